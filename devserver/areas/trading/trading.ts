/*
 * Serves a shop's second-hand device inventory over HTTP: listing, looking up, adding, editing,
 * selling and deleting, plus the shop's own spec categories. Lookups go through the caller's
 * store_id, so a device of another shop answers with the same 404 as an unknown id. Add and edit
 * both run deviceFields and imagePath before they write, so a 422 leaves the table as it was. Edit
 * and sell assign straight onto the row that itemOf finds, with no separate save step. Rows leave
 * through tradeRow, in the list and in the detail alike.
 */
import type { Db, User } from '../../db';
import { dateText, type Fields, money, paged, pageOf } from '../../helpers';
import { absoluteUrl, type Ctx, endpoint, fail, ok } from '../../registry';
import { uploadedImageUrl } from '../parts/uploads';
import { type Condition, type SpecValue, saleInvoiceNo, type TradeItem } from './tables';

/**
 * The empty string is a legal condition meaning none was given, and deviceFields falls back to it
 * for text outside this list.
 */
const kConditions: readonly Condition[] = ['', 'new', 'used'];

/** The photo's address: a seeded drawing or address as it stands, an uploaded picture where it is served. */
function photoUrl(db: Db, item: TradeItem, ctx: Ctx): string {
  if (!item.image) return '';
  if (item.image.startsWith('/') || /^https?:/.test(item.image)) return absoluteUrl(ctx, item.image);
  // The lookup uses the item's own store_id, so a stored path resolves only against that shop's
  // uploads. A path that no longer resolves gives an empty address.
  const served = uploadedImageUrl(db, item.store_id, item.image);
  return served ? absoluteUrl(ctx, served) : '';
}

/** The item as the app reads it: amounts in their currencies, the photo's full address. */
export function tradeRow(item: TradeItem, ctx: Ctx) {
  // store_id, invoice_no and specs are left out here; inventory_detail adds the specs itself.
  return {
    i_id: item.i_id,
    i_name: item.i_name,
    i_category: item.i_category,
    i_serial: item.i_serial,
    i_condition: item.i_condition,
    i_buy_price: money(item.buy),
    i_repair_cost: money(item.repair),
    i_sell_price: money(item.sell),
    i_original_price: money(item.original),
    i_featured: item.i_featured ? 1 : 0,
    i_status: item.i_status,
    i_buy_client: item.i_buy_client,
    i_buy_phone: item.i_buy_phone,
    i_sell_client: item.i_sell_client,
    i_sell_phone: item.i_sell_phone,
    i_buy_currency: item.i_buy_currency,
    i_sell_currency: item.i_sell_currency,
    i_created: item.i_created,
    i_updated: item.i_updated,
    image_url: photoUrl(ctx.db, item, ctx),
  };
}

/**
 * Both conditions must hold. Callers turn the undefined of a miss into notFound().
 */
const itemOf = (db: Db, user: User, id: number) =>
  db.tradeItems.find((i) => i.store_id === user.store_id && i.i_id === id);

const notFound = () => fail(404, 'not_found');
/** Technicians look the trade inventory up; they do not buy, sell or change it. */
const refusesChanges = (user: User) => user.role === 'technician';
const forbidden = () => fail(403, 'forbidden', { error: 'Your role cannot change the trade inventory' });

/** An amount field: 0 when empty, null when it cannot be read or is below 0. */
function amount(body: Fields, key: string): number | null {
  // An absent key counts the same as a blank one, so an edit that omits a price sets it to 0 and
  // does not keep the old amount.
  if (!body.has(key) || body.text(key) === '') return 0;
  const c = body.cents(key);
  return c === null || c < 0 ? null : c;
}

