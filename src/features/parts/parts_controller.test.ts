/*
 * Exercises PartsController without server or dialogs. Each test builds a controller through
 * make(), which swaps in fakes and records requests and toasts as plain strings, so the order of
 * effects can be compared as arrays. The groups cover loading and filtering with the two stock
 * helpers, then the scan flow by role, then deletion with its confirmation and reload.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { PartsController, type PartsDeps, ringFill, stockState } from './parts_controller';

beforeAll(() => setLocaleForTests('en'));

/**
 * Parts 1 and 3 share a category, parts 2 and 3 are low, and part 3 has a negative quantity, so
 * each filter and sum below picks out a different set.
 */
const rows: JsonMap[] = [
  {
    part_id: 1,
    part_name: 'Tempered glass',
    part_category: 'Screens',
    part_barcode: '8690100000011',
    part_sku: 'CPC-SCR-001',
    unit_cost: 82.5,
    quantity: 24,
    low_stock: false,
  },
  {
    part_id: 2,
    part_name: 'شاحن سيارة',
    part_category: 'Chargers',
    part_barcode: '8690100000103',
    part_sku: 'CPC-CHA-010',
    unit_cost: 150,
    quantity: 2,
    low_stock: true,
  },
  {
    part_id: 3,
    part_name: 'Camera lens protector',
    part_category: 'Screens',
    part_barcode: '8690100000059',
    part_sku: 'CPC-SCR-005',
    unit_cost: 50,
    quantity: -1,
    low_stock: true,
  },
];

/**
 * Anything in `deps` replaces the fake of that name, including its recording: a test that passes
 * its own `post` finds no delete request in `calls`. `list` answers each get, whatever the
 * endpoint.
 */
function make(
  deps: Partial<PartsDeps> = {},
  list: () => Promise<JsonMap> = async () => ({ data: rows, label: { paper: 'a4' } }),
) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const c = new PartsController({
    get: async (e) => {
      calls.push(e);
      return list();
    },
    post: async (e, b) => {
      calls.push(`${e} ${JSON.stringify(b)}`);
      return {};
    },
    role: () => 'admin',
    scan: async () => undefined,
    newPart: async () => undefined,
    confirmDelete: async () => true,
    toastInfo: (t) => toasts.push(`info ${t}`),
    toastSuccess: (t) => toasts.push(`ok ${t}`),
    toastError: (e) => toasts.push(`error ${e}`),
    ...deps,
  });
  return { c, calls, toasts };
}

describe('parts list', () => {
  it('loads the rows and the label settings; a failed reload keeps the rows', async () => {
    let fail = false;
    const { c } = make({}, async () => {
      if (fail) throw new ApiException('no_connection');
      return { data: rows, label: { paper: 'a4' } };
    });
    // Loading is true before the first request, so a page drawn early shows no empty list.
    expect(c.loading).toBe(true);
    await c.load();
    expect([c.rows.length, c.labelSettings, c.loading, c.error]).toEqual([3, { paper: 'a4' }, false, null]);
    fail = true;
    // Not awaited yet: load() runs synchronously up to its request, so the next check sees the
    // flag while the reload is still pending.
    const again = c.load();
    expect(c.loading).toBe(false);
    await again;
    expect([c.rows.length, (c.error as ApiException).code]).toEqual([3, 'no_connection']);
  });

  it('applies only the newest of two overlapping loads', async () => {
    // Holds the resolvers in request order, which lets the test answer the second load before the
    // first.
    const answers: Array<(v: JsonMap) => void> = [];
    const { c } = make({}, () => new Promise((done) => answers.push(done)));
    const older = c.load();
    const newer = c.load();
    answers[1]({ data: rows.slice(1) });
    await newer;
    answers[0]({ data: rows });
    await older;
    expect(c.rows.map((r) => r.part_id)).toEqual([2, 3]);
  });

  // The four fields are joined with spaces before matching. 'glass screens' therefore hits part 1
  // across the end of its name and the start of its category, while 'glass chargers' spans two
  // different parts and hits none.
  it.each([
    ['screen', [1, 3]],
    ['CPC-cha', [2]],
    ['0000059', [3]],
    ['سيارة', [2]],
    ['glass screens', [1]],
    ['glass chargers', []],
    ['  ', [1, 2, 3]],
  ])('finds %j in name, category, barcode or SKU in any case', async (q, ids) => {
    const { c } = make();
    await c.load();
    c.setSearch(q);
    expect(c.shown.map((r) => r.part_id)).toEqual(ids);
  });

  it('filters the low ones, counts them and values the whole stock, a negative quantity lowering it', async () => {
    const { c } = make();
    await c.load();
    c.setSearch('glass');
    c.setLowOnly(true);
    // Both filters must pass: 'glass' matches only part 1, which is not low.
    expect(c.shown).toEqual([]);
    c.clearSearch();
    expect(c.shown.map((r) => r.part_id)).toEqual([2, 3]);
    // The totals ignore the low filter still switched on: 1980 + 300 - 50 gives 2230 over all
    // three parts.
    expect([c.lowCount, c.stockValue]).toEqual([2, 24 * 82.5 + 2 * 150 - 50]);
  });

  // With a threshold of 5 the ring is full at 15, so 10 fills two thirds, 40 is capped and -3 is
  // raised to 0.
  it.each([
    [{ quantity: 7, low_stock_threshold: 0 }, 1],
    [{ quantity: 10, low_stock_threshold: 5 }, 10 / 15],
    [{ quantity: 40, low_stock_threshold: 5 }, 1],
    [{ quantity: -3, low_stock_threshold: 5 }, 0],
  ])('fills the ring of %j to %d', (part, fill) => {
    expect(ringFill(part)).toBeCloseTo(fill, 6);
  });

  // Only exactly 0 is 'out' without regard to the flag; -1 follows the flag like a positive
  // quantity.
  it.each([
    [{ quantity: 0, low_stock: true }, 'out'],
    [{ quantity: 0, low_stock: false }, 'out'],
    [{ quantity: 2, low_stock: 1 }, 'low'],
    [{ quantity: -1, low_stock: false }, 'ok'],
  ])('reads %j as %s', (part, state) => {
    expect(stockState(part)).toBe(state);
  });
});

