/*
 * Drives the sales history page in a browser: reaching it from the point of sale or from a
 * customer's account, changing periods, printing and sharing receipts, and taking returns. Checks
 * pair what the page shows with the requests it sends and with the PDFs caught by the recorder.
 * The tests share one harness whose knob is reset after each of them, while each test opens its
 * own context and signs in anew. Steps within a test depend on earlier ones, above all in the
 * two-step return, where the second return takes what the first left.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { handed, keepPdf, recordOutput } from './handed_pdf';
import { type Harness, shot, startHarness, type ViewportName } from './harness';
import { expectToast, kVariants, type Lang, openSection, plain, signInToShell, text, top, users } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// The harness lives for the whole run, so settings made by one test must not reach the next.
afterEach(async () => {
  await h.knob('reset');
});

const history = (page: Page) => top(page, '/sales/history');
/**
 * Found by the exact reference, so S-1001 does not match a longer reference that starts the same
 * way.
 */
const tile = (page: Page, ref: string) => history(page).locator(`[data-testid="sale-tile"][data-ref="${ref}"]`);
/**
 * Both sheets are looked up from the page and not inside the history layer. They can be open
 * together: the return sheet is opened from the sale sheet, which is there again once the return
 * is done.
 */
const saleSheet = (page: Page) => page.locator('[data-testid="sale-sheet"]');
const returnSheet = (page: Page) => page.locator('[data-testid="return-sheet"]');

/** Building a PDF loads the builder and its fonts first; a loaded machine takes its time. */
const kPdfWait = { timeout: 30_000 };

/** Lets entrances and counting numbers settle before a picture or an access check. */
const settle = (page: Page) => page.waitForTimeout(1000);

/**
 * The reload is what puts the recorder in place, since an init script takes effect only on
 * navigations after it is added. Signing in must follow the reload. No type filter is passed here.
 */
async function open(viewport: ViewportName, lang: Lang, user = users.admin) {
  const { page, context } = await h.open({ viewport, lang });
  await context.addInitScript(recordOutput);
  await page.reload();
  await signInToShell(page, user);
  return { page, context };
}

/**
 * Goes through the point of sale's own button, so the history opens without a customer, which the
 * first test checks by the missing client_id.
 */
async function historyFromPos(page: Page, viewport: ViewportName, lang: Lang) {
  await openSection(page, viewport, '/sales');
  await top(page, '/sales')
    .getByRole('button', { name: text(lang, 'pos.history') })
    .click();
  await history(page).locator('[data-testid="sales-history"]').waitFor();
}

/**
 * The button is found by its translated label, so the key must be one with a sales.range_ text,
 * such as today, week or all.
 */
const period = (page: Page, lang: Lang, key: string) =>
  history(page).locator('[data-testid="sales-periods"] button', { hasText: text(lang, `sales.range_${key}`) });

/** Shows a period and waits for its rows; answers the query it sent. */
async function choose(page: Page, lang: Lang, key: string): Promise<URLSearchParams> {
  // Waiting starts before the tap; the request could otherwise be gone before anyone listens.
  const sent = page.waitForRequest((r) => r.url().includes('/sales_list.php'));
  await period(page, lang, key).click();
  const query = new URL((await sent).url()).searchParams;
  // The selected period is checked as well as the request, because the request can leave before
  // the page has redrawn.
  await expect.poll(() => history(page).locator('[data-testid="sales-periods"]').getAttribute('data-period')).toBe(key);
  await history(page).locator('[data-testid="sales-history"]').waitFor();
  return query;
}

/** The system back: a tall sheet leaves no barrier to tap on a phone. */
async function closeTopSheet(page: Page) {
  await page.goBack();
}

