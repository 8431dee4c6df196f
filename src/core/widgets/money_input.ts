import { I18n, t } from '../../app/i18n/i18n';
import { DECIMAL_TEXT } from '../utils/json';
import { roundMoney } from '../utils/money';

/** An input filter: takes the text as typed (and the text before) and returns the text to keep. */
export type InputFormatter = (next: string, prev: string) => string;

function normalise(text: string): string {
  return text.replace(/\s/g, '').replace(/,/g, '.');
}

/** The thousands mark of each interface language as `Intl` prints amounts ("," in English, "." in Turkish). */
export const kThousandsMarks: Readonly<Record<string, string>> = Object.freeze({
  ar: ',',
  en: ',',
  tr: '.',
  de: '.',
  fr: '\u202f',
});

/**
 * True when the text is an amount written with the language's thousands marks ("1,500" in English,
 * "1.500,25" in Turkish). Read with "," as the point, it would be 1.5: such a text is refused instead.
 */
export function hasThousandsMarks(text: string | null | undefined): boolean {
  const g = kThousandsMarks[I18n.locale] ?? '';
  if (g !== ',' && g !== '.') return false;
  const d = g === ',' ? '.' : ',';
  const esc = (c: string) => `\\${c}`;
  return new RegExp(`^[+-]?\\d{1,3}(${esc(g)}\\d{3})+(${esc(d)}\\d*)?$`).test((text ?? '').replace(/\s/g, ''));
}

/**
 * The typed amount: blanks dropped, a comma read as the decimal point. Empty gives 0; a text that
 * cannot be read gives null, so a form can refuse it instead of saving 0. So does an amount written
 * with the language's thousands marks, which would otherwise read as a thousand times less.
 */
export function parseMoneyStrict(text: string | null | undefined): number | null {
  if (hasThousandsMarks(text)) return null;
  const s = normalise(text ?? '');
  if (s === '') return 0;
  // Digits with at most one point, a sign and an exponent; "Infinity" and "NaN" are not amounts.
  if (!DECIMAL_TEXT.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** The typed amount, 0 when empty or unreadable ("1,234.56" reads as "1.234.56", which is 0). */
export function parseMoney(text: string | null | undefined): number {
  return parseMoneyStrict(text) ?? 0;
}

/** The starting text of an amount field: "" for 0, whole digits for a whole number, else two decimals. */
export function moneyInput(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value) || value === 0) return '';
  if (Number.isInteger(value)) return String(value);
  return roundMoney(value, 2).toFixed(2);
}

const keepMoneyChars: InputFormatter = (next) => next.replace(/[^0-9.,]/g, '');

/** The input filters of every amount field: only 0-9, "." and "," can be typed or pasted. */
export const moneyFormatters: readonly InputFormatter[] = Object.freeze([keepMoneyChars]);

/** Form check of an amount field: an empty field passes (it reads as 0), an unreadable text does not. */
export function moneyValidator(value: string | null | undefined): string | null {
  if (hasThousandsMarks(value)) return t('err.amount_grouped');
  return parseMoneyStrict(value) === null ? t('err.invalid_amount') : null;
}

/** The settings an amount field takes, so every money field reads and checks its text the same way. */
export const moneyFieldProps = {
  keyboardType: 'decimal',
  inputFormatters: moneyFormatters,
  validator: moneyValidator,
  ltr: true,
} as const;
