/*
 * Serves the shop's parts: list, add, edit, delete, stock changes, movement log and label
 * settings, along with drawings for the seeded products. A handler that works on one part first
 * finds it within the caller's own store, so an id from another shop gets the same 404 as an
 * unknown one. Add and edit share one field check, which leaves the quantity out. Quantities
 * change through moveStock, which keeps the figure and the log in step. Prices are held in cents
 * and divided by 100 when a row is sent.
 */
import type { Db } from '../../db';
import { say } from '../../helpers';
import { absoluteUrl, type Ctx, control, endpoint, fail, ok, type Reply } from '../../registry';
import type { User } from '../accounts/tables';
import { moveStock, newBarcode, type Part, type PartKind } from './tables';
import { uploadedImageUrl } from './uploads';

/**
 * Also the check for kinds sent by the app; anything else is saved as 'both'.
 */
const kKinds: readonly PartKind[] = ['part', 'product', 'both'];
const kPapers = ['label_40x30', 'label_50x25', 'label_50x30', 'label_58x40', 'label_60x40', 'roll_58', 'roll_80', 'a4'];

/** The service's verdict; a part without an alert level is never low. */
export const isLow = (p: Part) => p.low_stock_threshold > 0 && p.quantity <= p.low_stock_threshold;

/** A part as the lists send it: names in the caller's language, money as amounts, the picture's full address. */
export function partRow(p: Part, ctx: Ctx) {
  // 12000 cents go out as 120. An empty picture address stays empty, since making it absolute
  // would give a part without a picture an address to load.
  return {
    part_id: p.part_id,
    part_name: say(ctx.lang, p.part_name),
    part_category: say(ctx.lang, p.part_category),
    part_barcode: p.part_barcode,
    part_sku: p.part_sku,
    unit_price: p.unit_price / 100,
    unit_cost: p.unit_cost / 100,
    quantity: p.quantity,
    low_stock_threshold: p.low_stock_threshold,
    low_stock: isLow(p),
    part_kind: p.part_kind,
    part_image: p.part_image,
    image_url: p.image_url ? absoluteUrl(ctx, p.image_url) : '',
  };
}

// Flat drawings of the seeded products, so their pictures load from this server.
const shapes: Record<string, string> = {
  glass: '<rect x="20" y="6" width="24" height="52" rx="5"/><path d="M24 14l16 16M24 26l12 12"/>',
  charger: '<rect x="18" y="22" width="28" height="30" rx="4"/><path d="M26 22V10M38 22V10"/>',
  cable: '<path d="M14 50c0-20 36-16 36-36"/><rect x="44" y="6" width="10" height="12" rx="2"/>',
  case: '<rect x="18" y="6" width="28" height="52" rx="7"/><circle cx="28" cy="16" r="4"/>',
  audio:
    '<path d="M14 36a18 18 0 0136 0"/><rect x="10" y="36" width="10" height="16" rx="3"/><rect x="44" y="36" width="10" height="16" rx="3"/>',
  battery: '<rect x="16" y="12" width="32" height="44" rx="4"/><path d="M26 6h12M34 24l-6 10h8l-6 10"/>',
};

// Needs no sign-in, so the address in a list row loads as a plain picture.
endpoint('product_image', { method: 'GET', auth: false }, ({ query }) => {
  const shape = shapes[query.text('kind')];
  // One seeded part asks for the kind 'missing', which has no drawing, so its picture ends here
  // with a 404.
  if (!shape) return { status: 404, raw: 'Not Found', contentType: 'text/plain; charset=utf-8' };
  return {
    raw: `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 64 64" fill="#EAF3F1" stroke="#124E4A" stroke-width="2.5" stroke-linejoin="round">${shape}</svg>`,
    contentType: 'image/svg+xml',
  };
});

/** Stock and part records change only for those who may edit them: everyone but the technicians. */
const mayEdit = (u: User) => u.role !== 'technician';

const partOf = (db: Db, user: User, id: number) => {
  const p = db.parts.get(id);
  return p && p.store_id === user.store_id ? p : undefined;
};

