/*
 * Checks how balances in several currencies are shown as one text and which currency a payment
 * starts in. Both functions fall back to the store currency passed in when the map is empty.
 */
import { describe, expect, it } from 'vitest';
import { moneyMap, openingCurrency } from './money_map';

describe('moneyMap', () => {
  // The tests run in Arabic, where each amount is a left-to-right isolate.
  it.each([
    ['nothing owed, in the store currency', {}, '\u2066₺0\u2069'],
    ['two currencies in the map order', { USD: 10, EUR: 5 }, '\u2066$10\u2069 + \u2066€5\u2069'],
    ['one currency', { SAR: 3500 }, '\u20663,500 SAR\u2069'],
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
    // Size comes before position: EUR with 80 wins although USD is listed first.
    expect(openingCurrency(balances, 'TRY')).toBe(cur);
  });
});
