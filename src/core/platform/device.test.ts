import { devicePlatform, setDeviceForTests } from './device';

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
    setDeviceForTests(null);
    expect(devicePlatform().languageCode()).toBe(code);
  });
});
