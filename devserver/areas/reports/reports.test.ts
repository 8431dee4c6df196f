import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Fields } from '../../helpers';
import { signedInStandIn } from '../../stand_in_for_tests';
import { dayText, periodOf } from './period';
import { crc32 } from './xlsx';

const { call, knob } = signedInStandIn();

type Row = Record<string, any>;
/**
 * `q` goes into the URL as it is, so it must already be a valid query string. The caller is always
 * the admin; the permission test uses `call` directly to name other roles.
 */
const report = (q: string, lang = 'en') => call('reports_v2', 'admin', undefined, `?${q}`, { 'X-Lang': lang });
const all = (section: Row) => [...section.kpis, ...section.charts, ...section.tables];

/**
 * Needs an `unzip` command on the machine. `-t` checks each entry against its stored checksum, and
 * `execFileSync` throws on a non-zero exit, so a damaged archive fails the test before the listing
 * is read.
 */
function unzipList(bytes: Buffer): string {
  const path = join(mkdtempSync(join(tmpdir(), 'kv-xlsx-')), 'r.xlsx');
  writeFileSync(path, bytes);
  execFileSync('unzip', ['-tq', path]);
  return execFileSync('unzip', ['-l', path], { encoding: 'utf8' });
}

describe('reports', () => {
  it('answers the period, its comparison, the currency and the sections, one of them untitled', async () => {
    const r = await report('section=overview&p=this_month');
    expect(r.status).toBe(200);
    const today = dayText(new Date());
    expect(r.json).toMatchObject({
      period: 'This month',
      from: `${today.slice(0, 8)}01`,
      to: today,
      currency: 'TRY',
      other_currencies: expect.any(Number),
    });
    expect(r.json.other_currencies).toBeGreaterThan(0);
    expect(r.json.sections.map((s: Row) => s.key)).toEqual([
      'overview',
      'repairs',
      'sales',
      'stock',
      'purchases',
      'debts',
      'expenses',
      'devices',
    ]);
    // Tests for a missing key, not an empty title: a section sent with `title: ''` would not be
    // counted here.
    expect(r.json.sections.filter((s: Row) => !('title' in s)).map((s: Row) => s.key)).toEqual(['devices']);
    expect(r.json.section.key).toBe('overview');
  });

  // The span is the distance between the two ends, one less than the number of days. 5 March to 9
  // April 2026 is 35 apart, so 36 days, and its comparison period runs from 28 January to 4 March.
  it.each([
    ['p=7d', 6],
    ['p=today', 0],
    ['from=2026-03-05&to=2026-04-09', 35],
  ])('gives %s a comparison period of as many days ending the day before', async (q, span) => {
    const { json } = await report(`section=overview&${q}`);
    // `Date.parse` reads a bare day text as UTC, so each day is exactly 864e5 ms and clock changes
    // in the local zone cannot shift the result.
    const days = (a: string, b: string) => Math.round((Date.parse(b) - Date.parse(a)) / 864e5);
    expect(days(json.from, json.to)).toBe(span);
    expect(days(json.prev_from, json.prev_to)).toBe(span);
    expect(days(json.prev_to, json.from)).toBe(1);
  });

  it('compares a month so far with the same days of the month before, even at the end of a long month', () => {
    // Month index 2 is March. Day 31 is cut to the 28 days of February 2026; without that cut, the
    // date would roll over to 3 March and the comparison would reach into the current month.
    const p = periodOf(new Fields({ p: 'this_month' }), 'en', new Date(2026, 2, 31, 12));
    expect(p).toMatchObject({ from: '2026-03-01', to: '2026-03-31', prev_from: '2026-02-01', prev_to: '2026-02-28' });
  });

  // The third case matters because `Date` accepts 30 February and turns it into 2 March;
  // `parseDay` notices the changed month and returns null. The last case has a good period, so
  // only the section name can be refused.
  it.each([
    ['section=overview&p=someday', 422],
    ['section=overview&from=2026-04-09&to=2026-03-05', 422],
    ['section=overview&from=2026-02-30&to=2026-03-05', 422],
    ['section=secrets&p=7d', 422],
  ])('refuses %s', async (q, status) => {
    expect((await report(q)).status).toBe(status);
  });

  it('answers only callers with the "reports" permission', async () => {
    expect((await call('reports_v2', 'cashier', undefined, '?section=overview')).status).toBe(403);
    expect((await call('reports_export', 'tech', undefined, '?which=all')).status).toBe(403);
  });

  it('works the sales figures out from the seeded sales of the period', async () => {
    const today = dayText(new Date());
    const from = `${today.slice(0, 8)}01`;
    const listed = await call('sales_list', 'admin', undefined, `?from=${from}&to=${today}&limit=500`);
    const { json } = await report('section=sales&p=this_month');
    const kpi = (label: string) => json.section.kpis.find((k: Row) => k.label === label);
    // Precision 2 tolerates a difference below 0.005, which absorbs floating-point noise when the
    // same amounts are added in another order.
    expect(kpi('Sales').value).toBeCloseTo(listed.json.totals.total, 2);
    expect(kpi('Receipts').value).toBe(listed.json.totals.count);
    const receipts = json.section.tables.find((t: Row) => t.key === 'receipts');
    expect(receipts.rows).toHaveLength(40);
    expect(receipts.rows.every((r: unknown[]) => typeof r[4] === 'string')).toBe(true);
    expect(receipts.rows.some((r: number[]) => r[6] < 0)).toBe(true);
    expect(receipts.total[5]).toBeCloseTo(listed.json.totals.total, 2);
    expect(receipts.after).toHaveLength(3);
    expect(receipts.note).not.toBe('');
  });

  it('works purchases, traded devices and expenses out from their own tables', async () => {
    const { json } = await report('section=purchases&p=this_year');
    // Uses the dates the report answered, so both endpoints cover the same range whatever day the
    // test runs.
    const listed = await call('purchases_list', 'admin', undefined, `?from=${json.from}&to=${json.to}&limit=100`);
    expect(listed.json.totals.total).toBeGreaterThan(0);
    expect(json.section.kpis[0].value).toBeCloseTo(listed.json.totals.total, 2);
    const devices = (await report('section=devices&p=this_year')).json.section;
    const sold = devices.tables[0];
    expect(devices.kpis[0].value).toBe(sold.rows.length);
    expect(sold.rows.length).toBeGreaterThan(0);
    expect(sold.total[4]).toBeCloseTo(
      sold.rows.reduce((n: number, r: number[]) => n + r[4], 0),
      2,
    );
  });

  it('covers every value type and tone, a fall as the better way, and "prev" absent and null', async () => {
    const kpis: Row[] = [];
    const charts: any[] = [];
    const tables: any[] = [];
    for (const key of ['overview', 'repairs', 'sales', 'stock', 'purchases', 'debts', 'expenses', 'devices']) {
      const s = (await report(`section=${key}&p=this_year`)).json.section;
      expect(s.key).toBe(key);
      expect(all(s).length).toBeGreaterThan(0);
      kpis.push(...s.kpis);
      charts.push(...s.charts);
      tables.push(...s.tables);
    }
    // Equality of sets works both ways: a type that no KPI uses any more fails, and so does a new
    // one not listed here. A missing tone counts as the empty text in the next check.
    expect(new Set(kpis.map((k) => k.type))).toEqual(new Set(['money', 'int', 'pct', 'days', 'text', 'qty']));
    expect(new Set(kpis.map((k) => k.tone ?? ''))).toEqual(new Set(['good', 'bad', 'warn', '']));
    expect(kpis.some((k) => k.better === 'down')).toBe(true);
    // An absent `prev` and a null one are separate cases in the answer, and each must occur at
    // least once.
    expect(kpis.some((k) => !('prev' in k))).toBe(true);
    expect(kpis.some((k) => k.prev === null)).toBe(true);

    const donut = charts.find((c) => c.key === 'methods');
    expect(donut.series.some((v: number) => v === 0)).toBe(true);
    expect(donut.series.some((v: number) => v < 0)).toBe(true);
    expect(charts.find((c) => c.key === 'flow').type).not.toBe('area');
    expect(charts.find((c) => c.type === 'area').series).toHaveLength(2);
    expect(charts.find((c) => c.type === 'line').series).toHaveLength(3);
    // Donuts are left out first because their series holds plain numbers, while the other charts
    // hold objects with a `data` array.
    expect(
      charts.some((c) => c.type !== 'donut' && c.series.every((s: Row) => s.data.every((v: number) => v === 0))),
    ).toBe(true);

    const debtors = tables.find((t) => t.key === 'debtors');
    // Column 4 is listed as blank and must still carry a total.
    expect(debtors.blank).toEqual([4]);
    expect(debtors.total[4]).toBeGreaterThan(0);
  });

  it('gives the stock count with empty columns for the real count, and Arabic texts for an Arabic caller', async () => {
    const { json } = await report('section=stocktake&p=this_month', 'ar');
    expect(json.section.title).toBe('جرد المخزون');
    expect(json.period).toBe('هذا الشهر');
    const sheet = json.section.tables[0];
    const stock = (await report('section=stock&p=this_month')).json.section.tables[0];
    // The stock report is fetched in English, which does no harm as only the row counts are
    // compared.
    expect(sheet.rows.length).toBe(stock.rows.length);
    expect(sheet.rows.length).toBeGreaterThan(25);
    expect(sheet.rows.every((r: unknown[]) => r[3] === '' && r[4] === '')).toBe(true);
    expect(json.sections[0].title).toBe('نظرة عامة');
  });

  it.each([
    ['stock', 1],
    ['stocktake', 1],
    ['all', 9],
  ])('exports %s as a real spreadsheet of %s sheets', async (which, sheets) => {
    const r = await call('reports_export', 'admin', undefined, `?which=${which}&p=this_month`);
    expect(r.status).toBe(200);
    expect(r.type).toContain('spreadsheetml');
    expect(r.bytes.subarray(0, 2).toString('latin1')).toBe('PK');
    const listing = unzipList(r.bytes);
    expect(listing).toContain('xl/workbook.xml');
    // The listing names each archive entry once, so the number of matches is the number of sheets.
    // For `all` that is one more than the eight sections listed in the first test.
    expect(listing.match(/xl\/worksheets\/sheet\d+\.xml/g)).toHaveLength(sheets);
  });

  it('answers an unknown export with a JSON error, and a switched-on failure with its message', async () => {
    const bad = await call('reports_export', 'admin', undefined, '?which=secrets&p=this_month');
    expect([bad.status, bad.json.message]).toEqual([422, 'invalid_input']);
    // Set between the two calls and for one time, so the failure is meant for the second export
    // alone.
    await knob('fault', { endpoint: 'reports_export', kind: 'success_false', message: 'Export is busy', times: 1 });
    const failed = await call('reports_export', 'admin', undefined, '?which=all&p=this_month');
    expect(failed.type).toContain('json');
    expect(failed.json).toEqual({ success: false, message: 'Export is busy' });
  });

  it('checksums the zip entries the standard way', () => {
    // The published check value of CRC-32 for these nine ASCII digits, so the expectation does not
    // depend on the code under test.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });
});
