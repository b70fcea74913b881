import { Network, type ConnectionStatus } from '@capacitor/network';

/** Kinds of connection a connectivity report can list. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityMonitor {
  /** The kinds available now. */
  check(): Promise<ConnectionKind[]>;
  /** Every change of the available kinds; returns the unsubscribe function. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

/** Android: the Network plugin tells Wi-Fi from mobile data. */
export class NativeConnectivityMonitor implements ConnectivityMonitor {
  async check(): Promise<ConnectionKind[]> {
    return kindsOf(await Network.getStatus());
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(kindsOf(status)));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

/** Browser: only online/offline is known, and an online browser is counted as Wi-Fi. */
export class BrowserConnectivityMonitor implements ConnectivityMonitor {
  constructor(private readonly target: Window = window) {}

  async check(): Promise<ConnectionKind[]> {
    return this.target.navigator.onLine ? ['wifi'] : ['none'];
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    const online = () => listener(['wifi']);
    const offline = () => listener(['none']);
    this.target.addEventListener('online', online);
    this.target.addEventListener('offline', offline);
    return () => {
      this.target.removeEventListener('online', online);
      this.target.removeEventListener('offline', offline);
    };
  }
}

function kindsOf(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}
