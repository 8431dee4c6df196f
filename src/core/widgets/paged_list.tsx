import {
  type InfiniteScrollCustomEvent,
  IonContent,
  IonInfiniteScroll,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
  type ScrollCustomEvent,
} from '@ionic/react';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppMotion, AppPalette, withAlpha } from '../../app/theme/tokens';
import type { PagedController } from '../data/paged';
import { AppScroll } from '../utils/app_scroll';
import { Fmt } from '../utils/format';
import type { JsonMap } from '../utils/json';
import { AppButton, Pressable, Spinner } from './buttons';
import { Icon, type IconRef, renderIcon } from './icons';
import { ErrorView, SkeletonList } from './state_views';
import { WindowedRows } from './windowed_rows';
import './text_field.css';

/** The next page is asked for this far before the end of the list. */
export const kLoadMoreExtent = 400;
/** After a failed next page, a scroll asks again only once the list has been still this long. */
export const kRetryPauseMs = 1500;
const kGridGap = 12;

/** What the list view reads of a paged controller. */
export type PagedSource = Pick<
  PagedController,
  'items' | 'loading' | 'loadingMore' | 'error' | 'page' | 'pages' | 'generation' | 'load' | 'loadMore'
> & { list: { idKey: string } };

/**
 * The next-page state of one list view. The controller drops a failed next page silently; asking again
 * on every scroll event would hammer a server that is down, so after a failure the list asks again only
 * when the user taps the retry row, or scrolls near the end again after the list was still for a while.
 */
export class MoreRows {
  /** The controller's generation whose next page failed; null when none failed. */
  failedGeneration: number | null = null;
  private failedAt = 0;
  private lastScrollAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly c: PagedSource,
    private readonly now: () => number = () => Date.now(),
  ) {
    makeObservable(this, { failedGeneration: observable });
  }

  /** A reload of the first page forgets the failure. */
  get failed(): boolean {
    return this.failedGeneration !== null && this.failedGeneration === this.c.generation;
  }

  /** The more-rows row shows while further pages remain or one is loading. */
  get hasMore(): boolean {
    return this.c.items.length > 0 && (this.c.page < this.c.pages || this.c.loadingMore);
  }

  async load(): Promise<void> {
    const c = this.c;
    if (c.page >= c.pages || c.loadingMore || c.loading) return;
    const g = c.generation;
    const p = c.page;
    await c.loadMore();
    const failed = c.generation === g && c.page === p && c.page < c.pages;
    if (failed) this.failedAt = this.now();
    runInAction(() => {
      this.failedGeneration = failed ? g : null;
    });
  }

  retry(): Promise<void> {
    runInAction(() => {
      this.failedGeneration = null;
    });
    return this.load();
  }

  /** Every scroll event of the list; `nearEnd` when it stands less than 400 from the end. */
  onScroll(nearEnd: boolean): void {
    const at = this.now();
    const quiet = at - this.lastScrollAt;
    this.lastScrollAt = at;
    if (!nearEnd || !this.failed) return;
    if (at - this.failedAt < kRetryPauseMs || quiet < kRetryPauseMs) return;
    void this.retry();
  }
}

/** The fewest columns whose tiles, 12 apart, are at most `maxTile` wide. */
export function gridColumns(width: number, maxTile: number): number {
  if (!(width > 0) || !(maxTile > 0)) return 1;
  return Math.max(1, Math.ceil((width + kGridGap) / (maxTile + kGridGap)));
}

/** A key per row from its id, so a row's view stays with its record; the number 5 and the text "5" differ. */
export function rowKeys(rows: readonly JsonMap[], idKey: string): string[] {
  return moreRowKeys(rows, idKey, 0, [], new Set());
}

/** The keys of `rows` from index `from` on, after `keys` (whose keys `seen` holds) of the rows before it. */
function moreRowKeys(rows: readonly JsonMap[], idKey: string, from: number, keys: string[], seen: Set<string>) {
  for (let i = from; i < rows.length; i++) {
    const v = rows[i][idKey];
    let key = `${typeof v}:${String(v)}`;
    if (seen.has(key)) key = `${key}#${i}`;
    seen.add(key);
    keys.push(key);
  }
  return keys;
}

