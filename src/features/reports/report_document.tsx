import type { ReactElement, ReactNode } from 'react';
import { t } from '../../app/i18n/i18n';
import { hasArabic } from '../../core/pdf/has_arabic';
import {
  Canvas,
  Document,
  drawable,
  Page,
  Path,
  type PdfTextRun,
  pdfFontsFor,
  pdfPageCount,
  pdfTextRuns,
  pdfTextWidth,
  renderPdf,
  Svg,
  Text,
  View,
} from '../../core/pdf/pdf_kit';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { RpFmt } from './report_format';

const kTeal = '#124E4A';
const kGrey = '#6F6E5F';
const kLightTeal = '#EAF3F1';
const kGrid = 'rgb(221, 219, 203)';
/** 1 cm in points. */
const kMargin = 28.35;

export interface ReportDocInput {
  store: string;
  title: string;
  period: string;
  currency: string;
  sections: JsonMap[];
  rtl: boolean;
  /** dd.MM.yyyy HH:mm */
  stamp: string;
}

type Style = Record<string, string | number>;

/** A table record as the PDF reads it; a part that should be a list and is not makes the document fail. */
interface PdfTable {
  title: string;
  cols: { label: string; type: string }[];
  rows: unknown[][];
  total: unknown[] | null;
  after: unknown[][];
  blank: Set<number>;
  note: string;
  /** The number of cells in a row: the columns, at least one. */
  width: number;
  numeric: boolean[];
  /** The texts of the rows, the total and the rows after it, formatted once for measuring and drawing. */
  cells: string[][];
  totalCells: string[] | null;
  afterCells: string[][];
}

export class MalformedReportTable extends Error {
  constructor(what: string) {
    super(`report table: "${what}" is not a list`);
    this.name = 'MalformedReportTable';
  }
}

