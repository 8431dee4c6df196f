/*
 * Drives PosController through sums, checkout, cart, code lookup and catalogue loading, with the
 * API, session, toasts and dialogs faked. The controller comes with arrays that fill while it
 * runs: requests, info toasts, error toasts and the titles of confirm questions. Tests that need
 * products await a first load, while those on free items start from an empty catalogue. Where
 * timing matters, a deferred promise holds an answer back so the test can act in between.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { deferred } from '../../test/deferred';
import { PosController, type PosDeps } from './pos_controller';

/**
 * For a get, body holds the query; for a post, the payload. One list therefore keeps both kinds in
 * the order they were sent.
 */
interface Call {
  endpoint: string;
  body: JsonMap | null | undefined;
}

/**
 * Name, barcode and SKU follow from the id, so row 2 is P2, B2 and S2. The overrides are spread
 * last and win over these defaults.
 */
const row = (id: number, over: JsonMap = {}): JsonMap => ({
  part_id: id,
  part_name: `P${id}`,
  part_category: '',
  part_barcode: `B${id}`,
  part_sku: `S${id}`,
  unit_price: 1,
  quantity: 10,
  low_stock_threshold: 2,
  ...over,
});

/**
 * With no options the fakes let a sale succeed: an admin with the inventory right, an empty
 * catalogue and an answer with ref S-1. Since opts.deps is spread last, a test can replace any of
 * the fakes, including those that record.
 */
function make(
  opts: {
    rows?: JsonMap[];
    /**
     * Serves both the catalogue load and the lookup of a code. The load comes without a query and
     * the lookup with one, such as { code: 's' }, so the overrides below branch on whether the
     * query is set.
     */
    get?: (endpoint: string, query: JsonMap | null | undefined) => Promise<JsonMap>;
    post?: (endpoint: string, body: JsonMap | null | undefined) => Promise<JsonMap>;
    role?: string;
    inventory?: boolean;
    deps?: Partial<PosDeps>;
  } = {},
) {
  const calls: Call[] = [];
  const infos: string[] = [];
  const errors: unknown[] = [];
  const asked: string[] = [];
  const c = new PosController({
    api: () => ({
      get: (endpoint, query) => {
        calls.push({ endpoint, body: query });
        return opts.get ? opts.get(endpoint, query) : Promise.resolve({ data: opts.rows ?? [] });
      },
      post: (endpoint, body) => {
        // Recorded before opts.post runs, so an attempt that fails still counts. The tests on
        // request ids compare such attempts.
        calls.push({ endpoint, body });
        return opts.post ? opts.post(endpoint, body) : Promise.resolve({ sale: { ref: 'S-1' }, warnings: [] });
      },
    }),
    session: () => ({
      can: (k) => k === 'inventory' && (opts.inventory ?? true),
      role: opts.role ?? 'admin',
      currency: 'USD',
    }),
    haptic: () => {},
    toastInfo: (text) => infos.push(text),
    toastError: (e) => errors.push(e),
    confirm: async (title) => {
      // The title is kept and the answer is no, so a test can see that an offer was made without
      // going on to the part form.
      asked.push(title);
      return false;
    },
    partForm: async () => undefined,
    scan: async () => undefined,
    ...opts.deps,
  });
  return { c, calls, infos, errors, asked };
}

/**
 * A get in extra replaces the answer built from rows, so a test that passes one must serve the
 * rows itself for this first load.
 */
async function loaded(rows: JsonMap[], extra: Parameters<typeof make>[0] = {}) {
  const m = make({ rows, ...extra });
  await m.c.load();
  return m;
}

// Toasts are compared below as English text, so the locale has to be fixed before any test runs.
beforeAll(() => setLocaleForTests('en'));

/**
 * Loads and lookups share the calls list with sales, so they are filtered out here.
 */
const posts = (calls: Call[]) => calls.filter((c) => c.endpoint === 'sales_create').map((c) => c.body as JsonMap);

