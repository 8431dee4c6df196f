// The geometry of the kit's charts, kept free of the DOM so it can be checked in Node.

export interface ChartPoint {
  readonly label: string;
  readonly value: number;
  readonly value2?: number | null;
}

export interface DonutSlice {
  readonly label: string;
  readonly value: number;
  readonly color: string;
}

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/** Inset of the trend chart's plot: 8 at either side, 18 on top, 22 left at the bottom for the labels. */
export const TrendInset = { side: 8, top: 18, bottom: 22 } as const;

/** Drawn dots only while the chart has at most this many points. */
export const kTrendMaxDots = 31;

export interface TrendRange {
  min: number;
  max: number;
}

/** The value range of both series; it always holds 0, and a flat range becomes min … min + 1. */
export function trendRange(points: readonly ChartPoint[]): TrendRange {
  let min = 0;
  let max = 0;
  for (const p of points) {
    const v2 = p.value2 ?? 0;
    max = Math.max(max, p.value, v2);
    min = Math.min(min, p.value, v2);
  }
  if (min === max) max = min + 1;
  return { min, max };
}

export const hasSecondSeries = (points: readonly ChartPoint[]): boolean =>
  points.some((p) => p.value2 !== undefined && p.value2 !== null);

/** The plot of a trend chart of width w and height h with n points, at eased progress t. */
export class TrendGeometry {
  readonly plotW: number;
  readonly plotH: number;
  readonly range: TrendRange;

  constructor(
    readonly points: readonly ChartPoint[],
    readonly w: number,
    readonly h: number,
    readonly t = 1,
  ) {
    this.plotW = w - 2 * TrendInset.side;
    this.plotH = h - TrendInset.top - TrendInset.bottom;
    this.range = trendRange(points);
  }

  get n(): number {
    return this.points.length;
  }

  get bottom(): number {
    return TrendInset.top + this.plotH;
  }

  x(i: number): number {
    if (this.n <= 1) return TrendInset.side + this.plotW / 2;
    return TrendInset.side + (this.plotW * i) / (this.n - 1);
  }

  y(v: number): number {
    const { min, max } = this.range;
    return TrendInset.top + this.plotH - ((v - min) / (max - min)) * this.plotH * this.t;
  }

  /** The four grid lines' heights, top to bottom. */
  gridYs(): number[] {
    return [0, 1, 2, 3].map((k) => TrendInset.top + (this.plotH * k) / 3);
  }

  /** The zero line's height, or null while no value is below 0. */
  zeroY(): number | null {
    return this.range.min < 0 ? this.y(0) : null;
  }

  /** The smooth line through the series: cubic curves whose control points sit at the middle abscissa. */
  linePath(values: readonly number[]): string {
    if (values.length === 0) return '';
    let d = `M${r(this.x(0))} ${r(this.y(values[0]))}`;
    for (let i = 1; i < values.length; i++) {
      const m = (this.x(i - 1) + this.x(i)) / 2;
      d += ` C${r(m)} ${r(this.y(values[i - 1]))} ${r(m)} ${r(this.y(values[i]))} ${r(this.x(i))} ${r(this.y(values[i]))}`;
    }
    return d;
  }

  /** The line closed along the plot's bottom edge; none below two points. */
  areaPath(values: readonly number[]): string | null {
    if (values.length < 2) return null;
    const n = values.length;
    return `${this.linePath(values)} L${r(this.x(n - 1))} ${r(this.bottom)} L${r(this.x(0))} ${r(this.bottom)} Z`;
  }

  firstValues(): number[] {
    return this.points.map((p) => p.value);
  }

  /** The second series with 0 where a point has no second value. */
  secondValues(): number[] {
    return this.points.map((p) => p.value2 ?? 0);
  }

  showDots(): boolean {
    return this.n <= kTrendMaxDots;
  }

  /** The point under a pointer at local x; null without points. */
  indexAt(localX: number): number | null {
    const n = this.n;
    if (n === 0) return null;
    if (n === 1) return 0;
    const i = Math.round((localX - TrendInset.side) / (this.plotW / (n - 1)));
    return Math.min(n - 1, Math.max(0, i));
  }

  /** Left edge of the 150-wide tooltip over point i, kept inside the chart (at 0 on a chart narrower than it). */
  tooltipLeft(i: number): number {
    return Math.min(Math.max(0, this.x(i) - kTooltipWidth / 2), Math.max(0, this.w - kTooltipWidth));
  }
}

export const kTooltipWidth = 150;

export interface DonutArc {
  index: number;
  color: string;
  /** Radians, 0 at the positive x axis, growing clockwise on screen. */
  start: number;
  /** The drawn sweep: the slice's share less the 0.03 rad gap after it. */
  sweep: number;
}

export const kDonutGap = 0.03;

/** Stroke width and radius of a ring in a square of `size`. */
export function donutRing(size: number): { stroke: number; radius: number; center: number } {
  const stroke = size * 0.14;
  return { stroke, radius: size / 2 - stroke / 2, center: size / 2 };
}

/** The arcs of the slices at `progress`; empty when the absolute total is not above 0. */
export function donutArcs(slices: readonly DonutSlice[], progress: number): DonutArc[] {
  const total = slices.reduce((s, x) => s + Math.abs(x.value), 0);
  if (!(total > 0)) return [];
  const arcs: DonutArc[] = [];
  let start = -Math.PI / 2;
  slices.forEach((s, index) => {
    const full = (Math.abs(s.value) / total) * Math.PI * 2 * progress;
    if (full === 0) return;
    arcs.push({ index, color: s.color, start, sweep: Math.max(0, full - kDonutGap) });
    start += full;
  });
  return arcs;
}

/** An SVG arc along the circle (cx, cy, radius) from `start` over `sweep` radians, clockwise. */
export function arcPath(cx: number, cy: number, radius: number, start: number, sweep: number): string {
  const end = start + sweep;
  const x1 = cx + radius * Math.cos(start);
  const y1 = cy + radius * Math.sin(start);
  const x2 = cx + radius * Math.cos(end);
  const y2 = cy + radius * Math.sin(end);
  const large = sweep > Math.PI ? 1 : 0;
  return `M${r(x1)} ${r(y1)} A${r(radius)} ${r(radius)} 0 ${large} 1 ${r(x2)} ${r(y2)}`;
}

/** The largest value of a bar list, at least 0. */
export function barMax(values: readonly number[]): number {
  return values.reduce((m, v) => Math.max(m, v), 0);
}

/** How full a bar is, within 0 … 1; 0 when the largest value is not above 0. */
export function barFraction(value: number, max: number): number {
  if (!(max > 0)) return 0;
  return Math.min(1, Math.max(0, value / max));
}

/** The fill colour of bar i of n: that far from `from` toward `to`. */
export function barColor(i: number, n: number, from: string, to: string): string {
  return lerpColor(from, to, i / Math.max(n, 1));
}

/** Each bar grows over 700 ms plus 90 ms per place, so they finish one after another. */
export const barDuration = (i: number): number => 700 + 90 * i;

/** Linear mix of two #RRGGBB colours. */
export function lerpColor(a: string, b: string, f: number): string {
  const pa = parseHex(a);
  const pb = parseHex(b);
  const mix = pa.map((c, k) => Math.round(c + (pb[k] - c) * f));
  return `#${mix.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function parseHex(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((k) => Number.parseInt(h.slice(k, k + 2), 16)) as [number, number, number];
}

const r = (v: number): string => String(Math.round(v * 100) / 100);