function rowsOf(table: JsonMap, key: string): unknown[][] {
  const v = table[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new MalformedReportTable(key);
  for (const row of v) if (!Array.isArray(row)) throw new MalformedReportTable(key);
  return v as unknown[][];
}

function readTable(table: JsonMap): PdfTable {
  const total = table.total;
  if (total !== undefined && total !== null && !Array.isArray(total)) throw new MalformedReportTable('total');
  const blankList = Array.isArray(table.blank) ? table.blank : [];
  const cols = (Array.isArray(table.cols) ? table.cols : []).map((c) => {
    const m = JsonRead.isMap(c) ? c : {};
    return { label: JsonRead.str(m, 'label'), type: JsonRead.str(m, 'type') };
  });
  const rows = rowsOf(table, 'rows');
  const after = rowsOf(table, 'after');
  const blank = new Set(blankList.map((b) => Math.trunc(Number(b))).filter(Number.isFinite));
  const width = Math.max(1, cols.length);
  const typeOf = (i: number) => cols[i]?.type ?? '';
  const at = (r: unknown[], i: number) => (i < r.length ? r[i] : '');
  const rowTexts = (r: unknown[]) =>
    Array.from({ length: width }, (_, i) => (blank.has(i) ? '' : RpFmt.value(at(r, i), typeOf(i))));
  // The first cell of a total or after row is a caption ("Total"), written as it came.
  const footTexts = (r: unknown[]) =>
    Array.from({ length: width }, (_, i) => (i === 0 ? RpFmt.value(r[0], '') : RpFmt.value(at(r, i), typeOf(i))));
  return {
    title: JsonRead.str(table, 'title'),
    cols,
    rows,
    total: Array.isArray(total) ? total : null,
    after,
    blank,
    note: JsonRead.str(table, 'note'),
    width,
    numeric: Array.from({ length: width }, (_, i) => RpFmt.isNumeric(typeOf(i))),
    cells: rows.map(rowTexts),
    totalCells: Array.isArray(total) ? footTexts(total) : null,
    afterCells: after.map(footTexts),
  };
}

/** The flat, checked form of every section, read before anything is laid out. */
function readSections(sections: JsonMap[]) {
  return sections.map((s) => ({
    title: JsonRead.str(s, 'title'),
    kpis: JsonRead.listv(s, 'kpis'),
    tables: JsonRead.listv(s, 'tables').map(readTable),
    notes: (Array.isArray(s.notes) ? s.notes : []).map((n) => RpFmt.value(n, '')),
  }));
}

const kTableSize = 7.5;
const kLineHeight = 1.3;
const kCellPadX = 4;
const kCellPadY = 3;
const kHair = 0.5;
/** A table row of one line: its text, the padding above and below it and the line under it. */
const kRowHeight = kTableSize * kLineHeight + 2 * kCellPadY + kHair;
/** A4 landscape and the room left inside the margins. */
const kPageWidth = 841.89;
const kPageHeight = 595.28;
const kContentWidth = kPageWidth - 2 * kMargin;

/** The pieces both page plans draw with: texts, cells, rows, the header and the footer. */
function reportParts(input: ReportDocInput, family: string | string[]) {
  const { rtl } = input;
  const docDir = rtl ? 'rtl' : 'ltr';
  const row = rtl ? 'row-reverse' : 'row';
  const start = rtl ? 'right' : 'left';
  const end = rtl ? 'left' : 'right';

  const txt = (
    text: string,
    o: {
      align?: string;
      bold?: boolean;
      color?: string;
      ltr?: boolean;
      size?: number;
      style?: Style;
      key?: number | string;
    } = {},
  ): ReactElement => {
    const dir = o.ltr ? 'ltr' : hasArabic(text) ? 'rtl' : docDir;
    const style: Style = {
      fontFamily: family as string,
      fontSize: o.size ?? 8,
      fontWeight: o.bold ? 700 : 400,
      // The Arabic font's own line gap would make every table row twice as tall as its text.
      lineHeight: kLineHeight,
      direction: dir,
      ...(o.color ? { color: o.color } : {}),
      ...(o.align ? { textAlign: o.align } : {}),
      ...o.style,
    };
    return (
      <Text key={o.key} style={style}>
        {drawable(text)}
      </Text>
    );
  };

  // A long table is thousands of cells: each is one text box whose style is shared and short, since the
  // builder resolves every key of every box again on each pass. Size and line height come from the table
  // and the font from the page; the grid is a left line on each cell and a right and a bottom line on each
  // row, about a third of the strokes of a frame around every cell.
  const cellStyles = new Map<string, Style>();
  const cellStyle = (num: boolean, dir: string, bold: boolean, flex: number): Style => {
    const key = `${num}|${dir}|${bold}|${flex}`;
    let style = cellStyles.get(key);
    if (!style) {
      style = {
        flexGrow: flex,
        flexShrink: 1,
        flexBasis: 0,
        paddingLeft: kCellPadX,
        paddingRight: kCellPadX,
        paddingTop: kCellPadY,
        paddingBottom: kCellPadY,
        borderLeftWidth: kHair,
        borderLeftColor: kGrid,
        textAlign: num ? end : start,
        // Left to right is the builder's own default.
        ...(dir === 'rtl' ? { direction: dir } : {}),
        ...(bold ? { fontWeight: 700 } : {}),
      };
      cellStyles.set(key, style);
    }
    return style;
  };

  const cellDir = (text: string, num: boolean) => (num ? 'ltr' : hasArabic(text) ? 'rtl' : docDir);

  const cell = (text: string, key: number, o: { bold?: boolean; num?: boolean; flex?: number } = {}): ReactElement => (
    <Text key={key} style={cellStyle(o.num === true, cellDir(text, o.num === true), o.bold === true, o.flex ?? 1)}>
      {drawable(text)}
    </Text>
  );

  const rowStyle: Style = {
    flexDirection: row,
    borderRightWidth: kHair,
    borderRightColor: kGrid,
    borderBottomWidth: kHair,
    borderBottomColor: kGrid,
  };
  const filledRowStyle: Style = { ...rowStyle, backgroundColor: kLightTeal };
  const headingRowStyle: Style = { ...filledRowStyle, borderTopWidth: kHair, borderTopColor: kGrid };
  const tableStyle: Style = { fontSize: kTableSize, lineHeight: kLineHeight };

  const tableRow = (
    cells: ReactElement[],
    key: string | number,
    o: { fill?: boolean; heading?: boolean; fixed?: boolean } = {},
  ) => (
    <View
      key={key}
      fixed={o.fixed}
      wrap={false}
      style={o.heading ? headingRowStyle : o.fill ? filledRowStyle : rowStyle}
    >
      {cells}
    </View>
  );

  const kpiHeading = () =>
    tableRow(
      kKpiHeadings().map((label, i) => cell(label, i, { bold: true, num: i === 1 || i === 2, flex: kKpiFlex[i] })),
      'h',
      { heading: true },
    );
  const kpiRow = (k: JsonMap, i: number) =>
    tableRow(
      kpiTexts(k, input.currency).map((text, c) =>
        cell(text, c, { bold: c < 2, num: c === 1 || c === 2, flex: kKpiFlex[c] }),
      ),
      i,
    );
  const kpiTable = (kpis: JsonMap[]): ReactNode => (
    <View style={{ ...tableStyle, marginBottom: 10 }}>
      {kpiHeading()}
      {kpis.map(kpiRow)}
    </View>
  );

  const tableHeading = (tb: PdfTable, fixed: boolean) =>
    tableRow(
      tb.cols.map((c, i) => cell(c.label, i, { bold: true, num: tb.numeric[i] })),
      'h',
      { heading: true, fixed },
    );
  const noDataRow = (tb: PdfTable) =>
    tableRow(
      Array.from({ length: tb.width }, (_, i) => cell(i === 0 ? t('rp.no_data') : '', i)),
      'none',
    );
  const dataRow = (tb: PdfTable, ri: number) =>
    tableRow(
      tb.cells[ri].map((text, i) => cell(text, i, { num: tb.numeric[i] })),
      ri,
    );
  const footRow = (tb: PdfTable, texts: string[], key: string) =>
    tableRow(
      texts.map((text, i) => cell(text, i, { bold: true, num: i > 0 && tb.numeric[i] })),
      key,
      { fill: true },
    );
  const footRows = (tb: PdfTable) => [
    ...(tb.totalCells ? [footRow(tb, tb.totalCells, 'total')] : []),
    ...tb.afterCells.map((texts, i) => footRow(tb, texts, `after${i}`)),
  ];
  // A planned page places its pieces itself and draws them without their margins.
  const tableTitle = (tb: PdfTable, margins = true) =>
    txt(tb.title, { size: 10, bold: true, color: kTeal, style: margins ? { marginTop: 6, marginBottom: 4 } : {} });
  const tableNote = (tb: PdfTable, margins = true) =>
    txt(tb.note, { size: 7, color: kGrey, style: margins ? { marginTop: 3 } : {} });

  const dataTable = (tb: PdfTable, key: number): ReactNode => (
    <View key={key}>
      {tb.title ? tableTitle(tb) : null}
      <View style={tableStyle}>
        {tableHeading(tb, true)}
        {tb.rows.length === 0 ? noDataRow(tb) : tb.rows.map((_, ri) => dataRow(tb, ri))}
        {footRows(tb)}
      </View>
      {tb.note ? tableNote(tb) : null}
    </View>
  );

  /**
   * Table rows of one line each, drawn a column at a time (a column of plain lines written straight, any
   * other as one text with a line per row) and the lines under the rows as one path. The page plan only
   * puts rows here whose every cell it has measured to fit on one line, so this draws what a row per line
   * would.
   */
  const rowBlock = (tb: PdfTable, from: number, to: number, key: string) => {
    const height = (to - from) * kRowHeight;
    let rules = '';
    for (let i = 1; i <= to - from; i++) {
      const y = i * kRowHeight;
      rules += `M0 ${y - kHair} H${kContentWidth} V${y} H0 Z `;
    }
    return (
      <View
        key={key}
        style={{ ...tableStyle, flexDirection: row, height, borderRightWidth: kHair, borderRightColor: kGrid }}
      >
        {Array.from({ length: tb.width }, (_, c) => {
          const num = tb.numeric[c];
          const texts = tb.cells.slice(from, to).map((r) => drawable(r[c]));
          const dirs = texts.map((text) => cellDir(text, num));
          const dir = dirs[0];
          const same = dirs.every((d) => d === dir);
          const lines = same && dir === 'ltr' ? plainLines(texts) : null;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: columns keep the table's order
            <View key={c} style={kColumnStyle}>
              {lines ? (
                <Canvas style={kColumnCanvasStyle} paint={paintLines(lines, num ? end : start)} />
              ) : (
                <Text style={{ ...cellStyle(num, same ? dir : docDir, false, 1), ...kColumnTextStyle }}>
                  {same
                    ? texts.join('\n')
                    : texts.map((text, i) => (
                        // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the table's order
                        <Text key={i} style={{ direction: dirs[i] }}>
                          {i < texts.length - 1 ? `${text}\n` : text}
                        </Text>
                      ))}
                </Text>
              )}
            </View>
          );
        })}
        <Svg style={{ position: 'absolute', top: 0, left: 0 }} width={kContentWidth} height={height}>
          <Path d={rules} fill={kGrid} />
        </Svg>
      </View>
    );
  };

  const header = (
    <View
      style={{
        flexDirection: row,
        alignItems: 'flex-end',
        paddingBottom: 6,
        marginBottom: 8,
        borderBottomWidth: 1.2,
        borderBottomColor: kTeal,
      }}
    >
      <View style={{ flexGrow: 1, flexShrink: 1, flexBasis: 0 }}>
        {txt(headerTitle(input), { size: 12, bold: true, color: kTeal, align: start })}
      </View>
      <View style={{ flexGrow: 0, flexShrink: 0, flexBasis: '40%', [rtl ? 'marginRight' : 'marginLeft']: 8 }}>
        {txt(headerPeriod(input), { color: kGrey, align: end })}
      </View>
    </View>
  );

  const footer = (page: number, pages: number) => (
    <View style={{ flexDirection: row, marginTop: 6 }}>
      <View style={{ flexGrow: 1, flexShrink: 1, flexBasis: 0 }}>
        {txt(footerStamp(input), { size: 7, color: kGrey, align: start })}
      </View>
      {txt(`${page} / ${pages}`, { size: 7, color: kGrey, ltr: true })}
    </View>
  );

  const sectionTitle = (title: string, margins = true) =>
    txt(title, {
      size: 13,
      bold: true,
      color: kTeal,
      style: {
        ...(margins ? { marginTop: 8.5, marginBottom: 14.2 } : {}),
        paddingBottom: 2,
        borderBottomWidth: 0.2,
        borderBottomColor: 'black',
      },
    });
  const notesTitle = () => txt(t('rp.how'), { size: 9, bold: true, color: kTeal });
  const noteItem = (note: string, ni: number) => <View key={ni}>{txt(`• ${note}`, { size: 7.5, color: kGrey })}</View>;

  return {
    txt,
    kpiTable,
    kpiHeading,
    kpiRow,
    dataTable,
    tableHeading,
    noDataRow,
    dataRow,
    footRows,
    footRow,
    tableTitle,
    tableNote,
    rowBlock,
    header,
    footer,
    sectionTitle,
    notesTitle,
    noteItem,
    tableStyle,
  };
}

