/*
 * Drives the customer list, the customer's detail, the debt list and the account page in a real
 * browser against one shared harness. The first group walks the main paths as the admin for each
 * viewport and language; the second covers roles, duplicates, sales on account and lost
 * connections, each on one fixed viewport and language. Payments and edits go through sheets laid
 * over the current page, and the tests then check that the pages beneath follow. Amounts and ids
 * such as client 2 come from the seed, so changing the seed changes the expected texts.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../devserver/areas/accounts/tables';
import { expectAccessible } from './axe';
import { type Harness, shot, startHarness } from './harness';
import { expectToast, kVariants, type Lang, openSection, plain, signInToShell, text, top, users } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// Knobs act on the shared harness, so the permission granted to the technician below would
// otherwise stay on for later tests.
afterEach(async () => {
  await h.knob('reset');
});

/**
 * The panel is looked up on the whole page, not inside a section, so callers narrow it by the test
 * id of the form they expect.
 */
const sheet = (page: Page) => page.locator('.kv-sheet__panel');
/**
 * Takes the name of the page being left, not of the one returned to.
 */
const back = (page: Page, name: string) => top(page, name).locator('.kv-scaffold__back').click();

/**
 * Reads the balance once without waiting for a new value; callers poll it after a payment, while
 * the page may still show the old amount.
 */
async function balance(page: Page, name: string) {
  return plain(await top(page, name).locator('[data-testid="account-balance"]').textContent());
}

describe.each(kVariants)('customers and debts on a %s in %s', (viewport, lang) => {
  const name = (what: string) => `customers_debts-${viewport}-${lang}-${what}`;
  let context: BrowserContext;
  let page: Page;
  const tr = (key: string) => text(lang, key);

  // Opens a new context and signs in up to the shell; the afterEach below closes it again.
  async function start(email: string) {
    ({ page, context } = await h.open({ viewport, lang }));
    await signInToShell(page, email);
  }

  afterEach(async () => {
    await context?.close().catch(() => {});
  });

  it('searches, sorts and opens a customer; an edit shows in the list', async () => {
    await start(users.admin);
    await openSection(page, viewport, '/customers');
    // Locators are resolved anew on each use, so list and tiles remain usable after the detail has
    // been opened and closed.
    const list = top(page, '/customers');
    const tiles = list.locator('[data-testid="customer-tile"]');
    await tiles.first().waitFor();
    await expectAccessible(page, name('list'));
    await shot(page, name('list'));

    // The search word is taken from the third tile instead of being written here, so the test does
    // not depend on a certain name in the seed.
    const wanted = (await tiles.nth(2).locator('.kv-cust__name').textContent()) ?? '';
    await list.locator('input').fill(wanted);
    // Polled because the list still holds the unfiltered tiles for a moment after typing. Each
    // tile left must contain the searched name.
    await expect.poll(async () => (await tiles.allTextContents()).every((t) => t.includes(wanted))).toBe(true);
    await list
      .locator('[data-testid="customer-sorts"] [role="button"]', { hasText: tr('customers.sort_name') })
      .click();
    await expect.poll(() => list.locator('[data-testid="customer-sorts"]').getAttribute('data-sort')).toBe('name');
    // Changing the order must not drop the search, or the first tile opened below could be another
    // customer.
    expect(await list.locator('input').inputValue()).toBe(wanted);

    await tiles.first().click();
    const detail = top(page, '/customers/detail');
    await detail.locator('[data-testid="customer-hero"]').waitFor();
    await expect.poll(() => detail.locator('h1').textContent()).toBe(wanted);
    await expectAccessible(page, name('detail'));
    await shot(page, name('detail'));

    await detail.locator(`button[aria-label="${tr('common.edit')}"]`).click();
    const form = sheet(page).locator('[data-testid="customer-form"]');
    await form.waitFor();
    await expectAccessible(page, name('form-edit'));
    await shot(page, name('form-edit'));
    const renamed = `${wanted} Jr`;
    await form.locator('input').first().fill(renamed);
    // Enter in the third field submits the form, so the save button is not used here.
    await form.locator('input').nth(2).press('Enter');
    await expectToast(page, tr('common.saved'));
    await expect.poll(() => detail.locator('h1').textContent()).toBe(renamed);
    await back(page, '/customers/detail');
    await list.locator('input').fill('');
    await list.locator('input').fill(renamed);
    // The tile's name must equal the new one exactly. The old name is only the beginning of it, so
    // a list that missed the edit would fail.
    await expect.poll(() => tiles.first().locator('.kv-cust__name').textContent()).toBe(renamed);
  });

  it('takes a payment in the second currency from the account card; the detail and the debt list follow', async () => {
    await start(users.admin);
    await openSection(page, viewport, '/debts');
    const debts = top(page, '/debts');
    const row = debts.locator('[data-testid="debt-tile"][data-client="2"]');
    await row.waitFor();
    await expectAccessible(page, name('debts'));
    await shot(page, name('debts'));
    const before = plain(await row.locator('.kv-debt__amount').textContent());
    // Customer 2 owes in two currencies at once. All later figures of this test build on these:
    // 1500 is prefilled for the lira and 40 for the dollar.
    expect(before).toBe('₺1,500 + $40');

    await row.click();
    const account = top(page, '/debts/account');
    await account.locator('[data-testid="debt-account"]').waitFor();
    await expectAccessible(page, name('account'));
    await shot(page, name('account'));
    await account.locator('[data-testid="account-receive"] button').click();
    const pay = sheet(page).locator('[data-testid="pay-sheet"]');
    await pay.waitFor();
    // The sheet opens on the lira with the whole debt in that currency filled in; choosing USD
    // must replace the amount with the dollar debt, not convert it.
    expect(await pay.getAttribute('data-cur')).toBe('TRY');
    expect(await pay.locator('[data-testid="pay-amount"] input').inputValue()).toBe('1500');
    await pay.locator('[data-testid="pay-currencies"] button', { hasText: 'USD' }).click();
    expect(await pay.locator('[data-testid="pay-amount"] input').inputValue()).toBe('40');
    // The comma is typed as a decimal sign and has to be read as 12.5. The debt of $40 then falls
    // to $27.50, while the ₺1,500 stays untouched.
    await pay.locator('[data-testid="pay-amount"] input').fill('12,5');
    await expectAccessible(page, name('pay-sheet'));
    await shot(page, name('pay-sheet'));
    await pay.locator('[data-testid="pay-save"] button').click();
    await expectToast(page, tr('debts.received'));
    await expect.poll(() => balance(page, '/debts/account')).toBe('₺1,500 + $27.50');
    // The newest movement stands first, so this row is the payment just made, and the undo below
    // acts on it.
    const first = account.locator('[data-testid="move-row"]').first();
    expect(await first.getAttribute('data-type')).toBe('payment');
    // The sheet is still in the page while it closes; without this wait the scan and the
    // screenshot could catch it over the account.
    await sheet(page).waitFor({ state: 'detached' });
    await expectAccessible(page, name('account-paid'));
    await shot(page, name('account-paid'));

    // The admin undoes it.
    await first.locator('[data-testid="move-undo"]').click();
    // Undoing asks first, and the dialog is looked up on the page because it is not part of the
    // account's section.
    await page.locator('.kv-dialog__box').getByText(tr('common.delete')).click();
    await expectToast(page, tr('common.saved'));
    // Taking back the 12.50 brings the dollar part from $27.50 to $40 again, so the seed's figures
    // hold for whatever runs next.
    await expect.poll(() => balance(page, '/debts/account')).toBe('₺1,500 + $40');

    await back(page, '/debts/account');
    await expect.poll(async () => plain(await row.locator('.kv-debt__amount').textContent())).toBe('₺1,500 + $40');
  });
});

