/*
 * Compares the title, detail and amount of sample movements with fixed English texts, and the
 * credit flag with the sign shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { isCredit, moveAmount, moveDetail, moveTitle } from './statement';

// The expected words come from translations, so each case needs the same locale.
beforeEach(() => setLocaleForTests('en'));

const at = '2026-03-04 09:05:00';

describe('statement rows', () => {
  it.each([
    [
      'a cash payment',
      { type: 'payment', amount: 30, currency: 'USD', at },
      'Payment · Cash',
      'Mar 4 · 09:05',
      '+ $30',
    ],
    [
      'a card payment with a note',
      { type: 'payment', method: 'card', amount: 12.5, currency: 'TRY', title: 'thanks', at },
      'Payment · Card',
      'Mar 4 · 09:05 · thanks',
      '+ ₺12.50',
    ],
    [
      'a sale still open',
      { type: 'sale', title: 'S-12', label: 'POS', amount: -30, open: 10, currency: 'EUR', at },
      'Sale · S-12',
      'POS · Mar 4 · 09:05 · Open: €10',
      '\u2212 €30',
    ],
    [
      'a settled repair',
      { type: 'repair', title: 'iPhone', amount: -5, open: 0, currency: 'USD', at },
      'Repair · iPhone',
      'Mar 4 · 09:05',
      '\u2212 $5',
    ],
    [
      'a return credited on a sale',
      { type: 'sale', title: 'Glass', label: 'S-12-R1', amount: 20, open: 0, currency: 'EUR', at },
      'Return · Glass',
      'S-12-R1 · Mar 4 · 09:05',
      '+ €20',
    ],
  ])('%s', (_, move, title, detail, amount) => {
    // A positive sale reads as a return, and "Open" appears only while something is left: open 10
    // shows €10, open 0 nothing.
    expect([moveTitle(move), moveDetail(move), moveAmount(move)]).toEqual([title, detail, amount]);
    // Ties the flag to the sign: -30 must give a minus and false, 20 a plus and true.
    expect(isCredit(move)).toBe(amount.startsWith('+'));
  });
});
