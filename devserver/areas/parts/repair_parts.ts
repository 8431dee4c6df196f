/*
 * Links spare parts to repairs and keeps the stock in step with the links. Adding takes stock and
 * stores a link with the part's name and cost at that moment; removing a link, or returning all
 * parts of a repair, puts the quantity back and drops the link. Costs are summed from the links,
 * so a later price change leaves old repairs alone.
 */
import type { Db } from '../../db';
import { money, say } from '../../helpers';
import { type Ctx, endpoint, fail, ok } from '../../registry';
import type { User } from '../accounts/tables';
import { repairOf } from '../repairs/repairs';
import { moveStock, type Part } from './tables';

/** Spare parts a repair can take: whatever the shop stocks except goods kept only for the counter. */
const usable = (p: Part, storeId: number) => p.store_id === storeId && p.part_kind !== 'product';

/**
 * Lets a search match without accents or case: "Şarj" becomes "sarj", and Arabic alef with hamza
 * becomes plain alef. Query and text must both pass through it.
 */
const fold = (s: string) => s.toLocaleLowerCase('tr').normalize('NFKD').replace(/\p{M}/gu, '');

/** The parts a repair uses, as the detail shows them; the cost only for a caller who may see money. */
export function usedParts(db: Db, repairId: number, ctx: Ctx & { user: User }) {
  // Without this permission the cost key is left out altogether, not sent as 0.
  const finance = ctx.user.permissions.finance === true;
  return db.repairParts
    .where((l) => l.repair_id === repairId)
    .map((l) => ({
      rp_id: l.rp_id,
      name: say(ctx.lang, l.name),
      qty: l.qty,
      ...(finance ? { cost: money(l.qty * l.unit_cost) } : {}),
    }));
}

/** What the parts of a repair cost the shop, in cents. */
export const partsCostOf = (db: Db, repairId: number): number =>
  db.repairParts.where((l) => l.repair_id === repairId).reduce((sum, l) => sum + l.qty * l.unit_cost, 0);

/** Puts the parts of a repair back on the shelf and forgets the links. */
export function returnParts(db: Db, repairId: number): void {
  // A part deleted meanwhile is skipped. No user is passed, so these movements are logged without
  // one.
  for (const l of db.repairParts.where((x) => x.repair_id === repairId)) {
    const part = db.parts.get(l.part_id);
    if (part) moveStock(db, part, l.qty, 'adjustment', { repair_id: repairId });
  }
  // Must follow the loop, which reads the links; once they are gone, a second call returns nothing
  // twice.
  db.repairParts.remove((l) => l.repair_id === repairId);
}

endpoint('repairs_parts', { method: 'POST', auth: true, perm: 'repairs', once: true }, (ctx) => {
  const { db, user, body, lang } = ctx;
  const repair = repairOf(ctx, body.int('repair_id'));
  if (!repair) return fail(404, 'repair_not_found');
  const action = body.text('action');

  if (action === 'search') {
    const q = fold(body.text('q').trim());
    const finance = user.permissions.finance === true;
    const items = db.parts
      .where((p) => usable(p, user.store_id))
      .filter((p) => {
        // An empty search lists the usable parts, up to the 40 cut below.
        if (!q) return true;
        const hay = fold(`${say(lang, p.part_name)} ${say(lang, p.part_category)} ${p.part_barcode} ${p.part_sku}`);
        return hay.includes(q);
      })
      .slice(0, 40)
      .map((p) => ({
        part_id: p.part_id,
        part_name: say(lang, p.part_name),
        part_category: say(lang, p.part_category),
        quantity: p.quantity,
        ...(finance ? { unit_cost: money(p.unit_cost) } : {}),
      }));
    return ok(undefined, { items });
  }

  if (action === 'add') {
    const part = db.parts.get(body.int('part_id'));
    if (!part || !usable(part, user.store_id)) return fail(404, 'part_not_found');
    const qty = body.int('qty', 0);
    if (qty < 1) return fail(422, 'invalid_input');
    // Unlike use by hand, a repair cannot push stock below zero: 3 on hand refuses 4.
    if (part.quantity < qty) return fail(422, 'item_unavailable');
    // Runs after the last refusal, so a rejected request leaves stock and log untouched.
    moveStock(db, part, -qty, 'used_in_repair', { user_id: user.u_id, repair_id: repair.r_id });
    const link = db.repairParts.insert({
      repair_id: repair.r_id,
      part_id: part.part_id,
      qty,
      unit_cost: part.unit_cost,
      name: part.part_name,
    });
    return ok(undefined, { rp_id: link.rp_id, quantity: part.quantity });
  }

  if (action === 'remove') {
    const link = db.repairParts.get(body.int('rp_id'));
    // The link must belong to the repair named in the request, or another repair's part could be
    // removed through it.
    if (!link || link.repair_id !== repair.r_id) return fail(404, 'not_found');
    const part = db.parts.get(link.part_id);
    if (part) moveStock(db, part, link.qty, 'adjustment', { user_id: user.u_id, repair_id: repair.r_id });
    db.repairParts.remove((l) => l.rp_id === link.rp_id);
    // Answers 0 when the part itself no longer exists; the link is dropped all the same.
    return ok(undefined, { quantity: part?.quantity ?? 0 });
  }

  return fail(422, 'invalid_input');
});
