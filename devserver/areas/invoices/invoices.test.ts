import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type StandIn } from '../../server';
import { demoPassword } from '../accounts/tables';

let s: StandIn;
const tokens: Record<string, string> = {};

const get = async (name: string, who: string, query: string) => {
  const r = await fetch(`${s.url}/app/api_mobile/${name}.php?${query}`, {
    headers: { Authorization: `Bearer ${tokens[who]}` },
  });
  return { status: r.status, json: await r.json() };
};

beforeAll(async () => {
  s = await createServer({ port: 0 });
  for (const who of ['admin', 'tech']) {
    const r = await fetch(`${s.url}/app/api_mobile/auth_login.php`, {
      method: 'POST',
      body: JSON.stringify({ email: `${who}@demo.korvanta.test`, password: demoPassword }),
    });
    tokens[who] = (await r.json()).token;
  }
});
afterAll(() => s.close());

type Row = { id: number; label: string; total: number; currency: string };

describe('invoices', () => {
  it('searches repair and sale invoices by customer name and tracking number', async () => {
    const repairs = (await get('invoices_search', 'admin', 'type=repair&q=')).json.data as Row[];
    expect(repairs.length).toBeGreaterThanOrEqual(6);
    expect(new Set(repairs.map((r) => r.currency))).toEqual(new Set(['TRY', 'USD']));
    const sales = (await get('invoices_search', 'admin', 'type=sale&q=')).json.data as Row[];
    expect(sales.map((r) => r.id)).toEqual(expect.arrayContaining([301, 302, 303]));
    expect((await get('invoices_search', 'admin', 'type=repair&q=trk-48277')).json.data).toMatchObject([
      { id: 9204, total: 120, currency: 'USD' },
    ]);
    const byName = (
      await get('invoices_search', 'admin', `type=repair&q=${encodeURIComponent(repairs[0].label.split(' · ')[0])}`)
    ).json.data as Row[];
    expect(byName.map((r) => r.id)).toContain(repairs[0].id);
    expect((await get('invoices_search', 'tech', 'type=repair&q=')).status).toBe(403);
  });

  it('returns the whole record; payment figures and the number only where the record has them', async () => {
    const full = (await get('invoices_get', 'admin', 'type=repair&repair_id=9202')).json;
    expect(full).toMatchObject({
      store: { name: 'Cedar Phone Care', logo: 'app/api_mobile/store_logo.php' },
      invoice_no: 'INV-2026-0102',
      currency: 'TRY',
      tracking: 'TRK-48230',
      line: { description: 'Galaxy S21 — charging port', amount: 850 },
      total: 850,
      paid: 500,
      due: 350,
    });
    const bare = (await get('invoices_get', 'admin', 'type=repair&repair_id=9203')).json;
    expect(bare).not.toHaveProperty('invoice_no');
    expect(bare).not.toHaveProperty('paid');
    expect(bare).not.toHaveProperty('due');
    const sale = (await get('invoices_get', 'admin', 'type=sale&sale_id=301')).json;
    expect(sale).toMatchObject({ invoice_no: 'SAL-2026-0031', due: 0 });
    expect((await get('invoices_get', 'admin', 'type=sale&repair_id=301')).status).toBe(404);
  });

  it('serves the logo as a PNG without a sign-in', async () => {
    const r = await fetch(`${s.url}/app/api_mobile/store_logo.php`);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await r.arrayBuffer()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});
