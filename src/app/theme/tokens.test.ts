/*
 * Pins the token helpers to exact results, so a changed value or rounding fails here.
 */
import { AppColors, AppShadows, Breakpoints, mixHex, statusIconCode, withAlpha } from './tokens';

describe('status tokens', () => {
  // The last three rows are no statuses and take the muted grey with the icon of "pending";
  // "toString" checks that names inherited from Object.prototype do not count.
  it.each([
    ['pending', '#FF5722', 0xe19a],
    ['progress', '#0EA5E9', 0xe66c],
    ['ready', '#4F46E5', 0xe184],
    ['delivered', '#10B981', 0xe4b4],
    ['cancelled', '#EF4444', 0xe4f8],
    ['overdue', '#E11D48', 0xe492],
    ['', '#6F6E5F', 0xe19a],
    ['archived', '#6F6E5F', 0xe19a],
    ['toString', '#6F6E5F', 0xe19a],
  ])('%s has colour %s and its icon', (status, color, icon) => {
    expect(AppColors.status(status)).toBe(color);
    expect(statusIconCode(status)).toBe(icon);
  });
});

describe('shadows and breakpoints', () => {
  it('glows in the colour at 35 % (alpha 89 of 255), 8 down, blur 24', () => {
    expect(AppShadows.glow('#124E4A')).toBe('0 8px 24px 0 #124E4A59');
  });

  // Halfway from 0 to 255 is 127.5, rounded up to 128, hex 80.
  it.each([
    ['#000000', '#FFFFFF', 0.5, '#808080'],
    ['#4f46e5', '#FFFFFF', 0, '#4F46E5'],
    ['#4F46E5', '#FFFFFF', 1, '#FFFFFF'],
  ])('mixes %s toward %s by %d: %s', (hex, toward, share, mixed) => {
    expect(mixHex(hex, toward, share)).toBe(mixed);
  });

  it('writes an opacity as the rounded alpha byte', () => {
    // 0.12 of 255 is 30.6, rounded to 31 (1F); 0.06 gives 15.3, so 15, padded to 0F.
    expect(withAlpha('#DC3545', 0.12)).toBe('#DC35451F');
    expect(withAlpha('#ffffff', 0.06)).toBe('#FFFFFF0F');
  });

  it.each([
    [991, false],
    [992, true],
    [1280, true],
  ])('a width of %i is wide: %s', (width, wide) => {
    expect(Breakpoints.isWide(width)).toBe(wide);
  });
});
