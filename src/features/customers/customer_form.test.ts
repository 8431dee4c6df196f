/*
 * Drives the form controller through its public fields and `save`, with mocks in place of the
 * network, the toasts and the sheet. Each test fills the text controllers, awaits `save`, then
 * looks at the messages held and at which mocks were called. Covered are the checks before
 * sending, the bodies of an add and of an edit, and the state left after a failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { CustomerFormController, phoneHint } from './customer_form';

/**
 * The default answer is an accepted add, so a test about validation can reach `close` without
 * naming an answer. Every dependency is replaced, which keeps the real client, toasts and
 * navigation out of the run.
 */
function setup(initial: JsonMap | null, answer: () => Promise<JsonMap> = async () => ({ success: true, c_id: 41 })) {
  const post = vi.fn(async (_e: string, _b: JsonMap) => answer());
  const toastSuccess = vi.fn();
  const toastError = vi.fn();
  const close = vi.fn();
  const c = new CustomerFormController(initial, { post, toastSuccess, toastError, close });
  return { c, post, toastSuccess, toastError, close };
}

// The expected messages are English literals, so the locale must be set before `t` is called.
beforeEach(() => setLocaleForTests('en'));

describe('CustomerFormController', () => {
  // Each row gives name, phone and the exact error map. " 0532 " is six characters as typed but is
  // still refused, so the blanks around a number do not help it reach the minimum.
  it.each([
    ['a blank name', '   ', '05321', { name: 'This field is required' }],
    ['a 4-character phone', 'Ali', ' 0532 ', { phone: 'Enter a valid phone number' }],
    ['both', '', '123', { name: 'This field is required', phone: 'Enter a valid phone number' }],
    ['5 characters of a phone number', 'Ali', '(0) 1-', {}],
    ['letters', 'Ali', 'abcdefg', { phone: 'Enter a valid phone number' }],
    ['a "+" inside', 'Ali', '0532+111', { phone: 'Enter a valid phone number' }],
  ])('checks %s before sending anything', async (_, name, phone, errors) => {
    const { c, post } = setup(null);
    c.name.setText(name);
    c.phone.setText(phone);
    await c.save();
    expect(c.errors).toEqual(errors);
    // An empty error map must mean exactly one request, and one message or more must mean none.
    expect(post).toHaveBeenCalledTimes(Object.keys(errors).length ? 0 : 1);
  });

  it('clears the message of a corrected field and keeps the other', async () => {
    const { c, post } = setup(null);
    // Both fields start blank here, so one `save` must report both rather than stop at the first.
    await c.save();
    expect(Object.keys(c.errors)).toEqual(['name', 'phone']);
    c.name.setText('Ali');
    await c.save();
    expect(c.errors).toEqual({ phone: 'Enter a valid phone number' });
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'Customer added'],
    [true, 'This customer already exists — opened'],
  ])('adds with the trimmed fields; existing %s shows its toast and closes with "c_id"', async (existing, toast) => {
    // "c_id" is sent as the string "17" and `close` is expected to get the number 17, which pins
    // the conversion.
    const { c, post, toastSuccess, close } = setup(null, async () => ({ success: true, existing, c_id: '17' }));
    c.name.setText(' Ali Kaya ');
    c.phone.setText(' 0532 111 ');
    await c.save();
    expect(post).toHaveBeenCalledWith('customers_add', {
      name: 'Ali Kaya',
      phone: '0532 111',
      address: '',
      request_id: expect.stringMatching(/^[0-9a-f]{24}$/),
    });
    expect(toastSuccess).toHaveBeenCalledWith(toast);
    expect(close).toHaveBeenCalledWith(17);
  });

  it('edits with the id as the map held it and closes with it as an integer, whatever the answer', async () => {
    // The answer is an empty map: an edit takes its id from `initial`, so a missing "c_id" is no
    // failure here, unlike in an add.
    const { c, post, toastSuccess, close } = setup(
      { c_id: '9', c_name: 'Mona', c_phone: '05001', c_address: 'Nile st' },
      async () => ({}),
    );
    expect(c.edit).toBe(true);
    expect(c.address.text).toBe('Nile st');
    await c.save();
    // The id goes out as the string "9", untouched, while `close` below gets the number 9.
    expect(post).toHaveBeenCalledWith('customers_edit', { id: '9', name: 'Mona', phone: '05001', address: 'Nile st' });
    expect(toastSuccess).toHaveBeenCalledWith('Saved');
    expect(close).toHaveBeenCalledWith(9);
  });

  it.each([
    ['a refused request', async () => Promise.reject(new ApiException('no_connection')), 'no_connection'],
    ['an answer without "c_id"', async () => ({ success: true, existing: false }), 'invalid_response'],
    ['a "c_id" of 0', async () => ({ success: true, c_id: 0 }), 'invalid_response'],
  ])('%s shows a red toast and keeps the form open with its values', async (_, answer, code) => {
    const { c, toastError, toastSuccess, close } = setup(null, answer as () => Promise<JsonMap>);
    c.name.setText('Ali');
    c.phone.setText('05321');
    await c.save();
    // `toastError` gets the exception itself, so the code is compared and not a translated text.
    expect((toastError.mock.calls[0][0] as ApiException).code).toBe(code);
    expect(toastSuccess).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    // `saving` must be false again, or the next press of save would return at once.
    expect([c.saving, c.name.text, c.phone.text]).toEqual([false, 'Ali', '05321']);
  });
});

describe('customer texts', () => {
  it('phone hint starts with the calling code, or a space without one', () => {
    expect(phoneHint('+90')).toBe('+90 5xx xxx xx xx');
    expect(phoneHint('')).toBe(' 5xx xxx xx xx');
  });
});
