export { MyConnectivity } from './MyConnectivity';
export type { ConnectivityStream } from './MyConnectivity';
export { EventChannel } from './channel';
export { LookupNetworkError } from './lookup';
export type { ConnectivityMonitor, LookupAddress, NameLookup } from './lookup';
export { networkMonitor, toConnectionType } from './networkMonitor';
export { probeLookup, probeUrl } from './probe';
