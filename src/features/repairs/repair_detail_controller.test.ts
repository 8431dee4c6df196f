/*
 * Drives RepairDetailController through fake get, post, list and toast dependencies, so no test
 * reaches a server or the real list. `setup` builds a controller for repair 7 and hands back its
 * fakes; a test then queues special answers on them, some as `deferred` promises, and checks the
 * controller's fields and the recorded calls. The loading tests cover what an answer changes and
 * which of two overlapping loads wins. The action tests cover the busy flag, the toasts, the list
 * row and the request id a part change is sent under.
 */
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import { Locator } from '../../core/di/locator';
import type { JsonMap } from '../../core/utils/json';
import { deferred } from '../../test/deferred';
import { RepairDetailController, type RepairDetailDeps, type RepairListRows } from './repair_detail_controller';

// Toast texts are compared as whole English sentences, so the locale is fixed before the first
// test runs.
beforeAll(() => setLocaleForTests('en'));

/**
 * Holds all eleven fields the list row takes, plus r_id and track, which a patch must not carry.
 * Each call builds a new map, so a test may delete a key from its own.
 */
const repair = (extra: JsonMap = {}): JsonMap => ({
  r_id: 7,
  track: 'T7',
  status: 'pending',
  status_label: 'Pending',
  total: 100,
  paid: 20,
  remaining: 80,
  due_at: '2024-05-02 10:00:00',
  is_overdue: false,
  device_title: 'Phone X',
  problem: 'Screen',
  client: { id: 3, name: 'Ali' },
  technician: { id: 2, name: 'Sam' },
  ...extra,
});

/**
 * `parts_cost` is text on purpose, to show that the controller reads a number from it. `extra` is
 * spread last and replaces whole top-level keys, as `{ parts: [] }` does.
 */
const answer = (r: JsonMap = repair(), extra: JsonMap = {}): JsonMap => ({
  success: true,
  repair: r,
  status_log: [{ status: 'pending', at: '2024-05-01 10:00:00' }],
  parts: [{ rp_id: 1, name: 'Screen', qty: 1, cost: 30 }],
  parts_cost: '30.5',
  whatsapp: { phone: '123' },
  ...extra,
});

/** A promise settled from the outside, for answers that arrive in a chosen order. */

function fakeList(): RepairListRows & { patches: Array<[number, JsonMap]>; removed: number[]; loads: number } {
  const l = {
    patches: [] as Array<[number, JsonMap]>,
    removed: [] as number[],
    loads: 0,
    patch(id: number, fields: JsonMap) {
      l.patches.push([id, fields]);
    },
    removeLocal(id: number) {
      l.removed.push(id);
    },
    // One counter checks both order and count: a reload after the removal adds 1, a reload before
    // it adds 100. A total of exactly 1 therefore means one reload, started after the row was
    // removed.
    async load() {
      // The row must already be gone when the list's reload starts.
      l.loads += l.removed.length > 0 ? 1 : 100;
    },
  };
  return l;
}

/**
 * Pass null as `list` for a list that was never opened; leaving it out gives each test a new fake
 * list, since the default is evaluated per call.
 */
function setup(over: Partial<RepairDetailDeps> = {}, list: RepairListRows | null = fakeList()) {
  // The unused parameters give the mock its call signature, which lets a test read the sent body
  // from `mock.calls`.
  const get = vi.fn(async (_e: string, _q?: JsonMap | null): Promise<JsonMap> => answer());
  const post = vi.fn(async (_e: string, _b?: JsonMap | null): Promise<JsonMap> => ({ success: true }));
  const toastError = vi.fn();
  const toastSuccess = vi.fn();
  const deps: RepairDetailDeps = {
    api: () => ({ get, post }),
    list: () => list,
    changeStatus: vi.fn(async () => null),
    toastError,
    toastSuccess,
    ...over,
  };
  const c = new RepairDetailController(7, deps);
  // The cast gives tests the recorded patches and removals; it holds as long as they pass either
  // nothing or null as the list.
  return { c, get, post, toastError, toastSuccess, list: list as ReturnType<typeof fakeList> | null };
}

