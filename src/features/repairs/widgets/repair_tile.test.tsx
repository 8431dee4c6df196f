// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLocaleForTests } from '../../../app/i18n/i18n';
import type { JsonMap } from '../../../core/utils/json';
import { RepairTile } from './repair_tile';

// Checks what a repair row shows when its data is missing, blank or of an unexpected type. Each
// case changes a few fields of one complete row, draws it, and compares a small summary read back
// from the page. The locale is fixed first because labels such as "Remaining" and "Pending" are
// matched in English.
beforeAll(() => setLocaleForTests('en'));
// Removes the drawn tile, as `getByTestId` throws when it finds two.
afterEach(cleanup);

/**
 * Complete, settled and without an overdue mark, so a dash, an owed line or a pill in a case comes
 * from its own change.
 */
const base: JsonMap = {
  r_id: 1,
  status: 'ready',
  client: { name: 'Ayşe Kaya' },
  device_title: 'iPhone 12',
  due_at: '2025-03-07 10:00:00',
  total: 150,
  remaining: 0,
  currency: 'USD',
};

/**
 * `over` is spread last, so an undefined value blanks a base field. Optional parts use
 * `queryByTestId`, which gives null instead of throwing, so their absence can be checked.
 */
const draw = (over: JsonMap) => {
  render(<RepairTile repair={{ ...base, ...over }} />);
  const tile = screen.getByTestId('repair-tile');
  return {
    name: screen.getByTestId('repair-tile-name').textContent,
    text: tile.textContent ?? '',
    owed: screen.queryByTestId('repair-tile-owed')?.textContent ?? null,
    overdue: screen.queryByTestId('repair-tile-overdue') !== null,
    status: tile.querySelector('[data-status]')?.getAttribute('data-status'),
  };
};

describe('RepairTile', () => {
  // Each case brings its own check on the summary. The overdue mark must be exactly true, as 1 and
  // "1" show no pill, while amounts are lenient: the text "99.5" is shown as $99.50.
  it.each<[string, JsonMap, (d: ReturnType<typeof draw>) => void]>([
    [
      'no client: a dash for the name, total kept',
      { client: undefined },
      (d) => expect([d.name, d.text]).toEqual(['—', expect.stringContaining('$150')]),
    ],
    ['a client that is not a map counts as none', { client: 'x' }, (d) => expect(d.name).toBe('—')],
    ['a blank name counts as none', { client: { name: '  ' } }, (d) => expect(d.name).toBe('—')],
    ['empty device title shows a dash', { device_title: '' }, (d) => expect(d.text).toContain('—')],
    ['remaining 0 shows no owed line', { remaining: 0 }, (d) => expect(d.owed).toBeNull()],
    [
      'remaining 0.01 shows it in the row currency',
      { remaining: 0.01 },
      (d) => expect(d.owed).toBe('Remaining: $0.01'),
    ],
    [
      'amounts as text are read leniently',
      { total: '99.5', remaining: '5' },
      (d) => expect([d.text, d.owed]).toEqual([expect.stringContaining('$99.50'), 'Remaining: $5']),
    ],
    ['overdue true shows the pill', { is_overdue: true }, (d) => expect(d.overdue).toBe(true)],
    ['overdue 1 shows none', { is_overdue: 1 }, (d) => expect(d.overdue).toBe(false)],
    ['overdue "1" shows none', { is_overdue: '1' }, (d) => expect(d.overdue).toBe(false)],
    [
      'no status draws pending',
      { status: undefined },
      (d) => expect([d.status, d.text]).toEqual(['pending', expect.stringContaining('Pending')]),
    ],
    ['the server label is given to the chip', { status_label: 'Hazır' }, (d) => expect(d.text).toContain('Hazır')],
    ['no due date shows a dash', { due_at: undefined, device_title: 'X' }, (d) => expect(d.text).toContain('—')],
    [
      'a 0000 due date shows a dash',
      { due_at: '0000-00-00 00:00:00', device_title: 'X' },
      (d) => expect(d.text).toContain('—'),
    ],
  ])('%s', (_name, over, check) => check(draw(over)));
});
