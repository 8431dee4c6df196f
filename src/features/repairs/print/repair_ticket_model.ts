/*
 * Decides what a repair ticket prints and on what page, without drawing anything. ticketModel
 * picks the profile for the requested kind out of the print answer, works out page size, margin
 * and text size, then walks the fields in print order and adds a row for each one that is switched
 * on and has something to show. Geometry comes first, because the codes and the logo are sized
 * from it. The document builder draws the finished model, and ticketTexts lists its texts so that
 * fitting fonts can be chosen.
 */
import type { PrintProfile } from '../../../core/data/print_settings_model';
import { canCode128, qrMatrix } from '../../../core/pdf/barcodes';
import { Fmt } from '../../../core/utils/format';
import { type JsonMap, JsonRead } from '../../../core/utils/json';

/**
 * The one list of kinds: the TicketKind type is derived from it, and the print page draws its
 * cards in this order.
 */
export const kTicketKinds = ['regular', 'thermal', 'label'] as const;
export type TicketKind = (typeof kTicketKinds)[number];

export const isTicketKind = (k: string): k is TicketKind => (kTicketKinds as readonly string[]).includes(k);

/** One row of the ticket, top to bottom. Sizes are in points unless named in mm. */
export type TicketRow =
  | { kind: 'logo'; heightMm: number }
  | { kind: 'store_name'; text: string }
  | { kind: 'store_phone'; text: string }
  | { kind: 'store_address'; text: string }
  | { kind: 'title'; text: string }
  | { kind: 'track'; text: string }
  | { kind: 'kv'; key: string; label: string; value: string; ltr: boolean }
  | { kind: 'block'; key: string; label: string; text: string }
  | { kind: 'amount'; key: string; label: string; value: string; bold: boolean }
  | { kind: 'qr'; value: string; sizeMm: number; hint: string | null }
  | { kind: 'barcode'; value: string; widthMm: number; heightMm: number }
  | { kind: 'footer'; text: string };

export interface TicketModel {
  rtl: boolean;
  /** Page width and height after the landscape swap; a height of 0 is an endless roll. */
  widthMm: number;
  heightMm: number;
  marginMm: number;
  /** A label up to 60 mm high: its content is scaled down to fit. */
  small: boolean;
  /** The text size S in points. */
  size: number;
  /** The logo to load, or null when the ticket shows none. */
  logoUrl: string | null;
  /**
   * In print order, already filtered: a row in this list is meant to be drawn, so the builder
   * needs no profile.
   */
  rows: TicketRow[];
  offsetXmm: number;
  offsetYmm: number;
  copies: number;
  docTitle: string;
  author: string;
}

/** The texts the ticket prints, for the font check. */
export function ticketTexts(m: TicketModel): string[] {
  // The rows are searched by property name, not by kind, so a new row kind is covered as long as
  // it calls its texts text, label or value. Any other name, like the QR hint, needs a line of its
  // own.
  const out = [m.docTitle, m.author];
  for (const r of m.rows) {
    if ('text' in r) out.push(r.text);
    if ('label' in r) out.push(r.label);
    if ('value' in r) out.push(r.value);
    if (r.kind === 'qr' && r.hint !== null) out.push(r.hint);
  }
  return out;
}

/**
 * These fields share one rule: the value is read from the repair under the same key and the row is
 * dropped when empty. The status stays out because it reads "status_label" and prints even when
 * empty.
 */
const kKvKeys = new Set([
  'created',
  'due',
  'client_name',
  'client_phone',
  'device',
  'serial',
  'fault_type',
  'extras',
  'pass',
  'pattern',
  'technician',
  'plate',
  'vin',
  'mileage',
]);

/** A phone number reads left to right inside a right-to-left ticket too. */
const kLtrValues = new Set(['client_phone']);

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** The profile of the kind, or the whole settings map when it has no entry for the kind. */
export function ticketProfile(settings: JsonMap, kind: string): PrintProfile {
  return Object.hasOwn(settings, kind) ? JsonRead.mapv(settings, kind) : settings;
}

/** The field keys in print order. A "field_order" that is not a list is refused. */
function rowOrder(answer: JsonMap, fields: JsonMap): string[] {
  const order = answer.field_order;
  // The keys then come in the order in which the answer lists them.
  if (order === undefined || order === null) return Object.keys(fields);
  if (!Array.isArray(order)) throw new TypeError('"field_order" is not a list');
  return order.map((e) => JsonRead.str({ e }, 'e'));
}

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/**
 * Turns an encoder that throws on unsuitable text into a yes or no, so one bad code costs its own
 * row and not the whole ticket.
 */
function encodable(text: string, check: (t: string) => unknown): boolean {
  try {
    check(text);
    return true;
  } catch {
    return false;
  }
}