describe('PosController sums', () => {
  // These sums go wrong in plain floating point: 0.1 three times gives 0.30000000000000004, and
  // 1.005 * 100 gives slightly less than 100.5, which would round to 1.00 and not 1.01. toBe
  // compares exactly, so the controller has to round to cents itself.
  it.each([
    [
      '2 × 1.005 and 1 × 3.335',
      [
        [1.005, 2],
        [3.335, 1],
      ],
      5.35,
    ],
    [
      'three lines of 0.1',
      [
        [0.1, 1],
        [0.1, 1],
        [0.1, 1],
      ],
      0.3,
    ],
    ['one line of 1.005', [[1.005, 1]], 1.01],
  ])('%s gives the subtotal', (_name, lines, want) => {
    const { c } = make();
    for (const [price, qty] of lines as [number, number][]) {
      c.addFree('x', price);
      c.setQty(c.cart.length - 1, qty);
    }
    expect(c.subtotal).toBe(want);
    expect(c.total).toBe(want);
  });

  // A discount is capped at the subtotal, so 10 on 8 sends 8 and totals 0. It is also rounded to
  // cents before it is taken off: 0.005 counts as 0.01, and 10 becomes 9.99. In each row the total
  // and the discount sent add up to the subtotal.
  it.each([
    // discount typed, subtotal, total shown, discount sent
    [10, 8, 0, 8],
    [0.005, 10, 9.99, 0.01],
    [2.5, 10, 7.5, 2.5],
    [0, 10, 10, 0],
  ])('a discount of %s on %s totals %s and sends %s', async (discount, subtotal, total, sent) => {
    const { c, calls } = make();
    c.addFree('x', subtotal);
    c.setDiscount(discount);
    expect(c.total).toBe(total);
    // Zero is passed as paid now, yet the full total is sent as paid, because the sale was not put
    // on account.
    await c.checkout(0);
    expect(posts(calls)[0]).toMatchObject({ discount: sent, paid: total });
  });
});

