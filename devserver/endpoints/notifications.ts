/*
 * Serves a user's notifications: the filtered and paged list, marking as read or deleting, the
 * settings and a test entry. The rows live in the array that notificationsOf returns, and the code
 * here changes that array in place so that other readers of it see the result. Settings are kept
 * apart in a state area of the db, with muted types per user and sending rules per store, so
 * colleagues share the rules but not the mutes. The types table steers the default rules, the
 * checks on saved settings and what the settings answer offers. Importing the module registers the
 * endpoints, the test controls and the seeder for the demo rows.
 */
import { type Ctx, control, endpoint, fail, ok, state } from '../registry';
import type { Db, SeedUser } from '../seed';
import { addNotification, type NotificationRow, notificationSeeders, notificationsOf } from './session_push';

/** The list's filters and the notification types each one shows; "all" and "unread" are not by type. */
export const filterTypes: Record<string, readonly string[]> = {
  repairs: ['repair_new', 'repair_assigned', 'repair_status', 'repair_ready', 'repair_overdue'],
  stock: ['low_stock', 'trading_sold'],
  sales: ['expense_added', 'daily_summary'],
  account: ['security_login'],
  system: ['update', 'offer', 'maintenance', 'test', 'system'],
};

/**
 * Turns filterTypes round for lookup by type: low_stock leads to stock. A type listed under two
 * filters would count only for the later one.
 */
const byType = new Map(Object.entries(filterTypes).flatMap(([f, types]) => types.map((t) => [t, f] as const)));
/**
 * A type that no filter lists falls under system, so it still shows up somewhere besides "all" and
 * "unread".
 */
const filterOf = (type: string) => byType.get(type) ?? 'system';

/**
 * These keys are what the group of a types entry refers to, and they differ from the list filters:
 * daily_summary is in the group money but under the filter sales.
 */
export const groups = [
  { key: 'repairs', label: 'Repairs' },
  { key: 'stock', label: 'Stock & trading' },
  { key: 'money', label: 'Sales & expenses' },
  { key: 'account', label: 'Account & security' },
  { key: 'system', label: 'Korvanta' },
];

/**
 * The keys double as the list of accepted roles when a store rule is saved; other names are
 * dropped there.
 */
export const roles = [
  { key: 'admin', label: 'Admins' },
  { key: 'cashier', label: 'Cashiers' },
  { key: 'technician', label: 'Technicians' },
];

interface TypeEntry {
  type: string;
  label: string;
  desc: string;
  group: string;
  /**
   * Only types with this flag get a store rule, by default or when settings are saved.
   */
  store: boolean;
  /**
   * A locked type's store rule stays on whatever the request says.
   */
  locked: boolean;
  /**
   * The store rule carries a list of roles.
   */
  has_roles: boolean;
  /**
   * The store rule carries a tech switch beside the roles.
   */
  has_tech: boolean;
}

/**
 * Flags left out are false, so an entry without any, such as offer, has no store rule.
 */
const type = (
  key: string,
  label: string,
  desc: string,
  group: string,
  flags: Partial<Pick<TypeEntry, 'store' | 'locked' | 'has_roles' | 'has_tech'>> = {},
): TypeEntry => ({
  type: key,
  label,
  desc,
  group,
  store: flags.store ?? false,
  locked: flags.locked ?? false,
  has_roles: flags.has_roles ?? false,
  has_tech: flags.has_tech ?? false,
});

/**
 * Settings are checked against these keys. The type test is not among them, so it is dropped from
 * a submitted mute list although the system filter knows it.
 */
export const types: TypeEntry[] = [
  type('repair_new', 'New repair', 'A device was taken in', 'repairs', { store: true, has_roles: true }),
  // Always sent, and only to the technician the repair was given to: nothing to choose.
  type('repair_assigned', 'Repair assigned', 'A repair was given to a technician', 'repairs', {
    store: true,
    locked: true,
  }),
  type('repair_status', 'Status changed', 'A repair moved to another status', 'repairs', {
    store: true,
    has_roles: true,
    has_tech: true,
  }),
  type('repair_ready', 'Ready for pickup', 'A repair is finished', 'repairs', {
    store: true,
    has_roles: true,
    has_tech: true,
  }),
  type('repair_overdue', 'Overdue repair', 'A repair passed its due date', 'repairs', {
    store: true,
    has_roles: true,
    has_tech: true,
  }),
  type('low_stock', 'Low stock', 'A part fell below its minimum', 'stock', { store: true, has_roles: true }),
  type('trading_sold', 'Device sold', 'A second-hand device was sold', 'stock', { store: true, has_roles: true }),
  type('expense_added', 'Expense added', 'Someone recorded an expense', 'money', { store: true, has_roles: true }),
  type('daily_summary', 'Daily summary', "The day's repairs and takings at closing time", 'money', {
    store: true,
    has_roles: true,
  }),
  type('security_login', 'New sign-in', 'Your account was used on a new device', 'account', { locked: true }),
  type('update', 'App updates', 'A new version of the app is out', 'system'),
  type('offer', 'Offers', 'Discounts on your plan', 'system'),
  type('maintenance', 'Maintenance', 'Planned downtime of the service', 'system', { locked: true }),
];

