/*
 * Supplies a random id kept for this installation and a description of the device. The id is read
 * from the key-value box on each access and drawn anew when no usable one is stored. The
 * description is built once from the device query and the platform name, and the label is a short
 * form of it. A failed query is logged, not thrown, and its result with empty model and version is
 * cached like any other.
 */
import { devicePlatform } from '../platform/device';
import { AppStorage } from '../storage/app_storage';
import { PlatformInfo } from '../utils/platform_info';

export interface DeviceInfo {
  platform: string;
  client: string;
  model: string;
  os_version: string;
}

const KEY = 'installation_id';

let info: Promise<DeviceInfo> | null = null;

function newId(): string {
  const values = crypto.getRandomValues(new Uint8Array(32));
  // The low four bits of each byte make one hex digit, so 0xa7 gives '7' and 32 bytes give 32
  // digits.
  return Array.from(values, (v) => (v & 15).toString(16)).join('');
}

async function describe(): Promise<DeviceInfo> {
  let model = '';
  let osVersion = '';
  try {
    const d = await devicePlatform().info();
    model = `${d.manufacturer} ${d.model}`.trim();
    osVersion = d.osVersion ? `Android ${d.osVersion}` : '';
  } catch (e) {
    console.log(`[DEVICE] info failed: ${e}`);
  }
  const platform = PlatformInfo.platform;
  return { platform, client: `${platform}_app`, model, os_version: osVersion };
}

/** This installation's stable id and the description of the device sent with its registration. */
export const DeviceIdentity = {
  get installationId(): string {
    const stored = AppStorage.box.read(KEY);
    if (typeof stored === 'string' && stored.length >= 16) return stored;
    const id = newId();
    // A getter cannot wait, so the id is returned while the write is still under way, and also
    // when it fails.
    void AppStorage.box.write(KEY, id).catch(() => {});
    return id;
  },

  /** Asked of the system once per run; concurrent callers share the one query. */
  info(): Promise<DeviceInfo> {
    if (!info) info = describe();
    return info;
  },

  async label(): Promise<string> {
    const i = await DeviceIdentity.info();
    const first = i.client === 'android_app' ? 'Android' : i.platform;
    return i.model ? `${first} · ${i.model}` : first;
  },

  resetForTests(): void {
    info = null;
  },
};
