/*
 * Keeps each user's notification list and a map of registered devices in state held under the db,
 * and serves the endpoints that register a device and report what is unread. A list is created on
 * first use: that first read runs the seeders, and their rows go through the same insertion as
 * rows added later. Insertion takes the id from the shared counter and puts the row at the front,
 * which is what keeps lists newest first. The add_unread control uses that path too, so its rows
 * show up in the next unread poll.
 */
import { type Ctx, control, endpoint, fail, ok, state } from '../registry';
import type { Db } from '../seed';

/** One notification of a user, as the notification endpoints send it. */
export interface NotificationRow {
  id: number;
  type: string;
  title: string;
  body: string;
  level: string;
  read: boolean;
  created: string;
  image: string | null;
  data: Record<string, unknown>;
}

export interface Device {
  installation_id: string;
  user_id: number;
  body: Record<string, unknown>;
  registered: string;
}

interface Area {
  notifications: Map<number, NotificationRow[]>;
  devices: Map<string, Device>;
}

const area = (db: Db) => state<Area>(db, 'session_push', () => ({ notifications: new Map(), devices: new Map() }));

/** Rows a user's list starts with, oldest first; the notification list area adds its demo rows. */
export const notificationSeeders: Array<(db: Db, userId: number) => Partial<NotificationRow>[]> = [];

/** The user's notifications, newest first; shared with the notification list endpoints. */
export function notificationsOf(db: Db, userId: number): NotificationRow[] {
  const all = area(db).notifications;
  let rows = all.get(userId);
  if (!rows) {
    rows = [];
    // The empty list must be stored before the seeders run: addNotification calls back into this
    // method, and without an entry it would start seeding again without end.
    all.set(userId, rows);
    // Each seeded row goes to the front, so a seeder that returns A then B leaves B, A.
    for (const seed of notificationSeeders) for (const fields of seed(db, userId)) addNotification(db, userId, fields);
  }
  // This is the stored array itself, not a copy, so a change made by the caller changes the user's
  // list.
  return rows;
}

export function devicesOf(db: Db): Map<string, Device> {
  return area(db).devices;
}

export function addNotification(db: Db, userId: number, fields: Partial<NotificationRow> = {}): NotificationRow {
  const id = db.nextId++;
  // The spread comes after the defaults so given fields win, and id comes last so an id inside
  // fields cannot replace the one just drawn.
  const row: NotificationRow = {
    type: 'system',
    title: `Notification ${id}`,
    body: '',
    level: 'info',
    read: false,
    created: new Date().toISOString(),
    image: null,
    data: {},
    ...fields,
    id,
  };
  notificationsOf(db, userId).unshift(row);
  return row;
}

const unreadOf = (db: Db, userId: number) => notificationsOf(db, userId).filter((n) => !n.read).length;

const LATEST = 10;

endpoint('devices_register', { auth: true }, ({ db, user, body }: Ctx) => {
  const id = typeof body?.installation_id === 'string' ? body.installation_id : '';
  // A missing or non-text id has become '' and fails here too; 15 characters are refused, 16 pass.
  if (id.length < 16) return fail(422, 'invalid_installation_id');
  // The key is the installation alone, so registering it again under another user replaces the
  // entry and moves the device to that user.
  devicesOf(db).set(id, {
    installation_id: id,
    user_id: user!.u_id,
    body: { ...body },
    registered: new Date().toISOString(),
  });
  // The stand-in sends no push messages: the app polls.
  return ok(undefined, { push_server: false, unread: unreadOf(db, user!.u_id) });
});

endpoint('notifications_unread', { auth: true }, ({ db, user, query }: Ctx) => {
  // A missing or non-numeric since_id counts as 0, which lets every unread row through the filter.
  const since = Number.parseInt(query.since_id ?? '0', 10) || 0;
  const rows = notificationsOf(db, user!.u_id);
  // Filtering comes before the cut, so these are the ten newest matches; with 12 matches the two
  // oldest are left out, while the unread count still includes them.
  const latest = rows
    .filter((n) => !n.read && n.id > since)
    .slice(0, LATEST)
    .map((n) => ({ id: n.id, title: n.title, body: n.body, data: n.data }));
  // Read rows count as well, and an empty list gives 0.
  const lastId = rows.reduce((m, n) => Math.max(m, n.id), 0);
  return ok(undefined, { unread: unreadOf(db, user!.u_id), last_id: lastId, latest });
});

/**
 * Adds unread notifications: {"email"?: the user's address (every user of the demo shop when absent),
 * "count"?: how many (1), "title"?, "body"?, "type"?, "data"?: the payload}.
 */
control('add_unread', (db, body) => {
  const email = typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
  // An address is looked up in all stores; one that matches nobody adds nothing, and a blank one
  // selects the demo shop's users.
  const users = email
    ? db.users.filter((u) => u.u_email.toLowerCase() === email)
    : db.users.filter((u) => u.store_id === db.shop.s_id);
  // Zero, a negative, a fraction or a number sent as text all become 1.
  const count = Number.isInteger(body?.count) && body.count > 0 ? body.count : 1;
  const added: number[] = [];
  for (const u of users) {
    for (let i = 0; i < count; i++) {
      // Keys are left out rather than set to undefined, because an undefined value would overwrite
      // the default in addNotification.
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
