/** The platform cannot look host names up itself; the caller reports that instead of a failure. */
export class DnsUnavailable extends Error {
  constructor() {
    super('host-name lookup is not available on this platform');
    this.name = 'DnsUnavailable';
  }
}

/** Host-name lookup: the addresses a name resolves to. */
export interface DnsPlatform {
  /** Whether `lookup` can answer at all here. */
  readonly available: boolean;
  /** The addresses of `host`, first the preferred one; rejects with `DnsUnavailable` where there is no lookup. */
  lookup(host: string): Promise<string[]>;
}

// A WebView resolves names only inside its own requests and tells the page nothing of it, and no
// installed plugin offers a lookup, so the app and the web build alike have none.
const unavailableDns: DnsPlatform = {
  available: false,
  lookup: () => Promise.reject(new DnsUnavailable()),
};

let dns: DnsPlatform | null = null;

export function dnsPlatform(): DnsPlatform {
  if (!dns) dns = unavailableDns;
  return dns;
}

export function setDnsForTests(d: DnsPlatform | null): void {
  dns = d;
}
