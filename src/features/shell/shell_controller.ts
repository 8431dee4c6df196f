import { action, computed, makeObservable, observable } from 'mobx';
import { Locator } from '../../core/di/locator';
import { AppNav } from '../../core/nav/app_nav';
import type { NavEntry, Navigator, NavObserver } from '../../core/nav/navigator';
import { PushService } from '../../core/push/push_service';
import { afterFrame } from '../../core/utils/after_frame';
import { sectionOf } from './nav_items';

type Cancel = () => void;

/** What the shell needs of the push service once it is ready. */
export interface ShellPush {
  onShellReady(): void;
  onSignedIn(): Promise<void>;
}

export interface ShellDeps {
  /** The section navigator while it is mounted. */
  nav: () => Navigator | null;
  /** Replaces the section stack by one page. */
  section: (path: string, args?: unknown) => unknown;
  push: () => ShellPush | null;
  afterFrame: (cb: () => void) => Cancel;
}

const defaultDeps: ShellDeps = {
  nav: () => AppNav._shell,
  section: (path, args) => AppNav.section(path, args),
  push: () => Locator.maybeFind(PushService),
  afterFrame,
};

/** The shell's current section, and the one way to switch sections. Lives for one sign-in. */
export class ShellController {
  private _section = '/dashboard';
  private readonly deps: ShellDeps;
  private readonly pending = new Set<Cancel>();
  /** The section the page on top belongs to, while `section` waits for the frame to take it. */
  private following: { path: string; cancel: Cancel } | null = null;

  constructor(deps: Partial<ShellDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    makeObservable<ShellController, '_section'>(this, {
      _section: observable,
      section: computed,
      go: action,
    });
  }

  static get I(): ShellController {
    return Locator.find(ShellController);
  }

  /** The path of the current section (a navigation item's path, or "/more"). */
  get section(): string {
    return this._section;
  }

  /** Public: a caller that pushes a page onto the section navigator itself may set its section first. */
  set section(path: string) {
    this.dropFollow();
    this._section = path;
  }

  /**
   * Moves `section` to `path` after the frame. A newer call replaces one still waiting, so that a page
   * popped within the frame of its push does not leave its section behind.
   */
  follow(path: string): void {
    this.dropFollow();
    if (path === this._section) return;
    const cancel = this.later(() => {
      this.following = null;
      this.section = path;
    });
    this.following = { path, cancel };
  }

  /** Back and section switches decide by the page on top: a section still waiting for the frame applies now. */
  private settleFollow(): void {
    const f = this.following;
    if (f) this.section = f.path;
  }

  private dropFollow(): void {
    this.following?.cancel();
    this.following = null;
  }

  /**
   * Opens the section `path` as a fresh single page, with `args` as its argument. Without `args`, the
   * current section's entry does nothing while its first page is on top (the page keeps its state).
   */
  go(path: string, args?: Record<string, unknown> | null): void {
    this.settleFollow();
    if (args == null && this._section === path) {
      const nav = this.deps.nav();
      if (!nav?.canPop) return;
    }
    this._section = path;
    void this.deps.section(path, args ?? undefined);
  }

  /** A system back inside the shell; false means the dashboard's first page shows and the app may leave. */
  handleBack(): boolean {
    const nav = this.deps.nav();
    if (nav?.canPop) {
      void nav.maybePop();
      return true;
    }
    this.settleFollow();
    if (this._section === '/dashboard') return false;
    this.go('/dashboard');
    return true;
  }

  /** Registered: the shell is ready one frame later. */
  onInit(): void {
    this.later(() => this.onReady());
  }

  /** Tells the push service, in this order and without waiting, that the shell is ready and a user is in. */
  onReady(): void {
    const push = this.deps.push();
    if (!push) return;
    push.onShellReady();
    void push.onSignedIn();
  }

  onClose(): void {
    this.dropFollow();
    for (const cancel of this.pending) cancel();
    this.pending.clear();
  }

  /** Runs `cb` after the current frame; dropped when the controller closes first. */
  later(cb: () => void): Cancel {
    const cancel = this.deps.afterFrame(() => {
      this.pending.delete(cancel);
      cb();
    });
    this.pending.add(cancel);
    return () => {
      this.pending.delete(cancel);
      cancel();
    };
  }
}

/** Keeps the shell's section in step with the page on top of the section navigator. */
export class SectionObserver implements NavObserver {
  constructor(readonly shell: ShellController) {}

  didPush(entry: NavEntry): void {
    this._set(entry);
  }

  didReplace(entry: NavEntry): void {
    this._set(entry);
  }

  didPop(_entry: NavEntry, nowTop: NavEntry | null): void {
    this._set(nowTop);
  }

  // Set after the frame, never while the navigator is changing, so views that read it rebuild afterwards.
  _set(entry: NavEntry | null): void {
    if (!entry?.name) return;
    this.shell.follow(sectionOf(entry.name));
  }
}