// Left-to-right letters, figures, currency signs and punctuation, without direction controls or soft
// hyphens: a line of these the builder lays out as it comes, one run per font.
const kPlainLine = /^[\u0020-\u007e\u00a0-\u00ac\u00ae-\u024f\u2010-\u2027\u2030-\u205e\u20a0-\u20cf]*$/;

/**
 * The lines of a column as runs of the bundled fonts when each is plain text that needs no shaping across
 * runs or reordering (and no spaces at its ends or twice, which the builder's line breaking treats apart);
 * null when one is not.
 */
function plainLines(texts: string[]): PdfTextRun[][] | null {
  const lines: PdfTextRun[][] = [];
  for (const text of texts) {
    if (!kPlainLine.test(text) || text !== text.trim() || text.includes('  ')) return null;
    const runs = pdfTextRuns(text, kTableSize, false);
    if (!runs) return null;
    lines.push(runs);
  }
  return lines;
}

interface Painter {
  fillColor: (color: string) => Painter;
  font: (font: unknown, size: number) => Painter;
  text: (text: string, x: number, y: number, options: object) => Painter;
}

/**
 * Writes a column's lines where the builder would set them as texts of one line each: from the cell's
 * padding, aligned within its width, each line's baseline at its top plus the tallest ascent of its fonts.
 * Writing them straight spares the builder's text layout of every cell and a font switch for every line.
 */
