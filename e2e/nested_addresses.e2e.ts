/*
 * Checks that the web build starts when the browser goes straight to a path below the root: signed
 * out, signed in, and offline through the service worker. One harness serves the tests and its
 * knobs are reset after each, while each test opens and closes its own context. The two online
 * tests also collect failed responses from the app's own origin and expect none.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, shot, startHarness } from './harness';
import { loginSelectors, signInToShell, users } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
afterEach(async () => {
  await h.knob('reset');
});

const nested = ['/sales/history', '/repairs/edit?id=3', '/track/CCB5-261227'];

/** The app's own files the server did not have (the page at the first address may still cancel some loads). */
function failures(page: Page, origin: string): string[] {
  // The array is handed back at once and the listener keeps filling it, so attach it before the
  // navigation and read it once the page is up. Answers under /app/api_mobile/ are left out, so an
  // API error does not count as a missing file.
  const failed: string[] = [];
  page.on('response', (r) => {
    if (r.url().startsWith(origin) && !r.url().includes('/app/api_mobile/') && r.status() >= 400) {
      failed.push(`${r.status()} ${r.url()}`);
    }
  });
  return failed;
}

describe('the web build opened at a nested address', () => {
  it.each(nested)('%s starts the app at its start page', async (path) => {
    const { page, context } = await h.open({ viewport: 'phone', lang: 'en' });
    const failed = failures(page, h.server.url);
    await page.goto(`${h.server.url}${path}`);
    await page.locator(loginSelectors.email).waitFor({ timeout: 15_000 });
    expect(await page.locator('[data-boot-splash]').count()).toBe(0);
    expect(failed).toEqual([]);
    if (path === nested[0]) await shot(page, 'nested_addresses-phone-en-login');
    await context.close();
  });

  it('signed in, a nested address opens the shell', async () => {
    const { page, context } = await h.open({ viewport: 'tablet', lang: 'en' });
    await signInToShell(page, users.admin);
    // Attached after the sign-in, so responses of the first load do not count against the nested
    // one.
    const failed = failures(page, h.server.url);
    await page.goto(`${h.server.url}${nested[1]}`);
    await page.locator(loginSelectors.shell).waitFor({ timeout: 15_000 });
    expect(failed).toEqual([]);
    await context.close();
  });

  it('offline, the service worker answers a nested address with the app', async () => {
    const { page, context } = await h.open({ viewport: 'tablet', lang: 'en', serviceWorkers: 'allow' });
    await signInToShell(page, users.admin);
    // Going offline before a worker is active would leave the next navigation with nothing to
    // answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.goto(`${h.server.url}${nested[0]}`);
    await page.locator(loginSelectors.shell).waitFor({ timeout: 15_000 });
    await context.close();
  }, 90_000);
});
