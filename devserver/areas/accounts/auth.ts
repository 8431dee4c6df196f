import type { Db } from '../../db';
import { type Ctx, control, endpoint, fail, ok } from '../../registry';
import { checkPassword } from './passwords';
import { findByEmail, issueToken, shopOf, type User } from './tables';
import { pendingDeletion } from './team_tables';

/** The profile part of a sign-in answer: what the app keeps as its stored profile. */
export function profileOf(ctx: Pick<Ctx, 'db' | 'origin'>, user: User) {
  const shop = shopOf(ctx.db, user);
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
      email: shop.email,
      address: shop.address,
      logo_url: shop.logo_url?.startsWith('/') ? `${ctx.origin}${shop.logo_url}` : shop.logo_url,
      slug: shop.slug,
      public_page: shop.slug ? `${ctx.origin}/shop/${shop.slug}` : '',
    },
    // A shop that does not sell has no sales section for anybody.
    permissions: { ...user.permissions, ...(ctx.db.salesEnabled.get(shop.s_id) === false ? { sales: false } : {}) },
    app_mode: { links: {} },
  };
}

endpoint('ping', { method: 'GET', auth: false }, ({ db }) =>
  ok(undefined, {
    api_version: db.service.api_version,
    min_app_version: db.service.min_app_version,
    store_urls: { ...db.service.store_urls },
    server_time: new Date().toISOString(),
  }),
);

endpoint('auth_login', { method: 'POST', auth: false }, (ctx) => {
  const email = ctx.body.text('email');
  const password = ctx.body.exact('password');
  if (!email || !password) return fail(400, 'missing_credentials');
  const user = findByEmail(ctx.db, email);
  if (!user || !checkPassword(password, user.password_hash)) return fail(401, 'invalid_credentials');
  if (pendingDeletion(ctx.db, user)) return fail(403, 'account_deleted');
  if (!user.active) return fail(403, 'account_disabled');
  return { json: { success: true, token: issueToken(ctx.db, user), ...profileOf(ctx, user) } };
});

endpoint('auth_me', { method: 'GET', auth: true }, (ctx) => {
  const fails = ctx.db.service.meFails;
  if (fails != null) return fail(fails, fails === 401 ? 'unauthorized' : 'server_error');
  return { json: { success: true, ...profileOf(ctx, ctx.user) } };
});

// Open to an expired sign-in too: signing out always succeeds. The device is dropped only when it is
// the caller's own, so a stale or missing token cannot unregister anybody's phone.
endpoint('auth_logout', { method: 'POST', auth: false }, ({ db, token, user, body }) => {
  const installation = body.text('installation_id');
  if (user && installation)
    db.installations.remove((d) => d.installation_id === installation && d.user_id === user.u_id);
  if (token) db.tokens.delete(token);
  return ok();
});

// Knobs of the sign-in and start-up roads, for the browser tests.
control('ping', (db: Db, body) => {
  if (typeof body?.min_app_version === 'string') db.service.min_app_version = body.min_app_version;
  if (body?.store_urls && typeof body.store_urls === 'object') db.service.store_urls = body.store_urls;
  const { min_app_version, store_urls, api_version } = db.service;
  return { min_app_version, store_urls, api_version };
});

control('revoke_tokens', (db: Db, body) => {
  db.service.revokeAll = body?.on !== false;
  if (db.service.revokeAll) db.tokens.clear();
  return { revoked: db.service.revokeAll };
});

control('auth_me_status', (db: Db, body) => {
  db.service.meFails = typeof body?.status === 'number' ? body.status : null;
  return { status: db.service.meFails };
});
