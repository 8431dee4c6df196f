/*
 * Tests the repair list in its two layouts, cards on narrow windows and a table on wide ones.
 * Expected results are worked out from the server's own rows by seeded, with the filter and sort
 * order repeated in the test, and compared with the ids the list shows. The list loads 25 repairs
 * at a time and draws only those near the view, so longer comparisons go through listedIds, which
 * scrolls. The later tests cover changing a status, the technician role, the width at which the
 * layout switches, and work without a connection. They share one server, so expectations are
 * computed afresh in each test.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { type Harness, shot, startHarness } from './harness';
import { kVariants, type Lang, listedIds, scrollToRow, signInToShell, text, users } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
afterEach(async () => {
  await h.knob('reset');
});

const section = (page: Page) =>
  page.locator('[data-testid="shell-section"] .kv-nav-layer[data-name="/repairs"]:not([data-hidden])');
const tiles = (page: Page) => section(page).locator('[data-testid="repair-tile"]');
const wideRows = (page: Page) => section(page).locator('[data-testid="repairs-wide-row"]');
/**
 * Reads only the rows drawn at this moment, so it suits short results such as a search with one
 * hit.
 */
const ids = (l: Locator) => l.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
const kTile = '[data-testid="repair-tile"]';
const kWideRow = '[data-testid="repairs-wide-row"]';
/**
 * Gives null when there is no badge, so a test can poll for its absence. The short timeout
 * matters: without it, each try would wait for the badge much longer before giving up.
 */
const badge = (page: Page) =>
  section(page)
    .locator('[data-testid="filter-badge"]')
    .textContent({ timeout: 300 })
    .catch(() => null);

/** The demo shop's repairs as the server holds them, newest first. */
function seeded() {
  // The creation times are text with the year first, so comparing them as text also orders them by
  // time. With b before a the newest comes first.
  return h.server.db.repairs.where((r) => r.store_id === 1).sort((a, b) => b.created.localeCompare(a.created));
}

async function openRepairs(page: Page, wide: boolean) {
  const item = wide
    ? '[data-testid="side-item"][data-path="/repairs"]'
    : '[data-testid="bar-item"][data-path="/repairs"]';
  await page.locator(item).first().click();
  await (wide ? wideRows(page) : tiles(page)).first().waitFor();
}

/**
 * An empty key stands for the tab with all repairs; other keys are status names, used to look up
 * the translated label.
 */
async function tab(page: Page, lang: Lang, key: string) {
  const label = key === '' ? text(lang, 'repairs.all') : text(lang, `status.${key}`);
  await section(page).locator('[data-testid="repairs-tabs"] [role="button"]', { hasText: label }).click();
}

async function openFilters(page: Page) {
  await section(page).locator('.kv-fbadge button, .kv-fbadge [role="button"]').first().click();
  await page.locator('[data-testid="repairs-filters"]').waitFor();
}

