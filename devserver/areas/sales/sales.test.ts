import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../../stand_in_for_tests';
import { kCodeOnlyBarcode } from '../parts/tables';

const { call, knob } = signedInStandIn();

type Row = Record<string, any>;

describe('sales catalogue', () => {
  it('lists the products for sale with the receipt settings, and finds the spare part only by code', async () => {
    const list = await call('sales_products', 'cashier');
    const rows = list.json.data as Row[];
    expect(rows).toHaveLength(29);
    expect(new Set(rows.map((r) => r.part_category)).size).toBe(5);
    expect(rows.some((r) => /[\u0600-\u06ff]/.test(r.part_name))).toBe(true);
    // Stock may be zero or below: selling more than is there is allowed, so the seed has to show
    // both cases to the app.
    expect(rows.some((r) => r.quantity === 0) && rows.some((r) => r.quantity < 0)).toBe(true);
    expect(rows.every((r) => /^\d{13}$/.test(r.part_barcode) && r.part_sku !== '')).toBe(true);
    expect(Object.keys(rows[0])).toEqual(
      expect.arrayContaining([
        'part_id',
        'part_name',
        'part_category',
        'part_barcode',
        'part_sku',
        'unit_price',
        'quantity',
        'low_stock_threshold',
        'image_url',
      ]),
    );
    expect(list.json.receipt).toEqual({ paper: 'roll_80', footer: '', auto_print: true });
    expect(rows.some((r) => r.part_barcode === kCodeOnlyBarcode)).toBe(false);

    const found = await call('sales_products', 'cashier', undefined, `?code=${kCodeOnlyBarcode}`);
    expect(found.json).toMatchObject({ success: true, found: true, data: { part_barcode: kCodeOnlyBarcode } });
    // The SKU is sent in lower case to show that a code matches whatever its letter case.
    const sku = await call('sales_products', 'cashier', undefined, `?code=${rows[0].part_sku.toLowerCase()}`);
    expect(sku.json.data.part_id).toBe(rows[0].part_id);
    // An unknown code is a normal answer with found false, while a role without the sales
    // permission gets a 403.
    expect((await call('sales_products', 'cashier', undefined, '?code=000')).json).toMatchObject({ found: false });
    expect((await call('sales_products', 'tech')).status).toBe(403);
  });

  it('gives what products cost only to callers who see the finances', async () => {
    const cashier = (await call('sales_products', 'cashier')).json.data as Row[];
    const admin = (await call('sales_products', 'admin')).json.data as Row[];
    expect(cashier.some((r) => 'unit_cost' in r)).toBe(false);
    expect(admin.every((r) => typeof (r as { unit_cost?: number }).unit_cost === 'number')).toBe(true);
    // A lookup by code builds its row apart from the list, so the hidden cost is checked on this
    // path too.
    const found = await call('sales_products', 'cashier', undefined, `?code=${kCodeOnlyBarcode}`);
    expect('unit_cost' in found.json.data).toBe(false);
  });

  it('adds a part with a barcode it makes, refuses a barcode in use, and lists the new product', async () => {
    // The empty barcode asks the server to make one, and the kind "both" keeps the part in the
    // sales list, which leaves out the kind "part".
    const made = await call('parts_add', 'admin', {
      part_name: 'Stylus',
      unit_price: 12.5,
      part_barcode: '',
      quantity: 0,
      part_kind: 'both',
    });
    expect(made.json.data).toMatchObject({
      part_name: 'Stylus',
      unit_price: 12.5,
      part_barcode: made.json.part_barcode,
    });
    expect(made.json.part_barcode).toMatch(/^\d{13}$/);
    const taken = await call('parts_add', 'admin', { part_name: 'Other', part_barcode: made.json.part_barcode });
    expect([taken.status, taken.json.message]).toEqual([422, 'barcode_taken']);
    expect((await call('parts_add', 'cashier', { part_name: 'X' })).status).toBe(403);
    const rows = (await call('sales_products', 'admin')).json.data as Row[];
    // New parts come last in the list, so the last row must be the one just added.
    expect(rows.at(-1)?.part_id).toBe(made.json.part_id);
  });
});

