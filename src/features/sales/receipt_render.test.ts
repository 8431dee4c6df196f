/*
 * Compares a drawn Arabic receipt with a stored picture, which catches faults in letter joining
 * and placement that a text comparison would miss. The model is built directly from fixed data,
 * turned into a PDF and then into a PNG, and the two images are compared first by size and then by
 * pixels. The locale and the fonts must be in place before the model is built.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { I18n } from '../../app/i18n/i18n';
import { setPdfFontLoaderForTests } from '../../core/pdf/pdf_kit';
import { pdfPagePng, pngDifference } from '../../test/pdf_render';
import { diskPdfFonts } from '../../test/pdf_tools';
import { buildReceiptPdf } from './receipt_document';
import { receiptModel } from './receipt_model';

// A reference image that was looked at; UPDATE_REFERENCE=1 writes a new one from the current build.
const reference = join(import.meta.dirname, 'testdata', 'receipt_ar.png');

/**
 * Mixes Arabic and Latin names, a returned unit, a discount and a debt, so that one picture covers
 * most kinds of row. The amounts agree: 389.5 − 150 − 9.5 = 230 = 100 + 130.
 */
const sale = {
  ref: 'S-1042',
  created: '2026-12-26 14:05:00',
  seller: 'سلين',
  client: { name: 'أحمد يلماز' },
  currency: 'SAR',
  items: [
    { name: 'واقي شاشة زجاجي', qty: 2, price: 150, line: 300, returned: 1 },
    { name: 'USB-C cable 1m', qty: 1, price: 89.5, line: 89.5 },
  ],
  original: 389.5,
  returned: 150,
  subtotal: 389.5,
  discount: 9.5,
  total: 230,
  method: 'account',
  paid: 100,
  remaining: 130,
};
const store = { name: 'مركز النخلة لصيانة الجوالات', phone: '+966 11 555 0199', address: 'طريق الملك فهد، حي العليا' };

beforeAll(async () => {
  await I18n.use('ar');
  setPdfFontLoaderForTests(diskPdfFonts);
});
afterAll(() => {
  setPdfFontLoaderForTests(null);
  I18n.setLocale('en');
});

it('draws an Arabic receipt as the reference shows it: joined letters, right to left, amounts left to right', async () => {
  // The empty footer makes the model use the translated thanks.
  const model = receiptModel(sale, { paper: 'roll_80', footer: '' }, null, store, { arabic: true, currency: 'SAR' });
  const png = await pdfPagePng(await buildReceiptPdf(model, 'korvanta_S-1042'), 2);
  // A run that writes the reference then compares the image with itself, so look at a new picture
  // before keeping it.
  if (process.env.UPDATE_REFERENCE === '1' || !existsSync(reference)) writeFileSync(reference, png);
  const refPng = readFileSync(reference);
  const [img, ref] = await Promise.all([loadImage(png), loadImage(refPng)]);
  // The roll's height follows its content, so an added or lost line already shows up as a
  // different size.
  expect([img.width, img.height]).toEqual([ref.width, ref.height]);
  // Antialiasing may move a few pixels; misplaced dots or a flipped line move thousands.
  expect(await pngDifference(png, refPng)).toBeLessThan(0.002);
});
