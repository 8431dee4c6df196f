// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { setLocaleForTests } from '../../app/i18n/i18n';
import type { JsonMap } from '../../core/utils/json';
import { _SaleSheet } from './sale_sheet';
import { SaleSheetController, type SaleSheetDeps } from './sale_sheet_controller';

// The tests find rows and buttons by their English labels, so the locale has to be fixed before
// anything renders.
beforeAll(() => setLocaleForTests('en'));
// Unmounts the sheet after each test; a leftover one would make the single-match queries find two
// elements.
afterEach(cleanup);

/**
 * A partly returned account sale whose figures agree: subtotal 80 less discount 10 is total 70, of
 * which 30 is paid and 40 remains. The return of 50 splits into 20 refunded and 30 taken off the
 * debt. The second line's returned value is deliberately not a number, and restock is the text
 * "0". Fields in extra replace whole top-level values, nested lists included.
 */
const sale = (extra: JsonMap = {}): JsonMap => ({
  id: 5,
  ref: 'S-1005',
  created: '2026-12-26 10:00:00',
  status: 'completed',
  currency: 'USD',
  client: { name: 'Ayşe' },
  seller: '',
  items: [
    { line_id: 1, name: 'Glass', qty: 2, price: 60, line: 120, returned: 1 },
    { line_id: 2, name: 'Cable', qty: 1, price: 20, line: 20, returned: 'x' },
  ],
  original: 120,
  returned: 50,
  subtotal: 80,
  discount: 10,
  total: 70,
  method: 'account',
  paid: 30,
  remaining: 40,
  returns: [
    {
      id: 9,
      ref: 'S-1005-R1',
      created: '2026-12-26 11:00:00',
      items: [{ name: 'Glass', qty: 1 }],
      total: 50,
      refund: 20,
      debt_off: 30,
      reason: 'Defective',
      restock: '0',
    },
  ],
  ...extra,
});

/**
 * Renders the sheet for sale 5, runs its load and returns the mocks for inspection. Overrides in
 * deps are spread last, so a test names just the dependency it cares about.
 */
async function open(answer: JsonMap, deps: Partial<SaleSheetDeps> = {}, onChanged = vi.fn()) {
  // Gives the same answer on each call, so the number of calls shows whether the sheet asked
  // again.
  const get = vi.fn(async () => answer);
  const d = {
    api: () => ({ get }),
    role: () => 'admin',
    openReturn: vi.fn(async () => undefined),
    print: vi.fn(async () => {}),
    share: vi.fn(async () => {}),
    toastError: vi.fn(),
    toastSuccess: vi.fn(),
    ...deps,
  };
  const c = new SaleSheetController(5, onChanged, d);
  render(<_SaleSheet c={c} />);
  // Loading inside act lets the resulting state changes reach the DOM before the test looks at it.
  await act(() => c.load());
  return { c, d, get, onChanged };
}

/**
 * Wraps a sale in the shape the sheet loads, with receipt settings and store details that the
 * print and share test expects to see passed on.
 */
const answer = (s: JsonMap) => ({ sale: s, receipt: { paper: 'a4' }, store: { name: 'Cedar' } });

