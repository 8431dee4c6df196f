/** One tile of the hub. */
export interface HubItem {
  route: string;
  icon: number;
  title: string;
  /** Always the title key followed by "_sub". */
  sub: string;
  color: string;
}

export interface HubGroup {
  heading: string;
  items: HubItem[];
}

const item = (route: string, icon: number, title: string, color: string): HubItem => ({
  route,
  icon,
  title,
  sub: `${title}_sub`,
  color,
});

type Rule = string | null;

// Each tile with the permission that shows it; null shows it to everyone.
const kGroups: ReadonlyArray<{ heading: string; items: ReadonlyArray<[HubItem, Rule]> }> = [
  {
    heading: 'set.g_store',
    items: [
      [item('/settings/store', 0xe470, 'set.store', '#124E4A'), 'settings'],
      [item('/settings/print', 0xe3dc, 'set.print', '#0EA5E9'), 'settings'],
      [item('/settings/sales', 0xe3ec, 'set.sales', '#10B981'), 'settings'],
      [item('/settings/fields', 0xe434, 'set.fields', '#6366F1'), 'settings'],
      [item('/settings/lists', 0xe466, 'set.lists', '#F59E0B'), 'lists'],
      [item('/settings/templates', 0xe5d0, 'set.templates', '#16A34A'), 'templates'],
      [item('/settings/presets', 0xe2de, 'set.presets', '#E11D48'), 'fault_presets'],
      [item('/settings/catalog', 0xe1e0, 'set.catalog', '#8B5CF6'), 'categories'],
    ],
  },
  {
    heading: 'set.g_team',
    items: [
      [item('/employees', 0xe4d6, 'set.employees', '#0EA5E9'), 'users'],
      [item('/settings/permissions', 0xe40c, 'set.permissions', '#4F46E5'), 'settings'],
    ],
  },
  {
    heading: 'set.g_account',
    items: [
      [item('/settings/profile', 0xe4c2, 'set.profile', '#124E4A'), null],
      [item('/settings/notifications', 0xe0ce, 'notif.settings', '#FF5722'), null],
      [item('/referral', 0xe276, 'set.referral', '#D97706'), 'referral'],
    ],
  },
];

/** The hub's groups with the tiles the user may open; a group left without tiles is left out. */
export function hubGroups(can: (key: string) => boolean): HubGroup[] {
  return kGroups
    .map((g) => ({
      heading: g.heading,
      items: g.items.filter(([, rule]) => rule === null || can(rule)).map(([i]) => i),
    }))
    .filter((g) => g.items.length > 0);
}

export const kTileGap = 10;

/** Columns for the width the group has: 3 above 860 px, 2 above 520, else 1. */
export function hubColumns(width: number): number {
  return width > 860 ? 3 : width > 520 ? 2 : 1;
}

/** The width of one tile when `columns` of them share `width` with 10 px between them. */
export function tileWidth(width: number, columns: number): number {
  return (width - (columns * kTileGap - kTileGap)) / columns;
}

/** The service's legal pages, in the order shown: page key, icon, title key. */
export const kLegalPages: ReadonlyArray<readonly [page: string, icon: number, title: string]> = [
  ['support', 0xe584, 'legal.support'],
  ['about', 0xe606, 'legal.about'],
  ['privacy', 0xe40c, 'legal.privacy'],
  ['terms', 0xe23a, 'legal.terms'],
];
