/*
 * Checks the pure functions that fill the shell's bars, giving them a small permission stub in
 * place of a session.
 */
import { describe, expect, it } from 'vitest';
import { barPaths, centreAction, moreActive, sidebarWidth } from './bar_items';

const granting = (...keys: string[]) => ({ can: (k: string) => keys.includes(k) });

describe('shell bars', () => {
  // With both keys granted trading wins, because it is asked first; customers counts only without
  // it.
  it.each([
    [['trading', 'customers'], '/trading'],
    [['customers'], '/customers'],
    [[], '/settings'],
  ])('with %j the third bottom item is %s', (keys, third) => {
    expect(barPaths(granting(...keys))).toEqual(['/dashboard', '/repairs', third]);
  });

  it.each([
    ['/more', true],
    ['/settings', true],
    ['/trading', false],
    ['/dashboard', false],
  ])('"More" is active on %s: %s', (section, active) => {
    expect(moreActive(section, ['/dashboard', '/repairs', '/trading'])).toBe(active);
  });

  // 1500 * 0.1667 = 250.05 lies within the limits; 1200 gives 200.04 and is raised to 236, 2000
  // gives 333.4 and is cut to 290.
  it.each([
    [1500, 250.05],
    [1200, 236],
    [2000, 290],
  ])('the side bar of a %i px screen is %f px wide', (w, px) => {
    expect(sidebarWidth(w)).toBeCloseTo(px, 6);
  });

  it('offers a new repair to those who may add one, else the scanner', () => {
    expect(centreAction(granting('repairs_add'))).toEqual({ icon: 0xe3d4, route: '/repairs/add' });
    expect(centreAction(granting())).toEqual({ icon: 0xe3e6, route: '/scan' });
  });
});
