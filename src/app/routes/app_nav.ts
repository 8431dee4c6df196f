import { Locator } from '../../core/di/locator';
import { AppNav } from '../../core/nav/app_nav';
import { Navigator } from '../../core/nav/navigator';
import { ShellController } from '../../features/shell/shell_controller';
import { rootRouteTable } from './root_routes';

/** The root navigator: full-screen pages, and every sheet and dialog above them. */
export const rootNav = new Navigator({ id: 'root', routes: rootRouteTable, initial: '/splash', queryInNames: true });

// Core reaches the app's navigators and the shell through AppNav: handed over as the route tables load,
// before anything can navigate.
AppNav.install({ root: rootNav, sections: () => Locator.maybeFind(ShellController) });