/**
 * Its code is not "not_found", so the controller takes it as a real failure and not as work
 * already done.
 */
const fail = () => new ApiException('server_error', { status: 500 });

describe('RepairDetailController loading', () => {
  it('loads when registered, keeps the whole answer and reads its parts tolerantly', async () => {
    const { c, get } = setup();
    expect(c.loading).toBe(true);
    // The test does not call load itself: registering the controller has to run its onInit.
    Locator.put(RepairDetailController, c, { tag: 'repair_7_a' });
    // onInit drops the promise of its load, so there is nothing to await and the test polls for
    // the answer.
    await vi.waitFor(() => expect(c.data).not.toBeNull());
    Locator.delete(RepairDetailController, 'repair_7_a');
    expect(get).toHaveBeenCalledWith('repairs_detail', { id: 7 });
    expect(c.loading).toBe(false);
    expect(c.partsCost).toBe(30.5);
    expect(c.parts).toHaveLength(1);
    expect(c.whatsapp).toEqual({ phone: '123' });
    // A fresh copy: changing what was read does not change the answer held.
    c.repair.status = 'x';
    expect(c.repair.status).toBe('pending');
  });

  it('reads empty values before the first answer', () => {
    const { c } = setup();
    expect([c.repair, c.log, c.parts, c.partsCost, c.whatsapp]).toEqual([{}, [], [], 0, {}]);
  });

  it('patches the list row with the eleven fields, null for those the repair lacks', async () => {
    const r = repair();
    delete r.problem;
    const { c, get, list } = setup();
    get.mockResolvedValueOnce(answer(r));
    await c.load();
    expect(list?.patches).toHaveLength(1);
    const [id, fields] = list!.patches[0];
    expect(id).toBe(7);
    expect(Object.keys(fields)).toHaveLength(11);
    // A field the repair lacks is sent as null and not left out, which keeps the count at eleven.
    expect(fields.problem).toBeNull();
    expect(fields.status).toBe('pending');
    expect(fields.client).toEqual({ id: 3, name: 'Ali' });
  });

  it('patches nothing when the list was never opened', async () => {
    const { c } = setup({}, null);
    await c.load();
    expect(c.data).not.toBeNull();
  });

  it('a failed reload keeps the answer shown and holds the error; the next load clears it', async () => {
    const { c, get } = setup();
    await c.load();
    const held = c.data;
    get.mockRejectedValueOnce(fail());
    await c.load();
    // Compared by identity: the answer is held by reference, and a failed load does not touch it.
    expect(c.data).toBe(held);
    expect(c.error).toBeInstanceOf(ApiException);
    expect(c.loading).toBe(false);
    // Left pending so that the state between the start of a load and its answer can be read. The
    // error is cleared before the first await, so it is gone as soon as load() returns its
    // promise.
    const d = deferred<JsonMap>();
    get.mockReturnValueOnce(d.promise);
    const p = c.load();
    expect(c.error).toBeNull();
    // An answer is held, so a reload does not show the loading state.
    expect(c.loading).toBe(false);
    d.resolve(answer());
    await p;
  });

  it('an older load answered after a newer one is dropped and does not patch the list', async () => {
    const { c, get, list } = setup();
    const slow = deferred<JsonMap>();
    const fast = deferred<JsonMap>();
    // The first load gets number 1 and the slow promise, the second number 2 and the fast one.
    get.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    const first = c.load();
    const second = c.load();
    fast.resolve(answer(repair({ status: 'ready' })));
    await second;
    // By now the newest number is 2, so load 1 returns before it writes the data or patches the
    // list.
    slow.resolve(answer(repair({ status: 'pending' })));
    await first;
    expect(c.repair.status).toBe('ready');
    expect(list?.patches.map(([, f]) => f.status)).toEqual(['ready']);
  });

  it('an older load failing after a newer one succeeded sets no error', async () => {
    const { c, get } = setup();
    const slow = deferred<JsonMap>();
    get.mockReturnValueOnce(slow.promise);
    const first = c.load();
    await c.load();
    // The failing path makes the same number check, so an outdated error cannot cover a newer
    // answer.
    slow.reject(fail());
    await first;
    expect(c.error).toBeNull();
    expect(c.data).not.toBeNull();
  });

  it('after the page closed a late answer changes nothing', async () => {
    const { c, get, list } = setup();
    const d = deferred<JsonMap>();
    get.mockReturnValueOnce(d.promise);
    Locator.put(RepairDetailController, c, { tag: 'repair_7_b' });
    Locator.delete(RepairDetailController, 'repair_7_b');
    d.resolve(answer());
    // The load's promise is out of reach here, so the test yields to the microtask queue to let
    // the late answer arrive before it looks.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.data).toBeNull();
    expect(list?.patches).toHaveLength(0);
  });
});

