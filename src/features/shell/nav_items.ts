/** What a navigation item needs of the session: the server's permission check. */
export interface NavPermissions {
  can(key: string): boolean;
}

export interface NavItem {
  /** The section's route in the shell's section navigator, e.g. "/repairs". */
  readonly path: string;
  /** "nav." followed by the section's name. */
  readonly labelKey: string;
  /** The section's icon, a code point of the icon font. */
  readonly icon: () => number;
  readonly visible: (session: NavPermissions) => boolean;
}

const always = () => true;
const can = (key: string) => (s: NavPermissions) => s.can(key);

function item(path: string, name: string, code: number, visible: NavItem['visible']): NavItem {
  return Object.freeze({ path, labelKey: `nav.${name}`, icon: () => code, visible });
}

/** The shell's sections, in the order of the side bar and the More page. */
export const kNavItems: readonly NavItem[] = Object.freeze([
  item('/dashboard', 'dashboard', 0xe2c2, always),
  item('/repairs', 'repairs', 0xe5d4, always),
  item('/trading', 'trading', 0xe0a0, can('trading')),
  // The server's keys: "inventory" governs the stock section, "users" the team.
  item('/parts', 'parts', 0xe466, can('inventory')),
  item('/sales', 'sales', 0xe41e, can('sales')),
  item('/debts', 'debts', 0xea8c, can('debts')),
  item('/purchases', 'purchases', 0xe4b4, can('purchases')),
  item('/customers', 'customers', 0xe4d6, can('customers')),
  item('/employees', 'employees', 0xe4cc, can('users')),
  item('/expenses', 'expenses', 0xe3ec, can('expenses')),
  item('/reports', 'reports', 0xe156, can('reports')),
  item('/invoices', 'invoices', 0xe23a, can('invoices')),
  item('/referral', 'referral', 0xea8c, can('referral')),
  item('/settings', 'settings', 0xe270, always),
]);

/** The items the signed-in user may see, in table order. Reads the session's observable profile. */
export function visibleNav(session: NavPermissions): NavItem[] {
  return kNavItems.filter((i) => i.visible(session));
}

/** The section a route of the section navigator belongs to; "/dashboard" when it belongs to none. */
export function sectionOf(name: string): string {
  if (name === '/more') return '/more';
  for (const i of kNavItems) {
    if (name === i.path || name.startsWith(`${i.path}/`)) return i.path;
  }
  return '/dashboard';
}

/** The item whose path is exactly `name`, visible or not. */
export function navItemOf(name: string): NavItem | null {
  return kNavItems.find((i) => i.path === name) ?? null;
}
