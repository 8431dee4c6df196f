/*
 * Tests the receipt mostly from end to end: a sale goes through ReceiptPdf, and the resulting PDF
 * is read back for its size, words and barcodes. Cases about direction or base text size look at
 * the block model instead. The locale, the font loader and the session in the Locator are shared
 * by the whole file. Hooks set them up and put them back, so a test that swaps one does not affect
 * the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { I18n, t } from '../../app/i18n/i18n';
import { Locator } from '../../core/di/locator';
import { PdfFontsMissing, setPdfFontLoaderForTests } from '../../core/pdf/pdf_kit';
import { setPrinterForTests } from '../../core/platform/printer';
import { setShareForTests } from '../../core/platform/share';
import { SessionService } from '../../core/session/session_service';
import type { JsonMap } from '../../core/utils/json';
import { pdfWords } from '../../test/pdf_render';
import { barcodeWidthMm, diskPdfFonts, pdfBarcodes, pdfFile, pdfInfo, pdfText } from '../../test/pdf_tools';
import { receiptModel } from './receipt_model';
import { ReceiptPdf } from './receipt_pdf';

const store = { name: 'Korvanta Phones', phone: '+90 212 555 0101', address: 'Main Street 4' };

/**
 * A completed cash sale whose lines add up, 2.01 + 3.34 = 5.35; `over` replaces single fields. The
 * price 1.005 has no exact binary form and lies slightly below its written value, so careless
 * rounding would print 1.00 instead of 1.01.
 */
const sale = (over: JsonMap = {}): JsonMap => ({
  ref: 'S-1042',
  created: '2026-12-26 14:05:00',
  seller: 'Selin',
  client: {},
  status: 'completed',
  currency: 'USD',
  items: [
    { name: 'Screen guard', qty: 2, price: 1.005, line: 2.01 },
    { name: 'USB-C cable', qty: 1, price: 3.335, line: 3.34 },
  ],
  subtotal: 5.35,
  discount: 0,
  total: 5.35,
  method: 'cash',
  paid: 5.35,
  remaining: 0,
  ...over,
});

/**
 * Builds the PDF and returns the text read back from it, so the assertions see what is on the page
 * and not what the model holds.
 */
async function text(s: JsonMap, receipt: JsonMap = {}, ret: JsonMap | null = null): Promise<string> {
  return pdfText(pdfFile(await ReceiptPdf.build(s, receipt, ret, store)));
}

/** The lines of the text with runs of spaces squeezed, so a label and its value read "Label value". */
const squeeze = (s: string) =>
  s
    .split('\n')
    .map((l) => l.trim().replace(/\s{2,}/g, ' '))
    .filter(Boolean);

// The session's currency is EUR while the sale's is USD, so a test can tell which of the two was
// used.
beforeAll(async () => {
  await I18n.use('en');
  setPdfFontLoaderForTests(diskPdfFonts);
  const session = new SessionService();
  session.profile.replace({ store: { ...store, currency: 'EUR' } });
  Locator.put(SessionService, session);
});

afterAll(() => {
  setPdfFontLoaderForTests(null);
  Locator.delete(SessionService);
});

// Some tests switch to Arabic or Turkish, so each one starts again from English.
beforeEach(() => I18n.setLocale('en'));

