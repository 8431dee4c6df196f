/*
 * Pins down how a print profile, a plain map that may lack values or hold them as text, is turned
 * into what the settings screen shows and stores. The tests cover choosing a paper, grouping the
 * printed fields, slider positions, the copies stepper and the scan switches. The expected values
 * act as the rules for missing, textual and out-of-range input. English is set before each test
 * because the paper labels include a word.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import {
  copiesOf,
  fieldGroups,
  kSliders,
  paperGroups,
  paperLabel,
  scanAction,
  scanOn,
  sliderStored,
  sliderValue,
  withPaper,
} from './print_settings_model';

beforeEach(() => setLocaleForTests('en'));

/**
 * roll80 and roll57 are kept apart on purpose of order checks, env has a group that is not
 * offered, and bad is no map; the last two must not appear in any group.
 */
const papers = {
  roll80: { group: 'roll', w: 80, h: 0 },
  a4: { group: 'sheet', w: 210, h: 297 },
  label50x30: { group: 'label', w: 50, h: 30 },
  roll57: { group: 'roll', w: 57.5, h: 0 },
  env: { group: 'envelope', w: 220, h: 110 },
  custom: { group: 'custom', w: 0, h: 0 },
  bad: 'not a paper',
};

const spec = (key: string) => kSliders.find((s) => s.key === key)!;

describe('paper groups and labels', () => {
  it('offers the four groups in their fixed order, papers in catalogue order, and never another group', () => {
    expect(paperGroups(papers)).toEqual([
      ['roll', ['roll80', 'roll57']],
      ['label', ['label50x30']],
      ['sheet', ['a4']],
      ['custom', ['custom']],
    ]);
    // A group without papers is left out, and a paper without a height is still listed.
    expect(paperGroups({ r: { group: 'roll', w: 80 } })).toEqual([['roll', ['r']]]);
  });

  it.each([
    ['roll80', '80 mm'],
    ['label50x30', '50×30'],
    ['roll57', '57.5 mm'],
    ['custom', 'Custom'],
  ])('labels %s as %s', (key, label) => {
    expect(paperLabel(key, papers)).toBe(label);
  });

  it('a paper chip sets the paper and its size; custom keeps the size the profile had', () => {
    const label = withPaper({ paper: 'roll80', width_mm: 80, height_mm: 0, extra: 1 }, 'label50x30', papers);
    expect(label).toEqual({ paper: 'label50x30', width_mm: 50, height_mm: 30, extra: 1 });
    expect(withPaper(label, 'roll80', papers)).toMatchObject({ width_mm: 80, height_mm: 0 });
    // The catalogue gives custom a size of 0 by 0, but the profile keeps the label's 50 by 30.
    expect(withPaper(label, 'custom', papers)).toEqual({ ...label, paper: 'custom' });
    // A key missing from the catalogue is still stored, with both sizes 0.
    expect(withPaper(label, 'gone', papers)).toMatchObject({ paper: 'gone', width_mm: 0, height_mm: 0 });
  });
});

describe('field groups', () => {
  it('groups in the order of first appearance', () => {
    const fields = {
      track: { group: 'ticket' },
      client_name: { group: 'customer' },
      title: { group: 'ticket' },
      odd: {},
    };
    // title joins ticket although customer came in between, and a field without a group goes under
    // the empty name.
    expect(fieldGroups(fields)).toEqual([
      ['ticket', ['track', 'title']],
      ['customer', ['client_name']],
      ['', ['odd']],
    ]);
  });
});

describe('sliders', () => {
  // Values outside the range are pulled to its nearest end, so a margin of 14 shows 10. A
  // font_scale of 0 counts as missing and shows 100, whereas 40 is a real value and is raised to
  // 60.
  it.each([
    ['margin_mm', {}, 0],
    ['margin_mm', { margin_mm: 7.5 }, 7.5],
    ['margin_mm', { margin_mm: '7.5' }, 7.5],
    ['margin_mm', { margin_mm: 14 }, 10],
    // What the ticket prints for a missing or non-positive value.
    ['font_scale', {}, 100],
    ['font_scale', { font_scale: 0 }, 100],
    ['font_scale', { font_scale: 40 }, 60],
    ['qr_size_mm', { qr_size_mm: -3 }, 24],
    ['barcode_height_mm', {}, 10],
    ['offset_x_mm', { offset_x_mm: -25 }, -10],
  ] as const)('%s of %j shows %d', (key, profile, shown) => {
    expect(sliderValue(profile, spec(key))).toBe(shown);
  });

  it('three steps up from the text size shown store 115, rounded to one decimal', () => {
    const s = spec('font_scale');
    // One step is the range divided by the divisions; three of them add 15 to the default 100.
    const step = (s.max - s.min) / s.divisions;
    expect(sliderStored(sliderValue({}, s) + 3 * step)).toBe(115);
    // The sum is 0.30000000000000004 in floating point, which rounding removes.
    expect(sliderStored(0.1 + 0.2)).toBe(0.3);
  });
});

describe('copies', () => {
  // null means the button has nothing to store, at 1 for minus and at 10 for plus. A stored 15 is
  // first cut to 10, so minus gives 9, not 14.
  it.each([
    [{}, 1, null, 2],
    [{ copies: 2 }, 2, 1, 3],
    [{ copies: 10 }, 10, 9, null],
    [{ copies: 15 }, 10, 9, null],
    [{ copies: '3' }, 3, 2, 4],
  ])('%j shows %d, minus stores %s, plus stores %s', (profile, shown, minus, plus) => {
    expect(copiesOf(profile)).toEqual({ shown, minus, plus });
  });
});

describe('scan settings', () => {
  // A missing action reads as 'edit'. The number 1 and the text 'true' switch a flag on; '0',
  // 'yes' and a missing value leave it off.
  it.each([
    [{}, 'edit', false, false],
    [{ action: 'list_track', phone: 1, usb: 'true' }, 'list_track', true, true],
    [{ action: 'list_client', phone: '0', usb: 'yes' }, 'list_client', false, false],
  ])('%j reads as %s, phone %s, usb %s', (scan, action, phone, usb) => {
    expect([scanAction(scan), scanOn(scan, 'phone'), scanOn(scan, 'usb')]).toEqual([action, phone, usb]);
  });
});
