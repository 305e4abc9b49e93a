import type { ConnectionType } from '../ports';

/** The platform's connectivity monitor, as the watch uses it. */
export interface ConnectivityMonitor {
  /** The active connection types, one per connection; ['none'] without a connection. */
  current(): Promise<ConnectionType[]>;
  /** Called with the new list whenever it differs from the previous one. */
  onChange(cb: (types: ConnectionType[]) => void): void;
}

/** One resolved address of the looked-up host. */
export interface LookupAddress {
  address: string;
  rawAddress: Uint8Array;
}
/** Looks up the fixed public host; resolves with its addresses. */
export type NameLookup = () => Promise<LookupAddress[]>;

/** The look-up could not reach the network: the connection counts as unreachable. */
export class LookupNetworkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'LookupNetworkError';
  }
}
