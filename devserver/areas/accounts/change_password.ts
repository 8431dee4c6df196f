import { endpoint, fail, ok } from '../../registry';
import { checkPassword, hashPassword } from './passwords';
import { revokeTokens } from './team_tables';

endpoint('auth_change_password', { method: 'POST', auth: true }, ({ db, user, token, body }) => {
  const current = body.exact('current_password');
  const next = body.exact('new_password');
  // A wrong password is a refused request, not a lost sign-in: 401 would sign the app out.
  if (!current || !checkPassword(current, user.password_hash)) return fail(400, 'wrong_current_password');
  if (Array.from(next).length < 6) return fail(400, 'password_too_short');
  if (next !== body.exact('new_password_confirm')) return fail(400, 'password_mismatch');
  user.password_hash = hashPassword(next);
  if (body.flag('logout_others')) revokeTokens(db, user.u_id, token);
  return ok();
});
