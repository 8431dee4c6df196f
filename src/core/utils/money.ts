import Decimal from 'decimal.js';

// Works on the shortest decimal text of each double ("1.005", not 1.00499999…), so halves
// round the way a person reading the amount expects. Math.round(x * 100) / 100 gets 1.005
// and every negative half wrong.
const dec = (x: number) => new Decimal(x);

const done = (d: Decimal, places: number): number => {
  const r = d.toDecimalPlaces(places, Decimal.ROUND_HALF_UP).toNumber();
  return r === 0 ? 0 : r; // no "-0"
};

/** Rounds half away from zero on the decimal value: 1.005 -> 1.01, -2.5 (0 places) -> -3. */
export function roundMoney(x: number, places = 2): number {
  if (!Number.isFinite(x)) return x;
  return done(dec(x), places);
}

/** The exact decimal sum of the amounts, rounded to cents. */
export function addMoney(...amounts: number[]): number {
  if (!amounts.every(Number.isFinite)) return Number.NaN;
  return done(
    amounts.reduce((sum, a) => sum.plus(a), new Decimal(0)),
    2,
  );
}

/** a - b on the decimal values, rounded to cents. */
export function subMoney(a: number, b: number): number {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return Number.NaN;
  return done(dec(a).minus(b), 2);
}

/** a × b (a price and a quantity, say) on the decimal values, rounded to cents. */
export function mulMoney(a: number, b: number): number {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return Number.NaN;
  return done(dec(a).times(b), 2);
}
