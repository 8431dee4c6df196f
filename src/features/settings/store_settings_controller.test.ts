import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests, t } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { PickedImage } from '../../core/platform/image_picker';
import type { JsonMap } from '../../core/utils/json';
import { currencyChoices, StoreSettingsController } from './store_settings_controller';

/**
 * The overrides are spread last, so a key passed as undefined replaces the default rather than
 * leaving it: `{ country: undefined }` gives a store without a usable country, not country 2.
 */
const settings = (store: JsonMap = {}): JsonMap => ({
  success: true,
  store: {
    name: 'Cedar',
    phone: '+90 1',
    email: 'a@b.example',
    city: 'Izmir',
    address: 'Street 1',
    country: 2,
    currency: 'TRY',
    logo_url: '',
    slug: '',
    ...store,
  },
  currencies: ['EUR', 'TRY'],
});

/**
 * One id is a number, one is text, and the last entry is not a map at all. The first test expects
 * two countries, so the bare 'x' has to be dropped while the list is read.
 */
const countries = {
  success: true,
  data: [{ id: 1, name: 'Türkiye', code: 'TR', flag: '🇹🇷' }, { id: '2', name: 'Germany', code: 'DE', flag: '🇩🇪' }, 'x'],
};

const logo: PickedImage = { path: '/tmp/pick/logo.jpg', data: new Blob(['jpg']), previewUrl: 'blob:logo' };

function setup(store: JsonMap = {}) {
  // The two GETs are told apart by name: 'settings_get' gets the store, and whatever else is asked
  // for gets the country list.
  const get = vi.fn(async (e: string): Promise<JsonMap> => (e === 'settings_get' ? settings(store) : countries));
  const post = vi.fn(async (_e: string, _b?: JsonMap | null): Promise<JsonMap> => ({ success: true }));
  const upload = vi.fn(
    async (_e: string, _f: JsonMap | null, _file: unknown, _n: string): Promise<JsonMap> => ({
      success: true,
    }),
  );
  const refreshMe = vi.fn(async () => {});
  const toast = { success: vi.fn(), error: vi.fn() };
  const pickLogo = vi.fn(async (): Promise<PickedImage | null> => logo);
  const openUrl = vi.fn(async () => true);
  const c = new StoreSettingsController({
    api: () => ({ get, post, upload }),
    refreshMe,
    sessionStore: () => ({ public_page: 'https://shop.example/cedar' }),
    pickLogo,
    openUrl,
    toast,
  });
  return { c, get, post, upload, refreshMe, toast, pickLogo, openUrl };
}

async function loaded(store?: JsonMap) {
  const s = setup(store);
  await s.c.load();
  return s;
}

beforeEach(() => setLocaleForTests('en'));

