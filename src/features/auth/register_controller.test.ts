/*
 * Exercises the store sign-up flow of RegisterController: loading the choices, moving through the
 * account, store and review steps, composing the phone number and submitting. setup builds a
 * controller on stubs, ready also waits for the choices, and toReview fills both forms and
 * advances to the last step, where next sends the request. The fixtures carry irregular values on
 * purpose, such as mixed-case country codes, a currency missing from the list and a numeric label,
 * and the expectations depend on them. Messages are compared as English text, so the locale is
 * reset before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { waDigits } from '../../core/utils/launcher';
import { composePhone, RegisterController, type RegisterDeps } from './register_controller';

/**
 * The lower-case code here and the upper-case one below let the preselection cases show that a
 * locale matches a country regardless of letter case.
 */
const turkey = { id: 1, name: 'Türkiye', code: 'tr', calling_code: '+90', flag: 'TR', currency: 'TRY' };
const germany = { id: 2, name: 'Germany', code: 'DE', calling_code: '+49', flag: 'DE', currency: 'EUR' };
/**
 * Has no calling code, and its currency is absent from the currencies below, so picking it must
 * leave an empty currency empty.
 */
const nowhere = { id: 9, name: 'Other', code: 'XX', calling_code: '', flag: '', currency: 'XYZ' };
/**
 * The second store type has no devices and USD maps to a number; loading has to accept both, and
 * the number comes out as the text '7'.
 */
const options = {
  success: true,
  store_types: [
    { key: 'phones', label: 'Phones', devices: ['Phone'] },
    { key: 'pcs', label: 'Computers' },
  ],
  countries: [turkey, germany, nowhere],
  currencies: { TRY: 'Turkish lira', EUR: 'Euro', USD: 7 },
};
const welcome = { success: true, token: 'tok-9', user: { name: 'Lina', role: 'admin' }, store: { name: 'Fix' } };

/**
 * ref is the referral code handed to the constructor as its second argument; with none given, the
 * posted ref_code is null.
 */
function setup(over: Partial<RegisterDeps> = {}, ref?: string | null) {
  const saved: JsonMap[] = [];
  const get = vi.fn(async (_e: string): Promise<JsonMap> => options);
  const post = vi.fn(async (_e: string, _b: JsonMap): Promise<JsonMap> => welcome);
  const deps: RegisterDeps = {
    get,
    post,
    save: async (a) => {
      saved.push(a);
    },
    locale: () => 'en',
    ...over,
  };
  const c = new RegisterController(deps, ref);
  return { c, get: (over.get as typeof get) ?? get, post: (over.post as typeof post) ?? post, saved };
}

async function ready(over: Partial<RegisterDeps> = {}, ref?: string | null) {
  const s = setup(over, ref);
  s.c.onInit();
  // onInit gives no promise to wait on here, so this polls until the loading flag drops. That
  // happens after a failed load too, so cases with a rejecting get can use ready as well.
  await vi.waitFor(() => expect(s.c.loadingOptions).toBe(false));
  return s;
}

/**
 * The blanks are deliberate: name and e-mail must be posted without the outer ones, while the
 * password keeps all of its own.
 */
function fillAccount(c: RegisterController) {
  c.setName('  Lina Farouk ');
  c.setEmail(' lina@fix.test ');
  c.setPassword(' pass word ');
}

/**
 * No currency is picked here. Choosing Turkey fills the empty currency with TRY, which the store
 * step needs before it lets next pass.
 */
function fillStore(c: RegisterController) {
  c.setStoreName(' Lina Fix ');
  c.pickType('phones');
  c.pickCountry(turkey);
  c.setCity(' Izmir ');
  c.setPhone('0532 111 22 33');
}

async function toReview(c: RegisterController) {
  fillAccount(c);
  await c.next();
  fillStore(c);
  await c.next();
  // Checked inside the helper, so a form that fails to validate is reported here and not as a
  // puzzling failure in the submit cases. Step 2 is the review.
  expect(c.step).toBe(2);
}

beforeEach(() => setLocaleForTests('en'));

