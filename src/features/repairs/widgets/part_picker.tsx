/*
 * Lets the user search the stock, pick a part and a quantity, and hands both to the repair
 * controller. The search sheet draws from an observable search object that waits for typing to
 * pause and numbers its requests, so that a slow old answer cannot overwrite a newer one. Each
 * sheet returns its result by closing with a value: a tapped row closes the first one, the add
 * button the second. The picker function awaits them in that order and stops as soon as one closes
 * without a usable value.
 */
import { IonRippleEffect } from '@ionic/react';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { labelled, t } from '../../../app/i18n/i18n';
import { AppPalette } from '../../../app/theme/tokens';
import { Locator } from '../../../core/di/locator';
import { AppNav } from '../../../core/nav/app_nav';
import { SessionService } from '../../../core/session/session_service';
import { Fmt } from '../../../core/utils/format';
import { type JsonMap, JsonRead } from '../../../core/utils/json';
import { AppButton } from '../../../core/widgets/buttons';
import { Icon } from '../../../core/widgets/icons';
import { SearchField } from '../../../core/widgets/paged_list';
import { useKeyboardInset } from '../../../core/widgets/search_picker';
import { showAppSheet } from '../../../core/widgets/sheets';
import type { RepairDetailController } from '../repair_detail_controller';
import './part_picker.css';

/**
 * Milliseconds without an edit before the typed text is searched.
 */
export const kPartSearchDebounceMs = 320;
/**
 * Upper limit for one addition, applied even when the stock is larger.
 */
export const kMaxPartQty = 9999;

/** What the picker needs of the detail controller. */
export type PartPickerSource = Pick<RepairDetailController, 'searchParts' | 'addPart' | 'repair'>;

/** The search behind the picker sheet: the newest search alone may change what it shows. */
export class _PartSearch {
  /**
   * Rows of the last search that succeeded; a failed search leaves them in place.
   */
  _items: JsonMap[] = [];
  /**
   * Starts true, so the first render shows the progress bar and not the "nothing found" text,
   * which would otherwise appear before the first search has begun.
   */
  _loading = true;
  _error: unknown = null;
  /**
   * Number of the newest search. It only grows, and a search whose own number is lower has been
   * overtaken.
   */
  _seq = 0;
  _debounce: ReturnType<typeof setTimeout> | null = null;
  /**
   * Goes from true to false once; after that no answer is applied and no new wait begins.
   */
  private open = true;

  constructor(private readonly source: Pick<PartPickerSource, 'searchParts'>) {
    // `apply` is private, so it has to be named in the type argument for the compiler to accept
    // its key. Rows and error are tracked by reference: replacing them notifies observers,
    // changing a row in place would not.
    makeObservable<this, 'apply'>(this, {
      _items: observableRef,
      _loading: observable,
      _error: observableRef,
      apply: action,
    });
  }

  /**
   * All state changes after construction go through this one action, so several fields set
   * together, such as new rows and a cleared error, reach the observers as one update.
   */
  private apply(fields: Partial<Pick<_PartSearch, '_items' | '_loading' | '_error'>>): void {
    Object.assign(this, fields);
  }

  /**
   * Starts at once, without the wait. Example: "scr" gets 1 and "screen" gets 2; if the answer to
   * 1 arrives last, 1 no longer equals `_seq` and it is dropped. Failures are caught and stored,
   * so callers may leave the promise unawaited.
   */
  async _search(q: string): Promise<void> {
    const n = ++this._seq;
    this.apply({ _loading: true });
    // Asked again after the await and in each branch, because a newer search or `close` may have
    // come in between.
    const current = () => this.open && this._seq === n;
    try {
      const rows = await this.source.searchParts(q);
      if (current()) this.apply({ _items: rows, _error: null });
    } catch (e) {
      if (current()) this.apply({ _error: e });
    } finally {
      // An overtaken search must not end the loading state, since the newer one is still running.
      if (current()) this.apply({ _loading: false });
    }
  }

  /** Every edit restarts the wait; the trimmed text is searched when it runs out. */
  onChanged(text: string): void {
    // Without this, an edit arriving after `close` would set a timer that nothing clears.
    if (!this.open) return;
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this._search(text.trim());
    }, kPartSearchDebounceMs);
  }

  /**
   * Does not abort a request under way; its answer is ignored when it arrives. Calling this twice
   * does no harm.
   */
  close(): void {
    this.open = false;
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = null;
  }
}

/** The stock figure the quantity may reach: at least 1 (the server decides), at most 9999. */
export function qtyMax(part: JsonMap): number {
  // The lower bound is applied first, then the cap: 0 becomes 1, 3 stays 3, 20000 becomes 9999.
  return Math.min(kMaxPartQty, Math.max(1, JsonRead.intv(part, 'quantity')));
}

/**
 * With no session registered the answer is no, so costs stay hidden.
 */
const can = (key: string) => Locator.maybeFind(SessionService)?.can(key) ?? false;

