/*
 * Builds report PDFs from small made-up sections and checks the finished files by their extracted
 * text, page count, page size and, for Arabic, a rendered picture. A second group compares the
 * planned page layout with the flowing document word by word and checks when no plan is made. The
 * tests share the session, the fonts and the current locale, so the hooks set these up and put the
 * locale and the clock back between tests.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { I18n } from '../../app/i18n/i18n';
import { Locator } from '../../core/di/locator';
import { setPdfFontLoaderForTests } from '../../core/pdf/pdf_kit';
import { SessionService } from '../../core/session/session_service';
import type { JsonMap } from '../../core/utils/json';
import { pdfWords, pngDifference } from '../../test/pdf_render';
import { diskPdfFonts, pdfFile, pdfInfo, pdfPng, pdfText } from '../../test/pdf_tools';
import { type ReportDocInput, reportPdfForTests } from './report_document';
import { ReportPdf, reportStamp } from './report_pdf';

// A reference image that was looked at; UPDATE_REFERENCE=1 writes a new one from the current build.
const reference = join(import.meta.dirname, 'testdata', 'report_all_ar.png');

/**
 * The column order matters: `blank: [1]` in the tests below refers to Amount by its index here.
 */
const money = [
  { label: 'Item', type: 'text' },
  { label: 'Amount', type: 'money' },
  { label: 'Change', type: 'money' },
];

/**
 * Row 1 is "row 1", 100, 5 and row 2 is "row 2", 101, -5, so a row can be recognised by its text
 * and amount. `extra` is spread last and replaces whole fields, including `rows`.
 */
const table = (key: string, rows: number, extra: JsonMap = {}): JsonMap => ({
  key,
  title: `Table ${key}`,
  cols: money,
  rows: Array.from({ length: rows }, (_, i) => [`row ${i + 1}`, 100 + i, i % 2 ? -5 : 5]),
  ...extra,
});

/**
 * `extra` replaces a field instead of merging into it, so `kpis: []` removes both default KPIs.
 * The second KPI has a null prev to cover the empty cell.
 */
const section = (key: string, title: string, extra: JsonMap = {}): JsonMap => ({
  key,
  title,
  kpis: [
    { label: 'Revenue', value: 1500, prev: 1000, type: 'money', hint: 'Money taken in' },
    { label: 'Repairs done', value: 12, prev: null, type: 'int', hint: 'Delivered repairs' },
  ],
  tables: [table(`${key}1`, 3)],
  notes: ['Figures count delivered repairs only.'],
  ...extra,
});

/**
 * Runs the pdftotext program, which must be installed, and reads its standard output. With `last`
 * left out, it covers a single page.
 */
const pages = (path: string, first: number, last = first, mode = '-layout') =>
  execFileSync('pdftotext', [mode, '-f', String(first), '-l', String(last), path, '-'], { encoding: 'utf8' });
// The layout mode drops the narrow spaces around the page number's slash.
const footer = (path: string, page: number) => pages(path, page, page, '-raw');

/**
 * Without a title, ReportPdf.build takes the heading from a single section, or the translated
 * reports title when there are several.
 */
async function build(sections: JsonMap[], title?: string) {
  const path = pdfFile(await ReportPdf.build('USD', 'December 2026', sections, title));
  return { path, info: pdfInfo(path), text: pdfText(path) };
}

// The session has to be registered before the first build, because ReportPdf.build reads the store
// name from it for the page header.
beforeAll(async () => {
  await I18n.use('en');
  setPdfFontLoaderForTests(diskPdfFonts);
  const session = new SessionService();
  session.profile.replace({ store: { name: 'Cedar Phone Care', currency: 'USD' } });
  Locator.put(SessionService, session);
});

afterAll(() => {
  setPdfFontLoaderForTests(null);
  Locator.delete(SessionService);
});

// The Arabic tests leave the locale on "ar", so it is set back to English before every test.
beforeEach(() => I18n.setLocale('en'));
// Tests that fix the date would otherwise pass their fake clock on to the next one.
afterEach(() => vi.useRealTimers());