describe.each(kVariants)('repair list on a %s in %s', (viewport, lang) => {
  const wide = viewport === 'tablet';
  const name = (step: string) => `repairs-${viewport}-${lang}-${step}`;
  // One test body serves both layouts: the locator follows the layout, and both kinds of row carry
  // data-id.
  const rows = (page: Page) => (wide ? wideRows(page) : tiles(page));
  // The list draws only the rows near the view: the order of the whole list is read by scrolling through it.
  const listed = (page: Page, limit?: number) => listedIds(section(page), wide ? kWideRow : kTile, limit);
  let context: BrowserContext;
  let page: Page;

  afterEach(async () => {
    await context?.close().catch(() => {});
  });

  it('finds repairs by tab, tracking number, sort and range, and pages on by scrolling', async () => {
    ({ page, context } = await h.open({ viewport, lang }));
    await signInToShell(page, users.admin);
    await openRepairs(page, wide);
    const all = seeded();
    // The order is compared along with the members, so a list with the right repairs in the wrong
    // order fails.
    await expect.poll(() => listed(page, 25)).toEqual(all.slice(0, 25).map((r) => r.r_id));
    // Only the rows near the view are drawn.
    expect(await rows(page).count()).toBeLessThan(25);
    await page.waitForTimeout(700);
    await shot(page, name('list'));
    await expectAccessible(page, name('list'));

    await tab(page, lang, 'ready');
    const ready = all.filter((r) => r.status === 'ready');
    await expect.poll(() => listed(page, 25)).toEqual(ready.slice(0, 25).map((r) => r.r_id));

    // A tracking number finds its repair across the tabs' filter of the search box.
    await tab(page, lang, '');
    // Index 30 lies beyond the first 25 repairs, so the search has to reach further than the page
    // loaded first.
    const target = all[30];
    const search = section(page).locator('[data-testid="repairs-search"] input');
    await search.fill(target.track);
    await expect.poll(() => ids(rows(page))).toEqual([target.r_id]);
    const clear = section(page).locator(
      `[data-testid="repairs-search"] button[aria-label="${text(lang, 'common.clear')}"]`,
    );
    await clear.click();
    await expect.poll(() => listed(page, 25)).toEqual(all.slice(0, 25).map((r) => r.r_id));
    // Clearing must empty the box as well as bring back the full list.
    expect(await search.inputValue()).toBe('');

    // Sort by delivery date with a range of this month: two filters.
    await openFilters(page);
    await page.locator('.kv-choice', { hasText: text(lang, 'repairs.sort_due') }).click();
    // The range picker opens on top of the filter sheet. Its OK button only returns to the sheet;
    // the list changes when the sheet is applied.
    await page.locator('[data-testid="repairs-filters"] .kv-filters__range').click();
    await page.locator('[data-testid="range-picker"]').waitFor();
    const today = new Date().getDate();
    await page.locator('.kv-range__day[data-day="1"]').click();
    await page.locator(`.kv-range__day[data-day="${today}"]`).click();
    await page.waitForTimeout(200);
    await shot(page, name('range'));
    await expectAccessible(page, name('range'));
    await page.locator('.kv-range__actions ion-button', { hasText: text(lang, 'common.ok') }).click();
    await page.waitForTimeout(300);
    await shot(page, name('filters'));
    await expectAccessible(page, name('filters'));
    await page.locator('[data-testid="repairs-filters"] button', { hasText: text(lang, 'repairs.apply') }).click();
    // Two, because the changed sort order counts as a filter along with the date range.
    await expect.poll(() => badge(page)).toBe('2');
    const month = new Date();
    // getMonth counts from 0, so March gives 2, becomes 3 and is padded to 03. The result, such as
    // 2025-03-01, has the same form as the first ten characters of a creation time and can be
    // compared as text.
    const first = `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}-01`;
    // The range applies to the creation date while the order follows the delivery date, with the
    // lower id first on a tie. filter returns a new array, so this sort leaves the order of all
    // untouched for the comparisons further down.
    const inRange = all
      .filter((r) => r.created.slice(0, 10) >= first)
      .sort((a, b) => a.due_at.localeCompare(b.due_at) || a.r_id - b.r_id);
    await expect.poll(() => listed(page, 25)).toEqual(inRange.slice(0, 25).map((r) => r.r_id));
    await openFilters(page);
    await page.locator('[data-testid="repairs-filters"] button', { hasText: text(lang, 'repairs.reset') }).click();
    await expect.poll(() => badge(page)).toBe(null);
    await expect.poll(() => listed(page, 25)).toEqual(all.slice(0, 25).map((r) => r.r_id));

    // The second page comes in when the list is scrolled to its end.
    await scrollToRow(section(page), `[data-id="${all[25].r_id}"]`);
    await expect.poll(() => listed(page, 50)).toEqual(all.slice(0, 50).map((r) => r.r_id));
  });

  it('delivers a repair with money due, paying part: row, toast and the chat link', async () => {
    ({ page, context } = await h.open({ viewport, lang }));
    await signInToShell(page, users.admin);
    await openRepairs(page, wide);
    const shown = seeded().slice(0, 25);
    // Needs a ready repair with a customer, for the account and the chat, and at least 10000 still
    // owed. That is 100 in the currency's main unit, so the 50 paid below leaves a debt. If the
    // first 25 repairs hold no such row, the test stops here.
    const due = shown.find((r) => r.status === 'ready' && r.client_id > 0 && r.total - r.paid >= 10000)!;
    // Kept as a number of its own, so the sum checked at the end does not depend on whether the
    // server changes this row in place.
    const paidBefore = due.paid;
    const row = await scrollToRow(section(page), `${wide ? kWideRow : kTile}[data-id="${due.r_id}"]`);
    if (wide) {
      // In the table the status cell opens the sheet; a card needs a long press instead.
      await row.locator('[data-testid="repairs-wide-status"]').click();
    } else {
      const box = (await row.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The button stays down long enough to count as a long press. A plain click on a card opens
      // the repair's detail.
      await page.waitForTimeout(650);
      await page.mouse.up();
    }
    await page.locator('[data-testid="status-sheet"]').waitFor();
    await page.waitForTimeout(400);
    await shot(page, name('status-sheet'));
    await expectAccessible(page, name('status-sheet'));
    await page.locator('[data-testid="status-option"][data-status="delivered"]').click();
    await page.locator('[data-testid="delivery-sheet"]').waitFor();
    await page.locator('[data-testid="delivery-pay-now"] input').fill('50');
    await page.waitForTimeout(400);
    await shot(page, name('delivery-sheet'));
    await expectAccessible(page, name('delivery-sheet'));
    // No network here: the chat host answers from the test, which keeps the address it was given.
    const chats: string[] = [];
    // Set on the context, not on the page, because the chat opens in a page of its own that a
    // route on the first page would not cover. It has to be in place before the deliver button is
    // pressed.
    await context.route('https://wa.me/**', (r) => {
      chats.push(r.request().url());
      return r.fulfill({ contentType: 'text/html', body: '<title>chat</title>' });
    });
    // Waiting begins before the click, since the new page may open at once.
    const popup = context.waitForEvent('page');
    await page
      .locator('[data-testid="delivery-sheet"] button', { hasText: text(lang, 'delivery.deliver_account') })
      .click();
    await page.getByText(text(lang, 'repair.status_changed').split('@s')[0].trim()).first().waitFor();
    await expect.poll(() => row.locator('[data-status="delivered"]').count()).toBe(1);
    const chat = await popup;
    // Exactly one address must have been requested, with a number made of digits alone and a
    // prepared text.
    await expect.poll(() => chats).toEqual([expect.stringMatching(/^https:\/\/wa\.me\/\d+\?text=/)]);
    await chat.close();
    const stored = h.server.db.repairs.get(due.r_id)!;
    // The 50 typed into the sheet is stored as 5000 hundredths and added to what was paid before,
    // not put in its place.
    expect([stored.status, stored.paid]).toEqual(['delivered', paidBefore + 5000]);
    await shot(page, name('delivered'));
    await expectAccessible(page, name('delivered'));
  });
});

describe('repair list: roles, widths and failures', () => {
  let context: BrowserContext;
  let page: Page;
  afterEach(async () => {
    await context?.close().catch(() => {});
  });

  it('shows no technician choice to a technician and does not load the form lookups', async () => {
    ({ page, context } = await h.open({ viewport: 'phone', lang: 'en' }));
    const asked: string[] = [];
    // Listening starts before the sign-in, so a lookup made early, while the shell loads, would be
    // caught as well.
    page.on('request', (r) => {
      if (r.url().includes('lookup_repair_form')) asked.push(r.url());
    });
    await signInToShell(page, users.tech);
    await openRepairs(page, false);
    await openFilters(page);
    expect(await page.locator('[data-testid="repairs-filters"]').textContent()).not.toContain(
      text('en', 'repairs.technician'),
    );
    // Checked after the filter sheet has opened, the moment when the lookup would be wanted.
    expect(asked).toEqual([]);
    await shot(page, 'repairs-phone-en-filters-technician');
    await expectAccessible(page, 'repairs-phone-en-filters-technician');
  });

  it('offers the technicians to an admin and lists the repairs of the one chosen', async () => {
    ({ page, context } = await h.open({ viewport: 'phone', lang: 'en' }));
    await signInToShell(page, users.admin);
    await openRepairs(page, false);
    await openFilters(page);
    const chips = page.locator('[data-testid="repairs-filters"] .kv-choice');
    await chips.filter({ hasText: 'Yusuf Demir' }).waitFor();
    // Other chips may be present too, such as the sort choices, so the names only have to be among
    // them, in whatever order.
    expect(await chips.allTextContents()).toEqual(expect.arrayContaining(['All', 'Deniz Kaya', 'Yusuf Demir']));
    await page.waitForTimeout(200);
    await shot(page, 'repairs-phone-en-filters-admin');
    await expectAccessible(page, 'repairs-phone-en-filters-admin');
    await chips.filter({ hasText: 'Yusuf Demir' }).click();
    await page.locator('[data-testid="repairs-filters"] button', { hasText: text('en', 'repairs.apply') }).click();
    await expect.poll(() => badge(page)).toBe('1');
    // The chip shows a name while the rows hold an id; 4 is the id of the technician chosen above.
    const his = seeded().filter((r) => r.technician_id === 4);
    await expect.poll(() => listedIds(section(page), kTile, 25)).toEqual(his.slice(0, 25).map((r) => r.r_id));
  });

  it('uses cards at 991 px and the table with its add button at 992 px', async () => {
    ({ page, context } = await h.open({ viewport: 'tablet', lang: 'en' }));
    await signInToShell(page, users.admin);
    await openRepairs(page, true);
    expect(await section(page).locator('[data-testid="repairs-wide-head"]').count()).toBe(1);
    // The two widths lie one pixel either side of the switch. Resizing the open page also proves
    // that the layout changes without a reload.
    await page.setViewportSize({ width: 991, height: 800 });
    await tiles(page).first().waitFor();
    // The cards have already been waited for, so a table head still present here would mean both
    // layouts were drawn together.
    expect(await section(page).locator('[data-testid="repairs-wide-head"]').count()).toBe(0);
    expect(await section(page).getByText(text('en', 'dash.add_repair')).count()).toBe(0);
    await page.setViewportSize({ width: 992, height: 800 });
    await wideRows(page).first().waitFor();
    expect(await section(page).getByText(text('en', 'dash.add_repair')).count()).toBe(1);
  });

  it('keeps the row when the change cannot be sent, and refreshes from the cache while offline', async () => {
    ({ page, context } = await h.open({ viewport: 'phone', lang: 'ar' }));
    await signInToShell(page, users.admin);
    await openRepairs(page, false);
    const first = seeded()[0];
    // From here on API requests are refused as if the server were down. The route is added after
    // the list has loaded, so there are rows to change and a cached answer to fall back on.
    await context.route('**/app/api_mobile/**', (r) => r.abort('connectionrefused'));
    const row = tiles(page).first();
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.up();
    // The option must differ from the present status, or choosing it would be no change to send.
    const other = first.status === 'ready' ? 'progress' : 'ready';
    await page.locator(`[data-testid="status-option"][data-status="${other}"]`).click();
    await page.getByText(text('ar', 'err.no_connection')).first().waitFor();
    // The row must show its old status after the error, whether it never changed or was put back.
    expect(await row.locator(`[data-status="${first.status}"]`).count()).toBe(1);
    await page.waitForTimeout(300);
    await shot(page, 'repairs-phone-ar-change-failed');
    await expectAccessible(page, 'repairs-phone-ar-change-failed');

    // Pull to refresh: the answer comes from the cache and the offline banner shows.
    const list = section(page).locator('[data-testid="repairs-list"]');
    const lb = (await list.boundingBox())!;
    await page.mouse.move(lb.x + lb.width / 2, lb.y + 20);
    await page.mouse.down();
    // The drag runs 300 px down in 20 moves, so the refresher sees a steady pull and not a single
    // leap.
    await page.mouse.move(lb.x + lb.width / 2, lb.y + 320, { steps: 20 });
    await page.mouse.up();
    await page.locator('[role="status"][data-state="offline"]').waitFor();
    // The failed change never reached the server, so its rows still describe what the cache should
    // show. The offline banner has been waited for, and the list must still hold the same 25
    // repairs in order.
    expect(await listedIds(section(page), kTile, 25)).toEqual(
      seeded()
        .slice(0, 25)
        .map((r) => r.r_id),
    );
    // The refresher's own spinner stays until its closing animation ends.
    await expect
      .poll(() => page.locator('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing').count())
      .toBe(0);
    await page.waitForTimeout(300);
    await shot(page, 'repairs-phone-ar-offline');
    await expectAccessible(page, 'repairs-phone-ar-offline');
  });
});
