/*
 * Takes one device through a whole trade in the browser: bought in with a photo, edited, sold
 * after a server error, found again and opened as an invoice. A second test checks what a
 * technician may see but not do. Both put their browser in the shared page and context variables,
 * which the cleanup closes. What the screen shows is compared with the server's own rows, where
 * the sale price is kept in hundredths.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { png } from '../devserver/areas/invoices/png';
import { expectAccessible } from './axe';
import { type Harness, shot, startHarness } from './harness';
import { expectToast, kVariants, openSection, plain, settle, signInToShell, text, top, users } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// The first test ends by expecting exactly one search result for its device, so the one bought in
// an earlier variant must be gone before the next begins.
afterEach(async () => {
  await h.knob('reset');
});

const sheet = (page: Page) => page.locator('.kv-sheet__panel');
const back = (page: Page, name: string) => top(page, name).locator('.kv-scaffold__back').click();

/** A photo as a camera would hand it over: larger than the app keeps. */
const photo = png(1800, (x, y) => [40 + ((x * 3) % 180), 90 + ((y * 5) % 120), 160]);

/**
 * Typed into the form, used to find the stored row, and searched later by the lower-case part
 * "ultra".
 */
const kName = 'Galaxy S24 Ultra';

/** Settles, then waits for the entrances to end: a loaded machine runs them late. */
async function calm(page: Page) {
  await settle(page);
  // Only animations whose names begin with kv-enter or kv-trade hold this up, so an endless one
  // elsewhere cannot block it. CSS transitions have no animationName, become the text "undefined"
  // and do not match.
  await page.waitForFunction(
    () =>
      !document
        .getAnimations()
        .some((a) => a.playState === 'running' && /^kv-(enter|trade)/.test(String((a as CSSAnimation).animationName))),
  );
}

