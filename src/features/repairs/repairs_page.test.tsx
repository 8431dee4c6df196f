// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { Locator } from '../../core/di/locator';
import { AppNav } from '../../core/nav/app_nav';
import { SessionService } from '../../core/session/session_service';
import type { JsonMap } from '../../core/utils/json';
import { RepairsController } from './repairs_controller';
import { RepairsPage } from './repairs_page';
import { changeRepairStatus } from './widgets/repair_sheets';

// vi.mock is hoisted above the imports, so the page and this test share the same stub and a long
// press can be checked without opening a real sheet.
vi.mock('./widgets/repair_sheets', () => ({ changeRepairStatus: vi.fn(async () => {}) }));

beforeAll(() => setLocaleForTests('en'));

const rows: JsonMap[] = [
  { r_id: 11, track: 'A-11', status: 'ready', client: { name: 'Sam', phone: '555' }, total: 100, currency: 'TRY' },
  { r_id: 12, track: 'A-12', status: 'pending', client: { name: 'Ada', phone: '556' }, total: 50, currency: 'TRY' },
];

const width = innerWidth;
/**
 * Registers the session and the controller before rendering, since the page looks both up while it
 * renders. The async act lets promises started by the mount settle before the assertions.
 */
async function open(screenWidth: number, permissions: JsonMap) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: screenWidth });
  Locator.put(SessionService, {
    role: 'admin',
    can: (k: string) => permissions[k] === true,
  } as unknown as SessionService);
  const c = new RepairsController({ api: () => ({ get: vi.fn(async () => ({ data: rows, page: 1, pages: 1 })) }) });
  // With rows present and loading off, the first render goes straight to the list instead of the
  // skeleton.
  runInAction(() => {
    c.rows = rows;
    c.loading = false;
  });
  Locator.put(RepairsController, c);
  await act(async () => {
    render(<RepairsPage name="/repairs" />);
  });
}

// Unmounts first, so no mounted component is left looking up services that are about to be
// deleted.
afterEach(() => {
  cleanup();
  Locator.delete(RepairsController);
  Locator.delete(SessionService);
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  vi.useRealTimers();
});

describe('RepairsPage', () => {
  // 991 and 992 px sit on either side of the wide breakpoint. The third case shows that width
  // alone does not bring the add button: the permission is needed too.
  it.each([
    [991, { repairs_add: true }, false, false],
    [992, { repairs_add: true }, true, true],
    [992, {}, true, false],
  ])('at %i px with %j: the wide table %s, the add button %s', async (w, perms, wide, add) => {
    await open(w, perms);
    expect(screen.getByTestId('repairs-page').hasAttribute('data-wide')).toBe(wide);
    expect(!!screen.queryByTestId('repairs-wide-head')).toBe(wide);
    expect(screen.queryAllByTestId('repairs-wide-row')).toHaveLength(wide ? 2 : 0);
    expect(screen.queryAllByTestId('repair-tile')).toHaveLength(wide ? 0 : 2);
    expect(!!screen.queryByRole('button', { name: 'Add repair' })).toBe(add);
  });

  it('at 991 px a tap on a card opens the repair and a long press its status change', async () => {
    const to = vi.spyOn(AppNav, 'to').mockResolvedValue(undefined);
    await open(991, {});
    const card = screen.getAllByTestId('repair-tile')[1].closest('[role="button"]')!;
    fireEvent.pointerDown(card);
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    expect(to).toHaveBeenCalledWith('/repairs/detail', 12);
    expect(changeRepairStatus).not.toHaveBeenCalled();

    // Fake timers start only now, so the page above mounted with real ones. The 600 ms hold has to
    // outlast the long-press delay.
    vi.useFakeTimers();
    fireEvent.pointerDown(card);
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    expect(changeRepairStatus).toHaveBeenCalledWith(rows[1]);
    // Still the one call from the first tap: the click that follows a long press must not open the
    // repair as well.
    expect(to).toHaveBeenCalledTimes(1);
  });
});