function paintLines(lines: PdfTextRun[][], align: string) {
  return (painter: Painter, width: number): null => {
    const room = width - 2 * kCellPadX - kHair;
    painter.fillColor('black');
    let current: unknown = null;
    // The writer takes a font object as a new font and compares it with those it has, every time; once it
    // has one, its name picks it. The bundled Arabic font has the space and the figures, so a Latin line is
    // two runs and this is twice a line.
    const opened = new Set<unknown>();
    const use = (font: unknown) => {
      const name = (font as { postscriptName?: string }).postscriptName;
      if (name && opened.has(font)) {
        try {
          painter.font(name, kTableSize);
          return;
        } catch {
          // Not known by that name after all: taken as the font itself below.
        }
      }
      painter.font(font, kTableSize);
      opened.add(font);
    };
    for (const [i, runs] of lines.entries()) {
      if (runs.length === 0) continue;
      const lineWidth = runs.reduce((sum, r) => sum + r.width, 0);
      const baseline = kCellPadY + i * kRowHeight + Math.max(...runs.map((r) => r.ascent));
      let x = kCellPadX + (align === 'right' ? room - lineWidth : 0);
      for (const run of runs) {
        if (run.font !== current) {
          use(run.font);
          current = run.font;
        }
        painter.text(run.text, x, baseline, { lineBreak: false, baseline: 'alphabetic' });
        x += run.width;
      }
    }
    return null;
  };
}

