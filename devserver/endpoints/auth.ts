/*
 * Handles sign-in, the profile refresh, sign-out and a ping that needs no account. Signing in
 * matches the credentials against db.users and sends a fresh token beside the profile; auth_me
 * sends the same profile without a token, so the app reads one shape from both. Signing out
 * deletes the token from db.tokens.
 */
import { endpoint, fail, ok } from '../registry';
import { type Db, issueToken, type SeedUser, shopOf } from '../seed';

/** The profile part of a sign-in answer: what the app keeps as its stored profile. */
export function profileOf(db: Db, user: SeedUser) {
  const shop = shopOf(db, user);
  return {
    user: {
      u_id: user.u_id,
      id: user.u_id,
      name: user.u_name,
      email: user.u_email,
      phone: user.u_phone,
      role: user.role,
    },
    store: {
      s_id: shop.s_id,
      id: shop.s_id,
      name: shop.name,
      currency: shop.currency,
      country: shop.country,
      calling_code: shop.calling_code,
      city: shop.city,
      phone: shop.phone,
      logo_url: shop.logo_url,
    },
    permissions: { ...user.permissions },
    app_mode: { links: {} },
  };
}

endpoint('ping', { auth: false }, ({ db }) =>
  ok(undefined, {
    api_version: db.ping.api_version,
    min_app_version: db.ping.min_app_version,
    store_urls: db.ping.store_urls,
    server_time: new Date().toISOString(),
  }),
);

endpoint('auth_login', { auth: false }, ({ db, body }) => {
  // A missing or non-text value becomes '', which ends in a 400. The email is trimmed and
  // lowercased; the password is compared exactly as sent.
  const email = typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
  const password = typeof body?.password === 'string' ? body.password : '';
  if (!email || !password) return fail(400, 'missing_credentials');
  const user = db.users.find((u) => u.u_email.toLowerCase() === email);
  if (!user || user.password !== password) return fail(401, 'invalid_credentials');
  return { json: { success: true, token: issueToken(db, user), ...profileOf(db, user) } };
});

endpoint('auth_me', { auth: true }, ({ db, user }) => {
  // A status set in db.meFails is answered before any profile is built.
  if (db.meFails != null) return fail(db.meFails, db.meFails === 401 ? 'unauthorized' : 'server_error');
  return { json: { success: true, ...profileOf(db, user!) } };
});

endpoint('auth_logout', { auth: false }, ({ db, token }) => {
  // Without a token this still answers ok.
  if (token) db.tokens.delete(token);
  return ok();
});
