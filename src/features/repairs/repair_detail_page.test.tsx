// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { Locator } from '../../core/di/locator';
import { AppNav } from '../../core/nav/app_nav';
import { SessionService } from '../../core/session/session_service';
import type { JsonMap } from '../../core/utils/json';
import { RepairDetailController } from './repair_detail_controller';
import { _Body, moreEntries, RepairDetailPage } from './repair_detail_page';

beforeAll(() => setLocaleForTests('en'));

/**
 * Here `extra` goes into the repair itself, not into the top level of the answer.
 */
const detail = (extra: JsonMap = {}): JsonMap => ({
  success: true,
  repair: {
    r_id: 5,
    track: 'AB12',
    device_title: 'Phone X',
    status: 'ready',
    tracking_url: 'http://x.test/t',
    ...extra,
  },
  status_log: [],
  parts: [],
  parts_cost: 0,
});

let get: ReturnType<typeof vi.fn>;
/**
 * Answers are used up in order and the last one repeats for every later request, so a single
 * answer also serves reloads. An Error in the list is thrown instead of returned. Call it before
 * rendering, because the page loads as soon as it opens.
 */
function serve(...answers: Array<JsonMap | Error>) {
  get = vi.fn(async () => {
    const a = answers.length > 1 ? answers.shift()! : answers[0];
    if (a instanceof Error) throw a;
    return a;
  });
  // The controller's default dependencies read `ApiClient.I` at each request, so replacing the
  // getter is enough to catch them all.
  vi.spyOn(ApiClient, 'I', 'get').mockReturnValue({ get, post: vi.fn() } as unknown as ApiClient);
}

/**
 * The two checks differ for a key that is missing from `permissions`: `can` refuses it and `canOr`
 * grants it. A key that is present grants only when it is exactly true.
 */
function session(permissions: JsonMap, role = 'admin') {
  Locator.put(SessionService, {
    role,
    can: (k: string) => permissions[k] === true,
    canOr: (k: string) => (Object.hasOwn(permissions, k) ? permissions[k] === true : true),
  } as unknown as SessionService);
}

// Pages are unmounted first, so none is still on screen when the session is taken away.
afterEach(() => {
  cleanup();
  Locator.delete(SessionService);
  vi.restoreAllMocks();
});

/**
 * An empty async act lets pending promises finish and React apply their updates, so the load's
 * outcome is on screen afterwards.
 */
const settle = () => act(async () => {});

