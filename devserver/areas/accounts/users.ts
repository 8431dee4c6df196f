/*
 * Lists, blocks and saves the accounts of the caller's own store. An id from a request is resolved
 * by targetOf, so an account of another store or one awaiting deletion is answered as not found.
 * The list and the role caps both count through teamOf and therefore agree on who belongs to the
 * team. An account's status is spread over its active flag and the userStatus map, which statusOf
 * joins. users_save makes all its checks before it changes anything, so a refused request leaves
 * the account as it was.
 */
import type { Db } from '../../db';
import { type Ctx, control, endpoint, fail, ok } from '../../registry';
import { hashPassword } from './passwords';
import { findByEmail, type Role, type User } from './tables';
import { kRoles, pendingDeletion, permissionsFor, revokeTokens } from './team_tables';

// The same shape the app checks before it sends.
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})$/;

const isRole = (v: string): v is Role => (kRoles as readonly string[]).includes(v);

/** The accounts of a store that still exist: a deleted one is gone from the team at once. */
export function teamOf(db: Db, storeId: number): User[] {
  return db.users.where((u) => u.store_id === storeId && !pendingDeletion(db, u));
}

/**
 * An entry in the map wins over the flag: the seeded invitation has active false but reads
 * "invited", not "blocked".
 */
export function statusOf(db: Db, user: User): string {
  return db.userStatus.get(user.u_id) ?? (user.active ? 'active' : 'blocked');
}

/**
 * A cap of 0 stays 0 and is not taken for "no cap". The second seeded shop shows used 1 and max 0
 * for technicians: the existing one stays, but no other can be added.
 */
function limitsOf(db: Db, storeId: number) {
  const caps = db.roleCaps.get(storeId);
  const team = teamOf(db, storeId);
  return Object.fromEntries(
    kRoles.map((role) => [role, { used: team.filter((u) => u.role === role).length, max: caps?.[role] ?? null }]),
  );
}

/** Only an admin may give the admin role or touch an admin's account. */
const reachesAdmin = (caller: User, target: User | null, role: Role | null) =>
  caller.role !== 'admin' && (target?.role === 'admin' || role === 'admin');

/**
 * Gives null for an id that is zero or negative, unknown, in another store or pending deletion, so
 * the caller cannot tell these cases apart.
 */
function targetOf(ctx: Ctx & { user: User }): User | null {
  const id = ctx.body.int('id');
  const user = id > 0 ? ctx.db.users.get(id) : undefined;
  return user && user.store_id === ctx.user.store_id && !pendingDeletion(ctx.db, user) ? user : null;
}

endpoint('users_list', { method: 'GET', auth: true, perm: 'users' }, ({ db, user }) =>
  ok(
    teamOf(db, user.store_id).map((u) => ({
      u_id: u.u_id,
      u_name: u.u_name,
      u_email: u.u_email,
      u_phone: u.u_phone,
      u_role: u.role,
      u_status: statusOf(db, u),
      is_me: u.u_id === user.u_id,
    })),
    { limits: limitsOf(db, user.store_id) },
  ),
);

endpoint('users_status', { method: 'POST', auth: true, perm: 'users' }, (ctx) => {
  const { db, user, body } = ctx;
  const target = targetOf(ctx);
  if (!target) return fail(404, 'not_found');
  const status = body.text('status');
  if (status !== 'active' && status !== 'blocked') return fail(400, 'invalid_status');
  // Nobody changes their own status, so an admin cannot lock themselves out this way.
  if (target.u_id === user.u_id || reachesAdmin(user, target, null)) return fail(403, 'forbidden');
  target.active = status === 'active';
  // The special status has to go, or an invited account would still read "invited" after being
  // blocked or activated.
  db.userStatus.delete(target.u_id);
  if (!target.active) revokeTokens(db, target.u_id);
  return ok({ u_id: target.u_id, u_status: status });
});

endpoint('users_save', { method: 'POST', auth: true, perm: 'users', once: true }, (ctx) => {
  const { db, user, body } = ctx;
  // The mere presence of an id makes this an edit; an id that leads nowhere gives 404 and never
  // creates an account.
  const editing = body.has('id');
  const target = editing ? targetOf(ctx) : null;
  if (editing && !target) return fail(404, 'not_found');
  const name = body.text('name');
  const email = body.text('email');
  const phone = body.text('phone');
  const role = body.text('role');
  if (!name) return fail(400, 'name_required');
  if (!EMAIL.test(email)) return fail(400, 'invalid_email');
  if (!isRole(role)) return fail(400, 'invalid_role');
  if (target?.u_id === user.u_id && role !== target.role) return fail(403, 'cannot_change_own_role');
  if (reachesAdmin(user, target, role)) return fail(403, 'forbidden');
  // The search covers every store, so an address used in another shop is refused too. On an edit
  // the account may keep its own address.
  const holder = findByEmail(db, email);
  if (holder && holder.u_id !== target?.u_id) return fail(409, 'email_exists');
  const password = body.exact(editing ? 'new_password' : 'password');
  // Counts characters by code point, so an emoji made of one code point counts once and not twice.
  // On an edit an empty password means that the old one stays.
  if ((!editing || password !== '') && Array.from(password).length < 6) return fail(400, 'password_too_short');
  // The cap matters only when the account enters the role, so a member of a full role can still be
  // edited. With a cap of 5, the fifth technician passes (4 in use) and the sixth is refused.
  if (role !== target?.role) {
    const cap = db.roleCaps.get(user.store_id)?.[role] ?? null;
    const used = teamOf(db, user.store_id).filter((u) => u.role === role).length;
    if (cap !== null && used >= cap) return fail(403, `${role}_limit`);
  }
  const fields = { u_name: name, u_email: email, u_phone: phone, role };
  if (target) {
    // Permissions are rebuilt from the matrix on every edit, even with the same role, so a grant
    // made on the account alone does not survive.
    Object.assign(target, fields, { permissions: permissionsFor(db, user.store_id, role) });
    if (password) target.password_hash = hashPassword(password);
    return ok({ u_id: target.u_id });
  }
  const added = db.users.insert({
    ...fields,
    password_hash: hashPassword(password),
    permissions: permissionsFor(db, user.store_id, role),
    store_id: user.store_id,
    active: true,
  });
  return ok({ u_id: added.u_id });
});

/** Sets a store's role caps for a test: {"store_id", "caps": {role: number | null}}. */
control('role_caps', (db: Db, body) => {
  const store = Number(body?.store_id ?? 1);
  // Merges over the present caps: {"cashier": 2} changes that one and leaves the other roles as
  // they were.
  const caps = { ...(db.roleCaps.get(store) ?? { admin: null, cashier: null, technician: null }), ...body?.caps };
  db.roleCaps.set(store, caps);
  return caps;
});
