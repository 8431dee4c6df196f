/*
 * Checks how stored label settings are read and how the label sheet counts, prints, shares and
 * saves. The sheet tests replace building, printing, sharing and posting with stubs that write to
 * one log, so comparing that log checks the order of the steps as well as their arguments.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import type { JsonMap } from '../../core/utils/json';
import { kLabelPapers, labelSettingsOf, paperChipText } from './label_settings';
import { type LabelSheetDeps, LabelSheetState } from './label_sheet';

beforeAll(() => setLocaleForTests('en'));

/**
 * The ids 1 and 1.9 count as the same part, so the first and third entries share one count. The
 * quantities lie below, above and below the range that matchStock may set.
 */
const parts: JsonMap[] = [
  { part_id: 1, part_name: 'Glass', quantity: 0 },
  { part_id: '2', part_name: 'Cable', quantity: 750 },
  { part_id: 1.9, part_name: 'Glass again', quantity: -3 },
];

function sheet(role: string, deps: Partial<LabelSheetDeps> = {}, settings: JsonMap = {}) {
  const log: string[] = [];
  const s = new LabelSheetState(parts, settings, {
    build: async (items, o) => {
      log.push(`build ${items.map(([, n]) => n).join(',')} ${o.paper}`);
      return new Uint8Array([1]);
    },
    print: async (_, job) => {
      log.push(`print ${job}`);
    },
    share: async (_, name) => {
      log.push(`share ${name}`);
    },
    post: async (endpoint, body) => {
      log.push(`${endpoint} ${JSON.stringify(body)}`);
      // Every settings post fails after being logged. The expected logs contain no "error Error:
      // lost", so they also show that a failed save is not reported and does not stop the run.
      throw new Error('lost');
    },
    role: () => role,
    toastError: (e) => log.push(`error ${e}`),
    ...deps,
  });
  return { s, log };
}

describe('label settings', () => {
  // A key that is present but null is not missing: show_price: null reads as false, although its
  // default is true. The unknown paper "letter" falls back to label_50x30.
  it.each([
    [{}, { paper: 'label_50x30', show_store: true, show_price: true, show_sku: false }],
    [
      { paper: 'letter', show_sku: '1' },
      { paper: 'label_50x30', show_store: true, show_price: true, show_sku: true },
    ],
    [
      { paper: 'a4', show_store: 0, show_price: null },
      { paper: 'a4', show_store: false, show_price: false, show_sku: false },
    ],
  ])('reads %j', (map, settings) => {
    expect(labelSettingsOf(map)).toEqual(settings);
  });

  it('names the papers in the sheet’s order', () => {
    expect(kLabelPapers.map(paperChipText)).toEqual([
      'Label 40 × 30 mm',
      'Label 50 × 25 mm',
      'Label 50 × 30 mm',
      'Label 58 × 40 mm',
      'Label 60 × 40 mm',
      'Thermal roll 58 mm',
      'Thermal roll 80 mm',
      'A4 sheet (24 labels)',
    ]);
  });
});

describe('label sheet', () => {
  it('counts one label per part id, shared by parts of one id, held within 0..500', () => {
    const { s } = sheet('admin');
    expect([s.items.map(([, n]) => n), s.total]).toEqual([[1, 1, 1], 3]);
    s.step(parts[0], -1);
    s.step(parts[0], -1);
    // The second step down stays at 0, and the third part follows the first. Matching the stock
    // then turns 0 and -3 into 1, and 750 into 500.
    expect(s.items.map(([, n]) => n)).toEqual([0, 1, 0]);
    s.matchStock();
    expect(s.items.map(([, n]) => n)).toEqual([1, 500, 1]);
    s.step(parts[1], 1);
    expect(s.countOf(parts[1])).toBe(500);
  });

  it('does nothing at a total of 0', async () => {
    const { s, log } = sheet('admin');
    s.setCount(parts[0], 0);
    // Two calls are enough for three parts, because the first also sets the third part's shared
    // count to 0.
    s.setCount(parts[1], 0);
    await s.run('print');
    expect([s.total, log]).toEqual([0, []]);
  });

  it('stores an admin’s settings with each PDF, also when printing is cancelled, and shares under its name', async () => {
    const { s, log } = sheet('admin', {
      print: async () => {
        throw new Error('cancelled');
      },
    });
    s.set('paper', 'roll_80');
    s.set('show_sku', true);
    await s.run('print');
    await s.run('share');
    expect(log).toEqual([
      'build 1,1,1 roll_80',
      'parts_label_settings {"paper":"roll_80","show_store":true,"show_price":true,"show_sku":true}',
      'error Error: cancelled',
      'build 1,1,1 roll_80',
      'parts_label_settings {"paper":"roll_80","show_store":true,"show_price":true,"show_sku":true}',
      'share korvanta_labels.pdf',
    ]);
    expect(s.busy).toBe(false);
  });

  it('never stores a cashier’s settings; a failed build says so and stores nothing', async () => {
    const { s, log } = sheet('cashier');
    await s.run('print');
    expect(log).toEqual(['build 1,1,1 label_50x30', 'print korvanta_labels']);
    // The role is admin here, so the missing settings post comes from the failed build and not
    // from the role.
    const broken = sheet('admin', {
      build: async () => {
        throw new Error('fonts');
      },
    });
    await broken.s.run('share');
    expect(broken.log).toEqual(['error Error: fonts']);
  });
});
