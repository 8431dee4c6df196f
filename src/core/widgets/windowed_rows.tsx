import {
  defaultRangeExtractor,
  measureElement,
  observeElementRect,
  type Range,
  useVirtualizer,
  type VirtualItem,
} from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { JsonMap } from '../utils/json';
import { Enter } from './cards';

/** Rows below this index come in with the staggered entrance. */
export const kEnterRows = 12;
/** Lines drawn beyond each edge of the view, so a fling or the Tab key finds rows already there. */
const kOverscan = 6;
/**
 * What the lines first drawn in one frame may cost. A jump of the view (a page appended under a list
 * scrolled to its end, the scroll bar dragged) brings a screen of new lines at once, which on a slow phone
 * would take one long task; the lines beyond the budget are drawn in the next frames, those in the view first.
 */
const kFrameBudgetMs = 40;

const screenRect = () =>
  typeof window === 'undefined'
    ? { width: 390, height: 844 }
    : { width: window.innerWidth, height: window.innerHeight };

export interface WindowedRowsProps {
  rows: readonly JsonMap[];
  /** One key per row (`rowKeys`): a row's view and its measured height stay with its record. */
  keys: readonly string[];
  /** The element the rows scroll in; until it is known the rows are laid out for a phone's screen. */
  scrollEl: HTMLElement | null;
  renderRow: (row: JsonMap, index: number) => ReactNode;
  /** Height of a line before it is measured. */
  estimate: number;
  /** Space between lines, and between tiles when there are several columns. */
  gap: number;
  /** Tiles per line; 1 for a plain list. */
  columns?: number;
  /** Style of each tile's box when there are several columns. */
  tileStyle?: React.CSSProperties;
}

/**
 * The rows of a long list, of which only those near the view are drawn; a row already drawn is kept as it
 * is when more rows are appended. The lines stay in reading order in the document, so the focus order and
 * the list's semantics follow the records.
 */
export function WindowedRows({
  rows,
  keys,
  scrollEl,
  renderRow,
  estimate,
  gap,
  columns = 1,
  tileStyle,
}: WindowedRowsProps) {
  const box = useRef<HTMLDivElement>(null);
  const seen = useRef(new Set<string>());
  const focused = useRef<number | null>(null);
  /** Keys of the lines drawn in the last commit. */
  const drawn = useRef(new Set<string>());
  /** Milliseconds a new line has cost to draw and lay out, measured; 0 until the list's first lines are. */
  const lineCost = useRef(0);
  /** Set by the frame that asks for the lines left over; only that frame's redraw draws new lines. */
  const tick = useRef(false);
  const [, drawMore] = useReducer((n: number) => n + 1, 0);
  const renderStart = now();
  const [margin, setMargin] = useState(0);
  const cols = Math.max(1, columns);
  const lines = Math.ceil(rows.length / cols);

  // The list's offset in the scroll element: what stands above it (a header, a search field) may change.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !scrollEl) return;
    const read = () => {
      const top = el.getBoundingClientRect().top - scrollEl.getBoundingClientRect().top + scrollEl.scrollTop;
      setMargin((m) => (Math.abs(m - top) < 0.5 ? m : top));
    };
    read();
    if (typeof ResizeObserver !== 'function' || !el.parentElement) return;
    const ro = new ResizeObserver(read);
    ro.observe(el.parentElement);
    return () => ro.disconnect();
  }, [scrollEl]);

  // A line that holds the focus stays drawn while it is scrolled away, so the focus is not lost.
  const rangeExtractor = useCallback((range: Range) => {
    const drawn = defaultRangeExtractor(range);
    const f = focused.current;
    if (f === null || f >= range.count || drawn.includes(f)) return drawn;
    return [...drawn, f].sort((a, b) => a - b);
  }, []);

  const v = useVirtualizer({
    count: lines,
    getScrollElement: () => scrollEl,
    estimateSize: () => estimate,
    getItemKey: (i) => keys[i * cols] ?? i,
    overscan: kOverscan,
    gap,
    scrollMargin: margin,
    initialRect: screenRect(),
    // A scroll element without a size yet (a page not shown) draws the lines of a screen, ready for it.
    observeElementRect: (inst, cb) => observeElementRect(inst, (rect) => cb(rect.height > 0 ? rect : screenRect())),
    rangeExtractor,
    // A list in a hidden page measures nothing: its rows keep the sizes they had.
    measureElement: (el, entry, inst) => {
      const size = measureElement(el, entry, inst);
      return size > 0 ? size : (inst.measurementsCache[Number((el as HTMLElement).dataset.index)]?.size ?? estimate);
    },
    // Drawing inside the scroll event's own task makes that task long; the next frame is soon enough.
    useFlushSync: false,
  });

  // Only a line wholly above the view moves the view when its size changes; at the top nothing moves.
  v.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, inst) => item.end < (inst.scrollOffset ?? 0);

  const items = v.getVirtualItems();
  const first = items[0];
  const last = items[items.length - 1];
  const before = first ? first.start - margin : 0;
  const after = last ? Math.max(0, v.getTotalSize() - (last.end - margin)) : 0;
  const fresh = freshLines(items, drawn.current, v.range, lineCost.current, tick.current);
  const freshCount = fresh.now.size;
  const drawnNow = new Set<string>();

  useLayoutEffect(() => {
    drawn.current = drawnNow;
    tick.current = false;
    if (freshCount === 0 || !box.current) return;
    // The layout the frame would do anyway, done here so that the lines' cost can be told.
    void box.current.offsetHeight;
    const sample = (now() - renderStart) / freshCount;
    lineCost.current = lineCost.current ? (lineCost.current + sample) / 2 : sample;
  });
  // New lines come in a frame of their own, one frame's worth at a time: the redraw that brought them into
  // range (a scroll, a page appended) has work enough of its own.
  useEffect(() => {
    if (!fresh.later) return;
    const id = requestAnimationFrame(() => {
      tick.current = true;
      drawMore();
    });
    return () => cancelAnimationFrame(id);
  });

  return (
    // biome-ignore lint/a11y/useSemanticElements: the lines between the list and its rows hold a grid's tiles, which <ul> allows no room for
    <div
      ref={box}
      role="list"
      onFocus={(e) => {
        const line = (e.target as HTMLElement).closest<HTMLElement>('[data-index]');
        focused.current = line ? Number(line.dataset.index) : null;
      }}
      onBlur={() => {
        focused.current = null;
      }}
      style={{ display: 'flex', flexDirection: 'column', gap, paddingBlockStart: before, paddingBlockEnd: after }}
    >
      {items.map((item) => {
        const from = item.index * cols;
        const key = String(item.key);
        // A line still to be drawn holds its place, so those around it stand where they will stay.
        if (!drawn.current.has(key) && !fresh.now.has(key))
          return <div key={key} role="none" style={{ blockSize: item.size, flex: 'none' }} />;
        drawnNow.add(key);
        const enter = !seen.current.has(key) && from < kEnterRows;
        seen.current.add(key);
        return (
          <Line
            key={key}
            line={item.index}
            rows={rows}
            keys={keys}
            from={from}
            cols={cols}
            gap={gap}
            enter={enter}
            renderRow={renderRow}
            tileStyle={tileStyle}
            measure={v.measureElement}
          />
        );
      })}
    </div>
  );
}

