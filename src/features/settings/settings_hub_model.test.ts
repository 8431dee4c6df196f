/*
 * Checks which tiles the settings hub offers for a set of permissions and how wide they become.
 * The routes helper reduces the groups to headings and routes, so the tests compare order and
 * visibility without icons or colours.
 */
import { describe, expect, it } from 'vitest';
import { hubColumns, hubGroups, tileWidth } from './settings_hub_model';

/**
 * Only a real true counts as a permission here. That is why the row with 1 and 'true' further down
 * expects nothing above the account group: the helper already answers false before hubGroups
 * applies its rules.
 */
const routes = (perms: Record<string, unknown>) =>
  hubGroups((k) => perms[k] === true).map((g) => [g.heading, g.items.map((i) => i.route)]);

describe('hubGroups', () => {
  it('shows every tile in order to a user with every permission', () => {
    const all = Object.fromEntries(
      ['settings', 'lists', 'templates', 'fault_presets', 'categories', 'users', 'referral'].map((k) => [k, true]),
    );
    expect(routes(all)).toEqual([
      [
        'set.g_store',
        [
          '/settings/store',
          '/settings/print',
          '/settings/sales',
          '/settings/fields',
          '/settings/lists',
          '/settings/templates',
          '/settings/presets',
          '/settings/catalog',
        ],
      ],
      ['set.g_team', ['/employees', '/settings/permissions']],
      ['set.g_account', ['/settings/profile', '/settings/notifications', '/referral']],
    ]);
    expect(hubGroups(() => true)[0].items[0].sub).toBe('set.store_sub');
  });

  it.each([
    [{ lists: true }, [['set.g_store', ['/settings/lists']]]],
    [
      { settings: true },
      [
        ['set.g_store', ['/settings/store', '/settings/print', '/settings/sales', '/settings/fields']],
        ['set.g_team', ['/settings/permissions']],
      ],
    ],
    [{}, []],
    [{ settings: 1, lists: 'true', users: 'true' }, []],
  ])('with %j shows %j above the account group', (perms, above) => {
    expect(routes(perms)).toEqual([...above, ['set.g_account', ['/settings/profile', '/settings/notifications']]]);
  });
});

describe('columns', () => {
  it.each([
    [520, 1, 520],
    [521, 2, 255.5],
    [860, 2, 425],
    [861, 3, 280.3333333333333],
  ])('a group %d px wide has %d columns of %d px', (width, columns, each) => {
    expect(hubColumns(width)).toBe(columns);
    expect(tileWidth(width, columns)).toBeCloseTo(each, 10);
  });
});
