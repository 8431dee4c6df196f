/*
 * Runs the team, permission, password and deletion endpoints through calls made under named
 * sign-ins such as "admin", "cashier" and "tech". Inside a test the order of steps matters, since
 * each call changes the accounts that the next one reads. Between tests the state has to return to
 * the seed: two tests add the same new cashier, and a leftover account would turn the second into
 * email_exists. Refusals are compared by message or status, and are often followed by a call that
 * must succeed.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../../stand_in_for_tests';

const { call, knob, signIn } = signedInStandIn();

type Row = { u_id: number; u_name: string; u_email: string; u_role: string; u_status: string; is_me: boolean };

/**
 * Fetches the list afresh on each call, so a test sees the effect of the step before it.
 */
const rows = async (who = 'admin') => (await call('users_list', who)).json.data as Row[];
/**
 * A request that users_save accepts as it stands; tests spread it and change single fields. The
 * password has seven characters, one above the minimum.
 */
const newCashier = {
  name: 'Ece Yilmaz',
  email: 'ece@demo.korvanta.test',
  phone: '',
  role: 'cashier',
  password: 'secret1',
};

describe('the team', () => {
  it('lists the store with its caps, its own row and an invitation without a name', async () => {
    const list = await call('users_list', 'admin');
    // The second cashier is the invitation, which takes up a place although nobody has signed in
    // with it. A max of null means no cap, and the other shop's staff are not counted.
    expect(list.json.limits).toEqual({
      admin: { used: 1, max: 1 },
      cashier: { used: 2, max: null },
      technician: { used: 3, max: 5 },
    });
    const data = list.json.data as Row[];
    // Filtering instead of finding also proves that no second row is marked as the caller's.
    expect(data.filter((r) => r.is_me).map((r) => r.u_email)).toEqual(['admin@demo.korvanta.test']);
    expect(data.find((r) => r.u_name === '')).toMatchObject({ u_status: 'invited', u_role: 'cashier' });
    expect(data.every((r) => r.u_email.endsWith('@demo.korvanta.test'))).toBe(true);
    expect((await call('users_list', 'cashier')).status).toBe(403);
  });

  it('adds an account that signs in at once, blocks it out and lets it back', async () => {
    const added = await call('users_save', 'admin', newCashier);
    expect(added.json.success).toBe(true);
    expect((await signIn('ece', newCashier.email, 'secret1')).json.user).toMatchObject({ role: 'cashier' });
    expect((await call('customers_list', 'ece')).status).toBe(200);
    expect((await call('users_status', 'admin', { id: added.json.data.u_id, status: 'blocked' })).status).toBe(200);
    // Blocking ends the open sign-in too.
    expect((await call('customers_list', 'ece')).status).toBe(401);
    // The password is still right here, so the refusal comes from the block alone.
    expect((await signIn('ece', newCashier.email, 'secret1')).json.message).toBe('account_disabled');
    // Unblocking does not bring back the tokens that the block removed, so the account has to sign
    // in again.
    await call('users_status', 'admin', { id: added.json.data.u_id, status: 'active' });
    expect((await signIn('ece', newCashier.email, 'secret1')).status).toBe(200);
    // With an id in the body users_save reads new_password instead of password, so the field used
    // for creation is emptied.
    const edited = await call('users_save', 'admin', {
      ...newCashier,
      id: added.json.data.u_id,
      password: undefined,
      new_password: 'changed9',
    });
    expect(edited.status).toBe(200);
    expect((await signIn('ece', newCashier.email, 'secret1')).json.message).toBe('invalid_credentials');
    expect((await signIn('ece', newCashier.email, 'changed9')).status).toBe(200);
  });

  // Each row spoils one field of a valid request, so the code can only come from that field. The
  // short password has five characters where six are needed, and the admin role is full at 1 of 1.
  it.each([
    ['an e-mail in use', { email: 'tech@demo.korvanta.test' }, 'email_exists'],
    ['an unknown role', { role: 'owner' }, 'invalid_role'],
    ['a short password', { password: '12345' }, 'password_too_short'],
    ['a second admin past the cap', { role: 'admin' }, 'admin_limit'],
  ])('refuses %s', async (_, change, code) => {
    expect((await call('users_save', 'admin', { ...newCashier, ...change })).json.message).toBe(code);
  });

  it('keeps roles to the caller: no own role change, and nothing about admins below an admin', async () => {
    const me = (await rows()).find((r) => r.is_me)!;
    const own = await call('users_save', 'admin', {
      id: me.u_id,
      name: 'Selin',
      email: me.u_email,
      phone: '',
      role: 'cashier',
    });
    // The role differs from the stored one, and that check runs before the admin rule and the
    // e-mail check.
    expect(own.json.message).toBe('cannot_change_own_role');
    // Without this grant the endpoint's own permission check would refuse the cashier, and the
    // rules about admins would never be reached.
    await knob('grant_permissions', { email: 'cashier@demo.korvanta.test', permissions: { users: true } });
    await signIn('boss', 'cashier@demo.korvanta.test');
    const tech = (await rows('boss')).find((r) => r.u_role === 'technician')!;
    // In order: blocking an admin, editing an admin, creating an admin, promoting a technician to
    // admin, and blocking oneself. Creating an admin gives forbidden and not admin_limit, because
    // the admin rule is checked before the cap.
    const refused = [
      await call('users_status', 'boss', { id: me.u_id, status: 'blocked' }),
      await call('users_save', 'boss', {
        id: me.u_id,
        name: 'X',
        email: me.u_email,
        phone: '',
        role: 'admin',
        new_password: 'taken99',
      }),
      await call('users_save', 'boss', { ...newCashier, role: 'admin' }),
      await call('users_save', 'boss', { id: tech.u_id, name: 'X', email: tech.u_email, phone: '', role: 'admin' }),
      await call('users_status', 'boss', { id: (await rows('boss')).find((r) => r.is_me)!.u_id, status: 'blocked' }),
    ];
    expect(refused.map((r) => r.json.message)).toEqual([
      'forbidden',
      'forbidden',
      'forbidden',
      'forbidden',
      'forbidden',
    ]);
    // The same caller may still add a cashier, so the refusals above come from the admin rule and
    // not from a missing permission.
    expect((await call('users_save', 'boss', newCashier)).status).toBe(200);
  });
});

