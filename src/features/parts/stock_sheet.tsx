/*
 * Shows a sheet that adds units to a part's stock or takes them out, one movement at a time.
 * StockSheetState holds the count, the note and the busy flag, and the observer component redraws
 * from it and passes taps back. Confirming posts the movement through the injected deps. Success
 * closes the sheet with true, while a failure shows a toast and leaves count and note in place for
 * another try.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { useCloseOwn } from '../../core/nav/nav_context';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { RequestIds, timeRequestId } from '../../core/utils/request_id';
import { AppButton } from '../../core/widgets/buttons';
import { Icon } from '../../core/widgets/icons';
import { showAppSheet } from '../../core/widgets/sheets';
import { AppTextField, TextController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';
import './stock_sheet.css';

export type StockMode = 'use' | 'restock';

/**
 * The most units one movement can carry, in either mode. When using stock, the quantity at hand
 * can lower the limit further.
 */
export const kMaxMove = 99999;

const MINUS = 0xe32a;
const PLUS = 0xe3d4;
const CHECK = 0xe182;

/**
 * The state's contacts with the outside, replaceable one by one. post must reject on failure,
 * because save treats a resolved promise as recorded.
 */
export interface StockSheetDeps {
  post: (endpoint: string, body: JsonMap) => Promise<JsonMap>;
  toastSuccess: (text: string) => void;
  toastError: (e: unknown) => void;
}

const defaultDeps: StockSheetDeps = {
  post: (endpoint, body) => ApiClient.I.post(endpoint, body),
  toastSuccess: (text) => Toast.success(text),
  toastError: (e) => Toast.error(e),
};

/** One stock movement by hand: how many units, a note, and its request. */
export class StockSheetState {
  /**
   * Stays between 1 and max as long as it is changed through lower and raise.
   */
  count = 1;
  readonly note = new TextController();
  busy = false;

  private readonly deps: StockSheetDeps;
  // One id while the sheet is open: a retry after a lost answer moves the stock once.
  private readonly ids = new RequestIds(() => timeRequestId('s'));

  constructor(
    readonly part: JsonMap,
    readonly mode: StockMode,
    deps: Partial<StockSheetDeps> = {},
  ) {
    // Later keys win, so a caller may pass a single replacement and keep the defaults for the
    // rest.
    this.deps = { ...defaultDeps, ...deps };
    // The getters are plain and read these fields, so an observer that uses canRaise or after
    // still redraws when count changes. The part is not observable: a quantity altered in place
    // would not redraw the sheet.
    makeObservable(this, { count: observable, busy: observable });
  }

  get use(): boolean {
    return this.mode === 'use';
  }

  get quantity(): number {
    return JsonRead.intv(this.part, 'quantity');
  }

  /** A part with no units left can still be counted down by one: the shelf may know better. */
  get max(): number {
    // In use mode a quantity of 3 gives 3, −4 gives 1 and 100000 gives 99999. Restocking ignores
    // the quantity at hand.
    return this.use ? Math.min(kMaxMove, Math.max(1, this.quantity)) : kMaxMove;
  }

  /**
   * May be negative: using one unit of a part that has 0 gives −1. It is a preview and is not part
   * of the request.
   */
  get after(): number {
    return this.use ? this.quantity - this.count : this.quantity + this.count;
  }

  get canLower(): boolean {
    return this.count >= 2;
  }

  get canRaise(): boolean {
    return this.count < this.max;
  }

  lower(): void {
    if (this.canLower) runInAction(() => this.count--);
  }

  raise(): void {
    if (this.canRaise) runInAction(() => this.count++);
  }

  /** Records the movement; true once the server has it. */
  async save(): Promise<boolean> {
    // A second tap while a request is running sends nothing and returns false, without a toast.
    if (this.busy) return false;
    runInAction(() => (this.busy = true));
    // Taken once, before the post, so edits made during the request do not reach it. part_id goes
    // out with the type the part holds: the string '7' stays a string.
    const body = { part_id: this.part.part_id, mode: this.mode, qty: this.count, note: this.note.text.trim() };
    try {
      // The id is asked for with the body that does not yet contain it, so an unchanged movement
      // gives the same input on a retry.
      await this.deps.post('parts_stock', { ...body, request_id: this.ids.for(body) });
      this.deps.toastSuccess(t(this.use ? 'parts.deducted' : 'parts.restocked'));
      return true;
    } catch (e) {
      // The error ends here as a toast, and callers see false instead of a rejection.
      this.deps.toastError(e);
      return false;
    } finally {
      // Runs after success and failure alike, otherwise the sheet would refuse another attempt.
      runInAction(() => (this.busy = false));
    }
  }
}

const StockSheet = observer(function StockSheet({ part, mode }: { part: JsonMap; mode: StockMode }) {
  // The initialiser runs on the first render, so redraws keep the count, the note and the request
  // id. Different props on a mounted sheet would not reach this state.
  const [s] = useState(() => new StockSheetState(part, mode));
  const close = useCloseOwn();
  const save = async () => {
    // A failed save must not close the sheet, since the retry depends on the state it holds.
    if (await s.save()) close(true);
  };
  return (
    <div className="kv-stock" data-testid="stock-sheet" data-mode={mode}>
      <h2 className="kv-stock__title" data-use={s.use || undefined}>
        {t(s.use ? 'parts.use' : 'parts.restock')}
      </h2>
      <div className="kv-stock__part">{JsonRead.str(part, 'part_name')}</div>
      <div className="kv-stock__stepper" dir="ltr">
        <button
          type="button"
          className="kv-stock__step"
          aria-label={`${t(s.use ? 'parts.use' : 'parts.restock')} −1`}
          disabled={!s.canLower}
          data-testid="stock-minus"
          onClick={() => s.lower()}
        >
          <Icon code={MINUS} size={22} weight="bold" />
        </button>
        <span key={s.count} className="kv-stock__count" data-testid="stock-count" aria-live="polite">
          {s.count}
        </span>
        <button
          type="button"
          className="kv-stock__step"
          aria-label={`${t(s.use ? 'parts.use' : 'parts.restock')} +1`}
          disabled={!s.canRaise}
          data-testid="stock-plus"
          onClick={() => s.raise()}
        >
          <Icon code={PLUS} size={22} weight="bold" />
        </button>
      </div>
      <div className="kv-stock__after" data-testid="stock-after">
        {t('parts.after', { n: String(s.after) })}
      </div>
      <AppTextField controller={s.note} label={t('parts.note')} hint={t('parts.note_hint')} optional />
      <AppButton
        kind={s.use ? 'danger' : 'primary'}
        expand
        icon={<Icon code={CHECK} size={19} mirror={false} />}
        label={t('common.confirm')}
        loading={s.busy}
        onPressed={() => void save()}
      />
    </div>
  );
});

/** The stock sheet of a part; true once the movement is recorded, nothing when dismissed. */
export function showStockSheet(part: JsonMap, mode: StockMode): Promise<boolean | undefined> {
  return showAppSheet<boolean>(<StockSheet part={part} mode={mode} />);
}
