/*
 * Checks a submitted repair form and stores it as a new repair or over an existing one. Both
 * endpoints pass the body to `check`, which writes nothing and returns either a refusal or a full
 * set of values. Only then do they insert a typed customer, write the repair and update its status
 * log. A hand-over during an edit also books the unpaid rest.
 */
import type { Db, User } from '../../db';
import { dateText, type Fields, kTextMax, tooLong } from '../../helpers';
import { endpoint, fail, ok, type Reply } from '../../registry';
import { bookRepairRest, isStatus, type Repair, trackOf } from './tables';

/** "YYYY-MM-DD HH:MM" as the form sends it (seconds allowed); null when it does not read. */
function dueOf(text: string): string | null {
  // The pattern checks shape only, not ranges. Seconds may be present but are dropped below.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1, 6).map(Number);
  // `Date` rolls impossible values over instead of failing: 2027-02-30 becomes 2 March. Comparing
  // month and day with the input catches that, and the hour and minute tests catch values such as
  // 09:75.
  const at = new Date(y, mo - 1, d, h, mi);
  if (at.getMonth() !== mo - 1 || at.getDate() !== d || h > 23 || mi > 59) return null;
  return dateText(at);
}

/**
 * Callers tell the two outcomes apart with `'refused' in c`, so an accepted result must not carry
 * that key.
 */
type Checked =
  | { refused: Reply }
  | {
      /**
       * The omitted fields are set by the server and are never taken from the form.
       */
      values: Omit<Repair, 'r_id' | 'store_id' | 'track' | 'created' | 'status_log' | 'request_id'>;
      newClient: { name: string; phone: string; address: string } | null;
    };

const refuse = (code: string): { refused: Reply } => ({ refused: fail(422, code) });

/** What a server checks of a repair form before it stores anything. */
function check(db: Db, user: User, body: Fields, old: Repair | null): Checked {
  const lines = [
    'client_name',
    'client_phone',
    'client_address',
    'fault_type',
    'serial',
    'pass',
    'plate',
    'vin',
    'mileage',
  ];
  // Single-line fields are held to the default limit of `tooLong`, the two long texts to
  // `kTextMax`. The results are merged so that one answer names each field that is too long.
  const long = {
    ...tooLong(Object.fromEntries(lines.map((k) => [k, body.text(k)]))),
    ...tooLong({ problem: body.text('problem'), notes: body.text('notes') }, kTextMax),
  };
  if (Object.keys(long).length > 0) return { refused: fail(422, 'invalid_input', { errors: long }) };
  let clientId = 0;
  let newClient: { name: string; phone: string; address: string } | null = null;
  // Either typed field selects the new-customer path, and a `client` id sent along is then
  // ignored.
  if (body.has('client_name') || body.has('client_phone')) {
    const name = body.text('client_name');
    const phone = body.text('client_phone');
    if (!name || !phone) return refuse('client_required');
    // The customer is only described here and `clientId` stays 0. The endpoint inserts it after
    // all checks pass, so a form refused further down leaves no stray customer behind.
    newClient = { name, phone, address: body.text('client_address') };
  } else {
    clientId = body.int('client');
    if (clientId <= 0) return refuse('client_required');
    const c = db.customers.get(clientId);
    // A customer of another shop gets the same answer as one that does not exist.
    if (!c || c.store_id !== user.store_id) return refuse('client_not_found');
  }
  const deviceId = body.int('device');
  const brandId = body.int('brand');
  if (deviceId <= 0 || brandId <= 0) return refuse('device_and_brand_required');
  const device = db.devices.get(deviceId);
  if (!device || device.store_id !== user.store_id) return refuse('device_not_found');
  const brand = db.brands.get(brandId);
  // Device, brand and model form a chain: the device must be the shop's own, the brand must belong
  // to that device and the model to that brand.
  if (!brand || brand.d_id !== device.d_id) return refuse('brand_not_found');
  const modelId = body.int('model');
  // The model is optional, as is the technician below. An id of 0 or less skips the lookup and is
  // stored as 0.
  if (modelId > 0) {
    const model = db.models.get(modelId);
    if (!model || model.b_id !== brand.b_id) return refuse('model_not_found');
  }
  const techId = body.int('technician');
  if (techId > 0) {
    const tech = db.users.get(techId);
    // An inactive user of the same shop is refused just like an unknown one.
    if (!tech || tech.store_id !== user.store_id || !tech.active) return refuse('technician_not_found');
  }
  const due = dueOf(body.text('due_at'));
  if (!due) return refuse('due_at_required');
  const status = body.text('status') || 'pending';
  if (!isStatus(status)) return refuse('invalid_status');
  // An amount for which `cents` gives no value counts as 0; negative ones are refused below.
  const total = body.cents('total') ?? 0;
  const paid = body.cents('paid') ?? 0;
  // A cost the caller did not send stays as it was (a user who may not see it edits the repair).
  const cost = body.has('cost') ? (body.cents('cost') ?? 0) : (old?.cost ?? 0);
  if (total < 0 || paid < 0 || cost < 0) return refuse('invalid_amount');
  return {
    newClient,
    values: {
      client_id: clientId,
      device_id: deviceId,
      brand_id: brandId,
      model_id: Math.max(0, modelId),
      problem: body.text('problem'),
      fault_type: body.text('fault_type'),
      serial: body.text('serial'),
      pass: body.text('pass'),
      pattern: body.text('pattern'),
      extras_list: body
        .list('extras')
        .map((e) => String(e).trim())
        .filter((e) => e !== ''),
      plate: body.text('plate'),
      vin: body.text('vin'),
      mileage: body.text('mileage'),
      notes: body.text('notes'),
      status,
      technician_id: Math.max(0, techId),
      due_at: due,
      total,
      paid,
      cost,
    },
  };
}

