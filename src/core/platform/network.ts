/*
 * Tells whether the device is connected, either as a single answer or as a series of changes. The
 * implementation, the Capacitor plugin or the browser's own signals, is picked on first use and
 * kept until a test replaces it.
 */
import { Network } from '@capacitor/network';
import { isNative } from './native';

/** The device's connectivity: whether a connection of any kind exists, and its changes. */
export interface NetworkPlatform {
  status(): Promise<{ connected: boolean }>;
  /** Follows changes; the returned function ends the subscription. */
  onChange(cb: (connected: boolean) => void): () => void;
}

const capacitorNetwork: NetworkPlatform = {
  async status() {
    const s = await Network.getStatus();
    return { connected: s.connectionType !== 'none' };
  },
  onChange(cb) {
    // The listener's handle arrives asynchronously, so the caller may unsubscribe before it
    // exists. The flag then makes the late handle remove itself on arrival; without it that
    // listener would stay attached.
    let ended = false;
    let remove: (() => Promise<void>) | null = null;
    Network.addListener('networkStatusChange', (s) => cb(s.connectionType !== 'none'))
      .then((handle) => {
        if (ended) void handle.remove();
        else remove = () => handle.remove();
      })
      .catch(() => {});
    return () => {
      ended = true;
      void remove?.();
    };
  },
};

const webNetwork: NetworkPlatform = {
  async status() {
    // Only an explicit false counts as offline; without a navigator the answer is connected.
    return { connected: typeof navigator === 'undefined' || navigator.onLine !== false };
  },
  // Reports changes only, so the state at the start has to come from status.
  onChange(cb) {
    if (typeof window === 'undefined') return () => {};
    const online = () => cb(true);
    const offline = () => cb(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

let network: NetworkPlatform | null = null;

export function networkPlatform(): NetworkPlatform {
  if (!network) network = isNative() ? capacitorNetwork : webNetwork;
  return network;
}

export function setNetworkForTests(n: NetworkPlatform | null): void {
  network = n;
}
