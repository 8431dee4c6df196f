/*
 * Runs the list, language and settings endpoints against one real server started for the whole
 * file. Three accounts sign in once and their tokens are shared, and changes stay in the server's
 * memory from test to test. The tests therefore depend on which account they alter: the cashier's
 * list is only read, the technician's is emptied, and the admin's gets its extra row last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type StandIn } from '../../server';
import { demoPassword } from '../accounts/tables';

let s: StandIn;
const tokens: Record<string, string> = {};

/**
 * Leaving out the body makes a GET, so a POST without fields must pass an empty object.
 */
const call = async (name: string, who: string, body?: unknown, query = '') => {
  const r = await fetch(`${s.url}/app/api_mobile/${name}.php${query}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[who]}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, json: await r.json() };
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from s.url and the
  // image check accepts any port number.
  s = await createServer({ port: 0 });
  for (const who of ['admin', 'cashier', 'tech']) {
    const r = await fetch(`${s.url}/app/api_mobile/auth_login.php`, {
      method: 'POST',
      body: JSON.stringify({ email: `${who}@demo.korvanta.test`, password: demoPassword }),
    });
    tokens[who] = (await r.json()).token;
  }
});
afterAll(() => s.close());

describe('notification list', () => {
  it('starts with demo rows of every kind, newest first, agreeing with the poll', async () => {
    // A limit of 30 keeps the demo rows on one page; the unread count and highest id below are
    // worked out from this page and would be too low if rows spilled over.
    const list = await call('notifications_list', 'admin', undefined, '?page=1&limit=30&filter=all');
    const rows = list.json.data as Array<{ id: number; type: string; read: boolean; created: string; image: string }>;
    // The demo data holds thirteen rows, each of a different type.
    expect(new Set(rows.map((r) => r.type)).size).toBeGreaterThanOrEqual(13);
    // Compares the dates as plain text, so it holds only while the date format sorts by time.
    expect(rows.map((r) => r.created)).toEqual([...rows.map((r) => r.created)].sort().reverse());
    expect(rows.find((r) => r.image)?.image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/app\/api_mobile\/demo_image\.php$/);
    const poll = await call('notifications_unread', 'admin', undefined, '?since_id=0');
    expect(list.json.unread).toBe(rows.filter((r) => !r.read).length);
    expect(poll.json.unread).toBe(list.json.unread);
    // The poll's last_id covers read rows as well, hence the maximum over the whole list.
    expect(poll.json.last_id).toBe(Math.max(...rows.map((r) => r.id)));
    expect(list.json.pagination).toEqual({ page: 1, pages: 1, total: rows.length, limit: 30 });
  });

  it.each([
    ['unread', (r: { read: boolean }) => !r.read],
    ['repairs', (r: { type: string }) => r.type.startsWith('repair_')],
    ['stock', (r: { type: string }) => ['low_stock', 'trading_sold'].includes(r.type)],
    ['account', (r: { type: string }) => r.type === 'security_login'],
  ])('filters by %s, page by page', async (filter, test) => {
    // Two rows a page forces a split: the five repair rows need three pages, the four unread ones
    // two.
    const r = await call('notifications_list', 'cashier', undefined, `?page=1&limit=2&filter=${filter}`);
    const all = (await call('notifications_list', 'cashier', undefined, `?limit=100&filter=${filter}`)).json.data;
    // Needed because every() is true for an empty array, so a filter that matched nothing would
    // pass the next check.
    expect(all.length).toBeGreaterThan(0);
    expect(all.every(test)).toBe(true);
    expect(r.json.data).toEqual(all.slice(0, 2));
    expect(r.json.pagination.pages).toBe(Math.ceil(all.length / 2));
  });

  it('marks read, deletes and clears, answering the unread count', async () => {
    // Of the demo rows four start unread, so the counts below run 3, 2 and 0.
    const rows = (await call('notifications_list', 'tech', undefined, '?limit=100')).json.data;
    const unread = rows.filter((r: { read: boolean }) => !r.read);
    const one = await call('notifications_read', 'tech', { ids: [unread[0].id] });
    expect(one.json).toEqual({ success: true, unread: unread.length - 1 });
    // Takes a different unread row than the step before; using the same one again would not lower
    // the count.
    const del = await call('notifications_read', 'tech', { ids: [unread[1].id], delete: 1 });
    expect(del.json.unread).toBe(unread.length - 2);
    expect((await call('notifications_read', 'tech', { all: 1 })).json.unread).toBe(0);
    // Marking as read keeps the rows, so only the single deletion shortens the list.
    expect((await call('notifications_list', 'tech')).json.data.length).toBe(rows.length - 1);
    await call('notifications_read', 'tech', { all: 1, delete: 1 });
    expect((await call('notifications_list', 'tech')).json).toMatchObject({ data: [], unread: 0 });
    // Neither ids nor "all" is given, which is refused instead of being taken as everything.
    expect((await call('notifications_read', 'tech', {})).status).toBe(422);
  });
});

describe("texts in the caller's language", () => {
  it('answers the demo rows, the type labels and the store types in the language of "X-Lang"', async () => {
    // A separate helper is needed here because call has no way to send the language header.
    const get = async (name: string, lang: string) =>
      await (
        await fetch(`${s.url}/app/api_mobile/${name}.php`, {
          headers: { Authorization: `Bearer ${tokens.cashier}`, 'X-Lang': lang },
        })
      ).json();
    // Matches one character of the Unicode Arabic block, enough to tell a translated text from a
    // Latin one.
    const arabic = /[\u0600-\u06FF]/;
    const ar = await get('notifications_list', 'ar');
    expect(ar.data.every((r: { title: string }) => arabic.test(r.title))).toBe(true);
    // The first row is the newest demo row, the repair taken in twelve minutes before the start.
    expect((await get('notifications_list', 'de')).data[0].title).toBe('Neue Reparatur angenommen');
    expect((await get('notifications_settings', 'ar')).types[0].label).toMatch(arabic);
    expect((await get('lookup_signup', 'ar')).store_types[0]).toMatchObject({ label: expect.stringMatching(arabic) });
    // An unknown language code falls back to English.
    expect((await get('lookup_signup', 'xx')).store_types[0].label).toBe('Phones & tablets');
  });
});

describe('notification settings', () => {
  it('gives an admin the store rules and keeps what is saved', async () => {
    const first = (await call('notifications_settings', 'admin')).json;
    expect(first).toMatchObject({ can_edit_store: true, push_server: false, mute: [] });
    expect(first.store.repair_new).toEqual({ on: true, roles: ['admin', 'technician'] });
    // The repeated "offer" checks that duplicates are dropped, and daily_summary leaves out its
    // roles to check that the old ones stay.
    const saved = await call('notifications_settings', 'admin', {
      mute: ['offer', 'update', 'offer'],
      store: { repair_new: { on: 0, roles: ['cashier'] }, daily_summary: { on: 1 } },
    });
    expect(saved.json.mute).toEqual(['offer', 'update']);
    // Saved switches come back as 1 or 0, whereas the untouched defaults above are booleans.
    expect(saved.json.store.repair_new).toEqual({ on: 0, roles: ['cashier'] });
    expect(saved.json.store.daily_summary).toEqual({ on: 1, roles: ['admin'] });
    expect((await call('notifications_settings', 'admin')).json.store.repair_new.on).toBe(0);
  });

  it('lets other users change only their own choices', async () => {
    const r = await call('notifications_settings', 'cashier');
    expect(r.json).toMatchObject({ can_edit_store: false, store: {} });
    expect((await call('notifications_settings', 'cashier', { mute: ['low_stock'] })).json.mute).toEqual(['low_stock']);
    // The mere presence of "store" is refused for a cashier, even with nothing in it.
    expect((await call('notifications_settings', 'cashier', { mute: [], store: {} })).status).toBe(403);
  });

  it('adds a test notification to the list', async () => {
    // Compares with a count taken just before, so the test does not depend on how many rows are
    // unread by then.
    const before = (await call('notifications_list', 'admin')).json.unread;
    expect((await call('notifications_test', 'admin', {})).json).toEqual({
      success: true,
      push_server: false,
      sent: 0,
    });
    const after = (await call('notifications_list', 'admin')).json;
    expect(after.unread).toBe(before + 1);
    expect(after.data[0]).toMatchObject({ type: 'test', read: false });
  });
});