describe('RegisterController: choices', () => {
  it('loads store types, countries and currencies as text', async () => {
    const { c, get } = await ready();
    expect(get).toHaveBeenCalledWith('lookup_signup');
    expect(c.storeTypes.map((x) => x.key)).toEqual(['phones', 'pcs']);
    expect(c.countries).toHaveLength(3);
    expect(c.currencies).toEqual({ TRY: 'Turkish lira', EUR: 'Euro', USD: '7' });
    expect(c.optionsError).toBeNull();
  });

  // 'en' and 'ar' equal none of the fixture codes tr, DE and XX, so neither a country nor a
  // currency is guessed for them.
  it.each([
    ['tr', 'Türkiye', 'TRY'],
    ['de', 'Germany', 'EUR'],
    ['en', null, null],
    ['ar', null, null],
  ])('with the interface in "%s" preselects %s', async (locale, country, currency) => {
    const { c } = await ready({ locale: () => locale });
    expect(c.country?.name ?? null).toBe(country);
    expect(c.currency).toBe(currency);
  });

  it('keeps a hand-chosen currency when a country is picked, and fills an empty one', async () => {
    const { c } = await ready();
    c.pickCurrency('EUR');
    // EUR was chosen by hand, so Turkey's TRY must not overwrite it.
    c.pickCountry(turkey);
    expect(c.currency).toBe('EUR');
    // A fresh controller with no currency yet. The first country offers XYZ, which the list lacks,
    // so the field stays null; Germany then fills it with EUR.
    const other = (await ready()).c;
    other.pickCountry(nowhere);
    expect(other.currency).toBeNull();
    other.pickCountry(germany);
    expect(other.currency).toBe('EUR');
  });

  it('keeps the lists it replaced before a malformed part of the answer, and retries keeping the choices', async () => {
    // The store types are well formed, but countries is an object where a list is expected. The
    // load fails at that point, with the two store types already in place and the countries still
    // empty.
    const get = vi.fn(async (): Promise<JsonMap> => ({ store_types: options.store_types, countries: {} }));
    const { c } = await ready({ get });
    expect(c.optionsError).toBeInstanceOf(Error);
    expect(c.storeTypes).toHaveLength(2);
    expect(c.countries).toEqual([]);
    c.pickType('pcs');
    c.pickCurrency('EUR');
    // Changes the answer of the mock the controller already holds, so the second load succeeds and
    // the choices made after the failed one must survive it.
    get.mockImplementation(async () => options);
    await c.loadOptions();
    expect([c.optionsError, c.storeType, c.currency, c.loadingOptions]).toEqual([null, 'pcs', 'EUR', false]);
  });

  it('holds an API failure of the choices', async () => {
    const error = new ApiException('no_connection');
    const { c } = await ready({ get: vi.fn(() => Promise.reject(error)) });
    expect(c.optionsError).toBe(error);
  });
});

describe('RegisterController: steps', () => {
  it('stays on the account step with the field messages until its fields are valid', async () => {
    const { c } = await ready();
    c.setEmail('lina@');
    c.setPassword('12345');
    await c.next();
    expect(c.step).toBe(0);
    expect([c.nameError, c.emailError, c.passwordError]).toEqual([
      'This field is required',
      'Enter a valid email',
      'At least 6 characters',
    ]);
    fillAccount(c);
    await c.next();
    // forward records the direction of the last move, true towards the review and false when going
    // back.
    expect([c.step, c.forward]).toEqual([1, true]);
  });

  it('works on the account step while the choices still load', async () => {
    // A promise that never settles keeps the loading flag up for the whole case. It has to use
    // setup, because ready would wait for that flag to drop.
    const { c } = setup({ get: () => new Promise(() => {}) });
    c.onInit();
    fillAccount(c);
    await c.next();
    expect([c.step, c.loadingOptions]).toEqual([1, true]);
  });

  it('records all three missing choices at once besides the field messages, and stays', async () => {
    const { c } = await ready();
    fillAccount(c);
    await c.next();
    // The first next leaves the account step; this one tries to leave the empty store step and is
    // refused with all its messages at once.
    await c.next();
    expect(c.step).toBe(1);
    // The missing choices land in the errors map under their request keys, while the text fields
    // report through their own getters, checked next.
    expect(c.errors).toEqual({
      store_type: 'Please choose one',
      s_country: 'Choose your country',
      s_currency: 'Choose a currency',
    });
    expect([c.storeNameError, c.phoneError]).toEqual(['This field is required', 'This field is required']);
    c.pickType('phones');
    // One pick clears two entries: it answers s_country and, because no currency was set, also
    // fills in TRY and so answers s_currency.
    c.pickCountry(turkey);
    expect(c.errors).toEqual({});
  });

  it('steps back, refusing on the first step and after success', async () => {
    const { c } = await ready();
    expect(c.back()).toBe(false);
    await toReview(c);
    expect(c.back()).toBe(true);
    expect([c.step, c.forward]).toEqual([1, false]);
    // The direction comes from comparing steps: going from 1 to 2 counts as forward, going from 2
    // to 0 does not.
    c.goTo(2);
    expect(c.forward).toBe(true);
    c.goTo(0);
    expect([c.step, c.forward]).toEqual([0, false]);
    // Three calls from step 0: the first two pass the forms again with the values kept, and the
    // third submits from the review.
    await c.next();
    await c.next();
    await c.next();
    expect(c.done).toBe(true);
    expect(c.back()).toBe(false);
    expect(c.step).toBe(2);
  });
});

