/*
 * Feeds the repair form: its settings and choices in one answer, then brands for a device, models
 * for a brand and presets by title. storeList and settingsOf are shared with the settings
 * endpoints, so both sides read the same rows. Device and brand ids from the query are traced to
 * the caller's shop before rows are answered. A control lets tests change the stored settings
 * directly.
 */
import type { Db } from '../../db';
import { dateText, money } from '../../helpers';
import { absoluteUrl, control, endpoint, ok } from '../../registry';
import { shopOf } from '../accounts/tables';
import { kFormFields, type RepairFormSettings, type StoreListKind } from './tables';

/** A shop's ready list in its order, as the form and the settings page read it. */
export function storeList(db: Db, storeId: number, list: StoreListKind): Array<{ id: number; name: string }> {
  return db.storeLists
    .where((i) => i.store_id === storeId && i.list === list)
    .map((i) => ({ id: i.li_id, name: i.name }));
}

/**
 * Without a stored row the caller gets a fresh default that isn't in the table; whoever changes it
 * must insert it. A field missing from field_show counts as shown.
 */
export function settingsOf(db: Db, storeId: number): RepairFormSettings {
  return (
    db.repairFormSettings.get(storeId) ?? {
      store_id: storeId,
      field_show: {},
      presets_enabled: false,
      due_days: 1,
      due_hour: 18,
    }
  );
}

endpoint('lookup_repair_form', { method: 'GET', auth: true, perm: 'repairs' }, (ctx) => {
  const { db, user } = ctx;
  const shop = shopOf(db, user);
  const s = settingsOf(db, user.store_id);
  const now = new Date();
  // Local time; a day past the month's end rolls over, so 30 January with due_days 2 gives 1
  // February.
  const due = new Date(now.getFullYear(), now.getMonth(), now.getDate() + s.due_days, s.due_hour, 0, 0);
  return ok(undefined, {
    devices: db.devices
      .where((d) => d.store_id === user.store_id && d.status === 'public')
      .map((d) => ({ d_id: d.d_id, d_name: d.d_name, icon_url: d.icon_url ? absoluteUrl(ctx, d.icon_url) : '' })),
    default_due_at: dateText(due),
    fault_presets_enabled: s.presets_enabled,
    accessories: storeList(db, user.store_id, 'accessory'),
    fault_types: storeList(db, user.store_id, 'fault'),
    field_show: { ...s.field_show },
    technicians: db.users
      .where((u) => u.store_id === user.store_id && u.role === 'technician' && u.active)
      .map((u) => ({ u_id: u.u_id, u_name: u.u_name })),
    calling_code: shop.calling_code ? `+${shop.calling_code}` : '',
    currency: shop.currency,
  });
});

endpoint('lookup_brands', { method: 'GET', auth: true, perm: 'repairs' }, ({ db, user, query }) => {
  const device = db.devices.get(query.int('device'));
  // Another shop's device is answered like an unknown one, with an empty list.
  if (!device || device.store_id !== user.store_id) return ok([]);
  return ok(
    db.brands
      .where((b) => b.d_id === device.d_id && b.status === 'public')
      .map((b) => ({ b_id: b.b_id, b_name: b.b_name })),
  );
});

endpoint('lookup_models', { method: 'GET', auth: true, perm: 'repairs' }, ({ db, user, query }) => {
  const brand = db.brands.get(query.int('brand'));
  // The owning shop is read from the brand's device, so both rows must exist before the store
  // check.
  const device = brand ? db.devices.get(brand.d_id) : undefined;
  if (!brand || !device || device.store_id !== user.store_id) return ok([]);
  return ok(
    db.models
      .where((m) => m.b_id === brand.b_id && m.status === 'public')
      .map((m) => ({ m_id: m.m_id, m_name: m.m_name })),
  );
});

endpoint('lookup_fault_presets', { method: 'GET', auth: true, perm: 'repairs' }, ({ db, user, query }) => {
  const q = query.text('q').toLocaleLowerCase();
  const currency = shopOf(db, user).currency;
  // An empty search matches all the shop's presets; of the matches, the first ten are answered.
  const rows = db.faultPresets.where(
    (p) => p.store_id === user.store_id && (q === '' || p.title.toLocaleLowerCase().includes(q)),
  );
  return ok(
    rows.slice(0, 10).map((p) => ({ title: p.title, cost: money(p.cost_cents), currency: p.currency ?? currency })),
  );
});

/** Sets the repair form's settings of a shop (the demo shop when none is named): fields shown, presets on or off. */
control(
  'repair_form_settings',
  (db, body: { store_id?: number; field_show?: Record<string, unknown>; presets_enabled?: boolean }) => {
    // Number also takes an id sent as text; a shop without a row is reported as not found, and no
    // row is made.
    const s = db.repairFormSettings.get(Number(body.store_id ?? 1));
    if (!s) return { found: false };
    for (const [k, v] of Object.entries(body.field_show ?? {})) {
      // Takes booleans alone: 1 and 0, which the settings endpoint accepts, are skipped here like
      // unknown names.
      if ((kFormFields as readonly string[]).includes(k) && typeof v === 'boolean') s.field_show[k] = v;
    }
    if (typeof body.presets_enabled === 'boolean') s.presets_enabled = body.presets_enabled;
    return { found: true, field_show: { ...s.field_show } };
  },
);
