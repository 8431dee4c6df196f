import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { I18n } from '../../app/i18n/i18n';
import { setPdfFontLoaderForTests } from '../../core/pdf/pdf_kit';
import { diskPdfFonts } from '../../test/pdf_tools';
import { buildReceiptPdf } from './receipt_document';
import { receiptModel } from './receipt_model';

// A reference image that was looked at; UPDATE_REFERENCE=1 writes a new one from the current build.
const reference = join(import.meta.dirname, 'testdata', 'receipt_ar.png');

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

// The PDF reader expects a newer Node than the one these tests run on.
const P = Promise as unknown as { withResolvers?: () => unknown };
P.withResolvers ??= () => {
  let resolve: unknown;
  let reject: unknown;
  const promise = new Promise((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

const AB = ArrayBuffer.prototype as unknown as { transferToFixedLength?: (n?: number) => ArrayBuffer };
AB.transferToFixedLength ??= function (this: ArrayBuffer, n = this.byteLength) {
  const out = new ArrayBuffer(n);
  new Uint8Array(out).set(new Uint8Array(this, 0, Math.min(n, this.byteLength)));
  return out;
};

async function renderPage(bytes: Uint8Array, scale: number) {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({ data: bytes, useSystemFonts: false });
  const doc = await task.promise;
  const page = await doc.getPage(1);
  const viewport = page.getViewport({ scale });
  const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  await page.render({ canvas: canvas as never, canvasContext: ctx as never, viewport }).promise;
  await task.destroy();
  return canvas;
}

it('draws an Arabic receipt as the reference shows it: joined letters, right to left, amounts left to right', async () => {
  const model = receiptModel(sale, { paper: 'roll_80', footer: '' }, null, store, { arabic: true, currency: 'SAR' });
  const canvas = await renderPage(await buildReceiptPdf(model, 'korvanta_S-1042'), 2);
  const png = canvas.toBuffer('image/png');
  if (process.env.UPDATE_REFERENCE === '1' || !existsSync(reference)) writeFileSync(reference, png);
  const ref = await loadImage(readFileSync(reference));
  expect([canvas.width, canvas.height]).toEqual([ref.width, ref.height]);
  const refCanvas = createCanvas(ref.width, ref.height);
  const rctx = refCanvas.getContext('2d');
  rctx.drawImage(ref, 0, 0);
  const a = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
  const b = rctx.getImageData(0, 0, ref.width, ref.height).data;
  let differing = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 96) differing++;
  }
  // Antialiasing may move a few pixels; misplaced dots or a flipped line move thousands.
  expect(differing / (a.length / 4)).toBeLessThan(0.002);
});
