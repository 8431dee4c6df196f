import type { NavEntry, NavObserver } from '../nav/navigator';
import { screenLog } from '../platform/screen_log';

let ready = false;

/** Screen views of the usage analytics; nothing is observed on a build without the vendor's configuration. */
export const Analytics = {
  get ready(): boolean {
    return ready;
  },
  /** Set by the push service once the vendor's client is initialised. */
  setReady(v: boolean): void {
    ready = v;
  },
  /** The screen-view observers: one when ready, none otherwise. */
  observers(): Array<(routeName: string) => void> {
    const log = ready ? screenLog() : null;
    return log ? [log] : [];
  },
  /**
   * The root navigator's observer. It asks for the observers at each page shown rather than once, because the
   * vendor's client becomes ready after the first page is already on screen.
   */
  navObserver: {
    didPush: (entry) => logPage(entry),
    didReplace: (entry) => logPage(entry),
    didPop: (_entry, nowTop) => logPage(nowTop),
  } satisfies NavObserver as NavObserver,
};

function logPage(entry: NavEntry | null): void {
  if (entry?.kind !== 'page') return;
  for (const o of Analytics.observers()) o(entry.name);
}
