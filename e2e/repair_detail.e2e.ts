/*
 * Drives the repair detail page in a browser, along with the sheets, dialogs, form and invoice
 * reached from it. One long walk runs in each variant, while shorter cases for deleting, editing,
 * refusals and a lost connection run in two of them. Each test signs in through openApp and gets
 * to the detail by clicking a row of the list, so the way there is exercised as well. What the
 * page shows is checked against the harness server's data where the two must agree, and the tests
 * rely on seeded repairs that a reset after each test is meant to restore.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { type Harness, shot, startHarness, type ViewportName } from './harness';
import { kVariants, type Lang, plain, scrollToRow, signInToShell, text, users } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
afterEach(async () => {
  // Repairs are picked by fixed id and the cases run more than once: repair 4, deleted in one
  // variant, must exist again for the next.
  await h.knob('reset');
});

/**
 * Matches the layer being shown and leaves out those marked hidden, so waiting for a section also
 * means waiting until it is on top.
 */
const section = (page: Page, name: string) =>
  page.locator(`[data-testid="shell-section"] .kv-nav-layer[data-name="${name}"]:not([data-hidden])`);
const detail = (page: Page) => section(page, '/repairs/detail');
/**
 * Takes the last match in the document, so if an older copy is still closing, the newer sheet is
 * the one used.
 */
