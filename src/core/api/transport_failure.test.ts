/*
 * Feeds transportFailure the shapes of error that browsers, fetch and Node sockets produce, and
 * checks the client code and the description made from each. The first table covers the mapping
 * itself, the next test the one case that depends on the sending option, and the last table passes
 * the result on to downloadFailureCode, which narrows it further.
 */
import { downloadFailureCode, transportFailure } from './transport_failure';

/**
 * Gives a real Error a system code. As a cause it is printed with String, which is why the
 * expected descriptions contain "Error: " before the message.
 */
const sysErr = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('transportFailure', () => {
  // Codes are looked at before the TypeError rule, on the failure and on its cause. So "fetch
  // failed" with a self-signed certificate as cause is ssl_error, while "terminated" with
  // UND_ERR_SOCKET, a code in none of the sets, falls through to the TypeError rule and is
  // no_connection. In the last row the AggregateError has an empty message, so the failure's own
  // message is used.
  it.each([
    // The browser's and the WebView's XHR
    [{ code: 'ERR_NETWORK', message: 'Network Error' }, 'no_connection', 'connection error: Network Error'],
    [
      { code: 'ETIMEDOUT', message: 'timeout of 50000ms exceeded' },
      'timeout',
      'receive timeout: timeout of 50000ms exceeded',
    ],
    [{ code: 'ECONNABORTED', message: 'Request aborted' }, 'no_connection', 'connection error: Request aborted'],
    [{ code: 'ERR_CANCELED', message: 'canceled' }, 'generic', 'cancelled: canceled'],
    [
      { code: 'ERR_FR_TOO_MANY_REDIRECTS', message: 'Maximum number of redirects exceeded' },
      'generic',
      'error: Maximum number of redirects exceeded',
    ],
    [{}, 'generic', 'error'],
    // fetch: a bare TypeError in the browser and the WebView, with the socket or TLS error as its cause in Node
    [new TypeError('Failed to fetch'), 'no_connection', 'connection error: Failed to fetch'],
    [
      new TypeError('terminated', { cause: sysErr('UND_ERR_SOCKET', 'other side closed') }),
      'no_connection',
      'connection error: Error: other side closed',
    ],
    [
      new TypeError('fetch failed', { cause: sysErr('DEPTH_ZERO_SELF_SIGNED_CERT', 'self-signed certificate') }),
      'ssl_error',
      'bad SSL certificate: Error: self-signed certificate',
    ],
    // Node's sockets and TLS, wrapped with the original as the cause
    [
      { code: 'ECONNREFUSED', message: 'x', cause: sysErr('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:9') },
      'no_connection',
      'connection error: Error: connect ECONNREFUSED 127.0.0.1:9',
    ],
    [
      { code: 'ENOTFOUND', message: 'getaddrinfo ENOTFOUND api.example' },
      'no_connection',
      'connection error: getaddrinfo ENOTFOUND api.example',
    ],
    [
      { code: 'CERT_HAS_EXPIRED', message: 'certificate has expired' },
      'ssl_error',
      'bad SSL certificate: certificate has expired',
    ],
    [
      { code: 'ERR_TLS_CERT_ALTNAME_INVALID', message: "Hostname/IP does not match certificate's altnames" },
      'ssl_error',
      "bad SSL certificate: Hostname/IP does not match certificate's altnames",
    ],
    [
      { code: 'EPROTO', message: 'SSL routines:ssl3_get_record:wrong version number' },
      'ssl_error',
      'bad SSL certificate: SSL routines:ssl3_get_record:wrong version number',
    ],
    [
      {
        code: 'ECONNREFUSED',
        message: 'connect ECONNREFUSED ::1:9, connect ECONNREFUSED 127.0.0.1:9',
        cause: new AggregateError([], ''),
      },
      'no_connection',
      'connection error: connect ECONNREFUSED ::1:9, connect ECONNREFUSED 127.0.0.1:9',
    ],
  ])('%o → %s', (failure, code, description) => {
    const f = transportFailure(failure);
    expect(f.code).toBe(code);
    expect(f.description).toBe(description);
  });

  it('calls a time-out while sending an upload a send timeout', () => {
    // Without the option the same code gives "receive timeout"; the mapped code is "timeout" both
    // ways.
    expect(transportFailure({ code: 'ETIMEDOUT' }, { sending: true }).kind).toBe('send timeout');
  });

  it.each([
    ['ETIMEDOUT', 'generic'],
    ['ERR_NETWORK', 'no_connection'],
    ['CERT_HAS_EXPIRED', 'ssl_error'],
    ['ERR_CANCELED', 'generic'],
  ])('the report download reads %s as %s', (code, expected) => {
    // ETIMEDOUT is first mapped to "timeout" and only then becomes "generic" here; ERR_CANCELED is
    // already "generic" after the first step.
    expect(downloadFailureCode(transportFailure({ code }))).toBe(expected);
  });
});
