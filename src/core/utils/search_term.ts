import { Fmt } from './format';

/**
 * What a search sends for what was typed: trimmed, Arabic-Indic digits as Latin ones, and without the "#"
 * the app shows before tracking and invoice numbers, so a number copied from the screen finds its record.
 */
export function searchTerm(text: string): string {
  return Fmt.latin(text.trim()).replace(/^#\s*/, '').trim();
}
