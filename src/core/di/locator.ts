/**
 * Lifecycle hooks a registered object may have. `onInit` runs when the instance is registered
 * (`put`) or first created (`lazyPut` + `find`); on `delete`, `onClose` runs, or `dispose` when
 * the object has no `onClose`.
 */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
  dispose?(): void;
}

/** A class used as the registry key. Abstract classes work too, so a fake can stand in for its base. */
export type ServiceType<T> = abstract new (...args: any[]) => T;

export interface PutOptions {
  tag?: string;
  /** Lives for the whole run or a whole sign-in rather than one route; an explicit `delete` still removes it. */
  permanent?: boolean;
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  created: boolean;
  permanent: boolean;
}

type Key = ServiceType<unknown>;

const registry = new Map<Key, Map<string, Entry>>();

const tagKey = (tag?: string) => tag ?? '';

function label(type: Key, tag?: string): string {
  return tag ? `${type.name} (tag "${tag}")` : type.name;
}

function entryOf(type: Key, tag?: string): Entry | undefined {
  return registry.get(type)?.get(tagKey(tag));
}

function runInit(instance: unknown): void {
  (instance as Lifecycle | null)?.onInit?.();
}

function runClose(instance: unknown): void {
  const o = instance as Lifecycle | null;
  if (!o) return;
  if (typeof o.onClose === 'function') o.onClose();
  else if (typeof o.dispose === 'function') o.dispose();
}

function store(type: Key, tag: string | undefined, entry: Entry): void {
  let byTag = registry.get(type);
  if (!byTag) {
    byTag = new Map();
    registry.set(type, byTag);
  }
  byTag.set(tagKey(tag), entry);
}

function putImpl(...args: unknown[]): unknown {
  const byClass = typeof args[0] === 'function';
  const type = (byClass ? args[0] : (args[0] as object).constructor) as Key;
  const instance = byClass ? args[1] : args[0];
  const opts = ((byClass ? args[2] : args[1]) ?? {}) as PutOptions;
  const old = entryOf(type, opts.tag);
  store(type, opts.tag, { instance, created: true, permanent: opts.permanent ?? false });
  if (old?.created && old.instance !== instance) runClose(old.instance);
  runInit(instance);
  return instance;
}

/** The application's service registry: one instance per class (and optional tag). */
export const Locator = {
  /**
   * Registers `instance` for `type` (and `tag`) and runs its `onInit`. An earlier, different
   * instance under the same key is closed and replaced. `put(instance, opts)` keys it by its own class.
   */
  put: putImpl as {
    <T>(type: ServiceType<T>, instance: T, opts?: PutOptions): T;
    <T extends object>(instance: T, opts?: PutOptions): T;
  },

  /** Registers a factory run by the first `find`. Does nothing when the key is already registered. */
  lazyPut<T>(type: ServiceType<T>, factory: () => T, opts: PutOptions = {}): void {
    if (entryOf(type, opts.tag)) return;
    store(type, opts.tag, { factory, created: false, permanent: opts.permanent ?? false });
  },

  /** The registered instance; creates a lazy one on first use. Throws when nothing is registered. */
  find<T>(type: ServiceType<T>, tag?: string): T {
    const e = entryOf(type, tag);
    if (!e) throw new Error(`Locator: ${label(type, tag)} is not registered; put or lazyPut it first`);
    if (!e.created) {
      e.instance = e.factory!();
      e.created = true;
      e.factory = undefined;
      runInit(e.instance);
    }
    return e.instance as T;
  },

  /** The instance when one is registered (a lazy one is created), otherwise null. */
  maybeFind<T>(type: ServiceType<T>, tag?: string): T | null {
    return entryOf(type, tag) ? Locator.find(type, tag) : null;
  },

  isRegistered(type: ServiceType<unknown>, tag?: string): boolean {
    return entryOf(type, tag) !== undefined;
  },

  /**
   * Removes the registration and runs the instance's close hook (a lazy factory never used is just
   * dropped). Returns whether anything was registered.
   */
  delete(type: ServiceType<unknown>, tag?: string): boolean {
    const byTag = registry.get(type);
    const e = byTag?.get(tagKey(tag));
    if (!byTag || !e) return false;
    byTag.delete(tagKey(tag));
    if (byTag.size === 0) registry.delete(type);
    if (e.created) runClose(e.instance);
    return true;
  },

  /** The tags under which `type` is registered (the untagged registration is not listed). */
  tags(type: ServiceType<unknown>): string[] {
    return [...(registry.get(type)?.keys() ?? [])].filter((t) => t !== '');
  },

  isPermanent(type: ServiceType<unknown>, tag?: string): boolean {
    return entryOf(type, tag)?.permanent ?? false;
  },

  /** Tests: deletes everything, running close hooks. */
  reset(): void {
    for (const [type, byTag] of [...registry]) {
      for (const tag of [...byTag.keys()]) Locator.delete(type, tag || undefined);
    }
  },
};
