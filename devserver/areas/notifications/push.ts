/*
 * Registers app installations and answers the poll through which the app learns of new
 * notifications. The poll only reads: the caller sends the last id it knows and gets the newer
 * unread rows. Two controls let tests inspect installations and add rows.
 */
import type { Db } from '../../db';
import { dateText, say } from '../../helpers';
import { control, endpoint, fail, ok } from '../../registry';
import { findByEmail, kDemoShop } from '../accounts/tables';
import { addNotification, notificationsOf, unreadOf } from './tables';

/**
 * Caps the rows in one poll answer; the unread count is not capped.
 */
const LATEST = 10;

endpoint('devices_register', { method: 'POST', auth: true }, ({ db, user, body }) => {
  const id = body.text('installation_id');
  if (id.length < 16) return fail(422, 'invalid_installation_id');
  // Removing first keeps one row per installation, so a device that signs in as someone else moves
  // to that user.
  db.installations.remove((d) => d.installation_id === id);
  db.installations.insert({ installation_id: id, user_id: user.u_id, body: { ...body.raw }, registered: dateText() });
  // The stand-in sends no push messages: the app polls.
  return ok(undefined, { push_server: false, unread: unreadOf(db, user.u_id) });
});

endpoint('notifications_unread', { method: 'GET', auth: true }, ({ db, user, query, lang }) => {
  const since = query.int('since_id', 0);
  const rows = notificationsOf(db, user.u_id);
  // Rows are newest first, so with 15 new unread ones the slice keeps the ten newest.
  const latest = rows
    .filter((n) => !n.read && n.id > since)
    .slice(0, LATEST)
    .map((n) => ({ id: n.id, title: say(lang, n.title), body: say(lang, n.body), data: { ...n.data } }));
  // Taken over read rows too, and 0 for an empty list.
  const lastId = rows.reduce((m, n) => Math.max(m, n.id), 0);
  return ok(undefined, { unread: unreadOf(db, user.u_id), last_id: lastId, latest });
});

/** The installations registered for pushes, for the tests of sign-out. */
control('devices', (db: Db) => ({
  devices: db.installations.rows.map((d) => ({ installation_id: d.installation_id, user_id: d.user_id })),
}));

/**
 * Adds unread notifications: {"email"?: the user's address (every user of the demo shop when absent),
 * "count"?: how many (1), "title"?, "body"?, "type"?, "data"?: the payload}.
 */
control('add_unread', (db: Db, body) => {
  const one = typeof body?.email === 'string' && body.email.trim() ? findByEmail(db, body.email) : null;
  // An address that matches nobody adds nothing; only a missing or empty one means the whole demo
  // shop.
  const users = one ? [one] : body?.email ? [] : db.users.where((u) => u.store_id === kDemoShop);
  const count = Number.isInteger(body?.count) && body.count > 0 ? body.count : 1;
  const added: number[] = [];
  for (const u of users) {
    for (let i = 0; i < count; i++) {
      // Fields are spread in only when valid, since an undefined value would overwrite
      // addNotification's defaults.
      const row = addNotification(db, u.u_id, {
        ...(typeof body?.title === 'string' ? { title: body.title } : {}),
        ...(typeof body?.body === 'string' ? { body: body.body } : {}),
        ...(typeof body?.type === 'string' ? { type: body.type } : {}),
        ...(body?.data && typeof body.data === 'object' ? { data: { ...body.data } } : {}),
      });
      added.push(row.id);
    }
  }
  return { added, unread: Object.fromEntries(users.map((u) => [u.u_email, unreadOf(db, u.u_id)])) };
});
