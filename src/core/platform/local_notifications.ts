import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { isNative } from './native';

type Off = () => void;

export interface LocalChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotice {
  /** 31-bit notification id. */
  id: number;
  title: string;
  body: string;
  /** JSON text handed back to the tap callback. */
  payload: string;
  channelId: string;
  /** Android resource, "@drawable/<name>". */
  smallIcon: string;
  /** Accent colour, "#RRGGBB". */
  color: string;
}

/** Notifications the app shows itself. */
export interface LocalNotificationsPlatform {
  /** Prepares the client; `onTap` receives the payload of a tapped notification. */
  init(smallIcon: string, onTap: (payload: string) => void): Promise<void>;
  createChannel(channel: LocalChannel): Promise<void>;
  /** The payload of the notification whose tap started the app, when the client reports it that way. */
  launchPayload(): Promise<string | null>;
  requestPermission(): Promise<boolean>;
  show(n: LocalNotice): Promise<void>;
  /** Removes every notification of the app that is still shown. */
  cancelAll(): Promise<void>;
}

// The plugin resolves small icons among the drawables by their bare name; any other resource kind
// falls back to the plugin's default icon.
const drawableName = (res: string): string | undefined =>
  res.startsWith('@drawable/') ? res.slice('@drawable/'.length) : undefined;

function capacitorLocalNotifications(): LocalNotificationsPlatform {
  let plugin: Promise<LocalNotificationsPlugin> | null = null;
  const p = () => {
    if (!plugin) plugin = import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
    return plugin;
  };
  let offTap: Off | null = null;
  return {
    async init(_smallIcon, onTap) {
      const ln = await p();
      offTap?.();
      // Taps are retained by the plugin until a listener exists, so the launching tap arrives here too.
      const handle = await ln.addListener('localNotificationActionPerformed', (a) => {
        const payload = a.notification?.extra?.payload;
        if (typeof payload === 'string' && payload) onTap(payload);
      });
      offTap = () => void handle.remove();
    },
    async createChannel(c) {
      const ln = await p();
      await ln.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: 4,
        visibility: 1,
        vibration: true,
        lights: false,
      });
    },
    launchPayload: async () => null,
    async requestPermission() {
      const ln = await p();
      return (await ln.requestPermissions()).display === 'granted';
    },
    async show(n) {
      const ln = await p();
      await ln.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            extra: { payload: n.payload },
            channelId: n.channelId,
            smallIcon: drawableName(n.smallIcon),
            iconColor: n.color,
            autoCancel: true,
          },
        ],
      });
    },
    async cancelAll() {
      const ln = await p();
      await ln.removeAllDeliveredNotifications();
    },
  };
}

/** The browser's Notification API; it has no channels and no launch taps. */
function webLocalNotifications(): LocalNotificationsPlatform {
  const shown = new Set<Notification>();
  let tap: ((payload: string) => void) | null = null;
  const api = () => (typeof Notification === 'undefined' ? null : Notification);
  return {
    async init(_smallIcon, onTap) {
      if (!api()) throw new Error('this browser has no Notification API');
      tap = onTap;
    },
    createChannel: async () => {},
    launchPayload: async () => null,
    async requestPermission() {
      const N = api();
      if (!N) return false;
      return (await N.requestPermission()) === 'granted';
    },
    async show(n) {
      const N = api();
      if (N?.permission !== 'granted') return;
      const note = new N(n.title, { body: n.body, tag: String(n.id), data: n.payload });
      shown.add(note);
      note.onclose = () => shown.delete(note);
      note.onclick = () => {
        window.focus();
        note.close();
        tap?.(n.payload);
      };
    },
    async cancelAll() {
      for (const note of shown) note.close();
      shown.clear();
    },
  };
}

let impl: LocalNotificationsPlatform | null = null;

export function localNotifications(): LocalNotificationsPlatform {
  if (!impl) impl = isNative() ? capacitorLocalNotifications() : webLocalNotifications();
  return impl;
}

export function setLocalNotificationsForTests(l: LocalNotificationsPlatform | null): void {
  impl = l;
}
