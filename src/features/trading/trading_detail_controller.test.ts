/*
 * Tests the trade item's page and its sale sheet without network, navigation or session. Two
 * helpers, detail and sheet, build a controller with stubbed dependencies and return the stubs
 * next to it, so a test drives the controller and then looks at what it called. The page tests
 * cover role rights, reloads, deletion and the invoice; the sheet tests cover price input, the
 * request sent, retries and the profit preview.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { detailActions, SellSheetController, TradingDetailController } from './trading_detail_controller';

beforeAll(() => setLocaleForTests('en'));

const item = (over: JsonMap = {}): JsonMap => ({
  i_id: 9,
  i_name: 'Pixel 7',
  i_status: 'available',
  i_sell_price: 0,
  i_buy_price: 700,
  i_repair_cost: 50,
  i_buy_currency: '',
  ...over,
});

describe('detail actions by role', () => {
  // Selling needs a role that may edit and an unsold item, while the invoice needs an admin and a
  // sold one, so no row offers both.
  it.each<[string, string, { edit: boolean; delete: boolean; sell: boolean; invoice: boolean }]>([
    ['technician', 'available', { edit: false, delete: false, sell: false, invoice: false }],
    ['technician', 'sold', { edit: false, delete: false, sell: false, invoice: false }],
    ['cashier', 'available', { edit: true, delete: false, sell: true, invoice: false }],
    ['cashier', 'sold', { edit: true, delete: false, sell: false, invoice: false }],
    ['admin', 'available', { edit: true, delete: true, sell: true, invoice: false }],
    ['admin', 'sold', { edit: true, delete: true, sell: false, invoice: true }],
  ])('%s on an %s item', (role, status, want) => {
    expect(detailActions(item({ i_status: status }), role)).toEqual(want);
  });
});

/**
 * Overrides reach the controller, but the returned stubs are the defaults: a test that replaces
 * get must keep its own reference to count calls on it.
 */
function detail(over: Partial<ConstructorParameters<typeof TradingDetailController>[1]> = {}) {
  const get = vi.fn(async (): Promise<JsonMap> => ({ item: item() }));
  const post = vi.fn(async (): Promise<JsonMap> => ({ success: true }));
  const list = { load: vi.fn(async () => {}) };
  const deps = {
    get,
    post,
    list: () => list,
    back: vi.fn(),
    toastSuccess: vi.fn(),
    toastError: vi.fn(),
    confirmDelete: vi.fn(async () => true),
  };
  return { c: new TradingDetailController(9, { ...deps, ...over }), ...deps, listLoad: list.load };
}

