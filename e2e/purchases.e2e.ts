/*
 * Drives the purchase screens in a browser against the harness's server, and checks both what the
 * page shows and what the server's own tables hold afterwards. One harness serves all the tests,
 * so records made by one run stay within reach of the next unless the knob reset clears them,
 * while each test signs in through a browser context of its own. The first suite repeats its two
 * long journeys for each viewport and language variant: recording an invoice, then paying and
 * cancelling on a supplier's account. The second covers a cashier's limits and two failures. Most
 * steps wait for a visible result before the next click, because the pages update asynchronously.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ymd } from '../src/core/utils/local_date';
import { expectAccessible } from './axe';
import { type Harness, shot, startHarness, type ViewportName } from './harness';
import {
  expectToast,
  kVariants,
  type Lang,
  openSection,
  plain,
  settle,
  signInToShell,
  text,
  top,
  users,
} from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// Runs after each test, because faults and granted permissions are set on the server that all
// tests share.
afterEach(async () => {
  await h.knob('reset');
});

const list = (page: Page) => top(page, '/purchases');
const form = (page: Page) => top(page, '/purchases/new').locator('[data-testid="purchase-form"]');
const suppliersPage = (page: Page) => top(page, '/purchases/suppliers');
const account = (page: Page) => top(page, '/purchases/supplier').locator('[data-testid="supplier-account"]');
/**
 * Looks in the whole page rather than in one navigation layer. It also serves for single parts of
 * a sheet, such as the "purchase-void" button.
 */
const sheet = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
const dialog = (page: Page) => page.locator('.kv-dialog__box');
const scanPage = (page: Page) => page.locator('.kv-nav-layer[data-name="/scan"] [data-testid="scan-page"]');

/**
 * Opens a fresh context and signs in, as the admin unless another user is given. The caller owns
 * the returned context and has to close it.
 */
async function open(viewport: ViewportName, lang: Lang, user = users.admin) {
  const { page, context } = await h.open({ viewport, lang });
  await signInToShell(page, user);
  return { page, context };
}

const openPurchases = (page: Page, viewport: ViewportName) => openSection(page, viewport, '/purchases');

/** Chooses a range and waits for its rows; answers the query it sent. */
async function choose(page: Page, lang: Lang, range: string): Promise<URLSearchParams> {
  // The wait starts before the click, since a request sent in between would be missed. It is
  // awaited only after the click that causes it.
  const sent = page.waitForRequest((r) => r.url().includes('/purchases_list.php'));
  await list(page)
    .locator('[data-testid="purchase-ranges"] button', { hasText: text(lang, `pur.range_${range}`) })
    .click();
  const query = new URL((await sent).url()).searchParams;
  // The range on the list element tells these rows from those of the range shown before.
  await list(page).locator(`[data-testid="purchases"][data-range="${range}"]`).waitFor();
  return query;
}

/**
 * Needs the purchases list on top. It goes through the suppliers page, so one step back from the
 * account lands there and not on the list.
 */
async function openSupplierAccount(page: Page, lang: Lang, id: number) {
  await list(page)
    .locator(`.kv-circle-btn[aria-label="${text(lang, 'pur.suppliers')}"]`)
    .click();
  await suppliersPage(page).locator(`[data-testid="supplier-row"][data-id="${id}"]`).click();
  await account(page).waitFor();
}

/** The seeded supplier owed in two currencies. */
const kTwoCurrencies = 3;

