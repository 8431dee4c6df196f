/*
 * Checks the notification list's controller and its day labels against stubbed dependencies. The
 * controller tests start from setup, which returns the controller with its stubs, or from loaded,
 * which also awaits a first load. They then act on rows and compare the list, the bell count held
 * by push and the requests sent. The controller updates rows and bell before the server answers,
 * so where a check stands relative to an await decides which numbers it sees.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import {
  dayHeadings,
  dayLabel,
  kReloadDebounceMs,
  type NotificationPush,
  NotificationsController,
  type NotificationsDeps,
} from './notifications_controller';

const row = (id: number, read: boolean, extra: JsonMap = {}): JsonMap => ({
  id,
  type: 'repair_new',
  title: `N${id}`,
  read,
  created: '2024-05-01 10:00:00',
  data: {},
  ...extra,
});

const page = (rows: JsonMap[], unread: number): JsonMap => ({
  success: true,
  data: rows,
  pagination: { page: 1, pages: 1, total: rows.length },
  unread,
});

/**
 * The stubs share state through closures: get reads answer at call time, so s.answer(...) changes
 * only the loads that start afterwards. Entries in over are spread last and replace the defaults.
 */
function setup(over: Partial<NotificationsDeps> = {}) {
  let answer: JsonMap = page([row(1, false), row(2, true, { data: { route: 'repair', id: 7 } }), row(3, false)], 2);
  const get = vi.fn(async (_e: string, _q?: JsonMap | null): Promise<JsonMap> => answer);
  // No page here reports 9 unread, so a bell of 9 can only come from a finished post. Checks of
  // the locally lowered count therefore run before that answer arrives or after a rejected post.
  const post = vi.fn(async (_e: string, _b?: JsonMap | null): Promise<JsonMap> => ({ success: true, unread: 9 }));
  const push = observable({
    unread: 0,
    changeTick: 0,
    setUnread(n: number) {
      this.unread = n;
    },
  }) as NotificationPush & { unread: number; changeTick: number };
  const opened: JsonMap[] = [];
  const deps: NotificationsDeps = {
    api: () => ({ get, post }),
    push: () => push,
    openPayload: async (p) => {
      opened.push(p);
    },
    confirm: vi.fn(async () => true),
    toastError: vi.fn(),
    ...over,
  };
  const c = new NotificationsController(deps);
  return {
    c,
    get,
    post,
    push,
    opened,
    deps,
    answer: (a: JsonMap) => {
      answer = a;
    },
    ids: () => c.items.map((r) => r.id),
  };
}

async function loaded(over: Partial<NotificationsDeps> = {}) {
  const s = setup(over);
  await s.c.load();
  return s;
}

beforeEach(() => setLocaleForTests('en'));
afterEach(() => vi.useRealTimers());

