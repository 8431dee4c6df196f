// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { kSearchDebounceMs, PagedController } from '../data/paged';
import type { JsonMap } from '../utils/json';
import {
  gridColumns,
  kRetryPauseMs,
  MoreRows,
  MoreRowsRow,
  PagedListView,
  PagedSearch,
  type PagedSource,
  PillTabs,
  rowKeys,
  useRowKeys,
} from './paged_list';

// Hoisted above the imports by Vitest, so modules that load the router receive this stub instead.
vi.mock('../push/notification_router', () => ({ NotificationRouter: { open: vi.fn(async () => {}) } }));

beforeAll(() => setLocaleForTests('en'));
// Real timers come back after each test, because the search tests switch to fake ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A list on page 1 of 3 whose next page fails while `down` is set. */
class FakeList implements PagedSource {
  items: JsonMap[] = [{ id: 1 }, { id: 2 }];
  loading = false;
  loadingMore = false;
  error: Error | null = null;
  page = 1;
  pages = 3;
  /**
   * Goes up with each `load`, which lets a failure noted for an earlier load be told from the
   * current one.
   */
  generation = 1;
  /**
   * Starts true, so the first `loadMore` of a test fails unless the test clears it.
   */
  down = true;
  list = { idKey: 'id' };
  /**
   * Raises the generation and touches nothing else, neither the rows nor the page.
   */
  load = vi.fn(async () => {
    this.generation++;
  });
  /**
   * While `down` is set it resolves without throwing and leaves `page`, `items` and `error` as
   * they were, so the failure shows only in the list not having moved on. On success page 1
   * becomes 2 and the rows 1, 2 gain a third with id 3.
   */
  loadMore = vi.fn(async () => {
    if (this.down) return;
    runInAction(() => {
      this.page++;
      this.items = [...this.items, { id: this.items.length + 1 }];
    });
  });

  constructor() {
    // `items` is replaced and never changed in place, so watching the reference is enough.
    // `loading`, `error` and `pages` are plain fields: a test that changes them has to call
    // `rerender` itself.
    makeObservable(this, { items: observableRef, page: observable, loadingMore: observable });
  }
}

describe('next page after a failure', () => {
  let now: number;
  let list: FakeList;
  let more: MoreRows;
  // Each test starts just after one failed request at time 10,000, which is why a count of 1 below
  // means that nothing more was asked. The clock is passed in, so pauses pass without real
  // waiting.
  beforeEach(async () => {
    now = 10_000;
    list = new FakeList();
    more = new MoreRows(list, () => now);
    await more.load();
  });

  // Moves the clock before the event, so `after` is the gap since the previous scroll. `onScroll`
  // is not awaited; the resolved promise gives the request it may have started a turn to run on.
  const scroll = async (nearEnd: boolean, after: number) => {
    now += after;
    more.onScroll(nearEnd);
    await Promise.resolve();
  };

  it('marks the failed page and keeps offering it', () => {
    expect(list.loadMore).toHaveBeenCalledTimes(1);
    expect(more.failed).toBe(true);
    expect(more.hasMore).toBe(true);
  });

  it('does not ask again on every scroll event near the end', async () => {
    // The clock moves 60 × 100 = 6000 ms in all, but the events are never more than 100 ms apart:
    // unbroken scrolling must not repeat the request.
    for (let i = 0; i < 60; i++) await scroll(true, 100);
    expect(list.loadMore).toHaveBeenCalledTimes(1);
  });

  it('asks once more when the list is scrolled again after a pause', async () => {
    // A gap of exactly `kRetryPauseMs` is already long enough.
    await scroll(true, kRetryPauseMs);
    expect(list.loadMore).toHaveBeenCalledTimes(2);
    // still down: the second failure starts a new pause
    for (let i = 0; i < 10; i++) await scroll(true, 50);
    expect(list.loadMore).toHaveBeenCalledTimes(2);
  });

  it('waits for the end of the list after the pause', async () => {
    // The pause has passed twice over, but the list is not near its end, so no request may go out.
    await scroll(false, kRetryPauseMs * 2);
    expect(list.loadMore).toHaveBeenCalledTimes(1);
  });

  it('retries at the tap of the retry row and forgets the failure once the page comes', async () => {
    // The clock has not moved since the failure, so this also shows that a tap on retry does not
    // wait for the pause.
    list.down = false;
    await more.retry();
    expect(list.loadMore).toHaveBeenCalledTimes(2);
    expect(list.page).toBe(2);
    expect(more.failed).toBe(false);
  });

  it('forgets the failure when the first page is loaded again', async () => {
    // Calls the list directly, not through `more`. The fake `load` changes only `generation`, from
    // 1 to 2, so that alone must make the old failure stop counting.
    await list.load();
    expect(more.failed).toBe(false);
  });
});

