import { onConnectivityChange, probeReachability } from '../../../platform/device/connectivity';
import { ConstRes } from '../../../utilities/const_res';

type Listener = (reachable: boolean) => void;

/** Whether the internet can be reached right now. */
export class InternetConnectionManager {
  private static shared: InternetConnectionManager | undefined;

  static get instance(): InternetConnectionManager {
    return (this.shared ??= new InternetConnectionManager());
  }

  checkInternetConnection(): Promise<boolean> {
    return probeReachability(new URL('/', ConstRes.baseURL).toString());
  }
}

/** Watches the connection and broadcasts, after every change, whether the internet can be reached. */
export class NetworkHelper {
  private static shared: NetworkHelper | undefined;
  private readonly listeners = new Set<Listener>();
  private stopWatching: (() => void) | undefined;

  static get instance(): NetworkHelper {
    return (this.shared ??= new NetworkHelper());
  }

  async initialize(): Promise<void> {
    this.stopWatching ??= onConnectivityChange(() => void this.checkConnection());
  }

  /** Hears only answers produced after subscribing; returns the unsubscribe. */
  onConnectionChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async checkConnection(): Promise<void> {
    const reachable = await InternetConnectionManager.instance.checkInternetConnection();
    for (const listener of this.listeners) listener(reachable);
  }
}
