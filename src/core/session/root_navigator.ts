import type { SessionNavigator } from './session_service';

/** The root navigator as the session uses it. */
export function rootNavigator(): SessionNavigator {
  throw new Error('root navigator not wired yet');
}