const kColumnStyle: Style = {
  flexGrow: 1,
  flexShrink: 1,
  flexBasis: 0,
  borderLeftWidth: kHair,
  borderLeftColor: kGrid,
};
// Each line is as tall as a row, so line i starts where row i's text would. The border is the column's;
// the text is placed over the column, as the builder would cut a text taller than its box, and since the
// builder draws a text from its padding, not its border, the box reaches under the border and keeps the
// cell's width for the lines.
const kColumnTextStyle: Style = {
  position: 'absolute',
  top: 0,
  left: -kHair,
  right: 0,
  // A line height without a unit is a multiple of the size in the same style.
  fontSize: kTableSize,
  lineHeight: kRowHeight / kTableSize,
  paddingRight: kCellPadX + kHair,
  paddingBottom: 0,
  borderLeftWidth: 0,
};

// The cell's box, reaching under the column's border, to write its lines in.
const kColumnCanvasStyle: Style = { position: 'absolute', top: 0, bottom: 0, left: -kHair, right: 0 };

const kKpiFlex = [3, 2, 2, 6];
const kKpiHeadings = () => [t('rp.summary'), t('rp.value'), t('rp.prev_period'), t('rp.explain')];
function kpiTexts(k: JsonMap, currency: string): string[] {
  const type = JsonRead.str(k, 'type');
  const prev = k.prev;
  return [
    JsonRead.str(k, 'label'),
    RpFmt.value(k.value, type, currency),
    prev === undefined || prev === null ? '' : RpFmt.value(prev, type, currency),
    JsonRead.str(k, 'hint'),
  ];
}
const headerTitle = (input: ReportDocInput) => `${input.store} — ${input.title}`;
const headerPeriod = (input: ReportDocInput) => `${t('rp.period')}: ${input.period} · ${input.currency}`;
const footerStamp = (input: ReportDocInput) => `Korvanta · ${input.stamp}`;

type Section = ReturnType<typeof readSections>[number];

