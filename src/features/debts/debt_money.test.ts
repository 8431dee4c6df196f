import { describe, expect, it } from 'vitest';
import { debtMoney } from './debt_money';

describe('debtMoney', () => {
  it.each([
    ['empty, in the store currency', {}, '₺0'],
    ['two currencies in the map order', { USD: 20, TRY: 150 }, '$20 + ₺150'],
    ['the other order kept', { TRY: 150, USD: 20 }, '₺150 + $20'],
    ['a text amount', { USD: '12.50' }, '$12.50'],
    ['a non-number as 0', { EUR: 'lots', USD: 5 }, '€0 + $5'],
  ])('%s', (_, balances, text) => {
    expect(debtMoney(balances, 'TRY')).toBe(text);
  });
});