describe('PosController checkout', () => {
  // The amount paid now counts only on account: cash with 0 and card with 5 both send the full
  // 100. On account it is rounded to cents, 12.345 becoming 12.35 with 87.65 owing, and capped at
  // the total, so 150 sends 100.
  it.each([
    // method, paid now, customer, sent paid, owing
    ['cash', 0, false, 100, 0],
    ['card', 5, false, 100, 0],
    ['account', 30, true, 30, 70],
    ['account', 12.345, true, 12.35, 87.65],
    ['account', 150, true, 100, 0],
    ['account', 100, false, 100, 0],
  ] as const)(
    '%s with %s paid now (customer: %s) sends paid %s, leaving %s',
    async (method, paidNow, withClient, paid, owing) => {
      const { c, calls } = make();
      c.addFree('x', 100);
      c.setMethod(method);
      // The id is text here but must go out as the number 7; a sale without a customer sends 0.
      if (withClient) c.setClient({ c_id: '7', c_name: 'Ana', c_phone: '1' });
      expect(c.owing(method === 'account' ? paidNow : c.total)).toBe(owing);
      expect(await c.checkout(paidNow)).not.toBeNull();
      // Comparing the whole list also proves that one request was sent. The id is read after the
      // checkout, so success alone must not renew it.
      expect(posts(calls)).toEqual([
        {
          items: [{ name: 'x', qty: 1, price: 100 }],
          client_id: withClient ? 7 : 0,
          discount: 0,
          method,
          paid,
          note: '',
          request_id: c.requestId,
        },
      ]);
    },
  );

  it('refuses a sale on account without a customer unless it is paid in full', async () => {
    const { c, calls, errors } = make();
    c.addFree('x', 100);
    c.setMethod('account');
    expect(await c.checkout(0)).toBeNull();
    // Rounding decides the edge: 99.994 becomes 99.99 and leaves 0.01 owing, so it is refused,
    // while 99.995 below becomes 100, leaves nothing and needs no customer.
    expect(await c.checkout(99.994)).toBeNull();
    expect(errors).toEqual(['Pick the customer to put the amount on their account', expect.any(String)]);
    expect(posts(calls)).toEqual([]);
    expect(await c.checkout(99.995)).not.toBeNull();
    expect(posts(calls)[0]).toMatchObject({ client_id: 0, paid: 100 });
  });

  it('sends catalogue lines by id and free items by name, and lowers the stock it sold', async () => {
    const { c, calls } = await loaded([row(1, { quantity: 5 }), row(2, { quantity: 1 })]);
    const [a] = c.catalog;
    c.add(a);
    c.add(a);
    c.add(a);
    c.addFree('Case', 4);
    c.setPrice(0, 0.5);
    await c.checkout(0);
    expect(posts(calls)[0].items).toEqual([
      { part_id: 1, qty: 3, price: 0.5 },
      { name: 'Case', qty: 1, price: 4 },
    ]);
    // Product 1 goes from 5 to 2, and product 2 was not sold. The cart still holds its two lines,
    // since emptying it is left to reset.
    expect(c.catalog.map((r) => r.quantity)).toEqual([2, 1]);
    expect(c.cart).toHaveLength(2);
  });

  it('keeps the request id across failed attempts and renews it only on reset', async () => {
    let fail = true;
    const { c, calls, errors } = make({
      post: async () => {
        if (fail) throw new ApiException('no_connection');
        return { sale: { ref: 'S-9' } };
      },
    });
    c.addFree('x', 3);
    const first = c.requestId;
    expect(first).toMatch(/^a[0-9a-z]+$/);
    expect(await c.checkout(0)).toBeNull();
    expect(c.busy).toBe(false);
    expect(errors).toHaveLength(1);
    fail = false;
    expect(await c.checkout(0)).toEqual({ sale: { ref: 'S-9' } });
    // The failed attempt and its repeat carry one id, which marks them as the same sale; a new id
    // per attempt would make the repeat look like a second sale.
    expect(posts(calls).map((b) => b.request_id)).toEqual([first, first]);
    c.reset();
    expect(c.requestId).not.toBe(first);
    expect([c.cart, c.client, c.method, c.discount]).toEqual([[], null, 'cash', 0]);
  });

  it('sends a cart changed after a lost answer as a new sale, and the unchanged one again with its id', async () => {
    let fail = true;
    const { c, calls } = make({
      post: async () => {
        if (fail) throw new ApiException('no_connection');
        return { sale: { ref: 'S-9' } };
      },
    });
    c.addFree('x', 3);
    await c.checkout(0);
    await c.checkout(0);
    // After a lost answer the client cannot know whether the sale was stored. The same cart may go
    // out again under its id, but a changed cart is a different sale and needs a new one.
    c.addFree('y', 4);
    fail = false;
    await c.checkout(0);
    const ids = posts(calls).map((b) => b.request_id);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(c.requestId).toBe(ids[2]);
    expect(posts(calls)[2].items).toHaveLength(2);
  });

  it('starts no second request while one runs', async () => {
    const answer = deferred<JsonMap>();
    const { c, calls } = make({ post: () => answer.promise });
    c.addFree('x', 3);
    const first = c.checkout(0);
    // The second call is refused at once, not queued, so it resolves to null while the first is
    // still waiting.
    expect(await c.checkout(0)).toBeNull();
    answer.resolve({ sale: {} });
    await first;
    expect(posts(calls)).toHaveLength(1);
    // An empty cart is refused as well.
    expect(await make().c.checkout(0)).toBeNull();
  });

  it('runs the work first given the answer before the stock changes, busy throughout, and a failed one keeps the sale', async () => {
    for (const fails of [false, true]) {
      const { c, calls } = await loaded([row(1, { quantity: 5 })]);
      c.add(c.catalog[0]);
      // Holds the work open so that the state during it can be checked. In the failing round the
      // rejection comes only after held is resolved.
      const held = deferred<void>();
      const seen: unknown[] = [];
      const done = c.checkout(0, (answer) => {
        // Taken at the moment the work starts: the stock must still be 5 and busy already true.
        seen.push(answer, c.catalog[0].quantity, c.busy);
        return fails ? held.promise.then(() => Promise.reject(new Error('print'))) : held.promise;
      });
      // These turns let the answer arrive and the work begin, so the second checkout is tried
      // during the work and not during the request.
      await Promise.resolve();
      await Promise.resolve();
      expect(await c.checkout(0)).toBeNull();
      held.resolve();
      // The answer is the same in both rounds: the sale is already made by then, so a failed print
      // must not be reported as a failed checkout.
      expect(await done).toEqual({ sale: { ref: 'S-1' }, warnings: [] });
      expect(seen).toEqual([{ sale: { ref: 'S-1' }, warnings: [] }, 5, true]);
      expect([c.catalog[0].quantity, c.busy, posts(calls).length]).toEqual([4, false, 1]);
    }
  });
});

