// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { setLocaleForTests } from '../../app/i18n/i18n';
import type { JsonMap } from '../../core/utils/json';
import { kFreshTable, ReportTable, rowsShown, tableShape, tapHeading } from './report_table';

// The tests compare literal English texts such as 'Show all (26)' and 'No data in this period', so
// the locale is fixed once before they run.
beforeAll(() => setLocaleForTests('en'));
// Unmounts what a test rendered; otherwise the screen queries of the next test would also find the
// rows of the earlier table.
afterEach(cleanup);

/**
 * Tests address these columns by position: 0 is the text column, 1 and 2 are numeric. The type,
 * not the cell value, decides how a column sorts and whether its cells can be red.
 */
const cols = [
  { label: 'Name', type: 'text' },
  { label: 'Amount', type: 'money' },
  { label: 'Change', type: 'money' },
];
/**
 * rows(2) gives ['item 1', 10, 0] and ['item 2', 20, 0]. The name callback receives the index from
 * 0, while the default text counts from 1.
 */
const rows = (n: number, name = (i: number) => `item ${i + 1}`) =>
  Array.from({ length: n }, (_, i) => [name(i), 10 * (i + 1), 0]);
/**
 * The extra fields are spread last, so a test can replace the empty rows or any other default.
 */
const table = (extra: JsonMap): JsonMap => ({ key: 't', title: 'Parts', cols, rows: [], ...extra });

const show = (t: JsonMap) => render(<ReportTable table={t} />);
const bodyRows = () => screen.queryAllByTestId('rt-row');
/**
 * Gives null when the box is not drawn, which lets one helper serve the tests for its presence and
 * for its absence.
 */
const filterBox = () => screen.queryByTestId('rt-filter')?.querySelector('input') ?? null;
const more = () => screen.queryByTestId('rt-more');
/**
 * Needs a table with more than 8 received rows; with fewer there is no box to type into.
 */
const typeFilter = (text: string) => fireEvent.change(filterBox() as HTMLInputElement, { target: { value: text } });

