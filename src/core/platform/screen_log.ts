import { registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { isNative } from './native';

/** Logs one screen view with the vendor's usage analytics. */
export type ScreenLog = (screenName: string) => void;

// The native plugin by name: the package's own entry pulls in a web client this build does not carry.
let plugin: FirebaseAnalyticsPlugin | null = null;

const vendorLog: ScreenLog = (screenName) => {
  if (!plugin) plugin = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');
  plugin.logEvent({ name: 'screen_view', params: { screen_name: screenName } }).catch(() => {});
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
