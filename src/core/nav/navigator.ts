import { action, computed, makeObservable, observableRef, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { movesPageBelow, type Transition, Transitions } from './transition';

export type NavKind = 'page' | 'sheet' | 'dialog';

/** Asked before a pop that the user requested (back arrow, system back); true lets the pop happen. */
export type PopGuard = () => boolean | Promise<boolean>;

export interface NavEntry {
  readonly key: string;
  /** The route name, without any "?query" part. */
  readonly name: string;
  /** The single route argument: an id, a map or nothing. */
  readonly arg: unknown;
  /** Route parameters given after "?" in the name (root routes only). */
  readonly params: Readonly<Record<string, string>>;
  readonly kind: NavKind;
  readonly transition: Transition;
  readonly render: () => ReactNode;
}

export interface RouteSpec {
  render: (entry: NavEntry) => ReactNode;
  transition: Transition;
  /** Starts loading the page's code, so that it is there when the entry mounts. */
  preload?: () => unknown;
}

export interface RouteTable {
  resolve(name: string, arg: unknown): RouteSpec;
  /** The name an entry keeps, e.g. the default page for an empty name. */
  canonical?(name: string): string;
}

export interface PushOptions {
  kind?: NavKind;
  /** Content of an entry that does not come from the route table (sheets, dialogs). */
  render?: () => ReactNode;
  transition?: Transition;
  /** False shows the entry at once. */
  animate?: boolean;
}

export interface NavObserver {
  didPush?(entry: NavEntry, previous: NavEntry | null): void;
  didPop?(entry: NavEntry, nowTop: NavEntry | null): void;
  didReplace?(entry: NavEntry, old: NavEntry): void;
  didRemove?(entry: NavEntry): void;
}

/** The animation under way: one entry comes in (forward) or goes out (back) over the page under it. */
export interface NavMotion {
  readonly id: number;
  readonly key: string;
  readonly direction: 'forward' | 'back';
  readonly transition: Transition;
  readonly ms: number;
  /** The page that stays visible under the moving entry until the motion ends. */
  readonly underKey: string | null;
  /** Whether that page moves too (fade-through, shared axis, the iOS slide). */
  readonly underMoves: boolean;
}

export type LayerRole = 'enter' | 'exit' | 'cover' | 'uncover' | null;

export interface NavLayer {
  readonly entry: NavEntry;
  readonly role: LayerRole;
  /** Below the page on top: kept mounted with its state, but not shown. */
  readonly hidden: boolean;
  /** Gone from the stack, still animating out. */
  readonly leaving: boolean;
  /** Built ahead of the replacement expected next, not in the stack yet. */
  readonly prepared?: boolean;
}

export interface NavigatorOptions {
  id: string;
  routes: RouteTable;
  initial?: string;
  initialArg?: unknown;
  /** Read "?a=b" after a name as route parameters. */
  queryInNames?: boolean;
}

function defaultTransition(kind: NavKind): Transition {
  if (kind === 'sheet') return Transitions.sheet;
  if (kind === 'dialog') return Transitions.dialog;
  return Transitions.cupertino;
}

function isThenable(v: unknown): v is PromiseLike<boolean> {
  return typeof (v as PromiseLike<boolean> | null)?.then === 'function';
}

/** A stack of pages, sheets and dialogs. Opening returns a promise of the result the entry is closed with. */
export class Navigator {
  readonly id: string;
  entries: NavEntry[] = [];
  /** Entries taken off the stack whose closing animation still runs. */
  leaving: NavEntry[] = [];
  motion: NavMotion | null = null;
  /** The entry built ahead by `prepare`, shown by the `replaceAll` it was built for. */
  prepared: NavEntry | null = null;

  private preparedFor: { name: string; arg: unknown } | null = null;
  private readonly routes: RouteTable;
  private readonly queryInNames: boolean;
  private readonly resolvers = new Map<string, (value: unknown) => void>();
  private readonly guards = new Map<string, PopGuard>();
  private readonly observers = new Set<NavObserver>();
  private seq = 0;
  private motionSeq = 0;

  constructor(opts: NavigatorOptions) {
    this.id = opts.id;
    this.routes = opts.routes;
    this.queryInNames = opts.queryInNames ?? false;
    makeObservable<Navigator, 'settleNow'>(this, {
      entries: observableShallow,
      leaving: observableRef,
      motion: observableRef,
      prepared: observableRef,
      top: computed,
      currentName: computed,
      canPop: computed,
      layers: computed,
      settle: action,
      settleNow: action,
    });
    if (opts.initial !== undefined) void this.push(opts.initial, opts.initialArg, { animate: false });
  }

  get top(): NavEntry | null {
    return this.entries.length ? this.entries[this.entries.length - 1] : null;
  }

  /** The name of the topmost page; a sheet or dialog above it does not change it. */
  get currentName(): string | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].kind === 'page') return this.entries[i].name;
    }
    return null;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  get depth(): number {
    return this.entries.length;
  }

  indexOf(key: string): number {
    return this.entries.findIndex((e) => e.key === key);
  }

  addObserver(o: NavObserver): () => void {
    this.observers.add(o);
    return () => this.observers.delete(o);
  }

  /** Starts fetching the code of the page of `name`, so that a later push finds it loaded. */
  preload(name: string): void {
    const spec = this.routes.resolve(this.routes.canonical?.(name) ?? name, undefined);
    if (spec.preload) Promise.resolve(spec.preload()).catch(() => {});
  }

  /**
   * Builds `name` hidden above the stack, so that the `replaceAll(name, arg)` expected next shows a page that is
   * already built. It is built once its code is there (a page that waited for its code would show late). A push
   * or another replacement drops it.
   */
  prepare(name: string, arg?: unknown): void {
    const f = this.preparedFor;
    if (f && f.name === name && Object.is(f.arg, arg)) return;
    const wanted = { name, arg };
    this.apply(() => {
      this.prepared = null;
      this.preparedFor = wanted;
    });
    const spec = this.routes.resolve(this.routes.canonical?.(name) ?? name, arg);
    Promise.resolve(spec.preload?.())
      .then(() => {
        if (this.preparedFor !== wanted) return;
        const entry = this.makeEntry(name, arg, {});
        this.apply(() => {
          this.prepared = entry;
        });
      })
      .catch(() => {});
  }

  /** Opens `name` on top. Resolves with the result the entry is popped with; nothing when removed otherwise. */
  push<T = unknown>(name: string, arg?: unknown, opts: PushOptions = {}): Promise<T | undefined> {
    const entry = this.makeEntry(name, arg, opts);
    return this.track<T>(entry, () => {
      const previous = this.top;
      this.apply(() => {
        this.dropPrepared();
        const under = entry.kind === 'page' ? this.topPage() : null;
        this.entries.push(entry);
        this.startMotion(entry, 'forward', under, opts.animate);
      });
      this.notify((o) => o.didPush?.(entry, previous));
    });
  }

  /** Replaces the top entry; the replaced one completes with nothing. */
  replaceTop<T = unknown>(name: string, arg?: unknown, opts: PushOptions = {}): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.push<T>(name, arg, opts);
    const entry = this.makeEntry(name, arg, opts);
    return this.track<T>(entry, () => {
      this.apply(() => {
        this.dropPrepared();
        this.entries.pop();
        this.entries.push(entry);
        this.startMotion(entry, 'forward', old, opts.animate);
      });
      this.complete(old, undefined);
      this.notify((o) => o.didReplace?.(entry, old));
    });
  }

  /** Opens `name` as the only entry; every removed entry completes with nothing. */
  replaceAll<T = unknown>(name: string, arg?: unknown, opts: PushOptions = {}): Promise<T | undefined> {
    const entry = this.takePrepared(name, arg, opts) ?? this.makeEntry(name, arg, opts);
    return this.track<T>(entry, () => {
      const removed = this.entries.slice();
      const previous = this.top;
      this.apply(() => {
        this.dropPrepared();
        this.entries.splice(0, this.entries.length, entry);
        this.startMotion(entry, 'forward', previous, opts.animate);
      });
      for (const e of removed) this.complete(e, undefined);
      this.notify((o) => o.didPush?.(entry, previous));
      for (const e of removed) this.notify((o) => o.didRemove?.(e));
    });
  }

  /** Pops the top entry with `result`. The last entry is never popped; returns whether it popped. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const entry = this.entries[this.entries.length - 1];
    this.apply(() => {
      this.entries.pop();
      this.startMotion(entry, 'back', entry.kind === 'page' ? this.topPage() : null, true);
    });
    this.complete(entry, result);
    this.notify((o) => o.didPop?.(entry, this.top));
    return true;
  }

  /**
   * A pop the user asked for: the top entry's guard may refuse it. Resolves true when the request was
   * handled here (popped or refused), false when there is nothing to pop (the caller may leave the app).
   */
  maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return Promise.resolve(false);
    const guard = this.guards.get(top.key);
    const finish = (allowed: boolean): boolean => {
      if (!allowed || this.top !== top) return true;
      return this.pop();
    };
    if (!guard) return Promise.resolve(finish(true));
    const verdict = guard();
    return isThenable(verdict) ? Promise.resolve(verdict).then(finish, () => true) : Promise.resolve(finish(verdict));
  }

  /** Closes one entry wherever it stands (a sheet's barrier, a dialog dismissed); the top one is popped. */
  remove(key: string, result?: unknown): boolean {
    const i = this.indexOf(key);
    if (i < 0) return false;
    if (i === this.entries.length - 1) return this.pop(result);
    const entry = this.entries[i];
    this.apply(() => {
      this.entries.splice(i, 1);
    });
    this.complete(entry, result);
    this.notify((o) => o.didRemove?.(entry));
    return true;
  }

  setGuard(key: string, guard: PopGuard | null): void {
    if (guard) this.guards.set(key, guard);
    else this.guards.delete(key);
  }

  /** Called by the view when the animation `id` has run its course. */
  settle(id: number): void {
    if (this.motion?.id === id) this.settleNow();
  }

  /** What the view shows, bottom to top. */
  get layers(): NavLayer[] {
    const m = this.motion;
    const leavingSet = new Set(this.leaving.map((e) => e.key));
    const list = this.entries.slice();
    if (this.leaving.length) {
      if (m?.direction === 'forward') list.splice(Math.max(0, list.length - 1), 0, ...this.leaving);
      else list.push(...this.leaving);
    }
    let shownFrom = 0;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].kind === 'page' && !leavingSet.has(list[i].key)) {
        shownFrom = i;
        break;
      }
    }
    if (m?.underKey) {
      const u = list.findIndex((e) => e.key === m.underKey);
      if (u >= 0 && u < shownFrom) shownFrom = u;
    }
    const layers: NavLayer[] = list.map((entry, i) => {
      let role: LayerRole = null;
      if (m && entry.key === m.key) role = m.direction === 'forward' ? 'enter' : 'exit';
      else if (m?.underMoves && entry.key === m.underKey) role = m.direction === 'forward' ? 'cover' : 'uncover';
      const leaving = leavingSet.has(entry.key);
      return { entry, role, hidden: i < shownFrom && !leaving, leaving };
    });
    // Last, so that taking it into the stack does not move its view.
    if (this.prepared) layers.push({ entry: this.prepared, role: null, hidden: true, leaving: false, prepared: true });
    return layers;
  }

  /** The prepared entry when it was built for exactly this replacement; any prepared entry is let go. */
  private takePrepared(name: string, arg: unknown, opts: PushOptions): NavEntry | null {
    const entry = this.prepared;
    const f = this.preparedFor;
    const fits =
      !!entry && !!f && f.name === name && Object.is(f.arg, arg) && !opts.kind && !opts.render && !opts.transition;
    return fits ? entry : null;
  }

  /** Runs inside an action. */
  private dropPrepared(): void {
    this.prepared = null;
    this.preparedFor = null;
  }

  private topPage(): NavEntry | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].kind === 'page') return this.entries[i];
    }
    return null;
  }

  private makeEntry(name: string, arg: unknown, opts: PushOptions): NavEntry {
    let path = this.routes.canonical?.(name) ?? name;
    let params: Record<string, string> = {};
    const q = this.queryInNames ? path.indexOf('?') : -1;
    if (q >= 0) {
      params = Object.fromEntries(new URLSearchParams(path.slice(q + 1)));
      path = path.slice(0, q);
    }
    const kind = opts.kind ?? 'page';
    const spec = opts.render ? null : this.routes.resolve(path, arg);
    // A failed fetch shows when the page renders; here it only must not go unhandled.
    if (spec?.preload) Promise.resolve(spec.preload()).catch(() => {});
    const entry: NavEntry = {
      key: `${this.id}:${++this.seq}`,
      name: path,
      arg,
      params,
      kind,
      transition: opts.transition ?? spec?.transition ?? defaultTransition(kind),
      render: opts.render ?? (() => spec!.render(entry)),
    };
    return entry;
  }

  private track<T>(entry: NavEntry, run: () => void): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.resolvers.set(entry.key, resolve as (v: unknown) => void);
      run();
    });
  }

  private complete(entry: NavEntry, result: unknown): void {
    this.guards.delete(entry.key);
    const resolve = this.resolvers.get(entry.key);
    this.resolvers.delete(entry.key);
    resolve?.(result);
  }

  private apply(change: () => void): void {
    action(change)();
  }

  private notify(call: (o: NavObserver) => void): void {
    for (const o of [...this.observers]) call(o);
  }

  private settleNow(): void {
    this.motion = null;
    if (this.leaving.length) this.leaving = [];
  }

  /** Runs inside an action. The entry that moves is `entry`; `under` is the page below it. */
  private startMotion(entry: NavEntry, direction: 'forward' | 'back', under: NavEntry | null, animate?: boolean): void {
    this.settleNow();
    const t = entry.transition;
    const ms = direction === 'forward' ? t.enterMs : t.exitMs;
    const leaving = direction === 'back' ? entry : under && this.indexOf(under.key) < 0 ? under : null;
    if (animate === false || t.kind === 'none' || ms <= 0) return;
    this.motion = {
      id: ++this.motionSeq,
      key: entry.key,
      direction,
      transition: t,
      ms,
      underKey: under?.key ?? null,
      underMoves: !!under && entry.kind === 'page' && movesPageBelow(t.kind),
    };
    if (leaving) this.leaving = [leaving];
  }
}
