/*
 * Serves a signed-in user's notification list and the changes to it, each handler being registered
 * when the module loads. Rows come newest first from the shared tables, are filtered, then cut to
 * a page, and only that page is translated by present. Answers that carry an unread count take it
 * after any change, so it matches the stored rows.
 */
import type { Db } from '../../db';
import { paged, pageOf, say } from '../../helpers';
import { absoluteUrl, type Ctx, control, endpoint, fail, ok } from '../../registry';
import { filterOf, testNotification } from './kinds';
import { addNotification, type Notification, notificationsOf, unreadOf } from './tables';

/** A row as the lists send it: texts in the caller's language, a picture of this server with its full address. */
export function present(n: Notification, ctx: Ctx) {
  // The rest pattern makes a new object without the owner's id, so the stored row keeps its texts
  // in every language.
  const { user_id: _, ...row } = n;
  return {
    ...row,
    title: say(ctx.lang, n.title),
    body: say(ctx.lang, n.body),
    image: n.image ? absoluteUrl(ctx, n.image) : n.image,
    data: { ...n.data },
  };
}

endpoint('notifications_list', { method: 'GET', auth: true }, (ctx) => {
  const { db, user, query } = ctx;
  const filter = query.text('filter', 'all') || 'all';
  // Filtering comes before paging, so totals and page numbers describe the filtered rows, while
  // unread below still counts the whole list.
  const rows = notificationsOf(db, user.u_id).filter((n) =>
    filter === 'all' ? true : filter === 'unread' ? !n.read : filterOf(n.type) === filter,
  );
  const { page, limit } = pageOf(query, 30);
  const { data, pagination } = paged(rows, page, limit);
  return ok(
    data.map((n) => present(n, ctx)),
    { pagination, unread: unreadOf(db, user.u_id) },
  );
});

endpoint('notifications_read', { method: 'POST', auth: true }, ({ db, user, body }) => {
  const all = body.flag('all');
  // Number lets "7" match id 7. An unreadable value becomes NaN, which passes the empty check but
  // matches no row.
  const ids = new Set(body.list('ids').map((v) => Number(v)));
  if (!all && ids.size === 0) return fail(422, 'invalid_input');
  // The owner test applies to "all" too, so no request reaches another user's rows.
  const hit = (n: Notification) => n.user_id === user.u_id && (all || ids.has(n.id));
  if (body.flag('delete')) db.notifications.remove(hit);
  else for (const n of db.notifications.where(hit)) n.read = true;
  return ok(undefined, { unread: unreadOf(db, user.u_id) });
});

endpoint('notifications_test', { method: 'POST', auth: true }, ({ db, user }) => {
  addNotification(db, user.u_id, { type: 'test', ...testNotification, level: 'success' });
  return ok(undefined, { push_server: false, sent: 0 });
});

const kSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="280" viewBox="0 0 640 280">' +
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#124E4A"/>' +
  '<stop offset="1" stop-color="#3FE6A6"/></linearGradient></defs>' +
  '<rect width="640" height="280" fill="url(#g)"/>' +
  '<rect x="250" y="40" width="140" height="200" rx="22" fill="#0B332F" stroke="#D4F479" stroke-width="6"/>' +
  '<circle cx="320" cy="215" r="9" fill="#D4F479"/></svg>';

endpoint('demo_image', { method: 'GET', auth: false }, () => ({ raw: kSvg, contentType: 'image/svg+xml' }));

/** Empties the notification lists of every user (after the demo rows went in). */
control('clear_notifications', (db: Db) => {
  db.notifications.remove(() => true);
  return {};
});
