import { devicePlatform } from '../platform/device';
import { secureStore } from '../platform/secure_store';
import { KvBox } from './kv_box';

export const kLocales = ['ar', 'tr', 'en', 'fr', 'de'] as const;
export type Locale = (typeof kLocales)[number];

const BOX = 'korvanta';

// Codes that Android may still report for languages whose ISO code changed.
const modernCode: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

const isLocale = (v: unknown): v is Locale => typeof v === 'string' && (kLocales as readonly string[]).includes(v);

let token: string | null = null;

/** Stores that keep data of the signed-in user (the offline answers) and go with the sign-in. */
const sessionData = new Set<() => Promise<void>>();

/** The device's own settings and the sign-in; everything else lives on the server. */
export const AppStorage = {
  get box(): KvBox {
    return KvBox.get(BOX);
  },

  async init(): Promise<void> {
    const box = await KvBox.open(BOX);
    const secure = secureStore();
    token = null;
    if (secure) {
      token = await secure.get('token');
      // A token written by an older build in the plain container moves into the secure store.
      const plain = box.read<string>('token');
      if (typeof plain === 'string') {
        if (!token) {
          token = plain;
          await secure.set('token', plain);
        }
        await box.remove('token');
      }
    } else {
      const plain = box.read<string>('token');
      token = typeof plain === 'string' ? plain : null;
    }
  },

  get token(): string | null {
    return token;
  },
  async setToken(value: string): Promise<void> {
    token = value;
    const secure = secureStore();
    if (secure) await secure.set('token', value);
    else await AppStorage.box.write('token', value);
  },

  get profile(): Record<string, unknown> | null {
    const p = AppStorage.box.read('profile');
    return p && typeof p === 'object' && !Array.isArray(p) ? (p as Record<string, unknown>) : null;
  },
  setProfile: (p: Record<string, unknown>) => AppStorage.box.write('profile', p),

  get locale(): Locale {
    const stored = AppStorage.box.read('locale');
    if (isLocale(stored)) return stored;
    const raw = devicePlatform().languageCode().toLowerCase();
    const dev = modernCode[raw] ?? raw;
    return isLocale(dev) ? dev : 'ar';
  },
  setLocale: (code: Locale) => AppStorage.box.write('locale', code),

  get motion(): boolean {
    return AppStorage.box.read<boolean>('motion') ?? true;
  },
  setMotion: (v: boolean) => AppStorage.box.write('motion', v),

  get lastEmail(): string {
    return AppStorage.box.read<string>('last_email') ?? '';
  },
  setLastEmail: (v: string) => AppStorage.box.write('last_email', v),

  get printProfile(): string {
    return AppStorage.box.read<string>('print_profile') ?? 'regular';
  },
  setPrintProfile: (v: string) => AppStorage.box.write('print_profile', v),

  get waAfterStatus(): boolean {
    return AppStorage.box.read<boolean>('wa_after_status') ?? true;
  },
  setWaAfterStatus: (v: boolean) => AppStorage.box.write('wa_after_status', v),

  async clearSession(): Promise<void> {
    token = null;
    const secure = secureStore();
    if (secure) await secure.remove('token');
    await AppStorage.box.remove('token');
    await AppStorage.box.remove('profile');
    for (const clear of sessionData) await clear();
  },

  /** A store of the user's data registers its clearing here, so that a sign-out removes it too. */
  onSessionCleared(clear: () => Promise<void>): void {
    sessionData.add(clear);
  },

  resetForTests(): void {
    token = null;
  },
};
