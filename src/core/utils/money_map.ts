import { SessionService } from '../session/session_service';
import { Fmt } from './format';
import { type JsonMap, JsonRead } from './json';

/** A currency-to-amount map as entries in the map's order; an amount that is not a number reads as 0. */
export function balanceEntries(balances: JsonMap): Array<[string, number]> {
  return Object.keys(balances).map((code) => [code, JsonRead.dbl(balances, code)]);
}

/** A balance held in several currencies, joined by " + "; an empty map is 0 in the store currency. */
export function moneyMap(balances: JsonMap, storeCurrency: string = SessionService.I.currency): string {
  const entries = balanceEntries(balances);
  if (entries.length === 0) return Fmt.money(0, storeCurrency);
  return entries.map(([code, amount]) => Fmt.money(amount, code)).join(' + ');
}

/** The currency a payment starts in: the largest balance, the first listed of equal ones. */
export function openingCurrency(balances: JsonMap, storeCurrency: string): string {
  const entries = balanceEntries(balances);
  if (entries.length === 0) return storeCurrency;
  // Array.prototype.sort is stable, so of equal amounts the one listed first stays first.
  return [...entries].sort((a, b) => b[1] - a[1])[0][0];
}
