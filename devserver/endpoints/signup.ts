/*
 * Serves the choices a sign-up form needs, takes password reset requests, and registers a new shop
 * together with its admin user. The lookup tables here are also what registration validates
 * against, so a country, currency or store type that is offered is one that is accepted.
 * Registration gathers all field errors first and writes to the db only when there are none. Reset
 * addresses and referral codes go into this area's own state, where the two controls read them
 * back.
 */
import { control, endpoint, fail, ok, state } from '../registry';
import { type Db, issueToken, type SeedUser, type Shop } from '../seed';
import { profileOf } from './auth';

export interface SignupCountry {
  id: number;
  name: string;
  code: string;
  calling_code: string;
  flag: string;
  currency: string;
}

export const storeTypes = [
  { key: 'phones', label: 'Phones & tablets', devices: ['Phone', 'Tablet', 'Smart watch'] },
  { key: 'computers', label: 'Computers & laptops', devices: ['Laptop', 'Desktop', 'Monitor'] },
  { key: 'electronics', label: 'Home electronics', devices: ['TV', 'Console', 'Speaker'] },
  { key: 'mixed', label: 'A bit of everything', devices: [] },
];

/**
 * Registration finds a country by its id and takes the first match, so ids have to stay unique.
 */
export const countries: SignupCountry[] = [
  { id: 1, name: 'Türkiye', code: 'TR', calling_code: '+90', flag: '🇹🇷', currency: 'TRY' },
  { id: 2, name: 'Germany', code: 'DE', calling_code: '+49', flag: '🇩🇪', currency: 'EUR' },
  { id: 3, name: 'France', code: 'FR', calling_code: '+33', flag: '🇫🇷', currency: 'EUR' },
  { id: 4, name: 'Saudi Arabia', code: 'SA', calling_code: '+966', flag: '🇸🇦', currency: 'SAR' },
  { id: 5, name: 'Egypt', code: 'EG', calling_code: '+20', flag: '🇪🇬', currency: 'EGP' },
  { id: 6, name: 'United Arab Emirates', code: 'AE', calling_code: '+971', flag: '🇦🇪', currency: 'AED' },
  { id: 7, name: 'United Kingdom', code: 'GB', calling_code: '+44', flag: '🇬🇧', currency: 'GBP' },
  { id: 8, name: 'United States', code: 'US', calling_code: '+1', flag: '🇺🇸', currency: 'USD' },
  { id: 9, name: 'American Samoa', code: 'AS', calling_code: '+1-684', flag: '🇦🇸', currency: 'USD' },
  // A place the service knows no calling code for: the phone is taken as typed.
  { id: 10, name: 'Other country', code: 'XX', calling_code: '', flag: '🌐', currency: 'USD' },
];

export const currencies: Record<string, string> = {
  TRY: 'Turkish lira',
  EUR: 'Euro',
  SAR: 'Saudi riyal',
  EGP: 'Egyptian pound',
  AED: 'UAE dirham',
  GBP: 'Pound sterling',
  USD: 'US dollar',
};

interface Area {
  /** Addresses that asked for a reset link, in order. */
  resets: string[];
  /** Referral codes sent with registrations, by new store id. */
  referrals: Map<number, string>;
}

const area = (db: Db) => state<Area>(db, 'signup', () => ({ resets: [], referrals: new Map() }));

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/**
 * Numbers become text so that a country id sent as 8 or as "8" compares the same; null, booleans
 * and objects become ''.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

// The rows and their device arrays are copied, so changing an answer cannot alter the tables that
// registration checks against.
endpoint('lookup_signup', { auth: false }, () =>
  ok(undefined, {
    store_types: storeTypes.map((t) => ({ ...t, devices: [...t.devices] })),
    countries: countries.map((c) => ({ ...c })),
    currencies: { ...currencies },
  }),
);

// Destructuring drops currency from each row; the other fields go out unchanged.
endpoint('lookup_countries', { auth: false }, () => ok(countries.map(({ currency: _, ...c }) => ({ ...c }))));

endpoint('auth_forgot_password', { auth: false }, ({ db, body }) => {
  // Lower-casing makes the recorded address independent of how it was typed; asking twice records
  // it twice.
  const email = text(body?.email).toLowerCase();
  if (!EMAIL.test(email)) return fail(422, 'invalid_email', { errors: { email: 'invalid_email' } });
  // The same answer whether or not the address has an account.
  area(db).resets.push(email);
  return ok();
});

/** The addresses that asked for a reset link. */
control('forgot_requests', (db) => ({ emails: [...area(db).resets] }));

