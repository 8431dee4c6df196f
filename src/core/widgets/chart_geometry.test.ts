/*
 * Pins down the pure chart arithmetic with hand-computed numbers, so it runs without a DOM. The
 * trend cases build a TrendGeometry from a few points and a size, then read coordinates, path
 * strings and hit tests from it. The donut and bar cases call free functions whose results depend
 * on their arguments alone. The cases share no mutable state and can run in any order. Expected
 * values follow from the plot insets: 8 at either side, 18 on top and 22 at the bottom.
 */
import {
  arcPath,
  barColor,
  barFraction,
  barMax,
  type ChartPoint,
  donutArcs,
  donutRing,
  easeOutCubic,
  hasSecondSeries,
  kDonutGap,
  TrendGeometry,
  trendRange,
} from './chart_geometry';

/**
 * Leaves value2 out altogether, so these points count as a chart without a second series.
 */
const pts = (...values: number[]): ChartPoint[] => values.map((value, i) => ({ label: `d${i}`, value }));

describe('trend chart geometry', () => {
  it.each([
    ['all zero', pts(0, 0, 0), { min: 0, max: 1 }],
    ['all negative', pts(-5, -2, -9), { min: -9, max: 0 }],
    ['positive', pts(3, 7, 1), { min: 0, max: 7 }],
    [
      'second series counts, missing counts as 0',
      [
        { label: 'a', value: 2, value2: 12 },
        { label: 'b', value: 4 },
      ],
      {
        min: 0,
        max: 12,
      },
    ],
    ['no points', [], { min: 0, max: 1 }],
  ])('range of %s', (_name, points, expected) => {
    expect(trendRange(points as ChartPoint[])).toEqual(expected);
  });

  it('draws an all-zero chart on the bottom edge of the plot', () => {
    // 316 less 8 on either side gives 300, and 220 less 18 and 22 gives 180. The flat range widens
    // to 0 … 1, so y(0) is 18 + 180 = 198 and nothing divides by zero.
    const g = new TrendGeometry(pts(0, 0, 0), 316, 220);
    expect(g.plotW).toBe(300);
    expect(g.plotH).toBe(180);
    expect(g.firstValues().map((v) => g.y(v))).toEqual([198, 198, 198]);
    expect(g.zeroY()).toBeNull();
  });

  it('puts 0 at the top of an all-negative chart and shows the zero line there', () => {
    // The range is -8 … 0, so 0 lies the full 180 above the bottom edge: 198 - 180 = 18.
    const g = new TrendGeometry(pts(-4, -8), 316, 220);
    expect(g.y(0)).toBe(18);
    expect(g.zeroY()).toBe(18);
    expect(g.y(-8)).toBe(198);
  });

  it('places a single point in the middle, without area, and selects it from anywhere', () => {
    // With one point there is no step to divide by, so x falls back to 8 + 300 / 2 = 158. The
    // value 5 is also the maximum and lands on the top edge, 18.
    const g = new TrendGeometry(pts(5), 316, 220);
    expect(g.x(0)).toBe(158);
    expect(g.areaPath(g.firstValues())).toBeNull();
    expect(g.linePath(g.firstValues())).toBe('M158 18');
    expect([0, 100, 316].map((x) => g.indexAt(x))).toEqual([0, 0, 0]);
    expect(g.tooltipLeft(0)).toBe(316 / 2 - 75);
  });

  it('draws dots up to 31 points and none from 32 on', () => {
    expect(new TrendGeometry(pts(...Array(31).fill(1)), 400, 220).showDots()).toBe(true);
    // Width 318 leaves a plot of 302, so the last x is 8 + 302 = 310.
    const g = new TrendGeometry(pts(...Array.from({ length: 32 }, (_, i) => i)), 318, 220);
    expect(g.showDots()).toBe(false);
    expect(g.x(0)).toBe(8);
    expect(g.x(31)).toBe(310);
    // 302 / 31 per step: the pointer picks the nearest point and stays within 0 … 31.
    expect([0, 8, 8 + 302 / 31 / 2 + 0.01, 200, 1000].map((x) => g.indexAt(x))).toEqual([0, 0, 1, 20, 31]);
  });

  it('rises from the bottom edge as the animation runs', () => {
    const start = new TrendGeometry(pts(10), 316, 220, easeOutCubic(0));
    // Halfway in time is already 1 - 0.5³ = 0.875 of the height, because the easing slows toward
    // the end.
    const half = new TrendGeometry(pts(10), 316, 220, easeOutCubic(0.5));
    expect(start.y(10)).toBe(198);
    expect(half.y(10)).toBeCloseTo(198 - 180 * 0.875);
  });

  it('leaves and enters each point horizontally', () => {
    const g = new TrendGeometry(pts(0, 10), 116, 140);
    // plot 100 × 100: points at (8, 118) and (108, 18); both control points at x = 58.
    expect(g.linePath([0, 10])).toBe('M8 118 C58 118 58 18 108 18');
    // The area reuses the line's path, then drops to the bottom edge (118) and runs back under the
    // first point.
    expect(g.areaPath([0, 10])).toBe('M8 118 C58 118 58 18 108 18 L108 118 L8 118 Z');
  });

  it('dips the second series to 0 where a point has none', () => {
    const points: ChartPoint[] = [
      { label: 'a', value: 1, value2: 4 },
      { label: 'b', value: 2 },
    ];
    // One point with a second value is enough to make the chart two-series.
    expect(hasSecondSeries(points)).toBe(true);
    expect(hasSecondSeries(pts(1, 2))).toBe(false);
    expect(new TrendGeometry(points, 316, 220).secondValues()).toEqual([4, 0]);
  });

  // On a 316 chart the points sit at x = 8, 158 and 308. Less half the tooltip that is -67, 83 and
  // 233, clamped to 0 … 166. A 100 wide chart has no room to move, so the limit itself becomes 0.
  it.each([
    [0, 316, 0],
    [2, 316, 166],
    [1, 316, 83],
    [0, 100, 0],
    [2, 100, 0],
  ])('keeps the tooltip of point %i inside a chart %i wide', (i, w, left) => {
    expect(new TrendGeometry(pts(1, 2, 3), w, 220).tooltipLeft(i)).toBe(left);
  });
});

