import { t } from '../../app/i18n/i18n';
import { Fmt } from '../../core/utils/format';
import { DECIMAL_TEXT, type JsonMap } from '../../core/utils/json';
import { mulDivMoney, roundMoney, subMoney } from '../../core/utils/money';

const kNumeric = new Set(['money', 'int', 'qty', 'pct', 'days']);

/** A KPI's change against the comparison period: its text and whether it is better (null: neutral). */
export interface Delta {
  text: string;
  better: boolean | null;
}

// More decimals than any report figure carries: the difference is exact before it is rounded once.
const kExactPlaces = 10;

/** The text form of a raw value that is not shown as a number. */
function plain(raw: unknown): string {
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number' || typeof raw === 'boolean') return String(raw);
  try {
    return JSON.stringify(raw) ?? '';
  } catch {
    return '';
  }
}

/** How report figures read: one way on the KPI tiles, in the tables and in the PDF. */
export const RpFmt = {
  isNumeric(type: string): boolean {
    return kNumeric.has(type);
  },

  _num(raw: unknown): number | null {
    if (typeof raw === 'number') return raw;
    if (typeof raw !== 'string') return null;
    const s = raw.trim();
    if (s === '' || !DECIMAL_TEXT.test(s)) return null;
    const n = Number(s);
    return Number.isFinite(n) ? n : null;
  },

  /** Fixed-point with `d` decimals, halves away from zero, without trailing zeros (-0.04 → "-0"). */
  _trim(d: number, x: number): string {
    // toFixed rounds the exact stored value, and an exact half away from zero.
    const s = x.toFixed(d);
    return s.includes('.') ? s.replace(/\.?0+$/, '') : s;
  },

  value(raw: unknown, type: string, currency = ''): string {
    if (raw === null || raw === undefined || raw === '') return '';
    const n = RpFmt._num(raw);
    if (n !== null && RpFmt.isNumeric(type)) {
      switch (type) {
        case 'money':
          return currency !== '' ? Fmt.money(n, currency) : Fmt.number(n);
        case 'int':
          return Fmt.number(roundMoney(n, 0));
        case 'qty':
          return RpFmt._trim(2, n);
        case 'pct':
          return `${RpFmt._trim(1, n)}%`;
        case 'days':
          return `${RpFmt._trim(1, n)} ${t('rp.days')}`;
      }
    }
    return plain(raw);
  },

  delta(kpi: JsonMap): Delta | null {
    const prev = RpFmt._num(kpi.prev);
    if (prev === null) return null;
    const v = RpFmt._num(kpi.value) ?? 0;
    const down = kpi.better === 'down';
    if (Math.abs(prev) >= 0.0001) {
      let d: number;
      let text: string;
      if (kpi.type === 'pct') {
        d = subMoney(v, prev, 1);
        text = `${d >= 0 ? '+' : ''}${RpFmt._trim(1, d)} pt`;
      } else {
        d = mulDivMoney(subMoney(v, prev, kExactPlaces), 100, Math.abs(prev), 1);
        text = `${d >= 0 ? '▲' : '▼'} ${RpFmt._trim(1, Math.abs(d))}%`;
      }
      if (Math.abs(d) < 0.05) return { text: '= 0%', better: null };
      return { text, better: d > 0 !== down };
    }
    if (Math.abs(v) < 0.0001) return { text: '= 0%', better: null };
    return { text: t('rp.new'), better: v > 0 !== down };
  },
} as const;