describe('StoreSettingsController', () => {
  it('fills the form; a country id sent as text matches the stored number', async () => {
    const { c } = await loaded();
    // The store holds the number 2 and the list holds the text '2', so finding Germany proves that
    // both go through the same number reading.
    expect([c.nameCtrl.text, c.cityCtrl.text, c.country, c.currency]).toEqual(['Cedar', 'Izmir', 2, 'TRY']);
    expect(c.countries).toHaveLength(2);
    expect(c.chosenCountry?.name).toBe('Germany');
  });

  // Zero, an absent value and a text without digits all read as 0, which the controller turns into
  // null.
  it.each([[{ country: 0 }], [{ country: undefined }], [{ country: 'none' }]])(
    'a store with %j has no country and posts none',
    async (store) => {
      const { c, post } = await loaded(store);
      expect([c.country, c.chosenCountry]).toEqual([null, null]);
      await c.save();
      expect(post.mock.calls[0][1]).not.toHaveProperty('country');
    },
  );

  it('posts the trimmed fields as JSON, refreshes the profile, then reloads', async () => {
    const { c, post, refreshMe, toast, get } = await loaded();
    c.nameCtrl.setText('  Cedar Lab ');
    c.addressCtrl.setText(' Street 2 ');
    c.setCountry(1);
    c.setCurrency('EUR');
    await c.save();
    expect(post).toHaveBeenCalledWith('settings_update', {
      name: 'Cedar Lab',
      phone: '+90 1',
      email: 'a@b.example',
      city: 'Izmir',
      address: 'Street 2',
      currency: 'EUR',
      country: 1,
    });
    // Each load makes two GETs, so the one in `loaded` and the reload after the save add up to
    // four. `save` does not await that reload, hence the wait on the last check.
    expect(refreshMe).toHaveBeenCalledOnce();
    expect(toast.success).toHaveBeenCalledWith(t('common.saved'));
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(4));
  });

  it('a name of spaces is refused under the box and nothing is sent', async () => {
    const { c, post, toast } = await loaded();
    c.nameCtrl.setText('   ');
    await c.save();
    expect(c.errors).toEqual({ name: t('val.required') });
    expect([post.mock.calls.length, toast.error.mock.calls.length]).toEqual([0, 0]);
  });

  it('with a picked logo uploads the same fields and the file; a failure keeps the logo and sends it again', async () => {
    const { c, upload, refreshMe, toast, post } = await loaded();
    await c.pickLogo();
    // Only the next upload fails; the one after it falls back to the mock's success, which makes
    // the second `save` the retry.
    upload.mockRejectedValueOnce(new ApiException('server_error', { status: 500 }));
    c.nameCtrl.setText('Typed');
    await c.save();
    expect(toast.error).toHaveBeenCalledOnce();
    // The upload throws before the profile refresh is reached, so `refreshMe` has no calls, and
    // the typed name survives because nothing was reloaded.
    expect([c.logo, c.nameCtrl.text, c.saving, refreshMe.mock.calls.length]).toEqual([logo, 'Typed', false, 0]);
    await c.save();
    expect(upload).toHaveBeenCalledTimes(2);
    const [endpoint, fields, file, name] = upload.mock.calls[1];
    // The file is compared whole: only the path and the data go out, and the preview address stays
    // behind.
    expect([endpoint, name, file]).toEqual(['settings_update', 'logo', { path: logo.path, data: logo.data }]);
    expect(fields).toMatchObject({ name: 'Typed', currency: 'TRY', country: 2 });
    expect([post.mock.calls.length, c.logo]).toEqual([0, null]);
  });

  it('a failed profile refresh shows the error and no success', async () => {
    const { c, refreshMe, toast } = await loaded();
    // The post itself succeeds here. The refresh runs before the success toast, so its failure
    // skips that toast and lands in the error one.
    refreshMe.mockRejectedValueOnce(new ApiException('network_error'));
    await c.save();
    expect([toast.error.mock.calls.length, toast.success.mock.calls.length]).toEqual([1, 0]);
  });

  it('a cancelled pick changes nothing; the public page opens the profile link only when there is a slug', async () => {
    const { c, pickLogo, openUrl } = await loaded({ slug: 'cedar' });
    pickLogo.mockResolvedValueOnce(null);
    await c.pickLogo();
    expect(c.logo).toBeNull();
    expect(c.publicPage).toBe(true);
    c.openPublicPage();
    expect(openUrl).toHaveBeenCalledWith('https://shop.example/cedar');
    expect((await loaded()).c.publicPage).toBe(false);
  });

  it('fails the load when either request fails, and keeps a form shown before', async () => {
    const { c, get } = await loaded();
    // Replaced after the first load, so the second one gets its settings but not its countries,
    // and that single failure must fail the whole load.
    get.mockImplementation(async (e: string) => {
      if (e === 'lookup_countries') throw new ApiException('network_error');
      return settings();
    });
    await c.load();
    expect([(c.error as ApiException).code, c.data !== null]).toEqual(['network_error', true]);
  });
});

describe('currencyChoices', () => {
  // A current code missing from the list goes first, the number 5 becomes the text '5', an empty
  // current code adds nothing, and without a list only the current code is offered.
  it.each([
    [['EUR', 'TRY'], 'TRY', ['EUR', 'TRY']],
    [['EUR', 'TRY'], 'SAR', ['SAR', 'EUR', 'TRY']],
    [['EUR', 5], '', ['EUR', '5']],
    [undefined, 'USD', ['USD']],
  ])('%j with %s offers %j', (list, current, out) => {
    expect(currencyChoices(list, current)).toEqual(out);
  });
});
