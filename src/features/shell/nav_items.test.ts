/*
 * Pins the order and labels of the navigation table, the items a set of permissions lets through,
 * and the section a route name maps to. Sessions are built from plain permission maps, so the rows
 * run the real filter without a session service.
 */
import { describe, expect, it } from 'vitest';
import { kNavItems, sectionOf, visibleNav } from './nav_items';

const session = (permissions: Record<string, unknown> | undefined) => ({
  // Only a strict `true` grants: 1 and "true" do not, and an undefined map denies the key instead
  // of throwing.
  can: (key: string) => permissions?.[key] === true,
});

// Profiles as the stand-in seeds them for the three roles.
const admin = session({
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
});
const cashier = session({ sales: true, customers: true, debts: true, invoices: true });
/**
 * `repairs_add` governs no section; of the two keys only `inventory` adds an item, "/parts".
 */
const technician = session({ inventory: true, repairs_add: true });

const paths = (s: ReturnType<typeof session>) => visibleNav(s).map((i) => i.path);

describe('navigation items', () => {
  it('holds the fourteen sections in order, each labelled "nav." and its name', () => {
    expect(kNavItems.map((i) => i.path)).toEqual([
      '/dashboard',
      '/repairs',
      '/trading',
      '/parts',
      '/sales',
      '/debts',
      '/purchases',
      '/customers',
      '/employees',
      '/expenses',
      '/reports',
      '/invoices',
      '/referral',
      '/settings',
    ]);
    expect(kNavItems.every((i) => i.labelKey === `nav.${i.path.slice(1)}`)).toBe(true);
    // Entries 5 and 12, debts and referral, share one icon code.
    expect(kNavItems[5].icon()).toBe(kNavItems[12].icon());
  });

  it.each([
    ['admin', admin, kNavItems.map((i) => i.path)],
    ['cashier', cashier, ['/dashboard', '/repairs', '/sales', '/debts', '/customers', '/invoices', '/settings']],
    ['technician', technician, ['/dashboard', '/repairs', '/parts', '/settings']],
    ['no permissions map', session(undefined), ['/dashboard', '/repairs', '/settings']],
    ['all false', session({ trading: false, users: false, referral: false }), ['/dashboard', '/repairs', '/settings']],
    ['only referral', session({ referral: true }), ['/dashboard', '/repairs', '/referral', '/settings']],
    ['"1" is not true', session({ sales: 1, customers: 'true' }), ['/dashboard', '/repairs', '/settings']],
  ])('%s sees %j', (_who, s, expected) => {
    expect(paths(s)).toEqual(expected);
  });

  // "/salesman" starts with "/sales" but not with "/sales/", so it falls back to the dashboard, as
  // "/notifications" does for want of an item.
  it.each([
    ['/repairs/detail', '/repairs'],
    ['/settings/notifications', '/settings'],
    ['/purchases/suppliers', '/purchases'],
    ['/trading/detail', '/trading'],
    ['/notifications', '/dashboard'],
    ['/salesman', '/dashboard'],
    ['/more', '/more'],
    ['/employees', '/employees'],
    ['/referral', '/referral'],
    ['', '/dashboard'],
  ])('sectionOf(%j) is %s', (name, section) => {
    expect(sectionOf(name)).toBe(section);
  });
});
