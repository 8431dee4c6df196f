import { t } from '../../app/i18n/i18n';
import type { JsonMap } from '../utils/json';

const NETWORK_CODES = new Set(['no_connection', 'timeout', 'ssl_error']);
const TRANSPORT_CODES = new Set(['endpoint_missing', 'server_error', 'server_blocked', 'invalid_response', 'generic']);

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v !== null && typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      // Nested deeper than the platform can print.
      return '';
    }
  }
  return String(v);
}

/** The one error type of API calls: a server code (its "message") or one of the client's own codes. */
export class ApiException extends Error {
  readonly code: string;
  readonly status: number | null;
  readonly body: JsonMap | null;
  readonly detail: string | null;

  constructor(code: string, opts: { status?: number | null; body?: JsonMap | null; detail?: string | null } = {}) {
    super();
    this.name = 'ApiException';
    this.code = code;
    this.status = opts.status ?? null;
    this.body = opts.body ?? null;
    this.detail = opts.detail ?? null;
  }

  /** The translation of "err.<code>", or of "err.generic" when the tables have no such key. */
  static errorText(code: string): string {
    const key = `err.${code}`;
    const text = t(key);
    return text === key ? t('err.generic') : text;
  }

  // A getter rather than the field Error keeps, so the text follows the current language.
  override get message(): string {
    return ApiException.errorText(this.code);
  }

  get isNetwork(): boolean {
    return NETWORK_CODES.has(this.code);
  }

  get isTransport(): boolean {
    return this.isNetwork || TRANSPORT_CODES.has(this.code);
  }

  get fieldErrors(): Record<string, string> {
    const errors = this.body?.errors;
    if (errors === null || typeof errors !== 'object' || Array.isArray(errors)) return {};
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(errors)) out[k] = textOf(v);
    return out;
  }

  override toString(): string {
    const detail = this.detail != null ? `, ${this.detail}` : '';
    return `ApiException(${this.status ?? 'null'}, ${this.code}${detail})`;
  }
}
