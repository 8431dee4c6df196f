/*
 * Times the first ticket preview and the first receipt print, from the tap until the matching
 * element appears. Both limits are about a first use, so each test opens a new context and prints
 * nothing beforehand. The ticket test has to stay first, because it is the one that meets the
 * freshly started server.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Harness, startHarness } from './harness';
import { recordPrints, signInToShell, tapTo, users } from './helpers';

// A fresh stand-in: nothing of the build is packed until the browser asks for its first file.
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

it('shows the first ticket preview of a fresh start within 500 ms of the print action', async () => {
  const { page, context } = await h.open({ viewport: 'phone', lang: 'en' });
  await signInToShell(page, users.admin);
  await page.locator('[data-testid="bar-item"][data-path="/repairs"]').click();
  await page.locator('[data-testid="repair-tile"]').first().click();
  await page.locator('[data-testid="rd-action-print"]').waitFor();
  // Lets the detail page come to rest, so that the time measured is that of the print action
  // alone.
  await page.waitForTimeout(600);
  const ms = await tapTo(page, '[data-testid="rd-action-print"]', '[data-testid="pdf-preview"][data-state="shown"]');
  expect(ms).toBeLessThanOrEqual(500);
  await context.close();
});

it('hands the first receipt of a session to print within 300 ms of "Complete sale"', async () => {
  const { page, context } = await h.open({ viewport: 'phone', lang: 'en' });
  await context.addInitScript(recordPrints);
  // An init script runs only in documents loaded after it was added, so the page that is already
  // open has to load again.
  await page.reload();
  await signInToShell(page, users.admin);
  await page.locator('[data-testid="bar-item"][data-path="/more"]').click();
  await page.locator('[data-testid="more-tile"][data-path="/sales"]').click();
  await page.locator('[data-testid="product-card"]').first().click();
  await page.locator('[data-testid="cart-bar"]').click();
  await page.locator('[data-testid="checkout-complete"] button').waitFor();
  // The builder loads while the cashier looks the sale over.
  await page.waitForTimeout(2000);
  const ms = await tapTo(page, '[data-testid="checkout-complete"] button', 'iframe[data-print-job]');
  expect(ms).toBeLessThanOrEqual(300);
  await context.close();
});