function flowingDocument(input: ReportDocInput, sections: Section[], family: string | string[]): ReactElement {
  const { kpiTable, dataTable, header, footer, sectionTitle, notesTitle, noteItem } = reportParts(input, family);
  const multi = sections.length > 1;
  return (
    <Document title={input.title} creator="Korvanta" producer="Korvanta">
      <Page
        size="A4"
        orientation="landscape"
        style={{ padding: kMargin, fontFamily: family as string }}
        // The page frame is a layout around the flowing content: each part of the content is measured once,
        // where repeated fixed views would lay the rest of the document out again on every page.
        layout={({ children, pageNumber, totalPages }) => (
          <View style={{ flexGrow: 1 }}>
            {header}
            <View style={{ flexGrow: 1, flexShrink: 1 }}>{children}</View>
            {footer(pageNumber ?? 1, totalPages ?? 1)}
          </View>
        )}
      >
        {sections.map((s, si) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: sections keep the order they were given in
          <View key={si} break={si > 0}>
            {multi ? sectionTitle(s.title) : null}
            {s.kpis.length > 0 ? kpiTable(s.kpis) : null}
            {s.tables.map((tb, ti) => dataTable(tb, ti))}
            {s.notes.length > 0 ? (
              <View style={{ marginTop: 8 }}>
                {notesTitle()}
                {s.notes.map(noteItem)}
              </View>
            ) : null}
          </View>
        ))}
      </Page>
    </Document>
  );
}

/** One piece of a planned page, drawn in this order down the page. */
type Piece =
  | { kind: 'title'; s: Section }
  | { kind: 'kpiHead'; s: Section }
  | { kind: 'kpi'; s: Section; i: number }
  | { kind: 'tableTitle'; tb: PdfTable }
  | { kind: 'head'; tb: PdfTable }
  | { kind: 'rows'; tb: PdfTable; from: number; to: number }
  | { kind: 'row'; tb: PdfTable; from: number; to: number }
  | { kind: 'none'; tb: PdfTable }
  | { kind: 'foot'; tb: PdfTable; texts: string[] }
  | { kind: 'note'; tb: PdfTable }
  | { kind: 'notesTitle'; s: Section }
  | { kind: 'notesItem'; s: Section; i: number };

interface Placed {
  piece: Piece;
  /** The space above it on its page: the margins between it and the piece before, none at a page's top. */
  gap: number;
}

/** A piece as the flowing document lays it out: its height and the margins around it. */
interface Flow {
  piece: Piece;
  height: number;
  above: number;
  below: number;
  /** A table body row: a page it continues on starts with the table's heading again. */
  body?: PdfTable;
  /** Breaks the page before it: each section after the first starts a page. */
  newPage?: boolean;
}

const line = (size: number) => size * kLineHeight;
const kHeadingHeight = kRowHeight + kHair;
/** A row whose cells each fit on one line; an empty cell has no line. */
const rowHeight = (texts: string[]) => (texts.some((text) => text !== '') ? kRowHeight : kRowHeight - line(kTableSize));

/**
 * The pages of the report as the flowing document would break them, or null when some text might not fit
 * on one line: then only the builder's own layout knows the heights, and the flowing document is built.
 * Every height here is a text's lines and the paddings and borders of the styles it is drawn with.
 */
