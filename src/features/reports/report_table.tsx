/*
 * Turns a loosely typed table record into a card with a filter, sortable headings, a first page of
 * rows, a total and closing rows. On each render tableShape normalises the record, rowsShown
 * applies the user's TableState to it, and the component draws the result. Heading taps, filter
 * text and the show-all button change only that state, never the record. The state lives as long
 * as the mounted component, so a caller that wants a fresh start for another table must give it
 * another React key. The helpers are separate from the component and can be called without
 * rendering.
 */
import { useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { AppCard } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { SearchField } from '../../core/widgets/paged_list';
import { RpFmt } from './report_format';

/**
 * Compared with the rows received, not with those left by the filter; otherwise the box would
 * vanish as soon as a filter left 8 rows or fewer, and the user could not clear it.
 */
export const kFilterAbove = 8;
/**
 * Rows shown before the user asks for all. The button appears only when more than this many pass
 * the filter.
 */
export const kPageRows = 25;

export interface ReportColumn {
  label: string;
  /**
   * Decides two things: how a cell is formatted, and whether the column counts as numeric for
   * sorting, direction and red figures.
   */
  type: string;
}

/** A table record read tolerantly: entries that are not lists are left out. */
export interface TableShape {
  title: string;
  cols: ReportColumn[];
  /**
   * Column indexes from 0. Such a column has empty body cells and a heading that cannot be tapped,
   * but its values still appear in the total and the rows after it.
   */
  blank: Set<number>;
  rows: unknown[][];
  /**
   * Null means no total row is drawn; an empty list still draws one.
   */
  total: unknown[] | null;
  after: unknown[][];
  note: string;
}

/** What the user did to one table. */
export interface TableState {
  /**
   * An index into the columns, or null for the order in which the rows were received.
   */
  sortCol: number | null;
  asc: boolean;
  showAll: boolean;
  /**
   * Stored already trimmed, but with the user's capitals; rowsShown lower-cases it when comparing.
   */
  filter: string;
}

/**
 * One object serves as the starting state of every table. Updates must copy it, as the spreads
 * below do, because changing it in place would alter the start of later tables too.
 */
export const kFreshTable: TableState = { sortCol: null, asc: true, showAll: false, filter: '' };

/**
 * Anything that is not a list becomes an empty list, and inside a list only the entries that are
 * lists stay. A record of ['b'], 'junk', ['a'] thus keeps two rows.
 */
const lists = (v: unknown): unknown[][] => (Array.isArray(v) ? v.filter(Array.isArray) : []);

export function tableShape(table: JsonMap): TableShape {
  const cols = (Array.isArray(table.cols) ? table.cols : []).map((c) => {
    // A column entry that is not a map still yields a column, so later columns keep their index
    // and stay in line with the cells of each row.
    const m = JsonRead.isMap(c) ? c : {};
    return { label: JsonRead.str(m, 'label'), type: JsonRead.str(m, 'type') };
  });
  const blank = new Set<number>();
  for (const b of Array.isArray(table.blank) ? table.blank : []) {
    // Accepts a number or a text that reads as one, and drops fractions: 2.7 marks column 2.
    // Unreadable and infinite entries are skipped; duplicates merge in the set.
    const n = typeof b === 'number' ? b : RpFmt._num(b);
    if (n !== null && Number.isFinite(n)) blank.add(Math.trunc(n));
  }
  return {
    title: JsonRead.str(table, 'title'),
    cols,
    blank,
    rows: lists(table.rows),
    total: Array.isArray(table.total) ? table.total : null,
    after: lists(table.after),
    note: JsonRead.str(table, 'note'),
  };
}

/** A cell for sorting a numeric column: a number, a numeric text, or 0. */
export function sortNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  // A value that cannot be read as a number counts as 0, so the comparison below does not have to
  // deal with null.
  return RpFmt._num(v) ?? 0;
}

/**
 * An empty type asks for the text without column formatting. The filter and the text sort use it,
 * so 1234.5 is found by 1234 and not by 1,234.
 */
const rawText = (v: unknown) => RpFmt.value(v, '');