/**
 * `rowKeys` of a list that grows a page at a time: when the rows before stand unchanged at the head of the
 * new ones, only the appended rows are keyed.
 */
export function useRowKeys(rows: readonly JsonMap[], idKey: string): readonly string[] {
  const last = useRef<{ rows: readonly JsonMap[]; idKey: string; keys: string[]; seen: Set<string> } | null>(null);
  const was = last.current;
  if (was && was.rows === rows && was.idKey === idKey) return was.keys;
  let kept = was !== null && was.idKey === idKey && was.rows.length <= rows.length;
  for (let i = 0; kept && was && i < was.rows.length; i++) kept = was.rows[i] === rows[i];
  const seen = kept && was ? was.seen : new Set<string>();
  const keys =
    kept && was
      ? moreRowKeys(rows, idKey, was.rows.length, [...was.keys], seen)
      : moreRowKeys(rows, idKey, 0, [], seen);
  last.current = { rows, idKey, keys, seen };
  return keys;
}

export interface PagedListViewProps {
  controller: PagedSource;
  itemBuilder: (row: JsonMap, index: number) => ReactNode;
  empty: ReactNode;
  header?: ReactNode;
  skeletonHeight?: number;
  grid?: boolean;
  maxTileWidth?: number;
  /** Width to height of a tile. */
  tileAspect?: number;
}