describe('TradingDetailController', () => {
  it('keeps the item through a failed reload, and shows the error only while it has none', async () => {
    const { c, get } = detail();
    // Fails the next call alone; later loads fall back to the stub's normal answer.
    get.mockRejectedValueOnce(new ApiException('no_connection'));
    await c.load();
    expect(c.item).toBeNull();
    expect(c.error).toBeInstanceOf(ApiException);
    await c.load();
    expect(c.item?.i_name).toBe('Pixel 7');
    expect(get).toHaveBeenCalledWith('inventory_detail', { id: 9 });
    get.mockRejectedValueOnce(new ApiException('timeout'));
    await c.load();
    // The failed load starts by clearing the error and ends by storing a new one, but must never
    // touch the item.
    expect(c.item?.i_name).toBe('Pixel 7');
  });

  it('after a sale reloads itself and the list, only when the list is open; a dismissed sheet changes nothing', async () => {
    // Widened to unknown so that the same stub can later resolve to undefined, which is how a
    // dismissed sheet answers.
    const sellSheet = vi.fn(async () => true as unknown);
    const { c, get, listLoad } = detail({ sellSheet });
    await c.load();
    await c.sell();
    // One call is the first load and the other is the reload after the sale. sell does not wait
    // for that reload, but the request has already been made when it returns.
    expect(get).toHaveBeenCalledTimes(2);
    expect(listLoad).toHaveBeenCalledTimes(1);
    sellSheet.mockResolvedValueOnce(undefined);
    await c.sell();
    expect(get).toHaveBeenCalledTimes(2);

    // With no list open the refresh must be skipped quietly, and the item itself still reloads.
    const lone = detail({ sellSheet, list: () => null });
    await lone.c.load();
    await expect(lone.c.sell()).resolves.toBeUndefined();
    expect(lone.get).toHaveBeenCalledTimes(2);
  });

  it('deletes after the confirm, then toasts, refreshes the list and leaves; a refusal stays', async () => {
    const { c, post, back, listLoad, toastError, confirmDelete } = detail();
    // The three deletions run in order: one cancelled at the confirm, one refused by the server,
    // and one that succeeds. The single list reload and the single back at the end must therefore
    // come from the last.
    confirmDelete.mockResolvedValueOnce(false);
    await c.delete();
    expect(post).not.toHaveBeenCalled();
    post.mockRejectedValueOnce(new ApiException('forbidden', { status: 403 }));
    await c.delete();
    expect(toastError).toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    await c.delete();
    expect(post).toHaveBeenLastCalledWith('inventory_delete', { id: 9 });
    expect(listLoad).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('opens the invoice of the item as a sale', async () => {
    const openInvoice = vi.fn();
    // The id arrives as the text '9' and must reach openInvoice as the number 9.
    const { c } = detail({ openInvoice, get: vi.fn(async () => ({ item: item({ i_id: '9', i_status: 'sold' }) })) });
    await c.load();
    c.openInvoice();
    expect(openInvoice).toHaveBeenCalledWith(9);
  });
});

/**
 * The finance right and the store currency are fixed here, so the preview does not read a session.
 */
function sheet(it: JsonMap, over: Partial<ConstructorParameters<typeof SellSheetController>[1]> = {}) {
  const post = vi.fn(async (): Promise<JsonMap> => ({ success: true }));
  const deps = {
    post,
    finance: () => true,
    storeCurrency: () => 'TRY',
    toastSuccess: vi.fn(),
    toastError: vi.fn(),
    close: vi.fn(),
  };
  return { c: new SellSheetController(it, { ...deps, ...over }), ...deps };
}

describe('SellSheetController', () => {
  // A price of 0 opens as an empty field rather than "0", and a fraction is written with two
  // decimals.
  it.each<[string, number, string]>([
    ['no price', 0, ''],
    ['a whole price', 1200, '1200'],
    ['cents', 1200.5, '1200.50'],
  ])('opens with %s as %j', (_, price, text) => {
    expect(sheet(item({ i_sell_price: price })).c.price.text).toBe(text);
  });

  // A comma or a point may mark the decimals, and spaces are dropped. "1.250,5" uses both marks
  // and is refused rather than guessed at. Null in the second column means the sheet stops at the
  // field error and posts nothing.
  it.each<[string, number | null]>([
    ['', null],
    ['0', null],
    ['1.250,5', null],
    ['abc', null],
    ['1250,5', 1250.5],
    [' 1 250.5 ', 1250.5],
  ])('a price typed %j sends %j', async (typed, sent) => {
    const { c, post, close } = sheet(item());
    c.price.setText(typed);
    c.client.setText('  Ada ');
    await c.save();
    if (sent === null) {
      expect(c.priceError).toBe('This field is required');
      expect(post).not.toHaveBeenCalled();
      return;
    }
    // The buyer's name is trimmed, an empty phone is still sent, and the request id must be 24
    // lowercase hex digits.
    expect(post).toHaveBeenCalledWith('inventory_sell', {
      id: 9,
      sell_price: sent,
      client: 'Ada',
      phone: '',
      request_id: expect.stringMatching(/^[0-9a-f]{24}$/),
    });
    expect(close).toHaveBeenCalledWith(true);
  });

  it('a refused sale keeps the sheet and its input, and a retry resends the same request id', async () => {
    const { c, post, close, toastError } = sheet(item());
    post.mockRejectedValueOnce(new ApiException('no_connection'));
    c.price.setText('900');
    await c.save();
    expect(toastError).toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(c.price.text).toBe('900');
    // If saving stayed true, the retry below would return at once and send nothing.
    expect(c.saving).toBe(false);
    await c.save();
    // Both attempts have the same body, and the id is renewed only after a success, so the two ids
    // must match.
    const ids = post.mock.calls.map((call) => (call as unknown as [string, JsonMap])[1].request_id);
    expect(ids[0]).toBe(ids[1]);
    expect(close).toHaveBeenCalledWith(true);
  });

  // The typed 900 less 700 and 50 gives 150. An empty buy currency and the store's own name must
  // behave alike; another currency gives null, not a wrong number.
  it.each<[string, JsonMap, boolean, number | null]>([
    ['typed price less costs', {}, true, 150],
    ['without finance', {}, false, null],
    ['bought in the store currency by name', { i_buy_currency: 'TRY' }, true, 150],
    ['bought in another currency', { i_buy_currency: 'USD' }, true, null],
  ])('the profit preview: %s', (_, over, finance, want) => {
    const { c } = sheet(item(over), { finance: () => finance });
    c.price.setText('900');
    expect(c.preview).toBe(want);
  });
});
