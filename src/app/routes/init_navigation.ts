import { Analytics } from '../../core/analytics/analytics';
import { AppNav } from '../../core/nav/app_nav';
import { HistorySync } from '../../core/nav/history_sync';
import { AppEvents } from '../../core/platform/app_events';
import { isNative } from '../../core/platform/native';
import { rootNav } from './app_nav';

/**
 * The one back handling of the app (Android back key, browser back): the top sheet, dialog or
 * full-screen page closes first (a page that guards its leaving is asked); on the shell, the shell
 * decides; where nothing is left to close the app leaves (on the web nothing happens).
 */
export async function handleSystemBack(): Promise<void> {
  const handled = await rootNav.maybePop();
  if (!handled) AppEvents.exit();
}

/** Levels of both navigators together: 1 while one page shows. */
export function navDepth(): number {
  const shell = AppNav._shell;
  return rootNav.depth + (shell ? shell.depth - 1 : 0);
}

/**
 * Wires the back key and, on the web, the browser history to `handleSystemBack`, and the root navigator to the
 * usage analytics. Returns the unwiring.
 */
export function initNavigation(): () => void {
  const back = () => void handleSystemBack();
  const offAnalytics = rootNav.addObserver(Analytics.navObserver);
  const offKey = AppEvents.onBackButton(back);
  const offHistory =
    !isNative() && typeof window !== 'undefined' ? new HistorySync(window, navDepth, back).start() : null;
  return () => {
    offKey();
    offHistory?.();
    offAnalytics();
  };
}
