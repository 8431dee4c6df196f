/*
 * Takes a signed-in user's request to delete either their own account or the whole shop. Nothing
 * is erased here: the request is stored with a purge date 30 days ahead, and the accounts
 * concerned are switched off and lose their tokens at once. All refusals come before the first
 * write, so a failed request changes nothing.
 */
import { dateText } from '../../helpers';
import { endpoint, fail, ok } from '../../registry';
import { checkPassword } from './passwords';
import { pendingDeletion, revokeTokens } from './team_tables';
import { teamOf } from './users';

const kPurgeDays = 30;

endpoint('account_delete', { method: 'POST', auth: true }, ({ db, user, body }) => {
  const scope = body.text('scope');
  if (scope !== 'store' && scope !== 'user') return fail(400, 'invalid_request');
  if (!checkPassword(body.exact('password'), user.password_hash)) return fail(400, 'wrong_password');
  if (pendingDeletion(db, user)) return fail(409, 'already_pending');
  if (scope === 'store' && user.role !== 'admin') return fail(403, 'not_admin');
  const team = teamOf(db, user.store_id);
  if (scope === 'user' && user.role === 'admin') {
    // Only active admins count, so a switched-off one cannot stand in for the last.
    const others = team.filter((u) => u.role === 'admin' && u.active && u.u_id !== user.u_id);
    if (others.length === 0) return fail(409, 'last_admin');
  }
  const purge = new Date(Date.now() + kPurgeDays * 86_400_000);
  const row = db.deletions.insert({
    store_id: user.store_id,
    user_id: user.u_id,
    scope,
    reason: body.text('reason'),
    requested_at: dateText(),
    purge_at: dateText(purge),
  });
  for (const u of scope === 'store' ? team : [user]) {
    u.active = false;
    revokeTokens(db, u.u_id);
  }
  return ok(undefined, { purge_at: row.purge_at });
});