/** The rows that pass the filter, sorted, and the part of them shown. */
export function rowsShown(shape: TableShape, s: TableState): { filtered: unknown[][]; shown: unknown[][] } {
  let rows = shape.rows;
  const needle = s.filter.toLowerCase();
  // A row passes when any one of its cells contains the text, including cells of blank columns and
  // cells beyond the last heading.
  if (needle !== '') rows = rows.filter((r) => r.some((c) => rawText(c).toLowerCase().includes(needle)));
  const col = s.sortCol;
  // A column index past the end leaves the order alone; without this check, reading the column's
  // type would throw.
  if (col !== null && col < shape.cols.length) {
    const dir = s.asc ? 1 : -1;
    const numeric = RpFmt.isNumeric(shape.cols[col].type);
    // Sorts a copy, because sort works in place and would otherwise disturb the received order
    // held in the shape.
    rows = [...rows].sort((a, b) => {
      // Downwards, 50 against 20 gives 30 times -1, which is negative and puts 50 first.
      if (numeric) return (sortNumber(a[col]) - sortNumber(b[col])) * dir;
      const x = rawText(a[col]).toLowerCase();
      const y = rawText(b[col]).toLowerCase();
      // Compares by character codes, not by the language's alphabet. Equal texts give 0 in both
      // directions, so the stable sort keeps them as received.
      return (x < y ? -1 : x > y ? 1 : 0) * dir;
    });
  }
  // Both lists are returned because the button needs the number that passed the filter, even while
  // only the first 25 are shown.
  return { filtered: rows, shown: s.showAll ? rows : rows.slice(0, kPageRows) };
}

/** A tap on a column heading: the same column flips, another starts with the largest number or with A. */
export function tapHeading(s: TableState, col: number, numeric: boolean): TableState {
  if (s.sortCol === col) return { ...s, asc: !s.asc };
  // For a numeric column asc becomes false, so the largest number leads; for a text column it
  // becomes true. The filter and the show-all choice carry over.
  return { ...s, sortCol: col, asc: !numeric };
}

/** Red only for a number below 0 in a numeric column; the text "-5" stays in the normal colour. */
export function isNegative(row: unknown[], col: number, type: string): boolean {
  // A short row has no cell at this column and so cannot be red.
  if (!RpFmt.isNumeric(type) || col >= row.length) return false;
  const v = row[col];
  return typeof v === 'number' && v < 0;
}

const kRed = AppPalette.danger;
const kDarkGreen = AppPalette.deepGreen;

