/** What the HTTP layer reported instead of an answer, reduced to what the client decides on. */
export interface TransportFailure {
  /** The client's code for a request through the result rule. */
  code: 'timeout' | 'ssl_error' | 'no_connection' | 'generic';
  /** "connection timeout", "send timeout", "receive timeout", "bad SSL certificate", "connection error",
   *  "cancelled" or "error". */
  kind: string;
  /** The failure's kind, ": " and its cause's (else its own) message, as the error detail shows it. */
  description: string;
}

interface FailureLike {
  name?: unknown;
  code?: unknown;
  message?: unknown;
  cause?: unknown;
}

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  // Some browsers report a dropped or refused request as an abort with no status.
  'ECONNABORTED',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

const TIMEOUT_CODES = new Set(['ETIMEDOUT', 'ERR_SOCKET_CONNECTION_TIMEOUT', 'UND_ERR_CONNECT_TIMEOUT']);

const TLS_CODES = new Set(['EPROTO', 'DEPTH_ZERO_SELF_SIGNED_CERT', 'SELF_SIGNED_CERT_IN_CHAIN', 'HOSTNAME_MISMATCH']);
const TLS_PREFIXES = ['ERR_TLS_', 'ERR_SSL_', 'CERT_', 'UNABLE_TO_'];

function codeOf(e: FailureLike | undefined): string {
  return typeof e?.code === 'string' ? e.code : '';
}

function isTls(code: string): boolean {
  return TLS_CODES.has(code) || TLS_PREFIXES.some((p) => code.startsWith(p));
}

function describe(kind: string, e: FailureLike): string {
  // Node's dual-stack connect failure is an AggregateError without a message of its own.
  const cause = e.cause;
  if (cause != null && !(cause instanceof Error && cause.message === '')) return `${kind}: ${String(cause)}`;
  if (typeof e.message === 'string' && e.message !== '') return `${kind}: ${e.message}`;
  return kind;
}

/**
 * Maps a failure of the HTTP layer to the client's code. `fetch` rejects every network failure with a bare
 * TypeError, also one that breaks the answer's body half way; Node adds the socket or TLS error as its cause.
 *
 * A browser (and the WebView) reports a refused connection, an unknown host and a rejected certificate all as the
 * same TypeError: it cannot tell a TLS failure apart, so "no_connection" is the honest answer there, and
 * "ssl_error" only comes from a layer that names the TLS failure.
 */
export function transportFailure(e: FailureLike, opts: { sending?: boolean } = {}): TransportFailure {
  const code = codeOf(e);
  const causeCode = codeOf(e.cause as FailureLike | undefined);
  let kind: string;
  let mapped: TransportFailure['code'];
  if (TIMEOUT_CODES.has(code) || TIMEOUT_CODES.has(causeCode)) {
    // One limit covers the whole exchange; it cannot say which phase ran out.
    kind = opts.sending ? 'send timeout' : 'receive timeout';
    mapped = 'timeout';
  } else if (isTls(code) || isTls(causeCode)) {
    kind = 'bad SSL certificate';
    mapped = 'ssl_error';
  } else if (CONNECTION_CODES.has(code) || CONNECTION_CODES.has(causeCode)) {
    kind = 'connection error';
    mapped = 'no_connection';
  } else if (e.name === 'TypeError' || (e instanceof TypeError && code === '')) {
    kind = 'connection error';
    mapped = 'no_connection';
  } else if (code === 'ERR_CANCELED') {
    kind = 'cancelled';
    mapped = 'generic';
  } else {
    kind = 'error';
    mapped = 'generic';
  }
  return { code: mapped, kind, description: describe(kind, e) };
}

/** The report download's reading of a transport failure: only TLS and connection failures keep their code. */
export function downloadFailureCode(f: TransportFailure): 'ssl_error' | 'no_connection' | 'generic' {
  return f.code === 'timeout' ? 'generic' : f.code;
}
