/*
 * Adds, browses and deletes expenses in a real browser, for each viewport and language in
 * kVariants. Each test signs in as the admin, opens the expenses section and waits for the first
 * row before it acts. The month on show is read from a data attribute and compared with ym, which
 * works out the expected month from today's date. Rows that a test deletes or looks for are added
 * through the form by that same test.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { type Harness, shot, startHarness } from './harness';
import { expectToast, kVariants, openSection, signInToShell, text, top, users } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
afterEach(async () => {
  await h.knob('reset');
});

const list = (page: Page) => top(page, '/expenses');
const rows = (page: Page) => list(page).locator('[data-testid="expense-row"]');
const monthOf = (page: Page) => list(page).locator('[data-testid="expenses-month"]').getAttribute('data-month');
const form = (page: Page) => page.locator('.kv-sheet__panel [data-testid="expense-form"]');

/**
 * Answers the month that lies back months before today, without a leading zero, as in 2025-3. Date
 * carries a negative month into the year before: from February 2025, back 2 gives month index -1,
 * so 2024-12. Day 1 matters, because the 31st would spill over into the following month when the
 * target month is shorter.
 */
const ym = (back: number) => {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
  return `${d.getFullYear()}-${d.getMonth() + 1}`;
};

describe.each(kVariants)('expenses on a %s in %s', (viewport, lang) => {
  const name = (what: string) => `expenses-${viewport}-${lang}-${what}`;
  const tr = (key: string) => text(lang, key);
  let context: BrowserContext;
  let page: Page;

  async function start() {
    ({ page, context } = await h.open({ viewport, lang }));
    await signInToShell(page, users.admin);
    await openSection(page, viewport, '/expenses');
    await rows(page).first().waitFor();
  }

  afterEach(async () => {
    await context?.close().catch(() => {});
  });

  // Fills the form but does not save it; the caller gets the form back and presses save, or takes
  // a picture first. The inputs are found by position, so the title must stay the first and the
  // amount the second.
  async function add(category: string, title: string, amount: string) {
    await list(page)
      .getByRole('button', { name: tr('expenses.add') })
      .click();
    await form(page).waitFor();
    await form(page).locator(`[data-testid="expense-cat-${category}"]`).click();
    const inputs = form(page).locator('input');
    await inputs.nth(0).fill(title);
    await inputs.nth(1).fill(amount);
    return form(page);
  }

  it('adds in two categories and shows them in the bar and the legend', async () => {
    await start();
    expect(await monthOf(page)).toBe(ym(0));
    const next = list(page).getByRole('button', { name: tr('common.next') });
    // The current month is the last one that can be shown, so there is nothing to go forward to.
    expect(await next.isDisabled()).toBe(true);
    await list(page).locator('[data-testid="expenses-legend"]').waitFor();
    await page.waitForTimeout(900);
    await expectAccessible(page, name('month'));
    await shot(page, name('month'));

    // The amount has a comma as its decimal mark, and the form has to accept it in each language.
    const sheet = await add('bills', 'Generator fuel', '12,5');
    await page.waitForTimeout(300);
    await expectAccessible(page, name('form'));
    await shot(page, name('form'));
    await sheet.getByRole('button', { name: tr('common.save') }).click();
    await expectToast(page, tr('expenses.added'));
    await rows(page).filter({ hasText: 'Generator fuel' }).waitFor();
    await (await add('marketing', 'Shop sign', '300')).getByRole('button', { name: tr('common.save') }).click();
    await rows(page).filter({ hasText: 'Shop sign' }).waitFor();
    const legend = list(page).locator('[data-testid="expenses-legend"]');
    // The test adds only bills and marketing. Travel comes from rows that were there before, so
    // the legend has to join old and new ones.
    for (const key of ['bills', 'marketing', 'travel']) await legend.locator(`[data-key="${key}"]`).waitFor();
    // The row in dollars is listed but stays out of the shares.
    expect(await legend.locator('[data-key="supplies"]').count()).toBe(1);
    expect(await rows(page).filter({ hasText: '$120' }).count()).toBe(1);
  });

  it('moves back a month and forward again, and deletes by swipe or long press after the confirm', async () => {
    await start();
    const next = list(page).getByRole('button', { name: tr('common.next') });
    await (await add('marketing', 'Shop sign', '300')).getByRole('button', { name: tr('common.save') }).click();
    await rows(page).filter({ hasText: 'Shop sign' }).waitFor();
    await list(page)
      .getByRole('button', { name: tr('common.previous') })
      .click();
    // The month changes some time after the click, so it is polled; a single read could still see
    // the old one.
    await expect.poll(() => monthOf(page)).toBe(ym(1));
    await expect.poll(async () => (await rows(page).filter({ hasText: 'Shop sign' }).count()) === 0).toBe(true);
    expect(await next.isDisabled()).toBe(false);
    await next.click();
    await rows(page).filter({ hasText: 'Shop sign' }).waitFor();
    expect(await monthOf(page)).toBe(ym(0));

    const row = rows(page).filter({ hasText: 'Shop sign' });
    // The mouse works in viewport coordinates, so the box is measured only after the list has
    // returned to this month. It needs exactly one matching row, and the result would be null for
    // a hidden one.
    const box = (await row.boundingBox())!;
    if (viewport === 'phone') {
      // From the end towards the start: right to left in English, left to right in Arabic.
      const [from, to] = lang === 'ar' ? [box.x + 20, box.x + box.width - 20] : [box.x + box.width - 20, box.x + 20];
      // Both ends lie 20 px inside the row. For a row at x 16 that is 358 wide, English drags from
      // 354 to 36 and Arabic from 36 to 354.
      await page.mouse.move(from, box.y + box.height / 2);
      await page.mouse.down();
      // Moves in 12 steps so that the row receives a drag it can follow, not one jump to the end.
      await page.mouse.move(to, box.y + box.height / 2, { steps: 12 });
      await page.mouse.up();
    } else {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The button stays down without moving, long enough to count as a long press and not as a
      // click.
      await page.waitForTimeout(650);
      await page.mouse.up();
    }
    const dialog = page.locator('.kv-alert');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Shop sign');
    await shot(page, name('delete'));
    await dialog.locator('.kv-alert__action').last().click();
    await expectToast(page, tr('expenses.deleted'));
    await expect.poll(() => rows(page).filter({ hasText: 'Shop sign' }).count()).toBe(0);
  });

  it('a failed month load comes back to the month shown with the error; an add in an earlier month moves to this one', async () => {
    await start();
    // Only the next list request fails. The first press of "previous" uses the fault up, so the
    // two presses after it load normally and end at ym(2).
    await h.knob('fault', {
      endpoint: 'expenses_list',
      kind: 'status',
      status: 500,
      message: 'server_error',
      times: 1,
    });
    await list(page)
      .getByRole('button', { name: tr('common.previous') })
      .click();
    await expectToast(page, tr('err.server_error'));
    expect(await monthOf(page)).toBe(ym(0));
    await shot(page, name('month-failed'));

    await list(page)
      .getByRole('button', { name: tr('common.previous') })
      .click();
    await list(page)
      .getByRole('button', { name: tr('common.previous') })
      .click();
    await expect.poll(() => monthOf(page)).toBe(ym(2));
    // The form is opened while an earlier month is shown, but the new row belongs to the current
    // one, so the list has to jump from ym(2) to ym(0).
    await (await add('rent', 'Storage unit', '950')).getByRole('button', { name: tr('common.save') }).click();
    await expect.poll(() => monthOf(page)).toBe(ym(0));
    await rows(page).filter({ hasText: 'Storage unit' }).waitFor();
  });
});
