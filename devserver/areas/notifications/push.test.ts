/*
 * Checks device registration and the polling endpoint against a real server, signed in as the demo
 * admin. The setup empties all notification lists, so the first poll can expect zeros, and later
 * rows are added through the test controls. The poll test starts from that empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type StandIn } from '../../server';
import { demoPassword } from '../accounts/tables';

let s: StandIn;
let token: string;

/**
 * Passing auth: false leaves the header out altogether, which is how the 401 case is produced.
 */
const call = async (name: string, init: { body?: unknown; query?: string; auth?: boolean } = {}) => {
  const r = await fetch(`${s.url}/app/api_mobile/${name}.php${init.query ?? ''}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(init.auth === false ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: r.status, json: await r.json() };
};
/**
 * Calls a test control, which needs no token, and unwraps the value its handler returned.
 */
const knob = async (name: string, body: unknown) =>
  (await (await fetch(`${s.url}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()).result;

beforeAll(async () => {
  s = await createServer({ port: 0 });
  token = (await call('auth_login', { body: { email: 'admin@demo.korvanta.test', password: demoPassword } })).json
    .token;
  // Every user starts with the notification list's demo rows.
  await knob('clear_notifications', {});
});
afterAll(() => s.close());

describe('device registration and the notification poll', () => {
  it('registers an installation and answers the push flag and unread count', async () => {
    const r = await call('devices_register', {
      body: { installation_id: 'a'.repeat(32), push_provider: 'poll', push_enabled: 1 },
    });
    expect(r.json).toEqual({ success: true, push_server: false, unread: 0 });
    expect((await call('devices_register', { body: { installation_id: 'short' } })).status).toBe(422);
    // The empty body would also fail the id check, so the 401 shows that sign-in is tested first.
    expect((await call('devices_register', { body: {}, auth: false })).status).toBe(401);
  });

  it('the poll reports new unread items above since_id, newest first', async () => {
    const first = await call('notifications_unread', { query: '?since_id=0' });
    expect(first.json).toMatchObject({ success: true, unread: 0, last_id: 0, latest: [] });

    const { added } = await knob('add_unread', {
      email: 'admin@demo.korvanta.test',
      count: 2,
      title: 'Ready',
      data: { route: 'repair', id: 5 },
    });
    // since_id is exclusive, so one less than the first new id brings back both rows.
    const r = await call('notifications_unread', { query: `?since_id=${added[0] - 1}` });
    expect(r.json.unread).toBe(2);
    expect(r.json.last_id).toBe(added[1]);
    expect(r.json.latest).toEqual([
      { id: added[1], title: 'Ready', body: '', data: { route: 'repair', id: 5 } },
      { id: added[0], title: 'Ready', body: '', data: { route: 'repair', id: 5 } },
    ]);
    // Asking from the newest id empties latest, but unread stays at 2 because polling marks
    // nothing as read.
    const later = await call('notifications_unread', { query: `?since_id=${added[1]}` });
    expect(later.json).toMatchObject({ unread: 2, last_id: added[1], latest: [] });
  });
});
