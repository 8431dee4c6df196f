/*
 * These tests check the account form's logic without drawing it: the address pattern, the password
 * rule, the posted body and what happens after a failure. Each case builds a controller from null
 * for a new account or from a row for an edit, fills the text controllers, calls save() and looks
 * at the recorded post. A body is posted only when validation leaves no error, so the number of
 * calls shows whether the check passed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { isTeamEmail, offeredRoles, UserFormController } from './user_form_controller';

beforeEach(() => setLocaleForTests('en'));

/**
 * An existing cashier as the server lists one. The id is a string and has to go back as that same
 * string.
 */
const row = { u_id: '7', u_name: 'Deniz', u_email: 'deniz@shop.com', u_phone: '0532', u_role: 'cashier', is_me: false };

function setup(user: JsonMap | null, isAdmin = true) {
  const post = vi.fn(async (_e: string, _b: JsonMap): Promise<JsonMap> => ({ success: true }));
  const deps = { post, toastSuccess: vi.fn(), toastError: vi.fn(), close: vi.fn() };
  const c = new UserFormController(user, isAdmin, deps);
  return { c, ...deps };
}

/**
 * Sets name, e-mail and password, and leaves phone and role as the controller started them. The
 * default password is empty, which passes for an edit but not for a new account.
 */
function fill(c: UserFormController, { name = 'Ece', email = 'ece@shop.com', pass = '' } = {}) {
  c.name.setText(name);
  c.email.setText(email);
  c.password.setText(pass);
}

describe('the e-mail check of the account form', () => {
  // The pattern does not trim, so the first row trims beforehand as validate() does. 'ali@shop'
  // has no dotted ending, 'shop.c' ends in one letter, 'shop.c0m' has a digit in its ending, and
  // 'ali..x' has an empty part between its dots.
  it.each([
    ['  ali@shop.com  '.trim(), true],
    ['first.last@sub.shop.co', true],
    ['"ali veli"@shop.com', true],
    ['ali@[192.168.1.20]', true],
    ['ali@shop', false],
    ['ali..x@shop.com', false],
    ['ali@shop.c', false],
    ['ali@shop.c0m', false],
    ['', false],
  ])('%j → %s', (text, good) => expect(isTeamEmail(text)).toBe(good));
});

describe('UserFormController', () => {
  // Passwords are not trimmed, so six spaces count as six characters and pass. An empty one skips
  // the check for an edit alone; once something is typed, an edit needs the same length as a new
  // account.
  it.each([
    ['a new account, no password', null, '', { pass: 'At least 6 characters' }],
    ['a new account, five characters', null, '12345', { pass: 'At least 6 characters' }],
    ['a new account, six spaces', null, '      ', {}],
    ['an edit, no password', row, '', {}],
    ['an edit, five characters', row, 'abcde', { pass: 'At least 6 characters' }],
  ])('checks the password of %s', async (_, user, pass, errors) => {
    const { c, post } = setup(user);
    fill(c, { pass });
    await c.save();
    expect(c.errors).toEqual(errors);
    expect(post).toHaveBeenCalledTimes(Object.keys(errors).length ? 0 : 1);
  });

  it('shows every message at once and sends nothing', async () => {
    const { c, post } = setup(null);
    // The name is blank after trimming, the domain has no dot and the password stays empty. All
    // three checks run before validate() returns, so no message hides another.
    fill(c, { name: '  ', email: 'nobody@shop' });
    await c.save();
    expect(c.errors).toEqual({
      name: 'This field is required',
      email: 'Enter a valid email',
      pass: 'At least 6 characters',
    });
    expect(post).not.toHaveBeenCalled();
  });

  it('sends a new account with its password and a request id, trimmed texts, and closes', async () => {
    const { c, post, close, toastSuccess } = setup(null);
    // The padding around name, e-mail and phone must be gone from the body, while the password
    // keeps its outer spaces because they belong to it.
    fill(c, { name: ' Ece ', email: '  ece@shop.com ', pass: ' pass 1 ' });
    c.phone.setText(' 0555 ');
    c.setRole('cashier');
    await c.save();
    const [endpoint, body] = post.mock.calls[0];
    expect(endpoint).toBe('users_save');
    expect(body).toEqual({
      name: 'Ece',
      email: 'ece@shop.com',
      phone: '0555',
      role: 'cashier',
      password: ' pass 1 ',
      request_id: expect.any(String),
    });
    expect(toastSuccess).toHaveBeenCalledWith('Saved');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('resends a new account with the same request id after a failure, and keeps the form', async () => {
    const { c, post, close, toastError } = setup(null);
    c.setRole('cashier');
    fill(c, { pass: 'secret1' });
    // Rejects the first post alone, so the save after it succeeds with the same form contents.
    post.mockRejectedValueOnce(new ApiException('timeout'));
    await c.save();
    expect(toastError).toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect([c.busy, c.name.text]).toEqual([false, 'Ece']);
    await c.save();
    // The body is built again for each save, so the id has to come from the controller's own
    // RequestIds and stay the same while the contents do. A fresh id would make the retry look
    // like another account.
    expect(post.mock.calls[1][1].request_id).toBe(post.mock.calls[0][1].request_id);
  });

  it.each([
    [
      'an empty password: no password key',
      '',
      { id: '7', name: 'Ece', email: 'ece@shop.com', phone: '0532', role: 'technician' },
    ],
    [
      'a typed one: "new_password"',
      'secret1',
      { id: '7', name: 'Ece', email: 'ece@shop.com', phone: '0532', role: 'technician', new_password: 'secret1' },
    ],
  ])('edits with %s', async (_, pass, body) => {
    const { c, post } = setup(row);
    expect(c.role).toBe('cashier');
    c.setRole('technician');
    // The phone is not filled in, so the '0532' in the expected body comes from the row itself.
    fill(c, { pass });
    await c.save();
    expect(post.mock.calls[0][1]).toEqual(body);
  });

  it('keeps the own role whatever is chosen', async () => {
    const { c, post } = setup({ ...row, is_me: true });
    // This does change c.role, but for the own row the body takes u_role from the loaded user and
    // ignores the choice.
    c.setRole('admin');
    fill(c);
    await c.save();
    expect(post.mock.calls[0][1].role).toBe('cashier');
  });

  it('starts a new account as a technician, and offers the admin role only to an admin', () => {
    expect(setup(null).c.role).toBe('technician');
    // A row without a role falls back to the same default as a new account.
    expect(setup({ ...row, u_role: undefined }).c.role).toBe('technician');
    expect(offeredRoles(true)).toEqual(['admin', 'cashier', 'technician']);
    expect(offeredRoles(false)).toEqual(['cashier', 'technician']);
  });
});
