/*
 * Drives the parts endpoints through signed-in calls by role and checks the status, the JSON
 * answer and the stock log they leave behind. A test usually finds its part by the busy seeded
 * barcode, acts on it, then reads the list or the log again to see what was really stored. Several
 * tests change or delete that same part, so each one needs freshly seeded data to start from. The
 * last group uploads pictures and follows the answered path into a new part.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../../stand_in_for_tests';
import { kBusyPartBarcode } from './tables';

const { call, knob, upload } = signedInStandIn();

type Row = Record<string, any>;

/**
 * Gives the full answer and not just the rows, because the label settings come beside "data".
 */
const list = async (who = 'admin') => (await call('parts_list', who)).json;
/**
 * The cast hides a miss: find gives undefined when no part carries the code, and the delete test
 * relies on that.
 */
const byCode = async (code: string) => ((await list()).data as Row[]).find((r) => r.part_barcode === code) as Row;
/**
 * Asks for 100 movements, the most "parts_log" hands out, so a longer history comes back cut to
 * its newest entries.
 */
const log = async (id: number, who = 'admin') =>
  (await call('parts_log', who, undefined, `?part_id=${id}&limit=100`)).json;

describe('parts list', () => {
  it('lists the whole stock with the low-stock verdict and the stored label settings', async () => {
    const answer = await list('tech');
    const rows = answer.data as Row[];
    // The demo shop's 29 seed rows and two parts inserted by hand make 31; the other shop's five
    // must not show up.
    expect(rows.length).toBe(31);
    // Demo seed rows whose index leaves 3 when divided by 7 are 'product', the two hand-inserted
    // parts are 'part', the rest 'both'.
    expect(new Set(rows.map((r) => r.part_kind))).toEqual(new Set(['part', 'product', 'both']));
    expect(rows.some((r) => /[\u0600-\u06ff]/.test(r.part_name)) && rows.some((r) => /^[A-Z]/.test(r.part_name))).toBe(
      true,
    );
    // Empty stock alone does not decide the verdict: with an alert level of 3 a quantity of 0 is
    // low, while a level of 0 switches the alert off.
    expect(rows.some((r) => r.quantity === 0 && r.low_stock === true)).toBe(true);
    expect(rows.some((r) => r.quantity === 0 && r.low_stock === false)).toBe(true);
    expect(rows.some((r) => r.quantity < 0)).toBe(true);
    expect(rows.some((r) => r.image_url.startsWith('http') && r.part_image !== '')).toBe(true);
    for (const r of rows) expect(r.low_stock).toBe(r.low_stock_threshold > 0 && r.quantity <= r.low_stock_threshold);
    expect(answer.label).toEqual({ paper: 'label_50x30', show_store: 1, show_price: 1, show_sku: 0 });
    // The list handler checks no role itself, so this refusal comes from the 'inventory'
    // permission it is registered with.
    expect((await call('parts_list', 'cashier')).status).toBe(403);
  });

  it('stores label settings for an admin only, and they come back with the list', async () => {
    const body = { paper: 'a4', show_store: 0, show_price: 1, show_sku: 1 };
    expect((await call('parts_label_settings', 'tech', body)).status).toBe(403);
    // Differs from the body accepted next only in its paper, so the 422 can only be about 'a3'.
    expect((await call('parts_label_settings', 'admin', { ...body, paper: 'a3' })).status).toBe(422);
    expect((await call('parts_label_settings', 'admin', body)).json.success).toBe(true);
    expect((await list('tech')).label).toEqual(body);
  });
});

