/*
 * Serves the steps before a sign-in: the choices for the sign-up form, the registration of a shop
 * and the request for a password reset. auth_register checks the form against the same lists the
 * lookups hand out, then inserts the shop, its admin and any referral code, and answers with a
 * token and profile. Two test controls read back what was stored.
 */
import type { Db } from '../../db';
import { say } from '../../helpers';
import { control, endpoint, fail, ok } from '../../registry';
import { profileOf } from '../accounts/auth';
import { hashPassword } from '../accounts/passwords';
import { findByEmail, issueToken, permissionsOf } from '../accounts/tables';
import { countries, currencies, storeTypes } from './tables';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

endpoint('lookup_signup', { method: 'GET', auth: false }, ({ lang }) =>
  ok(undefined, {
    store_types: storeTypes.map((t) => ({
      key: t.key,
      label: say(lang, t.label),
      devices: t.devices.map((d) => say(lang, d)),
    })),
    countries: countries.map((c) => ({ ...c })),
    currencies: { ...currencies },
  }),
);

// The currency is taken out here, while lookup_signup sends it with each country.
endpoint('lookup_countries', { method: 'GET', auth: false }, () =>
  ok(countries.map(({ currency: _, ...c }) => ({ ...c }))),
);

endpoint('auth_forgot_password', { method: 'POST', auth: false }, ({ db, body }) => {
  // Lower case here and in auth_register, so one address is compared and stored in a single
  // spelling.
  const email = body.text('email').toLowerCase();
  if (!EMAIL.test(email)) return fail(422, 'invalid_email', { errors: { email: 'invalid_email' } });
  // The same answer whether or not the address has an account.
  db.passwordResets.push(email);
  return ok();
});

/** The addresses that asked for a reset link. */
control('forgot_requests', (db: Db) => ({ emails: [...db.passwordResets] }));

endpoint('auth_register', { method: 'POST', auth: false }, (ctx) => {
  const { db, body } = ctx;
  // The password is read with exact, since spaces at its ends belong to it. The address is put in
  // lower case before the duplicate check and the insert.
  const f = {
    name: body.text('u_name'),
    email: body.text('u_email').toLowerCase(),
    phone: body.text('u_phone'),
    password: body.exact('u_password'),
    store: body.text('s_name'),
    country: body.text('s_country'),
    city: body.text('s_city'),
    currency: body.text('s_currency'),
    type: body.text('store_type'),
    ref: body.text('ref_code'),
  };
  // Errors are gathered under the form's own field names, so one answer reports every bad field
  // together.
  const errors: Record<string, string> = {};
  if (!f.name) errors.u_name = 'required';
  if (!f.email) errors.u_email = 'required';
  else if (!EMAIL.test(f.email)) errors.u_email = 'invalid_email';
  else if (findByEmail(db, f.email)) errors.u_email = 'email_exists';
  // Array.from counts code points, so an emoji outside the basic plane counts as one character,
  // where length would say two.
  if (Array.from(f.password).length < 6) errors.u_password = 'password_too_short';
  // Only digits count: "+90 532 123 45 67" has 12 and passes, "12" has 2 and fails.
  if (f.phone.replace(/\D/g, '').length < 7) errors.u_phone = 'invalid_phone';
  if (!f.store) errors.s_name = 'required';
  // The id arrives as text, so the number in the list is turned into text for the comparison.
  const country = countries.find((c) => String(c.id) === f.country);
  if (!country) errors.s_country = 'invalid_country';
  // hasOwn looks at the listed codes only; an inherited name such as "toString" is refused.
  if (!Object.hasOwn(currencies, f.currency)) errors.s_currency = 'invalid_currency';
  if (!storeTypes.some((t) => t.key === f.type)) errors.store_type = 'invalid_store_type';
  // An unknown country has already set an error; testing it again tells the compiler that it is
  // defined below. Nothing is inserted before this point, so a refused form leaves no trace.
  if (Object.keys(errors).length || !country) return fail(422, 'validation_failed', { errors });

  // The shop goes in first because the user and the referral need its s_id. The calling code is
  // stored as bare digits: "+1-684" becomes "1684", and an empty one stays empty.
  const shop = db.shops.insert({
    name: f.store,
    currency: f.currency,
    country: country.code,
    calling_code: country.calling_code.replace(/\D/g, ''),
    logo_url: null,
    city: f.city,
    phone: f.phone,
    email: f.email,
    address: '',
    slug: '',
  });
  const user = db.users.insert({
    u_name: f.name,
    u_email: f.email,
    u_phone: f.phone,
    password_hash: hashPassword(f.password),
    role: 'admin',
    permissions: permissionsOf('admin'),
    store_id: shop.s_id,
    active: true,
  });
  // Without a code no entry is made, and the "registration" control then answers null for it.
  if (f.ref) db.referrals.set(shop.s_id, f.ref);
  return { json: { success: true, token: issueToken(db, user), ...profileOf(ctx, user) } };
});

/** The referral code a store was registered with, by the store's name. */
control('registration', (db: Db, body) => {
  const name = typeof body?.store === 'string' ? body.store.trim() : '';
  const shop = db.shops.find((s) => s.name === name);
  if (!shop) return { found: false };
  const owner = db.users.find((u) => u.store_id === shop.s_id);
  return { found: true, shop, owner: owner?.u_email ?? null, ref_code: db.referrals.get(shop.s_id) ?? null };
});
