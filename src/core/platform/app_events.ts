/*
 * Gives the app back button, resume and exit through one object, backed by Capacitor's App plugin
 * on native and by the page elsewhere. The first call that needs a platform picks the
 * implementation, and later calls reuse it. Each subscription returns a function that ends it.
 */
import { AppConfig } from '../config';
import { isNative } from './native';

type Off = () => void;

export interface AppEventsPlatform {
  onBackButton(cb: () => void): Off;
  onResume(cb: () => void): Off;
  exit(): void;
}

function listen(event: 'backButton' | 'resume', cb: () => void): Off {
  // The plugin loads asynchronously, so a caller may unsubscribe before the handle exists.
  // `removed` remembers that, and the late handle is then removed on arrival instead of stored.
  let handle: { remove(): Promise<void> } | null = null;
  let removed = false;
  import('@capacitor/app')
    .then(({ App }) => App.addListener(event as 'resume', cb))
    .then((h) => {
      if (removed) h.remove();
      else handle = h;
    })
    .catch(() => {});
  return () => {
    removed = true;
    handle?.remove();
  };
}

const capacitorAppEvents: AppEventsPlatform = {
  onBackButton: (cb) => listen('backButton', cb),
  onResume: (cb) => listen('resume', cb),
  exit() {
    import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => {});
  },
};

const webAppEvents: AppEventsPlatform = {
  // The browser's back button reaches the navigator through popstate instead.
  onBackButton: () => () => {},
  onResume(cb) {
    // The event also fires when the page is hidden, which is not a resume.
    const h = () => {
      if (document.visibilityState === 'visible') cb();
    };
    document.addEventListener('visibilitychange', h);
    return () => document.removeEventListener('visibilitychange', h);
  },
  exit() {},
};

let events: AppEventsPlatform | null = null;

function impl(): AppEventsPlatform {
  if (!events) events = isNative() ? capacitorAppEvents : webAppEvents;
  return events;
}

export const AppEvents = {
  onBackButton: (cb: () => void): Off => impl().onBackButton(cb),
  onResume: (cb: () => void): Off => impl().onResume(cb),
  exit: (): void => impl().exit(),
  version: (): string => AppConfig.appVersion,
};

export function setAppEventsForTests(e: AppEventsPlatform | null): void {
  // Null makes the next call choose by platform again.
  events = e;
}