describe('RepairDetailController actions', () => {
  it('delete removes the list row before the list reloads, toasts and gives true', async () => {
    const { c, post, list, toastSuccess } = setup();
    // Not awaited yet: busy is set before the request is sent, so it can be seen while the delete
    // is still running.
    const done = c.delete();
    expect(c.busy).toBe(true);
    expect(await done).toBe(true);
    expect(post).toHaveBeenCalledWith('repairs_delete', { id: 7 });
    expect(list?.removed).toEqual([7]);
    expect(list?.loads).toBe(1);
    expect(toastSuccess).toHaveBeenCalledWith('Repair deleted');
    expect(c.busy).toBe(false);
  });

  it('a failed delete shows the error and gives false', async () => {
    const e = fail();
    const { c, post, list, toastError } = setup();
    post.mockRejectedValueOnce(e);
    // The failure is turned into false and does not reject. The list is untouched because its row
    // is removed only after the post has succeeded.
    expect(await c.delete()).toBe(false);
    expect(toastError).toHaveBeenCalledWith(e);
    expect(list?.removed).toEqual([]);
    expect(c.busy).toBe(false);
  });

  // An empty search is sent as "" and not left out of the body.
  it.each([
    ['', ''],
    ['scr', 'scr'],
  ])('searchParts(%j) posts the search and gives the map rows of "items"', async (q, sent) => {
    const { c, post } = setup();
    post.mockResolvedValueOnce({ success: true, items: [{ part_id: 1 }, 'junk', { part_id: 2 }] });
    expect(await c.searchParts(q)).toEqual([{ part_id: 1 }, { part_id: 2 }]);
    expect(post).toHaveBeenCalledWith('repairs_parts', { action: 'search', repair_id: 7, q: sent });
  });

  it('searchParts lets a failure reach the caller', async () => {
    const { c, post } = setup();
    post.mockRejectedValueOnce(fail());
    // Unlike adding or removing a part, a search has no catch of its own and shows no toast; its
    // caller must handle the rejection.
    await expect(c.searchParts('x')).rejects.toBeInstanceOf(ApiException);
  });

  it('changeStatus reloads only when the flow returned an answer', async () => {
    const changeStatus = vi.fn(async (_r: JsonMap): Promise<JsonMap | null> => null);
    const { c, get } = setup({ changeStatus });
    await c.load();
    await c.changeStatus();
    // The one request is the explicit load above; a flow that gives null adds none.
    expect(get).toHaveBeenCalledTimes(1);
    expect(changeStatus.mock.calls[0][0]).toMatchObject({ r_id: 7, status: 'pending' });
    changeStatus.mockResolvedValueOnce({ success: true });
    await c.changeStatus();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('addPart posts the part and quantity, toasts, reloads and gives true; busy only while it runs', async () => {
    const { c, post, get, toastSuccess } = setup();
    const d = deferred<JsonMap>();
    post.mockReturnValueOnce(d.promise);
    const done = c.addPart({ part_id: '12', part_name: 'Battery' }, 2);
    expect(c.busy).toBe(true);
    d.resolve({ success: true });
    expect(await done).toBe(true);
    // The whole body is compared, so `part_name` must not be sent and the text id "12" must stay
    // text. The request id differs from run to run, so only its form is checked.
    expect(post).toHaveBeenCalledWith('repairs_parts', {
      action: 'add',
      repair_id: 7,
      part_id: '12',
      qty: 2,
      request_id: expect.stringMatching(/^[0-9a-f]{24}$/),
    });
    expect(toastSuccess).toHaveBeenCalledWith('Part added and deducted from inventory');
    expect(get).toHaveBeenCalledTimes(1);
    expect(c.busy).toBe(false);
  });

  it.each([
    ['addPart', (c: RepairDetailController) => c.addPart({ part_id: 1 }, 1)],
    ['removePart', (c: RepairDetailController) => c.removePart({ rp_id: 5 })],
  ])('a refused %s shows the red toast, keeps the parts and clears busy', async (_n, run) => {
    const e = new ApiException('item_unavailable', { status: 422 });
    const { c, post, get, toastError, toastSuccess } = setup();
    await c.load();
    const parts = c.parts;
    post.mockRejectedValueOnce(e);
    const result = await run(c);
    // removePart gives nothing while addPart gives false, so either result counts as refused.
    expect(result === undefined || result === false).toBe(true);
    expect(toastError).toHaveBeenCalledWith(e);
    expect(toastSuccess).not.toHaveBeenCalled();
    // Still only the load made at the start: a refusal by the server changes nothing there, so it
    // does not trigger a reload.
    expect(get).toHaveBeenCalledTimes(1);
    expect(c.parts).toEqual(parts);
    expect(c.busy).toBe(false);
  });

  it('after a lost answer reloads the repair and resends the same add under the same id; a new add gets a new one', async () => {
    const { c, post, get, toastSuccess } = setup();
    await c.load();
    post.mockRejectedValueOnce(new ApiException('no_connection'));
    expect(await c.addPart({ part_id: 1 }, 1)).toBe(false);
    // One load at the start and one after the lost answer, since the server may have added the
    // part all the same.
    expect(get).toHaveBeenCalledTimes(2);
    expect(await c.addPart({ part_id: 1 }, 1)).toBe(true);
    expect(await c.addPart({ part_id: 1 }, 1)).toBe(true);
    const ids = post.mock.calls.map((call) => (call[1] as JsonMap).request_id);
    // The id is renewed only after a success. Call 1 is lost and keeps its id, call 2 repeats that
    // id and succeeds, and call 3 is then a new add with a new id.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[1]);
    expect(toastSuccess).toHaveBeenCalledTimes(2);
  });

  it('a delete answered "not found" (resent after a lost answer) is done', async () => {
    const { c, post, toastSuccess, list } = setup();
    post.mockRejectedValueOnce(new ApiException('not_found', { status: 404 }));
    expect(await c.delete()).toBe(true);
    expect(toastSuccess).toHaveBeenCalledWith('Repair deleted');
    expect(list?.removed).toEqual([7]);
  });

  it('a removal resent after a lost answer that finds the part gone is done', async () => {
    const { c, post, toastSuccess, toastError } = setup();
    await c.load();
    // Only a removal takes "not found" as done; an add answered this way would show the error.
    post.mockRejectedValueOnce(new ApiException('not_found', { status: 404 }));
    await c.removePart({ rp_id: 5 });
    expect(toastError).not.toHaveBeenCalled();
    expect(toastSuccess).toHaveBeenCalledWith('Part unlinked and returned to inventory');
  });

  it('removePart posts the entry id, toasts and shows the fresh answer', async () => {
    const { c, post, get, toastSuccess } = setup();
    await c.load();
    // Queued after the first load, so it answers the reload that follows the removal. The empty
    // parts checked below come from that answer, because the controller does not drop the entry
    // itself.
    get.mockResolvedValueOnce(answer(repair(), { parts: [] }));
    await c.removePart({ rp_id: 'rp9', name: 'Screen' });
    expect(post).toHaveBeenCalledWith('repairs_parts', {
      action: 'remove',
      repair_id: 7,
      rp_id: 'rp9',
      request_id: expect.stringMatching(/^[0-9a-f]{24}$/),
    });
    expect(toastSuccess).toHaveBeenCalledWith('Part unlinked and returned to inventory');
    expect(c.parts).toEqual([]);
    expect(c.busy).toBe(false);
  });
});
