import { makeAutoObservable, runInAction } from 'mobx';
import { ApiClient } from '../../core/api/api_client';
import type { JsonMap } from '../../core/utils/json';
import { ymd } from '../../core/utils/local_date';

export const kSalePeriods = ['today', 'yesterday', 'week', 'month', 'all'] as const;
export type SalePeriod = (typeof kSalePeriods)[number];

/** At most this many sales of a period are listed; the totals cover all of them. */
export const kSalesLimit = 100;

/**
 * "from" and "to" of a period. Days back are counted on the local calendar: a day is not always
 * 86,400 seconds long, and subtracting seconds names the wrong date next to a daylight-saving change.
 */
export function salesDates(period: SalePeriod, now: Date): { from: string; to: string } {
  const back = (days: number) => ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() - days));
  const today = back(0);
  switch (period) {
    case 'yesterday': {
      const d = back(1);
      return { from: d, to: d };
    }
    case 'week':
      return { from: back(6), to: today };
    case 'month':
      return { from: ymd(new Date(now.getFullYear(), now.getMonth(), 1)), to: today };
    case 'all':
      return { from: '2000-01-01', to: today };
    default:
      return { from: today, to: today };
  }
}

export interface SalesHistoryDeps {
  api: () => { get(endpoint: string, query?: JsonMap | null): Promise<JsonMap> };
  now: () => Date;
}

const defaultDeps: SalesHistoryDeps = { api: () => ApiClient.I, now: () => new Date() };

/** The sales of one period, optionally of one customer, with the period's totals. */
export class SalesHistoryController {
  period: SalePeriod;
  answer: JsonMap | null = null;
  error: unknown = null;

  private readonly deps: SalesHistoryDeps;
  // Only the latest request's answer is applied: "Today" answering after "All" would show today under "All".
  private generation = 0;
  private closed = false;

  constructor(
    readonly clientId?: number,
    deps: Partial<SalesHistoryDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
    this.period = clientId === undefined ? 'today' : 'all';
    makeAutoObservable<SalesHistoryController, 'deps' | 'generation' | 'closed'>(this, {
      clientId: false,
      deps: false,
      generation: false,
      closed: false,
    });
  }

  /** Also the chosen period again: the shown answer goes and the list loads anew. */
  choose(period: SalePeriod): void {
    this.period = period;
    this.answer = null;
    void this.load();
  }

  /** Whatever is shown stays while the request runs. */
  async load(): Promise<void> {
    const g = ++this.generation;
    this.error = null;
    const query: JsonMap = { ...salesDates(this.period, this.deps.now()), limit: kSalesLimit };
    if (this.clientId !== undefined) query.client_id = this.clientId;
    try {
      const answer = await this.deps.api().get('sales_list', query);
      if (g === this.generation && !this.closed) runInAction(() => (this.answer = answer));
    } catch (e) {
      if (g === this.generation && !this.closed) runInAction(() => (this.error = e));
    }
  }

  dispose(): void {
    this.closed = true;
  }
}
