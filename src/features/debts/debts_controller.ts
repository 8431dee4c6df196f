import { makeAutoObservable, runInAction } from 'mobx';
import { ApiClient } from '../../core/api/api_client';
import type { JsonMap } from '../../core/utils/json';

export const kDebtSorts = ['amount', 'oldest'] as const;
export type DebtSort = (typeof kDebtSorts)[number];

export interface DebtsApi {
  get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
}

/** The debt list of one visit to its page: an order, a search and the last answer. */
export class DebtsController {
  sort: DebtSort = 'amount';
  /** The text of the search box. */
  searchText = '';
  /** The trimmed search sent as "q". */
  q = '';
  data: JsonMap | null = null;
  error: unknown = null;

  // Only the latest request's answer is applied: an answer for "ab" arriving after the one for "abc"
  // would show the wrong rows.
  private generation = 0;
  private closed = false;

  constructor(private readonly api: () => DebtsApi = () => ApiClient.I) {
    makeAutoObservable<DebtsController, 'api' | 'generation' | 'closed'>(this, {
      api: false,
      generation: false,
      closed: false,
    });
  }

  async load(): Promise<void> {
    const g = ++this.generation;
    this.error = null;
    try {
      const answer = await this.api().get('debts_list', { sort: this.sort, q: this.q });
      if (g === this.generation && !this.closed) runInAction(() => (this.data = answer));
    } catch (e) {
      if (g === this.generation && !this.closed) runInAction(() => (this.error = e));
    }
  }

  /** Every change sends a request at once. */
  onSearchChanged(text: string): void {
    this.searchText = text;
    this.q = text.trim();
    void this.load();
  }

  clearSearch(): void {
    this.searchText = '';
    this.q = '';
    void this.load();
  }

  /** Also the selected order reloads. */
  setSort(sort: DebtSort): void {
    this.sort = sort;
    void this.load();
  }

  dispose(): void {
    this.closed = true;
  }
}
