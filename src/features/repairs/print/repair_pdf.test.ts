/*
 * Builds real ticket PDFs through RepairPdf and checks them from outside, by page size, words,
 * barcodes, fonts, images and rendered pixels. Most tests go through `one`, which makes a print
 * answer from a single profile, and `build`, which writes the PDF to a file that the command-line
 * tools can read. The font loader, the fetch hook and the logo cache are shared by the whole
 * module, so the hooks put them back after each test. The external tools pdfinfo and pdffonts must
 * be installed for the suite to run.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { png } from '../../../../devserver/areas/invoices/png';
import { setLocaleForTests } from '../../../app/i18n/i18n';
import { kMm, PdfFontsMissing, setPdfFontLoaderForTests } from '../../../core/pdf/pdf_kit';
import { setHttpFetchForTests } from '../../../core/platform/http_fetch';
import type { JsonMap } from '../../../core/utils/json';
import { pdfImageCount, pdfPagePng, pdfWords, pngDifference } from '../../../test/pdf_render';
import { barcodeWidthMm, diskPdfFonts, pdfBarcodes, pdfFile, pdfText } from '../../../test/pdf_tools';
import { RepairPdf } from './repair_pdf';
import { allFields, arabicTicketAnswer, profile, ticketAnswer } from './ticket_fixture';

// A reference image that was looked at; UPDATE_REFERENCE=1 writes a new one from the current build.
const reference = join(import.meta.dirname, 'testdata', 'ticket_ar.png');

/**
 * These are the forms in which pdfBarcodes reports a code, the symbology followed by its content.
 * The QR code carries the tracking link, the Code 128 bars the bare track.
 */
const QR = 'QR-Code:https://cedar.example/track/R-10042';
const BAR = 'CODE-128:R-10042';

/** Every page's size in points, from pdfinfo. */
function pageSizes(path: string): string[] {
  // Given a page range, pdfinfo prints one "Page N size" line per page instead of a single size
  // for the document. Pages after the 99th would not be counted.
  const out = execFileSync('pdfinfo', ['-f', '1', '-l', '99', path], { encoding: 'utf8' });
  // Two fixed decimals make sizes comparable as text, whatever number of digits pdfinfo prints.
  const pt = (v: string) => Number(v).toFixed(2);
  return [...out.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => `${pt(m[1])} x ${pt(m[2])}`);
}

const build = async (answer: JsonMap, kind = 'regular') => pdfFile(await RepairPdf.build(answer, kind));
/**
 * `extra` is spread after the settings, so an `extra` with its own `settings` would replace the
 * profile given in `p`.
 */
const one = (p: JsonMap, extra: JsonMap = {}) => ticketAnswer({ settings: { regular: profile(p) }, ...extra });

beforeAll(() => {
  setLocaleForTests('en');
  setPdfFontLoaderForTests(diskPdfFonts);
});
// A test may install a failing font loader or a fake fetch. Without this reset the next test would
// inherit it, and a logo remembered by RepairPdf would hide a fetch that a later test counts.
afterEach(() => {
  setHttpFetchForTests(null);
  RepairPdf.forgetImagesForTests();
  setPdfFontLoaderForTests(diskPdfFonts);
});
afterAll(() => setPdfFontLoaderForTests(null));