const sheet = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`).last();
/**
 * An earlier toast may still be up when this is read, so callers poll for the text they expect.
 */
const toast = (page: Page) => page.locator('.kv-toast').last();

/**
 * The chat route is set on the context, not on the page, because a chat opens in a new page and
 * must be answered there too.
 */
async function openApp(viewport: ViewportName, lang: Lang, who = users.admin) {
  const { page, context } = await h.open({ viewport, lang });
  // The copy test reads the clipboard back from the page, which needs this permission for the
  // app's own origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.server.url });
  // Chat links leave the app: answer them here so nothing goes out.
  await context.route('https://wa.me/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: 'chat' }));
  await signInToShell(page, who);
  return { page, context };
}

/**
 * The tablet navigates from the side and the other viewports from the bar. The wait accepts either
 * kind of row, so callers needn't know which layout is drawn.
 */
async function openRepairs(page: Page, viewport: ViewportName) {
  const item =
    viewport === 'tablet'
      ? page.locator('[data-testid="side-item"][data-path="/repairs"]')
      : page.locator('[data-testid="bar-item"][data-path="/repairs"]');
  await item.click();
  await section(page, '/repairs')
    .locator('[data-testid="repair-tile"], [data-testid="repairs-wide-row"]')
    .first()
    .waitFor();
}

/** Opens the list's row of the repair `id` (a seeded one) and waits for its detail. */
async function openDetail(page: Page, viewport: ViewportName, id: number) {
  // Waiting for the body means the repair has loaded, not just that the page opened. The case
  // without a connection therefore clicks its row itself, since no body is expected there at
  // first.
  await openRepairs(page, viewport);
  const row = await scrollToRow(
    section(page, '/repairs'),
    `[data-testid="repair-tile"][data-id="${id}"], [data-testid="repairs-wide-row"][data-id="${id}"]`,
  );
  await row.click();
  await detail(page).locator('[data-testid="rd-body"]').waitFor();
}

/**
 * Reads the status key and not the translated label, so the result can be compared in any
 * language.
 */
const rowStatus = (page: Page, id: number) =>
  section(page, '/repairs').locator(`[data-id="${id}"] .kv-chip`).first().getAttribute('data-status');

async function pickStatus(page: Page, lang: Lang, status: string) {
  // The caller must have opened the sheet already; this waits for it but doesn't open it.
  const s = sheet(page, 'status-sheet');
  await s.waitFor();
  // The chat hand-off after a change is its own road; here it stays off.
  const sw = s.locator('[data-testid="wa-after-switch"]');
  // The state is read from the switch but the click goes to its row. It is clicked only when on,
  // since a click on one already off would turn it on.
  if ((await sw.getAttribute('aria-checked')) === 'true') await s.locator('[data-testid="wa-after-row"]').click();
  await s.locator('[data-testid="status-option"]', { hasText: text(lang, `status.${status}`) }).click();
}

describe.each(kVariants)('repair detail on the %s in %s', (viewport, lang) => {
  it('opens from the list, changes its status, messages, takes a part from stock and gives it back', async () => {
    const { page, context } = await openApp(viewport, lang);
    const id = 3;
    await openDetail(page, viewport, id);
    const d = detail(page);
    await expect
      .poll(() => d.locator('[data-testid="rd-body"]').getAttribute('data-columns'))
      .toBe(viewport === 'tablet' ? '2' : '1');
    await expectAccessible(page, 'repair detail');
    await shot(page, `repair_detail_${viewport}_${lang}`);

    // The kit's small buttons are drawn 40 px high and take a tap 2 px beyond each edge; a keyboard
    // focus rings them in place.
    const call = d.locator('.kv-rd-client__buttons .kv-btn').first();
    await call.scrollIntoViewIfNeeded();
    // For a button drawn from y 100 to 140 this probes 98.5 and 141.5, both inside the extra 2 px.
    // The points are relative to the window, hence the scroll before it, and closest accepts a hit
    // on something inside the button.
    const reach = await call.evaluate((b) => {
      const r = b.getBoundingClientRect();
      const x = r.left + r.width / 2;
      return [r.top - 1.5, r.bottom + 1.5].map((y) => document.elementFromPoint(x, y)?.closest('button') === b);
    });
    expect(reach).toEqual([true, true]);
    // A key press first makes the browser treat the focus that follows as keyboard focus; after
    // mouse use alone, focus set by script might not match :focus-visible.
    await page.keyboard.press('Tab');
    await call.focus();
    expect(await call.evaluate((b) => [b.matches(':focus-visible'), getComputedStyle(b).position])).toEqual([
      true,
      'relative',
    ]);

    // Status from the hero; the list row follows.
    const before = await d.locator('[data-testid="rd-hero"] .kv-chip').getAttribute('data-status');
    // Picks a status other than the current one, so the change is real: ready becomes progress,
    // anything else becomes ready.
    const next = before === 'ready' ? 'progress' : 'ready';
    await d.locator('[data-testid="rd-action-status"]').click();
    await shot(page, `repair_detail_status_${viewport}_${lang}`);
    await pickStatus(page, lang, next);
    await expect.poll(() => d.locator('[data-testid="rd-hero"] .kv-chip').getAttribute('data-status')).toBe(next);
    await expect.poll(() => d.locator('[data-testid="rd-entry"]').count()).toBeGreaterThan(1);

    // A WhatsApp message opens its chat link.
    await d.locator('[data-testid="rd-action-whatsapp"]').click();
    const wa = sheet(page, 'wa-sheet');
    await wa.waitFor();
    await expectAccessible(page, 'WhatsApp sheet');
    await shot(page, `repair_detail_whatsapp_${viewport}_${lang}`);
    // Starts listening before the click; the new page could otherwise open before anyone waits for
    // it.
    const [chat] = await Promise.all([
      context.waitForEvent('page'),
      wa.locator('[data-testid="wa-card"]').first().click(),
    ]);
    // The number must be digits alone, so a plus sign or a space in it would fail here.
    expect(chat.url()).toMatch(/^https:\/\/wa\.me\/\d+\?text=/);
    await chat.close();

    // A part with stock, quantity 2.
    await d.locator('[data-testid="rd-parts-add"] button').click();
    const search = sheet(page, 'part-search');
    await search.locator('[data-testid="part-row"]').first().waitFor();
    await search.locator('input').fill('cable');
    await expect.poll(() => search.locator('[data-testid="part-row"]').first().textContent()).toMatch(/cable/i);
    // Waits until the search has finished, so the first row isn't replaced between the check and
    // the click.
    await expect.poll(() => search.locator('[role="progressbar"]').count()).toBe(0);
    await expectAccessible(page, 'part search');
    await shot(page, `repair_detail_parts_${viewport}_${lang}`);
    await search.locator('[data-testid="part-row"]').first().click();
    const qty = sheet(page, 'qty-sheet');
    // The quantity starts at 1, so one press gives 2.
    await qty.locator('[data-testid="qty-plus"]').click();
    await expect.poll(() => qty.locator('[data-testid="qty-value"]').textContent()).toBe('2');
    await expectAccessible(page, 'quantity sheet');
    await shot(page, `repair_detail_qty_${viewport}_${lang}`);
    await qty.locator('[data-testid="qty-add"] button').click();
    await expect.poll(() => toast(page).textContent()).toContain(text(lang, 'repair.part_added'));
    // The sign is the multiplication sign, not the letter x.
    await expect.poll(() => d.locator('[data-testid="rd-part-qty"]').first().textContent()).toBe('×2');
    await d.locator('[data-testid="rd-parts-cost"]').waitFor();

    // Given back after the question.
    await d.locator('[data-testid="rd-part-delete"]').first().click();
    const dialog = page.locator('.kv-dialog').last();
    await dialog.getByText(text(lang, 'repair.part_remove_confirm')).waitFor();
    await expectAccessible(page, 'remove part dialog');
    await dialog.getByRole('button', { name: text(lang, 'common.delete') }).click();
    await expect.poll(() => toast(page).textContent()).toContain(text(lang, 'repair.part_removed'));
    // This repair had no parts before the test added one, so removing it brings back the empty
    // state and takes the cost line away.
    await d.locator('[data-testid="rd-parts-empty"]').waitFor();
    await expect.poll(() => d.locator('[data-testid="rd-parts-cost"]').count()).toBe(0);

    // The tracking number onto the clipboard.
    const track = ((await d.locator('[data-testid="rd-track"]').textContent()) ?? '').trim();
    await d.locator('[data-testid="rd-track"]').click();
    await expect.poll(() => toast(page).textContent()).toContain(text(lang, 'common.copied'));
    expect(`#${await page.evaluate(() => navigator.clipboard.readText())}`).toBe(track);

    await d.locator('[data-testid="rd-more"] button').click();
    await sheet(page, 'rd-more-sheet').waitFor();
    await expectAccessible(page, 'actions sheet');
    await shot(page, `repair_detail_more_${viewport}_${lang}`);
    // The last barrier belongs to the topmost sheet.
    await page.locator('[data-testid="sheet-barrier"]').last().click();

    await page.goBack();
    // The list was opened before the change, so this proves its row was updated and doesn't still
    // show the old status.
    await expect.poll(() => rowStatus(page, id)).toBe(next);
    await page.close();
  });
});