describe('sales_create', () => {
  it('records the sale in exact cents, lowers stock, warns of short stock and answers a repeat with the first sale', async () => {
    const rows = (await call('sales_products', 'cashier')).json.data as Row[];
    // One in stock against two sold leaves -1, which gives both the warning and a negative
    // quantity to check.
    const short = rows.find((r) => r.quantity === 1) as Row;
    // 2 × 1.005 is 2.01 and 3.335 rounds to 3.34. The subtotal is rounded from 5.345 to 5.35, and
    // the discount of 0.01 leaves 5.34.
    const body = {
      items: [
        { part_id: short.part_id, qty: 2, price: 1.005 },
        { name: 'Screen repair', qty: 1, price: 3.335 },
      ],
      client_id: 0,
      discount: 0.01,
      method: 'cash',
      paid: 5.34,
      note: '',
      request_id: 'a1',
    };
    const first = await call('sales_create', 'cashier', body);
    expect(first.json.sale).toMatchObject({
      subtotal: 5.35,
      discount: 0.01,
      total: 5.34,
      paid: 5.34,
      remaining: 0,
      method: 'cash',
      client: {},
    });
    expect(first.json.sale.items.map((l: Row) => l.line)).toEqual([2.01, 3.34]);
    expect(first.json.warnings).toEqual([short.part_name]);
    // The same request_id goes out again, so the checks below must find one sale and stock lowered
    // once: 1 - 2 = -1, not -3.
    const again = await call('sales_create', 'cashier', body);
    expect(again.json.sale.ref).toBe(first.json.sale.ref);
    const after = (await call('sales_products', 'cashier')).json.data as Row[];
    expect(after.find((r) => r.part_id === short.part_id)?.quantity).toBe(-1);
    expect((await knob('sales')).sales).toHaveLength(1);
  });

  it('puts the unpaid rest of a sale on account on its customer, and refuses it without one', async () => {
    const item = { name: 'Case', qty: 1, price: 100 };
    const before = (await call('client_account', 'admin', undefined, '?client_id=1')).json;
    // 30 paid of 100 leaves 70 owed, and client 0 means nobody is there to owe it.
    const refused = await call('sales_create', 'admin', {
      items: [item],
      client_id: 0,
      method: 'account',
      paid: 30,
      request_id: 'b1',
    });
    expect([refused.status, refused.json.message]).toEqual([422, 'client_required']);
    const ok = await call('sales_create', 'admin', {
      items: [item],
      client_id: 1,
      method: 'account',
      paid: 30,
      request_id: 'b2',
    });
    expect(ok.json.sale).toMatchObject({ total: 100, paid: 30, remaining: 70 });
    expect(ok.json.sale.client.name).not.toBe('');
    const account = (await call('client_account', 'admin', undefined, '?client_id=1')).json;
    // The customer may already have a balance, so only the change is compared. The balance grows
    // by 70 while the statement shows the same sale as -70.
    expect(account.balances.TRY - (before.balances.TRY ?? 0)).toBeCloseTo(70, 2);
    expect(account.statement[0]).toMatchObject({ type: 'sale', amount: -70, label: ok.json.sale.ref });
  });

  it('commits a sale whose answer is lost on the way; the retry gets that sale', async () => {
    await knob('fault', { endpoint: 'sales_create', kind: 'drop', times: 1 });
    const body = {
      items: [{ name: 'Case', qty: 1, price: 5 }],
      client_id: 0,
      method: 'card',
      paid: 5,
      request_id: 'c1',
    };
    // The caller sees a failure although the sale is stored, which is the case the request id
    // exists for.
    await expect(call('sales_create', 'admin', body)).rejects.toThrow();
    const retry = await call('sales_create', 'admin', body);
    expect(retry.json.success).toBe(true);
    // Exactly one ref proves that the first call did commit and that the retry added nothing.
    expect((await knob('sales')).sales.map((x: Row) => x.ref)).toEqual([retry.json.sale.ref]);
  });
});
