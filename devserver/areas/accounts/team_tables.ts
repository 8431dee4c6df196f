import { Table } from '../../table';
import { type AccountTables, kArabicShop, kDemoShop, permissionKeys, type Role, type User } from './tables';

export const kRoles: readonly Role[] = ['admin', 'cashier', 'technician'];

/** The keys the permission page lists, in its order; "invoices" has no label texts in the app. */
export const kMatrixKeys = [
  'repairs_add',
  'repairs_edit',
  'customers',
  'trading',
  'inventory',
  'sales',
  'debts',
  'purchases',
  'categories',
  'fault_presets',
  'reports',
  'expenses',
  'invoices',
] as const;

/** Role → permission key → the flag as stored; older rows hold 1 where newer ones hold true. */
export type PermissionMatrix = Record<string, Record<string, unknown>>;

export interface AccountDeletion {
  d_id: number;
  store_id: number;
  /** The account that asked; the whole store when `scope` is "store". */
  user_id: number;
  scope: 'store' | 'user';
  reason: string;
  requested_at: string;
  purge_at: string;
}

export interface TeamTables {
  /** Store → the number of accounts each role may have; null is no cap. */
  roleCaps: Map<number, Record<Role, number | null>>;
  /** A status other than active or blocked that an account holds (an invitation not yet taken up). */
  userStatus: Map<number, string>;
  permissionMatrix: Map<number, PermissionMatrix>;
  deletions: Table<AccountDeletion, 'd_id'>;
}

export const flagOn = (v: unknown): boolean => v === true || v === 1 || v === '1';

/** The matrix every new store starts from: what each role is given out of the box. */
export function defaultMatrix(): PermissionMatrix {
  const all = Object.fromEntries(permissionKeys.map((k) => [k, true]));
  const cashier = Object.fromEntries(
    permissionKeys.map((k) => [k, ['repairs', 'sales', 'debts', 'customers', 'invoices'].includes(k)]),
  );
  return {
    admin: all,
    cashier,
    technician: { repairs: true, repairs_add: true, repairs_edit: true, inventory: true },
  };
}

export function matrixOf(db: TeamTables, storeId: number): PermissionMatrix {
  let m = db.permissionMatrix.get(storeId);
  if (!m) {
    m = defaultMatrix();
    db.permissionMatrix.set(storeId, m);
  }
  return m;
}

/** What an account of this role may do in its store; admins hold every key whatever the matrix says. */
export function permissionsFor(db: TeamTables, storeId: number, role: Role): Record<string, boolean> {
  if (role === 'admin') return Object.fromEntries(permissionKeys.map((k) => [k, true]));
  const row = matrixOf(db, storeId)[role] ?? {};
  return Object.fromEntries(permissionKeys.map((k) => [k, flagOn(row[k])]));
}

export function pendingDeletion(db: TeamTables, user: User): AccountDeletion | undefined {
  return db.deletions.find((d) => d.store_id === user.store_id && (d.scope === 'store' || d.user_id === user.u_id));
}

/** Closes every sign-in of the account; a blocked or deleted account keeps none. */
export function revokeTokens(db: Pick<AccountTables, 'tokens'>, userId: number, keep: string | null = null): void {
  for (const [token, uid] of db.tokens) if (uid === userId && token !== keep) db.tokens.delete(token);
}

export function teamTables(accounts: AccountTables): TeamTables {
  // An invitation that nobody has taken up: no name yet, and not signed in.
  accounts.users.insert({
    u_name: '',
    u_email: 'invite@demo.korvanta.test',
    u_phone: '',
    password_hash: accounts.users.get(1)?.password_hash ?? '',
    role: 'cashier',
    permissions: {},
    store_id: kDemoShop,
    active: false,
  });
  const team: TeamTables = {
    roleCaps: new Map([
      [kDemoShop, { admin: 1, cashier: null, technician: 5 }],
      [kArabicShop, { admin: 2, cashier: 3, technician: 0 }],
    ]),
    userStatus: new Map(),
    permissionMatrix: new Map(),
    deletions: new Table<AccountDeletion, 'd_id'>('d_id'),
  };
  const invited = accounts.users.find((u) => u.u_email === 'invite@demo.korvanta.test');
  if (invited) {
    team.userStatus.set(invited.u_id, 'invited');
    invited.permissions = permissionsFor(team, kDemoShop, 'cashier');
  }
  // The demo shop's matrix as an older version of the service left it: a flag kept as 1.
  const demo = defaultMatrix();
  demo.cashier.invoices = 1;
  team.permissionMatrix.set(kDemoShop, demo);
  return team;
}
