import { Device } from '@capacitor/device';
import { isNative } from './native';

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

const browsers: readonly [RegExp, string][] = [
  [/Edg(e|A|iOS)?\//, 'Edge'],
  [/OPR\/|Opera/, 'Opera'],
  [/SamsungBrowser\//, 'Samsung Internet'],
  [/Firefox\/|FxiOS\//, 'Firefox'],
  [/Chrome\/|CriOS\/|Chromium\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];
const systems: readonly [RegExp, string][] = [
  [/Android/, 'Android'],
  [/iPhone|iPad|iPod/, 'iOS'],
  [/CrOS/, 'ChromeOS'],
  [/Windows/, 'Windows'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/Linux|X11/, 'Linux'],
];

/** "Chrome · Windows": what a browser's user agent says about the browser and the system, for people to read. */
export function webDeviceName(userAgent: string): string {
  const browser = browsers.find(([re]) => re.test(userAgent))?.[1] ?? 'Browser';
  const system = systems.find(([re]) => re.test(userAgent))?.[1];
  return system ? `${browser} · ${system}` : browser;
}

// A browser has no maker or model to tell: it names itself and its system instead.
const webDevice: DevicePlatform = {
  async info() {
    return { manufacturer: '', model: webDeviceName(navigator.userAgent), osVersion: '', platform: 'web' };
  },
  languageCode: capacitorDevice.languageCode,
};

let device: DevicePlatform | null = null;

export function devicePlatform(): DevicePlatform {
  if (!device) device = isNative() ? capacitorDevice : webDevice;
  return device;
}

export function setDeviceForTests(d: DevicePlatform | null): void {
  device = d;
  cachedLang = null;
}
