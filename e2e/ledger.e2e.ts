/*
 * Follows one sale on account through the app: the debts list, the customer's statement, the sale
 * sheet, a full return, the customer file and a repair of the same customer. The sale is made
 * through the API before the browser opens, and each step starts on the page where the previous
 * one ended, so their order matters. The figures must move from ₺300 owed to ₺0, and the customer
 * file is compared with what the API itself answers. Along the way, long words without spaces test
 * that cards and sheets do not scroll sideways.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../devserver/areas/accounts/tables';
import { expectAccessible } from './axe';
import { type Harness, shot, startHarness, type ViewportName } from './harness';
import { expectToast, type Lang, openSection, plain, settle, signInToShell, text, top, users } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
afterEach(async () => {
  // Both variants make the same sale for customer 1 and expect the same balances, so the data of
  // one must not carry over into the next.
  await h.knob('reset');
});

const back = (page: Page, name: string) => top(page, name).locator('.kv-scaffold__back').click();

// Typed without a space, as people do with addresses and product names.
const kLongAddress = 'Bağdat'.repeat(10);
const kLongItem = 'Şarjkablosu'.repeat(6);

/** Nothing scrolls sideways: long words broke inside their cards and sheets. */
async function expectNoSidewaysScroll(page: Page) {
  const wide = await page.evaluate(() => {
    // Both widths are rounded to whole pixels, so one pixel of difference is let through: 361 in a
    // box of 360 passes, 362 does not.
    const over = (el: Element) => el.scrollWidth > el.clientWidth + 1;
    const panels = [...document.querySelectorAll('.kv-sheet__content, ion-content, .kv-card')];
    // Returns class names, or the tag where there is no class, so that a failed comparison with
    // the empty list names the elements that are too wide.
    return [document.documentElement, ...panels].filter(over).map((el) => el.className || el.tagName);
  });
  expect(wide).toEqual([]);
}

/** The money of a figure as a number: Latin digits, "," between thousands. */
const amountOf = (t: string | null) => Number(plain(t).replace(/[^\d.]/g, ''));

