import { makeObservable, observableRef, runInAction } from 'mobx';
import { Navigator } from '../../core/nav/navigator';
import { rootRouteTable } from './root_routes';

/** The root navigator: full-screen pages, and every sheet and dialog above them. */
export const rootNav = new Navigator({ id: 'root', routes: rootRouteTable, initial: '/splash', queryInNames: true });

/** Where the shell's section navigator is mounted, while it is. */
class ShellSlot {
  nav: Navigator | null = null;
  /** The root entry whose page holds the section navigator. */
  hostKey: string | null = null;

  constructor() {
    makeObservable(this, { nav: observableRef });
  }
}

const slot = new ShellSlot();

/** The navigation calls of the feature pages, which need not know which navigator holds them. */
export const AppNav = {
  get root(): Navigator {
    return rootNav;
  },

  /** The shell's section navigator; null while the shell is not mounted. */
  get _shell(): Navigator | null {
    return slot.nav;
  },

  /** In the shell when it is mounted (also from a full-screen page above it), else on the root. */
  to<T = unknown>(route: string, args?: unknown): Promise<T | undefined> {
    const shell = slot.nav;
    return shell ? shell.push<T>(route, args) : AppNav.full<T>(route, args);
  },

  /** On the root navigator, above the shell. Opening the current root route again does nothing. */
  full<T = unknown>(route: string, args?: unknown): Promise<T | undefined> {
    if (rootNav.currentName === route) return Promise.resolve(undefined);
    return rootNav.push<T>(route, args);
  },

  /** Replaces the whole section stack by this one page; nothing while the shell is not mounted. */
  section<T = unknown>(route: string, args?: unknown): Promise<T | undefined> {
    const shell = slot.nav;
    return shell ? shell.replaceAll<T>(route, args) : Promise.resolve(undefined);
  },

  /**
   * Pops the shell's top page when the shell is what shows and it can pop; otherwise closes the top
   * root route (so from a sheet or a full-screen page it closes that, not a hidden shell page).
   */
  back(result?: unknown): void {
    const shell = slot.nav;
    if (shell?.canPop && (slot.hostKey === null || rootNav.top?.key === slot.hostKey)) shell.pop(result);
    else AppNav.close(result);
  },

  /** Pops the root's top route (a sheet, a dialog or a full-screen page) with `result`. */
  close(result?: unknown): void {
    if (rootNav.canPop) rootNav.pop(result);
  },

  /** Called by the section navigator's view when it mounts inside the root entry `hostKey`. */
  attachShell(nav: Navigator, hostKey: string | null): void {
    runInAction(() => {
      slot.nav = nav;
      slot.hostKey = hostKey;
    });
  },

  detachShell(nav: Navigator): void {
    if (slot.nav !== nav) return;
    runInAction(() => {
      slot.nav = null;
      slot.hostKey = null;
    });
  },
};