// Each variant gets its own copy of both tests, and its viewport and language go into the picture
// names so that variants don't overwrite each other.
describe.each(kVariants)('purchases on a %s in %s', (viewport, lang) => {
  const name = (what: string) => `purchases-${viewport}-${lang}-${what}`;
  const tr = (key: string) => text(lang, key);
  let context: BrowserContext;
  let page: Page;

  afterEach(async () => {
    // The context is unset if the first open failed, hence the optional call. A failing close is
    // swallowed so that it doesn't hide the test's own result.
    await context?.close().catch(() => {});
  });

  it('switches ranges and records an invoice with a scanned and a new product and a supplier made in the picker', async () => {
    // Assigns to the outer variables so that afterEach can close the context. Without the
    // parentheses the leading brace would start a block.
    ({ page, context } = await open(viewport, lang));
    // Opening the section sends the first list request, so the listener has to be in place before
    // that.
    const first = page.waitForRequest((r) => r.url().includes('/purchases_list.php'));
    await openPurchases(page, viewport);
    const now = new Date();
    const month = new URL((await first).url()).searchParams;
    // The default range runs from the first of the month to today: on 14 May, from 1 May to 14
    // May. The limit is compared as text because URL parameters are strings.
    expect([month.get('from'), month.get('to'), month.get('limit')]).toEqual([
      ymd(new Date(now.getFullYear(), now.getMonth(), 1)),
      ymd(now),
      '100',
    ]);
    await list(page).locator('[data-testid="purchases"]').waitFor();
    const week = await choose(page, lang, 'week');
    // A week is seven days counting today, so it starts six days back: on 14 May, 8 May.
    expect(week.get('from')).toBe(ymd(new Date(now.getTime() - 6 * 86_400_000)));
    await choose(page, lang, 'today');
    // Ends on the month again, so the tile opened below comes from that range.
    await choose(page, lang, 'month');
    await list(page).locator('[data-testid="purchase-tile"]').first().waitFor();
    await settle(page);
    await expectAccessible(page, name('list'));
    await shot(page, name('list'));

    // One invoice in its sheet.
    await list(page).locator('[data-testid="purchase-tile"]').first().click();
    await sheet(page, 'purchase-sheet').waitFor();
    expect(await sheet(page, 'purchase-sheet').locator('[data-testid="purchase-item"]').count()).toBeGreaterThan(0);
    await settle(page);
    await expectAccessible(page, name('sheet'));
    await shot(page, name('sheet'));
    // Going back closes the sheet and leaves the list in place. The poll makes sure the sheet is
    // gone before the list is clicked again.
    await page.goBack();
    await expect.poll(() => sheet(page, 'purchase-sheet').count()).toBe(0);

    // The purchase form: a new supplier from the picker, a scanned product, a new product, on account.
    await list(page).locator('[data-testid="purchase-new"] button').click();
    await form(page).waitFor();
    // The supplier card opens a picker whose options are looked up by role on the page, not inside
    // the form.
    await form(page).locator('[data-testid="form-supplier"] .kv-card').click();
    await page.getByRole('option', { name: tr('pur.new_supplier') }).click();
    await sheet(page, 'supplier-form').waitFor();
    await settle(page);
    await expectAccessible(page, name('supplier-form'));
    await shot(page, name('supplier-form'));
    await sheet(page, 'supplier-form').locator('[data-testid="supplier-name"] input').fill('Marmara Toptan');
    await sheet(page, 'supplier-form').locator('[data-testid="supplier-phone"] input').fill('0216 555 01 02');
    await sheet(page, 'supplier-form').locator('[data-testid="supplier-save"] button').click();
    // Saving the new supplier also selects it in the purchase form, without a second trip through
    // the picker.
    await expect
      .poll(() => form(page).locator('[data-testid="form-supplier"]').textContent())
      .toContain('Marmara Toptan');

    // Read straight from the server's tables in this process. The throw stops the test early if
    // the product is absent and narrows the type for the lines below.
    const scanned = h.server.db.parts.get(1);
    if (!scanned) throw new Error('seed: product 1');
    // Kept as a plain number before the save, to compare with the quantity after it.
    const stockBefore = scanned.quantity;
    await form(page).locator('[data-testid="form-scan"] button').click();
    await scanPage(page).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    // Typed key by key and in lower case, then ended with Enter, so the product must be found even
    // when its SKU is written in capitals.
    await scanPage(page).locator('input').pressSequentially(scanned.part_sku.toLowerCase());
    await scanPage(page).locator('input').press('Enter');
    // A match closes the scan page by itself and adds one line carrying the product's id.
    await expect.poll(() => scanPage(page).count()).toBe(0);
    await expect.poll(() => form(page).locator('[data-testid="purchase-line"][data-part="1"]').count()).toBe(1);

    await form(page).locator('[data-testid="form-add-item"] button').click();
    await page.getByRole('option', { name: tr('pur.new_product') }).click();
    // A product that doesn't exist yet has no id, so its line is marked "new" instead.
    const fresh = form(page).locator('[data-testid="purchase-line"][data-part="new"]');
    // Adding the line must move the focus into a name field, ready for typing.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="line-name"]') !== null))
      .toBe(true);
    await fresh.locator('[data-testid="line-name"] input').fill('Tripod mini');
    await fresh.locator('[data-testid="line-qty"] input').fill('2');
    await fresh.locator('[data-testid="line-cost"] input').fill('10');
    await fresh.locator('[data-testid="line-price"] input').fill('25');
    // With this cost the total is 1 × 5 for the scanned product plus 2 × 10 for the new one, which
    // gives the 25 expected next.
    await form(page).locator('[data-testid="purchase-line"][data-part="1"] [data-testid="line-cost"] input').fill('5');
    await expect.poll(() => form(page).locator('[data-testid="form-total"]').textContent()).toContain('25');
    await form(page)
      .locator('[data-testid="form-methods"] button', { hasText: tr('pur.on_account') })
      .click();
    // Paying 10 of 25 leaves 15 on account, so the note about what is owed has to name the
    // supplier.
    await form(page).locator('[data-testid="form-paid-now"] input').fill('10');
    await expect
      .poll(async () => plain(await form(page).locator('[data-testid="form-owed-note"]').textContent()))
      .toContain('Marmara Toptan');
    await settle(page);
    await expectAccessible(page, name('form'));
    await shot(page, name('form'));
    const saved = page.waitForRequest((r) => r.url().includes('/purchases_create.php'));
    await form(page).locator('[data-testid="form-save"] button').click();
    const body = (await saved).postDataJSON();
    // Compares just these fields. The paid amount must go out as a number, and the request id as
    // "p" followed by lower-case letters or digits.
    expect(body).toMatchObject({ method: 'account', paid: 10, request_id: expect.stringMatching(/^p[0-9a-z]+$/) });
    await expectToast(page, tr('pur.saved'));
    await expect.poll(() => top(page, '/purchases/new').count()).toBe(0);

    // The list loads again with the new invoice on top; the stock rose with a "purchase" movement.
    const made = h.server.db.purchases.rows.at(-1);
    if (!made) throw new Error('no purchase recorded');
    await expect
      .poll(() => list(page).locator('[data-testid="purchase-tile"]').first().getAttribute('data-ref'))
      .toBe(made.ref);
    // The scanned line kept its quantity of 1, so the stock rises by exactly one.
    expect(h.server.db.parts.get(1)?.quantity).toBe(stockBefore + 1);
    // Each line of the invoice leaves one movement that carries the invoice's ref as its note: 1
    // for the scanned product, then 2 for the new one.
    expect(
      h.server.db.stockMoves.where((m) => m.note === made.ref && m.reason === 'purchase').map((m) => m.change_qty),
    ).toEqual([1, 2]);
    // The price typed as 25 is stored as 2500, that is 25 × 100, while the quantity stays a plain
    // count.
    expect(h.server.db.parts.find((p) => p.part_name === 'Tripod mini')).toMatchObject({
      quantity: 2,
      unit_price: 2500,
    });

    // The parts list has the new product, and its stock log the purchase that brought it in.
    await openSection(page, viewport, '/parts');
    await top(page, '/parts').locator('input').first().fill('Tripod mini');
    const tile = top(page, '/parts').locator('[data-testid="part-tile"]').filter({ hasText: 'Tripod mini' });
    await tile.locator('.kv-parts__open').click();
    const log = top(page, '/parts/log').locator('[data-testid="stock-move"]').first();
    await log.waitFor();
    expect(plain(await log.textContent())).toContain(tr('parts.reason_purchase'));
    // The badge shows the signed change, which matches the 2 pieces bought.
    expect(await log.locator('.kv-plog__badge').textContent()).toBe('+2');
  }, 150_000);

  it('pays a supplier in one of two currencies, undoes it, and cancels an invoice from the statement', async () => {
    ({ page, context } = await open(viewport, lang));
    await openPurchases(page, viewport);
    await openSupplierAccount(page, lang, kTwoCurrencies);
    await settle(page);
    await expectAccessible(page, name('suppliers-account'));
    await shot(page, name('account'));
    // Taken before the payment, as the text that the undo has to bring back.
    const before = await account(page).locator('[data-testid="account-balance"]').textContent();
    await account(page).locator('[data-testid="account-pay"] button').click();
    const pay = sheet(page, 'pay-sheet');
    await pay.waitFor();
    // The sheet offers one button for each currency owed, so this supplier gets two and the
    // payment has to pick one.
    expect(await pay.locator('[data-testid="pay-currencies"] button').count()).toBe(2);
    await pay.locator('[data-testid="pay-currencies"] button', { hasText: 'USD' }).click();
    await pay.locator('[data-testid="pay-amount"] input').fill('5');
    await settle(page);
    await expectAccessible(page, name('pay'));
    await shot(page, name('pay'));
    await pay.locator('[data-testid="pay-save"] button').click();
    await expectToast(page, tr('debts.received'));
    const firstRow = account(page).locator('[data-testid="statement-row"]').first();
    // The statement already holds a payment (the seed's advance): wait for the new one to head it.
    await expect.poll(async () => plain(await firstRow.textContent())).toContain('$5');
    expect(await firstRow.getAttribute('data-type')).toBe('payment');
    // The undo asks for confirmation in a dialog outside the account page, which is why the next
    // locator starts from the page.
    await firstRow.locator('[data-testid="statement-undo"] button').click();
    await dialog(page)
      .locator('.kv-alert__action', { hasText: tr('debts.undo') })
      .click();
    // Once the $5 payment is undone, the balance must read exactly as it did at the start.
    await expect.poll(() => account(page).locator('[data-testid="account-balance"]').textContent()).toBe(before);

    const invoice = account(page).locator('[data-testid="statement-row"][data-type="purchase"]').first();
    // Read now because the row disappears once the invoice is cancelled. On a statement row this
    // attribute holds the number by which the purchases table finds the record, hence the
    // conversion.
    const ref = Number(await invoice.getAttribute('data-ref'));
    await invoice.locator('.kv-pur-move__main').click();
    await sheet(page, 'purchase-void').waitFor();
    await sheet(page, 'purchase-void').locator('button').click();
    await dialog(page)
      .locator('.kv-alert__action', { hasText: tr('pur.void') })
      .click();
    await expectToast(page, tr('pur.voided'));
    // Cancelling closes the invoice's sheet by itself, which uncovers the statement again.
    await expect.poll(() => sheet(page, 'purchase-sheet').count()).toBe(0);
    // The record stays in the table with the status "void", while the statement stops listing it.
    await expect.poll(() => h.server.db.purchases.get(ref)?.status).toBe('void');
    await expect
      .poll(() =>
        account(page).locator(`[data-testid="statement-row"][data-type="purchase"][data-ref="${ref}"]`).count(),
      )
      .toBe(0);

    await page.goBack();
    await suppliersPage(page).locator('[data-testid="suppliers"]').waitFor();
    await settle(page);
    await expectAccessible(page, name('suppliers'));
    await shot(page, name('suppliers'));
  }, 150_000);
});

