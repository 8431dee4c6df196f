import { describe, expect, it } from 'vitest';
import { moneyMap, openingCurrency } from './money_map';

describe('moneyMap', () => {
  it.each([
    ['nothing owed, in the store currency', {}, '₺0'],
    ['two currencies in the map order', { USD: 10, EUR: 5 }, '$10 + €5'],
    ['one currency', { SAR: 3500 }, '3,500 SAR'],
  ])('%s', (_, balances, text) => {
    expect(moneyMap(balances, 'TRY')).toBe(text);
  });
});

describe('openingCurrency', () => {
  it.each([
    [{ USD: 50, EUR: 80 }, 'EUR'],
    [{ EUR: 50, USD: 50 }, 'EUR'],
    [{}, 'TRY'],
  ])('%j starts on %s', (balances, cur) => {
    expect(openingCurrency(balances, 'TRY')).toBe(cur);
  });
});
