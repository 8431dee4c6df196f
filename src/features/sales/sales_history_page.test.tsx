// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { setLocaleForTests } from '../../app/i18n/i18n';
import type { JsonMap } from '../../core/utils/json';
import { SalesHistoryController } from './sales_history_controller';
import { _SaleTile, SalesHistoryBody } from './sales_history_page';

// The expected texts below are English, so the locale is fixed before any rendering.
beforeAll(() => setLocaleForTests('en'));
// Unmounts what a test rendered. Tiles left from an earlier test would make `getByTestId` find
// several matches and throw.
afterEach(cleanup);

/**
 * A completed cash sale of 100 with nothing returned or owed. `extra` is spread last, so its
 * fields win; the merge is shallow, and a given `client` replaces the whole object.
 */
const row = (extra: JsonMap): JsonMap => ({
  id: 1,
  ref: 'S-1001',
  created: '2026-12-26 10:00:00',
  count: 2,
  status: 'completed',
  returned: 0,
  original: 100,
  total: 100,
  remaining: 0,
  method: 'cash',
  currency: 'USD',
  client: {},
  ...extra,
});

/**
 * Renders the body with an answer already in place. The API promise never settles, so no request
 * can replace that answer during the test.
 */
const shown = (answer: JsonMap) => {
  const c = new SalesHistoryController(undefined, {
    api: () => ({ get: vi.fn(() => new Promise<JsonMap>(() => {})) }),
  });
  runInAction(() => (c.answer = answer));
  render(<SalesHistoryBody c={c} />);
};

describe('sales history', () => {
  // The two cases differ only in the `profit` key. Its value is 0 in the first, so presence alone
  // decides: with the key the profit tile shows, without it the on-account tile takes its place.
  it.each([
    [{ total: 10, cash: 10, card: 0, on_account: 0, count: 1, profit: 0 }, 'Profit', 'On account'],
    [{ total: 10, cash: 10, card: 0, on_account: 0, count: 1 }, 'On account', 'Profit'],
  ])('with totals %j shows the %s tile and no %s tile', (totals, shownTile, hidden) => {
    shown({ data: [row({})], totals, currency: 'USD' });
    // Searches inside the tiles only, so the same words elsewhere on the page cannot affect the
    // result.
    const tiles = within(screen.getByTestId('sales-tiles'));
    expect(tiles.getByText(shownTile)).toBeTruthy();
    expect(tiles.queryByText(hidden)).toBeNull();
  });

  // The number of receipts comes from the totals and the number listed from the rows. 250 against
  // 100 adds the "first 100" note; 2 against 2 does not.
  it.each([
    [250, 100, '250 receipts · Showing the first 100'],
    [2, 2, '2 receipts'],
  ])('counts %s receipts over %s rows as %j', (count, listed, want) => {
    const data = Array.from({ length: listed }, (_, i) => row({ id: i + 1, ref: `S-${i}` }));
    shown({ data, totals: { count }, currency: 'USD' });
    expect(screen.getByTestId('sales-count').textContent).toBe(want);
  });

  it('shows an empty period with its tiles and without the count line', () => {
    shown({ data: [], totals: { count: 0 }, currency: 'USD' });
    expect(screen.getByText('No sales in this period')).toBeTruthy();
    expect(screen.getByTestId('sales-tiles')).toBeTruthy();
    expect(screen.queryByTestId('sales-count')).toBeNull();
  });

  it('never shows a stale answer: "Today" answering after "All" keeps the rows of "All"', async () => {
    const answers: Array<(a: JsonMap) => void> = [];
    const get = vi.fn(() => new Promise<JsonMap>((resolve) => answers.push(resolve)));
    const c = new SalesHistoryController(undefined, { api: () => ({ get }) });
    render(<SalesHistoryBody c={c} />);
    // `load` makes request 0 and `choose` makes request 1, which is answered first. The closing
    // timer wait stays inside `act`, so the late answer has been handled and any redraw done
    // before the rows are read.
    await act(async () => {
      void c.load();
      c.choose('all');
      answers[1]({ data: [row({ ref: 'S-ALL' })], totals: { count: 1 }, currency: 'USD' });
      await Promise.resolve();
      answers[0]({ data: [row({ ref: 'S-TODAY' })], totals: { count: 1 }, currency: 'USD' });
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getAllByTestId('sale-tile').map((t) => t.dataset.ref)).toEqual(['S-ALL']);
  });
});

describe('sale row', () => {
  it('shows a fully returned sale faded, with the return icon, "Returned" and its original amount crossed out', () => {
    // The sale carries a remaining amount of 5 so that the last check means something: a fully
    // returned sale must hide it. The total is 0, and the amount shown is the original 100.
    render(
      <_SaleTile
        sale={row({
          status: 'returned',
          returned: 100,
          original: 100,
          total: 0,
          remaining: 5,
          client: { name: 'Ayşe' },
        })}
        onChanged={() => {}}
      />,
    );
    const tile = screen.getByTestId('sale-tile');
    expect(tile.style.opacity).toBe('0.55');
    expect(tile.textContent).toContain('S-1001 · Ayşe');
    expect(tile.textContent).toContain('2 items · Returned');
    const amount = tile.querySelector('[data-struck]');
    expect(amount?.textContent).toBe('$100');
    expect(tile.textContent).not.toContain('Remaining');
  });

  it('shows a partly returned sale with its present total and what is left to pay', () => {
    // The status stays 'completed' from `row`, so "Partly returned" has to come from the returned
    // amount of 30. The tile shows the present total, 70, and not the original 100.
    render(<_SaleTile sale={row({ returned: 30, total: 70, remaining: 20 })} onChanged={() => {}} />);
    const tile = screen.getByTestId('sale-tile');
    // An empty string means no inline opacity was set, so the tile is not faded.
    expect(tile.style.opacity).toBe('');
    expect(tile.textContent).toContain('2 items · Partly returned');
    expect(tile.querySelector('[data-struck]')).toBeNull();
    expect(tile.textContent).toContain('$70');
    expect(tile.textContent).toContain('Remaining: $20');
  });
});