/** The fields both the new-part and the edit form send; a refusal when they cannot be saved. */
function partFields(
  ctx: Ctx & { user: User },
  self: Part | null,
): Reply | Omit<Part, 'part_id' | 'store_id' | 'quantity'> {
  // Answers either a refusal or the fields to save; callers tell them apart by looking for
  // "part_name". Quantity is left out of the result, so a form cannot alter stock without a log
  // entry.
  const { db, user, body } = ctx;
  const name = body.text('part_name');
  if (name === '') return fail(422, 'invalid_input', { errors: { part_name: 'required' } });
  let barcode = body.text('part_barcode');
  // Comparing with self lets an edited part keep its own code. An empty code may match something
  // here, but the next check ignores it.
  const other = db.parts.find((p) => p.store_id === user.store_id && p.part_barcode === barcode && p !== self);
  if (barcode !== '' && other) return fail(422, 'barcode_taken', { errors: { part_barcode: 'barcode_taken' } });
  // Applies to edits too: clearing the code in the form gives the part a new one.
  if (barcode === '') barcode = newBarcode(db.parts, user.store_id);
  // The cast proves nothing; the value is checked against the known kinds further down.
  const kind = body.text('part_kind') as PartKind;
  const image = body.text('part_image');
  return {
    part_name: name,
    part_category: body.text('part_category'),
    part_barcode: barcode,
    part_sku: body.text('part_sku'),
    unit_price: Math.max(0, body.cents('unit_price') ?? 0),
    unit_cost: Math.max(0, body.cents('unit_cost') ?? 0),
    low_stock_threshold: body.int('low_stock_threshold', 5),
    part_kind: kKinds.includes(kind) ? kind : 'both',
    part_image: image,
    // A picture the shop uploaded is served from here; an unchanged one keeps its address; an unknown path shows none.
    image_url: self && image === self.part_image ? self.image_url : uploadedImageUrl(db, user.store_id, image),
  };
}

// Label settings travel with the list, as 1 and 0. A shop that has never stored any gets an empty
// object.
endpoint('parts_list', { method: 'GET', auth: true, perm: 'inventory' }, (ctx) => {
  const { db, user } = ctx;
  const rows = db.parts.where((p) => p.store_id === user.store_id).map((p) => partRow(p, ctx));
  const label = db.labelSettings.get(user.store_id);
  return ok(rows, {
    label: label
      ? {
          paper: label.paper,
          show_store: label.show_store ? 1 : 0,
          show_price: label.show_price ? 1 : 0,
          show_sku: label.show_sku ? 1 : 0,
        }
      : {},
  });
});

// With "once", a request repeated under the same id gets the first part back and no second one is
// inserted.
endpoint('parts_add', { method: 'POST', auth: true, perm: 'inventory', once: true }, (ctx) => {
  const { db, user, body } = ctx;
  if (!mayEdit(user)) return fail(403, 'forbidden');
  const fields = partFields(ctx, null);
  // No "part_name" means a refusal, which is passed on before anything is stored.
  if (!('part_name' in fields)) return fields;
  // Starts at 0 because moveStock adds the opening stock below. Inserting 4 here and then moving 4
  // would leave 8.
  const part = db.parts.insert({ ...fields, store_id: user.store_id, quantity: 0 });
  const start = body.int('quantity', 0);
  // An opening stock of 0 writes no movement, so such a part begins with an empty log.
  if (start !== 0) moveStock(db, part, start, 'adjustment', { user_id: user.u_id });
  // Sent at the top level in both answer forms, so the caller learns the made barcode even without
  // "data".
  const top = { part_id: part.part_id, part_barcode: part.part_barcode };
  return db.bareAddAnswer ? ok(undefined, top) : ok(partRow(part, ctx), top);
});

endpoint('parts_edit', { method: 'POST', auth: true, perm: 'inventory' }, (ctx) => {
  const { db, user, body } = ctx;
  if (!mayEdit(user)) return fail(403, 'forbidden');
  // Found before the fields are checked, because the barcode and picture rules need the part as it
  // stands now.
  const part = partOf(db, user, body.int('part_id'));
  if (!part) return fail(404, 'part_not_found');
  const fields = partFields(ctx, part);
  if (!('part_name' in fields)) return fields;
  // Changes the row in place. The fields carry no id, store or quantity, so those three survive
  // whatever the form sent.
  Object.assign(part, fields);
  return ok(partRow(part, ctx), { part_barcode: part.part_barcode });
});

