import { kvBackend } from '../platform/kv_backend';

/**
 * A named key-value container held in memory and written through to the platform store:
 * reads never wait, and a write resolves once it is persisted.
 */
export class KvBox {
  private static boxes = new Map<string, KvBox>();
  private data = new Map<string, unknown>();

  private constructor(readonly name: string) {}

  static async open(name: string): Promise<KvBox> {
    let box = KvBox.boxes.get(name);
    if (!box) {
      box = new KvBox(name);
      const stored = await kvBackend().load(name);
      for (const [k, v] of Object.entries(stored)) box.data.set(k, v);
      KvBox.boxes.set(name, box);
    }
    return box;
  }

  /** The open container of that name; an empty unopened one when `open` has not run (tests, early reads). */
  static get(name: string): KvBox {
    let box = KvBox.boxes.get(name);
    if (!box) {
      box = new KvBox(name);
      KvBox.boxes.set(name, box);
    }
    return box;
  }

  static resetForTests(): void {
    KvBox.boxes.clear();
  }

  /** A copy of the stored value; a value the platform cannot copy (nested too deep) reads as absent. */
  read<T = unknown>(key: string): T | undefined {
    const v = this.data.get(key);
    if (v === undefined) return undefined;
    try {
      return structuredClone(v) as T;
    } catch {
      return undefined;
    }
  }

  /** The stored value itself, uncopied: only for reading a size or a kind. */
  peek(key: string): unknown {
    return this.data.get(key);
  }

  has(key: string): boolean {
    return this.data.has(key);
  }

  keys(): string[] {
    return [...this.data.keys()];
  }

  /** Rejects, keeping the previous value, when the value cannot be copied. */
  async write(key: string, value: unknown): Promise<void> {
    this.data.set(key, structuredClone(value));
    await kvBackend().write(this.name, key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
    await kvBackend().remove(this.name, key);
  }

  async erase(): Promise<void> {
    this.data.clear();
    await kvBackend().erase(this.name);
  }
}
