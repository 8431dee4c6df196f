export type JsonMap = Record<string, unknown>;

const isMap = (v: unknown): v is JsonMap => v != null && typeof v === 'object' && !Array.isArray(v);

/**
 * The text form of a decoded JSON value. JSON.parse does not keep the difference between 5 and 5.0,
 * so a whole number reads without ".0" whichever way the server wrote it.
 */
function text(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** Tolerant readers for answers of the API: a missing key, null or a wrong kind gives the empty value. */
export const JsonRead = {
  str(m: JsonMap | null | undefined, key: string, def = ''): string {
    const v = m?.[key];
    return v == null ? def : text(v);
  },
  intv(m: JsonMap | null | undefined, key: string): number {
    const v = m?.[key];
    if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
    const s = text(v).trim();
    return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : 0;
  },
  dbl(m: JsonMap | null | undefined, key: string): number {
    const v = m?.[key];
    if (typeof v === 'number') return v;
    const s = text(v).trim();
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s)) return 0;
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
