/*
 * Checks that the first page, before any sign-in, takes its language and text direction from the
 * device, on both screen sizes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, shot, startHarness, type ViewportName } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe.each<ViewportName>(['phone', 'tablet'])('first page on a %s', (viewport) => {
  it('opens in Arabic, right to left, on a device without a supported language', async () => {
    const { page } = await h.open({ viewport, lang: 'ar' });
    // Polled because the page's script may set the direction after opening; the language is then
    // read once, when the direction is already right.
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ar');
    await shot(page, `root-${viewport}-ar`);
  });

  it('follows an English device', async () => {
    const { page } = await h.open({ viewport, lang: 'en' });
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await shot(page, `root-${viewport}-en`);
  });
});
