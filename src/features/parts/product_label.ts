import { Locator } from '../../core/di/locator';
import { hasArabic } from '../../core/pdf/has_arabic';
import { SessionService } from '../../core/session/session_service';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { type LabelSettings, labelPaper } from './label_settings';

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** Sizes in mm of a w × h mm label: the font size, and the barcode's height and width. */
export interface LabelMetrics {
  fs: number;
  bh: number;
  bw: number;
}

export function labelMetrics(w: number, h: number, lines: { store: boolean; price: boolean }): LabelMetrics {
  const fs = clamp((h - 3) / 8.5, 2.2, 3.6);
  const n = 1 + (lines.store ? 1 : 0) + (lines.price ? 1 : 0);
  return {
    fs,
    bh: clamp(h - 3 - n * fs * 1.3 - fs * 1.15 - 1, 5, 40),
    bw: clamp(w - 7, 10, 60),
  };
}

/** One label as it is drawn: its lines (empty when not shown) and sizes. */
export interface LabelModel {
  store: string;
  name: string;
  barcode: string;
  code: string;
  price: string;
  storeRtl: boolean;
  nameRtl: boolean;
  metrics: LabelMetrics;
}

export function labelModel(
  part: JsonMap,
  o: LabelSettings,
  w: number,
  h: number,
  shop: { storeName: string; currency: string },
): LabelModel {
  const store = o.show_store ? shop.storeName : '';
  const price = o.show_price ? Fmt.money(JsonRead.dbl(part, 'unit_price'), shop.currency) : '';
  const barcode = JsonRead.str(part, 'part_barcode');
  const sku = JsonRead.str(part, 'part_sku');
  const name = JsonRead.str(part, 'part_name');
  return {
    store,
    name,
    barcode,
    code: o.show_sku && sku !== '' ? `${barcode} · ${sku}` : barcode,
    price,
    storeRtl: hasArabic(store),
    nameRtl: hasArabic(name),
    metrics: labelMetrics(w, h, { store: store !== '', price: price !== '' }),
  };
}

export const kA4 = { w: 210, h: 297, perPage: 24, columns: 3, rows: 8 } as const;

/** The labels in print order: each part as many times as its count. */
export interface LabelDocModel {
  paper: string;
  w: number;
  h: number;
  labels: LabelModel[];
}

export function labelDocModel(
  items: readonly (readonly [JsonMap, number])[],
  o: LabelSettings,
  shop: { storeName: string; currency: string },
): LabelDocModel {
  const paper = labelPaper(o.paper);
  const labels: LabelModel[] = [];
  for (const [part, count] of items) {
    if (count <= 0) continue;
    const one = labelModel(part, o, paper.w, paper.h, shop);
    for (let i = 0; i < count; i++) labels.push(one);
  }
  return { paper: paper.key, w: paper.w, h: paper.h, labels };
}

/** Barcode labels of parts, on label stock, a roll or A4 sheets. */
export const ProductLabelPdf = {
  async build(items: readonly (readonly [JsonMap, number])[], o: LabelSettings): Promise<Uint8Array> {
    const session = Locator.maybeFind(SessionService);
    const model = labelDocModel(items, o, { storeName: session?.storeName ?? '', currency: session?.currency ?? '' });
    // The builder and its fonts load on first use, apart from the app's start-up code.
    const { buildLabelPdf } = await import('./product_label_document');
    return buildLabelPdf(model);
  },
};
