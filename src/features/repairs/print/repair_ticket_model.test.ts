/*
 * Checks how ticketModel turns a print answer into page geometry and rows. Each test takes the
 * fixture's answer, overrides only the settings or values in question, and compares the resulting
 * model; no PDF is drawn. The first group covers page size, text size, margins and copies, the
 * second which rows appear and with what text, and the last the size and omission of the QR code
 * and barcode.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/utils/json';
import { type TicketRow, ticketModel } from './repair_ticket_model';
import { arabicTicketAnswer, profile, ticketAnswer } from './ticket_fixture';

/**
 * Puts the profile under "regular", so tests using this helper must ask for that kind; the extra
 * entries go to the answer itself, beside "settings".
 */
const withProfile = (p: JsonMap, extra: JsonMap = {}) => ticketAnswer({ settings: { regular: profile(p) }, ...extra });
/**
 * Rows without a key of their own, such as the title or a code, are named by their kind, so one
 * list can check the order of all rows.
 */
const keys = (rows: TicketRow[]) => rows.map((r) => ('key' in r ? r.key : r.kind));

describe('ticketModel page', () => {
  // The text size depends on the width after the landscape swap: up to 60 mm gives 7.5 points, up
  // to 90 mm 8.5, and above that 10.5. A page between 0 and 60 mm high counts as small and takes
  // nine tenths of that, so a 50 × 30 label gets 6.75. A roll has no height to swap, so landscape
  // leaves its width alone.
  it.each<[string, JsonMap, { w: number; h: number; small: boolean; size: number }]>([
    // The text of a missing width is sized for the 80 mm page it prints on.
    ['width and height 0: an 80 mm roll', { width_mm: 0, height_mm: 0 }, { w: 80, h: 0, small: false, size: 8.5 }],
    ['width 58', { width_mm: 58 }, { w: 58, h: 0, small: false, size: 7.5 }],
    ['width 80', { width_mm: 80 }, { w: 80, h: 0, small: false, size: 8.5 }],
    ['width 100', { width_mm: 100 }, { w: 100, h: 0, small: false, size: 10.5 }],
    ['font scale 150 of 80 mm', { width_mm: 80, font_scale: 150 }, { w: 80, h: 0, small: false, size: 12.75 }],
    [
      '50 × 30 landscape: 30 wide, 50 high, small',
      { width_mm: 50, height_mm: 30, orientation: 'landscape' },
      { w: 30, h: 50, small: true, size: 0.9 * 7.5 },
    ],
    ['50 × 30 portrait', { width_mm: 50, height_mm: 30 }, { w: 50, h: 30, small: true, size: 0.9 * 7.5 }],
    [
      'landscape of a roll keeps the width',
      { width_mm: 58, orientation: 'landscape' },
      { w: 58, h: 0, small: false, size: 7.5 },
    ],
    ['A4 sheet', { width_mm: 210, height_mm: 297 }, { w: 210, h: 297, small: false, size: 10.5 }],
    ['numeric texts', { width_mm: '58', height_mm: '40' }, { w: 58, h: 40, small: true, size: 0.9 * 7.5 }],
  ])('%s', (_, p, want) => {
    const m = ticketModel(withProfile(p), 'regular');
    expect({ w: m.widthMm, h: m.heightMm, small: m.small }).toEqual({ w: want.w, h: want.h, small: want.small });
    // The size is a product of fractions, so it is compared with a tolerance, unlike the whole
    // millimetres above.
    expect(m.size).toBeCloseTo(want.size, 6);
  });

  // Margins are held between 0 and 30 mm; a value inside the range passes unchanged.
  it.each([
    [45, 30],
    [-5, 0],
    [4, 4],
  ])('margin %d prints as %d', (margin, want) => {
    expect(ticketModel(withProfile({ margin_mm: margin }), 'regular').marginMm).toBe(want);
  });

  // At least one copy prints even when the profile says 0, and never more than ten.
  it.each([
    [0, 1],
    [25, 10],
    [3, 3],
  ])('copies %d gives %d pages', (copies, want) => {
    expect(ticketModel(withProfile({ copies }), 'regular').copies).toBe(want);
  });

  // Here "settings" is itself a profile with no "thermal" key, so its width and fields must be
  // used directly.
  it('reads the whole "settings" map as the profile when it has no entry for the kind', () => {
    const answer = ticketAnswer({ settings: profile({ width_mm: 58, fields: { track: true } }) });
    const m = ticketModel(answer, 'thermal');
    expect(m.widthMm).toBe(58);
    expect(keys(m.rows)).toEqual(['track']);
  });
});

