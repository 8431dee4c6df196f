/*
 * Drives the password, referral and account deletion controllers through mocked dependencies, so
 * what each action sends, asks and shows is read from the recorded calls instead of a rendered
 * page. Every describe block has its own setup that builds a new controller and hands back its
 * mocks, which a test may re-answer for one call before it acts. Texts shown to the user are
 * compared in English, so the locale is set before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { DeleteAccountController, deletionErrorText } from './delete_account_controller';
import { ProfileController } from './profile_controller';
import { canWithdraw, ReferralController, shareText, withdrawalStatus } from './referral_controller';

beforeEach(() => setLocaleForTests('en'));

const toast = () => ({ success: vi.fn(), error: vi.fn() });

describe('ProfileController', () => {
  function setup() {
    const post = vi.fn(async (_e: string, _b: JsonMap): Promise<JsonMap> => ({ success: true }));
    const deps = { post, toast: toast(), confirm: vi.fn(async () => true), logout: vi.fn(async () => {}) };
    return { c: new ProfileController(deps), ...deps };
  }

  // Each row gives the current, new and repeated password and the exact errors map. Three empty
  // fields give no mismatch, as the last two are equal; one space counts as a filled current
  // password and six spaces as six characters, so nothing is trimmed before the checks.
  it.each([
    ['all empty', ['', '', ''], { cur: 'This field is required', next: 'At least 6 characters' }],
    ['six spaces', [' ', '      ', '      '], {}],
    ['a mismatch', ['old', 'secret1', 'secret2'], { confirm: 'Passwords do not match' }],
    [
      'all three wrong',
      ['', '123', '1234'],
      { cur: 'This field is required', next: 'At least 6 characters', confirm: 'Passwords do not match' },
    ],
  ])('checks %s', async (_, [cur, next, confirm], errors) => {
    const { c, post } = setup();
    c.current.setText(cur);
    c.next.setText(next);
    c.confirm.setText(confirm);
    await c.change();
    expect(c.errors).toEqual(errors);
    expect(post).toHaveBeenCalledTimes(Object.keys(errors).length ? 0 : 1);
  });

  it('sends the texts as typed with "logout_others" 0, then empties the fields and keeps the switch', async () => {
    const { c, post, toast: tt } = setup();
    c.current.setText(' old ');
    c.next.setText('      ');
    c.confirm.setText('      ');
    // Turned away from its initial on state, so the 0 in the body and the false after the reset
    // both come from this call.
    c.setLogoutOthers(false);
    await c.change();
    expect(post).toHaveBeenCalledWith('auth_change_password', {
      current_password: ' old ',
      new_password: '      ',
      new_password_confirm: '      ',
      logout_others: 0,
    });
    expect([c.current.text, c.next.text, c.confirm.text, c.logoutOthers]).toEqual(['', '', '', false]);
    expect(tt.success).toHaveBeenCalledWith('Password changed successfully');
  });

  it('keeps the input when the server refuses', async () => {
    const { c, post, toast: tt } = setup();
    post.mockRejectedValueOnce(new ApiException('wrong_current_password'));
    c.current.setText('nope');
    c.next.setText('secret1');
    c.confirm.setText('secret1');
    await c.change();
    expect(tt.error).toHaveBeenCalled();
    expect([c.current.text, c.busy]).toEqual(['nope', false]);
    // The switch was not touched here, so this shows that it starts on and is sent as the number
    // 1, not as true.
    expect(post.mock.calls[0][1].logout_others).toBe(1);
  });

  it('signs out only once the question is answered yes', async () => {
    const { c, confirm, logout } = setup();
    // Only the first question is answered no; the second logout falls back to the mock's usual
    // yes, so the single logout counted below belongs to it.
    confirm.mockResolvedValueOnce(false);
    await c.logout();
    expect(logout).not.toHaveBeenCalled();
    await c.logout();
    expect(confirm).toHaveBeenLastCalledWith('Sign out', 'Do you want to sign out of this device?', {
      ok: 'Sign out',
      danger: true,
    });
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('ReferralController', () => {
  function setup(ask: { send: boolean; text: string } = { send: true, text: '  TR12 3456  ' }) {
    const get = vi.fn(async (): Promise<JsonMap> => ({ code: 'ABC', link: 'https://k.test/r/ABC' }));
    const post = vi.fn(async (_e: string, _b?: JsonMap | null): Promise<JsonMap> => ({ success: true }));
    const deps = {
      api: () => ({ get, post }),
      askPayout: vi.fn(async () => ask),
      copy: vi.fn(async () => {}),
      share: vi.fn(async () => 'copied' as const),
      toast: toast(),
    };
    return { c: new ReferralController(deps), get, post, ...deps };
  }

  // The amount must be above zero and reach the minimum: 50 of 50 passes, 0 of 0 does not. Amounts
  // may come as strings, as 49.99 against 50 shows, and without a minimum 10 is enough.
  it.each([
    [{ available: 0, minimum: { amount: 0 } }, false],
    [{ available: 50, minimum: { amount: 50 } }, true],
    [{ available: '49.99', minimum: { amount: '50' } }, false],
    [{ available: 10 }, true],
    [{}, false],
  ])('withdrawal is offered for %j: %s', (answer, yes) => expect(canWithdraw(answer)).toBe(yes));

  it('reads a withdrawal without a status as pending', () => {
    expect([
      withdrawalStatus({}),
      withdrawalStatus({ status: null }),
      withdrawalStatus({ status: 'rejected' }),
    ]).toEqual(['pending', 'pending', 'rejected']);
  });

  it.each([
    ['cancelled', { send: false, text: 'TR12' }],
    ['sent blank', { send: true, text: '   ' }],
  ])('sends nothing and shows nothing when the dialog is %s', async (_, ask) => {
    const { c, post, toast: tt } = setup(ask);
    await c.withdraw();
    expect(post).not.toHaveBeenCalled();
    expect([tt.success, tt.error].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it('posts the trimmed payout details once, however often it is tapped, then reloads', async () => {
    const { c, post, get, toast: tt } = setup();
    let release = () => {};
    // Holds the post open: release does nothing until the post runs and puts in the function that
    // settles it, which keeps the first withdrawal under way while the second tap is made.
    post.mockImplementationOnce(() => new Promise<JsonMap>((r) => (release = () => r({ success: true }))));
    const first = c.withdraw();
    // The payout question is answered asynchronously, so the flag is polled instead of read right
    // after the call.
    await vi.waitFor(() => expect(c.withdrawing).toBe(true));
    await c.withdraw();
    release();
    await first;
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('referral', { payout_info: 'TR12 3456' });
    expect(tt.success).toHaveBeenCalledWith('Request sent');
    // Nothing was loaded before in this test, so this one get is the reload that follows the
    // success.
    expect(get).toHaveBeenCalledTimes(1);
    expect(c.withdrawing).toBe(false);
  });

  it('shares the invitation with the link on its own line, and says so when it was copied instead', async () => {
    const { c, share, toast: tt } = setup();
    await c.load();
    await c.share();
    expect(share).toHaveBeenCalledWith(shareText('https://k.test/r/ABC'));
    expect(shareText('L')).toBe('Try Korvanta to easily manage your repair shop:\nL');
    expect(tt.success).toHaveBeenCalledWith('Copied');
  });
});

describe('DeleteAccountController', () => {
  // The answer is a function called for each post, so a case can return a body or throw a refusal.
  // The default role is not admin, which makes the scope 'user'.
  function setup(
    role = 'technician',
    answer: () => Promise<JsonMap> = async () => ({ purge_at: '2027-01-26 10:00:00' }),
  ) {
    const post = vi.fn(async (_e: string, _b: JsonMap) => answer());
    const deps = {
      post,
      confirm: vi.fn(async (_t: string, _m: string, _o: { ok: string; danger: boolean }) => true),
      signOutHere: vi.fn(async () => {}),
      toast: toast(),
      role: () => role,
    };
    const c = new DeleteAccountController(deps);
    return { c, ...deps };
  }

  it.each([
    [
      'admin',
      'store',
      'Delete the store',
      'Delete the whole store?',
      'I understand that the whole store and all its data will be deleted.',
    ],
    ['cashier', 'user', 'Delete my account', 'Delete your account?', 'I understand that my account will be deleted.'],
  ])('a %s starts with scope %s and its texts', async (role, scope, button, title, understand) => {
    const { c, confirm, post } = setup(role);
    expect([c.scope, c.buttonLabel, c.understandText]).toEqual([scope, button, understand]);
    // The padding tells the two fields apart: the password is sent with its spaces, the reason
    // without.
    c.password.setText(' pw ');
    c.reason.setText('  too busy  ');
    c.setConfirmed(true);
    await c.delete();
    expect(confirm).toHaveBeenCalledWith(title, 'You will be signed out now. This cannot be undone after 30 days.', {
      ok: button,
      danger: true,
    });
    expect(post).toHaveBeenCalledWith('account_delete', { password: ' pw ', scope, reason: 'too busy' });
  });

  it('lets only an admin change the scope, and changes the texts with it', () => {
    const admin = setup('admin').c;
    admin.setScope('user');
    expect([admin.scope, admin.buttonLabel]).toEqual(['user', 'Delete my account']);
    const tech = setup('technician').c;
    // Ignored without an error: the setter changes nothing unless the role was admin at
    // construction.
    tech.setScope('store');
    expect(tech.scope).toBe('user');
  });

  it('asks nothing without a password or without the tick, and sends nothing when the dialog is cancelled', async () => {
    const { c, confirm, post } = setup();
    c.setConfirmed(true);
    await c.delete();
    expect(c.passwordError).toBe('This field is required');
    c.password.setText('pw');
    c.setConfirmed(false);
    await c.delete();
    // The second attempt finds a password and clears the old error, then stops at the tick.
    expect(c.passwordError).toBeNull();
    expect(confirm).not.toHaveBeenCalled();
    c.setConfirmed(true);
    confirm.mockResolvedValueOnce(false);
    await c.delete();
    expect(post).not.toHaveBeenCalled();
  });

  // An answer without purge_at still counts as a success; the date is then shown as a dash.
  it.each([
    ['a date', { purge_at: '2027-01-26 10:00:00' }, 'Deletion scheduled. Your data will be erased on Jan 26, 2027.'],
    ['no "purge_at"', {}, 'Deletion scheduled. Your data will be erased on —.'],
  ])('on success with %s tells the date and signs out here only', async (_, answer, text) => {
    const { c, toast: tt, signOutHere } = setup('technician', async () => answer);
    c.password.setText('pw');
    c.setConfirmed(true);
    await c.delete();
    expect(tt.success).toHaveBeenCalledWith(text);
    expect(signOutHere).toHaveBeenCalledTimes(1);
  });

  // The columns are the code, the toast's text and the field's text, and each row sets exactly one
  // of the two texts. Only wrong_password goes to the password field. odd_code has no deletion
  // text of its own, so the shared error text is shown.
  it.each([
    ['wrong_password', null, 'Wrong password'],
    ['last_admin', 'You are the only admin: add another admin first, or delete the whole store.', null],
    ['too_many_attempts', 'Too many attempts. Wait 15 minutes and try again.', null],
    ['odd_code', 'Something went wrong, please try again', null],
  ])('a refusal %s shows its text where it belongs', async (code, toastText, fieldText) => {
    const {
      c,
      toast: tt,
      signOutHere,
    } = setup('admin', async () => {
      throw new ApiException(code);
    });
    c.password.setText('pw');
    c.setConfirmed(true);
    await c.delete();
    expect(tt.error.mock.calls.map((x) => x[0])).toEqual(toastText ? [toastText] : []);
    expect(c.passwordError).toBe(fieldText);
    expect(signOutHere).not.toHaveBeenCalled();
    expect(c.busy).toBe(false);
    expect(deletionErrorText(code)).toBe(toastText ?? 'Wrong password');
  });
});