/** A server list bound to its paged controller: skeleton, error, rows or grid, empty view, more pages, refresh. */
export const PagedListView = observer(function PagedListView({
  controller: c,
  itemBuilder,
  empty,
  header,
  skeletonHeight = 72,
  grid = false,
  maxTileWidth = 320,
  tileAspect = 1,
}: PagedListViewProps) {
  const [more] = useState(() => new MoreRows(c));
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const content = useRef<HTMLIonContentElement | null>(null);
  const rows = c.items;
  const hasRows = rows.length > 0;
  const loadingFirst = c.loading && !hasRows;

  // The error view replaces the scroll view, whose scroll element is read again when it comes back.
  const showsError = !loadingFirst && !!c.error && !hasRows;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the IonContent is remounted after the error view
  useEffect(() => {
    const el = content.current;
    if (!el?.getScrollElement) return;
    let live = true;
    el.getScrollElement()
      .then((s) => {
        if (live) setScrollEl(s);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [showsError]);

  if (showsError) {
    return <ErrorView error={c.error} onRetry={() => void c.load()} />;
  }

  const nearEnd = (): boolean => {
    const s = scrollEl;
    return !!s && s.scrollTop > s.scrollHeight - s.clientHeight - kLoadMoreExtent;
  };

  return (
    <IonContent ref={content} scrollEvents onIonScroll={(_e: ScrollCustomEvent) => more.onScroll(nearEnd())}>
      {/* While the first page loads there is nothing to pull. */}
      {loadingFirst ? null : (
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e: RefresherCustomEvent) => {
            void c.load().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      )}
      {/* Taller than the view by a pixel, so even a short or empty list can be pulled. */}
      <div className={loadingFirst ? undefined : AppScroll.always} style={{ display: 'flex', flexDirection: 'column' }}>
        {/* The header keeps its place (and a search field its focus) while the first page loads. */}
        {header}
        {loadingFirst ? (
          <SkeletonList count={6} rowHeight={skeletonHeight} />
        ) : hasRows ? (
          <Rows
            rows={rows}
            idKey={c.list.idKey}
            itemBuilder={itemBuilder}
            grid={grid}
            maxTileWidth={maxTileWidth}
            tileAspect={tileAspect}
            skeletonHeight={skeletonHeight}
            scrollEl={scrollEl}
          />
        ) : (
          <div data-testid="paged-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
            {empty}
          </div>
        )}
        {/*
          The infinite scroll fires only while it has height, so the more-rows row stands inside it and
          its absence stops it. It is never disabled: a disabled one drops its pending completion and
          would not fire again once enabled.
        */}
        <IonInfiniteScroll
          threshold={`${kLoadMoreExtent}px`}
          onIonInfinite={(e: InfiniteScrollCustomEvent) => {
            const done = () => void e.target.complete();
            if (more.failed) done();
            else void more.load().finally(done);
          }}
        >
          <MoreRowsRow more={more} />
        </IonInfiniteScroll>
        <div style={{ blockSize: 12, flex: 'none' }} />
      </div>
    </IonContent>
  );
});

/** The row under the rows while more pages remain: a spinner, or a retry once the next page failed. */
export const MoreRowsRow = observer(function MoreRowsRow({ more }: { more: MoreRows }) {
  if (!more.hasMore) return null;
  return (
    <div data-testid="paged-more" style={{ display: 'flex', justifyContent: 'center', padding: 18 }}>
      {more.failed ? (
        <AppButton label={t('common.retry')} icon={0xe094} kind="ghost" small onPressed={() => void more.retry()} />
      ) : (
        <Spinner size={26} stroke={2.6} color={AppPalette.brandTeal} />
      )}
    </div>
  );
});

function Rows({
  rows,
  idKey,
  itemBuilder,
  grid,
  maxTileWidth,
  tileAspect,
  skeletonHeight,
  scrollEl,
}: {
  rows: readonly JsonMap[];
  idKey: string;
  itemBuilder: (row: JsonMap, index: number) => ReactNode;
  grid: boolean;
  maxTileWidth: number;
  tileAspect: number;
  skeletonHeight: number;
  scrollEl: HTMLElement | null;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = box.current;
    if (!grid || !el) return;
    const read = () => setWidth(el.getBoundingClientRect().width);
    read();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [grid]);

  const keys = useRowKeys(rows, idKey);
  const columns = grid ? gridColumns(width, maxTileWidth) : 1;
  const tile = useMemo(() => ({ aspectRatio: String(tileAspect), minInlineSize: 0 }), [tileAspect]);
  const tileWidth = width > 0 ? (width - kGridGap * (columns - 1)) / columns : maxTileWidth;
  return (
    <div ref={box}>
      <WindowedRows
        rows={rows}
        keys={keys}
        scrollEl={scrollEl}
        renderRow={itemBuilder}
        estimate={grid ? tileWidth / tileAspect : skeletonHeight}
        gap={grid ? kGridGap : 10}
        columns={columns}
        tileStyle={grid ? tile : undefined}
      />
    </div>
  );
}

/** Text of a search box: the caller's text controller, or any object that shows the current text. */
export interface SearchText {
  readonly text: string;
  setText?(text: string): void;
}

export interface SearchFieldProps {
  controller: SearchText;
  onChanged?: (text: string) => void;
  onClear?: () => void;
  /** The keyboard's search key. */
  onSubmitted?: (text: string) => void;
  hint?: string;
  /** Shows the clear button; it does not follow the text by itself. */
  showClear?: boolean;
  /** Takes the focus when it first shows. */
  autoFocus?: boolean;
}

/** A one-line search box with the search icon and, when asked, a clear button. */
export const SearchField = observer(function SearchField({
  controller,
  onChanged,
  onClear,
  onSubmitted,
  hint,
  showClear = false,
  autoFocus = false,
}: SearchFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <div
      className="kv-field__box"
      data-error={undefined}
      style={{
        minBlockSize: 50,
        borderColor: focused ? AppPalette.brandTeal : undefined,
        boxShadow: focused ? `inset 0 0 0 0.6px ${AppPalette.brandTeal}` : 'none',
      }}
    >
      <span className="kv-field__icon" style={{ color: focused ? AppPalette.brandTeal : undefined }}>
        <Icon code={0xe30c} size={20} />
      </span>
      <input
        className="kv-field__input"
        type="text"
        enterKeyHint="search"
        inputMode="search"
        autoComplete="off"
        // biome-ignore lint/a11y/noAutofocus: a search sheet opens to be typed in
        autoFocus={autoFocus}
        value={controller.text}
        placeholder={hint}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          controller.setText?.(e.target.value);
          onChanged?.(e.target.value);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onSubmitted) {
            e.preventDefault();
            onSubmitted(e.currentTarget.value);
          }
        }}
      />
      {showClear ? (
        <button
          type="button"
          className="kv-field__eye"
          title={t('common.clear')}
          aria-label={t('common.clear')}
          onClick={() => onClear?.()}
        >
          <Icon code={0xe4f6} size={18} />
        </button>
      ) : null}
    </div>
  );
});