describe('purchases for the cashier and on failures', () => {
  let context: BrowserContext;
  afterEach(async () => {
    await context?.close().catch(() => {});
  });

  it('the cashier sees no undo and no cancel', async () => {
    // Granted before the sign-in, so the cashier's session starts with access to purchases.
    await h.knob('grant_permissions', { email: users.cashier, permissions: { purchases: true } });
    let page: Page;
    ({ page, context } = await open('phone', 'en', users.cashier));
    await openPurchases(page, 'phone');
    await openSupplierAccount(page, 'en', kTwoCurrencies);
    // Waiting for a payment row first gives the next check its meaning: a statement that hasn't
    // loaded would have no undo button either.
    await account(page).locator('[data-testid="statement-row"][data-type="payment"]').first().waitFor();
    expect(await account(page).locator('[data-testid="statement-undo"]').count()).toBe(0);
    await account(page)
      .locator('[data-testid="statement-row"][data-type="purchase"] .kv-pur-move__main')
      .first()
      .click();
    await sheet(page, 'purchase-sheet').waitFor();
    // Counted after the sheet has appeared, so a zero means the button is left out for this user
    // and not that the sheet is still opening.
    expect(await sheet(page, 'purchase-void').count()).toBe(0);
  });

  it('a failed first load shows the error and its retry; a save whose answer is lost is recorded once', async () => {
    // Set before the app opens so that it hits the first list request. Limited to one time, it
    // lets the retry through.
    await h.knob('fault', { endpoint: 'purchases_list', kind: 'status', status: 500, times: 1 });
    let page: Page;
    ({ page, context } = await open('tablet', 'en'));
    await openPurchases(page, 'tablet');
    const retry = list(page).getByRole('button', { name: text('en', 'common.retry') });
    await retry.waitFor();
    await shot(page, 'purchases-tablet-en-error');
    await retry.click();
    await list(page).locator('[data-testid="purchase-tile"]').first().waitFor();

    await list(page).locator('[data-testid="purchase-new"] button').click();
    await form(page).waitFor();
    await form(page).locator('[data-testid="form-add-item"] button').click();
    await page.getByRole('option').nth(1).click();
    await form(page).locator('[data-testid="purchase-line"]').first().waitFor();
    // Collects the request id of each save sent from here on, so both the number of attempts and
    // their ids can be compared.
    const ids: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/purchases_create.php')) ids.push(r.postDataJSON().request_id);
    });
    const count = h.server.db.purchases.size;
    // One save loses its answer, so the form can't tell whether the purchase was recorded.
    await h.knob('fault', { endpoint: 'purchases_create', kind: 'drop', times: 1 });
    await form(page).locator('[data-testid="form-save"] button').click();
    await expect.poll(() => ids.length).toBe(1);
    // The spinner has to go before the second click, as it marks a save still under way. The form
    // must remain open after the failure.
    await expect.poll(() => form(page).locator('[data-testid="form-save"] .kv-spinner').count()).toBe(0);
    expect(await form(page).count()).toBe(1);
    await form(page).locator('[data-testid="form-save"] button').click();
    await expectToast(page, text('en', 'pur.saved'));
    expect(ids).toHaveLength(2);
    // The repeated save carries the same id as the first, and the two requests add a single
    // purchase: if the table held 12 before, it holds 13 now.
    expect(ids[1]).toBe(ids[0]);
    expect(h.server.db.purchases.size).toBe(count + 1);
  });
});
