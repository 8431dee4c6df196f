/*
 * Tests that settings_print hands out the settings map with its papers and fields, and that a
 * stored map comes back unchanged, both from there and in the repairs_print answer.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../../stand_in_for_tests';

const { call } = signedInStandIn();

describe('settings_print', () => {
  it('answers the whole map, every paper group and the grouped fields', async () => {
    const { status, json } = await call('settings_print', 'admin');
    expect(status).toBe(200);
    expect(Object.keys(json.settings)).toEqual(['regular', 'thermal', 'label', 'scan', 'invoice']);
    // The default device ticket lacks these two keys, and the answer must leave them out instead
    // of filling them in.
    expect(json.settings.thermal).not.toHaveProperty('font_scale');
    expect(json.settings.thermal).not.toHaveProperty('copies');
    // A Set keeps the order of first insertion, so this also checks the order in which the paper
    // groups appear.
    const groups = new Set(Object.values(json.papers).map((p: any) => p.group));
    expect([...groups]).toEqual(['roll', 'label', 'sheet', 'envelope', 'custom']);
    expect(json.papers.roll57).toEqual({ group: 'roll', w: 57.5, h: 0 });
    expect(json.fields.client_name).toEqual({ group: 'customer', label: 'Customer' });
    expect(json.fields.qr.group).toBe('codes');
    expect((await call('settings_print', 'cashier')).status).toBe(403);
  });

  it('stores the map whole and the ticket answer then carries it', async () => {
    const { json } = await call('settings_print', 'admin');
    // Mixes a fractional width, a fields map cut to two keys and an unknown "extra" key. Merging
    // with the defaults on the server would bring the other fields back and break the equality
    // below.
    const settings = {
      ...json.settings,
      thermal: { ...json.settings.thermal, paper: 'custom', width_mm: 62.5, fields: { track: true, qr: false } },
      scan: { action: 'list_track', phone: false, usb: true },
      extra: { kept: [1, 2] },
    };
    expect((await call('settings_print', 'admin', { settings })).status).toBe(200);
    expect((await call('settings_print', 'admin')).json.settings).toEqual(settings);
    const repair = (await call('repairs_list', 'admin')).json.data[0];
    const ticket = (await call('repairs_print', 'admin', undefined, `?id=${repair.r_id}`)).json;
    expect(ticket.settings).toEqual(settings);
    // A text is not a map, so it is refused.
    expect((await call('settings_print', 'admin', { settings: 'x' })).status).toBe(422);
  });
});