function planPages(input: ReportDocInput, sections: Section[]): Placed[][] | null {
  // Half an em and a little: kerning where the builder splits a text at a change of script.
  const fits = (text: string, size: number, bold: boolean, width: number) => {
    if (text.includes('\n')) return false;
    const w = pdfTextWidth(text, size, bold);
    return w !== null && w + size / 2 + 0.5 <= width;
  };
  const headerTitleWidth = kContentWidth * 0.6 - 8;
  if (!fits(headerTitle(input), 12, true, headerTitleWidth)) return null;
  if (!fits(headerPeriod(input), 8, false, kContentWidth * 0.4)) return null;
  const headerHeight = line(12) + 6 + 1.2 + 8;
  const footerHeight = 6 + line(7);
  const region = kPageHeight - 2 * kMargin - headerHeight - footerHeight;

  const rowWidth = kContentWidth - kHair;
  const cellsFit = (texts: string[], flex: number[], bold: (i: number) => boolean) => {
    const sum = flex.reduce((a, b) => a + b, 0);
    return texts.every(
      (text, i) => text === '' || fits(text, kTableSize, bold(i), (rowWidth * flex[i]) / sum - 2 * kCellPadX - kHair),
    );
  };
  const flow: Flow[] = [];
  const multi = sections.length > 1;
  for (const [si, s] of sections.entries()) {
    const first = flow.length;
    if (multi) {
      if (!fits(s.title, 13, true, kContentWidth)) return null;
      // An empty text has no line, only its padding and border.
      flow.push({ piece: { kind: 'title', s }, height: (s.title ? line(13) : 0) + 2 + 0.2, above: 8.5, below: 14.2 });
    }
    if (s.kpis.length > 0) {
      if (!cellsFit(kKpiHeadings(), kKpiFlex, () => true)) return null;
      flow.push({ piece: { kind: 'kpiHead', s }, height: kHeadingHeight, above: 0, below: 0 });
      for (const [i, k] of s.kpis.entries()) {
        const texts = kpiTexts(k, input.currency);
        if (!cellsFit(texts, kKpiFlex, (c) => c < 2)) return null;
        flow.push({ piece: { kind: 'kpi', s, i }, height: rowHeight(texts), above: 0, below: 0 });
      }
      flow[flow.length - 1].below = 10;
    }
    for (const tb of s.tables) {
      const even = Array.from({ length: tb.width }, () => 1);
      if (tb.title) {
        if (!fits(tb.title, 10, true, kContentWidth)) return null;
        flow.push({ piece: { kind: 'tableTitle', tb }, height: line(10), above: 6, below: 4 });
      }
      const labels = tb.cols.map((c) => c.label);
      if (!cellsFit(labels, even, () => true)) return null;
      flow.push({ piece: { kind: 'head', tb }, height: rowHeight(labels) + kHair, above: 0, below: 0 });
      if (tb.rows.length === 0) {
        if (!cellsFit([t('rp.no_data')], even, () => false)) return null;
        flow.push({ piece: { kind: 'none', tb }, height: kRowHeight, above: 0, below: 0, body: tb });
      }
      for (const [ri, texts] of tb.cells.entries()) {
        if (!cellsFit(texts, even, () => false)) return null;
        // A row of empty cells is only their padding: it is drawn as a row of its own.
        const empty = texts.every((text) => text === '');
        flow.push({
          piece: { kind: empty ? 'row' : 'rows', tb, from: ri, to: ri + 1 },
          height: rowHeight(texts),
          above: 0,
          below: 0,
          body: tb,
        });
      }
      for (const texts of [...(tb.totalCells ? [tb.totalCells] : []), ...tb.afterCells]) {
        if (!cellsFit(texts, even, () => true)) return null;
        flow.push({ piece: { kind: 'foot', tb, texts }, height: rowHeight(texts), above: 0, below: 0, body: tb });
      }
      if (tb.note) {
        if (!fits(tb.note, 7, false, kContentWidth)) return null;
        flow.push({ piece: { kind: 'note', tb }, height: line(7), above: 3, below: 0 });
      }
    }
    if (s.notes.length > 0) {
      if (!fits(t('rp.how'), 9, true, kContentWidth)) return null;
      flow.push({ piece: { kind: 'notesTitle', s }, height: line(9), above: 8, below: 0 });
      for (const [i, note] of s.notes.entries()) {
        if (!fits(`• ${note}`, 7.5, false, kContentWidth)) return null;
        flow.push({ piece: { kind: 'notesItem', s, i }, height: line(7.5), above: 0, below: 0 });
      }
    }
    if (si > 0 && flow.length > first) flow[first].newPage = true;
  }

  const pages: Placed[][] = [[]];
  let y = 0;
  let below = 0;
  for (const f of flow) {
    let page = pages[pages.length - 1];
    const gap = page.length === 0 ? f.above : below + f.above;
    if (f.newPage || (page.length > 0 && y + gap + f.height > region + 0.001)) {
      page = [];
      pages.push(page);
      y = 0;
      if (f.body && f.piece.kind !== 'head') {
        page.push({ piece: { kind: 'head', tb: f.body }, gap: 0 });
        y = kHeadingHeight;
      }
      const top = f.newPage ? f.above : 0;
      page.push({ piece: f.piece, gap: top });
      y += top + f.height;
    } else {
      const last = page[page.length - 1];
      // Rows of one table that follow each other on a page are drawn as one block.
      if (last?.piece.kind === 'rows' && f.piece.kind === 'rows' && last.piece.tb === f.piece.tb)
        last.piece.to = f.piece.to;
      else page.push({ piece: f.piece, gap });
      y += gap + f.height;
    }
    below = f.below;
  }
  return pages;
}

