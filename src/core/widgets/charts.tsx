/*
 * Draws a trend chart, a donut and a bar list as React components, leaving coordinates and paths
 * to the geometry functions. The trend chart and the donut measure their box, run a build-up from
 * 0 to 1 and recompute their geometry on every render with the current progress. The bar list
 * instead flips one flag after mounting and lets a CSS transition grow the bars. Pointer events on
 * the trend chart turn into a selected index, from which the marker line, the enlarged dots and
 * the tooltip are derived. A timer that ends a touch selection lives outside the state and has to
 * be cancelled before a new one is set.
 */
import { type PointerEvent, type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { AppPalette, AppType, withAlpha } from '../../app/theme/tokens';
import { Fmt } from '../utils/format';
import {
  arcPath,
  barColor,
  barDuration,
  barFraction,
  barMax,
  type ChartPoint,
  type DonutSlice,
  donutArcs,
  donutRing,
  easeOutCubic,
  hasSecondSeries,
  kTooltipWidth,
  TrendGeometry,
  TrendInset,
} from './chart_geometry';
import { Icon } from './icons';
import { useWidth } from './use_width';

export type { ChartPoint, DonutSlice } from './chart_geometry';

/**
 * Length of the build-up in milliseconds, shared by the trend chart and the donut.
 */
const kBuildMs = 1100;
/** A touch selection stays this long after the finger lifts. */
export const kSelectionHoldMs = 2000;
/**
 * The last two hex digits are the alpha, 184 / 255 or about 72 %, so the tooltip's dark ground
 * shows through.
 */
const kTipText = '#EAFFF6B8';
const kTrack = AppPalette.creamDeep;

/** The eased progress 0 → 1 of a build-up that restarts whenever `restartKey` changes. */
function useBuildUp(durationMs: number, restartKey: unknown): number {
  // Starts at 0, so the first render already shows the collapsed chart and not a flash of the
  // finished one.
  const [t, setT] = useState(0);
  useEffect(() => {
    // Reading the key makes it a used dependency; its value does not matter, only that a change
    // runs the effect again.
    void restartKey;
    // Without animation frames the chart goes straight to its finished state, or it would stay
    // collapsed at 0.
    if (typeof requestAnimationFrame !== 'function') {
      setT(1);
      return;
    }
    setT(0);
    // The first frame's own timestamp becomes time zero, so a delay before that frame does not
    // skip part of the animation.
    let start: number | null = null;
    let frame = requestAnimationFrame(function step(now) {
      start ??= now;
      // Capped at 1, so a late last frame still ends on exactly 1. With 1100 ms, 550 ms gives 0.5,
      // eased to 0.875.
      const raw = Math.min(1, (now - start) / durationMs);
      setT(easeOutCubic(raw));
      // The handle is replaced with every frame, so the cleanup cancels the frame that is pending
      // and not the first one.
      if (raw < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [durationMs, restartKey]);
  return t;
}

export interface TrendChartProps {
  /**
   * Compared by identity: a new array restarts the build-up and drops the selection, even with
   * equal contents. Callers should pass the same array while the data is unchanged.
   */
  points: readonly ChartPoint[];
  color?: string;
  color2?: string;
  name: string;
  /**
   * Shown in the tooltip beside the second value, for points that have one.
   */
  name2?: string;
  /**
   * Null or missing is handed to the money format as an empty string.
   */
  currency?: string | null;
  /**
   * Full height in pixels, including the 18 above the plot and the 22 below it for the labels.
   */
  height?: number;
}

/** A line chart of one or two series with a rising build-up and a touch tooltip; always laid out left to right. */
export function TrendChart({
  points,
  color = '#17A06A',
  color2 = AppPalette.brandTeal,
  name,
  name2 = '',
  currency,
  height = 220,
}: TrendChartProps) {
  // The ref goes on the placeholder as well as on the chart, so the box can be measured in either
  // form.
  const [box, w] = useWidth<HTMLDivElement>();
  const progress = useBuildUp(kBuildMs, points);
  const [selected, setSelected] = useState<number | null>(null);
  // A ref and not state, because starting or stopping the timer must not cause a render.
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Unique per chart, so two charts on a page do not fill their areas from each other's gradient.
  // The colons React may put into an id are removed before it is used inside url(#…).
  const gradientId = `kv-trend-${useId().replace(/:/g, '')}`;

  // Keeps one identity for the component's life; otherwise the effects below would run on every
  // render and clear the selection at once.
  const stopClear = useCallback(() => {
    if (clearTimer.current) clearTimeout(clearTimer.current);
    clearTimer.current = null;
  }, []);
  // Another list of points starts afresh.
  useEffect(() => {
    void points;
    // Stopped as well as cleared, so a hold begun on the old points cannot end a selection made on
    // the new ones.
    stopClear();
    setSelected(null);
  }, [points, stopClear]);
  // Returns stopClear as the cleanup, so unmounting cancels a pending hold.
  useEffect(() => stopClear, [stopClear]);

  // Placed after all hooks, because React needs the same hooks in the same order when the list
  // becomes empty or fills up.
  if (points.length === 0) {
    return (
      <div
        ref={box}
        style={{ blockSize: height, display: 'grid', placeItems: 'center' }}
        data-testid="trend-chart-empty"
      >
        <Icon code={0xe154} size={44} color={AppPalette.hint} mirror={false} />
      </div>
    );
  }

  // Progress affects heights alone; the x positions are final from the start, so selecting works
  // during the build-up.
  const g = new TrendGeometry(points, w, height, progress);
  const select = (e: PointerEvent) => {
    // The svg has no viewBox and is w pixels wide, so subtracting its left edge turns clientX into
    // the geometry's x. Positions beyond the ends pick the first or last point.
    const rect = (e.currentTarget as Element).getBoundingClientRect();
    const i = g.indexAt(e.clientX - rect.left);
    if (i !== null && i !== selected) setSelected(i);
  };
  const second = hasSecondSeries(points);
  // When the points change, one render still sees the old index before the effect resets it. With
  // index 5 and a new list of 3, reading the point would fail, so the index is dropped here.
  const sel = selected !== null && selected < points.length ? selected : null;

  return (
    <div ref={box} dir="ltr" style={{ position: 'relative', blockSize: height, direction: 'ltr' }}>
      {w > 0 ? (
        <svg
          width={w}
          height={height}
          aria-hidden="true"
          style={{ display: 'block', touchAction: 'pan-y' }}
          onPointerDown={(e) => {
            // A new press during the hold must cancel it, or the old timer would clear the new
            // selection.
            stopClear();
            // Capture keeps a finger's moves coming after it slides off the svg. A mouse is left
            // out so that leaving is still reported and clears the selection. The call is optional
            // for environments without the method.
            if (e.pointerType !== 'mouse') (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
            select(e);
          }}
          onPointerMove={(e) => {
            // A mouse selects by hovering; touch and pen must be pressed, so a hovering pen
            // changes nothing.
            if (e.pointerType === 'mouse' || e.buttons > 0) select(e);
          }}
          onPointerUp={(e) => {
            // After a click the mouse is still over the chart, so its selection stays until it
            // leaves.
            if (e.pointerType === 'mouse') return;
            stopClear();
            clearTimer.current = setTimeout(() => {
              clearTimer.current = null;
              setSelected(null);
            }, kSelectionHoldMs);
          }}
          onPointerCancel={() => {
            // With pan-y the browser takes over vertical scrolling and sends a cancel in place of
            // an up. Without this the selection would stay on after a scroll.
            stopClear();
            clearTimer.current = setTimeout(() => setSelected(null), kSelectionHoldMs);
          }}
          onPointerLeave={(e) => {
            // A lifted finger also "leaves"; only a mouse leaving clears at once.
            if (e.pointerType !== 'mouse') return;
            stopClear();
            setSelected(null);
          }}
        >
          <defs>
            <linearGradient
              id={gradientId}
              gradientUnits="userSpaceOnUse"
              x1="0"
              y1={TrendInset.top}
              x2="0"
              y2={g.bottom}
            >
              <stop offset="0" stopColor={color} stopOpacity={0.28} />
              <stop offset="1" stopColor={color} stopOpacity={0} />
            </linearGradient>
          </defs>
          {g.gridYs().map((y) => (
            <line key={y} x1={TrendInset.side} x2={TrendInset.side + g.plotW} y1={y} y2={y} stroke={AppPalette.line} />
          ))}
          {g.zeroY() !== null ? (
            <line
              data-part="zero"
              x1={TrendInset.side}
              x2={TrendInset.side + g.plotW}
              y1={g.zeroY()!}
              y2={g.zeroY()!}
              stroke={withAlpha(AppPalette.muted, 0.4)}
            />
          ) : null}
          {second ? <Series g={g} values={g.secondValues()} color={color2} selected={sel} /> : null}
          <Series g={g} values={g.firstValues()} color={color} selected={sel} areaFill={`url(#${gradientId})`} />
          {sel !== null ? (
            <line
              data-part="selection"
              x1={g.x(sel)}
              x2={g.x(sel)}
              y1={TrendInset.top}
              y2={g.bottom}
              stroke={withAlpha(AppPalette.muted, 0.35)}
            />
          ) : null}
          <ChartLabel x={TrendInset.side} y={height} anchor="start" text={points[0].label} />
          {points.length > 1 ? (
            <ChartLabel x={TrendInset.side + g.plotW} y={height} anchor="end" text={points[points.length - 1].label} />
          ) : null}
        </svg>
      ) : null}
      {sel !== null && w > 0 ? (
        <TrendTooltip
          left={g.tooltipLeft(sel)}
          point={points[sel]}
          color={color}
          color2={color2}
          name={name}
          name2={name2}
          currency={currency}
        />
      ) : null}
    </div>
  );
}

/**
 * Draws one series as an optional area, a line and dots. A lone point has a path with just a move
 * and no area, so its dot is what makes it visible. Above 31 points there are no dots, not even
 * for the selected point, and the marker line shows the selection.
 */
function Series({
  g,
  values,
  color,
  selected,
  areaFill,
}: {
  /**
   * Shared by both series, so they are drawn on one common value scale.
   */
  g: TrendGeometry;
  /**
   * One value per point in point order; the index gives the x position.
   */
  values: number[];
  color: string;
  selected: number | null;
  /**
   * Passed for the first series only; without it no area path is computed.
   */
  areaFill?: string;
}) {
  const area = areaFill ? g.areaPath(values) : null;
  return (
    <g>
      {area ? <path d={area} fill={areaFill} data-part="area" /> : null}
      <path d={g.linePath(values)} fill="none" stroke={color} strokeWidth={2.6} strokeLinecap="round" />
      {g.showDots()
        ? values.map((v, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per point, in point order
            <g key={i} data-part="dot">
              <circle cx={g.x(i)} cy={g.y(v)} r={i === selected ? 5 : 2.6} fill={color} />
              {i === selected ? <circle cx={g.x(i)} cy={g.y(v)} r={9} fill={color} fillOpacity={0.2} /> : null}
            </g>
          ))
        : null}
    </g>
  );
}

/**
 * The y given is the svg's full height and the text sits on that edge, inside the space below the
 * plot. Anchoring the first label at its start and the last at its end makes both grow inward from
 * the plot's sides.
 */
function ChartLabel({ x, y, anchor, text }: { x: number; y: number; anchor: 'start' | 'end'; text: string }) {
  return (
    <text
      x={x}
      y={y}
      textAnchor={anchor}
      dominantBaseline="text-after-edge"
      fontSize={10.5}
      fontWeight={600}
      fill={AppPalette.muted}
      style={{ fontFamily: 'inherit' }}
    >
      {text}
    </text>
  );
}

/**
 * Laid over the top of the chart in HTML. It ignores the pointer, since otherwise appearing under
 * the mouse would make the svg report a leave and the tooltip would vanish again.
 */
function TrendTooltip({
  left,
  point,
  color,
  color2,
  name,
  name2,
  currency,
}: {
  /**
   * Pixels from the chart's left edge, already clamped by the geometry to stay inside.
   */
  left: number;
  point: ChartPoint;
  color: string;
  color2: string;
  name: string;
  name2: string;
  currency?: string | null;
}) {
  // Asks about this point, not the whole series. A missing value gets no line although the curve
  // dips to 0 there, while a real 0 is shown.
  const has2 = point.value2 !== undefined && point.value2 !== null;
  return (
    <div
      role="tooltip"
      style={{
        position: 'absolute',
        top: 0,
        left,
        inlineSize: kTooltipWidth,
        boxSizing: 'border-box',
        paddingInline: 10,
        paddingBlock: 8,
        borderRadius: 12,
        background: '#071F18',
        boxShadow: `0 10px 28px 0 ${withAlpha(AppPalette.brandTeal, 0.1)}`,
        pointerEvents: 'none',
      }}
    >
      <div dir="auto" style={{ fontSize: 11, fontWeight: 600, color: kTipText }}>
        {point.label}
      </div>
      <div style={{ blockSize: 3 }} />
      <TipLine color={color} name={name} value={Fmt.money(point.value, currency ?? '')} />
      {has2 ? <TipLine color={color2} name={name2} value={Fmt.money(point.value2!, currency ?? '')} /> : null}
    </div>
  );
}

/**
 * The name takes the remaining width and is cut with an ellipsis, so a long name never pushes out
 * or wraps the value.
 */
function TipLine({ color, name, value }: { color: string; name: string; value: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <span style={{ inlineSize: 8, blockSize: 8, borderRadius: 999, background: color, flex: 'none' }} />
      <span
        dir="auto"
        style={{
          flex: 1,
          minInlineSize: 0,
          marginInline: 6,
          fontSize: 11,
          color: kTipText,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </span>
      <span style={{ fontSize: 12, fontWeight: 800, color: AppPalette.white, whiteSpace: 'nowrap' }}>{value}</span>
    </div>
  );
}

export interface DonutChartProps {
  /**
   * Arcs use the absolute values, while the legend formats the signed ones. Slices of 0 keep their
   * legend row.
   */
  slices: readonly DonutSlice[];
  /**
   * Side of the ring's square in pixels; the stroke is 14 % of it.
   */
  size?: number;
  /** A slice value as the legend's value text. */
  format: (value: number) => string;
}

/** A ring of slices with a legend beside it, or under it below 380 wide. */
export function DonutChart({ slices, size = 170, format }: DonutChartProps) {
  const [box, w] = useWidth<HTMLDivElement>();
  // The constant key means the ring builds up once after mounting; slices that change later are
  // redrawn at the current progress.
  const progress = useBuildUp(kBuildMs, null);
  // A width of 0 also counts as narrow, so the legend is stacked then.
  const narrow = w < 380;
  const { stroke, radius, center } = donutRing(size);
  // Progress scales both the sweeps and the starts, so the ring unrolls clockwise from the top. An
  // arc no longer than the 0.03 rad gap has a sweep of 0 and is skipped when drawing.
  const arcs = donutArcs(slices, progress);
  return (
    <div
      ref={box}
      style={{
        display: 'flex',
        flexDirection: narrow ? 'column' : 'row',
        alignItems: 'center',
        gap: narrow ? 12 : 20,
      }}
    >
      <svg width={size} height={size} style={{ flex: 'none', display: 'block' }} aria-hidden="true">
        <circle cx={center} cy={center} r={radius} fill="none" stroke={kTrack} strokeWidth={stroke} />
        {arcs.map((a) =>
          a.sweep > 0 ? (
            <path
              key={a.index}
              data-part="slice"
              d={arcPath(center, center, radius, a.start, a.sweep)}
              fill="none"
              stroke={a.color}
              strokeWidth={stroke}
              strokeLinecap="butt"
            />
          ) : null,
        )}
      </svg>
      <div style={{ flex: narrow ? undefined : 1, alignSelf: narrow ? 'stretch' : undefined, minInlineSize: 0 }}>
        {slices.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: legend rows follow the slices' order
          <div key={i} style={{ display: 'flex', alignItems: 'center', paddingBlock: 5 }}>
            <span style={{ inlineSize: 10, blockSize: 10, borderRadius: 3, background: s.color, flex: 'none' }} />
            <span
              style={{
                flex: 1,
                minInlineSize: 0,
                marginInline: 8,
                fontSize: AppType.bodySmall.size,
                fontWeight: 600,
                color: AppPalette.muted,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {s.label}
            </span>
            <span dir="ltr" style={{ fontSize: AppType.bodySmall.size, fontWeight: 800, whiteSpace: 'nowrap' }}>
              {format(s.value)}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

export interface BarListProps {
  /**
   * Label and value pairs, drawn in the given order without sorting.
   */
  items: readonly (readonly [string, number])[];
  /**
   * Colour of the first bar. Later ones move toward mint by i / n, so of four bars the last is
   * three quarters of the way.
   */
  color?: string;
  format: (value: number) => string;
}

/** Labelled horizontal bars scaled to the largest value; each grows in a little after the one before. */
export function BarList({ items, color = AppPalette.brandTeal, format }: BarListProps): ReactNode {
  // One flag for the whole list. Bars added after it is set mount at their full width, while a
  // changed value moves existing bars through the same transition.
  const [grown, setGrown] = useState(false);
  useEffect(() => {
    // Without animation frames the bars are shown full at once and would otherwise stay at 0.
    if (typeof requestAnimationFrame !== 'function') {
      setGrown(true);
      return;
    }
    // Two frames, so the empty bars are painted once before they grow.
    let inner = 0;
    const outer = requestAnimationFrame(() => {
      inner = requestAnimationFrame(() => setGrown(true));
    });
    // Either frame may be pending at unmount. Before the outer one has run, inner is still 0, and
    // cancelling that handle does nothing.
    return () => {
      cancelAnimationFrame(outer);
      cancelAnimationFrame(inner);
    };
  }, []);
  if (items.length === 0) return null;
  // At least 0, so negative values leave their bars empty. Values 5, 10 and 20 fill 25 %, 50 % and
  // 100 %.
  const max = barMax(items.map(([, v]) => v));
  // The widths all change in the same render, so the bars start together and differ in duration:
  // 700, 790, 880 ms and so on. data-fraction holds the final fraction even while the drawn width
  // is still 0.
  return (
    <div>
      {items.map(([label, value], i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: bars follow the items' order
        <div key={i} style={{ marginBlockEnd: 10 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: AppType.bodySmall.size }}>
            <span
              style={{
                flex: 1,
                minInlineSize: 0,
                fontWeight: 600,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {label}
            </span>
            <span dir="ltr" style={{ fontWeight: 800, whiteSpace: 'nowrap' }}>
              {format(value)}
            </span>
          </div>
          <div style={{ marginBlockStart: 5, blockSize: 9, borderRadius: 9, background: kTrack, overflow: 'hidden' }}>
            <div
              data-part="bar"
              data-fraction={barFraction(value, max)}
              style={{
                blockSize: '100%',
                borderRadius: 9,
                background: barColor(i, items.length, color, AppPalette.mint),
                inlineSize: `${(grown ? barFraction(value, max) : 0) * 100}%`,
                transition: `inline-size ${barDuration(i)}ms cubic-bezier(0.33, 1, 0.68, 1)`,
              }}
            />
          </div>
        </div>
      ))}
    </div>
  );
}
