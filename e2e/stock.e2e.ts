/*
 * Exercises the parts list in a browser against the harness's server, for each viewport and
 * language in kVariants. The long admin test follows one part from creation through labels, price
 * edit, restock, use and log to deletion, so its steps build on each other and cannot be
 * reordered; the other two cover the technician's view with scanning, and error handling. The
 * interface is compared with h.server.db, and the label PDF is checked with the command-line tools
 * pdfinfo, pdftotext, pdftoppm and zbarimg, which must be installed. The harness is shared, while
 * start or the test itself fills page and context anew.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { kBusyPartBarcode } from '../devserver/areas/parts/tables';
import { expectAccessible } from './axe';
import { type Harness, outDir, shot, startHarness } from './harness';
import {
  expectToast,
  kVariants,
  openSection,
  plain,
  prints,
  recordPrints,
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
afterEach(async () => {
  await h.knob('reset');
});

/**
 * Used for the label download and for the recorded print, each with its own 60 seconds.
 */
const kPdfWait = { timeout: 60_000 };
/** A small picture, what the file chooser hands over as the product photo. */
function photo(): Buffer {
  const c = createCanvas(48, 48);
  const g = c.getContext('2d');
  g.fillStyle = '#124E4A';
  g.fillRect(0, 0, 48, 48);
  g.fillStyle = '#D4F479';
  // The inner square leaves 12 px on every side: 12 + 24 + 12 = 48.
  g.fillRect(12, 12, 24, 24);
  return c.toBuffer('image/png');
}

/**
 * Sheets can lie on top of each other, so this takes the one that comes last in the document.
 */
const sheet = (page: Page) => page.locator('.kv-sheet__panel').last();
const tiles = (page: Page) => top(page, '/parts').locator('[data-testid="part-tile"]');
/**
 * The text filter matches part of a tile's text. Being lazy, the locator finds the tile again on
 * each use, so it still works after the list has reloaded.
 */
const tileOf = (page: Page, name: string) => tiles(page).filter({ hasText: name });

