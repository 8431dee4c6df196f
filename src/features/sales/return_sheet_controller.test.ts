/*
 * Checks the return sheet's rules without rendering it: the money split, the opening choice and
 * method, the request body, and the controller's behaviour around save. The pure functions are run
 * against tables of small sales built by one helper. The controller tests replace post, toastError
 * and close with mocks, so failures, resends and late answers can be staged in a fixed order.
 * Locale is set first because one test compares a translated message.
 */
import { describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import type { JsonMap } from '../../core/utils/json';
import { initialChoice, openingMethod, ReturnSheetController, returnBody, returnCalc } from './return_sheet_controller';

beforeAll(() => setLocaleForTests('en'));

/**
 * Units left are qty minus returned, so [1, 4, 1, 30] is a line with three units left at 30 each.
 */
type Line = [lineId: number, qty: number, returned: number, price: number];

/**
 * Spread order matters: money may override the zero discount, and extra comes last, so it can
 * replace any field, such as the cash method.
 */
const sale = (
  lines: Line[],
  money: { subtotal: number; total: number; paid: number; discount?: number },
  extra: JsonMap = {},
) => ({
  id: 7,
  ref: 'S-1007',
  method: 'cash',
  discount: 0,
  ...money,
  items: lines.map(([line_id, qty, returned, price]) => ({ line_id, name: `L${line_id}`, qty, returned, price })),
  ...extra,
});

describe('return money', () => {
  // A sale of subtotal 100 and total 100 with a line of ten units at 10, unless told otherwise.
  const hundred = (paid: number) => sale([[1, 10, 0, 10]], { subtotal: 100, total: 100, paid });
  // Each row gives the sale, the chosen [lineId, quantity] pairs and the expected [value, refund,
  // debtOff]. A part is worth its price share of the total: one unit of 60 from 120 reduced to 100
  // gives 60 × 100 / 120 = 50. On net figures 30 × 75 / 90 = 25, and 1.15 × 50 / 100 = 0.575
  // becomes 0.58. Four units of 30 make 120, which is cut to the total of 100.
  it.each<[string, JsonMap, Array<[number, number]>, [number, number, number]]>([
    ['cash paid in full', hundred(100), [[1, 3]], [30, 30, 0]],
    ['on account, 20 paid', hundred(20), [[1, 3]], [30, 0, 30]],
    ['80 of 100 paid', hundred(80), [[1, 3]], [30, 10, 20]],
    [
      'discount 20 on 120, one unit of 60',
      sale([[1, 2, 0, 60]], { subtotal: 120, discount: 20, total: 100, paid: 100 }),
      [[1, 1]],
      [50, 50, 0],
    ],
    [
      'all that is left is the total itself, not a share',
      sale(
        [
          [1, 3, 0, 10],
          [2, 1, 0, 0.01],
        ],
        { subtotal: 30.01, discount: 0.01, total: 30, paid: 30 },
      ),
      [
        [1, 3],
        [2, 1],
      ],
      [30, 30, 0],
    ],
    [
      'half a cent rounds away from zero',
      sale([[1, 2, 0, 1.15]], { subtotal: 100, total: 50, paid: 50 }),
      [[1, 1]],
      [0.58, 0.58, 0],
    ],
    ['a subtotal of 0 is worth nothing', sale([[1, 2, 0, 0]], { subtotal: 0, total: 0, paid: 0 }), [[1, 1]], [0, 0, 0]],
    [
      // After a first return of one unit (worth 25 of an original 120/100 sale): net subtotal 90, total 75, paid 75.
      'a second part on net figures',
      sale([[1, 4, 1, 30]], { subtotal: 90, discount: 15, total: 75, paid: 75 }),
      [[1, 1]],
      [25, 25, 0],
    ],
    [
      'lines returned before count as chosen for "all"',
      sale(
        [
          [1, 2, 2, 40],
          [2, 3, 1, 10],
        ],
        { subtotal: 20, total: 18, paid: 0 },
      ),
      [[2, 2]],
      [18, 0, 18],
    ],
    [
      'capped at the total when the shares overshoot it',
      sale([[1, 5, 0, 30]], { subtotal: 100, total: 100, paid: 100 }),
      [[1, 4]],
      [100, 100, 0],
    ],
  ])('%s', (_name, s, chosen, [value, refund, debtOff]) => {
    expect(returnCalc(s, new Map(chosen))).toEqual({ value, refund, debtOff });
  });
});

describe('opening the sheet', () => {
  // The last column is the expected choice as [lineId, quantity] pairs. Lines returned whole are
  // filtered out before counting, so a single unit left beside them is still preselected.
  it.each<[string, Line[], Array<[number, number]>]>([
    ['one line of one unit', [[1, 1, 0, 5]], [[1, 1]]],
    [
      'one unit left beside lines returned whole',
      [
        [1, 2, 2, 5],
        [2, 3, 2, 5],
      ],
      [[2, 1]],
    ],
    ['two units left', [[1, 2, 0, 5]], []],
    [
      'two returnable lines',
      [
        [1, 1, 0, 5],
        [2, 1, 0, 5],
      ],
      [],
    ],
  ])('%s', (_name, lines, want) => {
    // Spreading the map turns it into comparable pairs. The money figures are fillers, since
    // initialChoice looks at the lines alone.
    expect([...initialChoice(sale(lines, { subtotal: 10, total: 10, paid: 10 }))]).toEqual(want);
  });

  // An account sale has no matching refund method, and neither has an empty one, so both fall back
  // to cash.
  it.each([
    ['card', 'card'],
    ['transfer', 'transfer'],
    ['account', 'cash'],
    ['', 'cash'],
  ])('a sale paid by %j refunds by %s first', (method, want) => {
    expect(openingMethod({ method })).toBe(want);
  });
});

describe('the return request', () => {
  it('keys lines by text, leaves out zeros, sends restock 0 and a reason of spaces as ""', () => {
    const s = sale(
      [
        [11, 2, 0, 5],
        [12, 2, 0, 5],
      ],
      { subtotal: 20, total: 20, paid: 0 },
    );
    expect(
      returnBody(
        s,
        new Map([
          [11, 2],
          [12, 0],
        ]),
        { method: 'cash', restock: false, reason: '   ' },
      ),
    ).toEqual({ id: 7, lines: { '11': 2 }, method: 'cash', restock: 0, reason: '' });
  });

  it('keeps the quantities within 0 and what is left; "All" twice stays all', () => {
    // Two returnable lines, with two units left on the first and one on the second, so nothing is
    // preselected and the counts start at 0.
    const c = new ReturnSheetController(
      sale(
        [
          [1, 3, 1, 5],
          [2, 1, 0, 5],
        ],
        { subtotal: 15, total: 15, paid: 15 },
      ),
    );
    const [a, b] = c.lines;
    // Goes below the lower bound first: the quantity stays 0, so the three plus calls that follow
    // end at the upper bound of 2 and not at 1.
    c.minus(a);
    c.plus(a);
    c.plus(a);
    c.plus(a);
    expect([c.qtyOf(a), c.qtyOf(b), c.any]).toEqual([2, 0, true]);
    c.minus(a);
    c.minus(a);
    // After the two minus calls the map still holds an entry for the line, with quantity 0; any
    // looks for a quantity of at least 1 and not for a non-empty map.
    expect(c.any).toBe(false);
    c.all();
    c.all();
    expect([c.qtyOf(a), c.qtyOf(b), c.calc.value]).toEqual([2, 1, 15]);
  });

  it('refuses an empty choice, keeps everything after a failure and sends the same body again', async () => {
    // The first call fails and the second succeeds, which lets the test go through a failed save
    // and its resend with one controller.
    const post = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ sale: {}, return: { ref: 'R' } });
    const toastError = vi.fn();
    const close = vi.fn();
    // Two units are left on the line, so nothing is preselected and the first save meets an empty
    // choice.
    const c = new ReturnSheetController(
      sale([[1, 2, 0, 5]], { subtotal: 10, total: 10, paid: 10 }, { method: 'card' }),
      {
        post,
        toastError,
        close,
        // Constant bytes make the request id predictable, so the whole body can be compared with a
        // fixed value below.
        randomBytes: (n) => new Uint8Array(n).fill(0xab),
      },
    );
    await c.save();
    expect(toastError).toHaveBeenLastCalledWith('Choose at least one item');
    expect(post).not.toHaveBeenCalled();
    c.plus(c.lines[0]);
    c.pickReason('Defective');
    c.setRestock(false);
    c.setMethod('transfer');
    // The rejection is caught inside save, so this await does not throw. The error goes to
    // toastError and saving returns to false, without which the next save would stop at its first
    // check.
    await c.save();
    expect(toastError).toHaveBeenLastCalledWith(new Error('offline'));
    expect([c.saving, c.qtyOf(c.lines[0]), c.reason.text, c.restock, c.method]).toEqual([
      false,
      1,
      'Defective',
      false,
      'transfer',
    ]);
    await c.save();
    expect(post.mock.calls[1]).toEqual(post.mock.calls[0]);
    expect(post.mock.calls[0]).toEqual([
      'sales_return',
      { id: 7, lines: { '1': 1 }, method: 'transfer', restock: 0, reason: 'Defective', request_id: 'b'.repeat(24) },
    ]);
    expect(close).toHaveBeenCalledWith({ sale: {}, return: { ref: 'R' } });
  });

  it('sends a return changed after a failure under a new request id', async () => {
    // Each attempt fails, so the sheet stays open and both bodies can be compared. Random bytes
    // are left at their default here, because the two ids have to differ.
    const post = vi.fn().mockRejectedValue(new Error('offline'));
    const c = new ReturnSheetController(sale([[1, 2, 0, 5]], { subtotal: 10, total: 10, paid: 10 }), {
      post,
      toastError: vi.fn(),
      close: vi.fn(),
    });
    c.plus(c.lines[0]);
    await c.save();
    c.plus(c.lines[0]);
    await c.save();
    const [first, second] = post.mock.calls.map((call) => call[1] as JsonMap);
    expect([first.lines, second.lines]).toEqual([{ '1': 1 }, { '1': 2 }]);
    expect(second.request_id).not.toBe(first.request_id);
  });

  it('ignores taps while saving and closes nothing once the sheet is gone', async () => {
    // Keeps the resolver of the pending request, so the test decides when the answer arrives.
    let finish!: (a: JsonMap) => void;
    const post = vi.fn(() => new Promise<JsonMap>((r) => (finish = r)));
    const close = vi.fn();
    // A single line with one unit left starts chosen, so save can be called without adding
    // anything.
    const c = new ReturnSheetController(sale([[1, 1, 0, 5]], { subtotal: 5, total: 5, paid: 5 }), {
      post,
      toastError: vi.fn(),
      close,
    });
    const first = c.save();
    void c.save();
    // save runs synchronously up to its first await, so post has already been called here, and the
    // second call has already returned because saving was true.
    expect(post).toHaveBeenCalledTimes(1);
    // The order is the point: dispose has to come before the answer, so that save finds the
    // controller closed when it resumes.
    c.dispose();
    finish({});
    await first;
    expect(close).not.toHaveBeenCalled();
  });
});