describe('ReportPdf', () => {
  // Date months count from 0, so month 2 must print as 03 and 11 as 12. The first case also needs
  // a leading zero in the day, hour and minute.
  it.each([
    [new Date(2025, 2, 5, 9, 7), '05.03.2025 09:07'],
    [new Date(2026, 11, 31, 23, 59), '31.12.2026 23:59'],
  ])('stamps %s as %s', (d, want) => {
    expect(reportStamp(d)).toBe(want);
  });

  it('lays one section on landscape A4 with its title, period, currency, KPIs and page numbers', async () => {
    const { path, info, text } = await build([section('sales', 'Sales', { tables: [table('t', 70)] })]);
    // With 0 digits, toBeCloseTo accepts a difference under half a millimetre, which absorbs the
    // conversion from points.
    expect(info.widthMm).toBeCloseTo(297, 0);
    expect(info.heightMm).toBeCloseTo(210, 0);
    expect(info.pages).toBe(3);
    expect(text).toContain('Cedar Phone Care — Sales');
    expect(text).toContain('Period: December 2026 · USD');
    for (const want of ['Summary', 'Value', 'Previous period', 'Explanation', 'Revenue', 'Repairs done'])
      expect(text).toContain(want);
    // KPI money carries the currency sign, while the table amounts in the tests below appear
    // without one.
    expect(text).toMatch(/Revenue\s+\$1,500\s+\$1,000\s+Money taken in/);
    // A KPI without "prev" leaves its cell empty.
    expect(text).toMatch(/Repairs done\s+12\s+Delivered repairs/);
    for (const p of [1, 2, 3]) expect(footer(path, p)).toContain(`${p} / 3`);
    expect(text).toContain('How are these numbers calculated?');
    expect(text).toContain('• Figures count delivered repairs only.');
    // One section has no heading of its own: its title shows only in the header of each page.
    expect(text.match(/Sales/g)).toHaveLength(3);
  });

  it('repeats a table heading on the page it continues on', async () => {
    const { path, info } = await build([section('s', 'Stock', { kpis: [], tables: [table('t', 60)] })]);
    expect(info.pages).toBeGreaterThanOrEqual(2);
    const second = pages(path, 2);
    expect(second).toMatch(/Item\s+Amount\s+Change/);
    // Row 40 shows that this is a continuation with data, so the column heading matched above it
    // is a repeat; the table's title stays on the first page.
    expect(second).toContain('row 40');
    expect(second).not.toContain('Table t');
  });

  // `blank: [1]` empties Amount in the body rows only: row 1 loses its 100 and goes straight to 5,
  // yet the total still prints 1,500 and the row after it 7. A zero total prints as 0, not as an
  // empty cell, and an empty list among the `after` rows is accepted.
  it('shows the no-data row, the total and the rows after it; blank cells empty, figures in the total', async () => {
    const { text } = await build([
      section('d', 'Debts', {
        kpis: [],
        notes: [],
        tables: [
          table('empty', 0, { total: ['Total', 0, 0] }),
          table('b', 1, {
            title: 'With blanks',
            blank: [1],
            total: ['Total', 1500, -20],
            after: [['After', 7, 3], []],
            note: 'Open amounts only',
          }),
        ],
      }),
    ]);
    expect(text).toMatch(/No data in this period/);
    expect(text).toMatch(/Total\s+0\s+0/);
    expect(text).toMatch(/row 1\s+5/);
    expect(text).not.toMatch(/row 1\s+100/);
    expect(text).toMatch(/Total\s+1,500\s+-20/);
    expect(text).toMatch(/After\s+7\s+3/);
    expect(text).toContain('Open amounts only');
  });

  it('starts each section of "all" on a new page under its heading, the stock count last, titled Reports', async () => {
    const { path, info } = await build(
      [
        section('sales', 'Sales'),
        section('repairs', 'Repairs'),
        section('stocktake', 'Stock count', { kpis: [], notes: [] }),
      ],
      'Reports',
    );
    expect(info.pages).toBe(3);
    expect(pages(path, 1)).toContain('Cedar Phone Care — Reports');
    // The pattern wants the title alone on its line, so it matches the section heading and not the
    // page header, which reads "Reports" here.
    expect(pages(path, 1)).toMatch(/\n\s*Sales\s*\n/);
    expect(pages(path, 2)).toMatch(/\n\s*Repairs\s*\n/);
    expect(pages(path, 3)).toMatch(/\n\s*Stock count\s*\n/);
    expect(footer(path, 3)).toContain('3 / 3');
  });

  // Each case overrides one field of an otherwise valid table. In the second, the first row is
  // good, so the bad one must be found further down.
  it.each([
    ['rows not a list', { rows: 'x' }],
    ['a row not a list', { rows: [['a', 1], 'x'] }],
    ['total not a list', { total: 'Total' }],
    ['an after row not a list', { after: [{ a: 1 }] }],
  ])('fails on a table with %s', async (_name, extra) => {
    await expect(ReportPdf.build('USD', 'p', [section('s', 'S', { tables: [table('t', 1, extra)] })])).rejects.toThrow(
      /not a list/,
    );
  });

  it('draws an Arabic "all" document as the reference shows it: right to left, numbers left to right', async () => {
    // Only Date is faked: the printed stamp must be the same on every run for the picture to
    // match, while real timers keep running for the asynchronous build.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 27, 9, 30));
    // The locale must change before the build, which derives its right-to-left flag from it.
    await I18n.use('ar');
    const arabic = (key: string, title: string) =>
      section(key, title, {
        kpis: [
          { label: 'الإيرادات', value: 1500, prev: 1000, type: 'money', hint: 'المبالغ المقبوضة' },
          { label: 'الإصلاحات', value: 12, prev: null, type: 'int', hint: 'الأجهزة المسلّمة' },
        ],
        tables: [
          {
            key: 't',
            title: 'أكثر القطع مبيعًا',
            cols: [
              { label: 'القطعة', type: 'text' },
              { label: 'المبلغ', type: 'money' },
            ],
            rows: [
              ['شاشة آيفون 13', 850],
              ['Battery S21', -20],
            ],
            total: ['المجموع', 830],
          },
        ],
        notes: ['تحسب الأرقام من الفواتير المسلّمة فقط.'],
      });
    const bytes = await ReportPdf.build(
      'SAR',
      'ديسمبر 2026',
      [arabic('sales', 'المبيعات'), arabic('stocktake', 'الجرد')],
      'التقارير',
    );
    const path = pdfFile(bytes);
    expect(pdfInfo(path).pages).toBe(2);
    expect(footer(path, 1)).toContain('1 / 2');
    const image = readFileSync(pdfPng(path, 60));
    // The write comes before the comparison, because reading a reference that does not exist would
    // throw.
    if (process.env.UPDATE_REFERENCE === '1' || !existsSync(reference)) writeFileSync(reference, image);
    // Antialiasing may move a few pixels; misplaced dots or a flipped line move thousands.
    expect(await pngDifference(image, readFileSync(reference))).toBeLessThan(0.002);
  });
});