describe('ticketModel rows', () => {
  // Truthy values such as 1 or the text 'true' do not switch a field on; without a "field_order",
  // the rows keep the order in which the fields were written.
  it('prints only the rows whose field is the boolean true, in the order of "fields"', () => {
    const fields = { serial: true, track: 1, client_name: 'true', device: true, status: true, total: false };
    const m = ticketModel(withProfile({ fields }), 'regular');
    expect(keys(m.rows)).toEqual(['serial', 'device', 'status']);
  });

  // The order belongs to the answer, not to the profile. An 'unknown' key in it is skipped because
  // no field switches it on, and null counts as no order at all. A comma-separated text throws
  // instead of being split.
  it('follows "field_order" when it is a list, and refuses one that is not', () => {
    const fields = { track: true, device: true, total: true };
    const m = ticketModel(withProfile({ fields }, { field_order: ['total', 'unknown', 'track', 'device'] }), 'regular');
    expect(keys(m.rows)).toEqual(['total', 'track', 'device']);
    expect(() => ticketModel(withProfile({ fields }, { field_order: 'total,track' }), 'regular')).toThrow(TypeError);
    expect(keys(ticketModel(withProfile({ fields }, { field_order: null }), 'regular').rows)).toEqual([
      'track',
      'device',
      'total',
    ]);
  });

  // The plate is switched on as well and yields no row, so the status is the one field of the
  // three that prints without a value.
  it('leaves out an empty value but prints an empty status with its label', () => {
    const answer = withProfile({ fields: { serial: true, status: true, plate: true } });
    (answer.repair as JsonMap).serial = '';
    (answer.repair as JsonMap).status_label = '';
    const m = ticketModel(answer, 'regular');
    expect(m.rows).toEqual([{ kind: 'kv', key: 'status', label: 'Status', value: '', ltr: false }]);
  });

  // A profile's own title and footer win over the labels. A regular ticket falls back to
  // "doc_title" for its title.
  it('names a field by its label, or by its key without one; the title and footer fall back to the labels', () => {
    const fields = { title: true, plate: true, footer: true };
    const answer = withProfile({ fields });
    (answer.repair as JsonMap).plate = '34 ABC 12';
    expect(ticketModel(answer, 'regular').rows).toEqual([
      { kind: 'title', text: 'Repair receipt' },
      { kind: 'kv', key: 'plate', label: 'plate', value: '34 ABC 12', ltr: false },
      { kind: 'footer', text: 'Thank you for your trust.' },
    ]);
    const own = ticketAnswer({ settings: { thermal: profile({ fields, title_text: 'Ticket', footer_text: 'Bye' }) } });
    expect(ticketModel(own, 'thermal').rows.filter((r) => r.kind !== 'kv')).toEqual([
      { kind: 'title', text: 'Ticket' },
      { kind: 'footer', text: 'Bye' },
    ]);
    // A title row is added whatever its text, while a footer without any text is dropped, so only
    // the title remains.
    const noFooter = ticketAnswer({ settings: { thermal: profile({ fields }) }, labels: { doc_title: 'R' } });
    expect(ticketModel(noFooter, 'thermal').rows.map((r) => r.kind)).toEqual(['title']);
  });

  // The three sums are read separately from the repair, not worked out from each other. The
  // escapes around each value are Unicode's left-to-right isolate and its end mark, which keep the
  // currency sign in place inside right-to-left text.
  it('formats the amounts in the repair currency, only "remaining" bold', () => {
    const m = ticketModel(withProfile({ fields: { total: true, paid: true, remaining: true } }), 'regular');
    expect(m.rows).toEqual([
      { kind: 'amount', key: 'total', label: 'Total', value: '\u2066₺1,850\u2069', bold: false },
      { kind: 'amount', key: 'paid', label: 'Paid', value: '\u2066₺500\u2069', bold: false },
      { kind: 'amount', key: 'remaining', label: 'Remaining', value: '\u2066₺1,350\u2069', bold: true },
    ]);
  });

  // Only the phone carries the ltr flag; the device name follows the direction of the ticket.
  it('keeps the phone left to right in a right-to-left ticket', () => {
    const answer = arabicTicketAnswer({
      settings: { regular: profile({ fields: { client_phone: true, device: true } }) },
    });
    const m = ticketModel(answer, 'regular');
    expect(m.rtl).toBe(true);
    expect(m.rows.map((r) => r.kind === 'kv' && r.ltr)).toEqual([true, false]);
  });

  // The landscape swap makes the label 30 mm wide and 50 mm high, which is still small: the logo
  // halves from 16 to 8 mm and the hint becomes null.
  it('on a small label shows no scan hint and an 8 mm logo', () => {
    const fields = { logo: true, qr: true };
    const store = { name: 'Cedar', logo_url: 'https://cedar.example/logo.png' };
    const small = ticketModel(
      withProfile({ width_mm: 50, height_mm: 30, orientation: 'landscape', fields, qr_size_mm: 20 }, { store }),
      'regular',
    );
    expect(small.rows).toEqual([
      { kind: 'logo', heightMm: 8 },
      { kind: 'qr', value: 'https://cedar.example/track/R-10042', sizeMm: 20, hint: null },
    ]);
    expect(small.logoUrl).toBe('https://cedar.example/logo.png');
    // A QR size that is not a number counts as unset and falls back to 24 mm.
    const roll = ticketModel(withProfile({ fields, qr_size_mm: 'x' }, { store }), 'regular');
    expect(roll.rows).toEqual([
      { kind: 'logo', heightMm: 16 },
      { kind: 'qr', value: 'https://cedar.example/track/R-10042', sizeMm: 24, hint: 'Scan to track your repair' },
    ]);
  });

  // The address and the row go together: whenever the address is refused, the row must be missing
  // too, or the ticket would hold a logo row with nothing to load.
  it('loads a logo only from a web address and only when its field is on', () => {
    const at = (logo_url: string, on = true) =>
      ticketModel(withProfile({ fields: { logo: on } }, { store: { logo_url } }), 'regular');
    expect(at('https://a.example/l.png').logoUrl).toBe('https://a.example/l.png');
    expect(at('http://a.example/l.png').logoUrl).toBe('http://a.example/l.png');
    expect(at('https://a.example/l.png', false).logoUrl).toBeNull();
    for (const url of ['', 'file:///etc/passwd', 'uploads/l.png', 'javascript:alert(1)']) {
      expect(at(url).logoUrl).toBeNull();
      expect(at(url).rows).toEqual([]);
    }
  });
});

