// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setLocaleForTests } from '../../../app/i18n/i18n';
import { rootNav } from '../../../app/routes/app_nav';
import { ApiException } from '../../../core/api/api_exception';
import { Locator } from '../../../core/di/locator';
import { AppNav } from '../../../core/nav/app_nav';
import { NavigatorView } from '../../../core/nav/navigator_view';
import { SessionService } from '../../../core/session/session_service';
import type { JsonMap } from '../../../core/utils/json';
import { deferred } from '../../../test/deferred';
import { _PartSearch, kPartSearchDebounceMs, PartSearchSheet, QtySheet, qtyMax, showPartPicker } from './part_picker';

// The assertions below compare displayed text such as "Out of stock", so one language is fixed
// before the first test.
beforeAll(() => setLocaleForTests('en'));
// Sheets are unmounted first, which runs their effect cleanup and closes their search; then the
// session stub goes, so the next test starts without finance. Real timers come back even after a
// test that failed halfway with fake ones on.
afterEach(() => {
  cleanup();
  Locator.delete(SessionService);
  vi.useRealTimers();
});

/**
 * `extra` is spread last, so a test can override a default: `part(2, { quantity: 0 })` keeps the
 * name and cost but has no stock.
 */
const part = (id: number, extra: JsonMap = {}): JsonMap => ({
  part_id: id,
  part_name: `Part ${id}`,
  part_category: 'Screens',
  quantity: 4,
  unit_cost: 12.5,
  ...extra,
});

/** A search whose answers are released by the test, one per query. */
function controlled() {
  // Keyed by the query text, so asking the same text again replaces the earlier entry; an answer
  // that is still needed must be released before its query is repeated.
  const pending = new Map<string, ReturnType<typeof deferred<JsonMap[]>>>();
  const asked: string[] = [];
  const searchParts = vi.fn((q: string) => {
    asked.push(q);
    const d = deferred<JsonMap[]>();
    pending.set(q, d);
    return d.promise;
  });
  return { searchParts, asked, pending };
}

/**
 * The empty async `act` lets promise continuations that are already due run, and React apply the
 * renders they cause, before the next assertion.
 */
const flush = () => act(async () => {});

