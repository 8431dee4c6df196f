import { SessionService } from '../../core/session/session_service';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';

/** A currency-to-amount map as entries in the map's order; an amount that is not a number reads as 0. */
export function balanceEntries(balances: JsonMap): Array<[string, number]> {
  return Object.keys(balances).map((code) => [code, JsonRead.dbl(balances, code)]);
}

/** What is owed in every currency, joined by " + "; nothing owed is 0 in the store currency. */
export function debtMoney(balances: JsonMap, storeCurrency: string = SessionService.I.currency): string {
  const entries = balanceEntries(balances);
  if (entries.length === 0) return Fmt.money(0, storeCurrency);
  return entries.map(([code, amount]) => Fmt.money(amount, code)).join(' + ');
}
