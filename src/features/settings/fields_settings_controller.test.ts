/*
 * Checks how FieldsSettingsController turns a server answer into switches and back into a request
 * body, which steps a save goes through, and how formChanged treats the kept lookups. The fake API
 * leaves each request pending until the test resolves or rejects it, so the state between two
 * steps can be set up exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { Locator } from '../../core/di/locator';
import { Scoped } from '../../core/session/scoped';
import { RepairLookups } from '../repairs/repair_lookups';
import { FieldsSettingsController, formChanged } from './fields_settings_controller';
import { fakeApi } from './test_fakes';

/**
 * Gives a controller that has already loaded the fields. The load must be started before its
 * request can be answered, and awaited before the switches are read. The label 7 is a number on
 * purpose.
 */
async function loaded(fields: Record<string, unknown>) {
  const f = fakeApi();
  const refreshMe = vi.fn(async () => {});
  const changed = vi.fn();
  const c = new FieldsSettingsController({ api: () => f.api, refreshMe, formChanged: changed, toast: f.toast });
  const load = c.load();
  f.last().resolve({ success: true, fields, labels: { serial: 'Serial', pass: 7 } });
  await load;
  return { c, f, refreshMe, changed };
}

describe('FieldsSettingsController', () => {
  it('shows only the JSON value true as on, labels or the key', async () => {
    const { c } = await loaded({ serial: true, notes: 1, pass: '1', vin: 'true', plate: false });
    expect(c.keys).toEqual(['serial', 'notes', 'pass', 'vin', 'plate']);
    // The number 1 and the strings '1' and 'true' count as off, since the comparison is with true
    // itself.
    expect(c.keys.map((k) => c.fields.get(k))).toEqual([true, false, false, false, false]);
    // A number is turned into text, and a key without a label stands for itself.
    expect([c.label('serial'), c.label('pass'), c.label('vin')]).toEqual(['Serial', '7', 'vin']);
  });

  it('sends untouched switches as received and changed ones as booleans', async () => {
    const { c } = await loaded({ serial: true, notes: 1, pass: '1', plate: false });
    c.set('pass', true);
    c.set('serial', false);
    c.set('plate', true);
    c.set('plate', false);
    // notes was not touched and stays 1. pass was loaded as off, so switching it on sends true.
    // plate went on and off again, so it matches its loaded state.
    expect(c.body).toEqual({ fields: { serial: false, notes: 1, pass: true, plate: false } });
  });

  it('saves only after a change, refreshes the profile, then the form; a failure keeps Save', async () => {
    const { c, f, refreshMe, changed } = await loaded({ serial: true });
    await c.save();
    expect(f.api.post).not.toHaveBeenCalled();
    c.set('serial', false);
    let saving = c.save();
    // First attempt: the post itself fails, so the form is not told and dirty stays true.
    f.last().reject(new ApiException('no_connection'));
    await saving;
    expect([c.dirty, changed.mock.calls.length, f.toast.error.mock.calls.length]).toEqual([true, 0, 1]);
    // Second attempt: the post succeeds but the profile refresh fails, which still counts as an
    // unfinished save.
    refreshMe.mockRejectedValueOnce(new ApiException('timeout'));
    saving = c.save();
    f.last().resolve({ success: true });
    await saving;
    expect([c.dirty, changed.mock.calls.length, f.toast.error.mock.calls.length]).toEqual([true, 0, 2]);
    saving = c.save();
    f.last().resolve({ success: true });
    await saving;
    // The third attempt sends the same body, although the second post already replaced the
    // received values.
    expect(f.last().data).toEqual({ fields: { serial: false } });
    expect([c.dirty, changed.mock.calls.length, f.toast.success.mock.calls.length, c.saving]).toEqual([
      false,
      1,
      1,
      false,
    ]);
  });
});

describe('formChanged', () => {
  afterEach(() => Scoped.clear());

  it('creates no lookups when none are kept', () => {
    formChanged();
    expect(Locator.isRegistered(RepairLookups)).toBe(false);
  });

  it('reloads the kept lookups without waiting, a failure ignored', async () => {
    // The first get fills the lookups; each later one fails.
    const get = vi.fn().mockResolvedValueOnce({ success: true }).mockRejectedValue(new ApiException('no_connection'));
    const kept = Scoped.put(RepairLookups, () => new RepairLookups({ api: () => ({ get }) }));
    await kept.ensure();
    formChanged();
    // Checked without awaiting anything, because formChanged starts the request before it returns.
    expect(get).toHaveBeenCalledTimes(2);
    // Lets the rejected request settle, so an unhandled rejection or lost data would show.
    await new Promise((r) => setTimeout(r, 0));
    expect(kept.data).toEqual({ success: true });
  });
});
