/*
 * Checks the plain helpers behind the repair form's chips, layout and due date, and the timing of
 * the preset search. The helper cases pass rows, widths or dates and compare the returned value,
 * so they share no state. The date picking cases hand in mocked pickers and a callback telling
 * whether the step is still shown. The search cases run on fake timers and release each answer by
 * hand, which lets them choose the order of arrival.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/utils/json';
import { PresetSearch } from './preset_search';
import {
  accessoryNames,
  chipChoiceItems,
  deviceColumns,
  deviceLine,
  dueChoices,
  faultTypeNames,
  filterByKey,
  isNearDue,
  pickDue,
} from './repair_form_view';

const brands = (n: number): JsonMap[] => Array.from({ length: n }, (_, i) => ({ b_id: i + 1, b_name: `B${i + 1}` }));
const ids = (rows: JsonMap[]) => rows.map((r) => r.b_id);

describe('chip choice', () => {
  // Past 14 items only the first 13 stay, so 15 items give 13 chips and 2 more. With 20 items, id
  // 18 lies outside those 13 and is put in front: 14 shown, 6 more. Id 3 is already among them, so
  // nothing is added or moved.
  it.each([
    [14, null, 14, 0, 1],
    [15, null, 13, 2, 1],
    [20, 18, 14, 6, 18],
    [20, 3, 13, 7, 1],
  ])('%i items, chosen %j: %i chips, %i more', (n, chosen, shown, more, first) => {
    const r = chipChoiceItems(brands(n), 'b_id', chosen);
    expect([r.shown.length, r.more, r.shown[0].b_id]).toEqual([shown, more, first]);
  });

  // The match reads the row's id as a number, but the row itself is passed on unchanged, so its id
  // is still the text '40'.
  it('puts a chosen item whose id came as text in front', () => {
    const list = [...brands(19), { b_id: '40', b_name: 'Late' }];
    expect(ids(chipChoiceItems(list, 'b_id', 40).shown)[0]).toBe('40');
  });

  it('filters by the one key, ignoring case', () => {
    const rows = [
      { m_name: 'Galaxy S24', code: 'zz' },
      { m_name: 'iPhone', code: 'galaxy' },
    ];
    expect(filterByKey(rows, 'm_name', 'galaxy')).toEqual([rows[0]]);
    expect(filterByKey(rows, 'm_name', '')).toHaveLength(2);
  });
});

describe('layout values', () => {
  it.each([
    [380, 3],
    [381, 4],
    [560, 4],
    [561, 5],
  ])('width %i gives %i columns', (w, n) => expect(deviceColumns(w)).toBe(n));

  it('summary device line', () => {
    expect(deviceLine({ d_name: 'Phone' }, { b_name: 'Acme' }, null)).toBe('Phone · Acme');
    expect(deviceLine(null, null, null)).toBe('');
  });

  // A stored fault type goes in front of the list, while missing accessories go behind it. Blank
  // names are dropped first.
  it('keeps stored fault types and accessories the shop list lacks', () => {
    const rows = [{ name: 'Screen' }, { name: '' }, { name: 'Battery' }];
    expect(faultTypeNames(rows, 'Water')).toEqual(['Water', 'Screen', 'Battery']);
    expect(faultTypeNames(rows, 'Screen')).toEqual(['Screen', 'Battery']);
    expect(accessoryNames([{ name: 'Case' }], ['Box', 'Case', 'Pen'])).toEqual(['Case', 'Box', 'Pen']);
  });
});

describe('due date', () => {
  // At 20:15 the 19:00 choice is already past and is still offered for the same day. Day numbers
  // may run over the month: 30 + 3 is 33 January, which Date turns into 2 February.
  it('quick choices carry into the next month', () => {
    const [today, tomorrow, three, week] = dueChoices(new Date(2026, 0, 30, 20, 15)).map((c) => c.at);
    expect([today, tomorrow, three, week]).toEqual([
      new Date(2026, 0, 30, 19, 0),
      new Date(2026, 0, 31, 12, 0),
      new Date(2026, 1, 2, 12, 0),
      new Date(2026, 1, 6, 12, 0),
    ]);
  });

  // The gap must be strictly under 60,000 ms in either direction: 30 and 59 seconds count as near,
  // a full minute does not.
  it.each([
    [new Date(2026, 4, 10, 19, 0, 30), true],
    [new Date(2026, 4, 10, 18, 59, 1), true],
    [new Date(2026, 4, 10, 19, 1), false],
    [null, false],
  ])('%s is near 19:00: %s', (due, near) => expect(isNearDue(due, new Date(2026, 4, 10, 19, 0))).toBe(near));

  const now = new Date(2026, 4, 10, 8, 30);

  it('asks the date in the range, then the time; a dismissed time keeps the old hour', async () => {
    const date = vi.fn(async () => new Date(2026, 6, 1));
    const time = vi.fn(async () => undefined);
    const due = await pickDue(new Date(2026, 4, 12, 14, 45), now, { date, time }, () => true);
    expect(date).toHaveBeenCalledWith({
      initial: new Date(2026, 4, 12, 14, 45),
      first: new Date(2024, 0, 1),
      last: new Date(2029, 0, 1),
    });
    // The time picker opens on the start's own time. It yields undefined here, so 14:45 is joined
    // to the picked 1 July.
    expect(time).toHaveBeenCalledWith({ hour: 14, minute: 45 });
    expect(due).toEqual(new Date(2026, 6, 1, 14, 45));
  });

  it('starts a day from now, and gives nothing when dismissed or the step is gone', async () => {
    const date = vi.fn(async () => undefined);
    const time = vi.fn(async () => ({ hour: 9, minute: 5 }));
    expect(await pickDue(null, now, { date, time }, () => true)).toBeNull();
    expect((date.mock.calls[0] as unknown[])[0]).toMatchObject({ initial: new Date(2026, 4, 11, 8, 30) });
    date.mockResolvedValue(new Date(2026, 6, 1) as never);
    // The step is checked between the two pickers, so leaving it after a date was picked means the
    // time is not asked for.
    expect(await pickDue(null, now, { date, time }, () => false)).toBeNull();
    expect(time).not.toHaveBeenCalled();
    expect(await pickDue(null, now, { date, time }, () => true)).toEqual(new Date(2026, 6, 1, 9, 5));
  });
});

describe('PresetSearch', () => {
  afterEach(() => vi.useRealTimers());

  it('asks 300 ms after the last change, never for a text erased in time, and keeps only the latest answer', async () => {
    vi.useFakeTimers();
    const answers: Array<(rows: JsonMap[]) => void> = [];
    const presets = vi.fn((_q: string) => new Promise<JsonMap[]>((r) => answers.push(r)));
    const s = new PresetSearch(presets);
    s.onChanged('scr');
    s.onChanged('');
    vi.advanceTimersByTime(400);
    expect(presets).not.toHaveBeenCalled();
    s.onChanged(' scr ');
    vi.advanceTimersByTime(300);
    s.onChanged('scre');
    vi.advanceTimersByTime(300);
    expect(presets.mock.calls).toEqual([['scr'], ['scre']]);
    // Both requests are still open here. The newer one is answered first, so the older answer
    // lands last and must not replace it.
    answers[1]([{ title: 'Screen' }]);
    await vi.runAllTimersAsync();
    answers[0]([{ title: 'Old' }]);
    await vi.runAllTimersAsync();
    expect(s.results).toEqual([{ title: 'Screen' }]);
    expect(s.busy).toBe(false);
  });

  it('says nothing matched only once the empty answer is for the text in the field', async () => {
    vi.useFakeTimers();
    const answers: Array<(rows: JsonMap[]) => void> = [];
    const s = new PresetSearch(() => new Promise<JsonMap[]>((r) => answers.push(r)));
    s.onChanged('zzz');
    vi.advanceTimersByTime(300);
    expect(s.answered).toBe(false);
    answers[0]([]);
    await vi.runAllTimersAsync();
    expect([s.answered, s.results.length]).toEqual([true, 0]);
    // The flag drops on the change itself, before the 300 ms are over, so the empty answer for
    // 'zzz' cannot pass as one for 'zzzz'.
    s.onChanged('zzzz');
    expect(s.answered).toBe(false);
    s.reset();
    expect(s.answered).toBe(false);
  });
});
