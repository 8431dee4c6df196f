/*
 * Builds an in-memory data set of one shop and three users, and hands out sign-in tokens for it.
 * `createDb` makes the state, `issueToken` writes a token into its `tokens` map, and `shopOf`
 * follows a user's `store_id` back to a shop. The state lives in the returned object, so two calls
 * of `createDb` give two independent sets.
 */
import { randomBytes } from 'node:crypto';

export interface SeedUser {
  u_id: number;
  u_name: string;
  u_email: string;
  u_phone: string;
  password: string;
  role: 'admin' | 'cashier' | 'technician';
  permissions: Record<string, boolean>;
  store_id: number;
}

export interface Shop {
  s_id: number;
  name: string;
  currency: string;
  country: string;
  calling_code: string;
  logo_url: string | null;
  city: string;
  phone: string;
}

export interface Db {
  shops: Shop[];
  users: SeedUser[];
  /**
   * Token to `u_id`, not to the user itself: a lookup still has to find the user in `users`.
   */
  tokens: Map<string, number>;
  ping: { min_app_version: string; store_urls: { android: string; ios: string }; api_version: string };
  /** Tokens that the server now refuses, to test a sign-in rejected mid-session. */
  revokeAll: boolean;
  meFails: number | null;
  /**
   * Starts at 1000, clear of the seeded ids 1 to 3, so counting up from it cannot meet them.
   */
  nextId: number;
  ext: Record<string, unknown>;
  readonly shop: Shop;
}

/**
 * Spread into the admin's record, so that changing that admin's permissions leaves this constant
 * as it is for the next `createDb`.
 */
const allPermissions = {
  repairs: true,
  repairs_add: true,
  repairs_edit: true,
  repairs_delete: true,
  trading: true,
  inventory: true,
  sales: true,
  debts: true,
  purchases: true,
  customers: true,
  users: true,
  expenses: true,
  reports: true,
  invoices: true,
  referral: true,
  settings: true,
};

export const demoPassword = 'demo1234';

export function createDb(): Db {
  const shops: Shop[] = [
    {
      s_id: 1,
      name: 'Cedar Phone Care',
      currency: 'TRY',
      country: 'TR',
      calling_code: '90',
      logo_url: null,
      city: 'Istanbul',
      phone: '+90 212 555 0101',
    },
  ];
  // Each `store_id` here has to match an `s_id` in `shops`; `shopOf` does not report a mismatch.
  const users: SeedUser[] = [
    {
      u_id: 1,
      u_name: 'Selin Aydin',
      u_email: 'admin@demo.korvanta.test',
      u_phone: '05321112233',
      password: demoPassword,
      role: 'admin',
      permissions: { ...allPermissions },
      store_id: 1,
    },
    {
      u_id: 2,
      u_name: 'Omar Haddad',
      u_email: 'cashier@demo.korvanta.test',
      u_phone: '05324445566',
      password: demoPassword,
      role: 'cashier',
      permissions: {
        repairs: true,
        repairs_add: false,
        repairs_edit: false,
        repairs_delete: false,
        sales: true,
        debts: true,
        customers: true,
        invoices: true,
        trading: false,
        inventory: false,
        purchases: false,
        users: false,
        expenses: false,
        reports: false,
        referral: false,
      },
      store_id: 1,
    },
    {
      u_id: 3,
      u_name: 'Deniz Kaya',
      u_email: 'tech@demo.korvanta.test',
      u_phone: '05327778899',
      password: demoPassword,
      role: 'technician',
      permissions: {
        repairs: true,
        repairs_add: true,
        repairs_edit: true,
        repairs_delete: false,
        inventory: true,
        sales: false,
        debts: false,
        customers: false,
        trading: false,
        purchases: false,
        users: false,
        expenses: false,
        reports: false,
        invoices: false,
        referral: false,
      },
      store_id: 1,
    },
  ];
  return {
    shops,
    users,
    tokens: new Map(),
    ping: {
      min_app_version: '2.0.0',
      store_urls: {
        android: 'https://play.example.test/store/apps/details?id=app.korvanta.mobile',
        ios: 'https://apps.example.test/app/korvanta',
      },
      api_version: '1.4',
    },
    revokeAll: false,
    meFails: null,
    nextId: 1000,
    ext: {},
    // A getter over the local `shops` array: a changed first element shows at once, but assigning
    // a new array to `db.shops` would leave this reading the old one.
    get shop() {
      return shops[0];
    },
  };
}

export function issueToken(db: Db, user: SeedUser): string {
  // 24 random bytes make a token of 48 hex characters.
  const token = randomBytes(24).toString('hex');
  // Adds an entry and removes none, so a second sign-in of the same user leaves the earlier token
  // in place.
  db.tokens.set(token, user.u_id);
  return token;
}

export function shopOf(db: Db, user: SeedUser): Shop {
  // A `store_id` that matches no shop falls back to the first shop instead of failing.
  return db.shops.find((s) => s.s_id === user.store_id) ?? db.shop;
}
