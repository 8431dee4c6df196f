/*
 * Checks that an ApiException works everything out from its code, status, body and detail: the
 * translated message, the network and transport flags, the field errors and the printed form.
 * English is set before each test because the message is looked up when it is read, not when the
 * error is built.
 */
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from './api_exception';

describe('ApiException', () => {
  beforeEach(() => setLocaleForTests('en'));

  it('translates its code and falls back to the generic text for an unknown one', () => {
    expect(new ApiException('no_connection').message).toBe('Cannot reach the server. Check your internet');
    expect(new ApiException('some_new_server_code').message).toBe('Something went wrong, please try again');
    expect(ApiException.errorText('timeout')).toBe('The server is taking too long, try again');
  });

  it.each([
    ['no_connection', true, true],
    ['timeout', true, true],
    ['ssl_error', true, true],
    ['endpoint_missing', false, true],
    ['server_error', false, true],
    ['server_blocked', false, true],
    ['invalid_response', false, true],
    ['generic', false, true],
    ['cart_empty', false, false],
  ])('%s: isNetwork %s, isTransport %s', (code, network, transport) => {
    // isTransport includes isNetwork, so a network code is true for both, while cart_empty is in
    // neither set.
    const e = new ApiException(code);
    expect([e.isNetwork, e.isTransport]).toEqual([network, transport]);
  });

  it('reads field errors as texts and only from an "errors" map', () => {
    const e = new ApiException('validation_failed', { body: { errors: { email: 'invalid_email', age: 3 } } });
    expect(e.fieldErrors).toEqual({ email: 'invalid_email', age: '3' });
    // An array is also an object to typeof, so it needs its own check to give no field errors.
    expect(new ApiException('x', { body: { errors: ['a'] } }).fieldErrors).toEqual({});
    expect(new ApiException('x').fieldErrors).toEqual({});
    // Arrays nested 6000 deep parse, but JSON.stringify is expected to throw on them, which textOf
    // turns into an empty text.
    const deep = JSON.parse(`${'['.repeat(6000)}${']'.repeat(6000)}`);
    expect(new ApiException('x', { body: { errors: { email: deep } } }).fieldErrors).toEqual({ email: '' });
  });

  it('has the textual form with and without a detail', () => {
    expect(String(new ApiException('timeout'))).toBe('ApiException(null, timeout)');
    expect(String(new ApiException('cart_empty', { status: 200, detail: 'POST /x.php → 200 · cart_empty' }))).toBe(
      'ApiException(200, cart_empty, POST /x.php → 200 · cart_empty)',
    );
  });
});