async function api(name: string, body: unknown, token = '') {
  const r = await fetch(`${h.server.url}/app/api_mobile/${name}.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // The HTTP status is not looked at, so callers check `success` in the body themselves.
  return r.json();
}

/** Customer 1 gets an address without spaces and buys on account: 400 in all, 100 paid. */
async function saleOnAccount() {
  const { token } = await api('auth_login', { email: users.admin, password: demoPassword });
  // The name and phone are sent back as stored, so the edit changes the address alone.
  const c = h.server.db.customers.get(1)!;
  const edit = await api('customers_edit', { id: 1, name: c.c_name, phone: c.c_phone, address: kLongAddress }, token);
  expect(edit.success).toBe(true);
  // 250 and 150 make 400; with 100 paid, 300 stays on the account. The checks on the pages below
  // rest on these numbers.
  const sale = await api(
    'sales_create',
    {
      items: [
        { name: 'Screen guard', qty: 1, price: 250 },
        { name: kLongItem, qty: 1, price: 150 },
      ],
      method: 'account',
      paid: 100,
      client_id: 1,
      request_id: 'c'.repeat(24),
    },
    token,
  );
  expect(sale.success).toBe(true);
  return sale.sale as { id: number; ref: string };
}

const roads: Array<[ViewportName, Lang]> = [
  ['phone', 'ar'],
  ['tablet', 'en'],
];

describe.each(roads)('a sale on account returned, on a %s in %s', (viewport, lang) => {
  const name = (what: string) => `ledger-${viewport}-${lang}-${what}`;
  const tr = (key: string) => text(lang, key);
  let context: BrowserContext;
  let page: Page;

  afterEach(async () => {
    await context?.close().catch(() => {});
  });

  it('credits the statement, leaves nothing open and keeps the customer figures adding up', async () => {
    // Made before the app opens, so the debts list has the sale from its first load.
    const sale = await saleOnAccount();
    ({ page, context } = await h.open({ viewport, lang }));
    await signInToShell(page, users.admin);
    await openSection(page, viewport, '/debts');
    const row = top(page, '/debts').locator('[data-testid="debt-tile"][data-client="1"]');
    // Exactly the 300 of this sale, which also requires that customer 1 owed nothing before it.
    await expect.poll(async () => plain(await row.locator('.kv-debt__amount').textContent())).toBe('₺300');
    await row.click();

    const account = top(page, '/debts/account');
    // A locator is looked up anew at each use. It finds one row now and two after the return,
    // because the credit row carries the same type and the same sale id.
    const saleRows = account.locator(`[data-testid="move-row"][data-type="sale"][data-ref="${sale.id}"]`);
    await saleRows.first().waitFor();
    expect(plain(await saleRows.first().textContent())).toContain(`${tr('debts.open')}: ₺300`);
    await settle(page);
    await expectAccessible(page, name('account'));
    await shot(page, name('account'));

    // The sale sheet: what was paid reads as paid, the rest as on account.
    await saleRows.first().locator('.kv-move').click();
    const saleSheet = page.locator('[data-testid="sale-sheet"]');
    await saleSheet.waitFor();
    const paid = saleSheet.locator('[data-testid="sale-paid"]');
    const left = saleSheet.locator('[data-testid="sale-remaining"]');
    expect(plain(await paid.locator('.kv-ss-row__label').textContent())).toBe(tr('sales.paid'));
    expect(plain(await paid.locator('.kv-ss-row__value').textContent())).toBe('₺100');
    expect(plain(await left.locator('.kv-ss-row__label').textContent())).toBe(tr('sales.m_account'));
    expect(plain(await left.locator('.kv-ss-row__value').textContent())).toBe('₺300');
    await settle(page);
    await expectNoSidewaysScroll(page);
    await expectAccessible(page, name('sale'));
    await shot(page, name('sale'));

    // All of it comes back: 100 goes back in cash, 300 comes off the account.
    await saleSheet.getByRole('button', { name: tr('sales.ret_btn') }).click();
    const ret = page.locator('[data-testid="return-sheet"]');
    await ret.waitFor();
    await ret.locator('[data-testid="return-all"]').click();
    await ret.locator('[data-testid="return-methods"] button', { hasText: tr('sales.m_cash') }).click();
    await settle(page);
    await expectNoSidewaysScroll(page);
    await expectAccessible(page, name('return'));
    await shot(page, name('return'));
    await ret.locator('[data-testid="return-confirm"] button').click();
    // The return takes the sale's ref with "-R1" added: a sale "S-1005" would give "S-1005-R1".
    await expectToast(page, tr('sales.ret_done').replace('@ref', `${sale.ref}-R1`));
    await expect.poll(() => saleSheet.getAttribute('data-returned')).toBe('true');
    // The sale sheet stays open after the return. Going back closes it, and its removal is awaited
    // before the statement behind it is read.
    await page.goBack();
    await saleSheet.waitFor({ state: 'detached' });

    // The account reloaded: a credit row in green, the sale itself with nothing open, nothing owed.
    await expect.poll(() => saleRows.count()).toBe(2);
    // The newest row comes first, so the return is at index 0 and the sale it belongs to at index
    // 1.
    const credit = saleRows.first();
    expect(plain(await credit.locator('.kv-move__title').textContent())).toContain(tr('debts.sale_return'));
    // The credit is 300 and not the full 400, since the 100 that had been paid went back in cash
    // and never touched the debt.
    expect(plain(await credit.locator('.kv-move__amount').textContent())).toBe('+ ₺300');
    expect(await credit.locator('.kv-move__amount').getAttribute('data-credit')).toBe('true');
    expect(plain(await saleRows.nth(1).textContent())).not.toContain(tr('debts.open'));
    await expect
      .poll(async () => plain(await account.locator('[data-testid="account-balance"]').textContent()))
      .toBe('₺0');
    await settle(page);
    await expectAccessible(page, name('account-returned'));
    await shot(page, name('account-returned'));

    // The customer file agrees: billed less paid is what is left, and nothing of it is on account.
    await account.getByText(tr('debts.customer_file')).click();
    const detail = top(page, '/customers/detail');
    await detail.locator('[data-testid="customer-hero"]').waitFor();
    // A token of its own, as the one used to make the sale stays inside saleOnAccount.
    const { token } = await api('auth_login', { email: users.admin, password: demoPassword });
    const want = await fetch(`${h.server.url}/app/api_mobile/customers_detail.php?id=1`, {
      headers: { Authorization: `Bearer ${token}` },
    }).then((r) => r.json());
    const { total_billed, total_paid, total_remaining } = want.summary;
    // Compared in whole cents, because decimals do not subtract exactly: 0.3 - 0.1 gives
    // 0.19999999999999998, which rounds to 20 cents all the same.
    expect(Math.round((total_billed - total_paid) * 100)).toBe(Math.round(total_remaining * 100));
    // The first tile is not one of the compared amounts and is dropped by `slice(1)` below; the
    // others must stand in the order billed, paid, remaining. amountOf turns "₺1,250.50" into
    // 1250.5 for the comparison.
    const tiles = detail.locator('[data-testid="customer-summary"] .kv-stat__value');
    await expect
      .poll(async () => (await tiles.allTextContents()).slice(1).map(amountOf))
      .toEqual([total_billed, total_paid, total_remaining]);
    expect(plain(await detail.locator('[data-testid="account-balance"]').textContent())).toBe('₺0');
    await settle(page);
    await expectNoSidewaysScroll(page);
    await expectAccessible(page, name('customer'));
    await shot(page, name('customer'));

    // The long address wraps on a repair of the customer too.
    await detail.locator('[data-testid="repair-tile"]').first().click();
    const repair = top(page, '/repairs/detail');
    // Wrapping is a matter of layout and leaves textContent unchanged, so the address must match
    // to the letter; the sideways check below covers how it is drawn.
    await expect.poll(() => repair.locator('[data-testid="rd-client-address"]').textContent()).toBe(kLongAddress);
    await settle(page);
    await expectNoSidewaysScroll(page);
    await expectAccessible(page, name('repair'));
    await shot(page, name('repair'));
    await back(page, '/repairs/detail');
  }, 150_000);
});