describe('RepairDetailPage', () => {
  it('shows the skeleton without actions, then the error with retry, then the repair', async () => {
    session({});
    // The first load fails and the retry gets the repair.
    serve(new ApiException('no_connection'), detail());
    render(<RepairDetailPage name="/repairs/detail" arg={5} />);
    expect(screen.getByTestId('rd-skeleton')).toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveTextContent('Repair');
    await settle();
    expect(screen.queryByTestId('rd-more')).toBeNull();
    expect(get).toHaveBeenCalledWith('repairs_detail', { id: 5 });
    await act(async () => screen.getByText('Try again').closest('button')!.click());
    expect(screen.getByRole('heading')).toHaveTextContent('#AB12');
    expect(screen.getByTestId('rd-more')).toBeInTheDocument();
    expect(screen.getByTestId('rd-body')).toBeInTheDocument();
  });

  // A missing permission leaves the button in place; only an explicit false hides it.
  it.each([
    [{}, true],
    [{ repairs_edit: true }, true],
    [{ repairs_edit: false }, false],
  ])('permissions %j show the edit button: %s', async (perms, shown) => {
    session(perms);
    serve(detail());
    render(<RepairDetailPage name="/repairs/detail" arg={5} />);
    await settle();
    expect(!!screen.queryByTestId('rd-edit')).toBe(shown);
  });

  it('reloads after the edit form only when it closes with true', async () => {
    session({});
    serve(detail());
    // The form closes first with nothing and then with true, so the request count stays at 1 and
    // then goes to 2.
    const full = vi.spyOn(AppNav, 'full').mockResolvedValueOnce(undefined).mockResolvedValueOnce(true);
    render(<RepairDetailPage name="/repairs/detail" arg={5} />);
    await settle();
    const edit = () => screen.getByTestId('rd-edit').querySelector('button')!;
    await act(async () => edit().click());
    expect(full).toHaveBeenCalledWith('/repairs/edit', { id: 5, repair: expect.objectContaining({ track: 'AB12' }) });
    expect(get).toHaveBeenCalledTimes(1);
    await act(async () => edit().click());
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('deletes its controller when it closes, and two pages of one repair have their own', async () => {
    session({});
    serve(detail());
    const put = vi.spyOn(Locator, 'put');
    const a = render(<RepairDetailPage name="/repairs/detail" arg={5} />);
    const b = render(<RepairDetailPage name="/repairs/detail" arg={5} />);
    await settle();
    // The tag sits in the third argument of `Locator.put`. Two pages of one repair need different
    // tags, or closing one would take the other's controller away.
    const tags = put.mock.calls.map((c) => (c as unknown[])[2] as { tag: string }).map((o) => o.tag);
    expect(tags).toHaveLength(2);
    expect(new Set(tags).size).toBe(2);
    for (const tag of tags) expect(tag.startsWith('repair_5_')).toBe(true);
    a.unmount();
    b.unmount();
    for (const tag of tags) expect(Locator.isRegistered(RepairDetailController, tag)).toBe(false);
  });
});

describe('the actions sheet entries', () => {
  // The invoice entry depends on the role and the delete entry on the permission. In the last row
  // the permission is 1, which is not exactly true, so delete stays out.
  it.each([
    ['admin', { repairs_delete: true }, ['copy', 'share', 'open', 'invoice', 'delete']],
    ['cashier', { repairs_delete: true }, ['copy', 'share', 'open', 'delete']],
    ['admin', {}, ['copy', 'share', 'open', 'invoice']],
    ['technician', { repairs_delete: 1 }, ['copy', 'share', 'open']],
  ])('role %s with %j sees %j', (role, perms, entries) => {
    expect(moreEntries({ role, can: (k: string) => (perms as JsonMap)[k] === true })).toEqual(entries);
  });
});

describe('_Body', () => {
  // The controller is built directly and not registered, so no load starts and its data is put in
  // by hand. jsdom does no layout, which is why the width is passed in instead of measured.
  const body = (width: number, extra: JsonMap = {}) => {
    const c = new RepairDetailController(5, { api: () => ({ get: vi.fn(), post: vi.fn() }) });
    runInAction(() => {
      c.data = detail(extra);
    });
    return render(<_Body c={c} forceWidth={width} />);
  };
  // Other elements carry an "rd-" test id too, such as the columns, so only the known cards are
  // kept, in document order.
  const cards = (el: Element) =>
    [...el.querySelectorAll('[data-testid^="rd-"]')]
      .map((e) => e.getAttribute('data-testid'))
      .filter((id) =>
        ['rd-hero', 'rd-progress', 'rd-client', 'rd-device', 'rd-money', 'rd-parts', 'rd-timeline', 'rd-qr'].includes(
          id!,
        ),
      );

  it('at 860 px lays the cards in two columns, 3 : 2', () => {
    body(860);
    expect(screen.getByTestId('rd-body')).toHaveAttribute('data-columns', '2');
    expect(cards(screen.getByTestId('rd-col-wide'))).toEqual(['rd-device', 'rd-parts', 'rd-timeline']);
    // The hero and progress cards appear in neither column.
    expect(cards(screen.getByTestId('rd-col-narrow'))).toEqual(['rd-client', 'rd-money', 'rd-qr']);
  });

  it('at 859.9 px is one column in order; without a tracking link there is no tracking card', () => {
    // Just under the limit of 860, so the single column is used. The empty link removes only the
    // tracking card, and the others keep their order.
    body(859.9, { tracking_url: '' });
    expect(screen.getByTestId('rd-body')).toHaveAttribute('data-columns', '1');
    expect(cards(screen.getByTestId('rd-body'))).toEqual([
      'rd-hero',
      'rd-progress',
      'rd-client',
      'rd-device',
      'rd-money',
      'rd-parts',
      'rd-timeline',
    ]);
  });
});
