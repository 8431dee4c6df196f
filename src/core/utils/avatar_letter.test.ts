import { describe, expect, it } from 'vitest';
import { avatarLetter } from './avatar_letter';

describe('avatarLetter', () => {
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['\n\t', '?'],
    ['ali', 'A'],
    [' selin aydin', 'S'],
    ['\u00e9mile', '\u00c9'],
    ['e\u0301mile', 'E\u0301'],
    ['ß', 'ß'],
    ['  منى', 'م'],
    ['ليلى منصور', 'ل'],
    ['عمر', 'ع'],
    ['\u0628\u0650\u0644\u0627\u0644', '\u0628\u0650'],
    ['👩‍🔧 Repair Ann', '👩‍🔧'],
    ['🧑‍🔧 Can', '🧑‍🔧'],
    ['👩🏽‍🔧 Deniz', '👩🏽‍🔧'],
    ['🇹🇷 Ayşe', '🇹🇷'],
    ['7 Tech', '7'],
  ])('%j → %j', (name, letter) => expect(avatarLetter(name)).toBe(letter));
});
