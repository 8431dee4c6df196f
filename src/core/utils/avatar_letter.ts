const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first user-perceived character of `text` (an emoji with its joiners, a letter with its marks), or "". */
export function firstGrapheme(text: string): string {
  return graphemes.segment(text)[Symbol.iterator]().next().value?.segment ?? '';
}

/** An avatar's letter: the first whole character of the trimmed name in capitals; "?" for a blank name. */
export function avatarLetter(name: string): string {
  const first = firstGrapheme(name.trim());
  if (!first) return '?';
  const upper = first.toUpperCase();
  // "ß" and a few ligatures grow into two letters; one letter is what the round badge holds.
  return firstGrapheme(upper) === upper ? upper : first;
}
