// What is owed in every currency, joined by " + "; nothing owed is 0 in the store currency.
export { balanceEntries, moneyMap as debtMoney } from '../../core/utils/money_map';
