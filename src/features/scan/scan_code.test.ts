/*
 * Runs scanCode against a real Navigator whose routes render nothing, and checks both the page it
 * pushes and how the value that page is popped with becomes a code or undefined.
 */
import { describe, expect, it } from 'vitest';
import { AppNav } from '../../core/nav/app_nav';
import { Navigator } from '../../core/nav/navigator';
import { Transitions } from '../../core/nav/transition';
import { scanCode } from './scan_code';

describe('scanCode', () => {
  it('opens the scanner in pick mode; its code, or nothing when the page was left without one', async () => {
    const root = new Navigator({
      id: 'root',
      routes: { resolve: () => ({ render: () => null, transition: Transitions.of('fadeIn', 1) }) },
      initial: '/app',
    });
    AppNav.install({ root, sections: () => null });
    const cases: Array<[unknown, string | undefined]> = [
      ['8690000000000', '8690000000000'],
      [undefined, undefined],
      ['  ', undefined],
    ];
    // The call is not awaited before the pop, because its promise settles only once the scan page
    // closes.
    for (const [closedWith, want] of cases) {
      const code = scanCode();
      expect([root.top?.name, root.top?.arg]).toEqual(['/scan', { pick: true }]);
      root.pop(closedWith);
      await expect(code).resolves.toBe(want);
    }
  });
});