/** One table of a report section: filter, sort, paging, total and the rows after it. */
export function ReportTable({ table }: { table: JsonMap }) {
  // The fresh state is used at mounting only; a changed table prop alone keeps the sort, the
  // filter and the expansion.
  const [s, setS] = useState<TableState>(kFreshTable);
  const shape = tableShape(table);
  const received = shape.rows.length;
  const { filtered, shown } = rowsShown(shape, s);
  // At least one cell per row, so that a record without columns still shows the first value of
  // each row.
  const n = Math.max(shape.cols.length, 1);
  const numeric = shape.cols.map((c) => RpFmt.isNumeric(c.type));
  // Short rows are padded with an empty text, which keeps each row at the full number of cells.
  const at = (r: unknown[], i: number) => (i < r.length ? r[i] : '');

  const bodyCell = (r: unknown[], i: number) => {
    const type = shape.cols[i]?.type ?? '';
    // A blank column hides its value here, and the next line also keeps it from being marked red.
    const text = shape.blank.has(i) ? '' : RpFmt.value(at(r, i), type);
    const red = !shape.blank.has(i) && isNegative(r, i, type);
    // The "or undefined" forms leave an attribute off entirely; false would be written out as the
    // text "false" and still match a selector for the attribute. Numbers are forced left to right
    // so that the minus sign keeps its place in a right-to-left page, and other texts are isolated
    // by bdi.
    return (
      <td
        key={i}
        className="kv-rt__cell"
        data-num={numeric[i] || undefined}
        dir={numeric[i] ? 'ltr' : undefined}
        style={red ? { color: kRed } : undefined}
        data-negative={red || undefined}
      >
        {numeric[i] ? text : <bdi>{text}</bdi>}
      </td>
    );
  };

  const footRow = (r: unknown[], key: string, fill: string) => (
    <tr key={key} className="kv-rt__foot" style={{ background: fill }} data-testid={`rt-${key}`}>
      {Array.from({ length: n }, (_, i) => {
        const type = shape.cols[i]?.type ?? '';
        // The first cell of a foot row is a label such as Total, so it is written without the
        // column's formatting even if the first column is numeric. For the same reason it is never
        // red or aligned as a number.
        const text = i === 0 ? rawText(r[0]) : RpFmt.value(at(r, i), type);
        const red = i > 0 && isNegative(r, i, type);
        return (
          <td
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are addressed by their column
            key={i}
            className="kv-rt__cell"
            data-num={(i > 0 && numeric[i]) || undefined}
            dir={i > 0 && numeric[i] ? 'ltr' : undefined}
            data-negative={red || undefined}
            style={{ color: red ? kRed : kDarkGreen }}
          >
            {i > 0 && numeric[i] ? text : <bdi>{text}</bdi>}
          </td>
        );
      })}
    </tr>
  );

  return (
    <AppCard padding={14} radius={18} className="kv-rt" style={{ overflow: 'hidden' }}>
      <div data-testid="report-table" data-received={received}>
        <div className="kv-rt__head">
          <span className="kv-rt__title">
            <bdi>{shape.title}</bdi>
          </span>
          {received >= 1 ? (
            <span className="kv-rt__pill" data-testid="rt-pill" dir="ltr">
              {received}
            </span>
          ) : null}
        </div>
        {received > kFilterAbove ? (
          <div className="kv-rt__filter" data-testid="rt-filter">
            <SearchField
              controller={{ text: s.filter }}
              onChanged={(text) => setS((old) => ({ ...old, filter: text.trim() }))}
              hint={t('rp.filter')}
            />
          </div>
        ) : null}
        {received >= 1 ? (
          <div className="kv-rt__scroll">
            <table className="kv-rt__table">
              <thead>
                <tr>
                  {shape.cols.map((c, i) => {
                    // Matches one heading at most; with sortCol null no heading carries an arrow
                    // or an aria-sort value.
                    const sorted = s.sortCol === i;
                    // Built apart from its wrapper because a blank column puts it in a plain span
                    // and other columns in a button. The icon is turned by 180 degrees for
                    // ascending order.
                    const label = (
                      <>
                        <bdi>{c.label}</bdi>
                        {sorted ? (
                          <Icon
                            code={0xe136}
                            size={12}
                            mirror={false}
                            color="currentColor"
                            style={s.asc ? { transform: 'rotate(180deg)' } : undefined}
                          />
                        ) : null}
                      </>
                    );
                    // aria-sort tells screen readers the direction that the arrow shows to the
                    // eye; it is left off for unsorted columns.
                    return (
                      <th
                        // biome-ignore lint/suspicious/noArrayIndexKey: columns are addressed by their place
                        key={i}
                        className="kv-rt__th"
                        data-num={numeric[i] || undefined}
                        aria-sort={sorted ? (s.asc ? 'ascending' : 'descending') : undefined}
                        scope="col"
                      >
                        {shape.blank.has(i) ? (
                          <span className="kv-rt__th-label">{label}</span>
                        ) : (
                          <button
                            type="button"
                            className="kv-rt__sort"
                            data-testid="rt-sort"
                            onClick={() => setS((old) => tapHeading(old, i, numeric[i]))}
                          >
                            {label}
                          </button>
                        )}
                      </th>
                    );
                  })}
                </tr>
              </thead>
              <tbody>
                {shown.map((r, ri) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
                  <tr key={ri} data-testid="rt-row">
                    {Array.from({ length: n }, (_, i) => bodyCell(r, i))}
                  </tr>
                ))}
                {shape.total ? footRow(shape.total, 'total', AppPalette.paleTeal) : null}
                {shape.after.map((r, i) => footRow(r, `after-${i}`, AppPalette.cream))}
              </tbody>
            </table>
          </div>
        ) : (
          <div className="kv-rt__empty">{t('rp.no_data')}</div>
        )}
        {filtered.length > kPageRows ? (
          <button
            type="button"
            className="kv-rt__more"
            data-testid="rt-more"
            onClick={() => setS((old) => ({ ...old, showAll: !old.showAll }))}
          >
            {s.showAll ? t('rp.show_less') : t('rp.show_all', { n: filtered.length })}
          </button>
        ) : null}
        {shape.note ? <div className="kv-rt__note">{shape.note}</div> : null}
      </div>
    </AppCard>
  );
}