describe.each(kVariants)('sales history on a %s in %s', (viewport, lang) => {
  const name = (what: string) => `sales_history-${viewport}-${lang}-${what}`;
  const tr = (key: string) => text(lang, key);
  // Shared with the hook below so that the context is closed even when a check fails. Closing
  // tolerates an unset or already closed context.
  let context: BrowserContext;
  let page: Page;

  afterEach(async () => {
    await context?.close().catch(() => {});
  });

  it('opens from the point of sale, changes periods, prints and shares a sale, returns it in two steps', async () => {
    ({ page, context } = await open(viewport, lang));
    await historyFromPos(page, viewport, lang);
    await tile(page, 'S-1001').waitFor();
    const month = await choose(page, lang, 'month');
    // The query asks for at most 100 sales and the month fills that limit, so the count line must
    // use the wording for the first 100 and not a plain total.
    expect(month.get('limit')).toBe('100');
    expect(month.has('client_id')).toBe(false);
    await expect.poll(() => history(page).locator('[data-testid="sale-tile"]').count()).toBe(100);
    expect(plain(await history(page).locator('[data-testid="sales-count"]').textContent())).toContain(
      tr('sales.count_first').replace('@n', '100'),
    );
    const yesterday = await choose(page, lang, 'yesterday');
    // Yesterday is a single day, so both ends of the range are the same date.
    expect(yesterday.get('from')).toBe(yesterday.get('to'));
    await choose(page, lang, 'today');
    await tile(page, 'S-1001').waitFor();
    await settle(page);
    await expectAccessible(page, name('page'));
    await shot(page, name('page'));

    // The sale: print and share its receipt.
    await tile(page, 'S-1001').click();
    await saleSheet(page).waitFor();
    await settle(page);
    await expectAccessible(page, name('sale'));
    await shot(page, name('sale'));
    // Limited to the sheet's action bar, because the card of a return in the same sheet has a
    // print button of its own.
    await saleSheet(page)
      .locator('.kv-ss__actions')
      .getByRole('button', { name: tr('sales.print') })
      .click();
    // The whole list is compared, so a second output from the one tap would fail. A printed
    // document is named without an extension, while the shared file below ends in .pdf.
    await expect.poll(() => handed(page), kPdfWait).toEqual([{ how: 'print', name: 'korvanta_S-1001', head: '%PDF-' }]);
    await saleSheet(page)
      .locator('.kv-ss__actions')
      .getByRole('button', { name: tr('sales.share') })
      .click();
    await expect.poll(() => handed(page), kPdfWait).toHaveLength(2);
    expect((await handed(page))[1]).toEqual({ how: 'share', name: 'korvanta_S-1001.pdf', head: '%PDF-' });

    // Part of it comes back: one glass, defective, not restocked, refunded in cash.
    await saleSheet(page)
      .getByRole('button', { name: tr('sales.ret_btn') })
      .click();
    await returnSheet(page).waitFor();
    const confirm = returnSheet(page).locator('[data-testid="return-confirm"] button');
    // Nothing is chosen yet, so a return cannot be confirmed.
    expect(await confirm.isDisabled()).toBe(true);
    const glass = returnSheet(page).locator('[data-testid="return-line"]').first();
    // The plus button is matched by the start of its accessible name, a plus sign and a space,
    // which works in both languages whatever follows.
    await glass.getByRole('button', { name: /^\+ / }).click();
    await returnSheet(page)
      .locator('[data-testid="return-reasons"] button', { hasText: tr('sales.ret_r_defective') })
      .click();
    // Restocking is on at first, as the offline test's body with restock 1 shows, so one tap turns
    // it off and the body below carries 0.
    await returnSheet(page).locator('[data-testid="return-restock"] ion-toggle').click();
    await returnSheet(page)
      .locator('[data-testid="return-methods"] button', { hasText: tr('sales.m_cash') })
      .click();
    await returnSheet(page).locator('[data-testid="return-discount-note"]').waitFor();
    await settle(page);
    await expectAccessible(page, name('return'));
    await shot(page, name('return'));
    // The wait is set up before confirming, so that the request's body can be read whatever the
    // answer is.
    const sent = page.waitForRequest((r) => r.url().includes('/sales_return.php'));
    await confirm.click();
    const body = (await sent).postDataJSON();
    expect(body).toMatchObject({ method: 'cash', restock: 0, reason: tr('sales.ret_r_defective') });
    // Only the values are compared, so the line's key does not matter: exactly one line, with a
    // quantity of 1.
    expect(Object.values(body.lines)).toEqual([1]);
    // The reference of a return is the sale's own plus R and a running number, so the first is
    // S-1001-R1 and the one for the rest is S-1001-R2.
    await expectToast(page, tr('sales.ret_done').replace('@ref', 'S-1001-R1'));
    await returnSheet(page).waitFor({ state: 'detached' });
    const card = saleSheet(page).locator('[data-testid="sale-return"][data-ref="S-1001-R1"]');
    await card.waitFor();
    await card.locator('[data-testid="not-restocked"]').waitFor();
    await settle(page);
    await shot(page, name('sale-returned-part'));
    await card.getByRole('button', { name: tr('sales.print') }).click();
    // Two outputs came from the sale itself, so the slip is the third, at index 2. It must name
    // both the return and the sale it belongs to.
    await expect.poll(() => handed(page), kPdfWait).toHaveLength(3);
    expect((await handed(page))[2]).toMatchObject({ how: 'print', name: 'korvanta_S-1001-R1' });
    const slip = await keepPdf(page, 2, name('slip'));
    expect(slip).toContain('S-1001-R1');
    expect(slip).toContain('S-1001');
    // The return sheet has to be gone by now, as checked above; going back would otherwise close
    // that one and leave the sale open.
    await closeTopSheet(page);
    await saleSheet(page).waitFor({ state: 'detached' });
    await expect.poll(() => tile(page, 'S-1001').textContent()).toContain(tr('sales.ret_partial'));

    // The rest comes back: the sale is returned and its row fades.
    await tile(page, 'S-1001').click();
    await saleSheet(page)
      .getByRole('button', { name: tr('sales.ret_btn') })
      .click();
    // Takes all that is left in one tap, so no quantity is set by hand here.
    await returnSheet(page).locator('[data-testid="return-all"]').click();
    await returnSheet(page).locator('[data-testid="return-confirm"] button').click();
    await expectToast(page, tr('sales.ret_done').replace('@ref', 'S-1001-R2'));
    await expect.poll(() => saleSheet(page).getAttribute('data-returned')).toBe('true');
    // With nothing left to return the button is gone, not merely disabled.
    expect(
      await saleSheet(page)
        .getByRole('button', { name: tr('sales.ret_btn') })
        .count(),
    ).toBe(0);
    await closeTopSheet(page);
    // Polled because the row is updated behind the sheet; the earlier partial return had marked it
    // with a different text.
    await expect.poll(() => tile(page, 'S-1001').getAttribute('data-returned')).toBe('true');
    expect(await tile(page, 'S-1001').textContent()).toContain(tr('sales.returned'));
  }, 150_000);
});

