/*
 * Serves the caller's shop catalogue as a tree of device types, brands and models, and lets it be
 * listed, saved, toggled and deleted. Brands and models carry no store id, so ownership is settled
 * by climbing from model to brand to device type and comparing the store there. An id from another
 * shop therefore gets the same 404 as one that does not exist. Writes change the table rows in
 * place, and the next listing is built afresh from them.
 */
import type { Db } from '../../db';
import { absoluteUrl, badRequest, type Ctx, endpoint, fail, ok } from '../../registry';
import type { User } from '../accounts/tables';
import { type Brand, type DeviceType, deviceImage, type Model } from './tables';

type Kind = 'device' | 'brand' | 'model';
const kindOf = (v: string): Kind | null => (v === 'device' || v === 'brand' || v === 'model' ? v : null);

const mayDelete = (user: User) => user.role === 'admin';

function deviceOf(db: Db, user: User, id: number): DeviceType | undefined {
  const d = db.devices.get(id);
  return d && d.store_id === user.store_id ? d : undefined;
}

function brandOf(db: Db, user: User, id: number): Brand | undefined {
  const b = db.brands.get(id);
  return b && deviceOf(db, user, b.d_id) ? b : undefined;
}

/**
 * Two climbs happen here: the model's `b_id` leads to a brand, whose `d_id` leads to the device
 * type that holds the store. A break anywhere on the way gives undefined.
 */
function modelOf(db: Db, user: User, id: number): Model | undefined {
  const m = db.models.get(id);
  return m && brandOf(db, user, m.b_id) ? m : undefined;
}

type Item = DeviceType | Brand | Model;

/** The caller's own item of a kind. */
function itemOf(db: Db, user: User, kind: Kind, id: number): Item | undefined {
  if (kind === 'device') return deviceOf(db, user, id);
  return kind === 'brand' ? brandOf(db, user, id) : modelOf(db, user, id);
}

function rename(item: Item, name: string): void {
  // The order matters: a model holds both `m_id` and `b_id`, so testing `b_id` first would put a
  // `b_name` on a model and leave its real name unchanged.
  if ('m_id' in item) item.m_name = name;
  else if ('b_id' in item) item.b_name = name;
  else item.d_name = name;
}

/**
 * Anything but the exact text "public" hides the item, so an unknown value falls to "draft" and is
 * not stored as sent.
 */
const statusOf = (v: string) => (v === 'public' ? 'public' : 'draft');

function treeOf(ctx: Ctx & { user: User }) {
  const { db, user } = ctx;
  return db.devices
    .where((d) => d.store_id === user.store_id)
    .map((d) => ({
      d_id: d.d_id,
      name: d.d_name,
      icon_url: d.icon_url ? absoluteUrl(ctx, d.icon_url) : '',
      status: d.status,
      brands: db.brands
        .where((b) => b.d_id === d.d_id)
        .map((b) => ({
          b_id: b.b_id,
          name: b.b_name,
          status: b.status,
          models: db.models
            .where((m) => m.b_id === b.b_id)
            .map((m) => ({ m_id: m.m_id, name: m.m_name, status: m.status })),
        })),
    }));
}

endpoint('categories_list', { method: 'GET', auth: true, perm: 'categories' }, (ctx) =>
  ok(treeOf(ctx), { can_delete: mayDelete(ctx.user) }),
);

endpoint('categories_save', { method: 'POST', auth: true, perm: 'categories' }, ({ db, user, body }) => {
  const kind = kindOf(body.text('type'));
  if (!kind) return badRequest('type must be "device", "brand" or "model"');
  const name = body.text('name');
  if (!name) return fail(422, 'name_required');
  const status = statusOf(body.text('status', 'public'));
  // With an id this is an edit of name and status only: icon and parent fields in the body are not
  // read, so an item cannot move to another parent here.
  if (body.has('id')) {
    const item = itemOf(db, user, kind, body.int('id'));
    if (!item) return fail(404, 'not_found');
    rename(item, name);
    item.status = status;
    return ok();
  }
  if (kind === 'device') {
    const icon = body.text('icon');
    // `deviceImage` puts the icon into a query string without encoding it, so only the paths
    // listed in `sharedIcons` are let through.
    if (icon && !db.sharedIcons.some((i) => i.path === icon)) return badRequest('unknown icon');
    const d = db.devices.insert({
      store_id: user.store_id,
      d_name: name,
      icon_url: icon ? deviceImage(icon) : '',
      status,
    });
    return ok(undefined, { id: d.d_id });
  }
  const device = deviceOf(db, user, body.int('device'));
  if (!device) return fail(404, 'not_found');
  if (kind === 'brand')
    return ok(undefined, { id: db.brands.insert({ d_id: device.d_id, b_name: name, status }).b_id });
  const brand = brandOf(db, user, body.int('brand'));
  // Owning both is not enough: if the body pairs the shop's tablet with a brand under its phone,
  // the model would land in a branch the caller did not name.
  if (!brand || brand.d_id !== device.d_id) return fail(404, 'not_found');
  return ok(undefined, { id: db.models.insert({ b_id: brand.b_id, m_name: name, status }).m_id });
});

endpoint('categories_toggle', { method: 'POST', auth: true, perm: 'categories' }, ({ db, user, body }) => {
  const kind = kindOf(body.text('type'));
  if (!kind) return badRequest('type must be "device", "brand" or "model"');
  const item = itemOf(db, user, kind, body.int('id'));
  if (!item) return fail(404, 'not_found');
  item.status = statusOf(body.text('status'));
  return ok();
});

endpoint('categories_delete', { method: 'POST', auth: true, perm: 'categories' }, ({ db, user, body }) => {
  // The "categories" permission opens the endpoint, but deleting also needs the admin role;
  // `categories_list` sends the same answer as `can_delete`.
  if (!mayDelete(user)) return fail(403, 'forbidden', { error: 'Only the store admin may delete catalogue items' });
  const kind = kindOf(body.text('type'));
  if (!kind) return badRequest('type must be "device", "brand" or "model"');
  const id = body.int('id');
  if (!itemOf(db, user, kind, id)) return fail(404, 'not_found');
  const key = kind === 'device' ? 'device_id' : kind === 'brand' ? 'brand_id' : 'model_id';
  // Nothing is deleted in cascade. A brand left without its device type could no longer be
  // resolved by `brandOf`, so children block the removal, and so does a repair that refers to the
  // item.
  if (kind === 'device' && db.brands.find((b) => b.d_id === id)) return fail(409, 'cannot_delete_has_brands');
  if (kind === 'brand' && db.models.find((m) => m.b_id === id)) return fail(409, 'cannot_delete_has_models');
  if (db.repairs.find((r) => r[key] === id)) return fail(409, 'cannot_delete_has_repairs');
  if (kind === 'device') db.devices.remove((d) => d.d_id === id);
  else if (kind === 'brand') db.brands.remove((b) => b.b_id === id);
  else db.models.remove((m) => m.m_id === id);
  return ok();
});
