/*
 * Turns the JSON of a sale, or of a return together with its sale, into a flat list of blocks plus
 * a paper format and a page direction. The header comes first, then the body of the slip or the
 * sale, then barcode and footer; the order of the pushes is the order on paper. Labels are
 * translated and amounts formatted here, so the language must be set before the model is built.
 * Stored totals are printed as they are, not added up again.
 */
import { t } from '../../app/i18n/i18n';
import type { ReceiptSettings } from '../../core/data/sales_settings_model';
import { hasArabic } from '../../core/pdf/has_arabic';
import { isolate } from '../../core/pdf/pdf_text';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { mulMoney } from '../../core/utils/money';

/**
 * These strings are also the values looked for under "paper" in the receipt settings, so renaming
 * one changes what stored settings select.
 */
export type Paper = 'roll_58' | 'roll_80' | 'a4';

/** A paper's page and text sizes, in mm and points. */
export interface PaperFormat {
  paper: Paper;
  /** Page width; rolls are as long as their content. */
  pageMm: number;
  contentMm: number;
  sideMm: number;
  topMm: number;
  bottomMm: number;
  base: number;
}

/**
 * On a roll the content and both side margins add up to the page: 48 + 2 × 5 = 58 and 72 + 2 × 4 =
 * 80. Change one of these numbers and the others must follow. The A4 column is narrower than the
 * space between its margins.
 */
export const kPapers: Readonly<Record<Paper, PaperFormat>> = {
  roll_58: { paper: 'roll_58', pageMm: 58, contentMm: 48, sideMm: 5, topMm: 3, bottomMm: 6, base: 7.5 },
  roll_80: { paper: 'roll_80', pageMm: 80, contentMm: 72, sideMm: 4, topMm: 3, bottomMm: 6, base: 8.5 },
  a4: { paper: 'a4', pageMm: 210, contentMm: 120, sideMm: 20, topMm: 15, bottomMm: 15, base: 8.5 },
};

/** The receipt settings' paper; any value but the three is the 80 mm roll. */
export function paperOf(receipt: ReceiptSettings): PaperFormat {
  // The comparison is exact, so "A4" in capitals gives the 80 mm roll too. Testing the value
  // before using it as a key keeps an unknown string from yielding undefined.
  const p = JsonRead.str(receipt, 'paper');
  return p === 'roll_58' || p === 'a4' ? kPapers[p] : kPapers.roll_80;
}

/** One piece of the document, top to bottom. `rtl` is the direction of a text that is not forced LTR. */
export type ReceiptBlock =
  | { kind: 'store'; text: string; rtl: boolean }
  | { kind: 'center'; text: string; rtl: boolean }
  | { kind: 'rule' }
  | { kind: 'row'; label: string; value: string; bold?: boolean; big?: boolean; rtl: boolean }
  | { kind: 'tag'; text: string; rtl: boolean }
  | { kind: 'name'; text: string; rtl: boolean }
  | { kind: 'note'; text: string; rtl: boolean }
  | { kind: 'text'; text: string; rtl: boolean }
  | { kind: 'barcode'; value: string }
  | { kind: 'space' }
  | { kind: 'footer'; text: string; rtl: boolean };

export interface ReceiptModel {
  format: PaperFormat;
  /** The whole page right to left (the interface is Arabic). */
  rtl: boolean;
  blocks: ReceiptBlock[];
  /** The reference the print job, the file and the barcode are named by. */
  ref: string;
}

/**
 * Reads one item of a sale or of a return. A return's slip does not use `line`; it works out the
 * amount from quantity and price.
 */
const line = (m: JsonMap) => ({
  name: JsonRead.str(m, 'name'),
  qty: JsonRead.intv(m, 'qty'),
  price: JsonRead.dbl(m, 'price'),
  line: JsonRead.dbl(m, 'line'),
  // Text that is not a number means no returned units.
  returned: JsonRead.intv(m, 'returned'),
});

