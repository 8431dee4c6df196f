// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { SessionService } from '../../core/session/session_service';
import { moreItems } from './more_page';

/**
 * Uses the real session class with an API whose calls resolve to empty objects, so the tests
 * exercise its own permission logic without a network.
 */
function sessionWith(permissions: Record<string, boolean>): SessionService {
  const s = new SessionService({
    api: () => ({ get: async () => ({}), post: async () => ({}), onUnauthorized: null }),
  });
  // Fills the profile directly instead of signing in; the permissions given are the sole
  // difference between the cases.
  s.profile.replace({ user: { name: 'Selin', role: 'admin' }, permissions });
  return s;
}

const paths = (permissions: Record<string, boolean>) => moreItems(sessionWith(permissions)).map((i) => i.path);

describe('MorePage', () => {
  // The same permission can move a section between bar and grid: customers is in the grid when
  // trading is also granted, but missing from it without trading.
  it.each<[string, Record<string, boolean>, string[]]>([
    ['trading and customers', { trading: true, customers: true, sales: true }, ['/sales', '/customers', '/settings']],
    ['customers but not trading', { customers: true, invoices: true }, ['/invoices', '/settings']],
    ['neither trading nor customers', { inventory: true }, ['/parts']],
    ['no permissions at all', {}, []],
  ])('a user with %s sees the sections the bottom bar lacks', (_, permissions, grid) => {
    expect(paths(permissions)).toEqual(grid);
  });

  it('never lists the dashboard or the repairs', () => {
    const all = Object.fromEntries(
      [
        'trading',
        'inventory',
        'sales',
        'debts',
        'purchases',
        'customers',
        'users',
        'expenses',
        'reports',
        'invoices',
        'referral',
      ].map((k) => [k, true]),
    );
    const grid = paths(all);
    expect(grid).not.toContain('/dashboard');
    expect(grid).not.toContain('/repairs');
    expect(grid).not.toContain('/trading');
    // The exact length keeps the three absence checks above from passing on an empty or shortened
    // grid.
    expect(grid).toHaveLength(11);
  });
});
