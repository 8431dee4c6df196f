import { action, makeObservable, observable } from 'mobx';
import { ApiClient } from '../../core/api/api_client';
import { kPagedLists, type PagedApi, PagedController } from '../../core/data/paged';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { subMoney } from '../../core/utils/money';

export const kTradeStatuses = ['available', 'sold'] as const;
export type TradeStatus = (typeof kTradeStatuses)[number];

/** The shop's trade inventory page by page: one status at a time, or a search over both. */
export class TradingController extends PagedController {
  status: string = kPagedLists.trading.statusStart;

  constructor(api: () => PagedApi = () => ApiClient.I) {
    super(kPagedLists.trading, api);
    makeObservable(this, { status: observable, setStatus: action });
  }

  protected override query(): JsonMap {
    return kPagedLists.trading.query(this.status, this.term);
  }

  setStatus(status: string): void {
    if (status === this.status) return;
    this.status = status;
    void this.load();
  }
}

/** The currency of an item's sell and original prices; empty means the store's. */
export function sellCurrency(item: JsonMap, store: string = SessionService.I.currency): string {
  return JsonRead.str(item, 'i_sell_currency') || store;
}

/** The currency of an item's buy price and repair cost; empty means the store's. */
export function buyCurrency(item: JsonMap, store: string = SessionService.I.currency): string {
  return JsonRead.str(item, 'i_buy_currency') || store;
}

/**
 * Sell price less buy price and repair cost. Amounts in two currencies do not subtract: an item bought in
 * one and priced in another has no profit figure (null).
 */
export function itemProfit(item: JsonMap, store: string = SessionService.I.currency): number | null {
  if (buyCurrency(item, store) !== sellCurrency(item, store)) return null;
  const sell = JsonRead.dbl(item, 'i_sell_price');
  return subMoney(subMoney(sell, JsonRead.dbl(item, 'i_buy_price')), JsonRead.dbl(item, 'i_repair_cost'));
}
