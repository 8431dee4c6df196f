/*
 * Tests the inventory endpoints over HTTP with the seeded devices, signed in as an admin, a
 * cashier or a technician. Three things run through the cases: what each role may do, that a
 * repeated request id does its work once, and that refused input changes nothing or names its
 * field. Tests that change data take an item id or a count from the server first. Some
 * expectations rest on the seed's numbers, such as 60 items and id 61.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../../stand_in_for_tests';

/**
 * Called once for the file, so the tests below use the same helpers.
 */
const { call, knob, upload } = signedInStandIn();

type Row = Record<string, any>;
/**
 * Returns the body alone, without the status, so a refusal shows up here as success being false.
 */
const list = async (query: string, who = 'admin') => (await call('inventory_list', who, undefined, `?${query}`)).json;
const detail = async (id: number) => (await call('inventory_detail', 'admin', undefined, `?id=${id}`)).json.item as Row;

/**
 * The fields that buying in and editing have in common; each test adds its prices and whatever it
 * is about.
 */
const device = { name: 'Galaxy S22', category: 'Phone', serial: 'R5CT123', condition: 'used', featured: 0 };

describe('trade inventory stand-in', () => {
  it('pages by status without a search, and a search covers both statuses over name, serial, seller and buyer', async () => {
    const first = await list('page=1&limit=25&status=available');
    expect(first.data).toHaveLength(25);
    expect(first.data.every((r: Row) => r.i_status === 'available')).toBe(true);
    const sold = await list('page=1&limit=25&status=sold');
    expect(sold.data.every((r: Row) => r.i_status === 'sold')).toBe(true);
    // All the devices seeded for the demo shop. The sum holds only while nothing has been bought
    // in or deleted in that store.
    expect(first.pagination.total + sold.pagination.total).toBe(60);

    // Without a status the search has to look at sold and available items alike; the seed holds
    // this device in both states.
    const found = await list('page=1&limit=25&search=iphone 12');
    expect(new Set(found.data.map((r: Row) => r.i_status))).toEqual(new Set(['available', 'sold']));
    // Each term occurs in one field only, so every row found can be checked against that field.
    // The terms are in lower case while the data has capitals.
    for (const [term, key] of [
      ['emre', 'i_sell_client'],
      ['ayşe', 'i_buy_client'],
      ['vin18', 'i_serial'],
    ]) {
      const rows = (await list(`search=${encodeURIComponent(term)}`)).data as Row[];
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => r[key].toLocaleLowerCase().includes(term))).toBe(true);
    }
    const row = first.data[0] as Row;
    expect(typeof row.i_buy_price).toBe('number');
    // Specs are left to inventory_detail; a list row does not carry them.
    expect(row).not.toHaveProperty('specs');
    // 25 and 8 available items and the first 25 sold ones, enough to meet the special rows of the
    // seed.
    const all = [...first.data, ...(await list('page=2&limit=25&status=available')).data, ...sold.data] as Row[];
    // Looks for an item bought in another currency than it is priced in, where an empty selling
    // currency means the store's lira.
    expect(all.some((r) => r.i_buy_currency && r.i_buy_currency !== (r.i_sell_currency || 'TRY'))).toBe(true);
    expect(all.some((r) => r.image_url === '')).toBe(true);
    expect(all.some((r) => r.i_featured === 1)).toBe(true);
    // A technician has no access to trading until the permission is granted, as the last test
    // does.
    expect((await list('status=available', 'tech')).success).toBe(false);
  });

  it('answers an item with specs as maps and plain values, and only in its own shop', async () => {
    const item = await detail(1);
    expect(item.specs.Storage).toMatchObject({ icon: 'hard-drives' });
    expect(typeof item.specs.Box).toBe('string');
    // Item 61 is the first of the Arabic shop. It is answered as not found, the same as an id that
    // does not exist.
    const foreign = (await call('inventory_detail', 'admin', undefined, '?id=61')).status;
    expect(foreign).toBe(404);
  });

  it('lists the "lookup_spec_categories" answer: option and text fields, ids given as text', async () => {
    const cats = (await call('lookup_spec_categories', 'admin')).json.data as Row[];
    const fields = cats.flatMap((c) => c.fields) as Row[];
    expect(fields.some((f) => Array.isArray(f.options) && f.options.length > 0)).toBe(true);
    expect(fields.some((f) => f.options === undefined)).toBe(true);
    expect(fields.some((f) => typeof f.field_id === 'string')).toBe(true);
    // This category belongs to the Arabic shop, so it must not reach the admin of the demo shop.
    expect(cats.map((c) => c.cat_name)).not.toContain('جوال');
  });

  it('buys in once per request id, with typed fields of any category as specs', async () => {
    // field_10 belongs to another category than the chosen one and is still kept. field_3 holds
    // only blanks and field_99 matches no field, so neither appears in the specs. The empty prices
    // are stored as 0.
    const body = {
      ...device,
      buy_price: 5000,
      repair_cost: 0,
      sell_price: '',
      original_price: '',
      client: 'Seller',
      phone: '0532',
      spec_category: 1,
      field_1: '128 GB',
      field_10: '45 000 km',
      field_3: '  ',
      field_99: 'lost',
      request_id: 'abc',
    };
    const available = (await list('status=available')).pagination.total as number;
    const first = (await call('inventory_add', 'admin', body)).json;
    // The same id with the same body gets the first answer back, i_id included, and no second
    // device.
    const again = (await call('inventory_add', 'admin', body)).json;
    expect(again.i_id).toBe(first.i_id);
    // An id that has been used with a different body is a conflict, not a repeat.
    expect((await call('inventory_add', 'admin', { ...body, name: 'Other' })).status).toBe(409);
    const item = await detail(first.i_id);
    expect(item).toMatchObject({
      i_name: 'Galaxy S22',
      i_status: 'available',
      i_sell_price: 0,
      i_buy_client: 'Seller',
    });
    expect(item.specs).toEqual({
      Storage: { icon: 'hard-drives', value: '128 GB' },
      Mileage: { icon: 'gauge', value: '45 000 km' },
    });
    // Three calls were made, and the count has grown by one.
    expect((await list('status=available')).pagination.total).toBe(available + 1);
  });

  it.each([
    [{ name: '' }, 'name'],
    [{ buy_price: 'abc' }, 'buy_price'],
    [{ sell_price: -5 }, 'sell_price'],
    [{ image: '../../etc/passwd' }, 'image'],
    [{ image: 'https://elsewhere.example/x.jpg' }, 'image'],
    [{ image: 'inventory/1_never_uploaded.jpg' }, 'image'],
  ])('refuses a buy-in with %j', async (change, field) => {
    // The base is valid and each case changes one field, so the error can only come from that
    // field. None of the three images came from an upload.
    const r = await call('inventory_add', 'admin', { ...device, buy_price: 10, ...change });
    expect(r.status).toBe(422);
    expect(r.json.errors).toHaveProperty(field);
  });

  it('keeps a photo uploaded for the inventory and serves it; an edit without one keeps it', async () => {
    // The subfolder has to be the inventory's, as the path that comes back is then given to
    // inventory_add as the image.
    const form = new FormData();
    form.append('subfolder', 'inventory');
    form.append(
      'photo',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' }),
      'p.jpg',
    );
    const { path, url } = (await upload('upload_image', 'admin', form)).json;
    const id = (await call('inventory_add', 'admin', { ...device, buy_price: 1, image: path })).json.i_id;
    const shown = (await detail(id)).image_url as string;
    expect(shown).toBe(url);
    expect((await fetch(shown)).headers.get('content-type')).toBe('image/jpeg');
    // The edit sends no image field at all, which must leave the photo alone and not clear it.
    await call('inventory_edit', 'admin', { ...device, id, buy_price: 1, status: 'available' });
    expect((await detail(id)).image_url).toBe(url);
    // Item 1 has a drawing from trade_photo. The store holds only its path, while fetch needs a
    // full address, so the answer has to put the server's address in front.
    const seeded = (await detail(1)).image_url as string;
    expect((await fetch(seeded)).headers.get('content-type')).toBe('image/svg+xml');
  });

  it('sells an available item once, then its invoice is billed to the buyer', async () => {
    const id = (await list('status=available')).data[0].i_id as number;
    // The half unit checks that the price survives the way into cents and back: 1250.5 is 125050
    // cents.
    const sale = { id, sell_price: 1250.5, client: 'Buyer', phone: '0555', request_id: 's1' };
    // This attempt has a request id of its own, so it does not use up "s1" for the real sale.
    expect((await call('inventory_sell', 'admin', { ...sale, sell_price: 0, request_id: 's0' })).status).toBe(422);
    expect((await call('inventory_sell', 'cashier', sale)).status).toBe(403);
    expect((await call('inventory_sell', 'admin', sale)).json.success).toBe(true);
    // The repeat with "s1" gets the answer of the first sale although the item is already sold.
    expect((await call('inventory_sell', 'admin', sale)).json.success).toBe(true);
    // A new request id makes it a second sale, and that is refused because the item is no longer
    // available.
    expect((await call('inventory_sell', 'admin', { ...sale, request_id: 's2' })).status).toBe(409);
    const item = await detail(id);
    expect(item).toMatchObject({
      i_status: 'sold',
      i_sell_price: 1250.5,
      i_sell_client: 'Buyer',
      i_sell_phone: '0555',
    });
    const inv = (await call('invoices_get', 'admin', undefined, `?type=sale&sale_id=${id}`)).json;
    // A sale counts as paid in full, so nothing is due.
    expect(inv).toMatchObject({ bill_to: { name: 'Buyer' }, total: 1250.5, due: 0 });
    expect(inv.invoice_no).toMatch(/^SAL-\d{4}-\d{4}$/);
  });

  it('edits the device and keeps its sale as sent; technicians change nothing, only admins delete', async () => {
    const id = (await list('status=sold')).data[0].i_id as number;
    // Kept for comparison, as the edit has to send back the buyer and must leave the photo and
    // specs unchanged.
    const before = await detail(id);
    // The buyer's fields are sent again with their old values because an edit stores the sale as
    // it is sent. Image and specs are not sent.
    const edit = {
      ...device,
      id,
      buy_price: 100,
      repair_cost: 5,
      sell_price: 200,
      original_price: '',
      buy_client: 'New seller',
      buy_phone: '',
      sell_client: before.i_sell_client,
      sell_phone: before.i_sell_phone,
      status: 'sold',
    };
    expect((await call('inventory_edit', 'admin', edit)).json.success).toBe(true);
    expect(await detail(id)).toMatchObject({
      i_name: 'Galaxy S22',
      i_buy_price: 100,
      i_original_price: 0,
      i_status: 'sold',
      i_buy_client: 'New seller',
      image_url: before.image_url,
      specs: before.specs,
    });
    // The refused delete comes first, while the item still exists, so the 403 is about the role.
    // Once the admin has deleted it, both reading and deleting answer 404.
    expect((await call('inventory_delete', 'cashier', { id })).status).toBe(403);
    expect((await call('inventory_delete', 'admin', { id })).json.success).toBe(true);
    expect((await call('inventory_detail', 'admin', undefined, `?id=${id}`)).status).toBe(404);
    expect((await call('inventory_delete', 'admin', { id })).status).toBe(404);
  });

  it('a technician with the trading permission looks items up but does not buy in, edit or sell', async () => {
    // From here on the technician can read the inventory, which was refused before the grant. The
    // permission opens reading only; writing still depends on the role.
    await knob('grant_permissions', { email: 'tech@demo.korvanta.test', permissions: { trading: true } });
    // No limit is given, so this also shows a page size of 25 by default.
    expect((await list('status=available', 'tech')).data).toHaveLength(25);
    const id = (await list('status=available')).data[0].i_id as number;
    // The id is that of a real available item, so the 403 cannot be put down to an unknown one.
    for (const [name, body] of [
      ['inventory_add', { ...device, buy_price: 10 }],
      ['inventory_edit', { ...device, id, buy_price: 10 }],
      ['inventory_sell', { id, sell_price: 10 }],
      ['inventory_delete', { id }],
    ] as const) {
      expect((await call(name, 'tech', body)).status).toBe(403);
    }
    // After the refused sale the item must still be available.
    expect((await detail(id)).i_status).toBe('available');
  });
});