const now = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

/**
 * Which of the lines not drawn yet are drawn now: all of them in a list's first frame (no cost measured
 * yet); else only in the redraw of a frame tick, as many as the budget allows but at least one, those in
 * the view first and then the nearest to it.
 */
export function freshLines(
  items: readonly VirtualItem[],
  drawn: ReadonlySet<string>,
  view: { startIndex: number; endIndex: number } | null,
  lineCost: number,
  tick: boolean,
): { now: Set<string>; later: boolean } {
  const fresh = items.filter((item) => !drawn.has(String(item.key)));
  const room = lineCost === 0 ? fresh.length : tick ? Math.max(1, Math.floor(kFrameBudgetMs / lineCost)) : 0;
  if (fresh.length <= room) return { now: new Set(fresh.map((item) => String(item.key))), later: false };
  const away = (i: number) => (!view ? 0 : i < view.startIndex ? view.startIndex - i : Math.max(0, i - view.endIndex));
  const order = [...fresh].sort((a, b) => away(a.index) - away(b.index) || a.index - b.index);
  return { now: new Set(order.slice(0, room).map((item) => String(item.key))), later: true };
}

interface LineProps {
  line: number;
  rows: readonly JsonMap[];
  keys: readonly string[];
  from: number;
  cols: number;
  gap: number;
  enter: boolean;
  renderRow: (row: JsonMap, index: number) => ReactNode;
  tileStyle?: React.CSSProperties;
  measure: (el: Element | null) => void;
}

// A line is drawn again only when one of its own records, its place or the way rows are drawn changes.
const sameLine = (a: LineProps, b: LineProps): boolean => {
  if (
    a.line !== b.line ||
    a.from !== b.from ||
    a.cols !== b.cols ||
    a.gap !== b.gap ||
    a.renderRow !== b.renderRow ||
    a.tileStyle !== b.tileStyle ||
    a.measure !== b.measure
  )
    return false;
  for (let i = a.from; i < a.from + a.cols; i++) if (a.rows[i] !== b.rows[i] || a.keys[i] !== b.keys[i]) return false;
  return true;
};

const Line = memo(function Line({
  line,
  rows,
  keys,
  from,
  cols,
  gap,
  enter,
  renderRow,
  tileStyle,
  measure,
}: LineProps) {
  // Decided when the line is first drawn, so a later redraw neither replays nor drops the entrance.
  const [entrance] = useState(enter);
  const cell = (i: number) => {
    const view = (
      // biome-ignore lint/a11y/useSemanticElements: a row of the list above, which is not an <ul>
      <div key={keys[i]} role="listitem" style={tileStyle}>
        {renderRow(rows[i], i)}
      </div>
    );
    return entrance ? Enter.enter(view, { index: i, key: keys[i] }) : view;
  };
  const cells: ReactNode[] = [];
  for (let i = from; i < Math.min(from + cols, rows.length); i++) cells.push(cell(i));
  return (
    <div
      ref={measure}
      data-index={line}
      role="none"
      style={cols > 1 ? { display: 'grid', gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`, gap } : undefined}
    >
      {cells}
    </div>
  );
}, sameLine);
