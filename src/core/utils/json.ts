export type JsonMap = Record<string, unknown>;

const isMap = (v: unknown): v is JsonMap => v != null && typeof v === 'object' && !Array.isArray(v);

/** Deeper than any answer of the service, and well within what the platform can copy or print. */
const MAX_DEPTH = 512;

/** True when a decoded value nests objects or lists deeper than `MAX_DEPTH`. Walks without recursion. */
export function tooDeep(root: unknown): boolean {
  const stack: Array<[unknown, number]> = [[root, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (v === null || typeof v !== 'object') continue;
    if (depth > MAX_DEPTH) return true;
    for (const child of Object.values(v))
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
  }
  return false;
}

/** A plain decimal; each part can match in one way only, so a long text never makes it backtrack. */
export const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The text form of a decoded JSON value. JSON.parse does not keep the difference between 5 and 5.0,
 * so a whole number reads without ".0" whichever way the server wrote it.
 */
function text(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    // Nested deeper than the platform can print.
    return '';
  }
}

/** Tolerant readers for answers of the API: a missing key, null or a wrong kind gives the empty value. */
export const JsonRead = {
  str(m: JsonMap | null | undefined, key: string, def = ''): string {
    const v = m?.[key];
    return v == null ? def : text(v);
  },
  intv(m: JsonMap | null | undefined, key: string): number {
    const v = m?.[key];
    // Beyond the exact integer range a value cannot be read as written; it counts as unreadable.
    if (typeof v === 'number') return Number.isSafeInteger(Math.trunc(v)) ? Math.trunc(v) || 0 : 0;
    const s = text(v).trim();
    if (!/^[+-]?\d+$/.test(s)) return 0;
    const n = Number.parseInt(s, 10);
    return Number.isSafeInteger(n) ? n || 0 : 0;
  },
  dbl(m: JsonMap | null | undefined, key: string): number {
    const v = m?.[key];
    if (typeof v === 'number') return v;
    const s = text(v).trim();
    if (!DECIMAL_TEXT.test(s)) return 0;
    const n = Number(s);
    return Number.isFinite(n) ? n : 0;
  },
  boolv(m: JsonMap | null | undefined, key: string): boolean {
    const v = m?.[key];
    return v === true || v === 1 || v === '1' || v === 'true';
  },
  mapv(m: JsonMap | null | undefined, key: string): JsonMap {
    const v = m?.[key];
    return isMap(v) ? { ...v } : {};
  },
  listv(m: JsonMap | null | undefined, key: string): JsonMap[] {
    const v = m?.[key];
    return Array.isArray(v) ? v.filter(isMap).map((e) => ({ ...e })) : [];
  },
  isMap,
};