describe('PosController cart', () => {
  // The last column lists which of the four adds show the toast. With stock 2 the third add takes
  // the remainder from 0 to −1, and with stock 0 the first does. Stock −1 starts below zero, so
  // nothing is crossed.
  it.each([
    ['stock 2', 2, [3]],
    ['stock 0', 0, [1]],
    ['stock −1', -1, []],
  ])('with %s the below-zero toast shows once, at the crossing', async (_n, stock, when) => {
    const { c, infos } = await loaded([row(1, { quantity: stock })]);
    const seen: number[] = [];
    for (let i = 1; i <= 4; i++) {
      const before = infos.length;
      c.add(c.catalog[0]);
      if (infos.length > before) seen.push(i);
    }
    expect(seen).toEqual(when);
    if (when.length)
      expect(infos[0]).toBe(`Only ${stock} of "P1" in stock — it will be sold and stock goes below zero`);
  });

  it('merges catalogue products, never free items, and drops lines at zero', async () => {
    const { c } = await loaded([row(1)]);
    c.add(c.catalog[0]);
    c.add(c.catalog[0]);
    c.addFree('Case', 2);
    c.addFree('Case', 2);
    expect(c.cart.map((l) => [l.name, l.qty])).toEqual([
      ['P1', 2],
      ['Case', 1],
      ['Case', 1],
    ]);
    // count sums quantities, 2 + 1 + 1, not lines. stockLeft takes the quantity in the cart off
    // the stock, 10 − 2.
    expect(c.count).toBe(4);
    expect(c.qtyOf(1)).toBe(2);
    expect(c.stockLeft(c.catalog[0])).toBe(8);
    c.dec(c.catalog[0]);
    c.dec(c.catalog[0]);
    expect(c.qtyOf(1)).toBe(0);
    // Only the two free items are left, so the indexes 5 and −1 match no line and must change
    // nothing. The quantity −2 then drops the first of them.
    c.setQty(5, 3);
    c.setPrice(-1, 3);
    c.setQty(0, -2);
    expect(c.cart.map((l) => l.name)).toEqual(['Case']);
  });

  it('filters by category and text and lists categories once, sorted', async () => {
    const { c } = await loaded([
      row(1, { part_name: 'Screen X', part_category: ' Screens ' }),
      row(2, { part_name: 'Cable', part_category: 'cables' }),
      row(3, { part_name: 'Glass', part_category: 'Screens', part_barcode: '٠١' }),
      row(4, { part_name: 'Case', part_category: '' }),
    ]);
    // ' Screens ' and 'Screens' count as one after trimming, and the blank category is left out.
    // The order ignores case; by character codes 'Screens' would come before 'cables'.
    expect(c.categories).toEqual(['cables', 'Screens']);
    c.setCategory('Screens');
    expect(c.shown.map((r) => r.part_id)).toEqual([1, 3]);
    // The text is trimmed, matched without regard to case, and combined with the category still
    // set. An empty category, as set next, lifts that filter.
    c.setQuery('  x ');
    expect(c.shown.map((r) => r.part_id)).toEqual([1]);
    c.setCategory('');
    c.setQuery('S2');
    expect(c.shown.map((r) => r.part_id)).toEqual([2]);
  });
});

