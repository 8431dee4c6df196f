import type { Db } from '../../db';
import { control, endpoint, fail, ok } from '../../registry';
import { kDemoShop } from '../accounts/tables';
import { defaultPrintSettings, printSettingsOf, scanActionOf } from './print_settings';
import type { Repair } from './tables';

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** The tracking number a scanned code names: the code itself, or the last part of a tracking link. */
function trackIn(code: string): string {
  const link = /\/track\/([^/?#]+)\/?(?:[?#].*)?$/.exec(code);
  if (!link) return code;
  try {
    return decodeURIComponent(link[1]);
  } catch {
    return link[1];
  }
}

/** A repair's tracking number, or a customer's phone, of the caller's shop. */
endpoint('repairs_lookup_track', { method: 'GET', auth: true, perm: 'repairs' }, ({ db, user, query }) => {
  const code = query.text('code').trim();
  if (code === '') return fail(404, 'not_found');
  const track = trackIn(code).toUpperCase();
  const repair = db.repairs.find((r) => r.store_id === user.store_id && r.track.toUpperCase() === track);
  if (repair) return ok(undefined, answerFor(db, repair));
  const digits = digitsOf(code);
  // A phone is matched on all its digits, so a short number does not find some customer by chance.
  const customer =
    digits.length >= 6 && digits.length === code.replace(/[\s+\-()]/g, '').length
      ? db.customers.find((c) => c.store_id === user.store_id && digitsOf(c.c_phone) === digits)
      : undefined;
  if (customer) return ok(undefined, { action: 'list_client', search: customer.c_phone });
  return fail(404, 'not_found');
});

/** What the shop's scanner setting makes of a scanned repair label. */
function answerFor(db: Db, r: Repair) {
  const action = scanActionOf(printSettingsOf(db, r.store_id));
  if (action === 'edit') return { action, r_id: r.r_id };
  if (action === 'list_track') return { action, r_id: r.r_id, search: r.track };
  const customer = db.customers.get(r.client_id);
  return { action, r_id: r.r_id, search: customer?.c_name ?? r.track };
}

/** Tests: replaces whole entries of a shop's print settings map ({"store"?, "settings": {key: entry}}). */
control('print_settings', (db, body) => {
  const store = typeof body?.store === 'number' ? body.store : kDemoShop;
  let row = db.printSettings.get(store);
  if (!row) row = db.printSettings.insert({ store_id: store, settings: defaultPrintSettings() });
  if (typeof body?.settings === 'object' && body.settings !== null) Object.assign(row.settings, body.settings);
  return row.settings;
});
