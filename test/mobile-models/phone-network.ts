import { createServer } from 'node:net';

/** expo-network's state as both systems' modules put it, connected or not. */
function networkState(online: boolean) {
  return online
    ? { type: 'WIFI', isConnected: true, isInternetReachable: true }
    : { type: 'NONE', isConnected: false, isInternetReachable: false };
}

type Listener = (state: ReturnType<typeof networkState>) => void;

/**
 * The phone's network as expo-network's native module reports it (`ExpoNetwork`): the state on
 * request, and `onNetworkStateChanged` as the system's callback fires. `system` picks whose timing:
 * Android's onAvailable is told 250 ms late and onLost at once
 * (expo-network/android/src/main/java/expo/modules/network/NetworkModule.kt:34-100, 182-185); iOS's
 * NWPathMonitor tells the path as it stands as soon as it is observed, and each change at once
 * (expo-network/ios/NetworkModule.swift:14-16, 36-57, 127-136).
 */
export class ModelNetwork {
  private online = true;
  private readonly listeners = new Set<Listener>();
  /** Android's emitRunnable while it waits on the main looper. */
  private pending: ReturnType<typeof setTimeout> | undefined;
  /** What the engine does as the network comes and goes. */
  engineOnline: (online: boolean) => Promise<void> = () => Promise.resolve();

  constructor(private readonly system: 'android' | 'ios') {}

  /** A fresh app on the same phone: no one listens yet. */
  reset(online: boolean): void {
    // OnDestroy removes a waiting emitRunnable (NetworkModule.kt:122).
    clearTimeout(this.pending);
    this.listeners.clear();
    this.online = online;
  }

  async set(online: boolean): Promise<void> {
    this.online = online;
    await this.engineOnline(online);
    const tell = () => {
      for (const listener of this.listeners) listener(networkState(this.online));
    };
    if (this.system === 'android') {
      // Each onAvailable waits afresh and onLost drops the wait (NetworkModule.kt:66, 183-184): one
      // state told however often the network comes and goes within 250 ms.
      clearTimeout(this.pending);
      if (online) {
        this.pending = setTimeout(tell, 250);
        return;
      }
    }
    tell();
  }

  /** The module as `requireNativeModule('ExpoNetwork')` gives it. */
  readonly module = {
    getNetworkStateAsync: () => Promise.resolve(networkState(this.online)),
    addListener: (eventName: string, listener: Listener) => {
      if (eventName !== 'onNetworkStateChanged') throw new Error(`No event ${eventName}`);
      this.listeners.add(listener);
      if (this.system === 'ios') setTimeout(() => listener(networkState(this.online)), 0);
      return { remove: () => this.listeners.delete(listener) };
    },
  };
}

/** A port of this machine that nothing listens on, for a server that comes up later. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('No port');
  return address.port;
}
