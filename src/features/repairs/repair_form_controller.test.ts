/*
 * Checks the repair form controller without a screen: filling it from lookups or a record,
 * choices, presets, step checks, saving, client search and the dirty flag. makeForm builds the
 * controller on a real RepairLookups with a faked get, adds a faked post and spies for what the
 * form does outside itself, then runs init and lets pending promises settle. The tests act through
 * the controller's methods and text fields and read back its state, the sent body or the spies.
 * Each form has its own lookups, so forms share no loaded lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests, t } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { makeRequestId, RepairFormController, type RepairFormDeps } from './repair_form_controller';
import { RepairLookups } from './repair_lookups';

type Get = (endpoint: string, query?: JsonMap | null) => Promise<JsonMap>;

/**
 * One id is a number and the other is text, so matching must not depend on the type. The empty
 * default_due_at makes the form use its own default.
 */
const kForm: JsonMap = {
  devices: [
    { d_id: 1, d_name: 'Phone', icon_url: '' },
    { d_id: '2', d_name: 'Tablet', icon_url: '' },
  ],
  default_due_at: '',
};

/**
 * Device 1 has a single brand, which an add chooses by itself; device 2 has two, so there the
 * brand stays open until picked. Several tests rely on this difference.
 */
const brandsOf: Record<number, JsonMap[]> = {
  1: [{ b_id: 10, b_name: 'Solo' }],
  2: [
    { b_id: 20, b_name: 'A' },
    { b_id: 21, b_name: 'B' },
  ],
};
const modelsOf: Record<number, JsonMap[]> = {
  10: [{ m_id: 100, m_name: 'S1' }],
  20: [{ m_id: 200, m_name: 'A1' }],
  21: [{ m_id: 210, m_name: 'B1' }],
};

/**
 * Number() lets a device sent as '2' find the same brands as 2. An unknown device or brand, like
 * an endpoint not named here, gets an empty list.
 */
const plainGet: Get = async (endpoint, q) => {
  if (endpoint === 'lookup_repair_form') return { success: true, ...kForm };
  if (endpoint === 'lookup_brands') return { data: brandsOf[Number(q?.device)] ?? [] };
  if (endpoint === 'lookup_models') return { data: modelsOf[Number(q?.brand)] ?? [] };
  return { data: [] };
};

/**
 * Ten turns of the microtask queue let chained lookups, brands and then models, finish. No timer
 * is involved, so it also works while fake timers are on.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Without an id the form is an add, with one an edit. opts.post replaces the whole api function,
 * so the returned post spy then stays uncalled and the test must look at its own.
 */
async function makeForm(
  opts: { id?: number; repair?: JsonMap; client?: JsonMap; get?: Get; post?: RepairFormDeps['api'] } = {},
) {
  const get = vi.fn(opts.get ?? plainGet);
  const lookups = new RepairLookups({ api: () => ({ get }) });
  const post = vi.fn(async (_e: string, _b?: JsonMap | null): Promise<JsonMap> => ({ r_id: 5, track: 'T-5' }));
  const deps = {
    lookups: () => lookups,
    api: opts.post ?? (() => ({ post })),
    close: vi.fn(),
    openDetail: vi.fn(async () => undefined),
    reloadList: vi.fn(),
    toastSuccess: vi.fn(),
    toastError: vi.fn(),
    askReplaceTotal: vi.fn(async () => false),
    // Month 4 is May: the clock stands at 10 May 2026, 08:30 local time, which puts the default
    // due date at 11 May, 08:30.
    now: () => new Date(2026, 4, 10, 8, 30),
  };
  const c = new RepairFormController(opts.id ?? null, opts.repair ?? null, opts.client ?? null, deps);
  await c.init();
  await flush();
  return { c, get, post, deps, lookups };
}

/** A form on step 3 that passes every check. */
async function validAdd(extra: Parameters<typeof makeForm>[0] = {}) {
  const f = await makeForm(extra);
  f.c.pickClient({ c_id: 7, c_name: 'Sam', c_phone: '555' });
  await f.c.pickDevice({ d_id: 1, d_name: 'Phone' });
  // Lets the brands of device 1 arrive, so that its only brand, 10, is chosen. Without a brand
  // goTo(3) would stop at step 1.
  await flush();
  f.c.goTo(3);
  return f;
}

