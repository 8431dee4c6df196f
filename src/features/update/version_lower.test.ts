/*
 * Pins how version strings compare: missing parts count as 0, characters other than digits are
 * dropped, and equal versions are not lower.
 */
import { describe, expect, it } from 'vitest';
import { versionLower } from './version_lower';

describe('versionLower against the app version 2.6.0', () => {
  it.each([
    ['2.6.1', true],
    ['2.7', true],
    ['2.10', true],
    ['3', true],
    ['v3', true],
    ['v2.7.0-beta', true],
    ['', false],
    ['2.6.0', false],
    ['2.6', false],
    ['2.6.0.9', false],
    ['2.5.99', false],
    ['2.5.9', false],
    ['abc', false],
  ])('%s → %s', (min, lower) => {
    expect(versionLower(min)).toBe(lower);
  });

  it('ignores parts after the third of both versions', () => {
    expect(versionLower('2.6.0.1', '2.6.0.0')).toBe(false);
  });
});
