/*
 * Checks how debtMoney turns a map of currencies into one text, each amount wrapped in Unicode
 * isolate marks so it keeps its direction.
 */
import { describe, expect, it } from 'vitest';
import { debtMoney } from './debt_money';

describe('debtMoney', () => {
  it.each([
    ['empty, in the store currency', {}, '\u2066₺0\u2069'],
    ['two currencies in the map order', { USD: 20, TRY: 150 }, '\u2066$20\u2069 + \u2066₺150\u2069'],
    ['the other order kept', { TRY: 150, USD: 20 }, '\u2066₺150\u2069 + \u2066$20\u2069'],
    ['a text amount', { USD: '12.50' }, '\u2066$12.50\u2069'],
    ['a non-number as 0', { EUR: 'lots', USD: 5 }, '\u2066€0\u2069 + \u2066$5\u2069'],
  ])('%s', (_, balances, text) => {
    // 'TRY' matters for the empty map, which gives ₺0.
    expect(debtMoney(balances, 'TRY')).toBe(text);
  });
});
