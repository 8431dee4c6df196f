import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { ApiClient } from '../../core/api/api_client';
import { kPagedLists, PagedController } from '../../core/data/paged';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { ymd } from '../../core/utils/local_date';
import { addMoney, roundMoney } from '../../core/utils/money';
import { confirmDialog } from '../../core/widgets/sheets';
import { Toast } from '../../core/widgets/toast';

/** The categories the form offers, in its order. */
export const kExpenseCategories = ['rent', 'bills', 'salaries', 'supplies', 'marketing', 'other'] as const;

const kColors: Readonly<Record<string, string>> = {
  rent: '#124E4A',
  bills: '#F59E0B',
  salaries: '#0EA5E9',
  supplies: '#4F46E5',
  marketing: '#FF5722',
  other: AppPalette.muted,
};

const kIcons: Readonly<Record<string, number>> = {
  rent: 0xe470,
  bills: 0xe2de,
  salaries: 0xe4cc,
  supplies: 0xe390,
  marketing: 0xe3fe,
  other: 0xe3ec,
};

/** The icon of the expenses section. */
export const kExpensesIcon = kIcons.other;

/** A category's colour as #RRGGBB; any other key takes that of "other". */
export function expenseColor(key: string): string {
  return Object.hasOwn(kColors, key) ? kColors[key] : kColors.other;
}

/** A category's icon code point; any other key takes that of "other". */
export function expenseIcon(key: string): number {
  return Object.hasOwn(kIcons, key) ? kIcons[key] : kIcons.other;
}

/** A row's category key; absent reads as "other". */
export const expenseCategory = (row: JsonMap): string => JsonRead.str(row, 'exp_category', 'other');

export interface CategoryShare {
  key: string;
  sum: number;
  /** The segment's relative width in the bar, 1..1000. */
  flex: number;
}

/** round(sum ÷ total × 1000), halves away from zero, held to 1..1000 so a tiny share still shows. */
export function shareFlex(sum: number, total: number): number {
  if (!(total > 0)) return 1;
  return Math.min(1000, Math.max(1, roundMoney((sum / total) * 1000, 0)));
}

/** The bar's segments: largest sum first, equal sums in the order they first appeared. */
export function categoryShares(byCategory: ReadonlyMap<string, number>, total: number): CategoryShare[] {
  return [...byCategory]
    .map(([key, sum], i) => ({ key, sum, i }))
    .sort((a, b) => b.sum - a.sum || a.i - b.i)
    .map(({ key, sum }) => ({ key, sum, flex: shareFlex(sum, total) }));
}

const firstOfMonth = (d: Date) => new Date(d.getFullYear(), d.getMonth(), 1);
const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

export interface ExpensesApi {
  get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
  post(endpoint: string, data?: JsonMap | null): Promise<JsonMap>;
}

export interface ExpensesDeps {
  api: () => ExpensesApi;
  now: () => Date;
  /** The store's currency, in which the month's total and the bar are counted. */
  currency: () => string;
  confirm: (title: string, message: string) => Promise<boolean>;
  toastSuccess: (text: string) => void;
  toastError: (e: unknown) => void;
}

const defaultDeps: ExpensesDeps = {
  api: () => ApiClient.I,
  now: () => new Date(),
  currency: () => SessionService.I.currency,
  confirm: (title, message) => confirmDialog(title, message, { danger: true }),
  toastSuccess: (text) => Toast.success(text),
  toastError: (e) => Toast.error(e),
};

/** The shop's expenses one month at a time; lives for one sign-in. */
export class ExpensesController extends PagedController {
  /** The yyyy-MM-dd text of a date; the reports send their dates with it too. */
  static readonly _d = ymd;

  /** The first day (local midnight) of the chosen month. */
  month: Date;
  /** The month's total from the server, over all its pages. */
  totalAmount = 0;
  /** The month of the rows shown; null before the first answer. */
  rowsMonth: Date | null = null;

  private readonly deps: ExpensesDeps;

  constructor(deps: Partial<ExpensesDeps> = {}) {
    const d = { ...defaultDeps, ...deps };
    super(kPagedLists.expenses, d.api);
    this.deps = d;
    this.month = firstOfMonth(d.now());
    makeObservable(this, {
      month: observableRef,
      totalAmount: observable,
      rowsMonth: observableRef,
      byCategory: computed,
      shift: action,
    });
  }

  protected override query(): JsonMap {
    return kPagedLists.expenses.query(this.month);
  }

  protected override onFirstPage(answer: JsonMap): void {
    this.totalAmount = kPagedLists.expenses.monthTotal(answer);
    this.rowsMonth = this.month;
  }

  get isCurrent(): boolean {
    return sameMonth(this.month, this.deps.now());
  }

  /**
   * Category to the sum of the rows loaded so far, in the order keys first appear. Only amounts in the
   * store's currency (an empty one counts as it) are added: a sum across currencies means nothing.
   */
  get byCategory(): Map<string, number> {
    const currency = this.deps.currency();
    const sums = new Map<string, number>();
    for (const row of this.items) {
      const code = JsonRead.str(row, 'exp_currency');
      if (code !== '' && code !== currency) continue;
      const key = expenseCategory(row);
      sums.set(key, addMoney(sums.get(key) ?? 0, JsonRead.dbl(row, 'exp_amount')));
    }
    return sums;
  }

  /** Moves the chosen month by `delta` months, never past the current one, and loads it. */
  shift(delta: number): void {
    const next = new Date(this.month.getFullYear(), this.month.getMonth() + delta, 1);
    if (next > this.deps.now()) return;
    this.month = next;
    void this.load();
  }

  /**
   * Loads the chosen month. When that fails while another month's rows are shown, the month goes back to
   * theirs and the error shows, so a month's name never heads another month's rows.
   */
  override async load(): Promise<void> {
    const loading = super.load();
    const g = this.generation;
    await loading;
    if (g !== this.generation || !this.error || this.items.length === 0) return;
    const shown = this.rowsMonth;
    if (!shown || sameMonth(shown, this.month)) return;
    runInAction(() => {
      this.month = shown;
    });
    this.deps.toastError(this.error);
  }

  /** After an add: the server dates it today, so the page moves to the current month to show it. */
  afterAdd(): Promise<void> {
    if (!this.isCurrent) runInAction(() => (this.month = firstOfMonth(this.deps.now())));
    return this.load();
  }

  /** Asks, then deletes the row and reloads the month; false when nothing was deleted. */
  async remove(row: JsonMap): Promise<boolean> {
    const ok = await this.deps.confirm(t('expenses.delete_title'), JsonRead.str(row, 'exp_title'));
    if (!ok) return false;
    try {
      await this.deps.api().post('expenses_delete', { id: row.exp_id });
    } catch (e) {
      this.deps.toastError(e);
      return false;
    }
    this.deps.toastSuccess(t('expenses.deleted'));
    void this.load();
    return true;
  }
}
