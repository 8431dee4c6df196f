/*
 * Runs ForgotController against stubbed dependencies and reads the outcome from its public state
 * and from the calls the stubs recorded. A typical case builds its own controller through setup,
 * types an address, awaits send, then checks sent, busy and the error shown. The locale is pinned
 * to English first because the expected messages are English text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { ForgotController, type ForgotDeps } from './forgot_controller';

function setup(over: Partial<ForgotDeps> = {}) {
  const post = vi.fn(async (_e: string, _b: JsonMap): Promise<JsonMap> => ({ success: true }));
  const toastError = vi.fn();
  const c = new ForgotController({ post, lastEmail: () => '', toastError, ...over });
  // A post given in over replaces the default in the spread above, so that same mock is returned;
  // the default one would never record a call.
  return { c, post: (over.post as typeof post) ?? post, toastError };
}

beforeEach(() => setLocaleForTests('en'));

describe('ForgotController', () => {
  it.each([
    ['no stored e-mail', '', ''],
    ['a stored e-mail', 'owner@shop.test', 'owner@shop.test'],
  ])('opens with %s', (_, stored, shown) => {
    expect(setup({ lastEmail: () => stored }).c.email).toBe(shown);
  });

  it('sends the trimmed address and shows the sent state, whatever the answer holds', async () => {
    const s = setup({ post: vi.fn(async () => ({ success: true, note: 'no such account' })) });
    s.c.setEmail('  nobody@shop.test ');
    await s.c.send();
    expect(s.post).toHaveBeenCalledWith('auth_forgot_password', { email: 'nobody@shop.test' });
    expect(s.c.sent).toBe(true);
    expect(s.c.busy).toBe(false);
  });

  it.each([
    ['', 'This field is required'],
    ['owner@', 'Enter a valid email'],
  ])('with "%s" shows the field message and sends nothing', async (email, message) => {
    const s = setup();
    s.c.setEmail(email);
    await s.c.send();
    expect(s.c.emailError).toBe(message);
    expect(s.post).not.toHaveBeenCalled();
    expect(s.c.sent).toBe(false);
  });

  it('after a failed request stays on the form with the text kept and shows the error toast', async () => {
    const error = new ApiException('no_connection');
    const s = setup({ post: vi.fn(() => Promise.reject(error)) });
    s.c.setEmail('owner@shop.test');
    await s.c.send();
    expect(s.toastError).toHaveBeenCalledWith(error);
    expect([s.c.sent, s.c.busy, s.c.email]).toEqual([false, false, 'owner@shop.test']);
  });

  it('passes a failure that is not an API error on, and is no longer busy', async () => {
    // A TypeError is not an ApiException, so send rethrows it without a toast. Its finally block
    // runs before the rejection reaches the caller, which is why busy is already false in the next
    // check.
    const s = setup({ post: vi.fn(() => Promise.reject(new TypeError('boom'))) });
    s.c.setEmail('owner@shop.test');
    await expect(s.c.send()).rejects.toThrow('boom');
    expect(s.c.busy).toBe(false);
    expect(s.toastError).not.toHaveBeenCalled();
  });
});
