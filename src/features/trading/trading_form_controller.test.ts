/*
 * Drives `TradingFormController` through fake dependencies, without network, picker or navigation.
 * `form` builds a controller for a buy-in (null) or an edit (an item), the test types into its
 * fields, and `sent` returns the body of the last post for comparison. The edit tests also change
 * `fresh`, the item the fake server answers with, to play a sale made while the form is open. Each
 * test calls `form` for itself, so mocks and server state are not shared.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { PickedImage } from '../../core/platform/image_picker';
import type { JsonMap } from '../../core/utils/json';
import { specFieldOf, TradingFormController, tapOption } from './trading_form_controller';

// The validation tests compare message texts, so the language has to be fixed first.
beforeAll(() => setLocaleForTests('en'));

/**
 * The buy price has three decimals to make rounding visible, the zero amounts show that such
 * fields open blank, and `i_featured` is 1 to check that a number is read as a flag.
 */
const stored: JsonMap = {
  i_id: 4,
  i_name: 'Pixel 7',
  i_category: 'Phone',
  i_serial: 'SN1',
  i_condition: 'used',
  i_buy_price: 1234.567,
  i_repair_cost: 0,
  i_sell_price: 9500,
  i_original_price: 0,
  i_featured: 1,
  i_status: 'available',
  i_buy_client: 'Seller',
  i_buy_phone: '0532',
  i_sell_client: '',
  i_sell_phone: '',
  image_url: 'http://x/old.jpg',
};

/**
 * Deliberately uneven data: ids as number, text and fraction, an empty and a numeric option, and
 * fields with no option list at all.
 */
const categories = [
  {
    cat_id: 1,
    cat_name: 'Phone',
    fields: [
      { field_id: 1, field_label: 'Storage', field_icon: 'hard-drives', options: ['64 GB', '', 128] },
      { field_id: '3', field_label: 'Color', field_icon: 'palette' },
    ],
  },
  { cat_id: 2, cat_name: 'Car', fields: [{ field_id: 9.7, field_label: 'Year', field_icon: 'calendar' }] },
];

const picked = (name: string): PickedImage => ({
  path: `${name}.jpg`,
  data: new Blob(['x']),
  previewUrl: `blob:${name}`,
});

/**
 * Entries in `over` replace single dependencies of the controller, but the returned mocks are
 * still the default ones. A test that overrides `upload` or `get` must keep its own reference to
 * assert on it.
 */
function form(initial: JsonMap | null, over: Partial<ConstructorParameters<typeof TradingFormController>[1]> = {}) {
  // A copy, so that a test can alter the server's item without touching `stored`. `get` hands out
  // this same object, so changes made before a save are seen by it.
  const fresh = { ...stored };
  const get = vi.fn(
    async (endpoint: string): Promise<JsonMap> =>
      endpoint === 'lookup_spec_categories' ? { data: categories } : { item: fresh },
  );
  // The id matters for a buy-in, which closes with it; an edit ignores the answer and closes with
  // true.
  const post = vi.fn(async (): Promise<JsonMap> => ({ success: true, i_id: 77 }));
  const upload = vi.fn(async (): Promise<JsonMap> => ({ path: 'inventory/new.jpg', url: 'http://x/new.jpg' }));
  const deps = {
    get,
    post,
    upload,
    pick: vi.fn(async () => picked('a')),
    finance: () => true,
    storeCurrency: () => 'TRY',
    toastSuccess: vi.fn(),
    toastError: vi.fn(),
    close: vi.fn(),
  };
  const c = new TradingFormController(initial, { ...deps, ...over });
  // The mock declares no parameters, hence the cast to reach the body. It throws when nothing was
  // posted.
  const sent = () => (post.mock.calls.at(-1) as unknown as [string, JsonMap])[1];
  return { c, fresh, sent, ...deps };
}

