import { Preferences } from '@capacitor/preferences';

/** Persistence behind the in-memory key-value containers. Values are JSON-encoded per key. */
export interface KvBackend {
  load(container: string): Promise<Record<string, unknown>>;
  write(container: string, key: string, value: unknown): Promise<void>;
  remove(container: string, key: string): Promise<void>;
  erase(container: string): Promise<void>;
}

// One preferences group for every container; the container name prefixes the key, so that two
// containers never race on the plugin's global group setting.
const prefix = (container: string) => `${container}/`;

function decode(text: string | null): unknown {
  if (text == null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** @capacitor/preferences: SharedPreferences on Android, localStorage on the web. */
export const preferencesBackend: KvBackend = {
  async load(container) {
    const { keys } = await Preferences.keys();
    const out: Record<string, unknown> = {};
    const p = prefix(container);
    for (const k of keys) {
      if (!k.startsWith(p)) continue;
      const v = decode((await Preferences.get({ key: k })).value);
      if (v !== undefined) out[k.slice(p.length)] = v;
    }
    return out;
  },
  async write(container, key, value) {
    await Preferences.set({ key: prefix(container) + key, value: JSON.stringify(value) });
  },
  async remove(container, key) {
    await Preferences.remove({ key: prefix(container) + key });
  },
  async erase(container) {
    const { keys } = await Preferences.keys();
    const p = prefix(container);
    await Promise.all(keys.filter((k) => k.startsWith(p)).map((key) => Preferences.remove({ key })));
  },
};

/** In-memory backend for tests; `data` shows what would be on disk. */
export class MemoryKvBackend implements KvBackend {
  data = new Map<string, Map<string, string>>();
  failWrites = false;

  private box(container: string) {
    let b = this.data.get(container);
    if (!b) {
      b = new Map();
      this.data.set(container, b);
    }
    return b;
  }
  async load(container: string) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of this.box(container)) out[k] = JSON.parse(v);
    return out;
  }
  async write(container: string, key: string, value: unknown) {
    if (this.failWrites) throw new Error('disk full');
    this.box(container).set(key, JSON.stringify(value));
  }
  async remove(container: string, key: string) {
    this.box(container).delete(key);
  }
  async erase(container: string) {
    this.box(container).clear();
  }
}

let backend: KvBackend | null = null;

export function kvBackend(): KvBackend {
  if (!backend) backend = preferencesBackend;
  return backend;
}

export function setKvBackendForTests(b: KvBackend | null): void {
  backend = b;
}
