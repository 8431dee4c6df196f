import { registerPlugin } from '@capacitor/core';
import type { Notification as FcmNotification, FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { JsonMap } from '../utils/json';
import { isNative } from './native';

type Off = () => void;

export interface PushMessage {
  /** The messaging service's id of the message, when it has one. */
  id: string | null;
  data: JsonMap;
  /** The displayable part; null for a data-only message. */
  notification: { title: string; body: string } | null;
}

/** The push messaging client (the vendor's cloud messaging on a device). */
export interface PushClient {
  /** Rejects when this build has no messaging configuration. */
  init(): Promise<void>;
  /** Asks for the permission to show push messages; true when granted. */
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string>;
  deleteToken(): Promise<void>;
  onForeground(cb: (m: PushMessage) => void): Off;
  /** A message opened from the system tray; the callback gets its data map. */
  onOpened(cb: (data: JsonMap) => void): Off;
  onTokenRefresh(cb: (token: string) => void): Off;
  /** The message whose tap started the app, when the client reports it that way. */
  initialMessage(): Promise<PushMessage | null>;
}

const asMap = (v: unknown): JsonMap => (v != null && typeof v === 'object' && !Array.isArray(v) ? { ...v } : {});

function toMessage(n: FcmNotification): PushMessage {
  const hasPart = n.title != null || n.body != null;
  return {
    id: n.id ?? null,
    data: asMap(n.data),
    notification: hasPart ? { title: n.title ?? '', body: n.body ?? '' } : null,
  };
}

// The messaging configuration (google-services.json) is compiled into the Android build; the build
// says so through this setting, because the plugin cannot be asked without side effects.
const configured = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_PUSH_CONFIGURED === '1';

/**
 * The plugin is reached through its native bridge name only: importing the package would pull its
 * web implementation, which needs the vendor's web SDK, into the bundle.
 */
function capacitorPushClient(): PushClient {
  let plugin: FirebaseMessagingPlugin | null = null;
  const p = () => {
    if (!plugin) plugin = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
    return plugin;
  };
  const listen = (attach: () => Promise<{ remove(): Promise<void> }>): Off => {
    let handle: { remove(): Promise<void> } | null = null;
    let removed = false;
    attach()
      .then((h) => {
        if (removed) void h.remove();
        else handle = h;
      })
      .catch(() => {});
    return () => {
      removed = true;
      void handle?.remove();
    };
  };
  return {
    async init() {
      if (!configured) throw new Error('no messaging configuration in this build');
      const { isSupported } = await p().isSupported();
      if (!isSupported) throw new Error('messaging not supported on this device');
    },
    async requestPermission() {
      const { receive } = await p().requestPermissions();
      return receive === 'granted';
    },
    async getToken() {
      return (await p().getToken()).token;
    },
    async deleteToken() {
      await p().deleteToken();
    },
    onForeground: (cb) => listen(() => p().addListener('notificationReceived', (e) => cb(toMessage(e.notification)))),
    onOpened: (cb) =>
      listen(() => p().addListener('notificationActionPerformed', (e) => cb(asMap(e.notification?.data)))),
    onTokenRefresh: (cb) => listen(() => p().addListener('tokenReceived', (e) => cb(e.token))),
    // The plugin keeps the tap that started the app and hands it to the first `onOpened` listener.
    initialMessage: async () => null,
  };
}

const webPushClient: PushClient = {
  init: () => Promise.reject(new Error('the web build has no messaging client')),
  requestPermission: async () => false,
  getToken: () => Promise.reject(new Error('no messaging client')),
  deleteToken: async () => {},
  onForeground: () => () => {},
  onOpened: () => () => {},
  onTokenRefresh: () => () => {},
  initialMessage: async () => null,
};

let client: PushClient | null = null;

export function pushClient(): PushClient {
  if (!client) client = isNative() ? capacitorPushClient() : webPushClient;
  return client;
}

export function setPushClientForTests(c: PushClient | null): void {
  client = c;
}
