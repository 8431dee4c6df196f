import { describe, expect, it } from 'vitest';
import { KeyboardReader } from './keyboard_reader';

const typed = (r: KeyboardReader, keys: string[], gap: number, from = 1000) =>
  keys.map((k, i) => r.feed(k, from + i * gap));

describe('KeyboardReader', () => {
  it('gives the code of a quick burst ending in Enter, once', () => {
    const r = new KeyboardReader();
    expect(typed(r, [...'8690100000012', 'Enter'], 8).at(-1)).toBe('8690100000012');
    expect(r.feed('Enter', 2000)).toBeNull();
  });

  it.each([
    ['typing by hand', [...'123', 'Enter'], 150],
    ['a burst too short', [...'12', 'Enter'], 5],
  ])('gives nothing for %s', (_, keys, gap) => {
    expect(typed(new KeyboardReader(), keys, gap).at(-1)).toBeNull();
  });

  it('starts over after a pause or a key that is not a character, so codes never run together', () => {
    const r = new KeyboardReader();
    typed(r, [...'999'], 5, 0);
    expect(typed(r, [...'4711', 'Enter'], 5, 500).at(-1)).toBe('4711');
    typed(r, [...'12', 'Tab'], 5, 900);
    expect(typed(r, [...'345', 'Enter'], 5, 920).at(-1)).toBe('345');
  });
});
