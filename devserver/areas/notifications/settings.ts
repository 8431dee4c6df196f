/*
 * Reads and saves notification settings: each user's muted types, and the store's rules, which
 * only an admin may see or change. A POST applies what it was given and then answers exactly like
 * a GET, through settingsOf. Both work on the maps in the database tables.
 */
import type { Db } from '../../db';
import { type Lang, say } from '../../helpers';
import { control, endpoint, fail, ok } from '../../registry';
import { findByEmail, type User } from '../accounts/tables';
import { groups, kinds, roles } from './kinds';
import { rulesOf, type StoreRule } from './tables';

const canEditStore = (u: User) => u.role === 'admin';

/**
 * Builds the answer from copies of the role and mute lists, so the stored ones are not handed out.
 */
function settingsOf(db: Db, user: User, lang: Lang) {
  const rules = rulesOf(db, user.store_id);
  const editable = canEditStore(user);
  return ok(undefined, {
    types: kinds.map((t) => ({ ...t, label: say(lang, t.label), desc: say(lang, t.desc) })),
    roles: roles.map((r) => ({ key: r.key, label: say(lang, r.label) })),
    groups: groups.map((g) => ({ key: g.key, label: say(lang, g.label) })),
    store: editable
      ? Object.fromEntries(
          Object.entries(rules).map(([k, r]) => [k, { ...r, ...(r.roles ? { roles: [...r.roles] } : {}) }]),
        )
      : {},
    mute: [...(db.mutes.get(user.u_id) ?? [])],
    can_edit_store: editable,
    // The stand-in sends no push messages: notifications arrive through the poll.
    push_server: false,
  });
}

endpoint('notifications_settings', { method: ['GET', 'POST'], auth: true }, ({ db, user, method, body, lang }) => {
  if (method === 'POST') {
    if (Array.isArray(body.raw.mute)) {
      const known = new Set(kinds.map((t) => t.type));
      // The set drops repeats but keeps first-seen order, and unknown types are filtered out. An
      // empty array unmutes everything.
      db.mutes.set(
        user.u_id,
        [...new Set(body.list('mute').map(String))].filter((k) => known.has(k)),
      );
    }
    if (body.raw.store !== undefined) {
      if (!canEditStore(user)) return fail(403, 'forbidden');
      const given = body.map('store');
      if (!given) return fail(422, 'invalid_input');
      // This is the stored object itself, so assigning to it below saves the rule; types not sent
      // keep theirs.
      const rules = rulesOf(db, user.store_id);
      for (const [key, v] of Object.entries(given)) {
        const t = kinds.find((x) => x.type === key && x.store);
        if (!t || v === null || typeof v !== 'object') continue;
        const g = v as Record<string, unknown>;
        // A locked type stays on whatever is sent; for others a missing "on" means off.
        const rule: StoreRule = { on: t.locked || flag(g.on) ? 1 : 0 };
        if (t.has_roles) {
          const known = new Set(roles.map((r) => r.key));
          // Without a roles array the present roles stay, while an empty array removes them all.
          const list = Array.isArray(g.roles) ? g.roles.map(String) : (rules[key]?.roles ?? []);
          rule.roles = list.filter((r) => known.has(r));
        }
        if (t.has_tech) rule.tech = flag(g.tech ?? rules[key]?.tech) ? 1 : 0;
        rules[key] = rule;
      }
    }
  }
  return settingsOf(db, user, lang);
});

/**
 * Accepts the usual spellings of true; anything else, such as "yes" or 2, is false.
 */
const flag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/** What a user has turned off and what the user's store sends, for the browser tests. */
control('notification_settings', (db: Db, body) => {
  const u = findByEmail(db, typeof body?.email === 'string' ? body.email : '');
  if (!u) return { found: false };
  return { found: true, mute: [...(db.mutes.get(u.u_id) ?? [])], store: rulesOf(db, u.store_id) };
});
