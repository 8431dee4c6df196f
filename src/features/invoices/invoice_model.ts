import { AppConfig } from '../../core/config';
import { safeFileName } from '../../core/utils/file_export';
import { type JsonMap, JsonRead } from '../../core/utils/json';

export type InvoiceKind = 'repair' | 'sale';
export const kInvoiceKinds: readonly InvoiceKind[] = ['repair', 'sale'];

/** The query of "invoices_get": a sale is asked for by "sale_id", every other kind by "repair_id". */
export function invoiceQuery(type: string, id: number): JsonMap {
  return type === 'sale' ? { type, sale_id: id } : { type, repair_id: id };
}

/** The API server's scheme and host, from the build's API base (a relative base means this origin). */
export function apiOrigin(): string {
  try {
    return new URL(AppConfig.apiBase, globalThis.location?.href ?? 'http://localhost/').origin;
  } catch {
    return '';
  }
}

/**
 * The address of the store logo. Only an "http://" or "https://" address counts as absolute; anything
 * else is a path on the API server, joined to its origin with exactly one "/" (so "uploads/l.png" and
 * "/uploads/l.png" name the same file, and "httpdocs/x" is a path too).
 */
export function logoAddress(logo: unknown, origin: string = apiOrigin()): string {
  const text = logo == null ? '' : String(logo).trim();
  if (text === '') return '';
  if (/^https?:\/\//i.test(text)) return text;
  return `${origin.replace(/\/+$/, '')}/${text.replace(/^\/+/, '')}`;
}

/** The PDF's file name: the invoice number (or "invoice" without one) and ".pdf", safe as a file name. */
export function invoiceFileName(record: JsonMap | null): string {
  const no = JsonRead.str(record, 'invoice_no');
  return safeFileName(`${no === '' ? 'invoice' : no}.pdf`);
}

/** "paid" and "due" count only when the record holds them with a value. */
export function hasAmount(record: JsonMap | null, key: 'paid' | 'due'): boolean {
  return record?.[key] != null;
}

/** A result card's amount: the total and the currency exactly as sent, a missing one as empty text. */
export function rowAmount(row: JsonMap): string {
  return `${JsonRead.str(row, 'total')} ${JsonRead.str(row, 'currency')}`;
}

/**
 * A result label's parts around the service's " · ": a customer's name and a tracking number that begins
 * with digits run into each other when the two directions meet, so each part is isolated on its own.
 */
export function labelParts(label: string): string[] {
  return label.split(' · ');
}

/** The entrance position of the index-th result card: one after the kind choice for the first twelve. */
export function rowEnterIndex(i: number): number {
  return i < 12 ? i + 1 : 0;
}
