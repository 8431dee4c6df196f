/*
 * Registers controls that set the ping answer, token revocation and the auth_me status on the db,
 * and one that puts sign-in state back.
 */
import { control } from '../registry';

// Knobs of the sign-in and start-up roads, for the browser tests.
control('ping', (db, body) => {
  if (typeof body?.min_app_version === 'string') db.ping.min_app_version = body.min_app_version;
  if (body?.store_urls && typeof body.store_urls === 'object') db.ping.store_urls = body.store_urls;
  return db.ping;
});

control('revoke_tokens', (db, body) => {
  // Only an explicit false switches this off, and doing so does not bring back tokens already
  // cleared.
  db.revokeAll = body?.on !== false;
  if (db.revokeAll) db.tokens.clear();
  return { revoked: db.revokeAll };
});

control('auth_me_status', (db, body) => {
  db.meFails = typeof body?.status === 'number' ? body.status : null;
  return { status: db.meFails };
});

control('reset', (db) => {
  db.tokens.clear();
  db.revokeAll = false;
  db.meFails = null;
  db.ping.min_app_version = '2.0.0';
  db.ext = {};
  return {};
});