describe('sale sheet', () => {
  it('lays out a partly returned account sale: pills, returns in red, discount, remaining and the return card', async () => {
    await open(answer(sale()));
    const sheet = screen.getByTestId('sale-sheet');
    // Exactly one pill is expected: Glass has one returned unit, while the unreadable "x" on Cable
    // must not produce another.
    expect(screen.getAllByTestId('returned-pill').map((p) => p.textContent)).toEqual(['↩ 1 returned']);
    for (const label of ['Customer', 'Original total', 'Returns', 'Subtotal', 'Discount'])
      expect(within(sheet).getAllByText(label).length).toBeGreaterThan(0);
    // The seller is an empty string and the sale has no profit field; neither may leave a row
    // behind.
    expect(within(sheet).queryByText('Seller')).toBeNull();
    expect(within(sheet).queryByText('Profit')).toBeNull();
    // The DOM reports an inline colour in rgb form, hence the comparison with that notation.
    expect(within(sheet).getByText('− $50').style.color).toBe('rgb(220, 53, 69)');
    const card = screen.getByTestId('sale-return');
    // The return record names no method, and the refund is then expected to be labelled as cash,
    // although the sale itself was on account.
    expect(card.textContent).toContain('Refund to customer (Cash)');
    expect(card.textContent).toContain('Taken off customer debt');
    expect(card.textContent).toContain('Reason: Defective');
    expect(within(card).getByTestId('not-restocked')).toBeTruthy();
  });

  it.each([
    [
      'an account sale paid in part',
      { method: 'account' },
      [
        ['Paid', '$30'],
        ['On account', '$40'],
      ],
    ],
    ['an account sale paid in full', { method: 'account', paid: 70, remaining: 0 }, [['Paid', '$70']]],
    ['a card sale', { method: 'card', paid: 70, remaining: 0 }, [['Card', '$70']]],
    ['a sale without a method', { method: undefined, paid: 70, remaining: 0 }, [['Cash', '$70']]],
  ])('labels the payment lines of %s', async (_, extra, rows) => {
    // An explicit undefined in extra overwrites the fixture's method, which is how the row without
    // a method is made.
    await open(answer(sale(extra)));
    // Querying for all matches gives an empty list for an absent row, so a fully paid sale yields
    // one pair instead of an error.
    const lines = ['sale-paid', 'sale-remaining'].flatMap((id) => screen.queryAllByTestId(id));
    expect(lines.map((l) => [l.firstChild?.textContent, l.lastChild?.textContent])).toEqual(rows);
    const left = screen.queryByTestId('sale-remaining')?.lastChild as HTMLElement | undefined;
    // Checked when a remaining row exists; the fully paid cases have none.
    if (left) expect(left.style.color).toBe('rgb(220, 53, 69)');
  });

  it.each([
    ['admin', 'completed', true],
    ['cashier', 'completed', false],
    ['admin', 'returned', false],
  ])('for the role %s on a %s sale shows the return button: %s', async (role, status, want) => {
    await open(answer(sale({ status })), { role: () => role });
    expect(screen.queryByTestId('sale-return-btn') !== null).toBe(want);
    // The pills depend on the sale's status and not on the role: a cashier still sees them, while
    // a fully returned sale shows none on its lines.
    expect(screen.queryAllByTestId('returned-pill').length > 0).toBe(status !== 'returned');
  });

  it('puts the returned sale in place without asking again, reloads the history and says so', async () => {
    // The sale as it stands after everything is returned. Profit is 0 rather than absent, which
    // matters for the last check.
    const back = sale({ status: 'returned', discount: 0, total: 0, remaining: 0, profit: 0 });
    const openReturn = vi.fn(async () => ({ sale: back, return: { ref: 'S-1005-R2' } }));
    const { d, get, onChanged } = await open(answer(sale()), { openReturn });
    // The async act waits for the promise chain behind the click, so the replaced sale is on
    // screen before the assertions.
    await act(async () => fireEvent.click(screen.getByText('Return items')));
    expect(openReturn).toHaveBeenCalledWith(sale());
    // The one call is the initial load; the sale from the return answer is used directly.
    expect(get).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(d.toastSuccess).toHaveBeenCalledWith('Return S-1005-R2 saved');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('S-1005 · Returned');
    expect(screen.queryByTestId('sale-return-btn')).toBeNull();
    expect(screen.queryByText('Subtotal')).toBeNull();
    // A profit of 0 still has its row, unlike the missing field in the first test.
    expect(screen.getByTestId('sale-profit').textContent).toBe('Profit$0');
  });

  it("reads the sale again when the return sheet closes without an answer, so units left are the server's", async () => {
    const { get } = await open(answer(sale()));
    await act(async () => fireEvent.click(screen.getByText('Return items')));
    // The default openReturn resolves to undefined, as a dismissed sheet does, so the second call
    // is the reload.
    expect(get).toHaveBeenCalledTimes(2);
  });

  it("prints and shares the receipt and a slip with the answer's receipt and store; a lost return prints nothing", async () => {
    const print = vi.fn(async () => {});
    const share = vi.fn(async () => {});
    const { c } = await open(answer(sale()), { print, share });
    // Takes the last match, the button for the sale's own receipt: the print call expected below
    // carries the store but no return.
    fireEvent.click(screen.getAllByText('Print receipt').at(-1) as HTMLElement);
    fireEvent.click(within(screen.getByTestId('sale-return')).getByText('Share PDF'));
    // The fixture's one return has id 9, so 404 matches nothing and must not reach print.
    await act(() => c.printReturn(404));
    expect(print).toHaveBeenCalledWith(sale(), { paper: 'a4' }, { store: { name: 'Cedar' } });
    expect(share).toHaveBeenCalledWith(
      sale(),
      { paper: 'a4' },
      { ret: (sale().returns as JsonMap[])[0], store: { name: 'Cedar' } },
    );
    // Confirms one call each, so the unknown return added no second print.
    expect([print.mock.calls.length, share.mock.calls.length]).toEqual([1, 1]);
  });
});