describe('PosController codes', () => {
  const rows = [row(1, { part_barcode: '6281000000017', part_sku: 'ScR-1' }), row(2, { part_name: 'Cable USB' })];

  it.each([
    ['the barcode', '6281000000017', 1],
    ['Arabic-Indic digits', ' ٦٢٨١٠٠٠٠٠٠٠١٧ ', 1],
    ['the code in another case', 'scr-1', 1],
  ])('finds a product by %s and empties the field', async (_n, code, id) => {
    const { c, calls } = await loaded(rows);
    // The field's text and the filter are separate values, and no rendered field links them here,
    // so both are set by hand and both must end up empty.
    c.search.setText(code);
    c.setQuery(code);
    await c.code(code);
    expect(c.cart.map((l) => l.part_id)).toEqual([id]);
    expect([c.search.text, c.query]).toEqual(['', '']);
    // The load has no query, so an empty list means the product was found in the catalogue without
    // asking the server.
    expect(calls.filter((x) => x.body)).toEqual([]);
  });

  it('adds the one product a typed name leaves, and asks the server when two are shown', async () => {
    const { c, calls } = await loaded(rows);
    c.search.setText('cable');
    c.setQuery('cable');
    await c.code('cable');
    expect(c.cart.map((l) => l.part_id)).toEqual([2]);
    // Both rows match 's', one by its SKU ScR-1 and the other by Cable USB, so there is no single
    // product to add. The server's answer carries no found flag, which is why the text stays in
    // the field.
    c.search.setText('s');
    c.setQuery('s');
    expect(c.shown).toHaveLength(2);
    await c.code('s');
    expect(calls.at(-1)).toEqual({ endpoint: 'sales_products', body: { code: 's' } });
    expect(c.search.text).toBe('s');
  });

  it('appends a product the server finds by code, even when its id is listed', async () => {
    const found = row(1, { part_barcode: 'HIDDEN' });
    const { c } = await loaded(rows, {
      // found comes as the text '1' here and as true in other tests; both must count as found.
      get: async (_e, q) => (q ? { found: '1', data: found } : { data: rows }),
    });
    c.search.setText('hidden');
    await c.code('hidden');
    // The two loaded rows plus the found one, although its id 1 is already listed: it carries
    // another barcode, and merging by id would lose that.
    expect(c.catalog).toHaveLength(3);
    expect(c.cart).toEqual([{ part_id: 1, name: 'P1', price: 1, qty: 1 }]);
    expect(c.search.text).toBe('');
  });

  it.each([
    ['an admin with the inventory right', 'admin', true, 'offer'],
    ['a cashier with the inventory right', 'cashier', true, 'offer'],
    ['a cashier without it', 'cashier', false, 'toast'],
    ['a technician, even with it', 'technician', true, 'toast'],
  ])('an unknown code for %s gives the offer or the toast', async (_n, role, inventory, what) => {
    const { c, asked, errors } = await loaded(rows, {
      role,
      inventory,
      get: async (_e, q) => {
        // A failed lookup is handled like an unknown code. The offer needs both the inventory
        // right and the role of admin or cashier, so a technician gets the toast even with the
        // right.
        if (q) throw new ApiException('server_error');
        return { data: rows };
      },
    });
    c.search.setText('999');
    await c.code('999');
    expect(asked.length > 0 ? 'offer' : 'toast').toBe(what);
    if (what === 'toast') expect(errors).toEqual(['No product with this barcode']);
    expect(c.search.text).toBe('999');
  });

  it('selects a code that found nothing, so the next one replaces it', async () => {
    const { c } = await loaded(rows, { get: async (_e, q) => (q ? { found: false } : { data: rows }) });
    const selected = vi.fn();
    c.selectSearch = selected;
    c.search.setText('999');
    await c.code('999');
    expect(selected).toHaveBeenCalledOnce();
  });

  it('leaves a field that the next code was typed into while the lookup ran unselected', async () => {
    const lookup = deferred<JsonMap>();
    const { c } = await loaded(rows, { get: (_e, q) => (q ? lookup.promise : Promise.resolve({ data: rows })) });
    const selected = vi.fn();
    c.selectSearch = selected;
    c.search.setText('999');
    const unknown = c.code('999');
    // The field no longer holds the code being looked up. Selecting it now would let the next
    // keystroke wipe out '62810'.
    c.search.setText('62810');
    lookup.resolve({ found: false });
    await unknown;
    expect([selected.mock.calls.length, c.search.text]).toEqual([0, '62810']);
  });

  it('adds a product made through the part form even when the reload keeps the catalogue from before', async () => {
    const { c } = await loaded(rows, {
      // Each load serves the same two rows, so product 9 can reach the cart only from the map the
      // form returned.
      get: async (_e, q) => (q ? { found: false } : { data: rows }),
      deps: {
        confirm: async () => true,
        partForm: async () => ({ part_id: 9, part_name: 'New cable', unit_price: 5 }),
      },
    });
    await c.code('777');
    expect(c.cart.map((l) => [l.part_id, l.name])).toEqual([[9, 'New cable']]);
  });

  it('adds a product made through the part form after reloading the catalogue', async () => {
    let served = rows;
    const { c } = await loaded(rows, {
      get: async (_e, q) => (q ? { found: false } : { data: served }),
      deps: {
        confirm: async () => true,
        // The form gives back just an id, and as text, so the name and price have to come from the
        // reloaded row, matched as the number 9.
        partForm: async (barcode) => {
          served = [...rows, row(9, { part_barcode: barcode })];
          return { part_id: '9' };
        },
      },
    });
    await c.code('777');
    expect(c.cart.map((l) => l.part_id)).toEqual([9]);
  });

  it('drops a lookup answered after its sale ended, and keeps a field typed over meanwhile', async () => {
    const answers: ReturnType<typeof deferred<JsonMap>>[] = [];
    const { c, asked, errors } = await loaded(rows, {
      get: (_e, q) => {
        if (!q) return Promise.resolve({ data: rows });
        const d = deferred<JsonMap>();
        answers.push(d);
        return d.promise;
      },
    });
    c.search.setText('A1');
    const late = c.code('A1');
    // The sale ends while the lookup of A1 is open. Its product must not land in the next sale, so
    // cart and catalogue stay unchanged and neither offer nor toast appears.
    c.reset();
    answers[0].resolve({ found: true, data: row(5) });
    await late;
    expect([c.cart, c.catalog.length, asked, errors]).toEqual([[], 2, [], []]);

    c.search.setText('A2');
    const found = c.code('A2');
    // Here the sale goes on, so the product is added, but clearing the field would destroy what
    // was typed meanwhile.
    c.search.setText('A3 typed');
    answers[1].resolve({ found: true, data: row(6) });
    await found;
    expect(c.cart.map((l) => l.part_id)).toEqual([6]);
    expect(c.search.text).toBe('A3 typed');
  });
});

