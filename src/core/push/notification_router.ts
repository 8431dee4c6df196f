import { ApiClient } from '../api/api_client';
import { Locator } from '../di/locator';
import { AppNav, type SectionSwitch } from '../nav/app_nav';
import { SessionService } from '../session/session_service';
import { AppStorage } from '../storage/app_storage';
import { type JsonMap, JsonRead } from '../utils/json';
import { Launch } from '../utils/launcher';

/** Only plain web addresses leave the app from a payload; other schemes could start code or reach files. */
function webAddress(text: string): string | null {
  try {
    const u = new URL(text.trim());
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname ? u.href : null;
  } catch {
    return null;
  }
}

function wholeNumber(text: string): number {
  const s = text.trim();
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : 0;
}

/** Turns a notification's payload into a screen. */
export const NotificationRouter = {
  /** Completes once the page is opened (not when it closes) or the link handed on. */
  async open(payload: JsonMap): Promise<void> {
    if (!Locator.isRegistered(SessionService) || !AppStorage.token) return;
    const route = JsonRead.str(payload, 'route');
    const id = wholeNumber(JsonRead.str(payload, 'id'));
    switch (route) {
      case 'repair': {
        if (id <= 0) return;
        const shell = NotificationRouter._shell();
        if (shell) shell.section = '/repairs';
        void AppNav.to('/repairs/detail', id);
        return;
      }
      case 'trading':
        if (id > 0) void AppNav.to('/trading/detail', id);
        return;
      case 'part':
        NotificationRouter._shell()?.go('/parts');
        return;
      case 'expenses':
        NotificationRouter._shell()?.go('/expenses');
        return;
      case 'reports':
        NotificationRouter._shell()?.go('/reports');
        return;
      case 'profile':
        void AppNav.to('/settings/profile');
        return;
      case 'url': {
        const url = webAddress(JsonRead.str(payload, 'url'));
        if (url) await Launch.url(url);
        return;
      }
      case 'update':
        await NotificationRouter._openStore();
        return;
      default:
        // No route, or one this build does not know: the list shows the notification.
        NotificationRouter._openList();
        return;
    }
  },

  async _openStore(): Promise<void> {
    try {
      const answer = await ApiClient.I.get('ping');
      const url = webAddress(JsonRead.str(JsonRead.mapv(answer, 'store_urls'), 'android'));
      if (url) {
        await Launch.url(url);
        return;
      }
    } catch {
      // Falls back to the list below.
    }
    NotificationRouter._openList();
  },

  /** The list, unless it is already the page on top (a tap on one of its rows). */
  _openList(): void {
    if (AppNav._shell?.currentName === '/notifications') return;
    void AppNav.to('/notifications');
  },

  _shell(): SectionSwitch | null {
    return AppNav.sections;
  },
};
