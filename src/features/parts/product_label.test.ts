/*
 * Checks labels from their sizes in millimetres up to the finished PDF. The size tests call
 * labelMetrics and labelModel directly, while the PDF tests build through ProductLabelPdf and read
 * pages, text and barcodes back from the result. The builder takes store name and currency from
 * the SessionService in Locator when it runs, so a session must be signed in before a build. The
 * Arabic group swaps that shared session for its own and puts the first shop back afterwards.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { I18n } from '../../app/i18n/i18n';
import { Locator } from '../../core/di/locator';
import { kMm, setPdfFontLoaderForTests } from '../../core/pdf/pdf_kit';
import { SessionService } from '../../core/session/session_service';
import type { JsonMap } from '../../core/utils/json';
import { pdfPagePng, pdfWords, pngDifference } from '../../test/pdf_render';
import { barcodeWidthMm, diskPdfFonts, pdfBarcodes, pdfFile, pdfInfo, pdfText } from '../../test/pdf_tools';
import { kLabelPapers, labelSettingsOf } from './label_settings';
import { labelMetrics, labelModel, ProductLabelPdf } from './product_label';

const reference = join(import.meta.dirname, 'testdata', 'label_ar.png');

const glass: JsonMap = {
  part_id: 1,
  part_name: 'Tempered glass iPhone 13',
  part_barcode: '8690100000011',
  part_sku: 'CPC-SCR-001',
  unit_price: 150,
  quantity: 24,
};
const cable: JsonMap = { part_id: 8, part_name: 'USB-C cable 1m', part_barcode: 'CB-2041', unit_price: 12.5 };

/**
 * Registers a new session whose profile holds just the given store. Calling it again switches the
 * shop for later builds, because ProductLabelPdf.build looks the session up on each call.
 */
function signIn(store: JsonMap) {
  const session = new SessionService();
  session.profile.replace({ store });
  Locator.put(SessionService, session);
}

beforeAll(async () => {
  await I18n.use('en');
  setPdfFontLoaderForTests(diskPdfFonts);
  signIn({ name: 'Cedar Phone Care', currency: 'TRY' });
});
afterAll(() => {
  setPdfFontLoaderForTests(null);
  Locator.delete(SessionService);
});

/**
 * With no settings given, labelSettingsOf({}) supplies the defaults, which the tests below show to
 * be 50 × 30 mm with store and price visible and the SKU hidden.
 */
const file = async (items: [JsonMap, number][], settings: JsonMap = {}) =>
  pdfFile(await ProductLabelPdf.build(items, labelSettingsOf(settings)));

// Worked for label_50x30: fs = 27 / 8.5 = 3.18. With three text lines the bars get 30 − 3 − 3 ×
// 3.18 × 1.3 − 3.18 × 1.15 − 1 = 9.96 mm, and with the name alone 18.22 mm. The width is 50 − 7 =
// 43 mm. On a4 and roll_80 both the font (3.6) and the bar width (60) stop at their upper limits.
describe('label sizes', () => {
  // paper, fs, bh with store and price, bh with both hidden, bw
  const table: Record<string, [number, number, number, number]> = {
    label_40x30: [3.18, 9.96, 18.22, 33],
    label_50x25: [2.59, 7.93, 14.66, 43],
    label_50x30: [3.18, 9.96, 18.22, 43],
    label_58x40: [3.6, 17.82, 27.18, 51],
    label_60x40: [3.6, 17.82, 27.18, 53],
    roll_58: [3.18, 9.96, 18.22, 51],
    roll_80: [3.6, 17.82, 27.18, 60],
    a4: [3.6, 14.82, 24.18, 60],
  };
  it.each(kLabelPapers.map((p) => [p.key, p] as const))('%s', (key, p) => {
    // A paper added to kLabelPapers needs a row in the table, otherwise this destructuring throws
    // on undefined.
    const [fs, bh, bare, bw] = table[key];
    const full = labelMetrics(p.w, p.h, { store: true, price: true });
    expect([full.fs, full.bh, full.bw].map((x) => x.toFixed(2))).toEqual([fs, bh, bw].map((x) => x.toFixed(2)));
    expect(labelMetrics(p.w, p.h, { store: false, price: false }).bh.toFixed(2)).toBe(bare.toFixed(2));
  });

  it('writes the internal code after the barcode only when asked, and nothing for a part without either', () => {
    const shop = { storeName: 'S', currency: 'TRY' };
    const o = labelSettingsOf({ show_sku: 1 });
    expect(labelModel(glass, o, 50, 30, shop).code).toBe('8690100000011 · CPC-SCR-001');
    expect(labelModel(glass, labelSettingsOf({}), 50, 30, shop).code).toBe('8690100000011');
    // The separator is written even without a barcode, so the code line begins with a space and a
    // dot.
    expect(labelModel({ part_name: 'Loose', part_sku: 'L-1' }, o, 50, 30, shop).code).toBe(' · L-1');
    expect(labelModel(glass, o, 50, 30, shop).price).toBe('₺150');
    expect(labelModel({ part_name: 'Loose' }, labelSettingsOf({}), 50, 30, shop).code).toBe('');
  });
});