endpoint('parts_delete', { method: 'POST', auth: true, perm: 'inventory' }, (ctx) => {
  const { db, user, body } = ctx;
  // Stricter than mayEdit, which would let any role but the technician through.
  if (user.role !== 'admin') return fail(403, 'forbidden');
  const part = partOf(db, user, body.int('id'));
  if (!part) return fail(404, 'part_not_found');
  db.parts.remove((p) => p === part);
  // The log goes with the part. Repair links stay: they hold their own name and cost, and the code
  // that returns stock skips a part that is gone.
  db.stockMoves.remove((m) => m.part_id === part.part_id);
  return ok();
});

endpoint('parts_stock', { method: 'POST', auth: true, perm: 'inventory', once: true }, (ctx) => {
  const { db, user, body } = ctx;
  if (!mayEdit(user)) return fail(403, 'forbidden');
  const part = partOf(db, user, body.int('part_id'));
  if (!part) return fail(404, 'part_not_found');
  const mode = body.text('mode');
  // A missing quantity falls back to 0 and so fails the range check of 1 to 99999.
  const qty = body.int('qty', 0);
  if ((mode !== 'use' && mode !== 'restock') || qty < 1 || qty > 99999) {
    // Names one field only: when both are wrong, the quantity is reported and the mode is not.
    return fail(422, 'invalid_input', {
      errors: { ...(qty < 1 || qty > 99999 ? { qty: 'invalid' } : { mode: 'invalid' }) },
    });
  }
  // Not held against the stock on hand: using 5 when 3 are left gives -2, and the list shows it.
  const change = mode === 'use' ? -qty : qty;
  // Use by hand is logged as 'adjustment'; 'used_in_repair' is written where a repair takes the
  // part.
  moveStock(db, part, change, mode === 'use' ? 'adjustment' : 'restock', {
    user_id: user.u_id,
    note: body.text('note'),
  });
  // moveStock has already changed this same object, so the figure sent is the new one.
  return ok({ part_id: part.part_id, quantity: part.quantity });
});

endpoint('parts_log', { method: 'GET', auth: true, perm: 'inventory' }, (ctx) => {
  const { db, user, query } = ctx;
  const part = partOf(db, user, query.int('part_id'));
  if (!part) return fail(404, 'part_not_found');
  // Keeps the page between 1 and 100: a limit of 0 becomes 1 and 500 becomes 100.
  const limit = Math.min(100, Math.max(1, query.int('limit', 100)));
  // Sorted before cutting, so the limit drops the oldest. Movements with the same time text fall
  // back to the higher id first. The name is empty when no user is recorded or the user is gone.
  const rows = db.stockMoves
    .where((m) => m.part_id === part.part_id)
    .sort((a, b) => b.log_created.localeCompare(a.log_created) || b.log_id - a.log_id)
    .slice(0, limit)
    .map((m) => ({
      log_id: m.log_id,
      change_qty: m.change_qty,
      reason: m.reason,
      note: m.note,
      log_created: m.log_created,
      u_name: (m.user_id !== null && db.users.get(m.user_id)?.u_name) || '',
      repair_id: m.repair_id,
    }));
  return ok(rows);
});

endpoint('parts_label_settings', { method: 'POST', auth: true, perm: 'inventory' }, (ctx) => {
  const { db, user, body } = ctx;
  if (user.role !== 'admin') return fail(403, 'forbidden');
  const paper = body.text('paper');
  if (!kPapers.includes(paper)) return fail(422, 'invalid_input', { errors: { paper: 'invalid' } });
  // Replaces the shop's whole row, so a save has to carry the paper and the three flags together.
  db.labelSettings.set(user.store_id, {
    paper,
    show_store: body.flag('show_store'),
    show_price: body.flag('show_price'),
    show_sku: body.flag('show_sku'),
  });
  return ok();
});

/** {"bare": true}: "parts_add" answers without "data", as older servers do. */
control('parts_add_answer', (db: Db, body) => {
  // Only a literal true switches it on; any other body, or none, switches it off again.
  db.bareAddAnswer = body?.bare === true;
  return { bare: db.bareAddAnswer };
});