// Some tests compare whole English sentences, so the locale has to be fixed.
beforeEach(() => setLocaleForTests('en'));
// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('construction and filling', () => {
  it('makes a 24-digit hex request id per form', async () => {
    const a = await makeForm();
    const b = await makeForm();
    expect(a.c.requestId).toMatch(/^[0-9a-f]{24}$/);
    expect(a.c.requestId).not.toBe(b.c.requestId);
    // Each byte yields one digit, taken from its low four bits: 0xfe & 15 is 14, which is e. Two
    // digits per byte would give fefe instead.
    expect(makeRequestId((n) => new Uint8Array(n).fill(0xfe))).toBe('e'.repeat(24));
  });

  // Empty and unreadable text both end at the clock plus one day. Readable text is taken as local
  // time; month 5 in the Date is June.
  it.each([
    ['', new Date(2026, 4, 11, 8, 30)],
    ['2026-06-01 17:45:00', new Date(2026, 5, 1, 17, 45)],
    ['soon', new Date(2026, 4, 11, 8, 30)],
  ])('default due %j', async (text, due) => {
    const { c } = await makeForm({
      get: async (e, q) => (e === 'lookup_repair_form' ? { ...kForm, default_due_at: text } : plainGet(e, q)),
    });
    expect(c.due).toEqual(due);
    expect(c.ready).toBe(true);
  });

  it('keeps a failed start in error and retries', async () => {
    // Read at call time, so the same fake first fails and later answers. The second init shows
    // that a failed start does not block a retry and that success clears the error.
    let fail = true;
    const { c } = await makeForm({
      get: async (e, q) => {
        if (e === 'lookup_repair_form' && fail) throw new ApiException('no_connection');
        return plainGet(e, q);
      },
    });
    expect(c.ready).toBe(false);
    expect(c.error).toBeInstanceOf(ApiException);
    fail = false;
    await c.init();
    expect([c.ready, c.error]).toEqual([true, null]);
  });

  it('fills an edit from the record, also a device the catalogue no longer lists', async () => {
    const repair: JsonMap = {
      client: { id: 3, name: 'Ali', phone: '0555', address: 'X' },
      device_id: 9,
      device: 'Old watch',
      brand_id: 1,
      model_id: 2,
      problem: 'Screen',
      extras_list: ['Case', 4],
      mileage: 1200,
      total: 150,
      paid: 12.5,
      cost: 0.333,
      due_at: '2026-03-07 09:05:00',
      technician: { id: '4', name: 'Tech' },
      status: '',
    };
    // Device 9 is not in kForm, so the entry is built from the record's device_id and device name.
    // There are no brands for it, which leaves brand null.
    const { c } = await makeForm({ id: 8, repair });
    expect(c.client).toEqual({ c_id: 3, c_name: 'Ali', c_phone: '0555', c_address: 'X' });
    expect(c.device).toEqual({ d_id: 9, d_name: 'Old watch' });
    expect(c.brand).toBeNull();
    // Whole amounts have no decimals, others get two: 12.5 becomes 12.50 and 0.333 becomes 0.33.
    expect([c.total.text, c.paid.text, c.cost.text, c.mileage.text]).toEqual(['150', '12.50', '0.33', '1200']);
    expect(c.extras).toEqual(['Case', '4']);
    // The technician id '4' becomes a number, and an empty status becomes pending.
    expect([c.technicianId, c.status]).toEqual([4, 'pending']);
    expect(c._fmtDue(c.due!)).toBe('2026-03-07 09:05');
  });

  it('an edit whose brand is not among the device brands chooses none, even with one brand', async () => {
    // Device 1 has only brand 10. An add would choose it; an edit must not, or the record's brand
    // 99 would turn into another one unasked.
    const { c } = await makeForm({ id: 8, repair: { device_id: 1, brand_id: 99 } });
    expect(c.brands).toHaveLength(1);
    expect(c.brand).toBeNull();
  });

  it('an add on a one-brand device chooses the brand and loads its models', async () => {
    const { c } = await makeForm();
    await c.pickDevice({ d_id: 1, d_name: 'Phone' });
    await flush();
    expect(c.brand?.b_id).toBe(10);
    expect(c.models).toEqual(modelsOf[10]);
  });
});