describe('ReportPdf page plan', () => {
  // Mirrors what ReportPdf.build passes on: the store equals the session's name and the stamp
  // equals the fake time set in the test. `rtl` is read when this is called, so the locale has to
  // be switched first.
  const input = (sections: JsonMap[]): ReportDocInput => ({
    store: 'Cedar Phone Care',
    title: 'Reports',
    period: 'December 2026',
    currency: 'USD',
    sections,
    rtl: I18n.locale === 'ar',
    stamp: '27.12.2026 09:30',
  });
  // Every word on the same page at the same place, to a twentieth of a point.
  const words = (bytes: Uint8Array) =>
    pdfWords(pdfFile(bytes))
      .map((w) => `${w.page} ${w.text} ${Math.round(w.xMin * 20)} ${Math.round(w.yMin * 20)}`)
      .sort();

  // Every third label, starting with row 0, is Latin and the others are Arabic, so both directions
  // meet in one column. Forty rows make the table run past one page.
  const mixed = [
    section('sales', 'المبيعات', {
      tables: [
        {
          key: 't',
          title: 'أكثر القطع مبيعًا',
          cols: money,
          rows: Array.from({ length: 40 }, (_, i) => [i % 3 ? `شاشة ${i}` : `Battery S${i}`, 850 - i, -i]),
          total: ['المجموع', 830, 1],
        },
      ],
    }),
  ];

  it.each([
    [
      'en',
      'a long table with its total, rows after it, an empty row and a note, and a second section',
      [
        section('sales', 'Sales', {
          tables: [
            table('t', 61, { total: ['Total', 1500, -20], after: [['After', 7, 3], []], note: 'Open amounts only' }),
            table('e', 0),
          ],
        }),
        section('stock', '', { kpis: [], tables: [table('u', 33, { blank: [1] })] }),
      ],
    ],
    ['en', 'Arabic and Latin cells in one column', mixed],
    ['ar', 'Arabic and Latin cells in one column', mixed],
  ])('draws in %s what the flowing document draws: %s', async (lang, _what, sections) => {
    // ReportPdf.build stamps the current time while the flowing document takes the stamp from
    // `doc`; without this date the two would differ in that text.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 27, 9, 30));
    await I18n.use(lang);
    const doc = input(sections as JsonMap[]);
    const pages = await reportPdfForTests.plannedPages(doc);
    // plannedPages gives null when there is no plan, which fails here too, so the comparison below
    // really covers a planned document of several pages.
    expect(pages).toBeGreaterThan(1);
    const planned = await ReportPdf.build('USD', doc.period, doc.sections, doc.title);
    expect(pdfInfo(pdfFile(planned)).pages).toBe(pages);
    const flowing = await reportPdfForTests.flowing(doc);
    expect(words(planned)).toEqual(words(flowing));
  });

  // The long cell has 179 characters. One such cell among short ones is enough for the plan to be
  // given up.
  it('leaves a table with a cell too long for one line to the flowing document, which wraps it', async () => {
    const long = `${'Screen assembly with frame and adhesive kit '.repeat(4)}end`;
    const doc = input([
      section('s', 'Stock', {
        kpis: [],
        tables: [
          table('t', 3, {
            rows: [
              ['short', 1, 2],
              [long, 3, 4],
            ],
          }),
        ],
      }),
    ]);
    expect(await reportPdfForTests.plannedPages(doc)).toBeNull();
    // Wrapping puts line breaks inside the long text, so runs of white space become one space
    // before the search.
    const text = pdfText(pdfFile(await ReportPdf.build('USD', doc.period, doc.sections)), false).replace(/\s+/g, ' ');
    expect(text).toContain(long);
  });
});
