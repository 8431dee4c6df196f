// Works on the shortest decimal text of each double ("1.005", not 1.00499999…), so halves round the way
// a person reading the amount expects. Math.round(x * 100) / 100 gets 1.005 and every negative half wrong.
// Amounts are held exactly as an integer and a power of ten.

interface Dec {
  /** The value is int × 10^-scale. */
  int: bigint;
  scale: number;
}

function toDec(x: number): Dec {
  const [mant, expPart] = String(x).toLowerCase().split('e');
  const exp = expPart ? Number.parseInt(expPart, 10) : 0;
  const neg = mant.startsWith('-');
  const [whole, frac = ''] = (neg ? mant.slice(1) : mant).split('.');
  let int = BigInt(whole + frac);
  let scale = frac.length - exp;
  if (scale < 0) {
    int *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { int: neg ? -int : int, scale };
}

function align(a: Dec, b: Dec): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale);
  return [a.int * 10n ** BigInt(scale - a.scale), b.int * 10n ** BigInt(scale - b.scale), scale];
}

/** Rounds half away from zero to `places` decimals and gives the nearest double (never -0). */
function done(d: Dec, places: number): number {
  let { int } = d;
  if (d.scale > places) {
    const div = 10n ** BigInt(d.scale - places);
    const neg = int < 0n;
    const abs = neg ? -int : int;
    let q = abs / div;
    if ((abs % div) * 2n >= div) q += 1n;
    int = neg ? -q : q;
  } else {
    int *= 10n ** BigInt(places - d.scale);
  }
  // Read back from decimal text: dividing by a power of ten can land one unit off the shortest double.
  const neg = int < 0n;
  const digits = (neg ? -int : int).toString().padStart(places + 1, '0');
  const text = places > 0 ? `${digits.slice(0, -places)}.${digits.slice(-places)}` : digits;
  const exact = Number(neg ? `-${text}` : text);
  return exact === 0 ? 0 : exact;
}

/** Rounds half away from zero on the decimal value: 1.005 -> 1.01, -2.5 (0 places) -> -3. */
export function roundMoney(x: number, places = 2): number {
  if (!Number.isFinite(x)) return x;
  return done(toDec(x), places);
}

/** The exact decimal sum of the amounts, rounded to cents. */
export function addMoney(...amounts: number[]): number {
  if (!amounts.every(Number.isFinite)) return Number.NaN;
  const sum = amounts.reduce<Dec>(
    (acc, a) => {
      const [x, y, scale] = align(acc, toDec(a));
      return { int: x + y, scale };
    },
    { int: 0n, scale: 0 },
  );
  return done(sum, 2);
}

/** a - b on the decimal values, rounded to cents (or to `places` decimals). */
export function subMoney(a: number, b: number, places = 2): number {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return Number.NaN;
  const [x, y, scale] = align(toDec(a), toDec(b));
  return done({ int: x - y, scale }, places);
}

/** a × b (a price and a quantity, say) on the decimal values, rounded to cents. */
export function mulMoney(a: number, b: number): number {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return Number.NaN;
  const x = toDec(a);
  const y = toDec(b);
  return done({ int: x.int * y.int, scale: x.scale + y.scale }, 2);
}

/** Σ price × quantity over the pairs, exact, rounded to cents once at the end. */
export function sumLines(lines: readonly (readonly [number, number])[]): number {
  if (!lines.every(([a, b]) => Number.isFinite(a) && Number.isFinite(b))) return Number.NaN;
  const sum = lines.reduce<Dec>(
    (acc, [a, b]) => {
      const x = toDec(a);
      const y = toDec(b);
      const [p, q, scale] = align(acc, { int: x.int * y.int, scale: x.scale + y.scale });
      return { int: p + q, scale };
    },
    { int: 0n, scale: 0 },
  );
  return done(sum, 2);
}

/**
 * a × b ÷ c (a share of an amount) on the decimal values, rounded once to cents (or to `places`
 * decimals); NaN when c is 0. 1.15 × 50 ÷ 100 is 0.58, where doubles give 0.5749… and round down.
 */
export function mulDivMoney(a: number, b: number, c: number, places = 2): number {
  if (!Number.isFinite(a) || !Number.isFinite(b) || !Number.isFinite(c) || c === 0) return Number.NaN;
  const x = toDec(a);
  const y = toDec(b);
  const z = toDec(c);
  // (x.int·y.int / 10^(xs+ys)) / (z.int / 10^zs), in units of 10^-places: x.int·y.int·10^(places+zs) / (z.int·10^(xs+ys)).
  let num = x.int * y.int * 10n ** BigInt(places + z.scale);
  let den = z.int * 10n ** BigInt(x.scale + y.scale);
  if (den < 0n) {
    num = -num;
    den = -den;
  }
  const neg = num < 0n;
  const abs = neg ? -num : num;
  let q = abs / den;
  if ((abs % den) * 2n >= den) q += 1n;
  return done({ int: neg ? -q : q, scale: places }, places);
}