describe('the permission matrix', () => {
  it('answers its keys and the stored rows as they are', async () => {
    const r = (await call('settings_permissions', 'admin')).json;
    expect(r.keys).toContain('invoices');
    // The seeded matrix of this shop holds 1 for this flag, and the answer must pass it on without
    // turning it into true.
    expect(r.matrix.cashier.invoices).toBe(1);
    // The technician's row stores only what is granted; a key that is absent counts as off.
    expect(Object.keys(r.matrix.technician)).not.toContain('customers');
    expect(Object.values(r.matrix.admin).every((v) => v === true)).toBe(true);
    expect((await call('settings_permissions', 'cashier')).status).toBe(403);
  });

  it('saves the rows of the roles below admin, and the profiles follow', async () => {
    const r = (await call('settings_permissions', 'admin')).json;
    // The admin row tries to take "users" away, which must have no effect, while the technician's
    // row gains one key and keeps the others.
    const matrix = { ...r.matrix, admin: { users: false }, technician: { ...r.matrix.technician, customers: true } };
    expect((await call('settings_permissions', 'admin', { matrix })).status).toBe(200);
    expect((await call('auth_me', 'tech')).json.permissions).toMatchObject({ customers: true, repairs: true });
    expect((await call('customers_list', 'tech')).status).toBe(200);
    // A flag kept as 1 still grants.
    expect((await call('auth_me', 'cashier')).json.permissions.invoices).toBe(true);
    expect((await call('auth_me', 'admin')).json.permissions.users).toBe(true);
    // A row has to be an object of flags; a list in its place is refused.
    expect((await call('settings_permissions', 'admin', { matrix: { cashier: [] } })).status).toBe(400);
  });
});