describe.each(kVariants)('stock on a %s in %s', (viewport, lang) => {
  const name = (what: string) => `stock-${viewport}-${lang}-${what}`;
  const tr = (key: string) => text(lang, key);
  let context: BrowserContext;
  let page: Page;

  async function start(email: string) {
    // The parentheses are required, because a statement beginning with a brace would be read as a
    // block and not as an assignment to the outer variables.
    ({ page, context } = await h.open({ viewport, lang }));
    // The script takes effect only in documents loaded later, so the reload has to come after it
    // and before signing in.
    await context.addInitScript(recordPrints);
    await page.reload();
    await signInToShell(page, email);
    await openSection(page, viewport, '/parts');
    // Later counts are read at once without polling, so the list must be on screen before a test
    // goes on.
    await tiles(page).first().waitFor();
  }

  afterEach(async () => {
    await context?.close().catch(() => {});
  });

  it('as the admin: searches, filters, adds a part with a photo and prints its labels, edits, restocks and uses it', async () => {
    await start(users.admin);
    const list = top(page, '/parts');
    await settle(page);
    await shot(page, name('list'));
    await expectAccessible(page, name('list'));
    // This total is the baseline: clearing the search and switching the filter off must both bring
    // the list back to it.
    const all = await tiles(page).count();
    expect(all).toBe(31);

    const search = list.locator('input').first();
    await search.fill('CPC-CHA');
    await expect.poll(() => tiles(page).count()).toBe(6);
    await list.locator(`button[aria-label="${tr('common.clear')}"]`).click();
    await expect.poll(() => tiles(page).count()).toBe(all);
    await list.locator('[data-testid="parts-low-only"]').click();
    const low = await tiles(page).count();
    expect(low).toBeLessThan(all);
    // As many low badges as tiles means the filter leaves no tile without one.
    expect(await tiles(page).locator('[data-testid="part-low"]').count()).toBe(low);
    await list.locator('[data-testid="parts-low-only"]').click();
    await expect.poll(() => tiles(page).count()).toBe(all);

    // A new part with a photo from the file chooser, saved and sent on to its labels.
    await list.getByRole('button', { name: tr('parts.add') }).click();
    const form = page.locator('[data-testid="part-form"]');
    await form.waitFor();
    await form.locator('[data-testid="part-more"]').click();
    await form.getByRole('button', { name: tr('parts.photo') }).click();
    // Created before the click, so the chooser event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="photo-gallery"]').click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo() });
    await form.locator('[data-testid="part-photo-preview"] img').waitFor();
    // The preview can show while the button is still busy; waiting for aria-busy to go keeps the
    // form from being saved before the photo is ready.
    await expect.poll(() => form.getByRole('button', { name: tr('parts.photo') }).getAttribute('aria-busy')).toBeNull();
    // Inputs are addressed by position from zero: 0 is the barcode, 1 the name, 2 the price and 3
    // the quantity. Adding an input before these shifts the numbers in every test that fills the
    // form.
    const fields = form.locator('input');
    await fields.nth(1).fill('Magnetic car mount');
    // A decimal comma must be accepted. The price 85,5 is stored as 8550, in hundredths, and is
    // shown and printed as ₺85.50.
    await fields.nth(2).fill('85,5');
    await fields.nth(3).fill('4');
    await fields.nth(4).fill('40');
    await form.locator('[data-testid="part-kind-product"]').click();
    await settle(page);
    await shot(page, name('form'));
    await expectAccessible(page, name('form'));
    await form.getByRole('button', { name: tr('parts.save_label') }).click();
    await expectToast(page, tr('parts.added'));
    const labels = page.locator('[data-testid="label-sheet"]');
    await labels.waitFor();
    expect(await labels.getAttribute('data-paper')).toBe('label_50x30');
    await labels.locator('[data-testid="label-as-stock"]').click();
    // The button takes the number of labels from the stock, which was entered as 4. The PDF below
    // must therefore have four pages, one per label.
    await expect.poll(() => labels.locator('[data-testid="label-n"]').textContent()).toBe('4');
    await labels.locator('[data-testid="paper-label_40x30"]').click();
    await settle(page);
    await shot(page, name('labels'));
    await expectAccessible(page, name('labels'));

    const download = page.waitForEvent('download', kPdfWait);
    await labels.getByRole('button', { name: tr('labels.share') }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('korvanta_labels.pdf');
    mkdirSync(outDir, { recursive: true });
    const pdf = join(outDir, `${name('labels')}.pdf`);
    await file.saveAs(pdf);
    const info = execFileSync('pdfinfo', [pdf], { encoding: 'utf8' });
    expect(/Pages:\s+(\d+)/.exec(info)?.[1]).toBe('4');
    // The size is in points of 1/72 inch: 40 mm is 113.4 and 30 mm is 85.0, rounded to 113 and 85.
    // This shows that the PDF uses the 40 × 30 paper chosen above and not the 50 × 30 the sheet
    // opened with.
    expect(
      /Page size:\s+([\d.]+) x ([\d.]+)/
        .exec(info)
        ?.slice(1, 3)
        .map((x) => Math.round(Number(x))),
    ).toEqual([113, 85]);
    // The dash sends the text to standard output, so no extra file is written.
    const pdfText = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' });
    expect(pdfText).toContain('Magnetic car mount');
    expect(pdfText).toContain('₺85.50');
    // Draws only the first page, at 200 dpi, for the barcode reader. With -singlefile no page
    // number is added to the name, which is why zbarimg can open the same path with .png at the
    // end.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '200',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      pdf,
      join(outDir, name('labels-pdf')),
    ]);
    // The new part is taken as the last row, so nothing else may add a part between the save and
    // this line.
    const made = h.server.db.parts.rows.at(-1);
    expect(made).toMatchObject({
      part_name: 'Magnetic car mount',
      quantity: 4,
      part_kind: 'product',
      unit_price: 8550,
    });
    expect(made?.part_image).toMatch(/^products\//);
    const codes = execFileSync('zbarimg', ['--quiet', `${join(outDir, name('labels-pdf'))}.png`], { encoding: 'utf8' });
    // The test left the barcode field empty, so the code is read from the stored row and must be
    // what the printed bars decode to.
    expect(codes.trim()).toBe(`CODE-128:${made?.part_barcode}`);

    await labels.getByRole('button', { name: new RegExp(tr('labels.print')) }).click();
    await expect.poll(() => prints(page), kPdfWait).toEqual(['korvanta_labels']);
    // Polled, because the choice of paper may reach the server later than the print is recorded.
    await expect.poll(() => h.server.db.labelSettings.get(1)?.paper).toBe('label_40x30');
    await labels.getByRole('button', { name: tr('common.close') }).click();
    await expect.poll(() => labels.count()).toBe(0);

    // The list reloaded with the new part; an edit of its price shows there.
    const mine = tileOf(page, 'Magnetic car mount');
    await mine.waitFor();
    await expect.poll(async () => plain(await mine.locator('[data-testid="part-grey"]').textContent())).toBe('₺85.50');
    await mine.locator('[data-testid="part-menu"]').click();
    await page.locator('[data-testid="part-menu-edit"]').click();
    await form.waitFor();
    expect(await form.locator('h2').textContent()).toBe(tr('parts.edit'));
    await form.locator('input').nth(2).fill('90');
    // The exact name keeps the click from matching another button that merely contains the same
    // word.
    await form.getByRole('button', { name: tr('common.save'), exact: true }).click();
    await expectToast(page, tr('common.saved'));
    // A whole amount is shown without decimals, so 90 gives ₺90, where 85,5 gave ₺85.50.
    await expect.poll(async () => plain(await mine.locator('[data-testid="part-grey"]').textContent())).toBe('₺90');

    // Restock two, then use one: the ring's number follows the server.
    await mine.locator('[data-testid="part-restock"]').click();
    const stock = page.locator('[data-testid="stock-sheet"]');
    await stock.waitFor();
    await stock.locator('[data-testid="stock-plus"]').click();
    // The sheet starts at one, so a single plus makes two, and 4 + 2 = 6.
    await expect
      .poll(async () => plain(await stock.locator('[data-testid="stock-after"]').textContent()))
      .toContain('6');
    await stock.locator('input').fill('Box from the supplier');
    await settle(page);
    await shot(page, name('restock'));
    await expectAccessible(page, name('restock'));
    await stock.getByRole('button', { name: tr('common.confirm') }).click();
    await expectToast(page, tr('parts.restocked'));
    await expect.poll(() => mine.locator('.kv-parts__qty').textContent()).toBe('6');
    await mine.locator('[data-testid="part-use"]').click();
    await stock.waitFor();
    expect(await stock.getAttribute('data-mode')).toBe('use');
    // Confirmed without touching the amount, so the default of one is used and 6 becomes 5.
    await stock.getByRole('button', { name: tr('common.confirm') }).click();
    await expectToast(page, tr('parts.deducted'));
    await expect.poll(() => mine.locator('.kv-parts__qty').textContent()).toBe('5');

    // Its log: the movements newest first, signed left to right.
    await mine.locator('.kv-parts__open').click();
    const log = top(page, '/parts/log');
    await log.locator('[data-testid="stock-move"]').first().waitFor();
    // The whole history is compared: one used, two restocked, and the opening stock of four, which
    // is logged as a movement too.
    expect(await log.locator('[data-testid="stock-move"] .kv-plog__badge').allTextContents()).toEqual([
      '-1',
      '+2',
      '+4',
    ]);
    await settle(page);
    await shot(page, name('log'));
    await expectAccessible(page, name('log'));
    await log.locator('.kv-scaffold__back').click();

    // A movement made by a repair opens that repair.
    await tileOf(page, 'Tempered glass iPhone 13').locator('.kv-parts__open').click();
    // Only movements that carry data-repair come from a repair; the part's other movements are
    // passed over.
    const linked = log.locator('[data-testid="stock-move"][data-repair]').first();
    await linked.waitFor();
    const repairId = Number(await linked.getAttribute('data-repair'));
    await linked.click();
    const detail = top(page, '/repairs/detail');
    await detail.locator('[data-testid="rd-body"]').waitFor();
    expect(h.server.db.repairs.get(repairId)).toBeDefined();
    await detail.locator('.kv-scaffold__back').click();
    // Two steps back are needed, from the repair to the log and from the log to the list, where
    // the tile's menu is used next.
    await log.locator('.kv-scaffold__back').click();

    // Deleted after the question.
    await mine.locator('[data-testid="part-menu"]').click();
    await settle(page);
    await shot(page, name('menu'));
    await page.locator('[data-testid="part-menu-delete"]').click();
    // The menu entry only asks; the part is deleted by the button in the dialog.
    await page
      .locator('.kv-dialog__box')
      .getByRole('button', { name: tr('common.delete') })
      .click();
    await expectToast(page, tr('parts.deleted'));
    await expect.poll(() => mine.count()).toBe(0);
  }, 240_000);

  it('as the technician: no add, minus, plus or menu; an unknown code typed on the scan page gives the toast', async () => {
    await start(users.tech);
    const list = top(page, '/parts');
    // These counts do not wait, but start has already seen the first tile, so a zero is not just a
    // list that has yet to appear.
    expect(await list.getByRole('button', { name: tr('parts.add') }).count()).toBe(0);
    expect(
      await list.locator('[data-testid="part-use"], [data-testid="part-restock"], [data-testid="part-menu"]').count(),
    ).toBe(0);
    expect(await list.locator('[data-testid="part-tiles"] .kv-stat').count()).toBe(2);
    await settle(page);
    await shot(page, name('tech'));
    await expectAccessible(page, name('tech'));
    await list.locator(`button[aria-label="${tr('parts.scan')}"]`).click();
    const scan = page.locator('.kv-nav-layer[data-name="/scan"] [data-testid="scan-page"]');
    await scan.waitFor();
    const field = scan.locator('input');
    // The page must put the cursor in an input by itself, so that a code can be entered without a
    // tap first.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await field.pressSequentially('0000000000017');
    await field.press('Enter');
    // An unknown code must end in the toast alone, with no form offered, as this user cannot add
    // parts.
    await expectToast(page, tr('parts.scan_not_found'));
    expect(await page.locator('[data-testid="part-form"]').count()).toBe(0);
    // A known code found by its SKU in small letters shows that part alone.
    await list.locator(`button[aria-label="${tr('parts.scan')}"]`).click();
    await scan.waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await field.pressSequentially('cpc-cha-008');
    await field.press('Enter');
    await expect.poll(() => tiles(page).count()).toBe(1);
    // The typed code ends up in the list's search field in its original small letters, and that
    // search leaves the single tile.
    expect(await list.locator('input').first().inputValue()).toBe('cpc-cha-008');
  });

  it('keeps the form with its error for a barcode in use, and retries a failed first load', async () => {
    // Must be set before the section opens, since the first request for the list is the one that
    // has to fail.
    await h.knob('fault', { endpoint: 'parts_list', kind: 'status', status: 500, times: 1 });
    // Opened step by step instead of through start, which waits for a tile and would time out when
    // the first load fails.
    ({ page, context } = await h.open({ viewport, lang }));
    await signInToShell(page, users.admin);
    await openSection(page, viewport, '/parts');
    const list = top(page, '/parts');
    const retry = list.getByRole('button', { name: tr('common.retry') });
    await retry.waitFor();
    await shot(page, name('error'));
    await expectAccessible(page, name('error'));
    await retry.click();
    await tiles(page).first().waitFor();

    await list.getByRole('button', { name: tr('parts.add') }).click();
    const form = page.locator('[data-testid="part-form"]');
    await form.waitFor();
    // This code already belongs to another part, so the save is refused. The form must stay open
    // with the name still filled in, letting the user correct only the barcode.
    await form.locator('input').nth(0).fill(kBusyPartBarcode);
    await form.locator('input').nth(1).fill('Second cable');
    await form.getByRole('button', { name: tr('common.save'), exact: true }).click();
    await expect.poll(() => form.getByText(tr('parts.barcode_taken')).count()).toBe(1);
    expect(await form.locator('input').nth(1).inputValue()).toBe('Second cable');
    await shot(page, name('taken'));
    await form.locator('[data-testid="part-form-scan"]').waitFor();
    expect(await sheet(page).count()).toBe(1);
  });
});
