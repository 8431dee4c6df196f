/*
 * Checks the installation id and the device description against an in-memory key-value backend and
 * a faked device query. Before each test the backend, the box and the cached description are
 * replaced or cleared, so neither an id nor a query result carries over. The id tests seed and
 * inspect storage around the getter, while the description tests count the queries and watch the
 * log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type DeviceFacts, setDeviceForTests } from '../platform/device';
import { MemoryKvBackend, setKvBackendForTests } from '../platform/kv_backend';
import { AppStorage } from '../storage/app_storage';
import { KvBox } from '../storage/kv_box';
import { DeviceIdentity } from './device_identity';

let disk: MemoryKvBackend;
let info: ReturnType<typeof vi.fn<() => Promise<DeviceFacts>>>;

beforeEach(async () => {
  disk = new MemoryKvBackend();
  setKvBackendForTests(disk);
  KvBox.resetForTests();
  await KvBox.open('korvanta');
  // The stray spaces test the trimming: ' Acme' and 'P1 ' join to ' Acme P1 ', which must come out
  // as 'Acme P1'.
  info = vi.fn(
    async (): Promise<DeviceFacts> => ({ manufacturer: ' Acme', model: 'P1 ', osVersion: '14', platform: 'android' }),
  );
  setDeviceForTests({ info, languageCode: () => 'en' });
  // The description is cached at module level; without this, the first test's answer would serve
  // the later ones and the failing query would not run.
  DeviceIdentity.resetForTests();
});

describe('installation id', () => {
  it('keeps a stored id of 16 characters', async () => {
    await AppStorage.box.write('installation_id', '0123456789abcdef');
    expect(DeviceIdentity.installationId).toBe('0123456789abcdef');
  });

  // One string a character too short, one number that has 16 digits but is not a string, and
  // nothing stored at all.
  it.each([['0123456789abcde'], [1234567890123456], [undefined]])('replaces %j by a new stored id', async (stored) => {
    if (stored !== undefined) await AppStorage.box.write('installation_id', stored);
    const id = DeviceIdentity.installationId;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(DeviceIdentity.installationId).toBe(id);
    // The getter returns before its write has finished, so the backend is polled until the id
    // arrives.
    await vi.waitFor(() => expect(JSON.parse(disk.data.get('korvanta')?.get('installation_id') ?? '""')).toBe(id));
  });

  it('draws a different id on another installation', () => {
    const a = DeviceIdentity.installationId;
    KvBox.resetForTests();
    expect(DeviceIdentity.installationId).not.toBe(a);
  });
});

describe('device description', () => {
  it('asks the system once per run and labels the device', async () => {
    // Both calls start before the query settles, so they must end up with the very same object.
    const [a, b] = await Promise.all([DeviceIdentity.info(), DeviceIdentity.info()]);
    expect(a).toEqual({ platform: 'android', client: 'android_app', model: 'Acme P1', os_version: 'Android 14' });
    expect(b).toBe(a);
    expect(await DeviceIdentity.label()).toBe('Android · Acme P1');
    expect(info).toHaveBeenCalledTimes(1);
  });

  it('a failed query gives empty model and version for the rest of the run', async () => {
    info.mockRejectedValue(new Error('no plugin'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await DeviceIdentity.info()).toMatchObject({ model: '', os_version: '' });
    expect(await DeviceIdentity.label()).toBe('Android');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[DEVICE\] info failed: /));
  });
});
