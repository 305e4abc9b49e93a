import { config } from '../config';
import type { ConnectionType, ConnectivityEvent, ConnectivityPort } from '../ports';
import { EventChannel } from './channel';
import { LookupNetworkError } from './lookup';
import type { ConnectivityMonitor, NameLookup } from './lookup';
import { networkMonitor } from './networkMonitor';
import { probeLookup } from './probe';

export interface ConnectivityStream {
  listen(listener: (e: ConnectivityEvent) => void): () => void;
}

/**
 * Watches the connection and sends one event per connection type whenever it changes: the type
 * mapped to whether the fixed public host could be looked up through it.
 */
export class MyConnectivity implements ConnectivityPort {
  private static _instance: MyConnectivity | null = null;

  /** The one watch of the app, made on first use from the platform monitor and the probe host. */
  static get instance(): MyConnectivity {
    return (MyConnectivity._instance ??= new MyConnectivity(networkMonitor(), probeLookup(config.probeHost)));
  }
  /** Replaces the shared watch (start-up wiring, tests). */
  static configure(monitor: ConnectivityMonitor, lookup: NameLookup): MyConnectivity {
    return (MyConnectivity._instance = new MyConnectivity(monitor, lookup));
  }

  readonly connectivity: ConnectivityMonitor;
  readonly controller = new EventChannel<ConnectivityEvent>();
  private readonly lookup: NameLookup;
  private following = false;
  // Checks run one after another, so the events of one list stay together and in order.
  private checks: Promise<void> = Promise.resolve();

  constructor(connectivity: ConnectivityMonitor, lookup: NameLookup) {
    this.connectivity = connectivity;
    this.lookup = lookup;
  }

  /**
   * Checks the current connection, then follows the platform's changes. The dashboard calls this
   * at every start; later calls check again but keep the first change listener, so each change is
   * checked once.
   */
  async initialise(): Promise<void> {
    let types: ConnectionType[] | null = null;
    try {
      types = await this.connectivity.current();
    } catch (e) {
      console.debug('connection types not available', e);
    }
    if (!this.following) {
      this.following = true;
      this.connectivity.onChange((changed) => void this.queue(changed));
    }
    if (types) await this.queue(types);
  }

  /** The change events as a stream to listen to (the same events as `listen`). */
  get myStream(): ConnectivityStream {
    return { listen: (listener) => this.controller.listen(listener) };
  }

  listen(listener: (e: ConnectivityEvent) => void): () => void {
    return this.controller.listen(listener);
  }

  currentTypes(): Promise<ConnectionType[]> {
    return this.connectivity.current();
  }

  private queue(types: ConnectionType[]): Promise<void> {
    this.checks = this.checks.then(() => this._checkStatus(types));
    return this.checks;
  }

  /**
   * One event per type, in list order, each after its own look-up. A network error of the look-up
   * counts as unreachable; any other error ends the check for this type and the later ones.
   */
  async _checkStatus(types: readonly ConnectionType[]): Promise<void> {
    if (!Array.isArray(types)) return;
    for (const type of types) {
      let reachable: boolean;
      try {
        const answer = await this.lookup();
        reachable = Array.isArray(answer) && answer.length > 0 && (answer[0]?.rawAddress?.length ?? 0) > 0;
      } catch (e) {
        if (!(e instanceof LookupNetworkError)) {
          console.debug('connectivity check ended', e);
          return;
        }
        reachable = false;
      }
      this.controller.add({ [type]: reachable });
    }
  }
}
