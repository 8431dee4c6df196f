/*
 * Holds the account state in memory: shops, their staff, uploaded logos, open sign-ins and the
 * settings that steer the service's answers. Each call of accountTables builds it anew from the
 * constant seeds, copying the rows so that edits to one state do not reach the next. A user
 * belongs to a shop through store_id, and a token leads to a user id, so a request is resolved
 * from token to user to shop. teamTables needs this state already filled, because it adds a user
 * and reads the password hash of user 1.
 */
import { randomBytes } from 'node:crypto';
import { Table } from '../../table';
import { hashPassword } from './passwords';

export type Role = 'admin' | 'cashier' | 'technician';

export interface Shop {
  s_id: number;
  name: string;
  currency: string;
  /**
   * A country code such as "TR"; settings_get turns it into the numeric id of the country table,
   * or 0 when the code is not found there.
   */
  country: string;
  /**
   * Digits only: settings_update strips everything else, so "+90" would be stored as "90".
   */
  calling_code: string;
  /**
   * Null until a logo is uploaded, then a path on this server that carries the picture's version.
   */
  logo_url: string | null;
  city: string;
  phone: string;
  email: string;
  address: string;
  /** The name of the shop's public page; empty when it has none. */
  slug: string;
}

export interface User {
  u_id: number;
  u_name: string;
  u_email: string;
  u_phone: string;
  password_hash: string;
  role: Role;
  /**
   * A stored result, not a lookup by role, so a role change has to rebuild it, as users_save does.
   */
  permissions: Record<string, boolean>;
  store_id: number;
  /**
   * False for a blocked account and also for an invitation; statusOf tells the two apart.
   */
  active: boolean;
}

/** What the start-up check of the app reads, and the knobs that bend the sign-in road. */
export interface ServiceState {
  min_app_version: string;
  store_urls: { android: string; ios: string };
  api_version: string;
  /** Every token is refused, to test a sign-in rejected mid-session. */
  revokeAll: boolean;
  /** "auth_me" answers this status instead of the profile. */
  meFails: number | null;
}

/** A logo a shop uploaded, served from the stand-in itself. */
export interface ShopLogo {
  type: string;
  data: Buffer;
  /**
   * Starts at 1 and grows by one with each upload; it is part of the logo's address.
   */
  version: number;
}

export interface AccountTables {
  shops: Table<Shop, 's_id'>;
  /** Shop id → its uploaded logo. */
  shopLogos: Map<number, ShopLogo>;
  users: Table<User, 'u_id'>;
  /** Sign-in token → user id. */
  tokens: Map<string, number>;
  service: ServiceState;
}

export const permissionKeys = [
  'repairs',
  'repairs_add',
  'repairs_edit',
  'repairs_delete',
  'finance',
  'trading',
  'inventory',
  'categories',
  'fault_presets',
  'sales',
  'debts',
  'purchases',
  'customers',
  'users',
  'expenses',
  'reports',
  'invoices',
  'referral',
  'settings',
  'lists',
  'templates',
] as const;

/**
 * The keys are plain strings here, so a misspelt one compiles and simply grants nothing.
 */
const granted: Record<Role, readonly string[]> = {
  admin: permissionKeys,
  // The counter sees the ready lists; only the admin changes them.
  cashier: ['repairs', 'sales', 'debts', 'customers', 'invoices', 'lists'],
  technician: ['repairs', 'repairs_add', 'repairs_edit', 'inventory'],
};

/**
 * Gives a full record with an explicit false for what is not granted: a cashier gets sales: true
 * and settings: false. It serves the seeded accounts; users_save takes permissions from the shop's
 * matrix.
 */
export function permissionsOf(role: Role): Record<string, boolean> {
  return Object.fromEntries(permissionKeys.map((k) => [k, granted[role].includes(k)]));
}

export const demoPassword = 'demo1234';
// Hashed once: a reset rebuilds the seed many times in a browser run.
const demoHash = hashPassword(demoPassword);

/**
 * The seeds and the role caps refer to the shops by these ids.
 */
export const kDemoShop = 1;
export const kArabicShop = 2;

