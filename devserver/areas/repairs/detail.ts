/*
 * Serves the full detail of one repair, deletes a repair, and gives tests a control that
 * overwrites its fields. Both endpoints find the record with `repairOf` and answer 404 when it
 * yields nothing. The detail is built on the list row, then extended with customer, device, parts,
 * history and message data, with money figures added only for users who hold the finance
 * permission.
 */
import { money, say } from '../../helpers';
import { absoluteUrl, type Ctx, control, endpoint, fail, ok } from '../../registry';
import type { User } from '../accounts/tables';
import { partsCostOf, returnParts, usedParts } from '../parts/repair_parts';
import { listRow, repairOf, whatsappOf } from './repairs';
import { type Repair, statusLabels } from './tables';
import { fillTemplate } from './templates';

/** The whole record of one repair as its detail page reads it. */
function detailOf(ctx: Ctx & { user: User }, r: Repair) {
  const { db, user, lang } = ctx;
  // Only an exact `true` counts, so a missing permission hides the money fields.
  const finance = user.permissions.finance === true;
  const customer = db.customers.get(r.client_id);
  const partsCost = partsCostOf(db, r.r_id);
  // Blank text is caught first because `Number('')` is 0 and would read as a real mileage. Text
  // such as "12 km" becomes NaN, which the `isFinite` test below turns into null.
  const mileage = r.mileage.trim() === '' ? null : Number(r.mileage);
  const row = listRow(db, r, lang);
  // The list row is spread first, so keys named after it win. Profit is worked out before `money`
  // converts it: a total of 15050, a cost of 2000 and parts of 3000 leave 10050.
  const repair = {
    ...row,
    client: customer
      ? { id: customer.c_id, name: customer.c_name, phone: customer.c_phone, address: customer.c_address }
      : {},
    device_id: r.device_id,
    brand_id: r.brand_id,
    model_id: r.model_id,
    fault_type: r.fault_type,
    serial: r.serial,
    pass: r.pass,
    pattern: r.pattern,
    extras_list: [...r.extras_list],
    plate: r.plate,
    vin: r.vin,
    mileage: Number.isFinite(mileage) ? mileage : null,
    notes: r.notes,
    ...(finance ? { cost: money(r.cost), profit: money(r.total - r.cost - partsCost) } : {}),
    tracking_url: absoluteUrl(ctx, `/track/${encodeURIComponent(r.track)}`),
  };
  // Templates belong to the repair's shop. Each text is filled in for this repair, and its link
  // stays empty when there is no phone to send to.
  const shopTemplates = db.repairTemplates.where((t) => t.store_id === r.store_id);
  const wa = whatsappOf(db, r, lang);
  const templates = shopTemplates.map((t) => {
    const text = fillTemplate(db, r, lang, say(lang, t.text));
    return {
      title: say(lang, t.title),
      text,
      url: wa.phone ? `https://wa.me/${wa.phone}?text=${encodeURIComponent(text)}` : '',
    };
  });
  return {
    repair,
    status_log: r.status_log.map((s) => ({
      status: s.status,
      status_label: say(lang, statusLabels[s.status]),
      at: s.at,
    })),
    parts: usedParts(db, r.r_id, ctx),
    ...(finance ? { parts_cost: money(partsCost) } : {}),
    whatsapp: { ...wa, templates },
  };
}

endpoint('repairs_detail', { method: 'GET', auth: true, perm: 'repairs' }, (ctx) => {
  const r = repairOf(ctx, ctx.query.int('id'));
  if (!r) return fail(404, 'repair_not_found');
  return ok(undefined, detailOf(ctx, r));
});

endpoint('repairs_delete', { method: 'POST', auth: true, perm: 'repairs_delete' }, (ctx) => {
  const r = repairOf(ctx, ctx.body.int('id'));
  if (!r) return fail(404, 'repair_not_found');
  // The parts go back to stock before the repair is removed; after that, no repair would be left
  // through which to return them.
  returnParts(ctx.db, r.r_id);
  ctx.db.repairs.remove((x) => x.r_id === r.r_id);
  return ok();
});

/** Tests: overwrite fields of a seeded repair ({"id", "fields"}), such as an empty fault text. */
control('repair_fields', (db, body) => {
  const r = db.repairs.get(Number(body?.id));
  if (!r || typeof body?.fields !== 'object' || body.fields === null) return { changed: false };
  // The fields are written as given, with no check of names or types, so a test can set states
  // that the form would refuse.
  Object.assign(r, body.fields);
  return { changed: true };
});