describe('passwords and deletion', () => {
  it('changes the password, refusing what is wrong, and can sign out the other devices', async () => {
    const body = { current_password: 'demo1234', new_password: 'better12', new_password_confirm: 'better12' };
    const refused = [
      await call('auth_change_password', 'cashier', { ...body, current_password: 'nope' }),
      await call('auth_change_password', 'cashier', { ...body, new_password_confirm: 'other12' }),
      await call('auth_change_password', 'cashier', { ...body, new_password: '12345', new_password_confirm: '12345' }),
    ];
    // None of the three refusals may change the password: the next change still gives the first
    // one as the current password.
    expect(refused.map((r) => [r.status, r.json.message])).toEqual([
      [400, 'wrong_current_password'],
      [400, 'password_mismatch'],
      [400, 'password_too_short'],
    ]);
    // A second sign-in of the same account, which stands for the other device.
    await signIn('phone', 'cashier@demo.korvanta.test');
    expect((await call('auth_change_password', 'cashier', { ...body, logout_others: 0 })).status).toBe(200);
    expect((await call('auth_me', 'phone')).status).toBe(200);
    // The change above took effect, so the current password is now "better12".
    const again = { current_password: 'better12', new_password: 'best1234', new_password_confirm: 'best1234' };
    expect((await call('auth_change_password', 'cashier', { ...again, logout_others: 1 })).status).toBe(200);
    // The other device is out, while the sign-in that asked for the change stays open.
    expect((await call('auth_me', 'phone')).status).toBe(401);
    expect((await call('auth_me', 'cashier')).status).toBe(200);
    expect((await signIn('x', 'cashier@demo.korvanta.test', 'best1234')).status).toBe(200);
  });

  // The last two rows send the right password, so the refusal comes from the scope: a technician
  // may not close the store, and the shop's only admin may not leave it alone.
  it.each([
    ['a wrong password', 'tech', { password: 'demo12345', scope: 'user' }, 'wrong_password'],
    ['the store by a technician', 'tech', { password: 'demo1234', scope: 'store' }, 'not_admin'],
    ['the only admin alone', 'admin', { password: 'demo1234', scope: 'user' }, 'last_admin'],
  ])('refuses to delete with %s', async (_, who, body, code) => {
    expect((await call('account_delete', who, { reason: '', ...body })).json.message).toBe(code);
  });

  it('deletes an account: access closes, the team loses it, the date is thirty days on', async () => {
    const r = await call('account_delete', 'tech', { password: 'demo1234', scope: 'user', reason: 'moving' });
    // The date has a space between day and time, so it is put into the ISO form with a T before
    // parsing. Dividing by 86,400,000 milliseconds gives days, and the rounding absorbs the time
    // the call took.
    const days = (Date.parse(r.json.purge_at.replace(' ', 'T')) - Date.now()) / 86_400_000;
    expect(Math.round(days)).toBe(30);
    expect((await call('auth_me', 'tech')).status).toBe(401);
    // The deletion is only pending for thirty days, yet the account already answers as deleted.
    expect((await signIn('t', 'tech@demo.korvanta.test')).json.message).toBe('account_deleted');
    expect((await rows()).map((x) => x.u_email)).not.toContain('tech@demo.korvanta.test');
  });

  it('deletes the whole store for its admin, with every account of it', async () => {
    expect((await call('account_delete', 'admin', { password: 'demo1234', scope: 'store', reason: '' })).status).toBe(
      200,
    );
    for (const who of ['admin', 'cashier', 'tech']) expect((await call('auth_me', who)).status).toBe(401);
    expect((await signIn('c', 'cashier@demo.korvanta.test')).json.message).toBe('account_deleted');
    // The other shop's admin still signs in, so the deletion stays within one store.
    expect((await signIn('a', 'admin.sa@demo.korvanta.test')).status).toBe(200);
  });
});
