import { beforeEach, describe, expect, it } from 'vitest';
import { ApiCache } from '../api/api_cache';
import { setDeviceForTests } from '../platform/device';
import { MemoryKvBackend, setKvBackendForTests } from '../platform/kv_backend';
import { MemorySecureStore, setSecureStoreForTests } from '../platform/secure_store';
import { AppStorage } from './app_storage';
import { KvBox } from './kv_box';

let disk: MemoryKvBackend;

function device(lang: string) {
  setDeviceForTests({
    info: async () => ({ manufacturer: '', model: '', osVersion: '', platform: 'web' }),
    languageCode: () => lang,
  });
}

// The backend has to be replaced before init, because opening a box loads from whichever backend
// is current.
beforeEach(async () => {
  disk = new MemoryKvBackend();
  setKvBackendForTests(disk);
  setSecureStoreForTests(null);
  KvBox.resetForTests();
  AppStorage.resetForTests();
  device('en');
  await AppStorage.init();
  await ApiCache.init();
});

describe('locale rule', () => {
  // A supported stored code wins, then a supported device code, then 'ar'. For 'iw' the code is
  // first mapped to 'he', which is not in the list either, so the result is 'ar'.
  it.each([
    ['es', 'en', 'en'],
    ['es', 'es', 'ar'],
    [undefined, 'de', 'de'],
    [undefined, 'ja', 'ar'],
    ['tr', 'de', 'tr'],
    [undefined, 'iw', 'ar'],
  ])('stored %s on a %s device gives %s', async (stored, dev, want) => {
    device(dev);
    // Written through the box because setLocale's type does not accept an unsupported code such as
    // 'es'.
    if (stored) await AppStorage.box.write('locale', stored);
    expect(AppStorage.locale).toBe(want);
  });
});

describe('AppStorage', () => {
  it('gives the defaults when nothing is stored', () => {
    expect([AppStorage.token, AppStorage.profile, AppStorage.motion, AppStorage.lastEmail]).toEqual([
      null,
      null,
      true,
      '',
    ]);
    expect([AppStorage.printProfile, AppStorage.waAfterStatus]).toEqual(['regular', true]);
  });

  it('reads a stored profile that is not a map as absent', async () => {
    await AppStorage.box.write('profile', [1, 2]);
    expect(AppStorage.profile).toBeNull();
    await AppStorage.setProfile({ user: { name: 'A' } });
    const p = AppStorage.profile!;
    // Reads return a clone, so changing the result must not reach the stored profile.
    (p.user as Record<string, string>).name = 'changed';
    expect(AppStorage.profile).toEqual({ user: { name: 'A' } });
  });

  it('survives values nested deeper than the platform can copy', async () => {
    const deep = JSON.parse(`${'['.repeat(6000)}${']'.repeat(6000)}`);
    await AppStorage.setProfile({ user: { name: 'A' } });
    // The clone throws before the map is updated, so the previous profile stays readable.
    await expect(AppStorage.setProfile({ user: deep })).rejects.toThrow(RangeError);
    expect(AppStorage.profile).toEqual({ user: { name: 'A' } });
    // Puts the deep value on disk directly, since write would reject it; after the reload the
    // failing clone makes the profile read as null.
    disk.data.get('korvanta')?.set('profile', `{"user":${'['.repeat(6000)}${']'.repeat(6000)}}`);
    KvBox.resetForTests();
    await AppStorage.init();
    expect(AppStorage.profile).toBeNull();
  });

  it('persists each write before it completes and restores it on the next start', async () => {
    await AppStorage.setLastEmail('a@b.test');
    expect(disk.data.get('korvanta')?.get('last_email')).toBe('"a@b.test"');
    KvBox.resetForTests();
    await AppStorage.init();
    expect(AppStorage.lastEmail).toBe('a@b.test');
  });

  it('clearSession removes the sign-in and the cache and keeps the device settings', async () => {
    await AppStorage.setToken('tok');
    await AppStorage.setProfile({ user: {} });
    await AppStorage.setLocale('fr');
    await AppStorage.setMotion(false);
    await AppStorage.setLastEmail('x@y.test');
    await AppStorage.setPrintProfile('thermal');
    await AppStorage.setWaAfterStatus(false);
    await AppStorage.box.write('push_enabled', false);
    await AppStorage.box.write('installation_id', 'abc');
    ApiCache.write(ApiCache.key('repairs_list', { page: 1 }), { success: true, data: [] });
    // The cache write above is not awaited; this gives its pending work a turn before the session
    // is cleared.
    await new Promise((r) => setTimeout(r, 0));

    await AppStorage.clearSession();

    expect(AppStorage.token).toBeNull();
    expect(AppStorage.profile).toBeNull();
    expect(KvBox.get('korvanta_cache').keys()).toEqual([]);
    expect(disk.data.get('korvanta_cache')?.size ?? 0).toBe(0);
    expect(AppStorage.box.keys().sort()).toEqual(
      ['installation_id', 'last_email', 'locale', 'motion', 'print_profile', 'push_enabled', 'wa_after_status'].sort(),
    );
  });
});

describe('token on a device', () => {
  it('lives in the secure store, never in the preferences file', async () => {
    const secure = new MemorySecureStore();
    setSecureStoreForTests(secure);
    await AppStorage.setToken('secret-token');
    expect(secure.data.get('token')).toBe('secret-token');
    // The map is spread into entries because JSON.stringify turns a Map into {} and the check
    // would pass on anything.
    expect(JSON.stringify([...(disk.data.get('korvanta') ?? new Map())])).not.toContain('secret-token');

    // Both the token variable and the boxes are dropped, so the token can only come back from the
    // secure store.
    AppStorage.resetForTests();
    KvBox.resetForTests();
    await AppStorage.init();
    expect(AppStorage.token).toBe('secret-token');

    await AppStorage.clearSession();
    expect(secure.data.has('token')).toBe(false);
  });

  it('moves a token left in the plain container into the secure store', async () => {
    await disk.write('korvanta', 'token', 'old');
    const secure = new MemorySecureStore();
    setSecureStoreForTests(secure);
    // beforeEach already opened the box, so without this reset init would not see the token just
    // written to disk.
    KvBox.resetForTests();
    await AppStorage.init();
    expect(AppStorage.token).toBe('old');
    expect(secure.data.get('token')).toBe('old');
    expect(disk.data.get('korvanta')?.has('token')).toBe(false);
  });
});