/** The receipt of a sale, or with `ret` the slip of that return, as blocks to draw. */
export function receiptModel(
  sale: JsonMap,
  receipt: ReceiptSettings,
  ret: JsonMap | null,
  store: JsonMap,
  opts: { arabic: boolean; currency: string },
): ReceiptModel {
  const { arabic } = opts;
  // With the Arabic interface every text passed here runs right to left, even a Latin name;
  // otherwise only a text with Arabic letters does.
  const dirOf = (text: string) => arabic || hasArabic(text);
  // The sale's own currency wins, and an empty one falls back to the caller's.
  const currency = JsonRead.str(sale, 'currency') || opts.currency;
  const money = (x: number) => Fmt.money(x, currency);
  const blocks: ReceiptBlock[] = [];
  // The direction is taken from the label alone; the value is drawn in the direction of the page.
  const row = (label: string, value: string, extra: { bold?: boolean; big?: boolean } = {}) =>
    blocks.push({ kind: 'row', label, value, rtl: dirOf(label), ...extra });
  // For the kinds made of a text and its direction. The cast is needed because TypeScript does not
  // match the generic `kind` to one member of the union.
  const text = <K extends 'store' | 'center' | 'tag' | 'name' | 'note' | 'text' | 'footer'>(kind: K, s: string) =>
    blocks.push({ kind, text: s, rtl: dirOf(s) } as ReceiptBlock);

  const name = JsonRead.str(store, 'name');
  const phone = JsonRead.str(store, 'phone');
  const address = JsonRead.str(store, 'address');
  text('store', name);
  // Pushed directly rather than through `text`, which would turn the number right to left on an
  // Arabic receipt.
  if (phone !== '') blocks.push({ kind: 'center', text: phone, rtl: false });
  if (address !== '') text('center', address);
  blocks.push({ kind: 'rule' });

  const client = JsonRead.mapv(sale, 'client');
  // A slip carries the return's own reference in its number row and barcode; the sale's reference
  // appears only in the row for the original receipt.
  const ref = ret ? JsonRead.str(ret, 'ref') : JsonRead.str(sale, 'ref');
  if (ret) {
    text('tag', t('sales.ret_receipt'));
    row(t('sales.receipt_no'), ref);
    row(t('sales.date'), Fmt.dateTime(JsonRead.str(ret, 'created')));
    row(t('sales.ret_original'), `${JsonRead.str(sale, 'ref')} · ${Fmt.date(JsonRead.str(sale, 'created'))}`);
    const by = JsonRead.str(ret, 'by');
    if (by !== '') row(t('sales.seller'), by);
    if (Object.keys(client).length > 0) row(t('sales.customer'), JsonRead.str(client, 'name'));
    blocks.push({ kind: 'rule' });
    for (const l of JsonRead.listv(ret, 'items').map(line)) {
      text('name', l.name);
      // The amount is computed here: 2 units at 4 give 8.
      row(`${l.qty} × ${isolate(money(l.price), true)}`, money(mulMoney(l.qty, l.price)));
    }
    blocks.push({ kind: 'rule' });
    row(t('sales.ret_value'), money(JsonRead.dbl(ret, 'total')), { bold: true, big: true });
    const refund = JsonRead.dbl(ret, 'refund');
    // Refund and debt reduction are independent rows, so a return worth 8 can show 5 refunded and
    // 3 taken off the debt, or neither row when both are 0. A refund without a method counts as
    // cash.
    if (refund > 0) {
      const method = JsonRead.str(ret, 'method') || 'cash';
      row(`${t('sales.ret_refund')} (${t(`sales.m_${method}`)})`, money(refund), { bold: true });
    }
    const debtOff = JsonRead.dbl(ret, 'debt_off');
    if (debtOff > 0) row(t('sales.ret_debt_off'), money(debtOff));
    const reason = JsonRead.str(ret, 'reason');
    if (reason !== '') text('text', `${t('sales.ret_reason')}: ${reason}`);
  } else {
    const returnedSale = JsonRead.str(sale, 'status') === 'returned';
    row(t('sales.receipt_no'), ref);
    row(t('sales.date'), Fmt.dateTime(JsonRead.str(sale, 'created')));
    const seller = JsonRead.str(sale, 'seller');
    if (seller !== '') row(t('sales.seller'), seller);
    if (Object.keys(client).length > 0) row(t('sales.customer'), JsonRead.str(client, 'name'));
    if (returnedSale) text('tag', t('sales.returned'));
    blocks.push({ kind: 'rule' });
    for (const l of JsonRead.listv(sale, 'items').map(line)) {
      text('name', l.name);
      row(`${l.qty} × ${isolate(money(l.price), true)}`, money(l.line));
      // A fully returned sale already carries the tag, so its lines get no notes of their own. The
      // "↩ " is removed again when the note is drawn.
      if (!returnedSale && l.returned >= 1) text('note', `↩ ${t('sales.ret_returned_n', { n: String(l.returned) })}`);
    }
    blocks.push({ kind: 'rule' });
    if (returnedSale) {
      // Tests for the key, not for a value above zero, so a stored original of 0 is still used.
      // With an original of 8 and a total of 0 the receipt shows 8.
      const amount = 'original' in sale ? JsonRead.dbl(sale, 'original') : JsonRead.dbl(sale, 'total');
      row(t('sales.total'), money(amount), { bold: true, big: true });
    } else {
      // These rows lead from the original amount to the total: 18 less 5 returned and less 3
      // discount gives 10. Each figure is read from the sale, and a row for returns or discount
      // appears only above zero.
      const returned = JsonRead.dbl(sale, 'returned');
      if (returned > 0) {
        row(t('sales.ret_original_total'), money(JsonRead.dbl(sale, 'original')));
        row(t('sales.ret_history'), `− ${money(returned)}`);
      }
      const discount = JsonRead.dbl(sale, 'discount');
      if (discount > 0) {
        row(t('sales.subtotal'), money(JsonRead.dbl(sale, 'subtotal')));
        row(t('sales.discount'), `− ${money(discount)}`);
      }
      row(t('sales.total'), money(JsonRead.dbl(sale, 'total')), { bold: true, big: true });
    }
    row(t('sales.method'), t(`sales.m_${JsonRead.str(sale, 'method') || 'cash'}`));
    // Applies to returned sales as well. A sale paid in full shows neither row; a total of 10 with
    // 4 paid shows both, with 6 remaining.
    const remaining = JsonRead.dbl(sale, 'remaining');
    if (remaining > 0) {
      row(t('sales.paid'), money(JsonRead.dbl(sale, 'paid')));
      row(t('sales.remaining'), money(remaining), { bold: true });
    }
  }
  blocks.push({ kind: 'rule' });
  // An empty reference still gets a barcode, that of "#", while the model's `ref` stays empty.
  blocks.push({ kind: 'barcode', value: ref === '' ? '#' : ref });
  blocks.push({ kind: 'space' });
  text('footer', JsonRead.str(receipt, 'footer') || t('sales.thanks'));
  return { format: paperOf(receipt), rtl: arabic, blocks, ref };
}

/** "korvanta_" and the reference; "return" or "receipt" stands for a missing one. */
export function receiptJobName(sale: JsonMap, ret: JsonMap | null): string {
  // Returns the name without an extension and leaves characters such as "/" in place.
  const ref = ret ? JsonRead.str(ret, 'ref') : JsonRead.str(sale, 'ref');
  return `korvanta_${ref !== '' ? ref : ret ? 'return' : 'receipt'}`;
}
