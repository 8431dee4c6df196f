import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../../stand_in_for_tests';

const { call } = signedInStandIn();

describe('repair form settings', () => {
  it('answers the field choices with the older 1, and the form follows a save', async () => {
    const got = (await call('settings_fields', 'admin')).json;
    // The seed holds 1 for notes, and it must come back as the number, not turned into true.
    expect(got.fields).toMatchObject({ serial: true, vin: false, notes: 1 });
    expect(got.labels.serial).toBe('Serial / IMEI');
    const saved = await call('settings_fields', 'admin', { fields: { ...got.fields, serial: false, bogus: true } });
    expect(saved.json.fields).toMatchObject({ serial: false, notes: 1 });
    expect(saved.json.fields).not.toHaveProperty('bogus');
    const form = (await call('lookup_repair_form', 'tech')).json;
    expect(form.field_show).toMatchObject({ serial: false, notes: 1 });
    expect((await call('settings_fields', 'cashier')).status).toBe(403);
  });

  it('keeps one set of lists: the admin changes them, the form offers them, others only read', async () => {
    const lists = (await call('store_lists', 'cashier')).json;
    expect(lists.can_edit).toBe(false);
    expect(lists.fault_types[0]).toEqual({ id: expect.any(Number), name: 'Screen' });
    expect((await call('store_lists', 'cashier', { action: 'add', list: 'fault', name: 'Speaker' })).status).toBe(403);
    const added = (await call('store_lists', 'admin', { action: 'add', list: 'fault', name: ' Speaker ' })).json;
    expect(added.can_edit).toBe(true);
    // New entries land at the end of the list, and the name has lost its outer spaces.
    const item = added.fault_types.at(-1);
    expect(item.name).toBe('Speaker');
    expect((await call('lookup_repair_form', 'tech')).json.fault_types.at(-1).name).toBe('Speaker');
    const refused = [
      [{ action: 'add', list: 'fault', name: '  ' }, 422],
      [{ action: 'add', list: 'fault_types', name: 'X' }, 400],
      [{ action: 'delete', list: 'accessory', id: item.id }, 404],
    ] as const;
    // In turn: a blank name, the answer's key used in place of the list name, and a real id looked
    // for in the wrong list.
    for (const [body, status] of refused) expect((await call('store_lists', 'admin', body)).status).toBe(status);
    // The id goes as text here, so the endpoint must read numeric strings too.
    const gone = (await call('store_lists', 'admin', { action: 'delete', list: 'fault', id: String(item.id) })).json;
    expect(gone.fault_types.map((i: { name: string }) => i.name)).not.toContain('Speaker');
  });

  it('answers presets with the costs as stored and adds one the form finds', async () => {
    const rows = (await call('fault_presets', 'admin')).json.data as Array<Record<string, unknown>>;
    const by = (t: string) => rows.find((r) => r.title === t)!;
    expect(by('Screen replacement')).toMatchObject({ cost: 1750, currency: 'TRY' });
    expect(by('Charging port repair').cost).toBe('650.5');
    // This row stores 0 cents beside the text; the text wins.
    expect(by('Water damage inspection').cost).toBe('free');
    expect(by('Back glass replacement')).not.toHaveProperty('currency');
    await call('fault_presets', 'admin', { action: 'add', title: 'Speaker cleaning', cost: 12.5 });
    const found = (await call('lookup_fault_presets', 'tech', undefined, '?q=speaker')).json.data;
    expect(found).toEqual([{ title: 'Speaker cleaning', cost: 12.5, currency: 'TRY' }]);
    expect((await call('fault_presets', 'admin', { action: 'add', title: 'X', cost: 'abc' })).status).toBe(422);
    // The preset added above is the last row, as the refused one was never stored.
    const id = (await call('fault_presets', 'admin')).json.data.at(-1).preset_id;
    await call('fault_presets', 'admin', { action: 'delete', id });
    expect((await call('lookup_fault_presets', 'tech', undefined, '?q=speaker')).json.data).toEqual([]);
    expect((await call('fault_presets', 'cashier')).status).toBe(403);
  });
});
