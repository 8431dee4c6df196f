/*
 * Checks the decisions behind the report screen's layout and charts without rendering anything.
 * Widths go in and column counts come out; loosely typed chart records go in and a tagged
 * description of the drawing comes out, compared whole so that an extra field would fail the test.
 */
import { setLocaleForTests } from '../../app/i18n/i18n';
import { chartBody, chartColumns, kChartPalette, kpiColumns, periodLine } from './report_view';

// The last test expects English month names in the dates.
beforeAll(() => setLocaleForTests('en'));

/**
 * series([1], [2]) gives two series named s0 and s1, numbered in argument order.
 */
const series = (...data: unknown[][]) => data.map((d, i) => ({ name: `s${i}`, data: d }));

describe('report view', () => {
  // The limits are strict: 1001 gives four tiles, exactly 1000 gives three, and 640 falls to two.
  it.each([
    [1001, 4, 901, 2],
    [1000, 3, 900, 1],
    [641, 3, 640, 1],
    [640, 2, 0, 1],
  ])('width %s gives %s KPI columns; width %s gives %s chart columns', (w, kpis, w2, charts) => {
    expect(kpiColumns(w)).toBe(kpis);
    expect(chartColumns(w2)).toBe(charts);
  });

  it('slices a donut only for values above 0, coloured by their label index', () => {
    // B is skipped for its 0, yet C keeps the colour of index 2, so colours do not shift when a
    // value disappears. The text '2' counts as the number 2.
    expect(chartBody({ type: 'donut', labels: ['A', 'B', 'C'], series: [5, 0, '2'] })).toEqual({
      kind: 'donut',
      slices: [
        { label: 'A', value: 5, color: kChartPalette[0] },
        { label: 'C', value: 2, color: kChartPalette[2] },
      ],
    });
    expect(chartBody({ type: 'donut', labels: ['A', 'B'], series: [0, -4] })).toEqual({ kind: 'empty' });
    // The ninth label has index 8, and 8 modulo the 8 colours is 0, so the first colour returns.
    const nine = chartBody({ type: 'donut', labels: 'abcdefghi'.split(''), series: Array(9).fill(1) });
    expect(nine.kind === 'donut' && nine.slices[8].color).toBe(kChartPalette[0]);
  });

  it('draws a line of three series as series 0 and 2, of one series with no second name', () => {
    // With three or more series the second line is the last series, not the one at index 1.
    const three = chartBody({ type: 'line', labels: ['x', 'y'], series: series([1, 2], [3, 4], [5, 6]) });
    expect(three).toEqual({
      kind: 'trend',
      name: 's0',
      name2: 's2',
      points: [
        { label: 'x', value: 1, value2: 5 },
        { label: 'y', value: 2, value2: 6 },
      ],
    });
    // Without a second series the points have no value2 field at all.
    const one = chartBody({ type: 'area', labels: ['x'], series: series([7]) });
    expect(one).toEqual({ kind: 'trend', name: 's0', name2: '', points: [{ label: 'x', value: 7 }] });
    // The key flow draws a trend even though the type says bar.
    expect(chartBody({ key: 'flow', type: 'bar', labels: ['x'], series: series([1], [2]) }).kind).toBe('trend');
  });

  it('shows bars of zeros when only the second series has values, and nothing when all are zero', () => {
    // The 3 in the second series keeps the chart from being empty, but bars are taken from the
    // first series, hence the zeros.
    expect(chartBody({ type: 'bar', labels: ['a', 'b'], series: series([0, 0], [0, 3]) })).toEqual({
      kind: 'bars',
      items: [
        ['a', 0],
        ['b', 0],
      ],
    });
    expect(chartBody({ type: 'bar', labels: ['a'], series: series([0]) })).toEqual({ kind: 'empty' });
    expect(chartBody({ type: 'bar', labels: ['a'], series: [] })).toEqual({ kind: 'empty' });
  });

  it('writes the period and the comparison period under the title, nothing before an answer', () => {
    expect(periodLine(null, (p) => p)).toBe('');
    expect(
      periodLine({ period: 'This month', prev_from: '2026-11-01', prev_to: '2026-11-27' }, (p) => `compared with ${p}`),
    ).toBe('This month · compared with Nov 1, 2026 – Nov 27, 2026');
  });
});