export const PartSearchSheet = observer(function PartSearchSheet({
  source,
  currency,
}: {
  source: Pick<PartPickerSource, 'searchParts'>;
  currency: string;
}) {
  // The initialiser runs once per mount, so the search keeps the source it was given first, even
  // if the prop changes later.
  const [s] = useState(() => new _PartSearch(source));
  const [text, setText] = useState('');
  const keyboard = useKeyboardInset();
  // Searches the empty text straight away, so that parts are listed before anything is typed;
  // unmounting closes the search and with it any pending wait.
  useEffect(() => {
    void s._search('');
    return () => s.close();
  }, [s]);
  const finance = can('finance');
  // During a first search the list is shown although it is empty, and the bar above tells that
  // work is going on. After a failure that left rows in place, the rows stay and the error text is
  // not shown.
  const showList = s._items.length > 0 || s._loading;
  return (
    <div className="kv-part-search" style={{ paddingBlockEnd: keyboard }} data-testid="part-search">
      <h2 className="kv-part-search__title">{t('repair.add_part')}</h2>
      <SearchField
        controller={{ text, setText }}
        hint={t('repair.part_search')}
        autoFocus
        onChanged={(v) => s.onChanged(v)}
      />
      <div className="kv-part-search__line" data-testid="part-search-line">
        {s._loading ? <div className="kv-part-search__bar" role="progressbar" /> : null}
      </div>
      <div className="kv-part-search__list">
        {showList ? (
          s._items.map((row, i) => (
            <PartRow
              // biome-ignore lint/suspicious/noArrayIndexKey: a row's id may repeat across categories
              key={`${JsonRead.str(row, 'part_id')}_${i}`}
              row={row}
              finance={finance}
              currency={currency}
            />
          ))
        ) : (
          <div className="kv-part-search__empty" data-testid="part-search-empty">
            <Icon code={0xe390} size={44} color={AppPalette.hint} />
            <span>{t(s._error ? 'err.generic' : 'repair.no_parts_found')}</span>
          </div>
        )}
      </div>
    </div>
  );
});

function PartRow({ row, finance, currency }: { row: JsonMap; finance: boolean; currency: string }) {
  const category = JsonRead.str(row, 'part_category');
  const qty = JsonRead.intv(row, 'quantity');
  // Said before the tap, so nobody picks a part the shelf does not hold by mistake.
  const stock = qty > 0 ? labelled(t('repair.available'), qty) : t('parts.out');
  // An empty category is filtered out before joining, so the line reads "Out of stock" and does
  // not begin with a dot.
  const subtitle = [category, stock].filter(Boolean).join(' · ');
  return (
    <button
      type="button"
      className="kv-part-row ion-activatable"
      data-testid="part-row"
      onClick={() => AppNav.close(row)}
    >
      <span className="kv-part-row__icon">
        <Icon code={0xe390} size={20} color={AppPalette.brandTeal} />
      </span>
      <span className="kv-part-row__text">
        <span className="kv-part-row__name">{JsonRead.str(row, 'part_name')}</span>
        <span className="kv-part-row__sub" data-out={qty > 0 ? undefined : true}>
          {subtitle}
        </span>
      </span>
      {finance ? (
        <span className="kv-part-row__cost" dir="ltr" data-testid="part-row-cost">
          {Fmt.money(JsonRead.dbl(row, 'unit_cost'), currency)}
        </span>
      ) : null}
      <IonRippleEffect />
    </button>
  );
}

export function QtySheet({ part }: { part: JsonMap }) {
  const [qty, setQty] = useState(1);
  // Never below 1, so the starting quantity is valid for each part.
  const max = qtyMax(part);
  return (
    <div className="kv-qty" data-testid="qty-sheet">
      <h2 className="kv-qty__name">{JsonRead.str(part, 'part_name')}</h2>
      <div className="kv-qty__avail">{labelled(t('repair.available'), max)}</div>
      <div className="kv-qty__stepper" dir="ltr">
        <button
          type="button"
          className="kv-qty__step"
          aria-label="-"
          data-testid="qty-minus"
          disabled={qty < 2}
          onClick={() => setQty((q) => Math.max(1, q - 1))}
        >
          <Icon code={0xe32a} size={22} weight="bold" mirror={false} />
        </button>
        <span className="kv-qty__value" key={qty} data-testid="qty-value">
          {qty}
        </span>
        <button
          type="button"
          className="kv-qty__step"
          aria-label="+"
          data-testid="qty-plus"
          disabled={qty >= max}
          onClick={() => setQty((q) => Math.min(max, q + 1))}
        >
          <Icon code={0xe3d4} size={22} weight="bold" mirror={false} />
        </button>
      </div>
      <div data-testid="qty-add">
        <AppButton label={t('repair.add_part')} icon={0xe182} expand onPressed={() => AppNav.close(qty)} />
      </div>
    </div>
  );
}

/** Search the stock, choose a quantity, then add the part to the repair; dismissing either sheet adds nothing. */
export async function showPartPicker(c: PartPickerSource): Promise<void> {
  const currency = JsonRead.str(c.repair, 'currency');
  const part = await showAppSheet<JsonMap>(<PartSearchSheet source={c} currency={currency} />);
  // The sheet gives a row only when one was tapped; anything else counts as dismissed and ends the
  // picker.
  if (!JsonRead.isMap(part)) return;
  const qty = await showAppSheet<number>(<QtySheet part={part} />);
  if (typeof qty !== 'number' || qty < 1) return;
  // The promise lasts until the controller is done, and a rejection from it reaches the caller;
  // the value it resolves with is not passed on.
  await c.addPart(part, qty);
}
