import { isNative } from './native';

/** Logs one screen view with the vendor's usage analytics. */
export type ScreenLog = (screenName: string) => void;

const vendorLog: ScreenLog = (screenName) => {
  import('@capacitor-firebase/analytics')
    .then(({ FirebaseAnalytics }) =>
      FirebaseAnalytics.logEvent({ name: 'screen_view', params: { screen_name: screenName } }),
    )
    .catch(() => {});
};

let override: ScreenLog | null | undefined;

/** The vendor's screen log on a device; none in the browser, which carries no analytics. */
export function screenLog(): ScreenLog | null {
  if (override !== undefined) return override;
  return isNative() ? vendorLog : null;
}

export function setScreenLogForTests(log: ScreenLog | null | undefined): void {
  override = log;
}