describe('RepairPdf pages', () => {
  // A point is 1/72 inch, so 80 mm is 80 × 72 / 25.4 = 226.77 points. The rolls state only a
  // width, since no height is set for them, and are therefore compared by prefix. Landscape swaps
  // the two sides: the 50 × 30 label becomes 85.04 wide and 141.73 high.
  it.each<[string, JsonMap, string]>([
    ['80 mm roll', { width_mm: 80 }, '226.77 x'],
    ['58 mm roll', { width_mm: 58 }, '164.41 x'],
    ['50 × 30 label', { width_mm: 50, height_mm: 30 }, '141.73 x 85.04'],
    ['50 × 30 label, landscape', { width_mm: 50, height_mm: 30, orientation: 'landscape' }, '85.04 x 141.73'],
    ['A4 sheet', { width_mm: 210, height_mm: 297 }, '595.28 x 841.89'],
    ['A4 sheet, landscape', { width_mm: 210, height_mm: 297, orientation: 'landscape' }, '841.89 x 595.28'],
  ])('%s is one page of its size', async (_, p, size) => {
    const sizes = pageSizes(await build(one(p)));
    expect(sizes).toHaveLength(1);
    expect(sizes[0].startsWith(size)).toBe(true);
  });

  it('prints one identical page per copy, 1 to 10, a tall ticket on a short sheet still one page each', async () => {
    // The 16 characters repeated 120 times give 1,920, far more than a sheet 80 mm high holds at
    // normal size, so a ticket that flowed on to further pages would raise the count.
    const long = { problem: 'Cracked screen. '.repeat(120) };
    // Both pairs lie outside the range of copies: 0 is raised to 1 and 25 is cut to 10.
    for (const [copies, pages] of [
      [0, 1],
      [25, 10],
    ]) {
      const path = await build(
        one({ width_mm: 100, height_mm: 80, copies }, { repair: { ...(ticketAnswer().repair as JsonMap), ...long } }),
      );
      const sizes = pageSizes(path);
      expect(sizes).toHaveLength(pages);
      // A set of one size proves that all the pages share it: 100 mm is 283.46 points and 80 mm is
      // 226.77.
      expect(new Set(sizes)).toEqual(new Set(['283.46 x 226.77']));
    }
  });

  it('holds exactly the enabled rows', async () => {
    // `pass: 1` and `pattern: 'true'` are truthy without being the boolean true. Both rows must
    // stay absent below, so a loose truth test in the model would fail here and print a customer's
    // passcode.
    const fields = { ...allFields(), logo: false, serial: false, notes: false, pass: 1, pattern: 'true' };
    const text = pdfText(await build(one({ fields })));
    for (const want of [
      'Cedar Phone Care',
      '+90 212 555 0101',
      'Istiklal Cd. 112, Istanbul',
      'Repair receipt',
      '#R-10042',
      'Status: In progress',
      'Received: 2026-12-20 10:15',
      'Customer: Ayşe Kaya',
      'Phone: 0532 111 22 33',
      'Device: Apple iPhone 12',
      'Fault: Screen',
      'Technician: Mert Demir',
      'Problem:',
      'Scan to track your repair',
      'Thank you for your trust.',
    ]) {
      expect(text).toContain(want);
    }
    expect(text).toMatch(/Total\s+₺1,850/);
    expect(text).toMatch(/Remaining\s+₺1,350/);
    for (const absent of ['Serial', 'F17ZK2XJ0D', 'Notes', 'Passcode', 'Pattern', 'plate', 'vin', 'mileage']) {
      expect(text).not.toContain(absent);
    }
  });

  it('moves the content by the offsets', async () => {
    const fields = { store_name: true };
    // The smallest xMin over all words is the left edge of the content. With the store name as the
    // only field, no other row can set that edge.
    const left = (p: JsonMap) =>
      build(one({ fields, ...p })).then((path) => Math.min(...pdfWords(path).map((w) => w.xMin)));
    const [plain, moved] = await Promise.all([left({}), left({ offset_x_mm: 5 })]);
    // Precision 0 allows a difference of just under half a point, around 5 mm = 14.17 points.
    expect(moved - plain).toBeCloseTo(5 * kMm, 0);
  });

  it('scales a label that does not fit down to its page, from the top centre', async () => {
    const fields = { store_name: true, track: true, client_name: true, device: true, problem: true, barcode: true };
    const path = await build(one({ width_mm: 50, height_mm: 30, margin_mm: 2, fields }));
    expect(pageSizes(path)).toEqual(['141.73 x 85.04']);
    const words = pdfWords(path);
    // The 2 mm margin is 5.67 points, so the lowest word must end by 85.04 − 5.67 + 0.5 = 79.87.
    // The next check wants the first word to start above 8.67, which fails if the shrunken content
    // is centred vertically or pushed down.
    expect(Math.max(...words.map((w) => w.yMax))).toBeLessThanOrEqual(85.04 - 2 * kMm + 0.5);
    expect(Math.min(...words.map((w) => w.yMin))).toBeLessThan(2 * kMm + 3);
    expect(pdfText(path)).toContain('Cracked screen');
  });
});

describe('RepairPdf codes', () => {
  it.each([
    ['80 mm roll', 80, 72],
    ['58 mm roll', 58, 50],
  ])('on the %s reads back as the track and the tracking link', async (_, width, bar) => {
    const path = await build(one({ width_mm: width, margin_mm: 4 }));
    // Both lists are sorted because the order in which the codes are found does not matter.
    expect(pdfBarcodes(path).sort()).toEqual([BAR, QR].sort());
    // `bar` is the paper less its two 4 mm margins, 72 or 50 mm. The barcode takes nine tenths of
    // that, 64.8 or 45 mm, give or take half a millimetre.
    expect(barcodeWidthMm(path)).toBeCloseTo(0.9 * bar, 0);
  });

  it.each([80, 58])('with 10 mm margins keeps the barcode inside the content of the %d mm roll', async (width) => {
    const path = await build(one({ width_mm: width, margin_mm: 10, fields: { barcode: true, qr: true } }));
    // Two margins of 10 mm leave 60 mm of the wide roll and 38 mm of the narrow one; the extra 0.1
    // absorbs measuring error.
    expect(barcodeWidthMm(path)).toBeLessThanOrEqual(width - 20 + 0.1);
    expect(pdfBarcodes(path).sort()).toEqual([BAR, QR].sort());
  });

  it('reads back on the 50 × 30 label', async () => {
    expect(pdfBarcodes(await build(ticketAnswer(), 'label'))).toEqual([BAR]);
  });

  it('builds without a barcode Code 128 cannot encode', async () => {
    // Code 128 has no Arabic letters. The barcode is left out, while the rest of the ticket, the
    // track included, is still printed.
    const path = await build(one({ fields: { track: true, barcode: true } }, { barcode: 'رقم-7' }));
    expect(pdfBarcodes(path)).toEqual([]);
    expect(pdfText(path)).toContain('#R-10042');
  });
});

