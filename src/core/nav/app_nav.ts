import { makeObservable, observableRef, runInAction } from 'mobx';
import type { Navigator } from './navigator';

/** What core code needs of the shell: its current section, and the one way to switch sections. */
export interface SectionSwitch {
  section: string;
  go(path: string, args?: Record<string, unknown> | null): void;
}

/** The implementations the app hands to core at start-up. */
export interface NavHost {
  /** Full-screen pages, and every sheet and dialog above them. */
  root: Navigator;
  /** The shell's section switch while a user is signed in, else null. */
  sections: () => SectionSwitch | null;
}

/** The app's navigators: the root one once installed, the shell's section navigator while it is mounted. */
class NavSlots {
  host: NavHost | null = null;
  shell: Navigator | null = null;
  /** The root entry whose page holds the section navigator. */
  hostKey: string | null = null;

  constructor() {
    makeObservable(this, { shell: observableRef });
  }
}

const slot = new NavSlots();

function root(): Navigator {
  if (!slot.host) throw new Error('AppNav: the app has not installed its navigators');
  return slot.host.root;
}

/** The navigation calls of the pages, which need not know which navigator holds them. */
export const AppNav = {
  /** Start-up: the app's root navigator and its section switch. */
  install(host: NavHost): void {
    slot.host = host;
  },

  get root(): Navigator {
    return root();
  },

  /** The shell's section switch; null while nobody is signed in. */
  get sections(): SectionSwitch | null {
    return slot.host?.sections() ?? null;
  },

  /** The shell's section navigator; null while the shell is not mounted. */
  get _shell(): Navigator | null {
    return slot.shell;
  },

  /** In the shell when it is mounted (also from a full-screen page above it), else on the root. */
  to<T = unknown>(route: string, args?: unknown): Promise<T | undefined> {
    const shell = slot.shell;
    return shell ? shell.push<T>(route, args) : AppNav.full<T>(route, args);
  },

  /** On the root navigator, above the shell. Opening the current root route again does nothing. */
  full<T = unknown>(route: string, args?: unknown): Promise<T | undefined> {
    const nav = root();
    if (nav.currentName === route) return Promise.resolve(undefined);
    return nav.push<T>(route, args);
  },

  /** Replaces the whole section stack by this one page; nothing while the shell is not mounted. */
  section<T = unknown>(route: string, args?: unknown): Promise<T | undefined> {
    const shell = slot.shell;
    return shell ? shell.replaceAll<T>(route, args) : Promise.resolve(undefined);
  },

  /**
   * Pops the shell's top page when the shell is what shows and it can pop; otherwise closes the top
   * root route (so from a sheet or a full-screen page it closes that, not a hidden shell page).
   */
  back(result?: unknown): void {
    const shell = slot.shell;
    if (shell?.canPop && (slot.hostKey === null || root().top?.key === slot.hostKey)) shell.pop(result);
    else AppNav.close(result);
  },

  /** Pops the root's top route (a sheet, a dialog or a full-screen page) with `result`. */
  close(result?: unknown): void {
    const nav = root();
    if (nav.canPop) nav.pop(result);
  },

  /** Called by the section navigator's view when it mounts inside the root entry `hostKey`. */
  attachShell(nav: Navigator, hostKey: string | null): void {
    runInAction(() => {
      slot.shell = nav;
      slot.hostKey = hostKey;
    });
  },

  detachShell(nav: Navigator): void {
    if (slot.shell !== nav) return;
    runInAction(() => {
      slot.shell = null;
      slot.hostKey = null;
    });
  },
};
