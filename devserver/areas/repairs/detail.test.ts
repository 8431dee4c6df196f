/*
 * Drives the repair detail, parts and delete endpoints over HTTP against one server started for
 * the whole suite. Requests go through `call`, which `detail` and `parts` wrap. Expectations come
 * from the JSON answers, and some tests read the server's in-memory tables through `s.db` to
 * choose a suitable repair. Tests change stock and repairs, so a reset runs after each one, and
 * each test signs in for itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type StandIn } from '../../server';
import { demoPassword } from '../accounts/tables';

let s: StandIn;
beforeAll(async () => {
  s = await createServer({ port: 0 });
});
afterAll(() => s.close());
// Returning the promise makes Vitest wait for the reset, so the next test does not start on
// half-restored data.
afterEach(() => knob('reset'));

/**
 * The body decides the method: without one the request is a GET, with one it is a JSON POST. The
 * answer is parsed as JSON whatever its status, so refusals can be checked by message as well.
 */
async function call(name: string, opts: { body?: unknown; query?: string; token?: string } = {}) {
  const r = await fetch(`${s.url}/app/api_mobile/${name}.php${opts.query ?? ''}`, {
    method: opts.body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(opts.token ? { Authorization: `Bearer ${opts.token}` } : {}),
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return { status: r.status, json: await r.json() };
}
/**
 * Posts to a test control under `/__test/` and unwraps the `result` field of its answer.
 */
const knob = async (name: string, body: unknown = {}) =>
  (await (await fetch(`${s.url}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()).result;

/**
 * The login status is not checked here. If no token comes back, `call` leaves out the
 * Authorization header, and the failure shows up at the next request.
 */
async function token(email: string) {
  const r = await call('auth_login', { body: { email, password: demoPassword, device_name: 'test' } });
  return r.json.token as string;
}

const detail = (t: string, id: number) => call('repairs_detail', { query: `?id=${id}`, token: t });
const parts = (t: string, body: Record<string, unknown>) => call('repairs_parts', { body, token: t });

describe('repair detail, parts and deletion', () => {
  it('answers the whole record; cost and profit only for a user who may see money', async () => {
    const admin = await token('admin@demo.korvanta.test');
    const r = await detail(admin, 1);
    expect(r.status).toBe(200);
    expect(r.json.repair).toMatchObject({
      r_id: 1,
      track: expect.any(String),
      device_id: expect.any(Number),
      brand_id: expect.any(Number),
      client: expect.objectContaining({ address: expect.any(String) }),
      cost: expect.any(Number),
      profit: expect.any(Number),
      tracking_url: expect.stringMatching(new RegExp(`^${s.url}/`)),
    });
    // The first log entry is expected to be the pending one, so the history reads from oldest to
    // newest.
    expect(r.json.status_log[0]).toMatchObject({ status: 'pending', status_label: 'Pending', at: expect.any(String) });
    expect(r.json.whatsapp.by_status.ready.url).toMatch(/^https:\/\/wa\.me\/\d+\?text=/);
    expect(r.json.whatsapp.templates.length).toBeGreaterThan(0);
    const cashier = await token('cashier@demo.korvanta.test');
    const c = await detail(cashier, 1);
    // The keys themselves must be missing. A null or a zero would still fail, because it would
    // tell the client that such a figure exists.
    expect(c.json.repair).not.toHaveProperty('cost');
    expect(c.json.repair).not.toHaveProperty('profit');
    expect(c.json).not.toHaveProperty('parts_cost');
    expect((await detail(admin, 99999)).json.message).toBe('repair_not_found');
  });

  it('gives a walk-in repair no customer and an unassigned one no technician', async () => {
    const admin = await token('admin@demo.korvanta.test');
    // A `client_id` or `technician_id` of 0 stands for none. The ids are found in the tables
    // instead of being written here, so the test needs only that the seed holds such repairs.
    const walkIn = s.db.repairs.find((r) => r.store_id === 1 && r.client_id === 0)!;
    const unassigned = s.db.repairs.find((r) => r.store_id === 1 && r.technician_id === 0)!;
    expect((await detail(admin, walkIn.r_id)).json.repair.client).toEqual({});
    expect((await detail(admin, unassigned.r_id)).json.repair.technician).toEqual({});
  });

  it('a status change grows the history', async () => {
    const admin = await token('admin@demo.korvanta.test');
    const before = (await detail(admin, 2)).json;
    // Picks a status that differs from the current one, so the update is a real change whatever
    // the seed gave repair 2.
    const next = before.repair.status === 'cancelled' ? 'pending' : 'cancelled';
    await call('repairs_update_status', { body: { repair_id: 2, status: next }, token: admin });
    const after = (await detail(admin, 2)).json;
    // Exactly one entry more: a change that logged twice, or not at all, would fail here.
    expect(after.status_log).toHaveLength(before.status_log.length + 1);
    expect(after.status_log.at(-1).status).toBe(next);
  });

  it('adding and removing a part moves stock both ways and shows in the detail', async () => {
    const admin = await token('admin@demo.korvanta.test');
    const found = await parts(admin, { action: 'search', repair_id: 3, q: 'cable' });
    expect(found.json.items.length).toBeGreaterThan(0);
    // At least two must be in stock, because two are taken below.
    const part = found.json.items.find((p: { quantity: number }) => p.quantity >= 2);
    expect(part).toMatchObject({
      part_id: expect.any(Number),
      part_category: expect.any(String),
      unit_cost: expect.any(Number),
    });
    const all = await parts(admin, { action: 'search', repair_id: 3, q: '' });
    // The set drops repeated categories, so a size above 1 shows that an empty search is not
    // limited to one kind of part.
    expect(new Set(all.json.items.map((p: { part_category: string }) => p.part_category)).size).toBeGreaterThan(1);
    // Parts that have run out must stay in the list with quantity 0.
    expect(all.json.items.some((p: { quantity: number }) => p.quantity === 0)).toBe(true);

    const added = await parts(admin, { action: 'add', repair_id: 3, part_id: part.part_id, qty: 2 });
    expect(added.status).toBe(200);
    const d = (await detail(admin, 3)).json;
    // The `rp_id` from the add answer names this one use of the part, and the removal below needs
    // the same id.
    const used = d.parts.find((p: { rp_id: number }) => p.rp_id === added.json.rp_id);
    // `cost` covers the whole line, not one piece: a unit cost of 5 with qty 2 has to show 10.
    expect(used).toMatchObject({ name: part.part_name, qty: 2, cost: part.unit_cost * 2 });
    // A lower bound is used because the repair may already hold other parts that count towards the
    // sum.
    expect(d.parts_cost).toBeGreaterThanOrEqual(part.unit_cost * 2);
    // Searches by the full part name and takes the first hit, so the part has to come first in
    // that result.
    const stockAfterAdd = (await parts(admin, { action: 'search', repair_id: 3, q: part.part_name })).json.items[0];
    expect(stockAfterAdd.quantity).toBe(part.quantity - 2);

    expect((await parts(admin, { action: 'remove', repair_id: 3, rp_id: added.json.rp_id })).status).toBe(200);
    const back = (await parts(admin, { action: 'search', repair_id: 3, q: part.part_name })).json.items[0];
    expect(back.quantity).toBe(part.quantity);
    expect((await detail(admin, 3)).json.parts.some((p: { rp_id: number }) => p.rp_id === added.json.rp_id)).toBe(
      false,
    );
  });

  // Each row holds the body sent, the expected status and the expected message, which also fill
  // the test title. For example, asking for 100000 of part 1 must answer 422 with
  // `item_unavailable`.
  it.each([
    [{ action: 'add', repair_id: 3, part_id: 99999, qty: 1 }, 404, 'part_not_found'],
    [{ action: 'add', repair_id: 3, part_id: 1, qty: 0 }, 422, 'invalid_input'],
    [{ action: 'add', repair_id: 3, part_id: 1, qty: 100000 }, 422, 'item_unavailable'],
    [{ action: 'remove', repair_id: 3, rp_id: 99999 }, 404, 'not_found'],
    [{ action: 'search', repair_id: 99999, q: '' }, 404, 'repair_not_found'],
    [{ action: 'dance', repair_id: 3 }, 422, 'invalid_input'],
  ])('refuses %j with %d %s', async (body, status, message) => {
    const admin = await token('admin@demo.korvanta.test');
    const r = await parts(admin, body);
    // Comparing both values in one array shows status and message together when a row fails.
    expect([r.status, r.json.message]).toEqual([status, message]);
  });

  it('deleting a repair returns its parts to stock; only with the permission', async () => {
    const admin = await token('admin@demo.korvanta.test');
    // The quantity is read before the part is added, and the last assertion compares against it.
    const part = (await parts(admin, { action: 'search', repair_id: 4, q: 'cable' })).json.items[0];
    await parts(admin, { action: 'add', repair_id: 4, part_id: part.part_id, qty: 1 });
    const tech = await token('tech@demo.korvanta.test');
    // The refused delete comes first: the admin's delete can only answer 200 if the technician's
    // attempt left the repair in place.
    expect((await call('repairs_delete', { body: { id: 4 }, token: tech })).status).toBe(403);
    expect((await call('repairs_delete', { body: { id: 4 }, token: admin })).status).toBe(200);
    expect((await detail(admin, 4)).status).toBe(404);
    // The search now goes through repair 3, because repair 4 is gone and a search for an unknown
    // repair answers 404.
    const again = (await parts(admin, { action: 'search', repair_id: 3, q: part.part_name })).json.items[0];
    expect(again.quantity).toBe(part.quantity);
  });
});