describe('donut geometry', () => {
  const slice = (value: number, color = '#111111') => ({ label: 'x', value, color });

  it('shows only the track when all slices are 0', () => {
    expect(donutArcs([slice(0), slice(0)], 1)).toEqual([]);
  });

  it('draws negative slices by their absolute share, from the top, with a gap after each', () => {
    // The absolute total is 4, so the first slice takes a quarter turn and the last three
    // quarters. The zero slice yields no arc, yet the last keeps its index 2. Its start is 0
    // because starts advance by the full share, gap included.
    const arcs = donutArcs([slice(-1, '#AA0000'), slice(0), slice(3, '#00AA00')], 1);
    expect(arcs).toHaveLength(2);
    expect(arcs[0]).toMatchObject({ index: 0, color: '#AA0000', start: -Math.PI / 2 });
    expect(arcs[0].sweep).toBeCloseTo(Math.PI / 2 - kDonutGap);
    expect(arcs[1].index).toBe(2);
    expect(arcs[1].start).toBeCloseTo(0);
    expect(arcs[1].sweep).toBeCloseTo((3 * Math.PI) / 2 - kDonutGap);
  });

  it('grows with the progress and never draws a negative sweep', () => {
    // Each share is half a turn's progress, about 0.0157 rad, which is less than the gap of 0.03.
    // The arcs are still returned, with a sweep of 0.
    const arcs = donutArcs([slice(1), slice(1)], 0.005);
    expect(arcs.every((a) => a.sweep === 0)).toBe(true);
  });

  it('rings a 170 square with a stroke of 14 %', () => {
    expect(donutRing(170)).toEqual({ stroke: 23.8, radius: 73.1, center: 85 });
    // Three quarters of a turn exceeds π, so the large-arc flag is 1. The arc starts at the top,
    // 85 - 73.1 = 11.9, and ends at the left.
    expect(arcPath(85, 85, 73.1, -Math.PI / 2, Math.PI * 1.5)).toBe('M85 11.9 A73.1 73.1 0 1 1 11.9 85');
  });
});

describe('bar list geometry', () => {
  it.each([
    [[0, 0], 0, [0, 0]],
    [[-3, -1], 0, [0, 0]],
    [[5, 10, 20], 20, [0.25, 0.5, 1]],
    [[-5, 10], 10, [0, 1]],
  ])('values %j fill up to %d', (values, max, fractions) => {
    // The maximum is never below 0, so a list without positive values yields 0 and its bars stay
    // empty instead of dividing by a negative number.
    expect(barMax(values)).toBe(max);
    expect(values.map((v) => barFraction(v, max))).toEqual(fractions);
  });

  it('shades each bar further from teal toward mint', () => {
    expect(barColor(0, 2, '#124E4A', '#3FE6A6')).toBe('#124E4A');
    // The second of two bars is 1 / 2 of the way, so the end colour itself is not reached. Red
    // goes from 18 to 63: 40.5 rounds to 41, which is 29 in hex.
    expect(barColor(1, 2, '#124E4A', '#3FE6A6')).toBe('#299A78');
  });
});
