/*
 * Drives the reports page in a browser through one harness that the tests share, with a fresh
 * context per test. A test opens the app with a PDF recorder in place, signs in, goes to the
 * reports section, then acts on chips, tables and the export sheet while checking both the queries
 * sent and what the page shows. PDF output is read back through the recorder, and spreadsheets
 * arrive as real downloads. Faults are injected through the harness knob, which is reset after
 * each test because the server side outlives a single test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { handed, keepPdf, recordOutput } from './handed_pdf';
import { type Harness, outDir, shot, startHarness, type ViewportName } from './harness';
import {
  expectToast,
  kVariants,
  type Lang,
  openSection,
  plain,
  signInToShell,
  text,
  toast,
  top,
  users,
} from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// Without this, a fault that a failed test never used up could strike the next test, since both
// talk to the same harness.
afterEach(async () => {
  await h.knob('reset');
});

const reports = (page: Page) => top(page, '/reports');
const sectionView = (page: Page) => reports(page).locator('[data-testid="rp-section"]');
/**
 * Looked up from the page and not inside the reports layer, unlike the section view.
 */
const sheet = (page: Page) => page.locator('[data-testid="rp-export-sheet"]');

/** Building a PDF loads the builder and its fonts first; a loaded machine takes its time. */
const kPdfWait = { timeout: 150_000 };
/**
 * A fixed second for animations to end, used before pictures and accessibility checks; it waits
 * for no particular element.
 */
const settle = (page: Page) => page.waitForTimeout(1000);
/**
 * The order matters: an init script runs only on navigations that come after it is added, so the
 * page already opened by the harness must be reloaded before the recorder is in place. Signing in
 * comes last because the reload starts the app again. The recorder is limited to PDFs, and the
 * spreadsheet step relies on the browser's own download event.
 */
async function open(viewport: ViewportName, lang: Lang, user = users.admin) {
  const { page, context } = await h.open({ viewport, lang });
  await context.addInitScript(recordOutput, { only: 'application/pdf' });
  await page.reload();
  await signInToShell(page, user);
  return { page, context };
}

/**
 * Returns once a section is on screen, so the first load has been drawn and later request waits do
 * not pick it up by mistake.
 */
async function openReports(page: Page, viewport: ViewportName) {
  await openSection(page, viewport, '/reports');
  await sectionView(page).waitFor();
}

/** Taps a chip and answers the query its load sent, once the new answer shows. */
async function tapChip(page: Page, chip: string, wantSection?: string): Promise<URLSearchParams> {
  // Both waits are set up before the click; a request or answer that came between the click and a
  // later wait would be missed and the test would hang until its timeout.
  const sent = page.waitForRequest((r) => r.url().includes('/reports_v2.php'));
  const answered = page.waitForResponse((r) => r.url().includes('/reports_v2.php'));
  await reports(page).locator(`[data-testid="${chip}"]`).click();
  const query = new URL((await sent).url()).searchParams;
  await answered;
  // An answer having arrived does not mean it is drawn. Passing a section name also waits for the
  // new section's element, which matters when the caller goes on to read that section.
  if (wantSection) await reports(page).locator(`[data-testid="rp-section"][data-section="${wantSection}"]`).waitFor();
  return query;
}

/**
 * The header's second action button exports; the first opens the range picker.
 */
async function openExport(page: Page) {
  await reports(page).locator('.kv-scaffold__action button').nth(1).click();
  await sheet(page).waitFor();
}

/**
 * The match is by contained text, so the title must occur in just one table of the section, or
 * single-element actions on the result would fail.
 */
const table = (page: Page, title: string) =>
  sectionView(page).locator('[data-testid="report-table"]').filter({ hasText: title });

