import { isNative } from './native';

/** Where the sign-in token lives: the Android Keystore on a device. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorSecureStore: SecureStore = {
  async get(key) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    const v = await SecureStorage.get(key);
    return typeof v === 'string' ? v : null;
  },
  async set(key, value) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.set(key, value);
  },
  async remove(key) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.remove(key);
  },
};

let store: SecureStore | null | undefined;

/** The device's secure store, or null on the web, where the token stays in the key-value store. */
export function secureStore(): SecureStore | null {
  if (store === undefined) store = isNative() ? capacitorSecureStore : null;
  return store;
}

export function setSecureStoreForTests(s: SecureStore | null | undefined): void {
  store = s;
}

export class MemorySecureStore implements SecureStore {
  data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}