/** The planned pages, each with its own header and footer and the page count known. */
function pagedDocument(input: ReportDocInput, pages: Placed[][], family: string | string[]): ReactElement {
  const p = reportParts(input, family);
  const draw = (piece: Piece, key: string): ReactElement => {
    switch (piece.kind) {
      case 'title':
        return p.sectionTitle(piece.s.title, false);
      case 'kpiHead':
        return p.kpiHeading();
      case 'kpi':
        return p.kpiRow(piece.s.kpis[piece.i], piece.i);
      case 'tableTitle':
        return p.tableTitle(piece.tb, false);
      case 'head':
        return p.tableHeading(piece.tb, false);
      case 'rows':
        return p.rowBlock(piece.tb, piece.from, piece.to, key);
      case 'row':
        return p.dataRow(piece.tb, piece.from);
      case 'none':
        return p.noDataRow(piece.tb);
      case 'foot':
        return p.footRow(piece.tb, piece.texts, key);
      case 'note':
        return p.tableNote(piece.tb, false);
      case 'notesTitle':
        return p.notesTitle();
      case 'notesItem':
        return p.noteItem(piece.s.notes[piece.i], piece.i);
    }
  };
  const inTable = (piece: Piece) => ['kpiHead', 'kpi', 'head', 'rows', 'row', 'none', 'foot'].includes(piece.kind);
  return (
    <Document title={input.title} creator="Korvanta" producer="Korvanta">
      {pages.map((page, pi) => {
        // Table rows sit in a view with the table's type size, as in the flowing document.
        const groups: { table: boolean; gap: number; items: ReactElement[] }[] = [];
        for (const [i, { piece, gap }] of page.entries()) {
          const table = inTable(piece);
          const last = groups[groups.length - 1];
          const el = draw(piece, String(i));
          if (last && table && last.table && gap === 0) last.items.push(<View key={i}>{el}</View>);
          else groups.push({ table, gap, items: [<View key={i}>{el}</View>] });
        }
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: pages keep their order
          <Page key={pi} size="A4" orientation="landscape" style={{ padding: kMargin, fontFamily: family as string }}>
            <View style={{ flexGrow: 1 }}>
              {p.header}
              {/* Not shrinking: content taller than planned pushes the footer to a page of its own. */}
              <View style={{ flexGrow: 1, flexShrink: 0 }}>
                {groups.map((g, gi) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: pieces keep their order
                  <View key={gi} style={g.table ? { ...p.tableStyle, marginTop: g.gap } : { marginTop: g.gap }}>
                    {g.items}
                  </View>
                ))}
              </View>
              {p.footer(pi + 1, pages.length)}
            </View>
          </Page>
        );
      })}
    </Document>
  );
}

/** The report's bytes; fails on a malformed table before anything is laid out. */
export async function buildReportPdf(input: ReportDocInput): Promise<Uint8Array> {
  const sections = readSections(input.sections);
  const family = await pdfFontsFor([input.store, input.title, input.period, JSON.stringify(input.sections)]);
  const pages = planPages(input, sections);
  if (pages) {
    const bytes = await renderPdf(pagedDocument(input, pages, family));
    // A page the plan got wrong spills onto one more: the flowing document is the one that is right.
    if (pdfPageCount(bytes) === pages.length) return bytes;
  }
  return renderPdf(flowingDocument(input, sections, family));
}

/** The flowing document alone and the number of planned pages (null: none), to compare the two. */
export const reportPdfForTests = {
  async flowing(input: ReportDocInput): Promise<Uint8Array> {
    const sections = readSections(input.sections);
    const family = await pdfFontsFor([input.store, input.title, input.period, JSON.stringify(input.sections)]);
    return renderPdf(flowingDocument(input, sections, family));
  },
  async plannedPages(input: ReportDocInput): Promise<number | null> {
    await pdfFontsFor([]);
    return planPages(input, readSections(input.sections))?.length ?? null;
  },
};