describe.each(kVariants)('reports on a %s in %s', (viewport, lang) => {
  // Viewport and language are part of the name so that the variants do not overwrite one another's
  // pictures.
  const name = (what: string) => `reports-${viewport}-${lang}-${what}`;
  const tr = (key: string) => text(lang, key);
  // Kept outside the test body so that the hook below can close the context even when the test
  // fails halfway. If opening itself fails, this is still undefined or holds an earlier, closed
  // context, which is why closing is optional and its errors are dropped.
  let context: BrowserContext;
  let page: Page;

  afterEach(async () => {
    await context?.close().catch(() => {});
  });

  // The steps build on each other: the sales section and the preset chosen early on decide what
  // the table, the file names and the exports hold later. The long limit leaves room for three PDF
  // waits of 150 s, 450 s together.
  it('switches presets and sections, picks a range, sorts, filters and pages a table, exports', async () => {
    ({ page, context } = await open(viewport, lang));
    await openReports(page, viewport);
    // The expected label is the same bare word in both languages, so it is not looked up through
    // tr.
    expect(await reports(page).locator('[data-testid="rp-sections-devices"]').textContent()).toBe('devices');
    await settle(page);
    await expectAccessible(page, name('overview'));
    await shot(page, name('overview'));

    // Presets: the chosen one reloads; another sends its key.
    expect((await tapChip(page, 'rp-presets-this_month')).get('p')).toBe('this_month');
    const week = await tapChip(page, 'rp-presets-7d');
    expect([week.get('p'), week.get('section')]).toEqual(['7d', 'overview']);

    // A section: its own figures; the open section again sends nothing.
    const sales = await tapChip(page, 'rp-sections-sales', 'sales');
    expect([sales.get('section'), sales.get('p')]).toEqual(['sales', '7d']);
    // Counting starts after the sales load has finished, so that load is not included. Absence has
    // no event to wait for, hence the short fixed pause before the count is read.
    let again = 0;
    page.on('request', (r) => {
      if (r.url().includes('/reports_v2.php')) again++;
    });
    await reports(page).locator('[data-testid="rp-sections-sales"]').click();
    await page.waitForTimeout(300);
    expect(again).toBe(0);

    // A custom range through the picker: the month's first to its second day.
    await reports(page).locator('.kv-scaffold__action button').first().click();
    const picker = page.locator('[data-testid="range-picker"]');
    await picker.waitFor();
    await settle(page);
    await shot(page, name('picker'));
    await picker.locator('[data-day="1"]').click();
    await picker.locator('[data-day="2"]').click();
    // Set up after the two day taps and before the confirming one, so the query read here is the
    // one sent on confirmation.
    const sent = page.waitForRequest((r) => r.url().includes('/reports_v2.php'));
    await picker.getByRole('button', { name: tr('common.ok') }).click();
    const custom = new URL((await sent).url()).searchParams;
    // The last two characters are the day, so a date such as 2025-03-01 gives 01 whatever month
    // the test runs in.
    expect(custom.get('from')?.slice(-2)).toBe('01');
    expect(custom.get('to')?.slice(-2)).toBe('02');
    // A custom range travels as from and to in place of the preset key.
    expect(custom.has('p')).toBe(false);
    await expect
      .poll(() => reports(page).locator('[data-testid="rp-presets"]').getAttribute('data-selected'))
      .toBe('custom');
    expect(await reports(page).locator('[data-testid="rp-presets-custom"]').count()).toBe(1);
    // Back to this month: the custom chip goes.
    await tapChip(page, 'rp-presets-this_month');
    expect(await reports(page).locator('[data-testid="rp-presets-custom"]').count()).toBe(0);

    // The receipts table: 40 rows, paged at 25, sorted, filtered.
    const receipts = table(page, lang === 'ar' ? 'أحدث الفواتير' : 'Latest receipts');
    await receipts.waitFor();
    // The pill counts all rows of the table, not the 25 on show; it also stays at 40 under the
    // filter further down.
    expect(await receipts.locator('[data-testid="rt-pill"]').textContent()).toBe('40');
    expect(await receipts.locator('[data-testid="rt-row"]').count()).toBe(25);
    // One tap reveals the remaining 15 rows, and the same button then offers to show less.
    await receipts.locator('[data-testid="rt-more"]').click();
    expect(await receipts.locator('[data-testid="rt-row"]').count()).toBe(40);
    expect(plain(await receipts.locator('[data-testid="rt-more"]').textContent())).toBe(tr('rp.show_less'));
    // Reads the sixth cell of the rows as numbers, dropping everything but digits, dots and minus
    // signs: 1,250.50 with a currency sign becomes 1250.5. The CSS index counts from 1 and nth
    // from 0, so column 6 here is sort button 5 below.
    const totals = async () =>
      (await receipts.locator('[data-testid="rt-row"] td:nth-child(6)').allTextContents()).map((t) =>
        Number(t.replace(/[^\d.-]/g, '')),
      );
    await receipts.locator('[data-testid="rt-sort"]').nth(5).click();
    const down = await totals();
    // The copy is needed because sort works in place; sorting the array itself would compare it
    // with itself and pass for any order. The first tap sorts downwards, the second upwards.
    expect(down).toEqual([...down].sort((a, b) => b - a));
    await receipts.locator('[data-testid="rt-sort"]').nth(5).click();
    const up = await totals();
    expect(up).toEqual([...up].sort((a, b) => a - b));
    await receipts.locator('[data-testid="rt-filter"] input').fill('S-100');
    await expect.poll(() => receipts.locator('[data-testid="rt-row"]').count()).toBeLessThan(40);
    expect(await receipts.locator('[data-testid="rt-pill"]').textContent()).toBe('40');
    await receipts.locator('[data-testid="rt-filter"] input').fill('');

    // The notes open.
    await sectionView(page).locator('[data-testid="rp-notes"] summary').click();
    // An open details element carries the attribute and a closed one lacks it, so presence is what
    // counts, not its value.
    expect(await sectionView(page).locator('[data-testid="rp-notes"]').getAttribute('open')).not.toBeNull();
    await settle(page);
    await expectAccessible(page, name('sales'));
    await shot(page, name('sales'));

    // The export sheet; a section's spreadsheet downloads under its name and period.
    await openExport(page);
    expect(await sheet(page).locator('[data-testid="rp-count-pdf"]').count()).toBe(0);
    await settle(page);
    await expectAccessible(page, name('export-sheet'));
    await shot(page, name('export-sheet'));
    // Waiting starts before the tap so that a fast download is not missed.
    const download = page.waitForEvent('download', kPdfWait);
    await sheet(page).locator('[data-testid="rp-excel-this"]').click();
    await sheet(page).waitFor({ state: 'detached' });
    const file = await download;
    const saved = join(outDir, file.suggestedFilename());
    await file.saveAs(saved);
    // The preset is this month again, so the period must start on day 01 while its end may be any
    // day: 2025-03-01_2025-03-14 fits, 2025-03-02_2025-03-14 does not.
    expect(file.suggestedFilename()).toMatch(/^korvanta-sales-\d{4}-\d{2}-01_\d{4}-\d{2}-\d{2}\.xlsx$/);
    // An xlsx file is a zip archive, and those start with the letters PK; an error page saved
    // under the right name would fail here.
    expect(readFileSync(saved).subarray(0, 2).toString('latin1')).toBe('PK');

    // A section's PDF shared, printed, and the whole report.
    await expect.poll(() => reports(page).locator('[data-testid="rp-busy"]').count()).toBe(0);
    await openExport(page);
    await sheet(page).locator('[data-testid="rp-pdf-this"]').click();
    // The recorder's list grows across the exports, so the expected lengths run 1, 2, 3 and the
    // entries keep the order of the taps.
    await expect.poll(() => handed(page), kPdfWait).toHaveLength(1);
    await expect.poll(() => reports(page).locator('[data-testid="rp-busy"]').count(), kPdfWait).toBe(0);
    await openExport(page);
    await sheet(page).locator('[data-testid="rp-print-this"]').click();
    await expect.poll(() => handed(page), kPdfWait).toHaveLength(2);
    await expect.poll(() => reports(page).locator('[data-testid="rp-busy"]').count(), kPdfWait).toBe(0);
    await openExport(page);
    await sheet(page).locator('[data-testid="rp-pdf-all"]').click();
    await expect.poll(() => handed(page), kPdfWait).toHaveLength(3);
    const out = await handed(page);
    expect(out.map((o) => [o.how, o.head])).toEqual([
      ['share', '%PDF-'],
      ['print', '%PDF-'],
      ['share', '%PDF-'],
    ]);
    expect(out[0].name).toMatch(/^korvanta-sales-.*\.pdf$/);
    expect(out[1].name).toMatch(/^korvanta-sales-.*\.pdf$/);
    expect(out[2].name).toMatch(/^korvanta-reports-.*\.pdf$/);
    // Index 2 is the third output, the whole report. Finding the stock count title in it shows
    // that it reaches beyond the sales section on screen.
    const all = await keepPdf(page, 2, name('all'));
    expect(all).toContain(lang === 'ar' ? 'جرد المخزون' : 'Stock count');
  }, 480_000);

  it('keeps the old figures when a reload fails, and shows an export error without saving a file', async () => {
    ({ page, context } = await open(viewport, lang));
    await openReports(page, viewport);
    // Set after the page has loaded and good for one request, so it hits the reload caused by the
    // next tap and not the first load.
    await h.knob('fault', { endpoint: 'reports_v2', kind: 'status', status: 500, times: 1 });
    await reports(page).locator('[data-testid="rp-presets-7d"]').click();
    // An error while looking counts as not visible yet, so the poll goes on.
    await expect
      .poll(() =>
        toast(page)
          .isVisible()
          .catch(() => false),
      )
      .toBe(true);
    expect(await sectionView(page).isVisible()).toBe(true);
    expect(await reports(page).locator('[data-testid="rp-kpi"]').count()).toBeGreaterThan(0);

    await h.knob('fault', { endpoint: 'reports_export', kind: 'success_false', message: 'invalid_input', times: 1 });
    // The toast of the failed reload goes before the export's own shows.
    await page.waitForTimeout(3500);
    // The listener is in place before the export starts, and the half second after the toast gives
    // a late download the chance to show up.
    let downloads = 0;
    page.on('download', () => downloads++);
    await openExport(page);
    await sheet(page).locator('[data-testid="rp-excel-all"]').click();
    await expectToast(page, tr('err.invalid_input'));
    await page.waitForTimeout(500);
    expect(downloads).toBe(0);
  });
});

describe('reports for a user without the permission', () => {
  it('offers no Reports item', async () => {
    const { page, context } = await open('tablet', 'en', users.cashier);
    // The menu must be drawn first; otherwise a count of zero would also hold for a menu that has
    // not appeared yet.
    await page.locator('[data-testid="side-item"]').first().waitFor();
    expect(await page.locator('[data-testid="side-item"][data-path="/reports"]').count()).toBe(0);
    await context.close();
  });
});