describe('"specs" fields', () => {
  it('reads ids and options tolerantly; an option tapped again clears', () => {
    expect(specFieldOf(categories[0].fields[0])).toEqual({
      id: 1,
      label: 'Storage',
      icon: 'hard-drives',
      options: ['64 GB', '128'],
    });
    // Text made of digits is parsed, a fraction is cut off (9.7 gives 9), and anything else falls
    // to 0.
    expect(specFieldOf(categories[0].fields[1]).id).toBe(3);
    expect(specFieldOf(categories[1].fields[0]).id).toBe(9);
    expect(specFieldOf({ field_id: 'x' }).id).toBe(0);
    expect(specFieldOf({ field_id: 2 }).options).toEqual([]);
    expect(tapOption('', '64 GB')).toBe('64 GB');
    expect(tapOption('64 GB', '128 GB')).toBe('128 GB');
    expect(tapOption('64 GB', '64 GB')).toBe('');
  });
});

describe('buy-in', () => {
  it('sends the device with empty sell texts, prep 0, typed fields and a request id; the result is the new id', async () => {
    const { c, post, sent, close } = form(null);
    // `categories` is empty until this finishes, so the choices below depend on the await.
    await c.loadSpecs();
    c.name.setText('  Galaxy S22 ');
    c.buy.setText('0');
    c.seller.setText(' Ali ');
    c.chooseCategory(c.categories[0]);
    c.setSpec(1, tapOption(c.specValue(1), '64 GB'));
    c.setSpec(3, '  Blue ');
    c.chooseCategory(c.categories[1]);
    // A value of blanks is stored but skipped when the body is built, so no `field_9` is expected.
    c.setSpec(9, '   ');
    // Back to no category: the typed fields still go.
    c.chooseCategory(null);
    await c.save();
    expect(post).toHaveBeenCalledTimes(1);
    // The exact match also proves that no `spec_category` is sent once the choice is cleared. A
    // typed 0 passes as a buy price because the required check looks at the text. Blank repair
    // cost becomes 0, while blank selling and original prices stay empty texts.
    expect(sent()).toEqual({
      name: 'Galaxy S22',
      category: '',
      serial: '',
      condition: '',
      buy_price: 0,
      repair_cost: 0,
      sell_price: '',
      original_price: '',
      featured: false,
      client: 'Ali',
      phone: '',
      field_1: '64 GB',
      field_3: 'Blue',
      request_id: expect.stringMatching(/^[0-9a-f]{24}$/),
    });
    expect(close).toHaveBeenCalledWith(77);
  });

  it('a chosen category goes as spec_category; an option tapped again is not sent', async () => {
    const { c, sent } = form(null);
    await c.loadSpecs();
    c.name.setText('X');
    c.buy.setText('10');
    // A single comma counts as the decimal sign, so this is sent as 12.5.
    c.sell.setText('12,5');
    c.chooseCategory(c.categories[0]);
    c.setSpec(1, tapOption('', '64 GB'));
    // The second tap finds the option already chosen and stores an empty text, which the body
    // leaves out.
    c.setSpec(1, tapOption(c.specValue(1), '64 GB'));
    await c.save();
    expect(sent()).toMatchObject({ spec_category: 1, sell_price: 12.5 });
    expect(sent()).not.toHaveProperty('field_1');
    expect(sent()).not.toHaveProperty('id');
    expect(sent()).not.toHaveProperty('status');
  });

  it('a failed category lookup leaves no categories', async () => {
    const { c } = form(null, { get: vi.fn(async () => Promise.reject(new ApiException('server_error'))) });
    await c.loadSpecs();
    expect(c.categories).toEqual([]);
  });

  // Each row gives the typed texts and the complete set of errors. A blank buy price reports only
  // that it is required, because the amount check skips a field that already has an error.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'no name, no buy price',
      { name: ' ', buy: '' },
      { name: 'This field is required', buy: 'This field is required' },
    ],
    [
      'unreadable amounts',
      { name: 'X', buy: '1.250,5', sell: '1,2,3', prep: '', original: '5' },
      { buy: 'Enter a valid amount', sell: 'Enter a valid amount' },
    ],
  ])('refuses %s and sends nothing', async (_, typed, errors) => {
    const { c, post } = form(null);
    c.name.setText(typed.name ?? '');
    c.buy.setText(typed.buy ?? '');
    c.sell.setText(typed.sell ?? '');
    c.prep.setText(typed.prep ?? '');
    c.original.setText(typed.original ?? '');
    await c.save();
    expect(post).not.toHaveBeenCalled();
    expect(Object.fromEntries(c.errors)).toEqual(errors);
  });

  it('a failed save keeps the form and a retry resends the same request id', async () => {
    const { c, post, toastError, close } = form(null);
    // Only the first post fails; the next one falls back to the successful answer.
    post.mockRejectedValueOnce(new ApiException('no_connection'));
    c.name.setText('X');
    c.buy.setText('5');
    await c.save();
    expect(toastError).toHaveBeenCalled();
    expect(c.name.text).toBe('X');
    expect(c.saving).toBe(false);
    await c.save();
    // The id is renewed after a successful post only, so an unchanged body keeps its id through
    // the failure.
    const ids = post.mock.calls.map((call) => (call as unknown as [string, JsonMap])[1].request_id);
    expect(ids[0]).toBe(ids[1]);
    expect(close).toHaveBeenCalledWith(77);
  });
});