describe('choices', () => {
  it('a device id sent as text matches; the same device again changes nothing', async () => {
    const { c, get } = await makeForm();
    await c.pickDevice({ d_id: '2', d_name: 'Tablet' });
    await c.pickBrand(brandsOf[2][0]);
    // Counted after the brand was picked, so the comparison covers the repeated pickDevice alone.
    // Were 2 and '2' taken for different devices, a new request would raise the count.
    const calls = get.mock.calls.length;
    await c.pickDevice({ d_id: 2 });
    expect(c.brand?.b_id).toBe(20);
    expect(get.mock.calls.length).toBe(calls);
  });

  it('the chosen model again unchooses it', async () => {
    const { c } = await makeForm();
    await c.pickDevice({ d_id: 1 });
    await flush();
    expect(c.pickModel({ m_id: 100 })).toEqual({ m_id: 100 });
    expect(c.pickModel({ m_id: '100' })).toBeNull();
  });

  it('a device changed while the previous brands are slow shows only the new brands', async () => {
    let release: (a: JsonMap) => void = () => {};
    const { c } = await makeForm({
      // Holds back the brands of device 1 until release is called; the other requests answer at
      // once.
      get: (e, q) => (e === 'lookup_brands' && q?.device === 1 ? new Promise((r) => (release = r)) : plainGet(e, q)),
    });
    const first = c.pickDevice({ d_id: 1 });
    await c.pickDevice({ d_id: 2 });
    expect(c.brands).toEqual(brandsOf[2]);
    release({ data: brandsOf[1] });
    await first;
    await flush();
    expect(c.brands).toEqual(brandsOf[2]);
    // Device 1 has one brand, so a late answer let through could also have chosen brand 10; null
    // shows that it did not.
    expect(c.brand).toBeNull();
    expect(c.brandsLoading).toBe(false);
  });

  it('toggles accessories in the order chosen', async () => {
    const { c } = await makeForm();
    c.toggleExtra('Case');
    c.toggleExtra('Charger');
    c.toggleExtra('Case');
    expect(c.extras).toEqual(['Charger']);
  });

  // Text that can be a phone goes to the phone field, other text to the name: 1234 is too short,
  // as in the step check, and Sam 2 has letters. The form starts with a customer, so the final
  // null shows that the choice was given up.
  it.each([
    ['+90 (532)', '+90 (532)', ''],
    ['Sam 2', '', 'Sam 2'],
    ['1234', '', '1234'],
    ['  ', '', ''],
  ])('startNewClient with %j', async (q, phone, name) => {
    const { c } = await makeForm({ client: { c_id: 1, c_name: 'X' } });
    c.clientQuery.setText(q);
    c.startNewClient();
    expect([c.newPhone.text, c.newName.text, c.newClient, c.client]).toEqual([phone, name, true, null]);
  });
});