describe('receipt papers', () => {
  // The barcode widths are 80 % of the content widths 48, 72 and 120 mm. The last two rows, a
  // wrong spelling and no paper at all, must both give the 80 mm roll.
  it.each([
    ['roll_58', 58, 38.4, 7.5],
    ['roll_80', 80, 57.6, 8.5],
    ['a4', 210, 96, 8.5],
    ['A4', 80, 57.6, 8.5],
    [undefined, 80, 57.6, 8.5],
  ])('paper %s: page %s mm wide, barcode %s mm, base text %s pt', async (paper, page, bar, base) => {
    const receipt = paper === undefined ? {} : { paper };
    const path = pdfFile(await ReceiptPdf.build(sale(), receipt, null, store));
    const info = pdfInfo(path);
    expect(info.pages).toBe(1);
    expect(info.widthMm).toBeCloseTo(page, 1);
    // A roll has no fixed height, so it only has to stay well below an A4 page.
    if (page === 210) expect(info.heightMm).toBeCloseTo(297, 1);
    else expect(info.heightMm).toBeLessThan(200);
    // An A4 page at 600 dpi is 35 million pixels: 300 dpi measures to 0.1 mm there.
    expect(Math.abs(barcodeWidthMm(path, page > 100 ? 300 : 600) - bar)).toBeLessThan(0.3);
    expect(pdfBarcodes(path)).toEqual(['CODE-128:S-1042']);
    expect(receiptModel(sale(), receipt, null, store, { arabic: false, currency: '' }).format.base).toBe(base);
  });

  it('a roll grows with its content', async () => {
    const short = pdfInfo(pdfFile(await ReceiptPdf.build(sale(), {}, null, store))).heightMm;
    // Twenty items against the two of the plain sale; the 40 mm leave room for changes in line
    // spacing.
    const items = Array.from({ length: 20 }, (_, i) => ({ name: `Item ${i}`, qty: 1, price: 1, line: 1 }));
    const long = pdfInfo(pdfFile(await ReceiptPdf.build(sale({ items }), {}, null, store))).heightMm;
    expect(long).toBeGreaterThan(short + 40);
  });

  it('an A4 receipt starts at the top of its page', async () => {
    const words = pdfWords(pdfFile(await ReceiptPdf.build(sale(), { paper: 'a4' }, null, store)));
    // The first line, the store's name, sits just under the 15 mm top margin (42.5 pt).
    const first = Math.min(...words.map((w) => w.yMin));
    expect(first).toBeGreaterThan(40);
    expect(first).toBeLessThan(60);
    // The words come split at spaces, so only the first word of the store's name is compared.
    expect(words.find((w) => w.yMin === first)?.text).toBe('Korvanta');
  });

  it('an A4 receipt of 80 lines runs on over further pages with every line', async () => {
    const items = Array.from({ length: 80 }, (_, i) => ({ name: `Line ${i + 1}`, qty: 1, price: 2, line: 2 }));
    const path = pdfFile(await ReceiptPdf.build(sale({ items, total: 160 }), { paper: 'a4' }, null, store));
    expect(pdfInfo(path).pages).toBeGreaterThan(1);
    const lines = squeeze(pdfText(path));
    for (let i = 1; i <= 80; i++) expect(lines).toContain(`Line ${i}`);
    expect(lines).toContain('Total $160');
  });
});

