/*
 * Drives LoginController through whole sign-in attempts with stubbed dependencies that record what
 * was posted, saved and navigated to. The cases follow the order inside submit: field checks,
 * device name, request, token check, saving the session, remembering the address, opening the home
 * route. A failure at one stage must leave the later ones undone, so failing cases check the
 * recorders as well as the message. The last group calls _deviceName directly, since its result
 * depends only on the injected version, browser name and build configuration.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import { AppConfig } from '../../core/config';
import type { JsonMap } from '../../core/utils/json';
import { LoginController, type LoginDeps } from './login_controller';

/**
 * The token is the one part submit inspects: it has to be a non-empty string. The rest is handed
 * to save untouched.
 */
const goodAnswer = { success: true, token: 'tok-1', user: { name: 'Selin', role: 'admin' } };

function setup(over: Partial<LoginDeps> = {}) {
  const saved: JsonMap[] = [];
  const moves: string[] = [];
  // A well-formed address to start with, so cases that set only a password still pass the e-mail
  // check and reach the request.
  let last = 'old@shop.test';
  const post = vi.fn(async (_e: string, _b: JsonMap): Promise<JsonMap> => goodAnswer);
  const deps: LoginDeps = {
    post,
    save: async (a) => {
      saved.push(a);
    },
    lastEmail: () => last,
    // Writes the variable that lastEmail reads, so a test can tell whether the address was
    // remembered by comparing last() with the starting value.
    setLastEmail: async (e) => {
      last = e;
    },
    osVersion: async () => '14',
    replaceAll: (n) => moves.push(n),
    homeRoute: '/app',
    ...over,
  };
  const c = new LoginController(deps);
  return { c, post: (over.post as typeof post) ?? post, saved, moves, last: () => last };
}

beforeEach(() => setLocaleForTests('en'));

