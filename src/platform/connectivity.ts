/**
 * Network connectivity as the platform reports it. A subscription hears the current state first
 * and then every change, so a caller waiting for a network also starts when one is already there.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';

export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export type Unsubscribe = () => void;

export interface Connectivity {
  subscribe(listener: (kind: ConnectionKind) => void): Unsubscribe;
}

function kindOf(status: ConnectionStatus): ConnectionKind {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'cellular';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

/** @capacitor/network: ConnectivityManager on Android, navigator.onLine and its events on the web. */
export class CapacitorConnectivity implements Connectivity {
  subscribe(listener: (kind: ConnectionKind) => void): Unsubscribe {
    let active = true;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (active) listener(kindOf(status));
    });
    Network.getStatus().then(
      (status) => {
        if (active) listener(kindOf(status));
      },
      () => {
        // Without an answer the state is unknown, which is not the absence of a network.
        if (active) listener('unknown');
      },
    );
    return () => {
      active = false;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
