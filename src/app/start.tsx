import { initialize } from '@ionic/core/components';
import { autorun, when } from 'mobx';
import { createRoot } from 'react-dom/client';
import { ApiCache } from '../core/api/api_cache';
import { Locator } from '../core/di/locator';
import { PageLoadBoundary } from '../core/nav/page_load';
import { NetStatus } from '../core/net/net_status';
import { isNative } from '../core/platform/native';
import { applySystemBarStyle } from '../core/platform/status_bar';
import { NotificationRouter } from '../core/push/notification_router';
import { PushService } from '../core/push/push_service';
import { SessionService } from '../core/session/session_service';
import { AppStorage } from '../core/storage/app_storage';
import { Fmt } from '../core/utils/format';
import { whenIdle } from '../core/utils/idle';
import { Motion } from '../core/utils/motion';
import { pingAhead } from '../features/splash/splash_page';
import { KorvantaApp } from './app';
import { _logError } from './crash_log';
import { I18n } from './i18n/i18n';
import { rootNav } from './routes/app_nav';
import { initNavigation } from './routes/init_navigation';
import { AppTheme } from './theme';

/** Uncaught errors and rejections are logged and then treated as handled. */
function installPlatformErrorHook() {
  window.addEventListener('error', (e) => {
    e.preventDefault();
    void _logError(e.error ?? e.message, e.error instanceof Error ? e.error.stack : '');
  });
  window.addEventListener('unhandledrejection', (e) => {
    e.preventDefault();
    void _logError(e.reason, e.reason instanceof Error ? e.reason.stack : '');
  });
}

/**
 * In a browser, the app's own files stay cached for an offline start; the installed app carries them itself.
 * Installing the worker fetches every file of the app, so it waits until the gate has handed over and the page
 * is idle.
 */
function registerOfflineCache() {
  if (!import.meta.env.PROD || isNative() || !('serviceWorker' in navigator)) return;
  void when(() => rootNav.currentName !== '/splash').then(() =>
    whenIdle(() => {
      navigator.serviceWorker
        .register(`${import.meta.env.BASE_URL}sw.js`)
        .catch((e) => console.warn('[START] no offline cache', e));
    }),
  );
}

/** `lang` and `dir` of the document follow the current language. */
function followLanguage() {
  autorun(() => {
    document.documentElement.lang = I18n.locale;
    document.documentElement.dir = I18n.dir;
  });
}

export async function _start(root: HTMLElement): Promise<void> {
  // The page's static logo is up; the gate takes it over without showing it again.
  if (root.querySelector('[data-boot-splash]')) document.documentElement.classList.add('kv-booted');
  // What the React bindings' set-up does, without loading the bindings at start.
  document.documentElement.classList.add('ion-ce');
  initialize(AppTheme.light());
  installPlatformErrorHook();

  await AppStorage.init();
  // The likely first page's code loads while the rest of the start-up runs (the gate asks for it again).
  rootNav.preload(AppStorage.token ? '/app' : '/login');
  await ApiCache.init();

  const net = new NetStatus();
  await net.init();
  Locator.put(net, { permanent: true });

  await Fmt.init();

  const session = new SessionService();
  await session.init();
  Locator.put(session, { permanent: true });

  const push = new PushService({ openPayload: NotificationRouter.open });
  await push.init();
  Locator.put(push, { permanent: true });

  await applySystemBarStyle();

  // A table that cannot load leaves English showing rather than stopping the start.
  await I18n.use(AppStorage.locale).catch(() => I18n.setLocale(AppStorage.locale));
  Motion.init();
  followLanguage();
  initNavigation();

  // The gate's first request goes out while the root view is built.
  pingAhead();
  createRoot(root, {
    onCaughtError: (error, info) => {
      // Passed on to the boundary above it (logged there), or a page's code that did not arrive: no crash.
      if (info.errorBoundary instanceof PageLoadBoundary) return;
      console.error(error);
      void _logError(error, error instanceof Error && error.stack ? error.stack : (info.componentStack ?? ''));
    },
    onUncaughtError: (error, info) => {
      void _logError(error, error instanceof Error && error.stack ? error.stack : (info.componentStack ?? ''));
    },
  }).render(<KorvantaApp />);
  registerOfflineCache();
}

export function main(): void {
  const root = document.getElementById('root');
  if (!root) return;
  _start(root).catch((e) => _logError(e));
}