describe('_PartSearch', () => {
  // "scr" takes number 1 and "screen" number 2. When the answer to number 1 comes in late, the
  // counter stands at 2, so neither its rows nor the end of its loading is applied.
  it('an answer for "scr" arriving after the one for "screen" is ignored; loading ends only with "screen"', async () => {
    const src = controlled();
    const s = new _PartSearch(src);
    const scr = s._search('scr');
    const screen = s._search('screen');
    src.pending.get('screen')!.resolve([part(2)]);
    await screen;
    expect(s._loading).toBe(false);
    expect(s._items.map((r) => r.part_id)).toEqual([2]);
    src.pending.get('scr')!.resolve([part(1)]);
    await scr;
    expect(s._items.map((r) => r.part_id)).toEqual([2]);

    // The same source serves a second search object; asking "scr" and "screen" again puts new
    // deferreds in the map, so the ones resolved below belong to `again`.
    const again = new _PartSearch(src);
    const a = again._search('scr');
    const b = again._search('screen');
    src.pending.get('scr')!.resolve([part(1)]);
    await a;
    // The older search ended first: the line keeps running for the newer one.
    expect(again._loading).toBe(true);
    expect(again._items).toEqual([]);
    src.pending.get('screen')!.resolve([part(2)]);
    await b;
    expect(again._loading).toBe(false);
  });

  // A failure writes the error alone, so the one row from the first search survives it. The third
  // search succeeds with no rows at all, and that is enough to set the error back to null.
  it('a failed search keeps the earlier rows; the next success clears the error', async () => {
    const src = controlled();
    const s = new _PartSearch(src);
    const first = s._search('');
    src.pending.get('')!.resolve([part(1)]);
    await first;
    const second = s._search('x');
    src.pending.get('x')!.reject(new ApiException('server_error'));
    await second;
    expect(s._error).toBeInstanceOf(ApiException);
    expect(s._items).toHaveLength(1);
    const third = s._search('y');
    src.pending.get('y')!.resolve([]);
    await third;
    expect(s._error).toBeNull();
  });

  // Fake timers are switched on before `onChanged`, so that its wait is one the test can advance.
  // After `close` the rejection is swallowed without being stored, and `_loading` stays true
  // because the final step is guarded in the same way as the others.
  it('closing while a search runs drops its answer and its failure, and cancels the pending timer', async () => {
    vi.useFakeTimers();
    const src = controlled();
    const s = new _PartSearch(src);
    const run = s._search('');
    s.onChanged('bat');
    s.close();
    src.pending.get('')!.reject(new ApiException('timeout'));
    await run;
    // Twice the wait leaves ample time for the "bat" timer to fire if `close` had not cleared it.
    await vi.advanceTimersByTimeAsync(kPartSearchDebounceMs * 2);
    expect(src.asked).toEqual(['']);
    expect(s._error).toBeNull();
    expect(s._loading).toBe(true);
  });

  // The boundary is checked from both sides: nothing is asked at 319 ms, "bat" at 320. Then "s" is
  // typed and erased 100 ms later, which restarts the wait, so the second search runs 420 ms after
  // the "s" and asks for the empty text only.
  it('searches the trimmed text 320 ms after the last edit; typing back to empty searches "" only', async () => {
    vi.useFakeTimers();
    const src = controlled();
    const s = new _PartSearch(src);
    s.onChanged(' bat ');
    await vi.advanceTimersByTimeAsync(kPartSearchDebounceMs - 1);
    expect(src.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(src.asked).toEqual(['bat']);
    s.onChanged('s');
    await vi.advanceTimersByTimeAsync(100);
    s.onChanged('');
    await vi.advanceTimersByTimeAsync(kPartSearchDebounceMs);
    expect(src.asked).toEqual(['bat', '']);
  });
});

describe('PartSearchSheet', () => {
  // The stub answers for the single key the sheet asks about. The right is read while rendering,
  // so this has to be called before `render`.
  const withFinance = (finance: boolean) =>
    Locator.put(SessionService, { can: (k: string) => k === 'finance' && finance } as unknown as SessionService);

  it('searches "" on open, shows the line while it runs and the rows after; costs only with finance', async () => {
    withFinance(false);
    const src = controlled();
    render(<PartSearchSheet source={src} currency="USD" />);
    expect(src.asked).toEqual(['']);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // One row per case of the subtitle: category with stock, no category and no stock, category
    // with negative stock. The empty category must leave no separator dot behind, and -2 reads the
    // same as 0.
    src.pending.get('')!.resolve([part(1), part(2, { part_category: '', quantity: 0 }), part(3, { quantity: -2 })]);
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    const rows = screen.getAllByTestId('part-row');
    expect(rows[0]).toHaveTextContent('Screens · Available: 4');
    expect(rows[1]).toHaveTextContent('Out of stock');
    expect(rows[1]).not.toHaveTextContent('·');
    expect(rows[2]).toHaveTextContent('Screens · Out of stock');
    expect(screen.queryByTestId('part-row-cost')).toBeNull();
    // Unmounts the first sheet, so that what is found below comes from the second one.
    cleanup();
    withFinance(true);
    const src2 = controlled();
    render(<PartSearchSheet source={src2} currency="USD" />);
    src2.pending.get('')!.resolve([part(1)]);
    await flush();
    expect(screen.getByTestId('part-row-cost')).toHaveTextContent('$12.50');
  });

  // Both cases end with no rows and loading finished, which is when the list gives way to the
  // empty text; the stored error alone decides which of the two sentences is shown.
  it.each([
    ['an empty answer', null, 'No parts in stock match'],
    ['a failure with no rows', new ApiException('server_error'), 'Something went wrong, please try again'],
  ])('shows the empty text for %s', async (_n, error, text) => {
    const src = controlled();
    render(<PartSearchSheet source={src} currency="" />);
    if (error) src.pending.get('')!.reject(error);
    else src.pending.get('')!.resolve([]);
    await flush();
    expect(screen.getByTestId('part-search-empty')).toHaveTextContent(text);
  });
});

describe('QtySheet', () => {
  // The limit is held between 1 and 9999: no stock or negative stock still allows 1, and 20000 is
  // cut to 9999.
  it.each([
    [3, 3],
    [0, 1],
    [-2, 1],
    [20000, 9999],
  ])('a part with %d in stock allows up to %d', (quantity, max) => {
    expect(qtyMax({ quantity })).toBe(max);
  });

  // Two clicks on plus take the quantity from 1 to 3, the limit for this part, so plus switches
  // off; one click on minus then gives 2.
  it('with 3 in stock goes from 1 to 3, then plus is disabled; minus is disabled at 1', () => {
    render(<QtySheet part={part(1, { quantity: 3 })} />);
    const minus = screen.getByTestId('qty-minus');
    const plus = screen.getByTestId('qty-plus');
    expect(screen.getByText('Available: 3')).toBeInTheDocument();
    expect(minus).toBeDisabled();
    fireEvent.click(plus);
    fireEvent.click(plus);
    expect(screen.getByTestId('qty-value')).toHaveTextContent('3');
    expect(plus).toBeDisabled();
    fireEvent.click(minus);
    expect(screen.getByTestId('qty-value')).toHaveTextContent('2');
  });

  // The figure shown is the limit from `qtyMax`, not the raw stock, hence "1" for a part with 0.
  // As the quantity starts on that limit, it can move neither way.
  it('with 0 in stock shows 1 available and allows adding 1', () => {
    render(<QtySheet part={part(1, { quantity: 0 })} />);
    expect(screen.getByText('Available: 1')).toBeInTheDocument();
    expect(screen.getByTestId('qty-value')).toHaveTextContent('1');
    expect(screen.getByTestId('qty-plus')).toBeDisabled();
    expect(screen.getByTestId('qty-minus')).toBeDisabled();
  });
});

describe('showPartPicker', () => {
  // Puts the root navigator on a plain page, renders it so the sheets have somewhere to appear,
  // and starts the picker with one part on offer, of which 5 are in stock.
  const open = () => {
    void rootNav.replaceAll('/nowhere', undefined, { animate: false });
    render(<NavigatorView nav={rootNav} />);
    const addPart = vi.fn(async () => true);
    const searchParts = vi.fn(async () => [part(1, { quantity: 5 })]);
    let done: Promise<void> = Promise.resolve();
    // The promise is kept, not awaited: it settles only after the sheets are closed, so waiting
    // for it here would never end. It is handed back as a function because `act` takes a callback.
    act(() => {
      done = showPartPicker({ searchParts, addPart, repair: { currency: 'USD' } });
    });
    return { addPart, done: () => done };
  };

  // Tapping the row closes the search sheet with that row as its result; the flush lets the picker
  // carry on and open the quantity sheet. One click on plus makes 1 into 2, the amount expected by
  // `addPart`.
  it('adds the picked part with the chosen quantity', async () => {
    const { addPart, done } = open();
    await flush();
    act(() => fireEvent.click(screen.getByTestId('part-row')));
    await flush();
    act(() => fireEvent.click(screen.getByTestId('qty-plus')));
    // The test id sits on the wrapper, so the click is sent to the button inside it.
    act(() => fireEvent.click(screen.getByTestId('qty-add').querySelector('button')!));
    await act(done);
    expect(addPart).toHaveBeenCalledWith(expect.objectContaining({ part_id: 1 }), 2);
  });

  it('dismissing the quantity sheet adds nothing and leaves no sheet open', async () => {
    const { addPart, done } = open();
    await flush();
    act(() => fireEvent.click(screen.getByTestId('part-row')));
    await flush();
    // Closes the quantity sheet without a value, so the picker gets no number and returns before
    // `addPart`.
    act(() => AppNav.close());
    await act(done);
    expect(addPart).not.toHaveBeenCalled();
    expect(rootNav.top?.kind).toBe('page');
  });
});
