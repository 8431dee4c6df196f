/*
 * Builds real PDFs with InvoicePdf.build and examines them from outside: page count and size, the
 * position of words in points, embedded images and rendered pixels. A test takes a record from
 * `invoice` or `arabic`, changes the keys it is about and passes it to `build`, which writes the
 * PDF to disk and reads its text, words and page data back. The locale, the font loader and the
 * HTTP fetch are module-wide settings, so the hooks put them back. The `pdfinfo` and `pdftotext`
 * programs must be on the machine, as two tests call them directly.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { png } from '../../../devserver/areas/invoices/png';
import { I18n, setLocaleForTests } from '../../app/i18n/i18n';
import { setPdfFontLoaderForTests } from '../../core/pdf/pdf_kit';
import { setHttpFetchForTests } from '../../core/platform/http_fetch';
import type { JsonMap } from '../../core/utils/json';
import { pdfImageCount, pdfPagePng, pdfWords, pngDifference } from '../../test/pdf_render';
import { diskPdfFonts, pdfFile, pdfInfo, pdfText } from '../../test/pdf_tools';
import { kA4, kMargin } from './invoice_document';
import { apiOrigin } from './invoice_model';
import { InvoicePdf } from './invoice_pdf';

// A reference image that was looked at; UPDATE_REFERENCE=1 writes a new one from the current build.
const reference = join(import.meta.dirname, 'testdata', 'invoice_ar.png');

/**
 * `extra` is spread last and replaces whole top-level keys without merging them. A `store` of just
 * name and logo therefore has no phone or address.
 */
const invoice = (extra: JsonMap = {}): JsonMap => ({
  store: { name: 'Cedar Phone Care', phone: '+90 212 555 0101', address: 'Istiklal Cd. 112', logo: '' },
  invoice_no: 'INV-2026-0102',
  date: '2026-12-20 14:05:00',
  currency: 'USD',
  bill_to: { name: 'Ayşe Kaya', phone: '0532 111 22 33' },
  tracking: 'TRK-48230',
  line: { description: 'Galaxy S21 charging port', notes: 'Original part, 3 months warranty', amount: 850 },
  total: 850,
  paid: 500,
  due: 350,
  ...extra,
});

const arabic = (): JsonMap =>
  invoice({
    store: { name: 'مركز النخلة لصيانة الجوالات', phone: '+966 11 555 0199', address: 'طريق الملك فهد', logo: '' },
    bill_to: { name: 'فاطمة الحسن', phone: '0551 234 567' },
    line: { description: 'تغيير شاشة آيفون 13', notes: 'ضمان ثلاثة أشهر', amount: 850 },
  });

/**
 * Shared by the tests and emptied in place after each, so the list that `logoServer` pushes to
 * stays the same array.
 */
const fetched: string[] = [];
/**
 * Answers the logo request with whatever `answer` returns. The address is recorded before `answer`
 * runs, so a request that fails can still be checked; a throw inside it becomes a rejected promise
 * because `bytes` is async.
 */
function logoServer(answer: () => Uint8Array) {
  setHttpFetchForTests({
    async bytes(url) {
      fetched.push(url);
      return answer();
    },
  });
}

/**
 * The path is returned along with the parsed results for the checks that run a PDF tool on the
 * file itself.
 */
async function build(record: JsonMap) {
  const path = pdfFile(await InvoicePdf.build(record));
  return { path, text: pdfText(path), words: pdfWords(path), info: pdfInfo(path) };
}

beforeAll(() => setPdfFontLoaderForTests(diskPdfFonts));
// Without these resets a logo server, its recorded addresses or the Arabic locale would carry over
// into the next test.
afterEach(async () => {
  setHttpFetchForTests(null);
  fetched.length = 0;
  await I18n.use('en');
});
afterAll(() => setPdfFontLoaderForTests(null));