describe('LoginController', () => {
  it('opens with the last e-mail and no password', () => {
    const { c } = setup();
    expect(c.email).toBe('old@shop.test');
    expect(c.password).toBe('');
  });

  it('sends the trimmed e-mail, the password as typed and the device name, in this order, then opens the shell', async () => {
    const s = setup();
    s.c.setEmail('  owner@shop.test ');
    s.c.setPassword(' secret ');
    await s.c.submit();
    expect(s.post).toHaveBeenCalledTimes(1);
    const [endpoint, body] = s.post.mock.calls[0];
    expect(endpoint).toBe('auth_login');
    // Comparing entries rather than objects makes the key order count, which toEqual on two
    // objects would ignore. The blanks around the password must survive, while those around the
    // e-mail must not.
    expect(Object.entries(body)).toEqual([
      ['email', 'owner@shop.test'],
      ['password', ' secret '],
      ['device_name', 'android 14'],
    ]);
    expect(s.saved).toEqual([goodAnswer]);
    expect(s.last()).toBe('owner@shop.test');
    expect(s.moves).toEqual(['/app']);
    expect(s.c.busy).toBe(false);
    expect(s.c.error).toBeNull();
  });

  // Each row breaks one field and keeps the other valid, so the null proves that a message does
  // not spill over. '12345' is one character short of the minimum of 6.
  it.each([
    ['an empty e-mail', '', 'secret1', 'This field is required', null],
    ['a malformed e-mail', 'owner@', 'secret1', 'Enter a valid email', null],
    ['a short password', 'owner@shop.test', '12345', null, 'At least 6 characters'],
  ])('with %s shows the field message and sends nothing', async (_, email, password, emailError, passwordError) => {
    const s = setup();
    s.c.setEmail(email);
    s.c.setPassword(password);
    await s.c.submit();
    expect(s.c.emailError).toBe(emailError);
    expect(s.c.passwordError).toBe(passwordError);
    expect(s.post).not.toHaveBeenCalled();
    expect(s.c.error).toBeNull();
  });

  it('keeps a field message while typing and checks again only on submit; "required" goes once filled', async () => {
    const s = setup();
    s.c.setEmail('owner@');
    await s.c.submit();
    // The message belongs to the text checked at the last submit, 'owner@', so editing does not
    // remove it.
    s.c.setEmail('owner@shop');
    expect(s.c.emailError).toBe('Enter a valid email');
    s.c.setEmail('');
    await s.c.submit();
    expect(s.c.emailError).toBe('This field is required');
    // 'o' is no valid address either, yet no message appears: the "required" one ends once the
    // field has text, and the format is not judged before the next submit.
    s.c.setEmail('o');
    expect(s.c.emailError).toBeNull();
  });

  it('clears the banner of the previous attempt before validating', async () => {
    const s = setup({ post: vi.fn(() => Promise.reject(new ApiException('no_connection'))) });
    s.c.setPassword('secret1');
    await s.c.submit();
    expect(s.c.error).toBe('Cannot reach the server. Check your internet');
    // An empty address stops the second attempt at the field check, before any request. The banner
    // can therefore only be gone because submit resets errorCode ahead of validating.
    s.c.setEmail('');
    await s.c.submit();
    expect(s.c.error).toBeNull();
    expect(s.c.emailError).toBe('This field is required');
  });

  it.each([
    ['a server code', new ApiException('invalid_credentials', { status: 401 }), 'Wrong email or password'],
    [
      'a code the tables lack',
      new ApiException('no_such_code', { status: 400 }),
      'Something went wrong, please try again',
    ],
    ['a time-out', new ApiException('timeout'), 'The server is taking too long, try again'],
  ])('shows %s in the banner, keeps the fields and stores nothing', async (_, error, text) => {
    const s = setup({ post: vi.fn(() => Promise.reject(error)) });
    s.c.setEmail('owner@shop.test');
    s.c.setPassword('wrong-pass');
    await s.c.submit();
    expect(s.c.error).toBe(text);
    expect(s.c.email).toBe('owner@shop.test');
    expect(s.c.password).toBe('wrong-pass');
    expect(s.saved).toEqual([]);
    // The address is remembered only after the answer has been accepted and saved, so a failed
    // attempt leaves the earlier one in storage.
    expect(s.last()).toBe('old@shop.test');
    expect(s.moves).toEqual([]);
    expect(s.c.busy).toBe(false);
  });

  // The request itself succeeds in these rows; submit raises invalid_response on its own and
  // catches it like a server failure. The number 12345 is there because a plain truthiness test
  // would let it pass as a token.
  it.each([
    ['no token', { success: true, user: {} }],
    ['a token that is not text', { success: true, token: 12345 }],
    ['an empty token', { success: true, token: '' }],
  ])('an answer with %s does not open the shell', async (_, answer) => {
    const s = setup({ post: vi.fn(async () => answer as JsonMap) });
    s.c.setPassword('secret1');
    await s.c.submit();
    expect(s.c.error).toBe('Unexpected answer from the server');
    expect(s.saved).toEqual([]);
    expect(s.moves).toEqual([]);
    expect(s.last()).toBe('old@shop.test');
  });

  it('is busy while the request runs and ignores a second submit', async () => {
    // Assigned when post is called, not here; the exclamation mark tells the compiler that a value
    // will be there before use.
    let answer!: (m: JsonMap) => void;
    const post = vi.fn(() => new Promise<JsonMap>((r) => (answer = r)));
    const s = setup({ post });
    s.c.setPassword('secret1');
    const first = s.c.submit();
    // Two awaits stand between submit and post, one on osVersion and one on _deviceName. These two
    // turns let both finish, so post has run and answer can be called below.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.c.busy).toBe(true);
    // Returns at the busy check and resolves at once, although the first attempt is still waiting
    // for its answer.
    await s.c.submit();
    answer(goodAnswer);
    await first;
    expect(post).toHaveBeenCalledTimes(1);
    expect(s.c.busy).toBe(false);
  });

  it('passes a failure that is not an API error on, and is no longer busy', async () => {
    const s = setup({
      // save runs after the request and before navigation, so this shows that the shell does not
      // open on a session that was not stored.
      save: () => Promise.reject(new Error('disk full')),
    });
    s.c.setPassword('secret1');
    await expect(s.c.submit()).rejects.toThrow('disk full');
    expect(s.c.busy).toBe(false);
    expect(s.moves).toEqual([]);
  });

  // The prefix 'android ' takes 8 of the 30 characters, leaving 22 for the version. A version of
  // 37 makes 45 characters and loses the last 15; a version of 22 fits exactly and is not cut.
  it.each([
    ['a long version text', 'x'.repeat(37), `android ${'x'.repeat(22)}`],
    ['exactly 30 characters', 'y'.repeat(22), `android ${'y'.repeat(22)}`],
  ])('cuts the device name to 30 characters (%s)', async (_, version, name) => {
    const { c } = setup({ osVersion: async () => version });
    expect(await c._deviceName()).toBe(name);
    expect(name.length).toBeLessThanOrEqual(30);
  });

  it('falls back to the build device name when the version cannot be read', async () => {
    const { c } = setup({ osVersion: () => Promise.reject(new Error('no device')) });
    expect(await c._deviceName()).toBe(AppConfig.deviceName);
    expect(AppConfig.deviceName).toMatch(/^[a-z]+$/);
  });

  it('names a browser by itself and its system instead of an Android version', async () => {
    // A non-empty webDevice is returned before osVersion is asked, so the empty version here does
    // not matter. The name has 16 characters, so the limit leaves it whole.
    const { c } = setup({ webDevice: 'Chrome · Windows', osVersion: async () => '' });
    expect(await c._deviceName()).toBe('Chrome · Windows');
  });
});
