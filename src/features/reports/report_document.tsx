import type { ReactElement, ReactNode } from 'react';
import { t } from '../../app/i18n/i18n';
import { hasArabic } from '../../core/pdf/has_arabic';
import { Document, drawable, Page, pdfFontsFor, renderPdf, Text, View } from '../../core/pdf/pdf_kit';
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
  return {
    title: JsonRead.str(table, 'title'),
    cols: (Array.isArray(table.cols) ? table.cols : []).map((c) => {
      const m = JsonRead.isMap(c) ? c : {};
      return { label: JsonRead.str(m, 'label'), type: JsonRead.str(m, 'type') };
    }),
    rows: rowsOf(table, 'rows'),
    total: Array.isArray(total) ? total : null,
    after: rowsOf(table, 'after'),
    blank: new Set(blankList.map((b) => Math.trunc(Number(b))).filter(Number.isFinite)),
    note: JsonRead.str(table, 'note'),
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

function reportDocument(input: ReportDocInput, family: string | string[]): ReactElement {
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
      key?: number;
    } = {},
  ): ReactElement => {
    const dir = o.ltr ? 'ltr' : hasArabic(text) ? 'rtl' : docDir;
    const style: Style = {
      fontFamily: family as string,
      fontSize: o.size ?? 8,
      fontWeight: o.bold ? 700 : 400,
      // The Arabic font's own line gap would make every table row twice as tall as its text.
      lineHeight: 1.3,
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
        paddingLeft: 4,
        paddingRight: 4,
        paddingTop: 3,
        paddingBottom: 3,
        borderLeftWidth: 0.5,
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

  const cell = (text: string, key: number, o: { bold?: boolean; num?: boolean; flex?: number } = {}): ReactElement => {
    const dir = o.num ? 'ltr' : hasArabic(text) ? 'rtl' : docDir;
    return (
      <Text key={key} style={cellStyle(o.num === true, dir, o.bold === true, o.flex ?? 1)}>
        {drawable(text)}
      </Text>
    );
  };

  const rowStyle: Style = {
    flexDirection: row,
    borderRightWidth: 0.5,
    borderRightColor: kGrid,
    borderBottomWidth: 0.5,
    borderBottomColor: kGrid,
  };
  const filledRowStyle: Style = { ...rowStyle, backgroundColor: kLightTeal };
  const headingRowStyle: Style = { ...filledRowStyle, borderTopWidth: 0.5, borderTopColor: kGrid };
  const tableStyle: Style = { fontSize: 7.5, lineHeight: 1.3 };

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

  const kpiTable = (kpis: JsonMap[]): ReactNode => {
    const flex = [3, 2, 2, 6];
    return (
      <View style={{ ...tableStyle, marginBottom: 10 }}>
        {tableRow(
          [
            cell(t('rp.summary'), 0, { bold: true, flex: flex[0] }),
            cell(t('rp.value'), 1, { bold: true, num: true, flex: flex[1] }),
            cell(t('rp.prev_period'), 2, { bold: true, num: true, flex: flex[2] }),
            cell(t('rp.explain'), 3, { bold: true, flex: flex[3] }),
          ],
          'h',
          { heading: true },
        )}
        {kpis.map((k, i) => {
          const type = JsonRead.str(k, 'type');
          const prev = k.prev;
          return tableRow(
            [
              cell(JsonRead.str(k, 'label'), 0, { bold: true, flex: flex[0] }),
              cell(RpFmt.value(k.value, type, input.currency), 1, { bold: true, num: true, flex: flex[1] }),
              cell(prev === undefined || prev === null ? '' : RpFmt.value(prev, type, input.currency), 2, {
                num: true,
                flex: flex[2],
              }),
              cell(JsonRead.str(k, 'hint'), 3, { flex: flex[3] }),
            ],
            i,
          );
        })}
      </View>
    );
  };

  const dataTable = (tb: PdfTable, key: number): ReactNode => {
    const numeric = tb.cols.map((c) => RpFmt.isNumeric(c.type));
    const n = Math.max(1, tb.cols.length);
    const at = (r: unknown[], i: number) => (i < r.length ? r[i] : '');
    const footRow = (r: unknown[], k: string) =>
      tableRow(
        Array.from({ length: n }, (_, i) => {
          // The first cell is a caption ("Total"), written as it came.
          const text = i === 0 ? RpFmt.value(r[0], '') : RpFmt.value(at(r, i), tb.cols[i]?.type ?? '');
          return cell(text, i, { bold: true, num: i > 0 && numeric[i] });
        }),
        k,
        { fill: true },
      );
    return (
      <View key={key}>
        {tb.title
          ? txt(tb.title, { size: 10, bold: true, color: kTeal, style: { marginTop: 6, marginBottom: 4 } })
          : null}
        <View style={tableStyle}>
          {tableRow(
            tb.cols.map((c, i) => cell(c.label, i, { bold: true, num: numeric[i] })),
            'h',
            { heading: true, fixed: true },
          )}
          {tb.rows.length === 0
            ? tableRow(
                Array.from({ length: n }, (_, i) => cell(i === 0 ? t('rp.no_data') : '', i)),
                'none',
              )
            : tb.rows.map((r, ri) =>
                tableRow(
                  Array.from({ length: n }, (_, i) =>
                    cell(tb.blank.has(i) ? '' : RpFmt.value(at(r, i), tb.cols[i]?.type ?? ''), i, {
                      num: numeric[i],
                    }),
                  ),
                  ri,
                ),
              )}
          {tb.total ? footRow(tb.total, 'total') : null}
          {tb.after.map((r, i) => footRow(r, `after${i}`))}
        </View>
        {tb.note ? txt(tb.note, { size: 7, color: kGrey, style: { marginTop: 3 } }) : null}
      </View>
    );
  };

  const sections = readSections(input.sections);
  const multi = sections.length > 1;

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
        {txt(`${input.store} — ${input.title}`, { size: 12, bold: true, color: kTeal, align: start })}
      </View>
      <View style={{ flexGrow: 0, flexShrink: 0, flexBasis: '40%', [rtl ? 'marginRight' : 'marginLeft']: 8 }}>
        {txt(`${t('rp.period')}: ${input.period} · ${input.currency}`, { color: kGrey, align: end })}
      </View>
    </View>
  );

  const footer = (page: number, pages: number) => (
    <View style={{ flexDirection: row, marginTop: 6 }}>
      <View style={{ flexGrow: 1, flexShrink: 1, flexBasis: 0 }}>
        {txt(`Korvanta · ${input.stamp}`, { size: 7, color: kGrey, align: start })}
      </View>
      {txt(`${page} / ${pages}`, { size: 7, color: kGrey, ltr: true })}
    </View>
  );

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
            {multi
              ? txt(s.title, {
                  size: 13,
                  bold: true,
                  color: kTeal,
                  style: {
                    marginTop: 8.5,
                    marginBottom: 14.2,
                    paddingBottom: 2,
                    borderBottomWidth: 0.2,
                    borderBottomColor: 'black',
                  },
                })
              : null}
            {s.kpis.length > 0 ? kpiTable(s.kpis) : null}
            {s.tables.map((tb, ti) => dataTable(tb, ti))}
            {s.notes.length > 0 ? (
              <View style={{ marginTop: 8 }}>
                {txt(t('rp.how'), { size: 9, bold: true, color: kTeal })}
                {s.notes.map((note, ni) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: notes follow the server's order
                  <View key={ni}>{txt(`• ${note}`, { size: 7.5, color: kGrey })}</View>
                ))}
              </View>
            ) : null}
          </View>
        ))}
      </Page>
    </Document>
  );
}

/** The report's bytes; fails on a malformed table before anything is laid out. */
export async function buildReportPdf(input: ReportDocInput): Promise<Uint8Array> {
  readSections(input.sections);
  const family = await pdfFontsFor([input.store, input.title, input.period, JSON.stringify(input.sections)]);
  return renderPdf(reportDocument(input, family));
}
