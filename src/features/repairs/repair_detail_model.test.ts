/*
 * Checks the pure layout, money and timeline functions of the detail model with tables of inputs,
 * many of them at or just past a limit. English is set first because labels and dates are compared
 * as text. The last test instead encodes the same link with the qrcode library and compares that
 * matrix with the shape to be drawn.
 */
import QRCode from 'qrcode';
import { setLocaleForTests } from '../../app/i18n/i18n';
import {
  dueTone,
  heroStatusLabel,
  paidShare,
  partQtyText,
  progressFill,
  progressStep,
  qrShape,
  timelineRows,
  twoColumns,
} from './repair_detail_model';

beforeAll(() => setLocaleForTests('en'));

describe('repair detail layout and figures', () => {
  it.each([
    [860, true],
    [859.9, false],
    [1180, true],
    [390, false],
  ])('an available width of %d gives two columns: %s', (w, two) => {
    expect(twoColumns(w)).toBe(two);
  });

  // An empty or unknown status gives an index of -1, which is raised to step 0.
  it.each([
    ['pending', 0],
    ['progress', 1],
    ['ready', 2],
    ['delivered', 3],
    ['', 0],
    ['lost', 0],
  ])('status %j is step %d', (status, step) => {
    expect(progressStep(status)).toBe(step);
  });

  // The circle's 36 px come off first: 336 leaves 300, so each of the three gaps is 100. A 20 px
  // track is narrower than the circle and fills nothing.
  it.each([
    [336, 0, 0],
    [336, 1, 100],
    [336, 3, 300],
    [20, 2, 0],
  ])('a %d px track fills %d steps to %d px', (w, step, px) => {
    expect(progressFill(w, step)).toBe(px);
  });

  // Without a total nothing is divided: any payment fills the bar. Otherwise the share is held
  // within 0 and 1, so 150 of 100 gives 1.
  it.each([
    [0, 0, 0],
    [0, 25, 1],
    [100, 150, 1],
    [100, 25, 0.25],
    [100, -5, 0],
    [-10, 0, 0],
  ])('total %d and paid %d fill %d of the bar', (total, paid, share) => {
    expect(paidShare(total, paid)).toBe(share);
  });

  it.each([
    [0, 'positive'],
    [-3, 'positive'],
    [0.01, 'warning'],
  ])('remaining %d reads %s', (remaining, tone) => {
    expect(dueTone(remaining)).toBe(tone);
  });

  it.each([
    [2, '×2'],
    ['3', '×3'],
    [2.7, '×2'],
    [undefined, '×0'],
    ['two', '×0'],
  ])('a used part of qty %j shows %s', (qty, text) => {
    expect(partQtyText({ qty })).toBe(text);
  });

  // Only an absent or null label falls back to the translated status; an empty one is shown as it
  // is. The third row has no status either, so it reads as pending.
  it.each([
    [{ status: 'ready', status_label: 'Hazır' }, 'Hazır'],
    [{ status: 'ready' }, 'Ready'],
    [{ status_label: null }, 'Pending'],
    [{ status: 'ready', status_label: '' }, ''],
  ])('the hero chip of %j reads %j', (repair, label) => {
    expect(heroStatusLabel(repair)).toBe(label);
  });
});

describe('timelineRows', () => {
  it('is newest first, fills only the first dot and joins all but the last', () => {
    const rows = timelineRows([
      { status: 'pending', at: '2024-05-01 10:00:00' },
      { status: 'ready', status_label: '', at: '2024-05-02 11:30:00' },
      { status: 'delivered', status_label: 'Teslim', at: '' },
    ]);
    expect(rows.map((r) => r.label)).toEqual(['Teslim', '', 'Pending']);
    expect(rows.map((r) => r.filled)).toEqual([true, false, false]);
    expect(rows.map((r) => r.joined)).toEqual([true, true, false]);
    expect(rows[0].when).toBe('— · ');
    // The pattern stops before the relative time, which depends on the day the test runs.
    expect(rows[2].when).toMatch(/^May 1 · 10:00 · /);
  });

  it('a history of one entry has one filled dot and no line', () => {
    expect(timelineRows([{ status: 'pending' }])).toMatchObject([{ filled: true, joined: false }]);
    expect(timelineRows([])).toEqual([]);
  });
});

describe('qrShape', () => {
  it('keeps every dark module: the three finder eyes drawn whole and the rest as dots', () => {
    const url = 'http://127.0.0.1:8787/track/T7';
    const qr = QRCode.create(url, { errorCorrectionLevel: 'M' });
    const s = qrShape(url);
    expect(s.size).toBe(qr.modules.size);
    // The three eyes take 99 modules, so each other dark module must be a dot.
    const dark = [...qr.modules.data].filter(Boolean).length;
    // A finder pattern has 33 dark modules of its 49 (ring of 24 and centre of 9).
    expect(s.dots.length + 3 * 33).toBe(dark);
    // Dots are held as x, y while the matrix is read by row first, hence the swap.
    for (const [x, y] of s.dots) expect(qr.modules.get(y, x)).toBeTruthy();
  });
});