describe('applyPreset', () => {
  // The second row traced: Broken is trimmed and Screen added on a new line; 250 differs from 300,
  // so the question is asked, and the spy's default false keeps 250. The third row asks nothing,
  // because the title is already there and the total is equal. A cost that is no number, free,
  // leaves the total alone.
  it.each([
    ['', '', { title: 'Screen', cost: 300 }, 'Screen', '300', false],
    ['  Broken  ', '250', { title: 'Screen', cost: '300' }, 'Broken\nScreen', '250', true],
    ['Broken\nScreen', '300', { title: 'Screen', cost: 300 }, 'Broken\nScreen', '300', false],
    ['x', '0', { title: 'Glass', cost: 'free' }, 'x\nGlass', '0', false],
  ])('problem %j total %j', async (problem, total, preset, problemAfter, totalAfter, asked) => {
    const { c, deps } = await makeForm();
    c.problem.setText(problem);
    c.total.setText(total);
    await c.applyPreset(preset);
    expect([c.problem.text, c.total.text]).toEqual([problemAfter, totalAfter]);
    expect(deps.askReplaceTotal).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('replaces a different total only when confirmed', async () => {
    const { c, deps } = await makeForm();
    deps.askReplaceTotal.mockResolvedValue(true);
    c.total.setText('250');
    await c.applyPreset({ title: 'Screen', cost: 12.5 });
    expect(c.total.text).toBe('12.50');
  });
});

describe('step checks', () => {
  // Four digits are too few and five are enough once the blanks around them are trimmed. Letters
  // fail, while a plus sign, a space and brackets are accepted.
  it.each([
    ['Sam', '1234', { client_phone: 'val.phone' }],
    ['Sam', ' 12345 ', {}],
    ['Sam', 'abcde', { client_phone: 'val.phone' }],
    ['Sam', '+90 (5)', {}],
    ['  ', '12345', { client_name: 'val.required' }],
  ])('new client %j / %j', async (name, phone, marks) => {
    const { c } = await makeForm();
    c.setNewClient(true);
    c.newName.setText(name);
    c.newPhone.setText(phone);
    expect(c._validate(0)).toBe(Object.keys(marks).length === 0);
    expect(c.errors).toEqual(Object.fromEntries(Object.entries(marks).map(([k, v]) => [k, t(v)])));
  });

  // A comma counts as the decimal sign, so 1,5 equals 1.5, and paying exactly the total is
  // allowed. An empty total is not compared with paid, so 150 passes there. A point and a comma
  // together, or two points, cannot be read.
  it.each([
    ['100', '150', { paid: 'repair_form.paid_more' }],
    ['', '150', {}],
    ['1,5', '1.5', {}],
    ['1.234,5', '', { total: 'err.invalid_amount' }],
    ['10', '1..2', { paid: 'err.invalid_amount' }],
  ])('total %j paid %j', async (total, paid, marks) => {
    const { c } = await makeForm();
    c.total.setText(total);
    c.paid.setText(paid);
    expect(c._validate(3)).toBe(Object.keys(marks).length === 0);
    expect(c.errors).toEqual(Object.fromEntries(Object.entries(marks).map(([k, v]) => [k, t(v)])));
  });

  it('goTo 3 from a valid client without a device lands on step 1 with both marks', async () => {
    const { c } = await makeForm();
    c.pickClient({ c_id: 1, c_name: 'A' });
    // Going forward checks the steps on the way: step 0 passes, step 1 fails and holds the form
    // there. Going back to 0 afterwards is allowed although step 1 is still incomplete.
    c.goTo(3);
    expect(c.step).toBe(1);
    expect(Object.keys(c.errors).sort()).toEqual(['brand', 'device']);
    c.goTo(0);
    expect([c.step, c.forward]).toEqual([0, false]);
  });

  it('next on an empty step stays; back at step 0 is false', async () => {
    const { c } = await makeForm();
    await c.next();
    expect([c.step, Object.keys(c.errors)]).toEqual([0, ['client']]);
    // false tells the caller that there is no earlier step to show.
    expect(c.back()).toBe(false);
    expect(c.step).toBe(0);
  });
});

describe('save', () => {
  it('sends the payload in order, closes, toasts, reloads and opens the detail 380 ms later', async () => {
    const { c, post, deps } = await validAdd();
    // Switched on before saving, so the delay before the detail opens runs on the fake clock.
    vi.useFakeTimers();
    c.total.setText(' 1,5 ');
    c.setPattern('0,4,8');
    // Step 3 is the last one, so next saves here instead of moving on.
    await c.next();
    const [endpoint, body] = post.mock.calls[0];
    expect(endpoint).toBe('repairs_add');
    // Object.keys returns these names in insertion order, so the list fixes both the set of fields
    // and their sequence.
    expect(Object.keys(body!)).toEqual([
      'request_id',
      'client',
      'device',
      'brand',
      'model',
      'problem',
      'fault_type',
      'extras',
      'pass',
      'pattern',
      'serial',
      'plate',
      'vin',
      'mileage',
      'total',
      'paid',
      'cost',
      'due_at',
      'technician',
      'status',
      'notes',
    ]);
    // 0 stands for nothing chosen, here for model and technician, and the text ' 1,5 ' has become
    // the number 1.5.
    expect(body).toMatchObject({
      request_id: c.requestId,
      client: 7,
      device: 1,
      brand: 10,
      model: 0,
      total: 1.5,
      technician: 0,
    });
    expect(deps.close).toHaveBeenCalledWith(5);
    expect(deps.toastSuccess).toHaveBeenCalledWith('Repair #T-5 saved');
    expect(deps.reloadList).toHaveBeenCalledOnce();
    // Stops one millisecond short of the delay, so opening too early fails here and opening too
    // late fails after the next step.
    vi.advanceTimersByTime(379);
    expect(deps.openDetail).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(deps.openDetail).toHaveBeenCalledWith(5);
    // A form already saved sends nothing more, so the count stays at one.
    await c.save();
    expect(post).toHaveBeenCalledOnce();
  });

  it('a second tap while saving sends nothing; an answer without a positive r_id is an invalid answer', async () => {
    let answer: (a: JsonMap) => void = () => {};
    const post = vi.fn(() => new Promise<JsonMap>((r) => (answer = r)));
    const { c, deps } = await validAdd({ post: () => ({ post }) });
    vi.useFakeTimers();
    // Both calls start before the answer exists. saving must be set before the first wait, or the
    // second call would send as well.
    const first = c.save();
    void c.save();
    expect(c.saving).toBe(true);
    answer({ r_id: 0, track: '' });
    await first;
    vi.advanceTimersByTime(1000);
    expect(post).toHaveBeenCalledOnce();
    expect(deps.close).not.toHaveBeenCalled();
    expect(deps.toastError).toHaveBeenCalledWith(expect.objectContaining({ code: 'invalid_response' }));
    expect(deps.openDetail).not.toHaveBeenCalled();
    expect([c.saving, c.saved]).toEqual([false, false]);
  });

  it('a lost answer says the repair may be saved; a changed form is sent under a new id', async () => {
    const post = vi.fn(async (_e: string, _b?: JsonMap | null): Promise<JsonMap> => {
      throw new ApiException('no_connection');
    });
    const { c, deps } = await validAdd({ post: () => ({ post }) });
    await c.save();
    expect(deps.toastError).toHaveBeenCalledWith(
      'The connection dropped: the repair may have been saved. Look for it in the list before entering it again.',
    );
    // Nothing has changed since the lost answer, so this try repeats the first id. The notes
    // edited next make it a different request, which needs an id of its own.
    await c.save();
    c.notes.setText('second try');
    await c.save();
    const ids = post.mock.calls.map((call) => call[1]!.request_id);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('an error code named like an object member moves to no step', async () => {
    const post = vi.fn(async (): Promise<JsonMap> => {
      // Plain objects inherit a member called constructor, so a bare lookup of this code in a map
      // of steps would return a function; the typeof check would catch that.
      throw new ApiException('constructor');
    });
    const { c } = await validAdd({ post: () => ({ post }) });
    const step = c.step;
    await c.save();
    expect(c.step).toBe(step);
    expect(typeof c.step).toBe('number');
  });

  // The form starts at step 3. server_error belongs to no step and leaves it there, while the
  // client and model codes lead back to the step that holds the field.
  it.each([
    ['client_not_found', 0],
    ['model_not_found', 1],
    ['due_at_required', 3],
    ['server_error', 3],
  ])('%s moves to step %i, toasts and a retry sends the same request id', async (code, step) => {
    const post = vi.fn(async (_e: string, _b?: JsonMap | null): Promise<JsonMap> => {
      throw new ApiException(code);
    });
    const { c, deps } = await validAdd({ post: () => ({ post }) });
    await c.save();
    expect(c.step).toBe(step);
    expect(deps.toastError).toHaveBeenCalledWith(expect.objectContaining({ code }));
    expect([c.saving, c.saved]).toEqual([false, false]);
    expect(deps.close).not.toHaveBeenCalled();
    await c.save();
    expect(post.mock.calls[1][1]!.request_id).toBe(post.mock.calls[0][1]!.request_id);
  });

  it.each([
    ['empty maps', {}, {}],
    ['ids of 0', { id: 0, name: '' }, { id: 0, name: '' }],
  ])(
    'an edit of a walk-in, unassigned repair (%s) holds no customer and no technician',
    async (_, client, technician) => {
      // An empty map and an id of 0 both mean nobody; neither may become a customer or technician
      // with id 0.
      const { c } = await makeForm({
        id: 9,
        repair: { client, technician, device_id: 1, brand_id: 10, status: 'pending' },
      });
      expect([c.client, c.technicianId]).toEqual([null, null]);
    },
  );

  it('an edit sends id, the record model while models failed, and no cost when the record had none', async () => {
    const repair: JsonMap = {
      client: { id: 3, name: 'Ali' },
      device_id: 2,
      brand_id: 20,
      model_id: 200,
      total: 50,
      due_at: '2026-03-07 09:05:00',
    };
    const { c, post, deps } = await makeForm({
      id: 8,
      repair,
      get: async (e, q) => {
        if (e === 'lookup_models') throw new ApiException('timeout');
        return plainGet(e, q);
      },
    });
    expect(c.brand?.b_id).toBe(20);
    expect(c.model).toBeNull();
    await c.save();
    const [endpoint, body] = post.mock.calls[0];
    expect(endpoint).toBe('repairs_edit');
    // model is null because its list failed to load, yet the body carries 200 from the record, so
    // saving does not wipe it. The device goes out as the text '2', just as the catalogue holds
    // it.
    expect(body).toMatchObject({ id: 8, client: 3, device: '2', brand: 20, model: 200, total: 50 });
    expect(body).not.toHaveProperty('cost');
    expect(body).not.toHaveProperty('request_id');
    // The detail page reloads its repair only when the form closes with exactly true.
    expect(deps.close).toHaveBeenCalledWith(true);
    expect(deps.toastSuccess).toHaveBeenCalledWith('Changes saved');
  });

  it('a model picked by the user replaces the record model', async () => {
    const { c } = await makeForm({ id: 8, repair: { device_id: 2, brand_id: 20, model_id: 200, cost: 5 } });
    // Choosing another brand is enough to drop the record's model: 200 belonged to brand 20, so
    // the body gets model 0. This record has a cost, so it is sent.
    await c.pickBrand(brandsOf[2][1]);
    expect(c._payload()).toMatchObject({ brand: 21, model: 0, cost: 5 });
  });

  it('formats the due date with padded parts', async () => {
    const { c } = await makeForm();
    // Month index 2 is March. The 59 seconds are cut off, not rounded up.
    expect(c._fmtDue(new Date(2027, 2, 7, 9, 5, 59))).toBe('2027-03-07 09:05');
  });

  // Zero gives empty text, so an amount of 0 appears as a blank field.
  it.each([
    [0, ''],
    [150, '150'],
    [12.5, '12.50'],
    [0.333, '0.33'],
  ])('_num(%d) is %j', (n, text) => {
    expect(RepairFormController._num(n)).toBe(text);
  });
});

describe('client search', () => {
  it('searches once after 320 ms and an older answer never lands last', async () => {
    vi.useFakeTimers();
    const answers: Array<(a: JsonMap) => void> = [];
    const { c, get } = await makeForm({
      get: (e, q) => (e === 'customers_search' ? new Promise((r) => answers.push(r)) : plainGet(e, q)),
    });
    // Three queries within one delay: each restarts the wait, so only abc goes out after 320 ms.
    for (const q of ['a', 'ab', 'abc']) c.onClientQuery(q);
    vi.advanceTimersByTime(320);
    c.onClientQuery('abcd');
    vi.advanceTimersByTime(320);
    const searches = get.mock.calls.filter(([e]) => e === 'customers_search').map(([, q]) => q);
    expect(searches).toEqual([{ q: 'abc' }, { q: 'abcd' }]);
    // The newer answer lands first and the older one second; the rows must remain those of abcd.
    answers[1]({ data: [{ c_id: 2, c_name: 'abcd' }] });
    await flush();
    answers[0]({ data: [{ c_id: 1, c_name: 'abc' }] });
    await flush();
    expect(c.clientResults).toEqual([{ c_id: 2, c_name: 'abcd' }]);
    expect(c.clientSearching).toBe(false);
    c.onClientQuery('  ');
    expect([c.clientResults, c.clientSearching]).toEqual([[], false]);
  });

  it('a cleared search drops the answer still on its way; Arabic-Indic digits search as Latin ones', async () => {
    vi.useFakeTimers();
    const answers: Array<(a: JsonMap) => void> = [];
    const { c, get } = await makeForm({
      get: (e, q) => (e === 'customers_search' ? new Promise((r) => answers.push(r)) : plainGet(e, q)),
    });
    c.onClientQuery('٠٥٣٢');
    vi.advanceTimersByTime(320);
    expect(get.mock.calls.filter(([e]) => e === 'customers_search').map(([, q]) => q)).toEqual([{ q: '0532' }]);
    // Clears the field while the request is open, so the late row must not appear under an empty
    // query.
    c.onClientQuery('');
    answers[0]({ data: [{ c_id: 1, c_name: 'late' }] });
    await flush();
    expect(c.clientResults).toEqual([]);
  });
});

describe('dirty', () => {
  const edit: JsonMap = {
    client: { id: 3, name: 'Ali' },
    device_id: 1,
    brand_id: 10,
    model_id: 100,
    total: 80,
    cost: 0,
    status: 'ready',
  };

  // Values are compared, not touches: 80.00 reads as 80 and is no change. The opener's customer is
  // part of the starting state, so only another one counts. Model 100 is the record's own, so
  // picking it again unchooses it, and that is a change.
  it.each<[string, Parameters<typeof makeForm>[0], (c: RepairFormController) => unknown, boolean]>([
    ['a fresh add', {}, () => {}, false],
    ['an add with a device chosen', {}, (c) => c.pickDevice({ d_id: 1 }), true],
    ['an add for the opener customer', { client: { c_id: 4, c_name: 'Bo' } }, () => {}, false],
    ['an add for another customer', { client: { c_id: 4 } }, (c) => c.pickClient({ c_id: 5 }), true],
    ['an add whose due date changed', {}, (c) => c.setDue(new Date(2030, 0, 1)), true],
    ['an add switched to a new customer, nothing typed', {}, (c) => c.setNewClient(true), false],
    ['an unchanged edit', { id: 8, repair: edit }, () => {}, false],
    ['an edit whose total changed', { id: 8, repair: edit }, (c) => c.total.setText('90'), true],
    ['an edit whose total reads the same', { id: 8, repair: edit }, (c) => c.total.setText('80.00'), false],
    ['an edit whose status changed', { id: 8, repair: edit }, (c) => c.setStatus('pending'), true],
    ['an edit whose model changed', { id: 8, repair: edit }, (c) => c.pickModel({ m_id: 100 }), true],
    ['an edit with a problem text', { id: 8, repair: { ...edit, problem: 'x' } }, () => {}, true],
  ])('%s', async (_, opts, act, dirty) => {
    const { c } = await makeForm(opts);
    await act(c);
    await flush();
    expect(c.dirty).toBe(dirty);
  });

  it('an edit whose models are still loading is not dirty', async () => {
    const { c } = await makeForm({
      id: 8,
      repair: edit,
      // This promise does not settle, so the models stay loading. The model missing meanwhile must
      // not be taken for one the user removed.
      get: (e, q) => (e === 'lookup_models' ? new Promise(() => {}) : plainGet(e, q)),
    });
    expect(c.modelsLoading).toBe(true);
    expect(c.dirty).toBe(false);
  });
});
