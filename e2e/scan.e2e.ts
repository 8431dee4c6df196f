/*
 * Drives the scan page in a browser, both as a search that leads to a repair or a customer's
 * repair list and as a picker that hands a product code back to the point of sale. Codes are typed
 * into the page's input and sent with Enter, after which the tests check which layer is on top and
 * which section is marked. Known codes come from the harness server's own data, read directly, so
 * nothing has to be created first.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { type Harness, shot, startHarness, type ViewportName } from './harness';
import { kVariants, type Lang, signInToShell, text, users } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
afterEach(async () => {
  await h.knob('reset');
});

/**
 * A layer that is covered or leaving may still be in the document; leaving out hidden ones keeps
 * the match to what the user sees.
 */
const section = (page: Page, name: string) =>
  page.locator(`[data-testid="shell-section"] .kv-nav-layer[data-name="${name}"]:not([data-hidden])`);
/**
 * The scan page has a navigation layer of its own and is not looked up inside the shell's section.
 */
const scanPage = (page: Page) => page.locator('.kv-nav-layer[data-name="/scan"] [data-testid="scan-page"]');
const field = (page: Page) => scanPage(page).locator('input');
/**
 * Several toasts can be present at once, so the last in the document is taken.
 */
const toast = (page: Page) => page.locator('.kv-toast').last();
/**
 * The marked section is shown in the side menu on a tablet and in the bottom bar on a phone, so
 * the element to read depends on the viewport.
 */
const activeSection = (page: Page, viewport: ViewportName) =>
  page
    .locator(`[data-testid="${viewport === 'tablet' ? 'side-item' : 'bar-item'}"][data-active]`)
    .first()
    .getAttribute('data-path');

/** A repair of the demo shop with a customer, and that customer. */
function seeded() {
  // Takes the third repair of store 1 that has a customer; a client_id of 0 is passed over, as the
  // lookup below needs a real one.
  const repair = h.server.db.repairs.where((r) => r.store_id === 1 && r.client_id > 0)[2];
  const customer = h.server.db.customers.get(repair.client_id);
  if (!customer) throw new Error('seed: a repair with its customer');
  return { repair, customer };
}

/** The phone's header has a scan button over every section; the tablet's comes with the repair list. */
async function openScan(page: Page, viewport: ViewportName, lang: Lang) {
  if (viewport === 'phone') {
    await page.locator(`.kv-shell__top button[aria-label="${text(lang, 'scan.title')}"]`).click();
  } else {
    await page.locator('[data-testid="side-item"][data-path="/repairs"]').click();
    await section(page, '/repairs')
      .locator(`button[aria-label="${text(lang, 'scan.title')}"]`)
      .click();
  }
  await scanPage(page).waitFor();
  // Keystrokes go to the focused element, so the page counts as ready once its input has the
  // focus, not merely once it is visible.
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
}

describe.each(kVariants)('scan page on the %s in %s', (viewport, lang) => {
  it('finds a repair by its tracking number, a customer by phone, and stays for an unknown code', async () => {
    const { page } = await h.open({ viewport, lang });
    await signInToShell(page, users.admin);
    const { repair, customer } = seeded();

    await openScan(page, viewport, lang);
    const sp = scanPage(page);
    // Here the page runs in its keyboard mode, which is what lets the test enter codes by typing.
    expect(await sp.getAttribute('data-mode')).toBe('keyboard');
    await expect.poll(() => sp.locator('h1').textContent()).toBe(text(lang, 'scan.title'));
    // Codes read left to right even when the page around them is Arabic.
    expect(await field(page).getAttribute('dir')).toBe('ltr');
    await expectAccessible(page, 'scan page');
    await shot(page, `scan_${viewport}_${lang}`);

    // An unknown code: the toast, the page stays with an empty field for the next code.
    await field(page).fill('no-such-code');
    // The field turns letters into capitals as they are entered, which is why a tracking number
    // typed in small letters is found further down.
    expect(await field(page).inputValue()).toBe('NO-SUCH-CODE');
    await field(page).press('Enter');
    await expect.poll(() => toast(page).textContent()).toContain(text(lang, 'scan.not_found'));
    // Emptied and focused again, so the next code can follow at once without being joined to the
    // failed one.
    expect(await field(page).inputValue()).toBe('');
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    // The toast has faded in.
    await page.waitForTimeout(400);
    await shot(page, `scan_not_found_${viewport}_${lang}`);
    expect(await sp.isVisible()).toBe(true);

    // A tracking number typed in small letters: the repair's detail in the shell, the repairs section marked.
    await field(page).pressSequentially(repair.track.toLowerCase());
    await field(page).press('Enter');
    const detail = section(page, '/repairs/detail');
    await detail.locator('[data-testid="rd-body"]').waitFor();
    // The scan page must be gone, not just covered by the detail.
    await expect.poll(() => scanPage(page).count()).toBe(0);
    expect(await detail.textContent()).toContain(repair.track);
    expect(await activeSection(page, viewport)).toBe('/repairs');

    // A customer's phone: the repair list searched by it.
    await openScan(page, viewport, lang);
    // The stored phone may hold spaces or signs that the list's search box drops, so the
    // comparison below strips both sides to digits: 12-34 and 1234 count as equal.
    await field(page).fill(customer.c_phone);
    await field(page).press('Enter');
    const list = section(page, '/repairs');
    // The list that the search replaced may still be on its way out.
    await expect.poll(() => list.count()).toBe(1);
    // The list keeps the digits of a phone it searches by.
    await expect
      .poll(async () => (await list.locator('[data-testid="repairs-search"] input').inputValue()).replace(/\D/g, ''))
      .toBe(customer.c_phone.replace(/\D/g, ''));
    await list.locator('[data-testid="repair-tile"], [data-testid="repairs-wide-row"]').first().waitFor();
    expect(await activeSection(page, viewport)).toBe('/repairs');
    await expectAccessible(page, 'repair list after a scan');
  });
});

describe('scan page in pick mode', () => {
  it('hands the first code back to the point of sale; the close button leaves without one', async () => {
    const { page } = await h.open({ viewport: 'tablet', lang: 'en' });
    await signInToShell(page, users.admin);
    await page.locator('[data-testid="side-item"][data-path="/sales"]').click();
    const pos = page.locator('[data-testid="pos-page"]');
    await pos.locator('[data-testid="product-card"]').first().waitFor();
    const scanButton = pos.locator(`button[aria-label="${text('en', 'parts.scan')}"]`).first();

    await scanButton.click();
    await scanPage(page).waitFor();
    expect(await scanPage(page).getAttribute('data-pick')).toBe('true');
    await expect.poll(() => scanPage(page).locator('h1').textContent()).toBe(text('en', 'scan.product_title'));
    // Closing must return no code, so the sale is still empty afterwards. This comes before the
    // real pick, while a count of zero still proves something.
    await scanPage(page).locator('[data-testid="scan-close"]').click();
    await expect.poll(() => scanPage(page).count()).toBe(0);
    expect(await pos.locator('[data-testid="panel-line"]').count()).toBe(0);

    await scanButton.click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await field(page).pressSequentially('8690100000011');
    await field(page).press('Enter');
    // A second Enter right after the first tries to send the code twice. The page may already be
    // closing and the field gone, so a failed key press is ignored; what counts is that the page
    // closes and the sale ends up with one line.
    await field(page)
      .press('Enter')
      .catch(() => {});
    await expect.poll(() => scanPage(page).count()).toBe(0);
    await expect.poll(() => pos.locator('[data-testid="panel-line"]').count()).toBe(1);
  });
});