/**
 * The keys in use are on, roles and tech; the last two are present only where the type's flags
 * call for them.
 */
type StoreRule = Record<string, unknown>;

interface Area {
  /** Per user: the type keys turned off. */
  mutes: Map<number, string[]>;
  /** Per store: its automatic notification rules by type key. */
  rules: Map<number, Record<string, StoreRule>>;
}

/**
 * Reads and writes of mutes and rules both go through this accessor, so they meet in the same two
 * maps.
 */
const area = (db: Db) => state<Area>(db, 'notifications', () => ({ mutes: new Map(), rules: new Map() }));

function defaultRules(): Record<string, StoreRule> {
  const out: Record<string, StoreRule> = {};
  for (const t of types) {
    if (!t.store) continue;
    // All store types start switched on except expense_added. For example, repair_status gets on
    // true, roles admin and technician, and tech 1; low_stock gets on true and the role admin;
    // repair_assigned gets on alone.
    const rule: StoreRule = { on: t.type !== 'expense_added' };
    if (t.has_roles) rule.roles = t.type.startsWith('repair_') ? ['admin', 'technician'] : ['admin'];
    if (t.has_tech) rule.tech = 1;
    out[t.type] = rule;
  }
  return out;
}

/**
 * Creates a store's rules on first use and stores them before returning. The result is the live
 * object: the settings endpoint saves by writing into it, so code that only reads should copy it.
 */
function rulesOf(db: Db, storeId: number): Record<string, StoreRule> {
  const all = area(db).rules;
  let r = all.get(storeId);
  if (!r) {
    r = defaultRules();
    all.set(storeId, r);
  }
  return r;
}

const canEditStore = (u: SeedUser) => u.role === 'admin';

/**
 * Accepts true, 1, '1' and 'true'. Anything else counts as false, a missing value included.
 */
const flag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/**
 * Counts over the user's whole list, whatever filter or page a request asks for.
 */
const unreadOf = (db: Db, userId: number) => notificationsOf(db, userId).filter((n) => !n.read).length;

const kDemoImage = '/app/api_mobile/demo_image.php';

const pad = (n: number) => String(n).padStart(2, '0');

