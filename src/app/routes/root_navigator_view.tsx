import { NavigatorView } from '../../core/nav/navigator_view';
import { ErrorBoundary } from '../error_panel';
import { rootNav } from './app_nav';

/** Every root page, sheet and dialog, stacked; the root view puts this inside its page layer. */
export function RootNavigatorView() {
  return <NavigatorView nav={rootNav} className="kv-root-nav" boundary={ErrorBoundary} />;
}
