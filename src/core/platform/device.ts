import { Device } from '@capacitor/device';

export interface DeviceFacts {
  manufacturer: string;
  model: string;
  osVersion: string;
  platform: string;
}

export interface DevicePlatform {
  info(): Promise<DeviceFacts>;
  /** The device's current language code, e.g. "de" or "iw". */
  languageCode(): string;
}

let cachedLang: string | null = null;

const capacitorDevice: DevicePlatform = {
  async info() {
    const i = await Device.getInfo();
    return {
      manufacturer: i.manufacturer ?? '',
      model: i.model ?? '',
      osVersion: i.osVersion ?? '',
      platform: i.platform,
    };
  },
  languageCode() {
    // Reads must never wait, so the WebView's language stands in for the plugin's asynchronous answer.
    if (cachedLang == null) {
      const nav = typeof navigator !== 'undefined' ? navigator.language : '';
      // No language at all reads as the app's first language, as an unsupported one does.
      cachedLang = (nav || 'ar').split(/[-_]/)[0].toLowerCase();
    }
    return cachedLang;
  },
};

let device: DevicePlatform | null = null;

export function devicePlatform(): DevicePlatform {
  if (!device) device = capacitorDevice;
  return device;
}

export function setDeviceForTests(d: DevicePlatform | null): void {
  device = d;
  cachedLang = null;
}