/** A date-time the way the service writes it: the server's local time, without a zone. */
function hoursAgo(h: number): string {
  // Fractions work: 0.2 hours is 720,000 milliseconds, so the row is dated 12 minutes back.
  const d = new Date(Date.now() - h * 3_600_000);
  // getMonth() counts from 0, hence the + 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The demo rows of a user: one of every kind, over the last days; the newest comes last. */
function seedRows(): Partial<NotificationRow>[] {
  // Times are worked out at the moment of the call, so the rows look recent whenever a list is
  // seeded. They must stay ordered from the oldest, 216 hours back, to the newest. Four are
  // unread: repair_overdue, repair_assigned, repair_ready and repair_new.
  return [
    {
      type: 'offer',
      title: 'Two months free on the yearly plan',
      body: 'Switch before the end of the month.',
      level: 'info',
      read: true,
      created: hoursAgo(24 * 9),
      data: { route: 'url', url: 'https://korvanta.example/offer' },
    },
    {
      type: 'maintenance',
      title: 'Planned maintenance on Sunday',
      body: 'The service pauses for about 20 minutes at 03:00.',
      level: 'warning',
      read: true,
      created: hoursAgo(24 * 6),
    },
    {
      type: 'update',
      title: 'A new version of the app is out',
      body: 'Update for faster scanning and printing.',
      read: true,
      created: hoursAgo(24 * 5),
      data: { route: 'update' },
    },
    {
      type: 'security_login',
      title: 'New sign-in on a tablet',
      body: 'If this was not you, change your password.',
      level: 'danger',
      read: true,
      created: hoursAgo(24 * 4),
      data: { route: 'profile' },
    },
    {
      type: 'daily_summary',
      title: 'Daily summary: 7 repairs, 3 delivered',
      body: 'Takings of the day are in the reports.',
      level: 'success',
      read: true,
      created: hoursAgo(24 * 3),
      data: { route: 'reports' },
    },
    {
      type: 'expense_added',
      title: 'Expense added: shop rent',
      body: '',
      read: true,
      created: hoursAgo(24 * 2 + 3),
      data: { route: 'expenses' },
    },
    {
      type: 'trading_sold',
      title: 'Second-hand phone sold',
      body: 'A trade-in device left the shelf.',
      level: 'success',
      read: true,
      created: hoursAgo(24 * 2),
      data: { route: 'trading', id: 3 },
    },
    {
      type: 'repair_overdue',
      title: 'Repair is overdue',
      body: 'The due date of a tablet screen repair has passed.',
      level: 'danger',
      read: false,
      created: hoursAgo(26),
      data: { route: 'repair', id: 2 },
    },
    {
      type: 'low_stock',
      title: 'Low stock: USB-C charging port',
      body: 'Only 1 left, the minimum is 3.',
      level: 'warning',
      read: true,
      created: hoursAgo(25),
      data: { route: 'part' },
    },
    {
      type: 'repair_status',
      title: 'Repair moved to In progress',
      body: 'Battery replacement started.',
      read: true,
      created: hoursAgo(5),
      data: { route: 'repair', id: 1 },
    },
    {
      type: 'repair_assigned',
      title: 'A repair was assigned to you',
      body: 'Laptop keyboard replacement.',
      read: false,
      created: hoursAgo(3),
      data: { route: 'repair', id: 3 },
    },
    {
      type: 'repair_ready',
      title: 'Ready for pickup',
      body: 'The customer was told on WhatsApp.',
      level: 'success',
      read: false,
      created: hoursAgo(1),
      image: kDemoImage,
      data: { route: 'repair', id: 1 },
    },
    {
      type: 'repair_new',
      title: 'New repair taken in',
      body: 'Cracked screen, customer waits for a quote.',
      read: false,
      created: hoursAgo(0.2),
      data: { route: 'repair', id: 4 },
    },
  ];
}

// The users of the demo shop start with the demo rows (a newly registered shop starts empty); the
// poll and this list share the one store.
notificationSeeders.push((db, userId) =>
  db.users.find((u) => u.u_id === userId)?.store_id === db.shop.s_id ? seedRows() : [],
);

/** A row as the list sends it: a picture of this server is given with its full address. */
function present(row: NotificationRow, ctx: Ctx): NotificationRow {
  // Without a Host header the path stays relative. The row and its data are copied, so the full
  // address, which depends on the request, never gets into the stored row.
  const host = ctx.headers.host;
  const image = row.image?.startsWith('/') && host ? `http://${host}${row.image}` : row.image;
  return { ...row, data: { ...row.data }, image };
}

endpoint('notifications_list', { auth: true }, (ctx) => {
  const { db, user, query } = ctx;
  const filter = query.filter ?? 'all';
  // Text that is not a number, 0 and negative pages all end up as page 1.
  const page = Math.max(1, Number.parseInt(query.page ?? '1', 10) || 1);
  // The limit is held between 1 and 100: 500 becomes 100 and -5 becomes 1, but 0 is falsy and
  // becomes the default 30.
  const limit = Math.min(100, Math.max(1, Number.parseInt(query.limit ?? '30', 10) || 30));
  const rows = notificationsOf(db, user!.u_id).filter((n) =>
    filter === 'all' ? true : filter === 'unread' ? !n.read : filterOf(n.type) === filter,
  );
  // An empty list still reports one page. With 65 rows and a limit of 30 there are 3 pages, and
  // page 3 slices from 60 and holds 5 rows; a page past the end gives an empty list, not an error.
  const pages = Math.max(1, Math.ceil(rows.length / limit));
  const data = rows.slice((page - 1) * limit, page * limit).map((r) => present(r, ctx));
  // total counts the rows that passed the filter, while unread covers the whole list.
  return ok(data, { pagination: { page, pages, total: rows.length, limit }, unread: unreadOf(db, user!.u_id) });
});

endpoint('notifications_read', { auth: true }, ({ db, user, body }) => {
  const rows = notificationsOf(db, user!.u_id);
  const all = flag(body?.all);
  // Ids are converted to numbers, so '7' matches row 7. A value that is not an array gives an
  // empty set.
  const ids = new Set(Array.isArray(body?.ids) ? body.ids.map((v: unknown) => Number(v)) : []);
  // A request that names no rows and does not say all is refused, not treated as a wish for every
  // row.
  if (!all && ids.size === 0) return fail(422, 'invalid_input');
  const hit = (n: NotificationRow) => all || ids.has(n.id);
  if (flag(body?.delete)) {
    const keep = rows.filter((n) => !hit(n));
    // The array is refilled in place because it is the stored list itself; assigning a new array
    // to the variable would delete nothing.
    rows.splice(0, rows.length, ...keep);
  } else {
    for (const n of rows) if (hit(n)) n.read = true;
  }
  return ok(undefined, { unread: unreadOf(db, user!.u_id) });
});

/**
 * Builds the answer for both reading and saving. Lists and rules are copied so that the answer
 * shares no objects with the stored state, and users who may not edit the store get an empty store
 * object in place of its rules.
 */
function settingsOf(db: Db, user: SeedUser) {
  const rules = rulesOf(db, user.store_id);
  const editable = canEditStore(user);
  return ok(undefined, {
    types: types.map((t) => ({ ...t })),
    roles: roles.map((r) => ({ ...r })),
    groups: groups.map((g) => ({ ...g })),
    store: editable
      ? Object.fromEntries(
          Object.entries(rules).map(([k, r]) => [
            k,
            { ...r, ...(Array.isArray(r.roles) ? { roles: [...r.roles] } : {}) },
          ]),
        )
      : {},
    mute: [...(area(db).mutes.get(user.u_id) ?? [])],
    can_edit_store: editable,
    // The stand-in sends no push messages: notifications arrive through the poll.
    push_server: false,
  });
}

endpoint('notifications_settings', { auth: true }, ({ db, user, method, body }) => {
  const u = user!;
  if (method === 'POST') {
    // The submitted list replaces the old one as a whole, without duplicates or unknown keys:
    // offer, offer, xyz is stored as offer. An empty array unmutes everything, and leaving mute
    // out changes nothing.
    if (Array.isArray(body?.mute)) {
      const known = new Set(types.map((t) => t.type));
      area(db).mutes.set(
        u.u_id,
        [...new Set<string>(body.mute.map(String))].filter((k) => known.has(k)),
      );
    }
    // Only a missing store skips this part; an explicit null goes on and is refused with a 422.
    if (body?.store !== undefined) {
      if (!canEditStore(u)) return fail(403, 'forbidden');
      if (body.store === null || typeof body.store !== 'object' || Array.isArray(body.store)) {
        return fail(422, 'invalid_input');
      }
      const rules = rulesOf(db, u.store_id);
      // Types that the request does not name keep their rules, and keys that are unknown or have
      // no store rule are passed over silently.
      for (const [key, v] of Object.entries(body.store as Record<string, unknown>)) {
        const t = types.find((x) => x.type === key && x.store);
        if (!t || v === null || typeof v !== 'object') continue;
        const given = v as Record<string, unknown>;
        // For an unlocked type a missing on means off, unlike roles and tech, which keep their
        // former value when left out.
        const rule: StoreRule = { on: t.locked || flag(given.on) ? 1 : 0 };
        if (t.has_roles) {
          const known = new Set(roles.map((r) => r.key));
          // An array sent by the client is used even when empty, so it can clear the roles.
          // Sending the roles cashier and xyz stores cashier alone.
          const list = Array.isArray(given.roles) ? given.roles.map(String) : ((rules[key]?.roles as string[]) ?? []);
          rule.roles = list.filter((r) => known.has(r));
        }
        if (t.has_tech) rule.tech = flag(given.tech ?? rules[key]?.tech) ? 1 : 0;
        // The rule is replaced only after the old one has supplied its roles and tech above.
        rules[key] = rule;
      }
    }
  }
  return settingsOf(db, u);
});

endpoint('notifications_test', { auth: true }, ({ db, user }) => {
  // The entry goes into the user's own list like any other notification, so it appears there and
  // counts as part of it.
  addNotification(db, user!.u_id, {
    type: 'test',
    title: 'Test notification',
    body: 'Notifications reach this account.',
    level: 'success',
  });
  return ok(undefined, { push_server: false, sent: 0 });
});

const kSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="280" viewBox="0 0 640 280">' +
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#124E4A"/>' +
  '<stop offset="1" stop-color="#3FE6A6"/></linearGradient></defs>' +
  '<rect width="640" height="280" fill="url(#g)"/>' +
  '<rect x="250" y="40" width="140" height="200" rx="22" fill="#0B332F" stroke="#D4F479" stroke-width="6"/>' +
  '<circle cx="320" cy="215" r="9" fill="#D4F479"/></svg>';

// Answers with raw SVG text and its own content type, not JSON, and without a sign-in, so an image
// view can load it by address alone.
endpoint('demo_image', { auth: false }, () => ({ raw: kSvg, contentType: 'image/svg+xml' }));

/** Empties the notification lists of every user (after the demo rows went in). */
control('clear_notifications', (db) => {
  // notificationsOf runs first for each user, and splice(0) then empties the returned array in
  // place.
  for (const u of db.users) notificationsOf(db, u.u_id).splice(0);
  return {};
});

/** What a user has turned off and what the user's store sends, for the browser tests. */
control('notification_settings', (db, body) => {
  const email = typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
  const u = db.users.find((x) => x.u_email.toLowerCase() === email);
  if (!u) return { found: false };
  // Asking for a store that has no rules yet creates its defaults, so the answer always holds a
  // full set.
  return { found: true, mute: [...(area(db).mutes.get(u.u_id) ?? [])], store: rulesOf(db, u.store_id) };
});