describe('report table', () => {
  // The limit is strict: 8 rows get no filter, 9 do. The pill shows the count in both cases.
  it.each([
    [8, false],
    [9, true],
  ])('with %s rows shows the filter: %s', (n, shown) => {
    show(table({ rows: rows(n) }));
    expect(filterBox() !== null).toBe(shown);
    expect(screen.getByTestId('rt-pill').textContent).toBe(String(n));
  });

  // 25 rows fit the first page exactly, so there is nothing to expand; the 26th brings the button.
  it.each([
    [25, null],
    [26, 'Show all (26)'],
  ])('with %s rows after filtering the button reads %j', (n, label) => {
    show(table({ rows: rows(n) }));
    expect(more()?.textContent ?? null).toBe(label);
    // Both cases start with 25 body rows: the first because there are no more, the second because
    // the page is cut there.
    expect(bodyRows()).toHaveLength(25);
    if (!label) return;
    fireEvent.click(more() as HTMLElement);
    expect([bodyRows().length, more()?.textContent]).toEqual([26, 'Show less']);
  });

  it('counts 40 received in the pill and 30 kept by the filter in the button; a filter keeping none keeps the foot', () => {
    // Indexes 0 to 29 are named Keep and 30 to 39 drop, so the filter keeps 30 of 40. Thirty is
    // still above the page size, which keeps the button on screen.
    const forty = rows(40, (i) => (i < 30 ? `Keep ${i}` : `drop ${i}`));
    show(table({ rows: forty, total: ['Total', 1, 2], after: [['After', 3, 4]] }));
    // The spaces and the small k are deliberate: the text is trimmed before it is stored, and both
    // sides are lower-cased before they are compared.
    typeFilter('  keep ');
    expect([screen.getByTestId('rt-pill').textContent, more()?.textContent]).toEqual(['40', 'Show all (30)']);
    // With no match the body is empty, but the total and the rows after it are drawn from the
    // table itself, not from the filtered rows.
    typeFilter('nothing like it');
    expect([bodyRows().length, more(), screen.getByTestId('rt-pill').textContent]).toEqual([0, null, '40']);
    expect(screen.getByTestId('rt-total')).toBeTruthy();
    expect(screen.getByTestId('rt-after-0')).toBeTruthy();
  });

  it('matches raw cell values, not their display', () => {
    // Eight plain rows plus the odd one make nine, the fewest that bring the filter box. Their
    // amounts run from 10 to 80, so only 1234.5 can match.
    show(table({ rows: [...rows(8), ['odd', 1234.5, 0]] }));
    typeFilter('1234');
    expect(bodyRows()).toHaveLength(1);
    // The grouping comma belongs to the formatted cell, while the filter searches the unformatted
    // text, where 1234.5 has no comma.
    typeFilter('1,234');
    expect(bodyRows()).toHaveLength(0);
  });

  it('shows "No data in this period" and nothing else without rows', () => {
    // A total and an after row are supplied on purpose: without received rows the whole table
    // element is left out, and they go with it.
    show(table({ rows: [], total: ['Total', 0, 0], after: [['x']] }));
    expect(screen.getByText('No data in this period')).toBeTruthy();
    expect([screen.queryByTestId('rt-pill'), screen.queryByTestId('rt-total'), filterBox()]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('writes the total as Total, 1,500 and -20 in red, bold on light teal; the text -5 is not red', () => {
    // Columns 1 and 2 carry the same digits, once as text and once as a number, so that only the
    // value's JavaScript type can make the difference in colour.
    show(table({ rows: [['a', '-5', -5]], total: ['Total', 1500, -20] }));
    const total = screen.getByTestId('rt-total');
    expect([...total.querySelectorAll('td')].map((c) => c.textContent)).toEqual(['Total', '1,500', '-20']);
    expect([...total.querySelectorAll('td')].map((c) => c.hasAttribute('data-negative'))).toEqual([false, false, true]);
    const cells = bodyRows()[0].querySelectorAll('td');
    expect([cells[1].textContent, cells[1].hasAttribute('data-negative')]).toEqual(['-5', false]);
    expect([cells[2].textContent, cells[2].hasAttribute('data-negative')]).toEqual(['-5', true]);
  });

  it('leaves a blank column unsortable and empty in the body, with its value in the total', () => {
    // The blank list holds column indexes, so [2] means the third column, Change.
    show(table({ rows: [['a', 5, 7]], blank: [2], total: ['Total', 5, 7] }));
    const heads = screen.getAllByRole('columnheader');
    expect(heads.map((h) => within(h).queryByRole('button') !== null)).toEqual([true, true, false]);
    // The received row does hold a 7 here; blanking hides it in the body only, and the foot rows
    // do not consult the blank list.
    expect(bodyRows()[0].querySelectorAll('td')[2].textContent).toBe('');
    expect(screen.getByTestId('rt-total').querySelectorAll('td')[2].textContent).toBe('7');
  });

  it('sorts by a heading tap: a money column largest first, then smallest; a text column A to Z', () => {
    show(
      table({
        rows: [
          ['b', 5, 0],
          ['C', 50, 0],
          ['a', 20, 0],
        ],
      }),
    );
    const names = () => bodyRows().map((r) => r.querySelector('td')?.textContent);
    // Takes the first two of the three sort buttons; they stand in column order.
    const [name, amount] = screen.getAllByTestId('rt-sort');
    fireEvent.click(amount);
    // A first tap on a numeric column sorts downwards: 50, 20, 5. The second tap flips it to 5,
    // 20, 50.
    expect(names()).toEqual(['C', 'a', 'b']);
    fireEvent.click(amount);
    expect(names()).toEqual(['b', 'a', 'C']);
    // Moving to another column drops the earlier direction and starts from A. The capital C comes
    // after b because texts are compared in lower case.
    fireEvent.click(name);
    expect(names()).toEqual(['a', 'b', 'C']);
  });

  it('starts afresh for a new identity and keeps its state for the same one', () => {
    // Thirty rows make the expanded state visible: 30 body rows when it is kept, 25 when it has
    // been reset.
    const t = table({ rows: rows(30) });
    const { rerender } = render(<ReportTable key="s-t-1-2" table={t} />);
    fireEvent.click(more() as HTMLElement);
    rerender(<ReportTable key="s-t-1-2" table={t} />);
    expect(bodyRows()).toHaveLength(30);
    // A changed React key unmounts the old table and mounts a new one, so its state begins again
    // from the fresh value even though the record is the same object.
    rerender(<ReportTable key="s-t-3-4" table={t} />);
    expect(bodyRows()).toHaveLength(25);
  });
});

describe('report table order', () => {
  // Goes through tableShape as the component does, and uses each type as its own label because the
  // labels play no part in sorting.
  const shape = (r: unknown[][], types = ['text', 'money']) =>
    tableShape({ cols: types.map((type) => ({ label: type, type })), rows: r });
  // Sorts by the given column but returns the first cell of each row, which serves as the row's
  // name in the expected lists.
  const order = (r: unknown[][], col: number, asc: boolean, types?: string[]) =>
    rowsShown(shape(r, types), { ...kFreshTable, sortCol: col, asc }).shown.map((x) => x[0]);

  it('sorts numbers as numbers: the text 12 as 12, empty or missing as 0', () => {
    // The keys are 9, 12, 0, 0 and -3. The two zeros tie, and the stable sort leaves c before d as
    // received.
    expect(order([['a', 9], ['b', '12'], ['c', ''], ['d'], ['e', -3]], 1, true)).toEqual(['e', 'c', 'd', 'a', 'b']);
  });

  it('sorts texts lower-cased by character codes, so apple and Apple stand together', () => {
    // Apple and apple give the same lower-cased key, so they keep their received order. Without
    // lower-casing, apple would come after Apple and banana would still follow, but capitals would
    // all lead.
    expect(order([['banana'], ['Apple'], ['cherry'], ['apple']], 0, true)).toEqual([
      'Apple',
      'apple',
      'banana',
      'cherry',
    ]);
    // Downwards, null ends up last, where an empty text would stand.
    expect(order([['b'], ['a'], [null]], 0, false)).toEqual(['b', 'a', null]);
  });

  it('leaves the rows alone for a sort column past the columns, and drops entries that are not rows', () => {
    // Column 5 does not exist in a table of one column, so the received order b, a stays. The text
    // 'junk' and the number 3 are not lists and are dropped.
    const s = tableShape({ cols: [{ label: 'x', type: 'text' }], rows: [['b'], 'junk', ['a']], after: [['x'], 3] });
    expect(rowsShown(s, { ...kFreshTable, sortCol: 5 }).shown).toEqual([['b'], ['a']]);
    expect(s.after).toEqual([['x']]);
  });

  // The cases cover a first tap on a numeric and on a text column, a repeated tap, and a move to
  // another column. Only the two sort fields are compared.
  it.each([
    [{ ...kFreshTable }, 1, true, { sortCol: 1, asc: false }],
    [{ ...kFreshTable }, 0, false, { sortCol: 0, asc: true }],
    [{ ...kFreshTable, sortCol: 1, asc: false }, 1, true, { sortCol: 1, asc: true }],
    [{ ...kFreshTable, sortCol: 1, asc: true }, 0, false, { sortCol: 0, asc: true }],
  ])('a tap on %j at column %s (numeric %s) gives %j', (s, col, numeric, want) => {
    expect(tapHeading(s, col, numeric)).toMatchObject(want);
  });
});
