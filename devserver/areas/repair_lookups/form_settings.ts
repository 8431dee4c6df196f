/*
 * Serves the settings behind the repair form: which fields show, the fault and accessory lists,
 * and the priced fault presets. The three endpoints follow one path: a POST is checked and applied
 * to the caller's own shop first, then the same answer as for a GET is built, so a save returns
 * the new state. A refused request returns before anything is written.
 */
import { money, say } from '../../helpers';
import { badRequest, endpoint, fail, ok } from '../../registry';
import { shopOf } from '../accounts/tables';
import { settingsOf, storeList } from './lookups';
import { type FieldShow, kFieldLabels, kFormFields, type StoreListKind } from './tables';

const forbidden = () => fail(403, 'forbidden', { error: 'Only the store admin may change this' });

// Booleans from the app; 1 and 0 as the older web form wrote them.
const fieldShowOf = (v: unknown): FieldShow | null => (typeof v === 'boolean' || v === 0 || v === 1 ? v : null);

endpoint('settings_fields', { method: ['GET', 'POST'], auth: true, perm: 'settings' }, (ctx) => {
  const { db, user, lang } = ctx;
  const s = settingsOf(db, user.store_id);
  if (ctx.method === 'POST') {
    const fields = ctx.body.map('fields');
    if (!fields) return badRequest('fields must be an object');
    for (const [k, v] of Object.entries(fields)) {
      const value = fieldShowOf(v);
      // Unknown names and values of another kind are skipped, not refused; fields that are not
      // sent keep their choice.
      if ((kFormFields as readonly string[]).includes(k) && value !== null) s.field_show[k] = value;
    }
    // For a shop without a row settingsOf gives a default object that is not in the table yet, so
    // the choices would be lost without this insert.
    if (!db.repairFormSettings.get(user.store_id)) db.repairFormSettings.insert(s);
  }
  return ok(undefined, {
    fields: Object.fromEntries(kFormFields.map((k) => [k, s.field_show[k] ?? true])),
    labels: Object.fromEntries(kFormFields.map((k) => [k, say(lang, kFieldLabels[k])])),
  });
});

const listOf = (v: string): StoreListKind | null => (v === 'fault' || v === 'accessory' ? v : null);

endpoint('store_lists', { method: ['GET', 'POST'], auth: true, perm: 'lists' }, (ctx) => {
  const { db, user, body } = ctx;
  const admin = user.role === 'admin';
  if (ctx.method === 'POST') {
    // Reading needs the lists permission alone; changing also needs the admin role.
    if (!admin) return forbidden();
    const list = listOf(body.text('list'));
    if (!list) return badRequest('list must be "fault" or "accessory"');
    const action = body.text('action');
    if (action === 'add') {
      const name = body.text('name');
      if (!name) return fail(422, 'name_required');
      db.storeLists.insert({ store_id: user.store_id, list, name });
    } else if (action === 'delete') {
      const id = body.int('id');
      // The id must belong to the caller's shop and to the named list; an id from elsewhere ends
      // as not_found, like an unknown one.
      const gone = db.storeLists.remove((i) => i.li_id === id && i.store_id === user.store_id && i.list === list);
      if (gone === 0) return fail(404, 'not_found');
    } else return badRequest('action must be "add" or "delete"');
  }
  return ok(undefined, {
    fault_types: storeList(db, user.store_id, 'fault'),
    accessories: storeList(db, user.store_id, 'accessory'),
    can_edit: admin,
  });
});

endpoint('fault_presets', { method: ['GET', 'POST'], auth: true, perm: 'fault_presets' }, (ctx) => {
  const { db, user, body } = ctx;
  if (ctx.method === 'POST') {
    const action = body.text('action');
    if (action === 'add') {
      const title = body.text('title');
      if (!title) return fail(422, 'title_required');
      const cents = body.cents('cost');
      // An amount that can't be read or is negative is refused; 0 passes, and 12.5 is stored as
      // 1250.
      if (cents === null || cents < 0) return fail(422, 'invalid_amount');
      db.faultPresets.insert({
        store_id: user.store_id,
        title,
        cost_cents: cents,
        cost_text: null,
        currency: shopOf(db, user).currency,
      });
    } else if (action === 'delete') {
      const id = body.int('id');
      if (db.faultPresets.remove((p) => p.fp_id === id && p.store_id === user.store_id) === 0) {
        return fail(404, 'not_found');
      }
    } else return badRequest('action must be "add" or "delete"');
  }
  // Stored text goes out in place of the cents, so a preset kept as "free" answers "free" rather
  // than 0; a null currency leaves the key out.
  return ok(
    db.faultPresets
      .where((p) => p.store_id === user.store_id)
      .map((p) => ({
        preset_id: p.fp_id,
        title: p.title,
        cost: p.cost_text ?? money(p.cost_cents),
        ...(p.currency ? { currency: p.currency } : {}),
      })),
  );
});