const seedShops: Shop[] = [
  {
    s_id: kDemoShop,
    name: 'Cedar Phone Care',
    currency: 'TRY',
    country: 'TR',
    calling_code: '90',
    logo_url: null,
    city: 'Istanbul',
    phone: '+90 212 555 0101',
    email: 'hello@cedar-phone.example',
    address: 'Istiklal Cd. 112, Beyoglu',
    slug: 'cedar-phone-care',
  },
  {
    s_id: kArabicShop,
    name: 'مركز النخلة لصيانة الجوالات',
    currency: 'SAR',
    country: 'SA',
    calling_code: '966',
    logo_url: null,
    city: 'الرياض',
    phone: '+966 11 555 0199',
    email: '',
    address: 'طريق الملك فهد، حي العليا',
    slug: '',
  },
];

/**
 * Leaves out the fields that accountTables fills in the same way for everyone. The counts matter
 * to the team tests: the first shop has one admin, one cashier and three technicians.
 */
const staff: Array<Omit<User, 'password_hash' | 'permissions' | 'active'>> = [
  {
    u_id: 1,
    u_name: 'Selin Aydin',
    u_email: 'admin@demo.korvanta.test',
    u_phone: '05321112233',
    role: 'admin',
    store_id: kDemoShop,
  },
  {
    u_id: 2,
    u_name: 'Omar Haddad',
    u_email: 'cashier@demo.korvanta.test',
    u_phone: '05324445566',
    role: 'cashier',
    store_id: kDemoShop,
  },
  {
    u_id: 3,
    u_name: 'Deniz Kaya',
    u_email: 'tech@demo.korvanta.test',
    u_phone: '05327778899',
    role: 'technician',
    store_id: kDemoShop,
  },
  {
    u_id: 4,
    u_name: 'Yusuf Demir',
    u_email: 'yusuf@demo.korvanta.test',
    u_phone: '05331234455',
    role: 'technician',
    store_id: kDemoShop,
  },
  {
    u_id: 5,
    u_name: 'ليلى منصور',
    u_email: 'layla@demo.korvanta.test',
    u_phone: '05339876655',
    role: 'technician',
    store_id: kDemoShop,
  },
  {
    u_id: 6,
    u_name: 'خالد العتيبي',
    u_email: 'admin.sa@demo.korvanta.test',
    u_phone: '0501112233',
    role: 'admin',
    store_id: kArabicShop,
  },
  {
    u_id: 7,
    u_name: 'نورة القحطاني',
    u_email: 'cashier.sa@demo.korvanta.test',
    u_phone: '0504445566',
    role: 'cashier',
    store_id: kArabicShop,
  },
  {
    u_id: 8,
    u_name: 'فهد الشمري',
    u_email: 'tech.sa@demo.korvanta.test',
    u_phone: '0507778899',
    role: 'technician',
    store_id: kArabicShop,
  },
];

export function accountTables(): AccountTables {
  const shops = new Table<Shop, 's_id'>('s_id');
  for (const s of seedShops) shops.insert({ ...s });
  const users = new Table<User, 'u_id'>('u_id');
  for (const u of staff) {
    users.insert({ ...u, password_hash: demoHash, permissions: permissionsOf(u.role), active: true });
  }
  return {
    shops,
    shopLogos: new Map(),
    users,
    tokens: new Map(),
    service: {
      min_app_version: '2.0.0',
      store_urls: {
        android: 'https://play.example.test/store/apps/details?id=app.korvanta.mobile',
        ios: 'https://apps.example.test/app/korvanta',
      },
      api_version: '1.4',
      revokeAll: false,
      meFails: null,
    },
  };
}

/**
 * Adds a token of 48 hex digits (24 random bytes) and leaves earlier ones in place, so one user
 * can be signed in on several devices.
 */
export function issueToken(db: Pick<AccountTables, 'tokens'>, user: User): string {
  const token = randomBytes(24).toString('hex');
  db.tokens.set(token, user.u_id);
  return token;
}

/**
 * Throws where the settings endpoints answer 404: a caller here relies on the user having a shop.
 */
export function shopOf(db: Pick<AccountTables, 'shops'>, user: User): Shop {
  const shop = db.shops.get(user.store_id);
  if (!shop) throw new Error(`user ${user.u_id} has no shop`);
  return shop;
}

/**
 * Ignores case and outer spaces and searches the users of every shop, including blocked accounts
 * and those awaiting deletion. A blank address finds nobody.
 */
export const findByEmail = (db: Pick<AccountTables, 'users'>, email: string) => {
  const e = email.trim().toLowerCase();
  return e ? db.users.find((u) => u.u_email.toLowerCase() === e) : undefined;
};
