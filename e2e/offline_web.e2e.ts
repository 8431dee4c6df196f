/*
 * Exercises the web build without a network in two ways: with the service worker holding the
 * build, where each admin section must open, and with one page's code refused, where the
 * failed-load view must appear and recover on retry. Both tests sign in through the login page and
 * check for the crash panel by its test id. Loading online first matters in each, because the
 * network is cut only after the app is up.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, shot, startHarness } from './harness';
import { loginSelectors, signIn, signInToShell, text, users } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
afterEach(async () => {
  await h.knob('reset');
});

const adminSections = [
  '/repairs',
  '/trading',
  '/parts',
  '/sales',
  '/debts',
  '/purchases',
  '/customers',
  '/employees',
  '/expenses',
  '/reports',
  '/invoices',
  '/referral',
  '/settings',
  '/dashboard',
];

/**
 * Matches only the layer that is not marked hidden. A section visited earlier may still be in the
 * document, and its heading must not satisfy the check for the current one.
 */
const sectionLayer = (page: Page, path: string) =>
  page.locator(`[data-testid="shell-section"] .kv-nav-layer[data-name="${path}"]:not([data-hidden])`);

/** Nothing on screen is the crash panel or a page whose code did not arrive. */
async function nothingBroken(page: Page) {
  expect(await page.locator('[data-testid="error-panel"]').count()).toBe(0);
  expect(await page.locator('[data-testid="page-load-failed"]').count()).toBe(0);
}

describe('the web build offline', () => {
  it('after a first load, starts and opens every section and the connection check without the network', async () => {
    const { page, context } = await h.open({ viewport: 'tablet', lang: 'en', serviceWorkers: 'allow' });
    const refused: string[] = [];
    // Registered before the sign-in, so policy messages from the online load, the offline reload
    // and the connection check all land in the list that is compared at the end.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await signInToShell(page, users.admin);
    // The worker is ready once it has stored every file of the build.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    // The reload throws away what the running page held in memory, so the start that follows has
    // to come from the worker's stored files.
    await page.reload();
    await page.locator(loginSelectors.shell).waitFor({ timeout: 15_000 });
    for (const path of adminSections) {
      await page.locator(`[data-testid="side-item"][data-path="${path}"]`).click();
      await sectionLayer(page, path).waitFor();
      // The layer can be in place before its content is, so the heading is polled for rather than
      // counted once.
      await expect.poll(() => sectionLayer(page, path).locator('h1').count()).toBeGreaterThan(0);
      await nothingBroken(page);
    }
    await shot(page, 'offline_web-tablet-en-shell');

    await page.locator('[data-testid="user-menu"] button').click();
    await page.locator('[data-testid="menu-logout"]').click();
    await page.locator(loginSelectors.email).waitFor({ timeout: 10_000 });
    // The network is still off, so this attempt stays on the login page, where the connection
    // check is opened next.
    await signIn(page, users.admin);
    await page.locator('[data-testid="login-diag"]').click();
    await page.locator('[data-testid="diag-summary"]').waitFor({ timeout: 30_000 });
    await nothingBroken(page);
    await shot(page, 'offline_web-tablet-en-connection-check');
    expect(refused).toEqual([]);
    await context.close();
    // Fourteen sections one after another, then a sign-out and the connection check.
  }, 150_000);

  it('shows the failed-load view with a retry where a page’s code is refused, and the page once it arrives', async () => {
    const { page, context } = await h.open({ viewport: 'phone', lang: 'en' });
    await page.locator(loginSelectors.email).waitFor();
    // Refuses only the script and style of the connection check; the rest of the app loads as
    // usual. The dollar sign ties the match to the ending, so a name ending in .js.map would pass.
    await context.route(/connection_check_page-[^/]*\.(js|css)$/, (r) => r.abort('internetdisconnected'));
    await context.setOffline(true);
    await signIn(page, users.admin);
    await page.locator('[data-testid="login-diag"]').click();
    const failed = page.locator('[data-testid="page-load-failed"]');
    await failed.waitFor({ timeout: 10_000 });
    expect(await page.locator('[data-testid="error-panel"]').count()).toBe(0);
    await shot(page, 'offline_web-phone-en-page-load-failed');

    // Both blocks go before the retry is pressed; with either left in place the page's code would
    // be refused again.
    await context.unroute(/connection_check_page-[^/]*\.(js|css)$/);
    await context.setOffline(false);
    await failed.getByRole('button', { name: text('en', 'common.retry') }).click();
    await page.locator('[data-testid="diag-summary"]').waitFor({ timeout: 30_000 });
    await nothingBroken(page);

    await context.close();
  });
});