describe('PagedListView', () => {
  const row = (r: JsonMap) => <div data-testid="row">{String(r.id)}</div>;

  it('shows a spinner under the rows while more pages remain, and a retry after a failed next page', async () => {
    const list = new FakeList();
    const more = new MoreRows(list);
    render(<MoreRowsRow more={more} />);
    expect(screen.getByTestId('paged-more').querySelector('[role="progressbar"]')).not.toBeNull();
    await act(() => more.load());
    list.down = false;
    await act(async () => fireEvent.click(screen.getByText('Try again')));
    expect(list.loadMore).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Try again')).toBeNull();
    // The retry brought page 2 of 3, so one page remains and the spinner takes the place of the
    // retry row.
    expect(screen.getByTestId('paged-more').querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it('shows the skeleton under the header while the first page loads, and only the error after a failure', () => {
    const list = new FakeList();
    list.items = [];
    list.loading = true;
    const header = <div data-testid="header" />;
    const { rerender } = render(
      <PagedListView controller={list} itemBuilder={row} header={header} empty={<div>none</div>} />,
    );
    expect(screen.getByTestId('header')).toBeInTheDocument();
    expect(screen.queryByText('Try again')).toBeNull();

    list.loading = false;
    // With no rows and an error, the error view replaces the header too. Its button calls `load`,
    // not `loadMore`, since there is no first page yet.
    list.error = new Error('boom');
    rerender(<PagedListView controller={list} itemBuilder={row} header={header} empty={<div>none</div>} />);
    expect(screen.queryByTestId('header')).toBeNull();
    fireEvent.click(screen.getByText('Try again'));
    expect(list.load).toHaveBeenCalledTimes(1);
  });

  it('keeps the rows when a reload fails, and fills the space with the empty view when there are none', () => {
    const list = new FakeList();
    // The two rows are still there, so the error of the reload must not take them off the screen.
    list.error = new Error('boom');
    const { rerender } = render(<PagedListView controller={list} itemBuilder={row} empty={<div>none</div>} />);
    expect(screen.getAllByTestId('row')).toHaveLength(2);
    expect(screen.queryByText('Try again')).toBeNull();

    list.error = null;
    list.items = [];
    // Page 1 of 1 leaves nothing more to fetch, so the row for further pages must be gone as well.
    list.pages = 1;
    rerender(<PagedListView controller={list} itemBuilder={row} empty={<div>none</div>} />);
    expect(screen.getByTestId('paged-empty')).toHaveTextContent('none');
    expect(screen.queryByTestId('paged-more')).toBeNull();
  });
});

describe('list helpers', () => {
  // The cases fit a gap of 12 between tiles. 612 is exactly 2 × 300 + 12, so two columns are
  // enough. At 1000, four tiles of 240 with three gaps reach only 996, so a fifth column is
  // needed, while 4 × 241 + 36 is exactly 1000. A width of 0 still gives one column.
  it.each([
    [0, 300, 1],
    [300, 300, 1],
    [301, 300, 2],
    [612, 300, 2],
    [1000, 240, 5],
    [1000, 241, 4],
  ])('a grid %i wide with tiles of at most %i has %i columns', (w, max, cols) => {
    expect(gridColumns(w, max)).toBe(cols);
  });

  it('keys rows by id, telling 5 from "5" and repeated ids apart', () => {
    // The type is part of the key, so 5 and "5" differ, and a repeat gets its count as a suffix.
    // Two rows with the same key would confuse React when the list changes.
    expect(rowKeys([{ id: 5 }, { id: '5' }, { id: 5 }], 'id')).toEqual(['number:5', 'string:5', 'number:5#2']);
  });

  it('keys a list grown by a page as a fresh one, reusing the head only while it stands unchanged', () => {
    const a: JsonMap[] = [{ id: 1 }, { id: 2 }];
    const b = [...a, { id: 2 }, { id: '3' }];
    // Keeps the first row, swaps the second and adds a fifth. Reusing the keys made for `b` would
    // be wrong twice: the second row would stay "number:2" instead of "number:9", and the third
    // would stay "number:2#2" although it is now the first row with id 2.
    const c = [a[0], { id: 9 }, ...b.slice(2), { id: 2 }];
    const { result, rerender } = renderHook(({ rows }) => useRowKeys(rows, 'id'), { initialProps: { rows: a } });
    // Grows the list, then changes its head, then shortens it. After each step the hook must agree
    // with `rowKeys` run from scratch.
    for (const rows of [b, c, a]) {
      rerender({ rows });
      expect(result.current).toEqual(rowKeys(rows, 'id'));
    }
  });
});

describe('PagedSearch', () => {
  // Holds the query of each request, in order, not what the API answered.
  const answers: JsonMap[] = [];
  const api = {
    get: vi.fn(async (_e: string, q?: JsonMap | null): Promise<JsonMap> => {
      answers.push(q ?? {});
      return { data: [] };
    }),
  };

  beforeEach(() => {
    // Empties the array in place, since the `get` mock keeps writing to this same one. `mockClear`
    // drops the recorded calls but keeps the mock's implementation.
    answers.length = 0;
    api.get.mockClear();
  });

  it('searches once 380 ms after the last keystroke and only then offers the clear button', async () => {
    vi.useFakeTimers();
    const c = new PagedController({ endpoint: 'customers_list', idKey: 'c_id', limit: 25 }, () => api);
    render(<PagedSearch controller={c} hint="Search customers" />);
    const input = screen.getByPlaceholderText('Search customers');
    // Each keystroke comes 100 ms after the last and restarts the wait, so by the end only 100 ms
    // of quiet have passed and nothing has been sent.
    for (const text of ['a', 'ab', 'abc']) {
      fireEvent.change(input, { target: { value: text } });
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    expect(input).toHaveValue('abc');
    expect(api.get).not.toHaveBeenCalled();
    // The field already reads "abc", but the clear button follows the search that was sent, not
    // the typed text.
    expect(screen.queryByLabelText('Clear')).toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(kSearchDebounceMs));
    expect(api.get).toHaveBeenCalledTimes(1);
    expect(answers[0]).toMatchObject({ page: 1, search: 'abc' });
    const clear = screen.getByLabelText('Clear');

    fireEvent.click(clear);
    expect(input).toHaveValue('');
    // No time is advanced between the tap and this check: clearing searches at once, without the
    // typing pause.
    expect(api.get).toHaveBeenCalledTimes(2);
    // Advancing by 0 ms fires no later timer but lets the pending answer settle and the view
    // re-render.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByLabelText('Clear')).toBeNull();
  });

  it('sends nothing for a letter typed and deleted within the pause', async () => {
    vi.useFakeTimers();
    const c = new PagedController({ endpoint: 'customers_list', idKey: 'c_id', limit: 25 }, () => api);
    render(<PagedSearch controller={c} hint="Search" />);
    const input = screen.getByPlaceholderText('Search');
    fireEvent.change(input, { target: { value: 'x' } });
    await act(() => vi.advanceTimersByTimeAsync(200));
    // The text is back to the empty search already in force before the pause ends, so there is
    // nothing new to ask for. Waiting twice the pause afterwards would expose a late request.
    fireEvent.change(input, { target: { value: '' } });
    await act(() => vi.advanceTimersByTimeAsync(kSearchDebounceMs * 2));
    expect(api.get).not.toHaveBeenCalled();
  });
});

describe('PillTabs', () => {
  it('marks the selected pill, shows a badge of 0 but none for nothing, and selects on tap', () => {
    const onSelect = vi.fn();
    render(
      <PillTabs
        items={['all', 'open', 'done']}
        selected="open"
        labelOf={(s) => s.toUpperCase()}
        badgeOf={(s) => (s === 'all' ? null : s === 'open' ? 1234 : 0)}
        onSelect={onSelect}
      />,
    );
    // The text sits in an element inside the pill, so the mark is looked for on its parent.
    expect(screen.getByText('OPEN').parentElement).toHaveAttribute('data-selected');
    expect(screen.getByText('ALL').parentElement).not.toHaveAttribute('data-selected');
    // "all" gives null and has no badge, while "done" gives 0 and has one, so the badge must not
    // be decided by a plain truth test. 1234 is grouped as in English, the locale set at the top.
    expect(screen.getAllByTestId('pill-badge').map((b) => b.textContent)).toEqual(['1,234', '0']);
    fireEvent.click(screen.getByText('DONE'));
    expect(onSelect).toHaveBeenCalledWith('done');
  });
});
