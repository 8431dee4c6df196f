/*
 * Checks that a language tag is cut to its first part and that a user agent turns into a readable
 * browser and system name. The code under test caches the language at module level, so the stubbed
 * navigator must be in place before the first read after a reset.
 */
import { devicePlatform, setDeviceForTests, webDeviceName } from './device';

afterEach(() => {
  vi.unstubAllGlobals();
  setDeviceForTests(null);
});

describe('the device language', () => {
  it.each([
    ['tr-TR', 'tr'],
    ['pt_BR', 'pt'],
    ['', 'ar'],
  ])('the WebView language %j reads as %j', (language, code) => {
    vi.stubGlobal('navigator', { language });
    // Null drops the cached language along with the device, so the next read has to consult the
    // stub.
    setDeviceForTests(null);
    expect(devicePlatform().languageCode()).toBe(code);
  });
});

describe('webDeviceName', () => {
  // Pattern order decides here: the Edge agent also contains "Chrome/" and "Safari/", and the
  // Android one also contains "Linux".
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      'Chrome · Linux',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; SM-A546B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
      'Chrome · Android',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36 Edg/131.0',
      'Edge · Windows',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari · iOS',
    ],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox · macOS'],
    ['curl/8.5', 'Browser'],
  ])('%s', (ua, want) => {
    expect(webDeviceName(ua)).toBe(want);
  });
});