describe('ticketModel codes', () => {
  // The given profile is spread after the fields, so a test could replace them; by default both
  // codes are on and nothing else is.
  const codes = (p: JsonMap, extra: JsonMap = {}) =>
    ticketModel(withProfile({ fields: { qr: true, barcode: true }, ...p }, extra), 'regular').rows;

  it('draws the barcode 0.9 × (W − 8) wide but never wider than the content, the QR no wider either', () => {
    // On the 80 mm page the barcode takes 0.9 × 72 = 64.8 mm, which fits between the margins, and
    // the height falls back to 10 mm.
    expect(codes({})).toEqual([
      { kind: 'qr', value: 'https://cedar.example/track/R-10042', sizeMm: 24, hint: 'Scan to track your repair' },
      { kind: 'barcode', value: 'R-10042', widthMm: 0.9 * 72, heightMm: 10 },
    ]);
    // The content is 58 − 2 × 10 = 38 mm wide. The barcode would take 0.9 × 50 = 45 mm and the QR
    // asks for 60, so both are cut to 38.
    const narrow = codes({ width_mm: 58, margin_mm: 10, qr_size_mm: 60, barcode_height_mm: 15 });
    expect(narrow.map((r) => (r.kind === 'qr' ? r.sizeMm : r.kind === 'barcode' ? r.widthMm : 0))).toEqual([38, 38]);
  });

  it('leaves out a code that has no room or that Code 128 cannot encode, and the rest still prints', () => {
    // Two margins of 25 mm on a 40 mm page leave −10 mm, so neither code has a width to print in.
    expect(codes({ width_mm: 40, margin_mm: 25 })).toEqual([]);
    // Code 128 has no Arabic letters, so the barcode goes while the QR code, which can carry them,
    // stays.
    expect(codes({}, { barcode: 'رقم-7' }).map((r) => r.kind)).toEqual(['qr']);
    expect(codes({}, { qr: '', barcode: '' })).toEqual([]);
    // Five thousand characters exceed what the largest QR code holds even at level L; only the QR
    // row is lost.
    expect(codes({}, { qr: 'x'.repeat(5000) }).map((r) => r.kind)).toEqual(['barcode']);
  });
});
