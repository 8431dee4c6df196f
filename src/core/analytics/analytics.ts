import { isNative } from '../platform/native';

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
  /** The navigator's screen-view observers: one when ready, none otherwise. */
  observers(): Array<(routeName: string) => void> {
    if (!ready || !isNative()) return [];
    try {
      return [
        (routeName: string) => {
          import('@capacitor-firebase/analytics')
            .then(({ FirebaseAnalytics }) =>
              FirebaseAnalytics.logEvent({ name: 'screen_view', params: { screen_name: routeName } }),
            )
            .catch(() => {});
        },
      ];
    } catch {
      return [];
    }
  },
};
