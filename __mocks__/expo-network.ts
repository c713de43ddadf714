import type { NetworkState, NetworkStateEvent } from 'expo-network';

type Listener = (event: NetworkStateEvent) => void;

/** The phone's network as the stand-in reports it, and a way to change it as the system would. */
export const networkMock = {
  state: { isConnected: true, isInternetReachable: true } as NetworkState,
  listeners: new Set<Listener>(),
  change(state: NetworkState): void {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  },
};

export function getNetworkStateAsync(): Promise<NetworkState> {
  return Promise.resolve(networkMock.state);
}

export function addNetworkStateListener(listener: Listener) {
  networkMock.listeners.add(listener);
  return { remove: () => networkMock.listeners.delete(listener) };
}