describe('parts add, edit and delete', () => {
  it('adds with a made barcode and a starting stock that is logged, once per request id', async () => {
    // The unknown kind has to fall back to 'both', and the empty barcode asks for a made one.
    const body = { part_name: 'Stylus pen', part_barcode: '', quantity: 4, part_kind: 'odd', request_id: 'p1' };
    const made = await call('parts_add', 'admin', body);
    expect(made.json).toMatchObject({
      success: true,
      data: { part_name: 'Stylus pen', quantity: 4, part_kind: 'both' },
    });
    // A leading 2, two digits for the store, nine for the running number and one check digit make
    // 13.
    expect(made.json.part_barcode).toMatch(/^\d{13}$/);
    expect(made.json.data.part_barcode).toBe(made.json.part_barcode);
    // Same request id and same body: the first part must come back and no second row may appear.
    const again = await call('parts_add', 'admin', body);
    expect(again.json.part_id).toBe(made.json.part_id);
    expect((await list()).data.filter((r: Row) => r.part_name === 'Stylus pen')).toHaveLength(1);
    expect((await log(made.json.part_id)).data).toMatchObject([{ change_qty: 4, reason: 'adjustment' }]);
    // Reusing the id with a different name is a conflict and not a repeat.
    expect((await call('parts_add', 'admin', { ...body, part_name: 'Other' })).status).toBe(409);

    await knob('parts_add_answer', { bare: true });
    const bare = await call('parts_add', 'admin', { part_name: 'Bare', part_barcode: '' });
    // JSON drops undefined values, so "data" is absent here and not null.
    expect(Object.keys(bare.json).sort()).toEqual(['part_barcode', 'part_id', 'success']);
  });

  // The name of a single space must count as empty. The technician may read the list, so that
  // refusal comes from the handler's own role check.
  it.each([
    ['a barcode in use', 'admin', { part_name: 'X', part_barcode: kBusyPartBarcode }, 422, 'barcode_taken'],
    ['no name', 'admin', { part_name: ' ' }, 422, 'invalid_input'],
    ['a technician', 'tech', { part_name: 'X' }, 403, 'forbidden'],
  ])('refuses to add with %s', async (_, who, body, status, message) => {
    const r = await call('parts_add', who, body);
    expect([r.status, r.json.message]).toEqual([status, message]);
  });

  it('edits the fields it is sent, keeps the stock, and refuses another part’s barcode', async () => {
    const part = await byCode(kBusyPartBarcode);
    const other = ((await list()).data as Row[])[0];
    // The stock of 999 must be ignored, '14,5' must be read as 1450 cents, and the empty barcode
    // must be replaced by a new one.
    const edit = { ...part, part_name: 'USB-C cable 2m', unit_price: '14,5', part_barcode: '', quantity: 999 };
    const r = await call('parts_edit', 'admin', edit);
    expect(r.json.data).toMatchObject({ part_name: 'USB-C cable 2m', unit_price: 14.5, quantity: part.quantity });
    expect(r.json.part_barcode).toMatch(/^\d{13}$/);
    expect(r.json.part_barcode).not.toBe(kBusyPartBarcode);
    // Here the code belongs to the shop's first part, so the edit must be refused even though the
    // part being edited exists.
    const taken = await call('parts_edit', 'admin', { ...part, part_barcode: other.part_barcode });
    expect(taken.json.message).toBe('barcode_taken');
    expect((await call('parts_edit', 'admin', { ...part, part_id: 9999 })).status).toBe(404);
    expect((await call('parts_edit', 'tech', part)).status).toBe(403);
  });

  it('deletes a part with its log, for an admin only', async () => {
    const part = await byCode(kBusyPartBarcode);
    expect((await call('parts_delete', 'tech', { id: part.part_id })).status).toBe(403);
    expect((await call('parts_delete', 'admin', { id: part.part_id })).json.success).toBe(true);
    expect(await byCode(kBusyPartBarcode)).toBeUndefined();
    expect((await log(part.part_id)).message).toBe('part_not_found');
    expect((await call('parts_delete', 'admin', { id: part.part_id })).status).toBe(404);
  });
});

