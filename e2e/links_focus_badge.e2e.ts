import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, shot, startHarness } from './harness';
import { type Lang, loginSelectors, signInToShell, text, users } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
afterEach(async () => {
  await h.knob('reset');
});

/** The web build's resume: the page becomes visible again, and the unread count is asked for. */
const resume = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

/** A Notification API that grants at once and keeps what it shows, so a test can tap it. */
const fakeNotifications = () => {
  const shown: Array<{ title: string; onclick: (() => void) | null; close(): void }> = [];
  class FakeNotification {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    constructor(readonly title: string) {
      shown.push(this);
    }
    close() {}
  }
  Object.assign(window, { Notification: FakeNotification, __shown: shown });
};

const topPage = (page: Page) => page.locator('.kv-nav-layer:not([data-hidden])').last();

describe('notification links', () => {
  it('a notification whose route this build does not know opens the list', async () => {
    const { page, context } = await h.open({ viewport: 'phone', lang: 'en' });
    await context.addInitScript(fakeNotifications);
    await page.reload();
    await signInToShell(page, users.tech);
    await resume(page);
    await page.waitForTimeout(300);
    await h.knob('add_unread', { email: users.tech, title: 'Loyalty points', data: { route: 'loyalty_points' } });
    await resume(page);
    // Other unread items of the seed may show too; the one added here is tapped.
    const tapped = () =>
      page.evaluate(() => {
        const shown = (window as unknown as { __shown: Array<{ title: string; onclick(): void }> }).__shown;
        const note = shown.find((n) => n.title === 'Loyalty points');
        note?.onclick();
        return !!note;
      });
    await expect.poll(tapped, { timeout: 10_000 }).toBe(true);
    await page.locator('[data-testid="notifications-page"]').waitFor({ timeout: 5000 });
    await shot(page, 'links-phone-en-unknown-route');
    await context.close();
  });
});

describe.each<Lang>(['en', 'ar'])('the unread badge in %s', (lang) => {
  it('sits over the bell at the end corner of the layout', async () => {
    const { page, context } = await h.open({ viewport: 'tablet', lang });
    await h.knob('add_unread', { email: users.admin, count: 2 });
    await signInToShell(page, users.admin);
    const bell = page.locator(`button[aria-label="${text(lang, 'notif.title')}"]`).first();
    const badge = page.locator('[data-testid="unread-badge"]').first();
    await badge.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(300);
    const b = (await bell.boundingBox())!;
    const d = (await badge.boundingBox())!;
    // Above the bell's top edge, and past its end edge: the right in English, the left in Arabic.
    expect(d.y).toBeLessThan(b.y);
    if (lang === 'ar') {
      expect(d.x).toBeLessThan(b.x);
      expect(d.x + d.width).toBeLessThan(b.x + b.width / 2);
    } else {
      expect(d.x + d.width).toBeGreaterThan(b.x + b.width);
      expect(d.x).toBeGreaterThan(b.x + b.width / 2);
    }
    await shot(page, `links-tablet-${lang}-badge`);
    await context.close();
  });
});

describe('the sign-in form', () => {
  it('keeps the keyboard focus through a drag over empty space and drops it on a tap', async () => {
    const { page, context } = await h.open({ viewport: 'phone', lang: 'en' });
    const email = page.locator(loginSelectors.email);
    await email.click();
    // The top bar's empty middle: outside the form's scroll view, which drops the keyboard on a drag by design.
    const box = (await page.locator('.kv-auth__spacer').first().boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // A finger, not a mouse: a mouse press on empty space moves the focus away by itself.
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    await touch('touchStart', [{ x, y }]);
    for (let i = 1; i <= 6; i++) await touch('touchMove', [{ x: x + i * 15, y: y + i * 20 }]);
    await touch('touchEnd', []);
    await page.waitForTimeout(100);
    expect(await email.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.touchscreen.tap(x, y);
    await expect.poll(() => email.evaluate((el) => el === document.activeElement)).toBe(false);
    await context.close();
  });

  it('"Already have an account?" returns to the sign-in page underneath', async () => {
    const { page, context } = await h.open({ viewport: 'phone', lang: 'en' });
    await page.locator('button', { hasText: text('en', 'auth.create_account') }).click();
    await page.locator('.kv-reg__have').waitFor();
    await page.locator('.kv-reg__have').click();
    await expect.poll(() => page.locator('.kv-nav-layer[data-name="/register"]').count()).toBe(0);
    expect(await page.locator('.kv-nav-layer[data-name="/login"]').count()).toBe(1);
    await expect.poll(() => topPage(page).getAttribute('data-name')).toBe('/login');
    await context.close();
  });
});
