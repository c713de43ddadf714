import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';
import type { Log } from '../log';
import { uncaughtErrorLine } from '../shared/uncaught-error';

const isOnline = (state: NetworkState): boolean | undefined =>
  state.isConnected === undefined
    ? undefined
    : state.isConnected && state.isInternetReachable !== false;

/** The phone's network as the system last said, and each time it says it is online again. */
export class PhoneNetwork {
  private online: boolean | undefined;
  private readonly first: Promise<void>;

  constructor(backOnline: () => void, log: Log) {
    addNetworkStateListener((state) => {
      this.online = isOnline(state);
      if (this.online === true) backOnline();
    });
    this.first = getNetworkStateAsync().then(
      (state) => {
        this.online ??= isOnline(state);
      },
      (error: unknown) => log.line(uncaughtErrorLine(error)),
    );
  }

  /** Whether the phone is online, once the system has first said; unknown if it cannot say. */
  async isOnline(): Promise<boolean | undefined> {
    await this.first;
    return this.online;
  }
}