describe('RegisterController: phone', () => {
  // A leading 0 gives way to the calling code, so '0532 1050' with '+90' becomes '+90 532 1050'
  // and its inner zeros stay. A number that starts with a plus or 00 already names its country, so
  // the chosen code is ignored and '0049' turns into '+49'. The dash in '+1-684' is dropped. With
  // no calling code a single leading 0 has nothing to replace it and is kept.
  it.each([
    ['a leading 0 behind the calling code', '0532 111 22 33', '+90', '+90 532 111 22 33'],
    ['zeros removed only at the start', '0532 1050', '+90', '+90 532 1050'],
    ['no leading 0', '532 111', '+1-684', '+1684 532 111'],
    ['a plus', ' +49 30 1234567 ', '+90', '+49 30 1234567'],
    ['the international 00 prefix', '0049 30 1234567', '+90', '+49 30 1234567'],
    ['00 with a blank after it', '00 49 30 1234567', '+90', '+49 30 1234567'],
    ['an empty calling code', ' 0532 111 ', '', '0532 111'],
    ['00 without a calling code', '0049 30 1', '', '+49 30 1'],
  ])('composes %s', (_, phone, cc, full) => {
    expect(composePhone(phone, cc)).toBe(full);
  });

  it.each([
    ['a leading 0', '0532 111 22 33', '905321112233'],
    ['the 00 prefix', '0049 30 1234567', '49301234567'],
    ['a plus', '+49 30 1234567', '49301234567'],
  ])('sends a number with %s that the WhatsApp link reads as the entry', (_, phone, digits) => {
    const full = composePhone(phone, '+90');
    // Both checks expect the same digits, so the composed number that gets posted and the raw
    // entry lead to one WhatsApp recipient. For '0532 111 22 33' with 90 that is 905321112233.
    expect(waDigits(full, '90')).toBe(digits);
    expect(waDigits(phone, '90')).toBe(digits);
  });

  it('shows the phone with the chosen country', async () => {
    const { c } = await ready();
    c.setPhone('0532 111');
    // Before a country is chosen there is no code to put in front, so the entry is shown as typed,
    // with its leading 0.
    expect(c.fullPhone).toBe('0532 111');
    c.pickCountry(turkey);
    expect([c.callingCode, c.fullPhone]).toEqual(['+90', '+90 532 111']);
  });
});