describe('NotificationsController', () => {
  it('loads 30 a page with the filter and sets the bell from the first page', async () => {
    const s = await loaded();
    expect(s.get).toHaveBeenCalledWith('notifications_list', { page: 1, limit: 30, filter: 'all' });
    expect(s.push.unread).toBe(2);
    expect(s.ids()).toEqual([1, 2, 3]);
  });

  it('changes the filter with an empty list and a reload; the same filter again does nothing', async () => {
    const s = await loaded();
    s.answer(page([row(3, false)], 2));
    s.c.setFilter('unread');
    // setFilter empties the list synchronously but only starts the load, so the empty list is
    // visible here and the new row has to be waited for.
    expect(s.c.items).toEqual([]);
    await vi.waitFor(() => expect(s.ids()).toEqual([3]));
    expect(s.get).toHaveBeenLastCalledWith('notifications_list', { page: 1, limit: 30, filter: 'unread' });
    s.c.setFilter('unread');
    expect(s.get).toHaveBeenCalledTimes(2);
  });

  it('opens an unread row: marks it read in place, lowers the bell, sends its id and opens nothing without data', async () => {
    const s = await loaded();
    const first = s.c.items[0];
    s.c.open(first);
    expect([first.read, s.push.unread]).toEqual([true, 1]);
    expect(s.post).toHaveBeenCalledWith('notifications_read', { ids: [1] });
    expect(s.opened).toEqual([]);
    // The first open changed the row in place, so this one finds it read and sends no second
    // request.
    s.c.open(first);
    expect(s.post).toHaveBeenCalledTimes(1);
  });

  it('a read row with data only opens its screen; one without data does nothing at all', async () => {
    const s = await loaded();
    s.c.open(s.c.items[1]);
    expect(s.opened).toEqual([{ route: 'repair', id: 7 }]);
    expect([s.post.mock.calls.length, s.push.unread]).toEqual([0, 2]);
    const plain = row(5, true);
    s.c.open(plain);
    expect([s.opened.length, s.post.mock.calls.length]).toEqual([1, 0]);
  });

  it('deletes a row at once, lowering the count, then takes the server count', async () => {
    const s = await loaded();
    // Keeping the resolver holds the post open, so the state before the answer can be checked. Row
    // 1 was unread: the total goes from 3 to 2 and the bell from 2 to 1, until the server's 5
    // replaces it.
    let answer!: (m: JsonMap) => void;
    s.post.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const done = s.c.remove(s.c.items[0]);
    expect([s.ids(), s.c.total, s.push.unread]).toEqual([[2, 3], 2, 1]);
    expect(s.post).toHaveBeenCalledWith('notifications_read', { ids: [1], delete: 1 });
    answer({ success: true, unread: 5 });
    await done;
    expect(s.push.unread).toBe(5);
  });

  it('puts a row whose delete failed back where it was, with the count, and shows the error', async () => {
    const error = new ApiException('no_connection');
    const s = await loaded();
    s.post.mockRejectedValueOnce(error);
    // Row 2 is read, so only the list and the total have to be restored. Row 1, removed next, is
    // unread, so the bell also drops from 2 to 1 and must return to 2.
    await s.c.remove(s.c.items[1]);
    expect(s.ids()).toEqual([1, 2, 3]);
    expect(s.c.total).toBe(3);
    s.post.mockRejectedValueOnce(error);
    await s.c.remove(s.c.items[0]);
    expect([s.ids(), s.push.unread]).toEqual([[1, 2, 3], 2]);
    expect(s.deps.toastError).toHaveBeenCalledWith(error);
  });

  it('does not bring a failed delete back over a list reloaded in the meantime', async () => {
    const s = await loaded();
    let fail!: (e: unknown) => void;
    s.post.mockImplementationOnce(() => new Promise((_, r) => (fail = r)));
    const done = s.c.remove(s.c.items[0]);
    // The load during the pending delete moves the controller to a new generation. When the delete
    // then fails, remove notices the change and does not reinsert row 1 into the newer list.
    s.answer(page([row(2, true), row(3, false)], 1));
    await s.c.load();
    fail(new ApiException('timeout'));
    await done;
    expect(s.ids()).toEqual([2, 3]);
  });

  it.each([
    ['all', 1],
    ['unread', 2],
  ])('marks all read under "%s", reloading only under "unread"', async (filter, loads) => {
    const s = setup();
    // Set directly, because setFilter would start a load of its own and upset the call count.
    // Under "unread" the second get is the reload made by markAll.
    s.c.filter = filter as 'all';
    await s.c.load();
    const marked = s.c.markAll();
    expect([s.c.items.map((r) => r.read), s.push.unread]).toEqual([[true, true, true], 0]);
    await marked;
    expect(s.post).toHaveBeenCalledWith('notifications_read', { all: 1 });
    expect(s.get).toHaveBeenCalledTimes(loads);
  });

  it('marks all read even when the request fails, until the next load', async () => {
    const s = await loaded();
    s.post.mockRejectedValueOnce(new ApiException('server_error'));
    await s.c.markAll();
    expect([s.c.items.map((r) => r.read), s.push.unread]).toEqual([[true, true, true], 0]);
  });

  it('clears all only when confirmed, then reloads', async () => {
    const confirm = vi.fn(async () => false);
    const s = await loaded({ confirm });
    await s.c.clearAll();
    expect([s.ids(), s.post.mock.calls.length]).toEqual([[1, 2, 3], 0]);
    expect(confirm).toHaveBeenCalledWith('Clear all', 'Remove every notification from this list?', {
      ok: 'Clear all',
      danger: true,
    });
    confirm.mockResolvedValue(true);
    s.answer(page([], 0));
    await s.c.clearAll();
    expect(s.post).toHaveBeenCalledWith('notifications_read', { all: 1, delete: 1 });
    expect([s.ids(), s.get.mock.calls.length]).toEqual([[], 2]);
  });

  it('reloads 400 ms after the last change of the push counter, until closed', async () => {
    // Fake timers must be in place before the controller sets its own. With changes at 0 and 300
    // ms the reload is due at 700, not 400, so at 699 there is still only the initial call.
    vi.useFakeTimers();
    const s = setup();
    s.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.get).toHaveBeenCalledTimes(1);
    runInAction(() => s.push.changeTick++);
    await vi.advanceTimersByTimeAsync(300);
    runInAction(() => s.push.changeTick++);
    await vi.advanceTimersByTimeAsync(kReloadDebounceMs - 1);
    expect(s.get).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.get).toHaveBeenCalledTimes(2);
    runInAction(() => s.push.changeTick++);
    // The change just before has already armed the timer, so onClose has to cancel a pending
    // reload as well as stop watching the counter.
    s.c.onClose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.get).toHaveBeenCalledTimes(2);
  });
});

describe('day headings', () => {
  // Month 4 is May. At 00:05 on 2 May, 23:59 is only six minutes back yet already one calendar
  // day, so it reads "Yesterday". A future date gives -1 day and falls through to the plain date.
  const now = new Date(2024, 4, 2, 0, 5);
  it.each([
    ['just after midnight today', '2024-05-02 00:01:00', 'Today'],
    ['just before midnight', '2024-05-01 23:59:00', 'Yesterday'],
    ['the morning before', '2024-05-01 00:00:00', 'Yesterday'],
    ['two days back', '2024-04-30 23:59:59', 'Apr 30, 2024'],
    ['a date in the future', '2024-05-03 09:00:00', 'May 3, 2024'],
    ['an unreadable date', 'soon', ''],
  ])('labels %s', (_, created, label) => {
    expect(dayLabel(created, now)).toBe(label);
  });

  it('puts one heading over each run of the same day, and an empty one for an unreadable date', () => {
    const rows = [
      { created: '2024-05-02 00:01:00' },
      { created: '2024-05-01 23:59:00' },
      { created: '2024-05-01 08:00:00' },
      { created: null },
      { created: '2024-05-01 07:00:00' },
    ];
    // The third row repeats the label above it and gets null. The unreadable date breaks the run
    // with "", so the last row shows "Yesterday" again.
    expect(dayHeadings(rows, now)).toEqual(['Today', 'Yesterday', null, '', 'Yesterday']);
  });
});