describe('stock movements', () => {
  it('uses and restocks through the log, once per request id', async () => {
    const part = await byCode(kBusyPartBarcode);
    const use = { part_id: part.part_id, mode: 'use', qty: 3, note: 'Counter sample', request_id: 's1' };
    expect((await call('parts_stock', 'admin', use)).json.data.quantity).toBe(part.quantity - 3);
    // The repeated request id must not take stock twice: 60 - 3 stays 57 and does not become 54.
    expect((await call('parts_stock', 'admin', use)).json.data.quantity).toBe(part.quantity - 3);
    // The cashier's call is refused, which shows only in the total below: 60 - 3 + 10 = 67, seven
    // more than at the start.
    await call('parts_stock', 'cashier', use);
    await call('parts_stock', 'admin', { ...use, mode: 'restock', qty: 10, note: '', request_id: 's2' });
    expect((await byCode(kBusyPartBarcode)).quantity).toBe(part.quantity + 7);
    // Newest first. The seeded history lies days back, so the two movements just made lead the
    // page.
    const [restock, used] = (await log(part.part_id)).data;
    expect(restock).toMatchObject({ change_qty: 10, reason: 'restock', note: '', u_name: expect.any(String) });
    expect(used).toMatchObject({ change_qty: -3, reason: 'adjustment', note: 'Counter sample', repair_id: 0 });
  });

  it.each([
    ['qty 0', { qty: 0 }, 422],
    ['qty above 99999', { qty: 100000 }, 422],
    ['an unknown mode', { mode: 'take' }, 422],
    ['an unknown part', { part_id: 9999 }, 404],
  ])('refuses %s', async (_, change, status) => {
    const part = await byCode(kBusyPartBarcode);
    // The change is spread last, so it overrides exactly one good value and the refusal can be put
    // down to that value.
    const r = await call('parts_stock', 'admin', { part_id: part.part_id, mode: 'use', qty: 1, note: '', ...change });
    expect(r.status).toBe(status);
    expect((await byCode(kBusyPartBarcode)).quantity).toBe(part.quantity);
  });

  it('lists at most 100 newest movements with every reason and the repairs that caused them', async () => {
    const busy = await byCode(kBusyPartBarcode);
    const rows = (await log(busy.part_id)).data as Row[];
    expect(rows).toHaveLength(100);
    const times = rows.map((r) => r.log_created);
    // The times are text, so plain string sorting stands in for sorting by time.
    expect(times).toEqual([...times].sort().reverse());
    const all = ((await list()).data as Row[]).map((p) => p.part_id);
    // One log is not enough to meet each reason, so the logs of the shop's listed parts are
    // joined.
    const moves = (await Promise.all(all.map(async (id) => (await log(id)).data as Row[]))).flat();
    expect(new Set(moves.map((m) => m.reason))).toEqual(
      new Set(['restock', 'used_in_repair', 'adjustment', 'sale', 'return', 'purchase', 'purchase_void']),
    );
    const linked = moves.filter((m) => m.repair_id > 0);
    expect(linked.length).toBeGreaterThan(3);
    // A repair id in the log must open a real repair; three samples are enough to show the link
    // holds.
    for (const m of linked.slice(0, 3)) {
      expect((await call('repairs_detail', 'admin', undefined, `?id=${m.repair_id}`)).status).toBe(200);
    }
    // The seed holds a count that found nothing off, and such a zero movement must still be
    // listed.
    expect(moves.some((m) => m.change_qty === 0)).toBe(true);
  });
});

describe('upload_image', () => {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  const form = (subfolder: string, bytes: Buffer | null) => {
    const f = new FormData();
    f.set('subfolder', subfolder);
    // Declared as JPEG by type and by name while the bytes are PNG; the next test expects .png and
    // image/png, so the bytes must decide.
    if (bytes) f.set('photo', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo_1.jpeg');
    return f;
  };

  it('keeps the bytes under the subfolder and serves them; a part saved with the path shows them', async () => {
    const r = await upload('upload_image', 'admin', form('products', png));
    expect(r.json.path).toMatch(/^products\/1_[0-9a-f]{24}\.png$/);
    const served = await fetch(r.json.url);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    const inventory = await upload('upload_image', 'tech', form('inventory', png));
    expect(inventory.json.path).toMatch(/^inventory\//);

    // The path answered by the upload is what a part stores; the full address is worked out from
    // it.
    const made = await call('parts_add', 'admin', { part_name: 'Pictured', part_image: r.json.path });
    expect(made.json.data).toMatchObject({ part_image: r.json.path, image_url: r.json.url });
    // A path that matches no upload does not block the part; it just gets no picture address.
    const stranger = await call('parts_add', 'admin', { part_name: 'Stranger', part_image: '../../etc/passwd' });
    expect(stranger.json.data.image_url).toBe('');
  });

  it.each([
    ['a path in the subfolder', '../parts', png, 422],
    ['no file', 'products', null, 422],
    ['bytes that are no picture', 'products', Buffer.from('<?php echo 1;'), 422],
  ])('refuses %s', async (_, subfolder, bytes, status) => {
    expect((await upload('upload_image', 'admin', form(subfolder, bytes))).status).toBe(status);
  });
});