endpoint('auth_register', { auth: false }, ({ db, body }) => {
  // All fields are trimmed except the password, where spaces at either end count as part of it.
  const f = {
    name: text(body?.u_name),
    email: text(body?.u_email).toLowerCase(),
    phone: text(body?.u_phone),
    password: typeof body?.u_password === 'string' ? body.u_password : '',
    store: text(body?.s_name),
    country: text(body?.s_country),
    city: text(body?.s_city),
    currency: text(body?.s_currency),
    type: text(body?.store_type),
    ref: text(body?.ref_code),
  };
  const errors: Record<string, string> = {};
  if (!f.name) errors.u_name = 'required';
  // The chain reports one code per address, and the lookup for an existing account runs only on a
  // well-formed one. Both sides are lower-cased, so a different case does not make a new account.
  if (!f.email) errors.u_email = 'required';
  else if (!EMAIL.test(f.email)) errors.u_email = 'invalid_email';
  else if (db.users.some((u) => u.u_email.toLowerCase() === f.email)) errors.u_email = 'email_exists';
  // Array.from counts code points, so an emoji outside the basic plane counts as one character
  // where length would say two.
  if (Array.from(f.password).length < 6) errors.u_password = 'password_too_short';
  // Only digits count: "+90 532 123 45 67" has 12, and spaces or signs neither help nor hurt.
  if (f.phone.replace(/\D/g, '').length < 7) errors.u_phone = 'invalid_phone';
  if (!f.store) errors.s_name = 'required';
  const country = countries.find((c) => String(c.id) === f.country);
  if (!country) errors.s_country = 'invalid_country';
  // An own-key test keeps inherited names such as "toString" from passing as a currency.
  if (!Object.hasOwn(currencies, f.currency)) errors.s_currency = 'invalid_currency';
  if (!storeTypes.some((t) => t.key === f.type)) errors.store_type = 'invalid_store_type';
  // Nothing has been stored and no id drawn up to here, so a refused registration leaves no trace.
  // Past this line country is known to be set, which the assertions below rely on.
  if (Object.keys(errors).length) return fail(422, 'validation_failed', { errors });

  // The first admin found serves as the list of permission names; the new user gets each of them
  // as true, or an empty set when there is no admin.
  const admin = db.users.find((u) => u.role === 'admin');
  // The shop draws its id before the user, who needs it as store_id: with nextId at 40 the shop is
  // 40 and the user 41. The calling code keeps digits only, so "+1-684" is stored as "1684" and an
  // empty one stays empty.
  const shop: Shop = {
    s_id: db.nextId++,
    name: f.store,
    currency: f.currency,
    country: country!.code,
    calling_code: country!.calling_code.replace(/\D/g, ''),
    logo_url: null,
    city: f.city,
    phone: f.phone,
  };
  const user: SeedUser = {
    u_id: db.nextId++,
    u_name: f.name,
    u_email: f.email,
    u_phone: f.phone,
    password: f.password,
    role: 'admin',
    permissions: Object.fromEntries(Object.keys(admin?.permissions ?? {}).map((k) => [k, true])),
    store_id: shop.s_id,
  };
  db.shops.push(shop);
  db.users.push(user);
  // A blank code is not stored; the registration control then answers null for it.
  if (f.ref) area(db).referrals.set(shop.s_id, f.ref);
  return { json: { success: true, token: issueToken(db, user), ...profileOf(db, user) } };
});

/** The referral code a store was registered with, by the store's name. */
control('registration', (db, body) => {
  const name = text(body?.store);
  // The name must match exactly, case included, and the first shop wins if two share it.
  const shop = db.shops.find((s) => s.name === name);
  if (!shop) return { found: false };
  const owner = db.users.find((u) => u.store_id === shop.s_id);
  return { found: true, shop, owner: owner?.u_email ?? null, ref_code: area(db).referrals.get(shop.s_id) ?? null };
});
