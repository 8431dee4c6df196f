import { firstGrapheme } from '../../core/utils/avatar_letter';

/** The initials of a product name: the first perceived character of its first two words, upper-cased. */
export function placeholderInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean).slice(0, 2);
  return words.map(firstGrapheme).join('').toUpperCase();
}

export type StockDot = 'red' | 'amber' | 'green';

/** The colour of a product card's stock dot for the units left and the low-stock threshold. */
export function stockDot(left: number, threshold: number): StockDot {
  if (left <= 0) return 'red';
  return left <= threshold ? 'amber' : 'green';
}