// These tests run once each, not per variant: every one opens the viewport and language that suit
// its case.
describe('customers and debts: roles and failures', () => {
  let context: BrowserContext;
  let page: Page;
  const lang: Lang = 'en';
  const tr = (key: string) => text(lang, key);

  afterEach(async () => {
    await context?.close().catch(() => {});
  });

  it('goes from the account card to the account and back, reloading the detail; the cashier has no undo', async () => {
    ({ page, context } = await h.open({ viewport: 'phone', lang }));
    await signInToShell(page, users.cashier);
    await openSection(page, 'phone', '/customers');
    const list = top(page, '/customers');
    await list.locator('input').fill('');
    await list
      .locator('[data-testid="customer-sorts"] [role="button"]', { hasText: tr('customers.sort_debt') })
      .click();
    // Picked by its id, since its place in the list depends on the chosen order.
    await list.locator('[data-testid="customer-tile"][data-id="2"]').click();
    const detail = top(page, '/customers/detail');
    const card = detail.locator('[data-testid="account-card"]');
    await card.waitFor();
    // The cashier may go on from the card to the account; for the technician further down the same
    // attribute is missing.
    expect(await card.getAttribute('data-tappable')).toBe('true');
    await card.click();
    const account = top(page, '/debts/account');
    await account.locator('[data-testid="debt-account"]').waitFor();
    // Counted only after the account has been drawn, as a count of zero on an empty page would
    // prove nothing. The admin's test above finds the same button.
    expect(await account.locator('[data-testid="move-undo"]').count()).toBe(0);
    await account.locator('[data-testid="account-receive"] button').click();
    const pay = sheet(page).locator('[data-testid="pay-sheet"]');
    await pay.locator('[data-testid="pay-currencies"] button', { hasText: 'USD' }).click();
    // The amount is left as the sheet filled it in, the whole $40, so the dollar part disappears
    // from the balance and '₺1,500' is all that remains.
    await pay.locator('[data-testid="pay-save"] button').click();
    await expectToast(page, tr('debts.received'));
    await expect.poll(() => balance(page, '/debts/account')).toBe('₺1,500');
    await back(page, '/debts/account');
    // The detail was loaded before the payment, so it shows the new balance only if it is loaded
    // again on the way back.
    await expect.poll(() => balance(page, '/customers/detail')).toBe('₺1,500');
  });

  it('shows the technician no add or edit, and the account card only when owed and not tappable', async () => {
    // The technician's usual sections do not include the customers. The permission is granted
    // before signing in, so the shell offers the section from the start.
    await h.knob('grant_permissions', { email: users.tech, permissions: { customers: true } });
    ({ page, context } = await h.open({ viewport: 'tablet', lang: 'ar' }));
    await signInToShell(page, users.tech);
    await openSection(page, 'tablet', '/customers');
    const list = top(page, '/customers');
    await list.locator('[data-testid="customer-tile"]').first().waitFor();
    // The first tile has been waited for above, so the missing button is not just a page still
    // loading.
    expect(await list.getByText(text('ar', 'customers.add')).count()).toBe(0);
    await list
      .locator('[data-testid="customer-sorts"] [role="button"]', { hasText: text('ar', 'customers.sort_debt') })
      .click();
    await list.locator('[data-testid="customer-tile"][data-id="2"]').click();
    const detail = top(page, '/customers/detail');
    const card = detail.locator('[data-testid="account-card"]');
    await card.waitFor();
    // getAttribute gives null when the attribute is absent, which is how a card that cannot be
    // tapped is told from one that can.
    expect(await card.getAttribute('data-tappable')).toBeNull();
    expect(await detail.locator(`button[aria-label="${text('ar', 'common.edit')}"]`).count()).toBe(0);
    await expectAccessible(page, 'customers_debts-tablet-ar-detail-tech');
    await shot(page, 'customers_debts-tablet-ar-detail-tech');
    await back(page, '/customers/detail');
    await list
      .locator('[data-testid="customer-sorts"] [role="button"]', { hasText: text('ar', 'customers.sort_recent') })
      .click();
    // Narrows the list to a name of which the seed must hold at least one customer without debt,
    // as the next step needs such a tile.
    await list.locator('input').fill('Kaya');
    // Picks a tile that has no debt mark inside it. The local name hides the imported plain helper
    // for the rest of this test.
    const plain = list.locator('[data-testid="customer-tile"]:not(:has([data-testid="customer-debt"]))').first();
    await plain.click();
    await detail.locator('[data-testid="customer-hero"]').waitFor();
    expect(await detail.locator('[data-testid="account-card"]').count()).toBe(0);
  });

  it('opens an existing customer when one is added with its phone', async () => {
    ({ page, context } = await h.open({ viewport: 'tablet', lang }));
    await signInToShell(page, users.admin);
    await openSection(page, 'tablet', '/customers');
    const list = top(page, '/customers');
    const tile = list.locator('[data-testid="customer-tile"]').first();
    await tile.waitFor();
    // An existing customer's number is borrowed, so that the one added below is sure to collide
    // with it.
    const phone = (await tile.locator('.kv-cust__phone').textContent()) ?? '';
    await list.getByText(tr('customers.add')).click();
    const form = sheet(page).locator('[data-testid="customer-form"]');
    await form.waitFor();
    // Submitting the empty form must give exactly one "required" message and keep the form open,
    // so the fields can be filled in afterwards.
    await form.locator('button').last().click();
    await expect.poll(() => form.getByText(tr('val.required')).count()).toBe(1);
    await expectAccessible(page, 'customers_debts-tablet-en-form-add');
    await shot(page, 'customers_debts-tablet-en-form-add');
    await form.locator('input').nth(0).fill('Someone Else');
    await form.locator('input').nth(1).fill(phone);
    await form.locator('input').nth(2).press('Enter');
    await expectToast(page, tr('customers.exists'));
    // The seed may hold the number twice: the customer opened is one that has it, not a new one.
    const detail = top(page, '/customers/detail');
    await detail.locator('[data-testid="customer-hero"]').waitFor();
    const digits = (t: string | null) => (t ?? '').replace(/\D/g, '');
    // Only the digits are compared, because the list and the detail may space a number
    // differently: '12 34-5' and '1234 5' both become '12345'.
    expect(digits(await detail.locator('.kv-cdet__phone').textContent())).toBe(digits(phone));
    // The typed name must not have been taken over, neither as a new customer nor as a new name
    // for the existing one.
    expect(await detail.locator('h1').textContent()).not.toBe('Someone Else');
  });

  it('shows a sale on account in the debt list; its statement row opens the sale, the file counts the purchase', async () => {
    // The sale is made at the stand-in directly: the point of sale's own screens have their browser test.
    const api = (name: string, body: unknown, token = '') =>
      fetch(`${h.server.url}/app/api_mobile/${name}.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    // The login itself is sent with an empty token; the one it returns is what allows the sale
    // below.
    const { token } = await api('auth_login', { email: users.cashier, password: demoPassword });
    // Of the price of 250, 50 is paid at once, so 200 goes on customer 1's account. The '₺200'
    // expected further down also relies on that customer owing nothing before.
    const sale = await api(
      'sales_create',
      {
        items: [{ name: 'Screen guard', qty: 1, price: 250 }],
        method: 'account',
        paid: 50,
        client_id: 1,
        request_id: 'b'.repeat(24),
      },
      token,
    );
    expect(sale.success).toBe(true);

    ({ page, context } = await h.open({ viewport: 'tablet', lang }));
    await signInToShell(page, users.admin);
    await openSection(page, 'tablet', '/debts');
    const row = top(page, '/debts').locator('[data-testid="debt-tile"][data-client="1"]');
    // Polled as text, because the row may first appear before its amount is final.
    await expect.poll(() => row.locator('.kv-debt__amount').textContent()).toBe('₺200');
    await row.click();
    const account = top(page, '/debts/account');
    const saleRow = account.locator('[data-testid="move-row"][data-type="sale"]').first();
    await saleRow.waitFor();
    expect(await saleRow.textContent()).toContain('Screen guard');
    await account.getByText(tr('debts.customer_file')).click();
    const detail = top(page, '/customers/detail');
    // This sale must be the customer's only one: another in the seed would change the count.
    await expect.poll(() => detail.locator('[data-testid="account-card"]').textContent()).toContain('1 purchase');
    await back(page, '/customers/detail');
    await saleRow.locator('.kv-move').click();
    // This local sheet hides the file's helper of the same name for the rest of the test.
    const sheet = page.locator('[data-testid="sale-sheet"]');
    await sheet.waitFor();
    // Compared with the reference the API returned, so opening some other sale from the row would
    // fail.
    expect(await sheet.getAttribute('data-ref')).toBe(sale.sale.ref);
  });

  it('keeps the payment sheet when the payment fails offline, and retries a failed first load', async () => {
    ({ page, context } = await h.open({ viewport: 'phone', lang: 'ar' }));
    await signInToShell(page, users.admin);
    // Set before the section is opened, so that its very first load fails and the retry has to
    // fetch the list from nothing.
    await page.route('**/customers_list.php*', (r) => r.abort());
    await openSection(page, 'phone', '/customers');
    const list = top(page, '/customers');
    const retry = list.getByText(text('ar', 'common.retry'));
    await retry.waitFor();
    await expectAccessible(page, 'customers_debts-phone-ar-list-error');
    await shot(page, 'customers_debts-phone-ar-list-error');
    // The route has to go before the click, or the retry would be aborted as well.
    await page.unroute('**/customers_list.php*');
    await retry.click();
    await list.locator('[data-testid="customer-tile"]').first().waitFor();

    await openSection(page, 'phone', '/debts');
    await top(page, '/debts').locator('[data-testid="debt-tile"][data-client="5"]').click();
    const account = top(page, '/debts/account');
    await account.locator('[data-testid="debt-account"]').waitFor();
    await account.locator('[data-testid="account-receive"] button').click();
    const pay = sheet(page).locator('[data-testid="pay-sheet"]');
    await pay.waitFor();
    // Customer 5 gets no choice of currency, unlike customer 2, who owes in two.
    expect(await pay.locator('[data-testid="pay-currencies"]').count()).toBe(0);
    // Only the payment call is aborted, and only after the account has loaded, so the failure
    // comes from saving alone.
    await page.route('**/client_payment.php*', (r) => r.abort());
    await pay.locator('[data-testid="pay-amount"] input').fill('100');
    await pay.locator('[data-testid="pay-save"] button').click();
    await expectToast(page, text('ar', 'err.no_connection'));
    // The sheet must still be open with the typed amount, so the user can send it again without
    // entering it anew.
    expect(await pay.locator('[data-testid="pay-amount"] input').inputValue()).toBe('100');
    await expectAccessible(page, 'customers_debts-phone-ar-pay-offline');
    await shot(page, 'customers_debts-phone-ar-pay-offline');
  });
});