describe('InvoicePdf', () => {
  it('is one A4 page within 36 pt margins, titled by the number, with every field', async () => {
    setLocaleForTests('en');
    const { path, text, words, info } = await build(invoice());
    expect(info.pages).toBe(1);
    expect(info.widthMm).toBeCloseTo(210, 1);
    expect(info.heightMm).toBeCloseTo(297, 1);
    expect(execFileSync('pdfinfo', [path], { encoding: 'utf8' })).toMatch(/^Title:\s+INV-2026-0102$/m);
    // The outermost words must lie close to the margins from both sides. With a margin of 36 the
    // left edge may fall from 35.5 to just under 38, which catches text that runs out as well as a
    // layout that does not use the full width.
    const left = Math.min(...words.map((w) => w.xMin));
    const right = Math.max(...words.map((w) => w.xMax));
    expect(left).toBeGreaterThanOrEqual(kMargin - 0.5);
    expect(left).toBeLessThan(kMargin + 2);
    expect(right).toBeLessThanOrEqual(kA4.width - kMargin + 0.5);
    expect(right).toBeGreaterThan(kA4.width - kMargin - 2);
    for (const field of [
      'Cedar Phone Care',
      '+90 212 555 0101',
      'Istiklal Cd. 112',
      'INVOICE',
      'INV-2026-0102',
      'Dec 20, 2026',
      'Bill To',
      'Ayşe Kaya',
      '0532 111 22 33',
      'Tracking No: TRK-48230',
      'Description',
      'Amount',
      'Galaxy S21 charging port',
      'Original part, 3 months warranty',
    ]) {
      expect(text).toContain(field);
    }
    expect(text).toMatch(/Total\s+\$850/);
    expect(text).toMatch(/Paid\s+\$500/);
    expect(text).toMatch(/Due\s+\$350/);
    // The thank-you line stands at the foot of the page.
    const thanks = words.find((w) => w.text === 'Thank');
    // y grows downward, so a large yMax means near the foot. If the word is not found, undefined
    // fails the comparison.
    expect(thanks?.yMax).toBeGreaterThan(kA4.height - kMargin - 20);
  });

  it('without "paid" and "due" prints only the total; an empty name prints "-"', async () => {
    // The keys are deleted, not set to zero: a missing amount has no row, while a zero is still an
    // amount.
    const record = invoice({ bill_to: { name: '', phone: '' }, tracking: '' });
    delete record.paid;
    delete record.due;
    const { text } = await build(record);
    expect(text).toMatch(/Total\s+\$850/);
    expect(text).not.toMatch(/Paid|Due|Tracking/);
    expect(text).toMatch(/Bill To\s+-\s/);
  });

  it('in Arabic runs right to left: the totals block at the left, numbers left to right', async () => {
    await I18n.use('ar');
    const { text, words } = await build(arabic());
    const middle = kA4.width / 2;
    const amounts = words.filter((w) => w.text === '$850' || w.text === '$500' || w.text === '$350');
    // Four amounts are expected: $850 for the line, then $850, $500 and $350 in the totals.
    expect(amounts.length).toBeGreaterThanOrEqual(4);
    // The line's amount stands at the left edge; the totals block is left of the middle.
    const totals = amounts.filter((w) => w.text !== '$850' || w.yMin > amounts[0].yMin);
    // The filter above drops an $850 that is no lower on the page than the first amount found,
    // which leaves the amounts of the totals block.
    for (const w of totals) expect(w.xMax).toBeLessThan(middle);
    expect(Math.min(...amounts.map((w) => w.xMin))).toBeLessThan(kMargin + 2);
    for (const ltr of ['INV-2026-0102', '+966 11 555 0199', '0551 234 567', 'TRK-48230']) expect(text).toContain(ltr);
    // The store stands at the right, the invoice number at the left.
    expect(Math.max(...words.map((w) => w.xMax))).toBeGreaterThan(kA4.width - kMargin - 2);
    expect(words.find((w) => w.text === 'INV-2026-0102')?.xMin).toBeLessThan(kMargin + 2);
  });

  it('long notes continue on a second page with all their text, the thank-you line after them', async () => {
    // Numbered sentences make it possible to tell that the first and the last of them were both
    // printed.
    const notes = Array.from({ length: 70 }, (_, i) => `Step ${i + 1}: cleaned the board and tested it again.`).join(
      ' ',
    );
    const { info, text } = await build(invoice({ line: { description: 'iPad 9', notes, amount: 2100 }, total: 2100 }));
    expect(info.pages).toBe(2);
    // Line and page breaks become single spaces, because a sentence may wrap anywhere and `.` in
    // the pattern below does not match a line break.
    const flat = text.replace(/\s+/g, ' ');
    expect(flat).toContain('Step 1: cleaned');
    expect(flat).toContain('Step 70: cleaned the board and tested it again.');
    expect(flat).toMatch(/Step 70.*Total \$2,100.*Thank you for choosing us/);
  });

  // Each row gives the number of sentences and the pages expected. The counts sit around page
  // ends: 118 sentences still fit on two pages with the totals, 120 need a third.
  it.each([
    // Notes that end near the foot of a page: the totals once split there, or the thank-you line took a page.
    [118, 2],
    [120, 3],
    [126, 3],
    [204, 4],
  ])('with %i steps of notes keeps the totals on one page and no page without notes or totals', async (n, pages) => {
    const notes = Array.from({ length: n }, (_, i) => `Step ${i + 1}: cleaned the board and tested it again.`).join(
      ' ',
    );
    const { path, info, words } = await build(invoice({ line: { description: 'iPad 9', notes, amount: 2100 } }));
    expect(info.pages).toBe(pages);
    // Gives one page number per occurrence, so comparing with `[pages]` checks that the word is
    // printed exactly once and on the last page.
    const pageOf = (word: string) => words.filter((w) => w.text === word).map((w) => w.page);
    expect([pageOf('Total'), pageOf('Paid'), pageOf('Due'), pageOf('Thank')]).toEqual([
      [pages],
      [pages],
      [pages],
      [pages],
    ]);
    // The last page is left out, since it may hold the totals without any notes.
    for (let p = 1; p < pages; p++) {
      // The same number for first and last page limits the text to that page, and `-` sends it to
      // standard output.
      const text = execFileSync('pdftotext', ['-f', String(p), '-l', String(p), path, '-'], { encoding: 'utf8' });
      expect(text).toMatch(/Step \d+: cleaned/);
    }
    // The totals went over only for want of room: the notes run on to less than their height from the foot.
    const before = words.filter((w) => w.page === pages - 1);
    expect(Math.max(...before.map((w) => w.yMax))).toBeGreaterThan(kA4.height - kMargin - 120);
  });

  it('fetches a logo path from the API server and draws it; a logo that fails or is no image is left out', async () => {
    const logo = png(32, () => [0x12, 0x4e, 0x4a]);
    logoServer(() => new Uint8Array(logo));
    const drawn = await build(invoice({ store: { name: 'Cedar', logo: 'uploads/l.png' } }));
    // A relative path is joined to the API origin with one slash; the absolute address further
    // down is fetched unchanged.
    expect(fetched).toEqual([`${apiOrigin()}/uploads/l.png`]);
    expect(pdfImageCount(drawn.path)).toBe(1);
    logoServer(() => {
      throw new Error('unreachable');
    });
    const lost = await build(invoice({ store: { name: 'Cedar', logo: 'http://127.0.0.1:1/l.png' } }));
    expect(fetched.at(-1)).toBe('http://127.0.0.1:1/l.png');
    // The store name is checked too: losing the logo must not lose the invoice.
    expect([pdfImageCount(lost.path), lost.text.includes('Cedar')]).toEqual([0, true]);
    // This request succeeds, but its bytes are a web page, so it is the decoding and not the fetch
    // that has to cope.
    logoServer(() => new TextEncoder().encode('<html>Not Found</html>'));
    const html = await build(invoice({ store: { name: 'Cedar', logo: '/l.png' } }));
    expect(pdfImageCount(html.path)).toBe(0);
  });

  it('draws an Arabic invoice as the reference shows it: joined letters, right to left', async () => {
    await I18n.use('ar');
    const image = await pdfPagePng(await InvoicePdf.build(arabic()), 1.5);
    // An absent reference is written too, and the comparison below then reads back the image just
    // written.
    if (process.env.UPDATE_REFERENCE === '1' || !existsSync(reference)) writeFileSync(reference, image);
    // Antialiasing may move a few pixels; misplaced dots or a flipped line move thousands.
    expect(await pngDifference(image, readFileSync(reference))).toBeLessThan(0.002);
  });
});