/** The ticket of one repair for one print profile, as rows and page geometry. */
export function ticketModel(answer: JsonMap, kind: string): TicketModel {
  const settings = JsonRead.mapv(answer, 'settings');
  const profile = ticketProfile(settings, kind);
  const fields = JsonRead.mapv(profile, 'fields');
  const order = rowOrder(answer, fields);
  const rtl = JsonRead.str(answer, 'dir') === 'rtl';

  let w = JsonRead.dbl(profile, 'width_mm');
  // This must come before the text size and the code widths, which are all derived from the width.
  if (w <= 0) w = 80;
  let h = Math.max(0, JsonRead.dbl(profile, 'height_mm'));
  // A roll has height 0, and swapping it in would leave a page without width, so only a sheet or
  // label is turned.
  if (JsonRead.str(profile, 'orientation') === 'landscape' && h > 0) [w, h] = [h, w];
  const margin = clamp(JsonRead.dbl(profile, 'margin_mm'), 0, 30);
  // Judged after the swap: a 50 × 30 label in landscape is 50 mm high and small, while a 100 × 30
  // one becomes 100 mm high and is not.
  const small = h > 0 && h <= 60;
  const scale = JsonRead.dbl(profile, 'font_scale');
  const base = w <= 60 ? 7.5 : w <= 90 ? 8.5 : 10.5;
  // A font scale of 0 or less counts as 100. At 120 on a 58 mm roll the size is 1.2 × 7.5 = 9
  // points.
  const size = ((scale > 0 ? scale : 100) / 100) * base * (small ? 0.9 : 1);
  // Can be negative: a 50 mm page with 30 mm margins gives −10. The QR code and barcode below
  // therefore check that their width is above 0.
  const contentMm = w - 2 * margin;

  const repair = JsonRead.mapv(answer, 'repair');
  const store = JsonRead.mapv(answer, 'store');
  const labels = JsonRead.mapv(answer, 'labels');
  const names = JsonRead.mapv(labels, 'fields');
  // A field without a label prints under its bare key, so a missing translation shows up but loses
  // no data.
  const name = (key: string) => (Object.hasOwn(names, key) ? JsonRead.str(names, key) : key);
  const currency = JsonRead.str(repair, 'currency');
  const logoUrl = JsonRead.str(store, 'logo_url');
  // Used both for the row and for logoUrl below, so a refused address leaves neither.
  const wantsLogo = fields.logo === true && isWebAddress(logoUrl);

  const rows: TicketRow[] = [];
  const text = (m: JsonMap, key: string) => JsonRead.str(m, key);
  for (const key of order) {
    // Only the boolean true counts. Keys that pass but match no case below add nothing, and a key
    // listed twice in the order prints twice.
    if (fields[key] !== true) continue;
    if (kKvKeys.has(key)) {
      const value = text(repair, key);
      if (value !== '') rows.push({ kind: 'kv', key, label: name(key), value, ltr: kLtrValues.has(key) });
      continue;
    }
    switch (key) {
      case 'logo':
        if (wantsLogo) rows.push({ kind: 'logo', heightMm: small ? 8 : 16 });
        break;
      case 'store_name':
        rows.push({ kind: 'store_name', text: text(store, 'name') });
        break;
      case 'store_phone':
      case 'store_address': {
        const value = text(store, key === 'store_phone' ? 'phone' : 'address');
        if (value !== '') rows.push({ kind: key, text: value });
        break;
      }
      case 'title': {
        const own = text(profile, 'title_text');
        // The regular ticket and the two others have different default titles; the row is added
        // even if the text is empty.
        const fallback = text(labels, kind === 'regular' ? 'doc_title' : 'ticket_title');
        rows.push({ kind: 'title', text: own !== '' ? own : fallback });
        break;
      }
      case 'track':
        rows.push({ kind: 'track', text: `#${text(repair, 'track')}` });
        break;
      case 'status':
        rows.push({ kind: 'kv', key, label: name(key), value: text(repair, 'status_label'), ltr: false });
        break;
      case 'problem':
      case 'notes': {
        const value = text(repair, key);
        if (value !== '') rows.push({ kind: 'block', key, label: name(key), text: value });
        break;
      }
      case 'total':
      case 'paid':
      case 'remaining':
        // Amounts are printed at zero too, unlike empty texts, so a paid-off repair still shows
        // its remaining sum.
        rows.push({
          kind: 'amount',
          key,
          label: name(key),
          value: Fmt.money(JsonRead.dbl(repair, key), currency),
          bold: key === 'remaining',
        });
        break;
      case 'qr': {
        const value = text(answer, 'qr');
        const wanted = JsonRead.dbl(profile, 'qr_size_mm');
        // Never wider than the content; a code that cannot be drawn is left out.
        const side = Math.min(wanted > 0 ? wanted : 24, contentMm);
        // The whole matrix is built once as a trial, at the same level L the document uses,
        // because whether a text fits is known only by encoding it.
        if (value !== '' && side > 0 && encodable(value, (t) => qrMatrix(t, 'L'))) {
          rows.push({ kind: 'qr', value, sizeMm: side, hint: small ? null : text(labels, 'scan_hint') });
        }
        break;
      }
      case 'barcode': {
        const value = text(answer, 'barcode');
        const height = JsonRead.dbl(profile, 'barcode_height_mm');
        // On a 58 mm page this is 0.9 × 50 = 45 mm, cut further if the margins leave less.
        const width = Math.min(0.9 * (w - 8), contentMm);
        if (value !== '' && width > 0 && canCode128(value)) {
          rows.push({ kind: 'barcode', value, widthMm: width, heightMm: height > 0 ? height : 10 });
        }
        break;
      }
      case 'footer': {
        const own = text(profile, 'footer_text');
        const value = own !== '' ? own : text(labels, 'footer_default');
        if (value !== '') rows.push({ kind: 'footer', text: value });
        break;
      }
    }
  }

  // The offsets pass through without limits and may be negative, while margin and copies are
  // clamped. The document title uses "doc_title" for every kind, whatever title the ticket itself
  // prints.
  return {
    rtl,
    widthMm: w,
    heightMm: h,
    marginMm: margin,
    small,
    size,
    logoUrl: wantsLogo ? logoUrl : null,
    rows,
    offsetXmm: JsonRead.dbl(profile, 'offset_x_mm'),
    offsetYmm: JsonRead.dbl(profile, 'offset_y_mm'),
    copies: clamp(JsonRead.intv(profile, 'copies'), 1, 10),
    docTitle: `${text(labels, 'doc_title')} #${text(repair, 'track')}`,
    author: text(store, 'name'),
  };
}