describe('receipt text', () => {
  it('a plain cash sale: store header, rows, lines, only the total, the method and the footer', async () => {
    const lines = squeeze(await text(sale()));
    // The full list is compared, so a stray row for a customer, a discount or a remaining amount
    // would fail here.
    expect(lines).toEqual([
      'Korvanta Phones',
      '+90 212 555 0101',
      'Main Street 4',
      'Receipt no. S-1042',
      'Date Dec 26 · 14:05',
      'Seller Selin',
      'Screen guard',
      '2 × $1.01 $2.01',
      'USB-C cable',
      '1 × $3.34 $3.34',
      'Total $5.35',
      'Payment Cash',
      'Thank you for your visit',
    ]);
  });

  it('a partly returned sale on account with a discount and a customer', async () => {
    // The figures agree with each other: 18 − 5 returned − 3 discount = 10, and 4 paid + 6
    // remaining = 10. The second item's `returned` is not a number and must count as none.
    const s = sale({
      client: { name: 'Ahmet Yılmaz' },
      items: [
        { name: 'Screen guard', qty: 2, price: 5, line: 10, returned: 1 },
        { name: 'Case', qty: 1, price: 8, line: 8, returned: 'x' },
      ],
      original: 18,
      returned: 5,
      subtotal: 18,
      discount: 3,
      total: 10,
      method: 'account',
      paid: 4,
      remaining: 6,
    });
    const lines = squeeze(await text(s, { footer: 'See you soon' }));
    // The model writes a true minus sign before returns and discount; in the text read back it is
    // a hyphen.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Customer Ahmet Yılmaz',
        '1 returned',
        'Original total $18',
        'Returns - $5',
        'Subtotal $18',
        'Discount - $3',
        'Total $10',
        'Payment On account',
        'Paid $4',
        'Remaining $6',
        'See you soon',
      ]),
    );
    // Only the first item may have a note. The "Returns" row does not match, as it ends with its
    // amount.
    expect(lines.filter((l) => l.endsWith(' returned'))).toHaveLength(1);
  });

  it('a fully returned sale: the tag, no returned notes, only the total of the original amount', async () => {
    // The discount of 1 and the returned unit are there so that their absence from the receipt
    // means something. The total is 0, so "Total $8" can only come from `original`.
    const s = sale({
      status: 'returned',
      items: [{ name: 'Case', qty: 1, price: 8, line: 8, returned: 1 }],
      original: 8,
      returned: 8,
      discount: 1,
      total: 0,
    });
    const lines = squeeze(await text(s));
    expect(lines).toContain('Returned');
    expect(lines).toContain('Total $8');
    // The space before "returned" keeps the tag itself, the single word "Returned", from matching.
    expect(lines.some((l) => l.endsWith(' returned') || l.startsWith('Discount') || l.startsWith('Original'))).toBe(
      false,
    );
  });

  it('a sale without currency uses the store currency', async () => {
    // Setting the field to undefined overrides the USD of the fixture, and the session's EUR takes
    // over.
    expect(squeeze(await text(sale({ currency: undefined })))).toContain('Total €5.35');
  });

  // Each case gives the fields added to the return, the lines that must appear and the beginnings
  // of lines that must not.
  it.each([
    [
      'refund and debt taken off',
      { refund: 5, method: 'card', debt_off: 3, reason: 'Defective' },
      ['Return value $8', 'Refund to customer (Card) $5', 'Taken off customer debt $3', 'Reason: Defective'],
      [],
    ],
    ['neither', { refund: 0, debt_off: 0 }, ['Return value $8'], ['Refund', 'Taken off', 'Reason']],
  ])('a return slip with %s', async (_n, over, want, absent) => {
    const ret = {
      ref: 'R-77',
      created: '2026-12-27 09:30:00',
      by: 'Deniz',
      items: [{ name: 'Case', qty: 2, price: 4 }],
      total: 8,
      ...over,
    };
    const path = pdfFile(await ReceiptPdf.build(sale({ client: { name: 'Ahmet' } }), {}, ret, store));
    const lines = squeeze(pdfText(path));
    // The first three lines are the store's name, phone and address, so the slip's own heading
    // starts at index 3.
    expect(lines.slice(3, 9)).toEqual([
      'RETURN RECEIPT',
      'Receipt no. R-77',
      'Date Dec 27 · 09:30',
      'Original receipt S-1042 · Dec 26, 2026',
      'Seller Deniz',
      'Customer Ahmet',
    ]);
    // The return's item has no `line` amount, so the 8 shows that the slip multiplies 2 by 4
    // itself.
    expect(lines).toContain('2 × $4 $8');
    expect(lines).toEqual(expect.arrayContaining(want));
    for (const a of absent) expect(lines.some((l) => l.startsWith(a))).toBe(false);
    // The slip's barcode carries the return's reference although the sale has one too.
    expect(pdfBarcodes(path)).toEqual(['CODE-128:R-77']);
  });

  it('an empty reference draws the barcode of "#"', async () => {
    expect(pdfBarcodes(pdfFile(await ReceiptPdf.build(sale({ ref: '' }), {}, null, store)))).toEqual(['CODE-128:#']);
  });

  it('a reference Code 128 cannot encode prints without its barcode', async () => {
    const path = pdfFile(await ReceiptPdf.build(sale({ ref: 'فاتورة-12' }), {}, null, store));
    expect(pdfBarcodes(path)).toEqual([]);
    // The reference must still be readable as text. The line is read back in visual order, with
    // the Arabic part between U+202B, which opens a right-to-left embedding, and U+202C, which
    // closes it.
    expect(squeeze(pdfText(path))).toContain('Receipt no. 12-\u202bفاتورة\u202c');
  });
});

describe('receipt fonts', () => {
  // Each test here installs a loader that throws, so the working one is put back after it.
  afterEach(() => setPdfFontLoaderForTests(diskPdfFonts));

  // The third case is in English throughout except for the customer, whose name has letters
  // outside Latin-1. One such name must be enough to fail the build.
  it.each([
    ['a Turkish receipt', 'tr', sale()],
    ['an Arabic receipt', 'ar', sale()],
    ['an English receipt of a Turkish customer', 'en', sale({ client: { name: 'Ayşe Kılıç' } })],
  ])('without the fonts fails %s with "print.fonts_failed" rather than print wrong letters', async (_, lang, s) => {
    await I18n.use(lang as 'tr');
    setPdfFontLoaderForTests(async () => {
      throw new Error('offline');
    });
    // The promise is kept so that one build is checked twice, for the class of its error and for
    // its message. The message is compared in the language of the case.
    const failure = ReceiptPdf.build(s, {}, null, store);
    await expect(failure).rejects.toBeInstanceOf(PdfFontsMissing);
    await expect(failure).rejects.toThrow(t('print.fonts_failed'));
  });

  it('without the fonts prints an English receipt of Latin-1 letters in the default font', async () => {
    setPdfFontLoaderForTests(async () => {
      throw new Error('offline');
    });
    // The euro sign and the middle dot of the date must come through in the default font too,
    // beside the accented letters of the name.
    const lines = squeeze(await text(sale({ currency: 'EUR', client: { name: 'Zoë Müller' } })));
    expect(lines).toEqual(expect.arrayContaining(['Customer Zoë Müller', 'Total €5.35', 'Date Dec 26 · 14:05']));
  });
});

