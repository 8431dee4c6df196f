import { t } from '../../app/i18n/i18n';
import { ltrIsolate } from './format';

/** A form field check: null when the value is acceptable, else the message to show under the field. */
export type Validator = (value: string | null | undefined) => string | null;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/i;

// Length in characters, so a sign outside the basic plane counts once.
const length = (s: string) => Array.from(s).length;

/** What a phone number can hold: digits, a leading "+", blanks, "-" and brackets. */
const PHONE_TEXT = /^\+?[0-9 ()-]*$/;

/** Keeps the characters a phone number can hold, a "+" only in front; letters and other marks are dropped. */
export function keepPhoneChars(text: string): string {
  const plus = text.trimStart().startsWith('+');
  const rest = text.replace(/[^0-9 ()-]/g, '');
  return plus ? `+${rest.trimStart()}` : rest;
}

/** A phone text of at least 5 characters, each one a phone number can hold. */
export function isPhoneText(text: string): boolean {
  const s = text.trim();
  return length(s) >= 5 && PHONE_TEXT.test(s);
}

// Seven digits or more, with at most two blanks, brackets or dashes between two of them: a phone number, not a
// price or a year.
const PHONE_IN_TEXT = /(?:\+ ?)?[0-9\u0660-\u0669\u06f0-\u06f9](?:[ ()-]{0,2}[0-9\u0660-\u0669\u06f0-\u06f9]){6,}/g;

/**
 * The text with each phone number in it made a left-to-right isolate: inside Arabic the groups of a number
 * would otherwise be shown in the opposite order ("67 45 123 0555").
 */
export function isolatePhones(text: string): string {
  return text.replace(PHONE_IN_TEXT, ltrIsolate);
}

export const V = {
  required(value: string | null | undefined): string | null {
    return value?.trim() ? null : t('val.required');
  },

  email(value: string | null | undefined): string | null {
    return V.required(value) ?? (EMAIL.test(value!.trim()) ? null : t('val.email'));
  },

  phone(value: string | null | undefined): string | null {
    return V.required(value) ?? (value!.replace(/[^0-9]/g, '').length >= 7 ? null : t('val.phone'));
  },

  /** Not trimmed: blanks are part of a password. */
  password(value: string | null | undefined): string | null {
    return value !== null && value !== undefined && length(value) >= 6 ? null : t('val.password');
  },
} as const satisfies Record<string, Validator>;

/** 0 to 4, named by "reg.strength_<score>". */
/**
 * The message of a field as it was when the form was last checked. A field that was empty then and holds text
 * now has answered its "required" message, which goes at once; any other message waits for the next check.
 */
export function checkedMessage(checked: string | null | undefined, now: string, validate: Validator): string | null {
  if (checked === null || checked === undefined) return null;
  if (checked.trim() === '' && now.trim() !== '') return null;
  return validate(checked);
}

export function passwordStrength(password: string): number {
  const n = length(password);
  let score = 0;
  if (n >= 6) score++;
  if (n >= 10) score++;
  if (/[A-Z]/.test(password) && /[a-z]/.test(password)) score++;
  if (/[0-9]/.test(password) && /[^A-Za-z0-9]/.test(password)) score++;
  return score;
}