/** The device fields an add and an edit share; a list of field errors when one cannot be read. */
function deviceFields(body: Fields) {
  // Errors are collected, not returned at the first one, so a single answer can name each field
  // that failed.
  const errors: Record<string, string> = {};
  const name = body.text('name');
  if (!name) errors.name = 'required';
  // This local record hides the imported money() helper for the rest of the function.
  const money: Record<string, number> = {};
  for (const key of ['buy_price', 'repair_cost', 'sell_price', 'original_price']) {
    const c = amount(body, key);
    if (c === null) errors[key] = 'invalid_amount';
    else money[key] = c;
  }
  // The cast only satisfies the type of includes(). An unknown condition is stored as '' and
  // raises no error.
  const condition = body.text('condition') as Condition;
  const fields = {
    i_name: name,
    i_category: body.text('category'),
    i_serial: body.text('serial'),
    i_condition: kConditions.includes(condition) ? condition : '',
    buy: money.buy_price ?? 0,
    repair: money.repair_cost ?? 0,
    sell: money.sell_price ?? 0,
    original: money.original_price ?? 0,
    i_featured: body.flag('featured'),
  };
  // The fields come back even when there are errors, with 0 in place of an unreadable amount, so
  // callers must check errors before they use them.
  return { fields, errors: Object.keys(errors).length ? errors : null };
}

/** The path of a photo this shop uploaded; any other text (an address elsewhere, another shop's file) is refused. */
function imagePath(db: Db, user: User, body: Fields): string | null {
  // There are three outcomes: '' for no photo, the path for an accepted one, null for a refused
  // one. Callers have to compare with null, because '' is falsy too.
  const path = body.text('image');
  if (!path) return '';
  return uploadedImageUrl(db, user.store_id, path) ? path : null;
}

endpoint('inventory_list', { method: 'GET', auth: true, perm: 'trading' }, (ctx) => {
  const { db, user, query } = ctx;
  const { page, limit } = pageOf(query, 25);
  const search = query.text('search').toLocaleLowerCase();
  const status = query.text('status');
  // A search text takes precedence over the status: with both given, the status is ignored and
  // devices of any status can match. With neither, the whole shop inventory is listed, highest
  // i_id first.
  const rows = db.tradeItems
    .where((i) => i.store_id === user.store_id)
    .filter((i) =>
      search
        ? [i.i_name, i.i_serial, i.i_buy_client, i.i_sell_client].some((t) => t.toLocaleLowerCase().includes(search))
        : !status || i.i_status === status,
    )
    .sort((a, b) => b.i_id - a.i_id);
  const { data, pagination } = paged(rows, page, limit);
  return ok(
    data.map((i) => tradeRow(i, ctx)),
    { pagination },
  );
});

endpoint('inventory_detail', { method: 'GET', auth: true, perm: 'trading' }, (ctx) => {
  const item = itemOf(ctx.db, ctx.user, ctx.query.int('id'));
  if (!item) return notFound();
  return ok(undefined, { item: { ...tradeRow(item, ctx), specs: item.specs } });
});

// store_id is taken off each category before it is sent; the other properties go out unchanged.
endpoint('lookup_spec_categories', { method: 'GET', auth: true, perm: 'trading' }, ({ db, user }) =>
  ok(db.specCategories.where((c) => c.store_id === user.store_id).map(({ store_id: _, ...c }) => c)),
);

endpoint('inventory_add', { method: 'POST', auth: true, perm: 'trading', once: true }, (ctx) => {
  const { db, user, body } = ctx;
  if (refusesChanges(user)) return forbidden();
  const { fields, errors } = deviceFields(body);
  // The photo is checked even when other fields have failed, so one 422 can carry both, for
  // example name 'required' together with image 'invalid'. Spreading a null errors value adds
  // nothing.
  const image = imagePath(db, user, body);
  if (errors || image === null)
    return fail(422, 'invalid_input', { errors: { ...errors, ...(image === null ? { image: 'invalid' } : {}) } });
  // Each typed value goes under its field's label, whichever of the shop's categories holds the field.
  const specs: Record<string, SpecValue> = {};
  // Only this shop's fields are candidates, so a field id belonging to another shop is dropped
  // without an error.
  const shopFields = db.specCategories.where((c) => c.store_id === user.store_id).flatMap((c) => c.fields);
  for (const [key, raw] of Object.entries(body.raw)) {
    const m = /^field_(\d+)$/.exec(key);
    // A numeric 0 becomes '0' and is kept, while blank text, booleans and objects become '' and
    // are skipped.
    const value = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
    if (!m || !value) continue;
    // Both sides are compared as numbers, so field_7 and field_07 find the same field. Two fields
    // that share a label share one entry, and the later one wins.
    const field = shopFields.find((f) => Number(f.field_id) === Number(m[1]));
    if (field) specs[field.field_label] = { icon: field.field_icon, value };
  }
  const now = dateText();
  // A new device starts without a sale: no buyer, and an invoice_no of null, which inventory_edit
  // later tests to see whether a number is still needed.
  const item = db.tradeItems.insert({
    store_id: user.store_id,
    ...fields,
    i_status: 'available',
    i_buy_client: body.text('client'),
    i_buy_phone: body.text('phone'),
    i_sell_client: '',
    i_sell_phone: '',
    i_buy_currency: '',
    i_sell_currency: '',
    i_created: now,
    i_updated: now,
    image,
    specs,
    invoice_no: null,
  });
  return ok(undefined, { i_id: item.i_id });
});

