/*
 * Checks which requests the trade list sends, and the pure rules behind a card: profit, displayed
 * prices, badges and icon lookup. The controller runs against a stubbed get under fake timers, so
 * the delay of a typed search passes without real waiting. The rule tests are tables of small
 * overrides on one base item, with the store currency passed in as TRY so that no session is
 * needed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import type { JsonMap } from '../../core/utils/json';
import { tradeCardModel } from './trade_card';
import { specIcon } from './trade_icons';
import { itemProfit, TradingController } from './trading_controller';

beforeAll(() => setLocaleForTests('en'));

/**
 * The stub answers with an empty page, since only the requests matter here; query(i) gives the
 * second argument of the request with index i, counted from 0.
 */
function setup() {
  const get = vi.fn(async (): Promise<JsonMap> => ({ data: [], pagination: { page: 1, pages: 1, total: 0 } }));
  const c = new TradingController(() => ({ get }));
  return { c, get, query: (i: number) => (get.mock.calls[i] as unknown[])[1] };
}

describe('TradingController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks one status without a search, both with one, and the status again once it is cleared', async () => {
    const { c, get, query } = setup();
    c.onInit();
    await vi.runAllTimersAsync();
    expect(get).toHaveBeenCalledWith('inventory_list', { page: 1, limit: 25, status: 'available' });
    c.onSearchChanged(' iphone ');
    // By 380 ms of fake time the typed search must have been sent, with its spaces trimmed and
    // without a status.
    await vi.advanceTimersByTimeAsync(380);
    expect(query(1)).toEqual({ page: 1, limit: 25, search: 'iphone' });
    // A tab chosen while searching takes effect when the search is cleared.
    c.setStatus('sold');
    await vi.runAllTimersAsync();
    // Choosing the tab does reload, but the request still carries the search alone; the new status
    // is only remembered until the search is cleared.
    expect(query(2)).toEqual({ page: 1, limit: 25, search: 'iphone' });
    c.clearSearch();
    await vi.runAllTimersAsync();
    expect(query(3)).toEqual({ page: 1, limit: 25, status: 'sold' });
  });

  it('choosing the tab already chosen sends nothing', async () => {
    const { c, get } = setup();
    // 'available' is the status the controller starts with, so setStatus returns before it loads.
    c.setStatus('available');
    expect(get).not.toHaveBeenCalled();
    c.setStatus('sold');
    await vi.runAllTimersAsync();
    expect(get).toHaveBeenCalledTimes(1);
  });
});

/**
 * The base profit is 1000 - 700 - 50 = 250. The overrides are spread last, so a row can also blank
 * a field with undefined.
 */
const item = (over: JsonMap = {}): JsonMap => ({
  i_id: 1,
  i_sell_price: 1000,
  i_buy_price: 700,
  i_repair_cost: 50,
  i_original_price: 0,
  i_buy_currency: '',
  i_sell_currency: '',
  ...over,
});

describe('itemProfit', () => {
  // The text row expects exactly 0.1, while plain floating point gives 10.1 - 10 =
  // 0.09999999999999964, so it also guards the use of subMoney. In the dollar and lira row the
  // sell currency is empty and falls back to TRY, which differs from USD and gives null.
  it.each<[string, JsonMap, number | null]>([
    ['sell less buy and repair', {}, 250],
    ['amounts as text, missing repair', { i_sell_price: '10.10', i_buy_price: '10', i_repair_cost: undefined }, 0.1],
    ['a loss', { i_sell_price: 600 }, -150],
    ['empty currency is the store currency', { i_buy_currency: 'TRY', i_sell_currency: '' }, 250],
    ['bought in dollars, priced in lira', { i_buy_currency: 'USD' }, null],
    ['both in dollars', { i_buy_currency: 'USD', i_sell_currency: 'USD' }, 250],
  ])('%s', (_, over, want) => expect(itemProfit(item(over), 'TRY')).toBe(want));
});

describe('trade card', () => {
  it.each<[string, JsonMap, boolean, Partial<ReturnType<typeof tradeCardModel>>]>([
    [
      'no price: a dash, no original, no profit',
      { i_sell_price: 0, i_original_price: 900 },
      true,
      { sell: null, original: null, profit: null },
    ],
    [
      'original above the price is struck',
      { i_original_price: 1200 },
      true,
      { sell: 1000, original: 1200, profit: 250 },
    ],
    ['an equal original is hidden', { i_original_price: 1000 }, true, { original: null }],
    ['a loss', { i_sell_price: 500 }, true, { profit: -250 }],
    ['no profit without finance', {}, false, { sell: 1000, profit: null }],
    ['no profit across currencies', { i_buy_currency: 'USD' }, true, { profit: null }],
    ['an empty sell currency is the store one', { i_sell_currency: '' }, true, { currency: 'TRY' }],
    [
      'its own sell currency',
      { i_sell_currency: 'USD', i_buy_currency: 'USD' },
      true,
      { currency: 'USD', profit: 250 },
    ],
  ])('%s', (_, over, finance, want) => {
    // Compares just the fields a row names, so a row can leave the others unstated.
    expect(tradeCardModel(item(over), finance, 'TRY')).toMatchObject(want);
  });

  it('badges sold, featured and the condition, in that order', () => {
    // Collects the labels, so the expected words depend on the English locale set before the
    // tests.
    const keys = (over: JsonMap) => tradeCardModel(item(over), true, 'TRY').badges.map((b) => b.label);
    expect(keys({ i_status: 'sold', i_featured: '1', i_condition: 'used' })).toEqual(['Sold', 'Featured', 'Used']);
    expect(keys({ i_status: 'available', i_featured: 0, i_condition: '' })).toEqual([]);
    // The flag is accepted as the text '1' or 'true', and a missing status adds no sold badge.
    expect(keys({ i_featured: 'true', i_condition: 'new' })).toEqual(['Featured', 'New']);
  });
});

describe('specIcon', () => {
  // One "ph-" is removed before the trim, so "ph-ph-cpu" still ends as the unknown "ph-cpu". The
  // lookup is case sensitive, and "toString" shows that names inherited from Object do not count
  // as icons.
  it.each<[string, number]>([
    ['cpu', 0xe610],
    ['ph-cpu', 0xe610],
    ['  ph-cpu  ', 0xe610],
    [' cpu\t', 0xe610],
    ['CPU', 0xe478],
    ['ph-ph-cpu', 0xe478],
    ['nothing-like-it', 0xe478],
    ['', 0xe478],
    ['battery-charging', 0xe0ba],
    ['ph-wifi-high', 0xe4ea],
    ['engine', 0xea80],
    ['toString', 0xe478],
  ])('%j gives %s', (name, code) => expect(specIcon(name)).toBe(code));
});