describe('edit', () => {
  it('opens with the item, asks no categories and sends its fields with the sale read just before', async () => {
    const { c, get, sent, fresh, close } = form(stored);
    // 1234.567 opens as "1234.57" and a repair cost of 0 as a blank field.
    expect([c.name.text, c.buy.text, c.sell.text, c.prep.text, c.condition, c.featured]).toEqual([
      'Pixel 7',
      '1234.57',
      '9500',
      '',
      'used',
      true,
    ]);
    await c.loadSpecs();
    expect(get).not.toHaveBeenCalled();
    // Sold on another device while the form was open.
    Object.assign(fresh, { i_status: 'sold', i_sell_client: 'Buyer', i_sell_phone: '0555' });
    // Spec values go into the buy-in body alone, so this must leave no trace in the edit.
    c.setSpec(1, 'ignored');
    await c.save();
    expect(get).toHaveBeenCalledWith('inventory_detail', { id: 4 });
    // Buyer and status come from the read made during the save, the rest from the form. The buy
    // price is sent as 1234.57, since it is parsed back from the rounded text.
    expect(sent()).toEqual({
      id: 4,
      name: 'Pixel 7',
      category: 'Phone',
      serial: 'SN1',
      condition: 'used',
      buy_price: 1234.57,
      repair_cost: 0,
      sell_price: 9500,
      original_price: '',
      featured: true,
      buy_client: 'Seller',
      buy_phone: '0532',
      sell_client: 'Buyer',
      sell_phone: '0555',
      status: 'sold',
    });
    expect(close).toHaveBeenCalledWith(true);
  });

  // The form opened with 9500 and the server now has a sale at 9900. Text equal to the opening
  // text yields to 9900; typing 9700 counts as intent and wins.
  it.each<[string, string, number]>([
    ['left as it opened keeps the price the sale obtained', '9500', 9900],
    ['changed is sent as typed', '9700', 9700],
  ])('an asking price %s', async (_, typed, sent) => {
    const { c, fresh, sent: body } = form(stored);
    Object.assign(fresh, { i_status: 'sold', i_sell_price: 9900 });
    c.sell.setText(typed);
    await c.save();
    expect(body()).toMatchObject({ status: 'sold', sell_price: sent });
  });

  // Both cases stop between the read and the post: the first read rejects, the second carries the
  // `_offline` mark and is treated as no connection.
  it.each<[string, JsonMap]>([
    ['a failed read', { get: vi.fn(async () => Promise.reject(new ApiException('timeout'))) }],
    ['an offline copy', { get: vi.fn(async () => ({ item: stored, _offline: true })) }],
  ])('%s fails the save with the toast', async (_, over) => {
    const { c, post, toastError, close } = form(stored, over);
    await c.save();
    expect(post).not.toHaveBeenCalled();
    expect(toastError).toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('without finance sends the item own buy price and repair cost, and does not require them', async () => {
    // Figures hidden from the user bypass the text fields, so 12.345 is sent unrounded.
    const { c, sent } = form({ ...stored, i_buy_price: 0, i_repair_cost: 12.345 }, { finance: () => false });
    expect(c.showsBuy).toBe(false);
    expect(c.preview).toBeNull();
    // Not a valid amount, yet the save goes through because a hidden field is not checked.
    c.buy.setText('abc');
    await c.save();
    expect(sent()).toMatchObject({ buy_price: 0, repair_cost: 12.345 });
  });

  it.each<[string, JsonMap, number | null]>([
    ['in the store currency', {}, 9500 - 1234.57],
    ['bought abroad', { i_buy_currency: 'USD' }, null],
    ['priced abroad', { i_sell_currency: 'USD' }, null],
  ])('the profit preview of an item %s', (_, over, want) => {
    const { c } = form({ ...stored, ...over });
    // 9500 less 1234.57 is 8265.43, with the blank repair cost counted as 0. Rounding removes the
    // floating-point remainder of the plain subtraction, so that `toBe` can compare exactly.
    expect(c.preview).toBe(want === null ? null : Math.round(want * 100) / 100);
  });
});

describe('photo', () => {
  it('uploads the pick to the inventory folder and sends its path', async () => {
    const { c, upload, sent, pick } = form(null);
    await c.pick('camera');
    expect(pick).toHaveBeenCalledWith('camera', { quality: 82, maxWidth: 1400, maxHeight: 1400 });
    expect(upload).toHaveBeenCalledWith(
      'upload_image',
      { subfolder: 'inventory' },
      { path: 'a.jpg', data: expect.any(Blob) },
      'photo',
    );
    // The local preview keeps precedence over the uploaded address even after the upload succeeds.
    expect([c.shownPhoto, c.imageUrl, c.uploading]).toEqual(['blob:a', 'http://x/new.jpg', false]);
    c.name.setText('X');
    c.buy.setText('1');
    await c.save();
    expect(sent().image).toBe('inventory/new.jpg');
  });

  it('does not save while uploading; a failed upload shows the earlier photo and keeps its path', async () => {
    let fail: (e: unknown) => void = () => {};
    const upload = vi.fn(async (): Promise<JsonMap> => ({ path: 'inventory/first.jpg', url: 'http://x/first.jpg' }));
    const { c, post, toastError } = form(stored, { upload });
    await c.pick('gallery');
    // Leaves the second upload pending until `fail` is called, which holds the controller in its
    // uploading state.
    upload.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    // Not awaited here, as it cannot settle before `fail` runs below. `uploading` turns true only
    // after the picker has answered, hence the wait that follows.
    const second = c.pick('gallery');
    await vi.waitFor(() => expect(c.uploading).toBe(true));
    await c.save();
    expect(post).not.toHaveBeenCalled();
    fail(new ApiException('server_error'));
    await second;
    expect(toastError).toHaveBeenCalled();
    // Dropping the preview reveals the first upload, not the photo the item opened with.
    expect([c.shownPhoto, c.imagePath, c.uploading]).toEqual(['http://x/first.jpg', 'inventory/first.jpg', false]);
  });

  it('a cancelled pick changes nothing; an edit without an upload sends no image', async () => {
    const { c, upload, sent } = form(stored, { pick: vi.fn(async () => null) });
    await c.pick('camera');
    expect(upload).not.toHaveBeenCalled();
    expect(c.shownPhoto).toBe('http://x/old.jpg');
    await c.save();
    expect(sent()).not.toHaveProperty('image');
    // These keys belong to the buy-in body; an edit sends the seller as `buy_client` and
    // `buy_phone`.
    for (const key of ['client', 'phone', 'spec_category']) expect(sent()).not.toHaveProperty(key);
    expect(Object.keys(sent()).some((k) => k.startsWith('field_'))).toBe(false);
  });
});