endpoint('inventory_edit', { method: 'POST', auth: true, perm: 'trading' }, (ctx) => {
  const { db, user, body } = ctx;
  if (refusesChanges(user)) return forbidden();
  const item = itemOf(db, user, body.int('id'));
  if (!item) return notFound();
  const { fields, errors } = deviceFields(body);
  const image = imagePath(db, user, body);
  if (errors || image === null)
    return fail(422, 'invalid_input', { errors: { ...errors, ...(image === null ? { image: 'invalid' } : {}) } });
  // Anything other than 'sold', a missing status included, is stored as available.
  const status = body.text('status') === 'sold' ? 'sold' : 'available';
  // The spread at the end leaves the stored photo alone when the image is blank, so an edit can
  // replace a photo but not remove it. The specs are not touched.
  Object.assign(item, fields, {
    i_buy_client: body.text('buy_client'),
    i_buy_phone: body.text('buy_phone'),
    i_sell_client: body.text('sell_client'),
    i_sell_phone: body.text('sell_phone'),
    i_status: status,
    ...(image ? { image } : {}),
  });
  // The number is given only while there is none, so saving a sold device again keeps the invoice
  // number it has.
  if (status === 'sold' && item.invoice_no === null) item.invoice_no = saleInvoiceNo(item.i_id, dateText());
  return ok();
});

endpoint('inventory_sell', { method: 'POST', auth: true, perm: 'trading', once: true }, (ctx) => {
  const { db, user, body } = ctx;
  if (refusesChanges(user)) return forbidden();
  const item = itemOf(db, user, body.int('id'));
  if (!item) return notFound();
  // A second sale stops here, before it could overwrite the first buyer, price and invoice number.
  if (item.i_status === 'sold') return fail(409, 'already_sold');
  // Unlike amount(), which reads a blank as 0, a sale needs a real price: unreadable, 0 and
  // negative values are all refused.
  const price = body.cents('sell_price');
  if (price === null || price <= 0) return fail(422, 'invalid_input', { errors: { sell_price: 'required' } });
  const now = dateText();
  // In this request client and phone mean the buyer; in inventory_add the same names fill the
  // i_buy_ fields.
  Object.assign(item, {
    sell: price,
    i_status: 'sold',
    i_sell_client: body.text('client'),
    i_sell_phone: body.text('phone'),
    i_updated: now,
    invoice_no: saleInvoiceNo(item.i_id, now),
  });
  return ok();
});

endpoint('inventory_delete', { method: 'POST', auth: true, perm: 'trading' }, ({ db, user, body }) => {
  // This is stricter than refusesChanges: other roles that may add, edit and sell still cannot
  // delete.
  if (user.role !== 'admin') return fail(403, 'forbidden', { error: 'Only an administrator deletes devices' });
  const id = body.int('id');
  // The ownership check must come first, because the removal below matches on i_id alone.
  if (!itemOf(db, user, id)) return notFound();
  db.tradeItems.remove((i) => i.i_id === id);
  return ok();
});