// Two of the variants are enough for these side cases; the long walk above covers the full set.
describe.each([kVariants[0], kVariants[3]])('repair detail roads on the %s in %s', (viewport, lang) => {
  it('deletes the repair after the question and returns to a list without it', async () => {
    const { page } = await openApp(viewport, lang);
    await openDetail(page, viewport, 4);
    const d = detail(page);
    await d.locator('[data-testid="rd-more"] button').click();
    await sheet(page, 'rd-more-delete').click();
    const dialog = page.locator('.kv-dialog').last();
    await dialog.getByText(text(lang, 'repair.delete_text')).waitFor();
    await dialog.getByRole('button', { name: text(lang, 'common.delete') }).click();
    await expect.poll(() => toast(page).textContent()).toContain(text(lang, 'repair.deleted'));
    await section(page, '/repairs').waitFor();
    await expect.poll(() => section(page, '/repairs').locator('[data-id="4"]').count()).toBe(0);
    await page.close();
  });

  it('edits only the price of a repair without a fault text: leaving asks, saving reloads the detail', async () => {
    // Found by its properties, not by id. The assertion fails the test early if the seed holds no
    // such repair.
    const r = h.server.db.repairs.find((x) => x.store_id === 1 && x.problem === '')!;
    // Taken before the edit, so the check at the end compares with the amount from before the
    // save.
    const paid = r.paid;
    const { page } = await openApp(viewport, lang);
    await openDetail(page, viewport, r.r_id);
    const d = detail(page);
    await d.locator('[data-testid="rd-problem"]').getByText(text(lang, 'repair.no_problem')).waitFor();
    await d.locator('[data-testid="rd-edit"] button').click();
    const form = page.locator('[data-testid="repair-form"]');
    await form.waitFor();
    // The stepper entry is what gets clicked; the step with the same number is the panel that must
    // appear.
    await form.locator('[data-testid="stepper-3"]').click();
    await form.locator('[data-testid="step-3"]').waitFor();
    const total = form.getByLabel(text(lang, 'repair_form.total'));
    // The server keeps the total in hundredths and the form shows whole units: 50000 appears as
    // "500".
    await expect.poll(() => total.inputValue()).toBe(String(r.total / 100));
    // Above what was paid, so only the price changes.
    const price = r.total / 100 + 125;
    await total.fill(String(price));
    await form.locator('[data-testid="stepper-0"]').click();
    await form.locator('[data-testid="step-0"]').waitFor();
    // Pressed from the first step with an unsaved price, which must bring up the question about
    // leaving.
    await page.locator('.kv-rf-bar__back').click();
    const dialog = page.locator('.kv-alert');
    await expect
      .poll(() => dialog.locator('.kv-alert__title').textContent())
      .toBe(text(lang, 'repair_form.leave_title'));
    await dialog.getByRole('button', { name: text(lang, 'repair_form.stay') }).click();
    await dialog.waitFor({ state: 'detached' });
    await form.locator('[data-testid="stepper-3"]').click();
    // Staying must keep what was typed, even after moving between steps.
    await expect.poll(() => total.inputValue()).toBe(String(price));
    // On the last step this button saves, and the form leaving the page is the sign that the save
    // went through.
    await page.locator('.kv-rf-bar__next').click();
    await form.waitFor({ state: 'detached' });
    // Grouping is fixed to the English form whatever the variant's language, so 1625 is expected
    // as ₺1,625.
    await expect
      .poll(async () => plain(await d.locator('[data-testid="rd-total"]').textContent()))
      .toBe(`₺${price.toLocaleString('en-US')}`);
    // Back in hundredths: a total of 50000 raised by 125 is entered as 625 and stored as 62500.
    // Paid amount and empty fault text must be untouched; fields not named here aren't compared.
    expect(h.server.db.repairs.get(r.r_id)).toMatchObject({ total: price * 100, paid, problem: '' });
    await page.close();
  });

  it('the admin opens the invoice of a delivered repair from its actions', async () => {
    const r = h.server.db.repairs.find((x) => x.store_id === 1 && x.status === 'delivered')!;
    const { page } = await openApp(viewport, lang);
    await openDetail(page, viewport, r.r_id);
    await detail(page).locator('[data-testid="rd-more"] button').click();
    await sheet(page, 'rd-more-invoice').click();
    const paper = section(page, '/invoices/view').locator('[data-testid="invoice-paper"]');
    await paper.waitFor();
    // The tracking number ties the invoice to this repair, and the closing line shows it is in the
    // right language.
    await expect.poll(() => paper.textContent()).toContain(r.track);
    await expect.poll(() => paper.textContent()).toContain(text(lang, 'invoices.thanks'));
    await page.close();
  });

  it('a part refused by the server shows the red toast and leaves the parts', async () => {
    const { page } = await openApp(viewport, lang);
    await openDetail(page, viewport, 5);
    const d = detail(page);
    // Counted before the attempt, so the test doesn't depend on how many parts the seed gives this
    // repair.
    const parts = await d.locator('[data-testid="rd-part"]').count();
    await d.locator('[data-testid="rd-parts-add"] button').click();
    const search = sheet(page, 'part-search');
    await search.locator('[data-testid="part-row"]').first().click();
    // Set after the search has shown its rows, just before the add, so the single fault is spent
    // on that request. Its message add_failed is what the toast must show in translated form.
    await h.knob('fault', { endpoint: 'repairs_parts', kind: 'status', status: 422, message: 'add_failed', times: 1 });
    await sheet(page, 'qty-sheet').locator('[data-testid="qty-add"] button').click();
    await expect.poll(() => toast(page).textContent()).toContain(text(lang, 'err.add_failed'));
    // Read after the toast, when the refusal has been handled; a part added too early by the page
    // would show up as one more.
    expect(await d.locator('[data-testid="rd-part"]').count()).toBe(parts);
    await d.locator('[data-testid="rd-parts-add"]').waitFor();
    await page.close();
  });

  it('a first load without a connection shows the error view; the retry after reconnecting shows the repair', async () => {
    const { page, context } = await openApp(viewport, lang);
    await openRepairs(page, viewport);
    // Set once the list has loaded and limited to the detail request, so the row can still be
    // clicked. The trailing star lets the address carry a query.
    await context.route('**/repairs_detail.php*', (r) => r.abort('internetdisconnected'));
    await section(page, '/repairs').locator('[data-id="6"]').first().click();
    const d = detail(page);
    await d.locator('.kv-state').first().waitFor();
    // Without a loaded repair there is nothing to act on, so the actions button must be absent; it
    // is awaited again after the retry.
    expect(await d.locator('[data-testid="rd-more"]').count()).toBe(0);
    await shot(page, `repair_detail_offline_${viewport}_${lang}`);
    // Takes the same pattern the route was set with; another pattern would leave the request
    // blocked and the retry would fail.
    await context.unroute('**/repairs_detail.php*');
    await d.getByRole('button', { name: text(lang, 'common.retry') }).click();
    await d.locator('[data-testid="rd-body"]').waitFor();
    await d.locator('[data-testid="rd-more"]').waitFor();
    await page.close();
  });
});