/**
 * Returns the new customer's id, which takes the place of the 0 that `check` left in `client_id`.
 */
function addClient(db: Db, user: User, c: { name: string; phone: string; address: string }): number {
  return db.customers.insert({
    store_id: user.store_id,
    c_name: c.name,
    c_phone: c.phone,
    c_address: c.address,
    created: dateText(),
  }).c_id;
}

const answerOf = (r: Repair) => ok(undefined, { r_id: r.r_id, track: r.track });

endpoint('repairs_add', { method: 'POST', auth: true, perm: 'repairs_add', once: true }, ({ db, user, body }) => {
  const requestId = body.text('request_id');
  // The id must be exactly 24 lowercase hex digits, because it is what ties a repeated create to
  // the first one.
  if (!/^[0-9a-f]{24}$/.test(requestId)) return fail(422, 'invalid_request');
  // A create sent again after a lost answer gives the repair the first one made.
  const earlier = db.repairs.find((r) => r.store_id === user.store_id && r.request_id === requestId);
  if (earlier) return answerOf(earlier);
  const c = check(db, user, body, null);
  if ('refused' in c) return c.refused;
  const now = new Date();
  const values = { ...c.values };
  if (c.newClient) values.client_id = addClient(db, user, c.newClient);
  // The tracking number is built from the row's own id, so the row goes in with an empty `track`
  // that is filled in right after.
  const row = db.repairs.insert({
    ...values,
    store_id: user.store_id,
    track: '',
    created: dateText(now),
    status_log: [{ status: values.status, at: dateText(now), by: user.u_id }],
    request_id: requestId,
  });
  row.track = trackOf(now, row.r_id);
  return answerOf(row);
});

endpoint('repairs_edit', { method: 'POST', auth: true, perm: 'repairs_edit', once: true }, ({ db, user, body }) => {
  const old = db.repairs.get(body.int('id'));
  if (!old || old.store_id !== user.store_id) return fail(404, 'not_found');
  // Passing the stored repair lets `check` fall back to its cost when none was sent.
  const c = check(db, user, body, old);
  if ('refused' in c) return c.refused;
  const values = { ...c.values };
  if (c.newClient) values.client_id = addClient(db, user, c.newClient);
  // This has to be worked out before `Object.assign` overwrites the old status. Going from ready
  // to delivered counts as a hand-over; editing a repair that is already delivered does not.
  const handedOver = values.status === 'delivered' && old.status !== 'delivered';
  // The log also needs the old status, and an edit that leaves it alone adds no entry.
  if (values.status !== old.status) old.status_log.push({ status: values.status, at: dateText(), by: user.u_id });
  Object.assign(old, values);
  // The booking runs after the assignment, so it sees the total, paid amount and customer of this
  // edit.
  if (handedOver) bookRepairRest(db, old);
  return answerOf(old);
});