describe('receipt direction', () => {
  // Only the `arabic` flag changes between the two models. The locale stays English, so the labels
  // are the same and their directions can be compared.
  const blocks = (arabic: boolean) =>
    receiptModel(sale({ items: [{ name: 'شاحن سريع', qty: 1, price: 2, line: 2 }] }), {}, null, store, {
      arabic,
      currency: '',
    });

  it('sets Arabic texts right to left in another language and every text in Arabic', () => {
    const en = blocks(false);
    expect(en.rtl).toBe(false);
    // Maps each text or label to its direction. Rules, the barcode and the space have neither and
    // drop out.
    const dirs = (m: typeof en) =>
      Object.fromEntries(
        m.blocks.flatMap((b) => ('text' in b ? [[b.text, b.rtl]] : 'label' in b ? [[b.label, b.rtl]] : [])),
      );
    expect(dirs(en)).toMatchObject({ 'شاحن سريع': true, 'Korvanta Phones': false, 'Receipt no.': false });
    const ar = blocks(true);
    expect(ar.rtl).toBe(true);
    // The phone number is the exception: it stays left to right even when everything around it is
    // turned.
    expect(dirs(ar)).toMatchObject({ 'Korvanta Phones': true, '+90 212 555 0101': false });
  });

  it('prints the Arabic date in reading order: the day with its month, then the time', async () => {
    await I18n.use('ar');
    const words = pdfWords(pdfFile(await ReceiptPdf.build(sale(), {}, null, store)));
    const label = words.find((w) => w.text === 'خيراتلا'); // "التاريخ" as drawn, right to left
    // Words whose lower edges are less than 4 points from the label's count as the same row; the
    // label itself is left out.
    const row = words.filter((w) => label && Math.abs(w.yMax - label.yMax) < 4 && w !== label);
    // Read from the right: 26, December, the dot, 14:05.
    expect(row.sort((a, b) => b.xMin - a.xMin).map((w) => w.text)).toEqual(['26', 'ربمسيد', '·', '14:05']);
  });

  it('shapes an Arabic receipt in the bundled fonts', async () => {
    await I18n.use('ar');
    const out = await text(sale({ items: [{ name: 'شاحن سريع', qty: 1, price: 2, line: 2 }] }));
    // Unlike the single words above, this text is expected in normal reading order. The second
    // text is the default footer, as the settings give none.
    expect(out).toContain('شاحن سريع');
    expect(out).toContain('شكرًا لزيارتكم');
  });
});

describe('print and share', () => {
  afterEach(() => {
    setPrinterForTests(null);
    setShareForTests(null);
  });

  it('names the print job and the shared file after the reference, or the kind without one', async () => {
    // The fake printer and the fake share target only record names, so nothing leaves the test.
    const jobs: string[] = [];
    const files: string[] = [];
    setPrinterForTests({
      printPdf: async (bytes, job) => {
        expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
        jobs.push(job);
      },
    });
    setShareForTests({ shareFile: async (_b, name) => void files.push(name), shareText: async () => 'none' });
    await ReceiptPdf.printSale(sale(), {});
    // A return without a reference is named by its kind; the sale's reference must not stand in
    // for it.
    await ReceiptPdf.printSale(sale(), {}, { ret: { items: [] } });
    await ReceiptPdf.shareSale(sale({ ref: undefined }), {});
    // The slash could not be part of a file name, and it arrives as an underscore. The empty store
    // is still a store, so the session's is not used.
    await ReceiptPdf.shareSale(sale({ ref: 'S/9' }), {}, { store: {} });
    expect(jobs).toEqual(['korvanta_S-1042', 'korvanta_return']);
    expect(files).toEqual(['korvanta_receipt.pdf', 'korvanta_S_9.pdf']);
  });
});