describe('PosController load', () => {
  it('applies only the latest of overlapping loads and keeps rows after a failure', async () => {
    const answers: ReturnType<typeof deferred<JsonMap>>[] = [];
    const { c } = make({
      get: () => {
        const d = deferred<JsonMap>();
        answers.push(d);
        return d.promise;
      },
    });
    // loading is already true before the first load is called.
    expect(c.loading).toBe(true);
    const first = c.load();
    const second = c.load();
    // The second load is answered first, and the late answer to the first must change neither the
    // rows nor the receipt settings.
    answers[1].resolve({ data: [row(2)], receipt: { paper: 'a4' } });
    answers[0].resolve({ data: [row(1)], receipt: { paper: 'roll_58' } });
    await Promise.all([first, second]);
    expect(c.catalog.map((r) => r.part_id)).toEqual([2]);
    expect(c.receipt).toEqual({ paper: 'a4' });
    expect(c.loading).toBe(false);

    const third = c.load();
    // A reload over rows already shown does not raise loading again. When it fails, the rows stay
    // and only error tells of it.
    expect(c.loading).toBe(false);
    answers[2].reject(new ApiException('no_connection'));
    await third;
    expect(c.catalog.map((r) => r.part_id)).toEqual([2]);
    expect(c.error).toBeInstanceOf(ApiException);
  });
});