describe('label PDF', { timeout: 60_000 }, () => {
  it('makes one 50 × 30 mm page per label with name, price and a barcode that reads back', async () => {
    // Counts of 2, 1 and 0 give three pages, since a part with a count of 0 is skipped.
    const path = await file([
      [glass, 2],
      [cable, 1],
      [{ part_name: 'None' }, 0],
    ]);
    const info = pdfInfo(path);
    expect(info.pages).toBe(3);
    expect([info.widthMm.toFixed(1), info.heightMm.toFixed(1)]).toEqual(['50.0', '30.0']);
    const text = pdfText(path);
    for (const s of ['Cedar Phone Care', 'Tempered glass iPhone 13', '8690100000011', '₺150'])
      expect(text).toContain(s);
    // One entry is expected for the three pages, so the cable's code is checked in the next test
    // from a file of its own.
    expect(pdfBarcodes(path)).toEqual(['CODE-128:8690100000011']);
    // 43 mm of bars: the quiet zones are the label's own margins.
    expect(barcodeWidthMm(path)).toBeCloseTo(43, 0);
  });

  it('reads back every barcode of a part list, one per label', async () => {
    const one = async (part: JsonMap) => pdfBarcodes(await file([[part, 1]], { paper: 'roll_58' }));
    expect(await one(cable)).toEqual(['CODE-128:CB-2041']);
    expect(await one({ ...glass, part_barcode: '2010000000316' })).toEqual(['CODE-128:2010000000316']);
  });

  it('lays 24 labels on an A4 page and the 25th on a second one; hidden lines leave the page', async () => {
    // 0 and an empty string both have to switch a line off, not just false.
    const path = await file([[glass, 25]], { paper: 'a4', show_store: 0, show_price: '' });
    const info = pdfInfo(path);
    expect([info.pages, Math.round(info.widthMm), Math.round(info.heightMm)]).toEqual([2, 210, 297]);
    const text = pdfText(path, false);
    expect(text).not.toContain('Cedar');
    expect(text).not.toContain('₺');
    // Splitting gives one piece more than there are occurrences, hence the − 1.
    expect(text.split('Tempered glass iPhone 13').length - 1).toBe(25);
    // The 25th label starts the second page at its top left (70 × 37 mm cells, 0.5 mm from the top).
    const second = pdfWords(path).filter((w) => w.page === 2);
    expect(second.map((w) => w.text)).toContain('Tempered');
    expect(Math.max(...second.map((w) => w.xMax))).toBeLessThan(70 * kMm);
    expect(Math.max(...second.map((w) => w.yMax))).toBeLessThan(37.5 * kMm);
  });

  it('draws a label without bars when the part has no barcode or one Code 128 cannot hold', async () => {
    // Neither part gets bars: one barcode is empty and canCode128 turns the other down. Both
    // labels are still printed with their text, so the page count stays 2.
    const path = await file(
      [
        [{ part_name: 'Loose', part_sku: 'L-1' }, 1],
        [{ part_name: 'Odd', part_barcode: 'قطعة' }, 1],
      ],
      { show_sku: true, paper: 'label_40x30' },
    );
    expect(pdfInfo(path).pages).toBe(2);
    expect(pdfBarcodes(path)).toEqual([]);
    expect(pdfText(path)).toContain('· L-1');
  });
});

describe('Arabic label', { timeout: 60_000 }, () => {
  // Runs after the outer beforeAll, so this shop replaces the one signed in there.
  beforeAll(() => signIn({ name: 'مركز النخلة للجوالات', currency: 'SAR' }));
  afterAll(() => signIn({ name: 'Cedar Phone Care', currency: 'TRY' }));

  it('sets store and name right to left, code and price left to right, as the reference shows', async () => {
    const part = { part_name: 'واقي شاشة زجاجي سامسونج A54', part_barcode: '8690200000014', unit_price: 45 };
    const bytes = await ProductLabelPdf.build([[part, 1]], labelSettingsOf({ paper: 'label_58x40' }));
    expect(pdfBarcodes(pdfFile(bytes))).toEqual(['CODE-128:8690200000014']);
    expect(pdfText(pdfFile(bytes))).toContain('45 SAR');
    const png = await pdfPagePng(bytes, 6);
    // A missing reference, or UPDATE_REFERENCE set to 1, makes the fresh render the new reference,
    // and that run then compares the picture with itself. Look at the written image before keeping
    // it.
    if (process.env.UPDATE_REFERENCE === '1' || !existsSync(reference)) writeFileSync(reference, png);
    const refPng = readFileSync(reference);
    const [img, ref] = await Promise.all([loadImage(png), loadImage(refPng)]);
    // The dimensions are compared first, so a changed page size shows up as such and not as a
    // pixel difference.
    expect([img.width, img.height]).toEqual([ref.width, ref.height]);
    // A small tolerance instead of equal bytes lets slight rendering differences pass.
    expect(await pngDifference(png, refPng)).toBeLessThan(0.002);
  });
});