describe('RepairPdf fonts and logo', () => {
  it('draws an Arabic ticket in Noto Sans Arabic as the reference shows it, track, phone and amounts left to right', async () => {
    const path = await build(arabicTicketAnswer(), 'thermal');
    expect(execFileSync('pdffonts', [path], { encoding: 'utf8' })).toMatch(/NotoSansArabic/);
    const text = pdfText(path);
    for (const ltr of ['#R-10042', '0551 234 567', '850 SAR', '550 SAR', '+966 11 555 0199'])
      expect(text).toContain(ltr);
    // Drawn right to left, every label, "المشكلة:" too, has its colon at its left, towards its value.
    const labels = pdfWords(path).filter((w) => w.text.includes(':') && /[\u0600-\u06FF]/.test(w.text));
    // The word comes back in the order it is drawn, left to right, so the Arabic label reads
    // reversed with its colon first.
    expect(labels.map((w) => w.text)).toContain(':ةلكشملا');
    // Guards the loop below, which would pass without checking anything if no label were found.
    expect(labels.length).toBeGreaterThan(10);
    for (const w of labels) expect(w.text.startsWith(':')).toBe(true);
    const image = await pdfPagePng(new Uint8Array(readFileSync(path)), 2);
    if (process.env.UPDATE_REFERENCE === '1' || !existsSync(reference)) writeFileSync(reference, image);
    // Antialiasing may move a few pixels; misplaced dots or a flipped line move thousands.
    expect(await pngDifference(image, readFileSync(reference))).toBeLessThan(0.002);
  });

  it('without its fonts fails an Arabic or Turkish ticket, prints a Latin-1 one, and loads the fonts again next time', async () => {
    let calls = 0;
    setPdfFontLoaderForTests(async () => {
      calls++;
      // The three builds that follow each ask the loader once and fail. The Latin-1 ticket still
      // prints from the default font, and the fourth build gets the real fonts. The final count of
      // 4 shows that a failed load is not remembered and that no build asks twice.
      if (calls <= 3) throw new Error('offline');
      return diskPdfFonts();
    });
    await expect(RepairPdf.build(arabicTicketAnswer(), 'thermal')).rejects.toBeInstanceOf(PdfFontsMissing);
    // "Ayşe" and "₺": the default font has no ş nor ₺ and would print other signs in their place.
    await expect(RepairPdf.build(ticketAnswer(), 'thermal')).rejects.toBeInstanceOf(PdfFontsMissing);
    const en = ticketAnswer();
    // Both the name and the currency change, because either "ş" or "₺" alone would make the ticket
    // need the missing fonts.
    const repair = { ...(en.repair as JsonMap), client_name: 'Anna Müller', currency: 'EUR' };
    const latin = await build({ ...en, repair }, 'thermal');
    expect(execFileSync('pdffonts', [latin], { encoding: 'utf8' })).toMatch(/Helvetica/);
    // Without the fonts' direction marks, which the default font would print as stray letters.
    expect(pdfText(latin)).toMatch(/Customer: +Anna Müller\n[\s\S]*Total +€1,850\n/);
    const arabic = await build(arabicTicketAnswer(), 'thermal');
    expect(execFileSync('pdffonts', [arabic], { encoding: 'utf8' })).toMatch(/NotoSansArabic/);
    expect(calls).toBe(4);
    expect(String(new PdfFontsMissing())).toBe('The print fonts could not be loaded. Please try again.');
  });

  it('loads a logo once per address, a failed one included, and draws it', async () => {
    const fetched: string[] = [];
    const logo = new Uint8Array(png(32, () => [0x12, 0x4e, 0x4a]));
    setHttpFetchForTests({
      async bytes(url) {
        fetched.push(url);
        if (url.includes('lost')) throw new Error('unreachable');
        return logo;
      },
    });
    const withLogo = (logo_url: string) =>
      one({ fields: { logo: true, store_name: true } }, { store: { name: 'Cedar', logo_url } });
    const drawn = await build(withLogo('https://cedar.example/logo.png'));
    expect(pdfImageCount(drawn)).toBe(1);
    await build(withLogo('https://cedar.example/logo.png'));
    const lost = await build(withLogo('https://cedar.example/lost.png'));
    await build(withLogo('https://cedar.example/lost.png'));
    expect(pdfImageCount(lost)).toBe(0);
    expect(pdfText(lost)).toContain('Cedar');
    // Four builds lead to two fetches. The second build of each address reuses the remembered
    // result, and for the lost logo that result is no image rather than another attempt.
    expect(fetched).toEqual(['https://cedar.example/logo.png', 'https://cedar.example/lost.png']);
  });
});