describe.each(kVariants)('trading on a %s in %s', (viewport, lang) => {
  const name = (what: string) => `trading-${viewport}-${lang}-${what}`;
  const tr = (key: string) => text(lang, key);
  // Assigned inside each test and closed after it. The optional call covers a test that failed
  // before opening anything, and the catch covers a context that is already closed.
  let context: BrowserContext;
  let page: Page;

  afterEach(async () => {
    await context?.close().catch(() => {});
  });

  // The steps build on each other: the item bought here is the one edited, sold, invoiced and
  // searched for, and its detail page stays open beneath the later ones.
  it('buys in a device with its specs, edits it, sells it after a refused try, finds it under sold and opens its invoice', async () => {
    ({ page, context } = await h.open({ viewport, lang }));
    await signInToShell(page, users.admin);
    await openSection(page, viewport, '/trading');
    const list = top(page, '/trading');
    const cards = list.locator('[data-testid="trade-card"]');
    await cards.first().waitFor();
    await calm(page);
    await shot(page, name('list'));
    await expectAccessible(page, name('list'));

    await list.locator('.kv-scaffold__action button', { hasText: tr('trading.buy') }).click();
    const form = page.locator('[data-testid="trade-form"][data-mode="add"]');
    await form.waitFor();
    await form.locator('[data-testid="specs-card"]').waitFor();
    await form.locator('[data-testid="photo-box"]').click();
    const menu = sheet(page).locator('[data-testid="photo-menu"]');
    await menu.waitFor();
    await calm(page);
    await shot(page, name('photo-menu'));
    await expectAccessible(page, name('photo-menu'));
    // The wait starts before the click and is awaited after it, so the chooser event cannot slip
    // by in between.
    const chooser = page.waitForEvent('filechooser');
    await menu.locator('button', { hasText: tr('trading.photo_gallery') }).click();
    await (await chooser).setFiles({ name: 'device.png', mimeType: 'image/png', buffer: photo });
    // The attribute has to be gone before the picture is measured, as it marks an upload still
    // under way.
    await expect.poll(() => form.locator('[data-testid="photo-box"]').getAttribute('data-uploading')).toBeNull();
    // The photo is made with 1800 and has to come back 1400 pixels wide, so this proves it was
    // scaled down and not just shown smaller.
    await expect
      .poll(() => form.locator('[data-testid="photo-box"] img').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBe(1400);
    await form.getByLabel(tr('trading.name')).fill(kName);
    await form.locator('[data-testid="device-card"] button', { hasText: tr('trading.cond_used') }).click();
    const specs = form.locator('[data-testid="specs-card"]');
    await specs.locator('button', { hasText: 'Phone' }).click();
    await specs.locator('button', { hasText: '256 GB' }).click();
    await specs.getByLabel('Color').fill('Titanium');
    await form.getByLabel(tr('trading.buy_price')).fill('30000');
    await form.getByLabel(tr('trading.sell_price')).fill('36500');
    // 36500 - 30000 = 6500, worked out in the form before anything is saved.
    await expect.poll(() => form.locator('[data-testid="profit-preview"]').textContent()).toContain('₺6,500');
    await form.getByLabel(tr('trading.seller_name')).fill('Deniz Kara');
    await form.getByLabel(tr('trading.seller_phone')).fill('0532 444 55 66');
    await calm(page);
    await shot(page, name('form-add'));
    await expectAccessible(page, name('form-add'));
    await page.locator('.kv-trade-form__bar button').click();
    await expectToast(page, tr('trading.added'));

    // The new item's detail opens at once.
    const detail = top(page, '/trading/detail');
    const body = detail.locator('[data-testid="trade-detail"]');
    await body.waitFor();
    await expect.poll(() => detail.locator('h1').textContent()).toBe(kName);
    // The tablet shows the detail in two columns, other viewports in one.
    expect(await body.getAttribute('data-columns')).toBe(viewport === 'tablet' ? '2' : '1');
    expect(await body.locator('[data-testid="trade-spec"]').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining('256 GB'), expect.stringContaining('Titanium')]),
    );
    expect(await body.locator('[data-testid="trade-profit"]').textContent()).toContain('₺6,500');
    // Searched from the end, so the newest row with this name is taken if there are several.
    const stored = [...h.server.db.tradeItems.rows].reverse().find((i) => i.i_name === kName)!;
    expect(stored.image).toMatch(/^inventory\//);
    await expect
      .poll(() => body.locator('.kv-trade-hero img').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBe(1400);
    await calm(page);
    await shot(page, name('detail'));
    await expectAccessible(page, name('detail'));

    await detail.locator(`button[aria-label="${tr('common.edit')}"]`).click();
    const edit = page.locator('[data-testid="trade-form"][data-mode="edit"]');
    await edit.waitFor();
    // The specs card belongs to the add form; when editing it must be absent.
    expect(await edit.locator('[data-testid="specs-card"]').count()).toBe(0);
    await edit.getByLabel(tr('trading.original_price')).fill('41000');
    await calm(page);
    await shot(page, name('form-edit'));
    await expectAccessible(page, name('form-edit'));
    await page.locator('.kv-trade-form__bar button').click();
    await expectToast(page, tr('common.saved'));
    await expect
      .poll(async () => plain(await body.locator('[data-testid="trade-prices"] s').textContent()))
      .toBe('₺41,000');

    // The first try is refused: the sheet stays with what was typed.
    await h.knob('fault', {
      endpoint: 'inventory_sell',
      kind: 'status',
      status: 500,
      message: 'server_error',
      times: 1,
    });
    await body.locator('[data-testid="trade-action"] button').click();
    const sell = sheet(page).locator('[data-testid="sell-sheet"]');
    await sell.waitFor();
    // The sheet opens with the asking price from the form already filled in.
    expect(await sell.getByLabel(tr('trading.sell_price')).inputValue()).toBe('36500');
    // A comma as decimal sign has to be understood: 35000,5 is 35000.50, and less the 30000 paid
    // that leaves the 5,000.50 expected below.
    await sell.getByLabel(tr('trading.sell_price')).fill('35000,5');
    await sell.getByLabel(tr('trading.buyer_name')).fill('Selin Acar');
    await expect.poll(() => sell.locator('[data-testid="profit-preview"]').textContent()).toContain('₺5,000.50');
    await calm(page);
    await shot(page, name('sell'));
    await expectAccessible(page, name('sell'));
    // The fault set above applies to one call, so this press gets the 500 and the next one goes
    // through.
    await sell.locator('button', { hasText: tr('trading.confirm_sale') }).click();
    await expectToast(page, tr('err.server_error'));
    // The button must be usable again before the second press, and both fields must still hold
    // what was typed, the comma included.
    await expect.poll(() => sell.locator('button', { hasText: tr('trading.confirm_sale') }).isEnabled()).toBe(true);
    expect(await sell.getByLabel(tr('trading.sell_price')).inputValue()).toBe('35000,5');
    expect(await sell.getByLabel(tr('trading.buyer_name')).inputValue()).toBe('Selin Acar');
    await sell.locator('button', { hasText: tr('trading.confirm_sale') }).click();
    await expectToast(page, tr('trading.sold_ok'));
    await sheet(page).waitFor({ state: 'detached' });
    await expect.poll(() => body.getAttribute('data-status')).toBe('sold');
    await body.locator('[data-testid="trade-buyer"]').waitFor();
    const sold = [...h.server.db.tradeItems.rows].reverse().find((i) => i.i_name === kName)!;
    // The price is stored as a whole number of hundredths: 35000.50 becomes 3500050.
    expect(sold).toMatchObject({ i_status: 'sold', sell: 3500050, i_sell_client: 'Selin Acar' });
    await calm(page);
    await shot(page, name('detail-sold'));

    await body.locator('[data-testid="trade-action"] button', { hasText: tr('trading.invoice') }).click();
    const invoice = top(page, '/invoices/view');
    const paper = invoice.locator('[data-testid="invoice-paper"]');
    await paper.waitFor();
    expect(await paper.textContent()).toContain('Selin Acar');
    expect(await paper.textContent()).toContain(kName);
    // Two steps back, from the invoice to the detail and from there to the list, whose tabs are
    // used next.
    await back(page, '/invoices/view');
    await back(page, '/trading/detail');

    await list.locator('[data-testid="trade-tabs"] [role="button"]', { hasText: tr('trading.status_sold') }).click();
    await expect.poll(() => list.locator('[data-testid="trade-tabs"]').getAttribute('data-status')).toBe('sold');
    await expect.poll(() => cards.first().textContent()).toContain(kName);
    await list
      .locator('[data-testid="trade-tabs"] [role="button"]', { hasText: tr('trading.status_available') })
      .click();
    // The tab is back on available items while the device is sold, so finding it shows that a
    // search reaches past the chosen tab. The tabs are marked as dimmed meanwhile.
    await list.locator('input').fill('ultra');
    await expect.poll(() => list.locator('[data-testid="trade-tabs"]').getAttribute('data-dimmed')).toBe('true');
    await expect.poll(async () => (await cards.allTextContents()).join('|')).toContain(kName);
    expect(await cards.count()).toBe(1);
  }, 150_000);

  it('a technician looks devices up without buying, editing or selling', async () => {
    // Granted before the sign-in, so the technician's session starts with access to the section.
    await h.knob('grant_permissions', { email: users.tech, permissions: { trading: true } });
    ({ page, context } = await h.open({ viewport, lang }));
    await signInToShell(page, users.tech);
    await openSection(page, viewport, '/trading');
    const list = top(page, '/trading');
    await list.locator('[data-testid="trade-card"]').first().waitFor();
    // The first card is awaited before this because count() does not wait; zero on an unfinished
    // page would pass without proving anything.
    expect(await list.locator('.kv-scaffold__action').count()).toBe(0);
    await list.locator('[data-testid="trade-card"]').first().click();
    const detail = top(page, '/trading/detail');
    await detail.locator('[data-testid="trade-detail"]').waitFor();
    expect(await detail.locator('.kv-scaffold__action').count()).toBe(0);
    expect(await detail.locator('[data-testid="trade-action"]').count()).toBe(0);
    // The money details are held back from the technician along with the buttons.
    expect(await detail.locator('[data-testid="trade-finance"]').count()).toBe(0);
    await calm(page);
    await shot(page, name('detail-tech'));
    await expectAccessible(page, name('detail-tech'));
    // Exact matching keeps longer texts that merely contain the word from counting.
    expect(await detail.getByText(tr('trading.sell'), { exact: true }).count()).toBe(0);
  });
});
