import { serviceKey } from '../core/registry';
import { platformKit } from './kit';

/** Kinds of connection a connectivity report can list. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityMonitor {
  /** The kinds available now. */
  check(): Promise<ConnectionKind[]>;
  /** Every change of the available kinds; returns the unsubscribe function. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

export const ConnectivityMonitorKey = serviceKey<ConnectivityMonitor>('ConnectivityMonitor');

export { BrowserConnectivityMonitor, NativeConnectivityMonitor } from './connectivityMonitors';

/** The connectivity monitor of the platform the app runs on. */
export function createConnectivityMonitor(): ConnectivityMonitor {
  return platformKit().connectivity();
}