export interface PagedSearchProps {
  controller: Pick<PagedController, 'searchText' | 'term' | 'onSearchChanged' | 'clearSearch'>;
  hint?: string;
}

/** The search box of a paged list; the clear button shows once the debounced search has run. */
export const PagedSearch = observer(function PagedSearch({ controller: c, hint }: PagedSearchProps) {
  return (
    <SearchField
      controller={{ text: c.searchText }}
      onChanged={(text) => c.onSearchChanged(text)}
      onClear={() => c.clearSearch()}
      hint={hint}
      showClear={c.term !== ''}
    />
  );
});

export interface PillTabsProps<T> {
  items: readonly T[];
  selected: T;
  labelOf: (item: T) => string;
  onSelect: (item: T) => void;
  /** A count for the badge; null or undefined for none (0 shows a badge with 0). */
  badgeOf?: (item: T) => number | null | undefined;
  /** The pill's colour as #RRGGBB; the brand teal when none. */
  colorOf?: (item: T) => string | null | undefined;
  iconOf?: (item: T) => IconRef | null | undefined;
}

const kPillCurve = `${AppMotion.box}ms ${AppMotion.pressCurve}`;

/** The horizontal row of filter pills above many lists. */
export function PillTabs<T>({ items, selected, labelOf, onSelect, badgeOf, colorOf, iconOf }: PillTabsProps<T>) {
  return (
    <div
      className="kv-pill-tabs"
      style={{
        display: 'flex',
        gap: 8,
        // 44 px to a finger; the pills themselves stay 40 px
        blockSize: 44,
        alignItems: 'center',
        overflowX: 'auto',
        overscrollBehaviorX: 'auto',
        scrollbarWidth: 'none',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      {items.map((item, i) => {
        const on = Object.is(item, selected);
        const color = colorOf?.(item) ?? AppPalette.brandTeal;
        const icon = iconOf?.(item) ?? null;
        const badge = badgeOf?.(item);
        return (
          <Pressable
            // biome-ignore lint/suspicious/noArrayIndexKey: the pills follow the items' given order
            key={i}
            haptic
            onTap={() => onSelect(item)}
            selected={on}
            style={{ flex: 'none', blockSize: '100%', display: 'flex', alignItems: 'center' }}
          >
            <span
              data-selected={on || undefined}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                boxSizing: 'border-box',
                blockSize: 40,
                paddingInline: 14,
                borderRadius: 999,
                whiteSpace: 'nowrap',
                background: on ? color : AppPalette.white,
                border: `1px solid ${on ? color : AppPalette.line}`,
                boxShadow: on ? `0 5px 14px 0 ${withAlpha(color, 0.28)}` : 'none',
                transition: `background-color ${kPillCurve}, border-color ${kPillCurve}, box-shadow ${kPillCurve}`,
              }}
            >
              {icon !== null ? (
                <span style={{ display: 'inline-flex', marginInlineEnd: 6 }}>
                  {renderIcon(icon, 15, on ? AppPalette.white : color)}
                </span>
              ) : null}
              <span style={{ fontSize: 13, fontWeight: 700, color: on ? AppPalette.white : AppPalette.ink }}>
                {labelOf(item)}
              </span>
              {badge !== null && badge !== undefined ? (
                <span
                  data-testid="pill-badge"
                  style={{
                    marginInlineStart: 6,
                    paddingInline: 7,
                    paddingBlock: 1,
                    borderRadius: 999,
                    fontSize: 11.5,
                    fontWeight: 800,
                    color: on ? AppPalette.white : color,
                    background: on ? withAlpha(AppPalette.white, 0.22) : withAlpha(color, 0.1),
                  }}
                >
                  {Fmt.number(badge)}
                </span>
              ) : null}
            </span>
          </Pressable>
        );
      })}
    </div>
  );
}