describe('sales history by role and customer', () => {
  let context: BrowserContext;
  let page: Page;

  afterEach(async () => {
    await context?.close().catch(() => {});
  });

  it('shows the cashier print and share but no return button', async () => {
    ({ page, context } = await open('phone', 'en', users.cashier));
    await historyFromPos(page, 'phone', 'en');
    await tile(page, 'S-1004').click();
    await saleSheet(page).waitFor();
    // Waiting for the share button first makes sure the sheet is drawn, so that the zero counts
    // below mean absent and not still loading. Profit is hidden from the cashier along with
    // returns.
    await saleSheet(page)
      .getByRole('button', { name: text('en', 'sales.share') })
      .first()
      .waitFor();
    expect(
      await saleSheet(page)
        .getByRole('button', { name: text('en', 'sales.ret_btn') })
        .count(),
    ).toBe(0);
    expect(await saleSheet(page).locator('[data-testid="sale-profit"]').count()).toBe(0);
  });

  it.each(['en', 'ar'] as const)('starts a customer\'s history on "All" and sends "client_id" (%s)', async (lang) => {
    ({ page, context } = await open('tablet', lang));
    await openSection(page, 'tablet', '/debts');
    await top(page, '/debts').locator('[data-testid="debt-tile"][data-client="8"] .kv-debt__open').click();
    await top(page, '/debts/account').locator('[data-testid="debt-account"]').waitFor();
    // Listening starts before the button is tapped, because opening the history sends the first
    // query by itself.
    const sent = page.waitForRequest((r) => r.url().includes('/sales_list.php'));
    await top(page, '/debts/account')
      .getByRole('button', { name: text(lang, 'debts.purchases') })
      .click();
    const query = new URL((await sent).url()).searchParams;
    // All is sent as a range that starts on 2000-01-01, not as a query without a start date.
    expect([query.get('client_id'), query.get('from')]).toEqual(['8', '2000-01-01']);
    await history(page).locator('[data-testid="sales-history"]').waitFor();
    expect(await history(page).locator('[data-testid="sales-periods"]').getAttribute('data-period')).toBe('all');
    const week = await choose(page, lang, 'week');
    // The customer must stay in the query when the period changes; losing it would list the whole
    // shop's sales under one customer.
    expect(week.get('client_id')).toBe('8');
    await choose(page, lang, 'all');
    await tile(page, 'S-1002').waitFor();
    await settle(page);
    await expectAccessible(page, `sales_history-tablet-${lang}-customer`);
    await shot(page, `sales_history-tablet-${lang}-customer`);
  });

  it('keeps the choices after an offline return and sends the same body once back online', async () => {
    ({ page, context } = await open('phone', 'ar'));
    await historyFromPos(page, 'phone', 'ar');
    await tile(page, 'S-1002').click();
    await saleSheet(page)
      .getByRole('button', { name: text('ar', 'sales.ret_btn') })
      .click();
    await returnSheet(page).waitFor();
    await returnSheet(page)
      .locator('[data-testid="return-line"]')
      .first()
      .getByRole('button', { name: /^\+ / })
      .click();
    await returnSheet(page).locator('[data-testid="return-reasons"] button').nth(1).click();
    // The request event also fires for requests that are then aborted, so this collects the failed
    // attempt as well as the one that gets through.
    const bodies: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/sales_return.php')) bodies.push(r.postDataJSON());
    });
    // Breaks the return endpoint alone, so the rest of the app stays online and the page sees a
    // lost connection for this one call.
    await page.route('**/sales_return.php', (r) => r.abort('internetdisconnected'));
    await returnSheet(page).locator('[data-testid="return-confirm"] button').click();
    await expectToast(page, text('ar', 'err.no_connection'));
    await page.unroute('**/sales_return.php');
    // A failed return leaves the sheet open with its quantity, and the confirm button must come
    // back so that the user can try again.
    expect(await returnSheet(page).locator('[data-testid="return-qty"]').first().textContent()).toBe('1');
    await expect
      .poll(() => returnSheet(page).locator('[data-testid="return-confirm"] button').isDisabled())
      .toBe(false);
    await returnSheet(page).locator('[data-testid="return-confirm"] button').click();
    await expectToast(page, text('ar', 'sales.ret_done').replace('@ref', 'S-1002-R1'));
    // Exactly two attempts: the failed one and the second tap, with no automatic retry between
    // them. Full equality also covers fields that the test does not name.
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toEqual(bodies[0]);
    // Restocking and the refund method were never touched here, so 1 and cash are the sheet's
    // starting choices; the second reason button gave the reason.
    expect(bodies[0]).toMatchObject({ restock: 1, reason: text('ar', 'sales.ret_r_changed_mind'), method: 'cash' });
  });
});
