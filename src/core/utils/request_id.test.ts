/*
 * Checks the two id makers with injected clock, random and byte sources, so that their exact text
 * can be compared, and the rule by which RequestIds keeps or replaces an id. A counter serves as
 * the maker there, so each newly made id shows as the next number.
 */
import { describe, expect, it } from 'vitest';
import { hexRequestId, RequestIds, timeRequestId } from './request_id';

describe('request ids', () => {
  it('time ids: prefix, microseconds and a number below 2^30, both in base 36', () => {
    expect(
      timeRequestId(
        'p',
        () => 1_700_000_000_000_000.5,
        () => 0,
      ),
    ).toBe(`p${(1_700_000_000_000_000).toString(36)}0`);
    // 36 is "10" in base 36, and a random value just below 1 floors to the largest suffix, 2^30 −
    // 1.
    expect(
      timeRequestId(
        'a',
        () => 36,
        () => 0.9999999999,
      ),
    ).toBe(`a10${(2 ** 30 - 1).toString(36)}`);
    expect(timeRequestId('p')).toMatch(/^p[0-9a-z]{11,}$/);
  });

  it('hex ids: one digit per secure byte', () => {
    // Only the low four bits of a byte count: 0xfe & 15 is 14, the digit e.
    expect(hexRequestId(24, (n) => new Uint8Array(n).fill(0xfe))).toBe('e'.repeat(24));
    expect(hexRequestId()).toMatch(/^[0-9a-f]{24}$/);
    expect(hexRequestId()).not.toBe(hexRequestId());
  });

  it('one id per open form: kept for a resend of the same body, new for a changed body or after renew', () => {
    let n = 0;
    const ids = new RequestIds(() => `id${++n}`);
    expect(ids.current).toBe('id1');
    expect(ids.for({ a: 1, items: [{ x: 1, y: 2 }] })).toBe('id1');
    expect(ids.for({ items: [{ y: 2, x: 1 }], a: 1, request_id: 'old' })).toBe('id1');
    expect(ids.for({ a: 1, items: [{ x: 1, y: 2 }, { x: 3 }] })).toBe('id2');
    expect(ids.for({ a: 1, items: [{ x: 1, y: 2 }, { x: 3 }] })).toBe('id2');
    ids.renew();
    // renew itself makes id3 and forgets the last body, so this call returns id3 without making
    // another.
    expect(ids.for({ a: 1, items: [{ x: 1, y: 2 }, { x: 3 }] })).toBe('id3');
  });
});
