import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import type { ChartPoint, DonutSlice } from '../../core/widgets/charts';
import { RpFmt } from './report_format';

/** Donut slices take these colours by their place in the labels, round and round. */
export const kChartPalette = [
  '#17A06A',
  '#124E4A',
  '#F59E0B',
  '#7C6CF0',
  '#0EA5E9',
  '#DC3545',
  '#94A3B8',
  '#D4A72C',
] as const;

export const kTrendGreen = '#17A06A';

/** KPI tiles side by side at the available width. */
export const kpiColumns = (w: number) => (w > 1000 ? 4 : w > 640 ? 3 : 2);
/** Chart cards side by side at the available width. */
export const chartColumns = (w: number) => (w > 900 ? 2 : 1);

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** A number of a chart: a number, its text, or 0. */
export function chartNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  return RpFmt._num(v) ?? 0;
}

export type ChartBody =
  | { kind: 'empty' }
  | { kind: 'donut'; slices: DonutSlice[] }
  | { kind: 'trend'; points: ChartPoint[]; name: string; name2: string }
  | { kind: 'bars'; items: [string, number][] };

/** What a chart record draws. */
export function chartBody(chart: JsonMap): ChartBody {
  const labels = list(chart.labels).map((l) => RpFmt.value(l, ''));
  const type = JsonRead.str(chart, 'type');
  if (type === 'donut') {
    const values = list(chart.series).map(chartNumber);
    const slices: DonutSlice[] = [];
    for (let i = 0; i < Math.min(labels.length, values.length); i++) {
      if (values[i] > 0) slices.push({ label: labels[i], value: values[i], color: kChartPalette[i % 8] });
    }
    return slices.length ? { kind: 'donut', slices } : { kind: 'empty' };
  }
  const series = list(chart.series).filter(JsonRead.isMap) as JsonMap[];
  const data = (s: JsonMap | undefined) => list(s?.data).map(chartNumber);
  const secondSeries = series.length < 3 ? series[1] : series[series.length - 1];
  const first = data(series[0]);
  const second = data(secondSeries);
  if (first.length === 0 || [...first, ...second].every((v) => v === 0)) return { kind: 'empty' };
  const n = Math.min(labels.length, first.length);
  if (JsonRead.str(chart, 'key') === 'flow' || type === 'area' || type === 'line') {
    return {
      kind: 'trend',
      points: Array.from({ length: n }, (_, i) => ({
        label: labels[i],
        value: first[i],
        ...(i < second.length ? { value2: second[i] } : {}),
      })),
      name: JsonRead.str(series[0], 'name'),
      name2: secondSeries ? JsonRead.str(secondSeries, 'name') : '',
    };
  }
  return { kind: 'bars', items: Array.from({ length: n }, (_, i) => [labels[i], first[i]] as [string, number]) };
}

/** The line under the page title: the period and what it is compared with. */
export function periodLine(data: JsonMap | null, compared: (p: string) => string): string {
  if (!data) return '';
  const p = `${Fmt.date(JsonRead.str(data, 'prev_from'))} – ${Fmt.date(JsonRead.str(data, 'prev_to'))}`;
  return `${JsonRead.str(data, 'period')} · ${compared(p)}`;
}
