/*
 * Pins the money helpers to decimal results: each amount is read from its shortest decimal text,
 * computed as an integer with a scale, and rounded half away from zero at the end. The cases cover
 * both signs, ties, exponent notation and empty input. Non-finite values come back unchanged from
 * roundMoney, while the arithmetic helpers turn them into NaN.
 */
import { addMoney, mulDivMoney, mulMoney, roundMoney, subMoney, sumLines } from './money';

describe('roundMoney', () => {
  it.each([
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [1.004, 2, 1],
    [2.675, 2, 2.68],
    [-2.5, 0, -3],
    [2.5, 0, 3],
    [-2.4, 0, -2],
    [0.1 + 0.2, 2, 0.3],
    [1234.5678, 2, 1234.57],
    [1.0005, 3, 1.001],
    [12.996, 2, 13],
    [-0.001, 2, 0], // toBe is Object.is: a -0 would fail
    [0, 2, 0],
    [1e-7, 2, 0],
    [1.5e21, 2, 1.5e21],
    [123456789.125, 2, 123456789.13],
    [-0.005, 2, -0.01],
  ])('roundMoney(%s, %s) = %s', (x, places, want) => {
    expect(roundMoney(x, places)).toBe(want);
  });

  it('passes non-finite values through', () => {
    expect(roundMoney(Number.NaN)).toBeNaN();
    expect(roundMoney(Number.POSITIVE_INFINITY)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe('money arithmetic', () => {
  it('adds on the decimal values', () => {
    expect(addMoney(0.1, 0.2)).toBe(0.3);
    expect(addMoney(0.1, 0.2, 0.3, 0.4)).toBe(1);
    expect(addMoney()).toBe(0);
    // Adding 0 still rounds to cents: 1.005 is held as 1005 at scale 3, and its remainder 5 of 10
    // is a tie, so 100 becomes 101.
    expect(addMoney(1.005, 0)).toBe(1.01);
  });

  it('subtracts and multiplies on the decimal values', () => {
    expect(subMoney(0.3, 0.1)).toBe(0.2);
    expect(subMoney(10, 10.005)).toBe(-0.01);
    expect(subMoney(12.35, 10, 1)).toBe(2.4);
    expect(subMoney(12.346, 10, 1)).toBe(2.3);
    expect(subMoney(-12.35, -10, 1)).toBe(-2.4);
    expect(mulMoney(19.99, 3)).toBe(59.97);
    expect(mulMoney(1.15, 0.5)).toBe(0.58);
    expect(mulMoney(-1.15, 0.5)).toBe(-0.58);
  });

  it('sums line amounts exactly and rounds once', () => {
    expect(
      sumLines([
        [1.005, 2],
        [3.335, 1],
      ]),
    ).toBe(5.35);
    // Rounding each line first would give 1.01 + 1.01 = 2.02; the exact sum is 2.010.
    expect(
      sumLines([
        [1.005, 1],
        [1.005, 1],
      ]),
    ).toBe(2.01);
    expect(
      sumLines([
        [0.1, 1],
        [0.1, 1],
        [0.1, 1],
      ]),
    ).toBe(0.3);
    expect(sumLines([])).toBe(0);
    expect(sumLines([[1, Number.NaN]])).toBeNaN();
  });

  it.each([
    [1.15, 50, 100, 0.58],
    [30, 100, 120, 25],
    [60, 100, 120, 50],
    [10, 10, 3, 33.33],
    [20, 10, 3, 66.67],
    [-1.15, 50, 100, -0.58],
    [1.15, 50, -100, -0.58],
    [1, 1, 0, Number.NaN],
  ])('shares %s × %s ÷ %s as %s, rounded once', (a, b, c, want) => {
    // With c = -100 both numerator and denominator change sign before the division, so the tie at
    // -0.575 is still rounded away from zero.
    expect(mulDivMoney(a, b, c)).toBe(want);
  });

  it.each([
    [2.35, 100, 10, 1, 23.5],
    [0.05, 100, 100, 1, 0.1],
    [-0.05, 100, 100, 1, -0.1],
    [1, 100, 3, 0, 33],
  ])('shares %s × %s ÷ %s to %s decimals as %s', (a, b, c, places, want) => {
    // To one decimal, 0.05 × 100 ÷ 100 becomes 5000 / 10000: the quotient is 0, but twice the
    // remainder reaches the divisor, so it rounds up to 0.1.
    expect(mulDivMoney(a, b, c, places)).toBe(want);
  });

  it('gives NaN for a non-finite operand', () => {
    expect(addMoney(1, Number.NaN)).toBeNaN();
    expect(subMoney(Number.POSITIVE_INFINITY, 1)).toBeNaN();
    expect(mulMoney(2, Number.NaN)).toBeNaN();
  });
});
