import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LauncherPlatform, setLauncherForTests } from '../platform/launcher';
import { Launch, waDigits, whatsappLink } from './launcher';

let opened: string[];
let inApp: string[];
let inAppFails: boolean;

beforeEach(() => {
  opened = [];
  inApp = [];
  inAppFails = false;
  const fake: LauncherPlatform = {
    async openExternal(url) {
      opened.push(url);
      return true;
    },
    async openInApp(url) {
      if (inAppFails) throw new Error('no browser view');
      inApp.push(url);
    },
  };
  setLauncherForTests(fake);
});
afterEach(() => setLauncherForTests(null));

describe('waDigits', () => {
  it.each([
    ['05321112233', '90', '905321112233'],
    ['+90 532 111 22 33', '90', '905321112233'],
    ['00 90 532 111 2233', '90', '905321112233'],
    ['5321112233', '90', '5321112233'],
    ['05321112233', '', '05321112233'],
    ['05321112233', '+90', '905321112233'],
    ['0005321', '90', '05321'],
    ['no digits', '90', ''],
    ['', '90', ''],
    ['  ', '', ''],
  ])('%j with calling code %j gives %j', (phone, cc, want) => expect(waDigits(phone, cc)).toBe(want));
});

describe('Launch', () => {
  it.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;end',
    'file:///etc/passwd',
    'data:text/html,x',
    'not a link',
    '',
    'https://bank.example@evil.example/login',
    'http://user:secret@example.test/',
    'https://:pw@example.test/',
  ])('refuses %j', async (link) => {
    expect(await Launch.url(link)).toBe(false);
    expect(await Launch.page(link)).toBe(false);
    expect([...opened, ...inApp]).toEqual([]);
  });

  it('opens http, https and tel links', async () => {
    expect(await Launch.url('https://example.test/a?b=1')).toBe(true);
    expect(await Launch.url('tel:+905551112233')).toBe(true);
    expect(opened).toEqual(['https://example.test/a?b=1', 'tel:+905551112233']);
  });

  it('opens web pages in the in-app view and falls back to an external browser', async () => {
    await Launch.page('https://example.test/terms');
    expect(inApp).toEqual(['https://example.test/terms']);
    inAppFails = true;
    expect(await Launch.page('https://example.test/privacy')).toBe(true);
    expect(opened).toEqual(['https://example.test/privacy']);
  });

  it('dials the plus and the digits only', async () => {
    await Launch.call('+90 (532) 111-22 33');
    expect(opened).toEqual(['tel:+905321112233']);
    for (const nothing of ['', '+', ' - ', 'n/a']) expect(await Launch.call(nothing)).toBe(false);
    expect(opened).toHaveLength(1);
  });

  it('builds WhatsApp links with and without a message', () => {
    expect(whatsappLink('90 532', '')).toBe('https://wa.me/90532');
    expect(whatsappLink('90532', 'Hello there\nReady')).toBe('https://wa.me/90532?text=Hello%20there%0AReady');
  });
});