describe('RegisterController: submit', () => {
  it('posts the body in order, trimmed except the password, then stores the sign-in', async () => {
    const { c, post, saved } = await ready({}, 'FRIEND5');
    await toReview(c);
    await c.next();
    const [endpoint, body] = post.mock.calls[0];
    expect(endpoint).toBe('auth_register');
    // Entries are compared to pin the key order as well as the values. The country travels as its
    // numeric id, 1, and the phone in its composed form with the calling code.
    expect(Object.entries(body)).toEqual([
      ['u_name', 'Lina Farouk'],
      ['u_email', 'lina@fix.test'],
      ['u_phone', '+90 532 111 22 33'],
      ['u_password', ' pass word '],
      ['s_name', 'Lina Fix'],
      ['s_country', 1],
      ['s_city', 'Izmir'],
      ['s_currency', 'TRY'],
      ['store_type', 'phones'],
      ['ref_code', 'FRIEND5'],
      ['device_name', 'android'],
    ]);
    expect(saved).toEqual([welcome]);
    expect([c.done, c.busy]).toEqual([true, false]);
  });

  it('sends no referral code when the route had none', async () => {
    const { c } = await ready();
    await toReview(c);
    // Reads the body without sending it. The key is still present and holds null, so the shape of
    // the request does not depend on the route.
    expect(c._body.ref_code).toBeNull();
  });

  // When errors touch both forms, the earlier step opens, so the first row goes to 0. u_phone
  // leads to step 1 despite its prefix, because the phone is entered with the store details. A key
  // that belongs to no field falls back to step 0.
  it.each([
    ['an account and a store key', { u_email: 'email_exists', s_name: 'required' }, 0],
    ['only the phone', { u_phone: 'invalid_phone' }, 1],
    ['a key no field shows', { u_other: 'whatever' }, 0],
    ['a store key', { store_type: 'invalid_store_type' }, 1],
  ])('with field errors under %s opens the step that holds them', async (_, errors, step) => {
    const failure = new ApiException('validation_failed', { status: 422, body: { message: 'x', errors } });
    const { c } = await ready({ post: vi.fn(() => Promise.reject(failure)) });
    await toReview(c);
    await c.next();
    expect(c.step).toBe(step);
    // The unknown key is kept as well, so its message is not lost merely because no field carries
    // it.
    expect(Object.keys(c.errors)).toEqual(Object.keys(errors));
    expect(c.done).toBe(false);
  });

  it('shows the server message under its field and removes it when that field is edited', async () => {
    const failure = new ApiException('validation_failed', {
      status: 422,
      body: { errors: { u_email: 'email_exists', u_password: 'password_too_short', s_name: 'nope' } },
    });
    const { c } = await ready({ post: vi.fn(() => Promise.reject(failure)) });
    await toReview(c);
    await c.next();
    // The server sends codes, and the map holds their translated text. 'nope' has no translation
    // and gets the general message.
    expect(c.errors).toEqual({
      u_email: 'This email already has an account',
      u_password: 'At least 6 characters',
      s_name: 'Something went wrong, please try again',
    });
    c.setEmail('other@fix.test');
    c.setPassword('another1');
    c.setStoreName('Other');
    expect(Object.keys(c.errors)).toEqual(['u_password', 's_name']);
  });

  it.each([
    ['a network failure', new ApiException('no_connection'), 'Cannot reach the server. Check your internet'],
    [
      'a server code without fields',
      new ApiException('create_failed', { status: 500 }),
      'Could not create the store, try again',
    ],
  ])('after %s stays on the review with the general message', async (_, failure, text) => {
    const { c, saved } = await ready({ post: vi.fn(() => Promise.reject(failure)) });
    await toReview(c);
    await c.next();
    // A failure that names no field is stored under the key '_', and the step does not change, so
    // the user can try again from the review.
    expect([c.step, c.errors, c.busy, saved]).toEqual([2, { _: text }, false, []]);
    // The exception object itself is kept beside the text, so more than the message can be read
    // from it.
    expect(c.failure).toBe(failure);
  });

  it('does not store an answer without a token', async () => {
    const { c, saved } = await ready({ post: vi.fn(async () => ({ success: true })) });
    await toReview(c);
    await c.next();
    // success alone is not enough: without a token the answer counts as invalid, nothing is saved
    // and the flow is not marked done.
    expect([c.done, saved, c.errors]).toEqual([false, [], { _: 'Unexpected answer from the server' }]);
  });

  it('passes a failure that is not an API error on, and is no longer busy', async () => {
    // Here the request succeeds and storing the sign-in fails, which shows that done is not set
    // before save has finished.
    const { c } = await ready({ save: () => Promise.reject(new Error('disk full')) });
    await toReview(c);
    await expect(c.next()).rejects.toThrow('disk full');
    expect([c.busy, c.done]).toEqual([false, false]);
  });
});