describe('scan', () => {
  // The scanned text is trimmed, and the search keeps its own case although the match ignores
  // case.
  it('finds an SKU typed in another case, switching the low filter off', async () => {
    const { c } = make({ scan: async () => ' cpc-scr-001 ' });
    await c.load();
    c.setLowOnly(true);
    await c.scan();
    expect([c.lowOnly, c.query, c.searchText.text, c.shown.map((r) => r.part_id)]).toEqual([
      false,
      'cpc-scr-001',
      'cpc-scr-001',
      [1],
    ]);
  });

  // The code is the first twelve digits of part 1's barcode. Typing it in the search would find
  // that part, but a scan must equal the whole code.
  it('gives a technician only the toast for a code that is a part of a barcode', async () => {
    let opened = false;
    const { c, toasts } = make({
      scan: async () => '869010000001',
      role: () => 'technician',
      newPart: async () => {
        opened = true;
        return {};
      },
    });
    await c.load();
    await c.scan();
    expect([opened, toasts, c.query]).toEqual([false, ['error No product with this barcode'], '']);
  });

  it('opens the form with the new code, reloads and searches it once a part was saved', async () => {
    const asked: string[] = [];
    const { c, calls, toasts } = make({
      scan: async () => '4006381333931',
      role: () => 'cashier',
      newPart: async (code) => {
        asked.push(code);
        return { part_id: 9 };
      },
    });
    await c.load();
    await c.scan();
    // The second 'parts_list' is the reload after saving.
    expect([asked, toasts, calls, c.query]).toEqual([
      ['4006381333931'],
      ['info New barcode — add the product'],
      ['parts_list', 'parts_list'],
      '4006381333931',
    ]);
    // Leaving the form without saving makes no second request and leaves the search empty.
    const dismissed = make({ scan: async () => 'X1', newPart: async () => undefined });
    await dismissed.c.load();
    await dismissed.c.scan();
    expect([dismissed.calls, dismissed.c.query]).toEqual([['parts_list'], '']);
  });
});

describe('delete', () => {
  it('deletes after the question and reloads; a refusal keeps the list with the error shown', async () => {
    const { c, calls, toasts } = make();
    await c.remove(rows[0]);
    // remove() does not wait for the reload, yet the request is already recorded because load()
    // sends it before its first pause.
    expect(calls).toEqual(['parts_delete {"id":1}', 'parts_list']);
    expect(toasts).toEqual(['ok Part deleted']);
    const no = make({ confirmDelete: async () => false });
    await no.c.remove(rows[0]);
    expect(no.calls).toEqual([]);
    const refused = make({
      post: async () => {
        throw new ApiException('forbidden');
      },
    });
    await refused.c.remove(rows[0]);
    // The missing 'parts_list' shows that a refused delete does not reload.
    expect([refused.calls, refused.toasts.length]).toEqual([[], 1]);
  });
});
