/*
 * Checks the field validators, the password score, when a checked field's message goes away, and
 * the isolating of phone numbers inside Arabic text. A validator gives null for an acceptable
 * value and a translated message otherwise, with the "required" check coming first for email and
 * phone.
 */
import { I18n } from '../../app/i18n/i18n';
import { checkedMessage, isolatePhones, passwordStrength, V } from './validators';

const REQUIRED = 'This field is required';
const EMAIL = 'Enter a valid email';
const PHONE = 'Enter a valid phone number';
const PASSWORD = 'At least 6 characters';

beforeEach(() => {
  // Messages are looked up when a validator runs, so the locale must be English for the constants
  // above to match.
  I18n.setLocale('en');
});

describe('V.required', () => {
  it.each([
    [null, REQUIRED],
    [undefined, REQUIRED],
    ['', REQUIRED],
    ['   ', REQUIRED],
    ['\t\n', REQUIRED],
    ['x', null],
    ['  x  ', null],
  ])('%j -> %s', (value, want) => {
    expect(V.required(value)).toBe(want);
  });
});

describe('V.email', () => {
  it.each([
    [null, REQUIRED],
    ['  ', REQUIRED],
    ['ali@shop.com', null],
    ['  Ali.Kaya@Shop.Example.COM  ', null],
    ['a@b.co', null],
    ['a@b.c.de', null],
    ['a@b..cc', null],
    ['ali@shop', EMAIL],
    ['ali@shop.c', EMAIL],
    ['ali shop@x.com', EMAIL],
    ['ali@@shop.com', EMAIL],
    ['ali@x@shop.com', EMAIL],
    ['@shop.com', EMAIL],
    ['ali@.com', EMAIL],
    ['ali.com', EMAIL],
  ])('%j -> %s', (value, want) => {
    expect(V.email(value)).toBe(want);
  });
});

describe('V.phone', () => {
  it.each([
    [undefined, REQUIRED],
    [' ', REQUIRED],
    ['+(90) 12-34', PHONE],
    ['123 4567', null],
    ['+90 (532) 123-45-67', null],
    ['0532abc1234', null],
    ['٠٥٣٢١٢٣٤٥٦٧', PHONE],
    ['tel: abcdefg', PHONE],
  ])('%j -> %s', (value, want) => {
    // Only the digits 0-9 are counted and seven are needed: "+(90) 12-34" has six, "0532abc1234"
    // has eight.
    expect(V.phone(value)).toBe(want);
  });
});

describe('V.password', () => {
  it.each([
    [null, PASSWORD],
    ['', PASSWORD],
    ['abcde', PASSWORD],
    ['abcdef', null],
    ['      ', null],
    ['😀😀😀', PASSWORD],
  ])('%j -> %s', (value, want) => {
    // Length counts code points, so three emoji are 3 characters although their UTF-16 length is
    // 6.
    expect(V.password(value)).toBe(want);
  });
});

describe('passwordStrength', () => {
  it.each([
    ['', 0],
    ['abc', 0],
    ['abcdef', 1],
    ['abcdefghij', 2],
    ['AbcDe', 1],
    ['abcdEFGHij', 3],
    ['Abcd1!xy', 3],
    ['Abcd1!xyzw', 4],
    ['abcdefgh1!xy', 3],
    ['ABCDEF12', 1],
    ['abc1!', 1],
    ['Çalışkan99', 3],
  ])('%j scores %i', (password, want) => {
    // One point each for 6 characters, for 10 characters, for A-Z together with a-z, and for a
    // digit together with a character outside A-Z, a-z and 0-9. "Çalışkan99" has ten characters,
    // and its digits and non-ASCII letters earn the third point; Ç is not in A-Z, so the
    // letter-case point is not given.
    expect(passwordStrength(password)).toBe(want);
  });
});

describe('checkedMessage', () => {
  it.each([
    [null, 'x', null],
    ['', '', 'This field is required'],
    ['', 'a', null],
    ['owner@', 'owner@shop', 'Enter a valid email'],
  ])('checked %j, now %j: %j', (checked, now, want) => {
    // A null checked value means that no check has run yet, so no message is due whatever has been
    // typed.
    expect(checkedMessage(checked, now, V.email)).toBe(want);
  });
});

describe('isolatePhones', () => {
  const ltr = (s: string) => `\u2066${s}\u2069`;
  it.each([
    ['اتصل على 0555 123 45 67 بعد الظهر', `اتصل على ${ltr('0555 123 45 67')} بعد الظهر`],
    ['رقم آخر: +90 (532) 111-22-33.', `رقم آخر: ${ltr('+90 (532) 111-22-33')}.`],
    ['٠٥٥٥١٢٣٤٥٦٧ أو 05551234567', `${ltr('٠٥٥٥١٢٣٤٥٦٧')} أو ${ltr('05551234567')}`],
    ['الشاشة 6.5 بسعر 1,250 منذ 2024', 'الشاشة 6.5 بسعر 1,250 منذ 2024'],
    ['', ''],
  ])('%s', (text, want) => {
    // A match ends on a digit, so the full stop after "111-22-33" stays outside the isolate. Dots
    // and commas are not allowed separators, so "6.5" and "1,250" do not join into longer runs.
    expect(isolatePhones(text)).toBe(want);
  });
});
