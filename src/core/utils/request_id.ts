/**
 * Request ids for requests that create a record or move money or stock. The server answers a repeated id
 * with the first result, so a form or sheet makes one when it opens and resends it on a retry.
 */

/** The current time in microseconds since the Unix epoch. */
export const nowMicros = (): number => (performance.timeOrigin + performance.now()) * 1000;

const secureBytes = (n: number): Uint8Array => crypto.getRandomValues(new Uint8Array(n));

/**
 * A prefix letter, the time in microseconds in base 36, then a whole number from 0 to 2^30 − 1 in base 36
 * (lower-case, no separators).
 */
export function timeRequestId(
  prefix: string,
  now: () => number = nowMicros,
  random: () => number = Math.random,
): string {
  const micros = Math.floor(now());
  const rnd = Math.floor(random() * 2 ** 30);
  return `${prefix}${micros.toString(36)}${rnd.toString(36)}`;
}

/** `digits` lower-case hex digits, each from a secure random byte (256 is a multiple of 16, so uniform). */
export function hexRequestId(digits = 24, randomBytes: (n: number) => Uint8Array = secureBytes): string {
  return Array.from(randomBytes(digits), (b) => (b & 15).toString(16)).join('');
}

/** JSON with the keys of every map in order, so that two bodies with the same fields compare equal. */
function stableJson(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(stableJson).join(',')}]`;
  if (v && typeof v === 'object') {
    const m = v as Record<string, unknown>;
    return `{${Object.keys(m)
      .sort()
      .filter((k) => m[k] !== undefined)
      .map((k) => `${JSON.stringify(k)}:${stableJson(m[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

/**
 * The request id of one open form or sheet: the same id while what is sent stays the same, so a retry
 * after a lost answer is recognised; a new one once the body changes, so a changed request is never
 * taken for the first.
 */
export class RequestIds {
  private id: string;
  private sent: string | null = null;

  constructor(private readonly make: () => string = () => hexRequestId()) {
    this.id = make();
  }

  /** The id the next request carries, without sending. */
  get current(): string {
    return this.id;
  }

  /** The id for a request with this body (request_id itself left out of the comparison). */
  for(body: Record<string, unknown>): string {
    const { request_id: _, ...rest } = body;
    const key = stableJson(rest);
    if (this.sent !== null && this.sent !== key) this.id = this.make();
    this.sent = key;
    return this.id;
  }

  /** After a success: the next request is a new one whatever it holds. */
  renew(): void {
    this.id = this.make();
    this.sent = null;
  }
}
