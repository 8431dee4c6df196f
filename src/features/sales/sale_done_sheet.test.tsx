/*
 * Pins down, as tables of inputs and results, what a closed free item dialog adds, which initials
 * stand in for a product picture and which colour a stock level gets.
 */
import { describe, expect, it } from 'vitest';
import { placeholderInitials, stockDot } from './pos_view';
import { freeItemOf } from './sale_done_sheet';

describe('free item', () => {
  it.each([
    [true, 'Screen repair', '12,5', { name: 'Screen repair', price: 12.5 }],
    [true, '  Case  ', '', { name: 'Case', price: 0 }],
    [true, '   ', '5', null],
    [false, 'Case', '5', null],
    [undefined, 'Case', '5', null],
  ])('closed with %s, %j at %j adds %j', (ok, name, price, want) => {
    expect(freeItemOf(ok, name, price)).toEqual(want);
  });
});

describe('product card', () => {
  // Initials go by visible character, so an emoji with a skin tone stays whole.
  it.each([
    ['  apple   green  box ', 'AG'],
    ['cable', 'C'],
    ['', ''],
    ['éclair noir', 'ÉN'],
    ['👍🏽 deal', '👍🏽D'],
    ['شاحن سريع', 'شس'],
  ])('the placeholder of %j shows %j', (name, want) => {
    expect(placeholderInitials(name)).toBe(want);
  });

  // Stock equal to the threshold is already amber.
  it.each([
    [3, 5, 'amber'],
    [0, 5, 'red'],
    [-1, 5, 'red'],
    [10, 5, 'green'],
    [5, 5, 'amber'],
  ])('%s left with threshold %s shows a %s dot', (left, threshold, want) => {
    expect(stockDot(left, threshold)).toBe(want);
  });
});
