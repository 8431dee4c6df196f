import { type JsonMap, JsonRead } from '../../core/utils/json';

const numeric = /^\s*[+-]?\d+(\.\d+)?\s*$/;

function asNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && numeric.test(v)) return Number(v);
  return null;
}

/** How the section routes read their single argument. */
export const RouteArgs = {
  /** An id: a number turned into an integer (42.0 is 42); 0 when there is none. */
  id(v: unknown): number {
    const n = asNumber(v);
    return n === null ? 0 : Math.trunc(n);
  },

  /** An optional id: the same, but absent when there is none. */
  optionalId(v: unknown): number | undefined {
    const n = asNumber(v);
    return n === null ? undefined : Math.trunc(n);
  },

  /** A copy of a map argument; an empty map for anything else. */
  map(v: unknown): JsonMap {
    return JsonRead.isMap(v) ? { ...v } : {};
  },

  /** The invoice view's document: its kind ("repair" when the map has none) and its integer id. */
  invoice(v: unknown): { type: string; id: number } {
    const m = RouteArgs.map(v);
    const type = m.type == null ? 'repair' : String(m.type);
    return { type, id: RouteArgs.id(m.id) };
  },
};
