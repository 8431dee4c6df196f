/** What an endpoint answers; apart from the registry, so the tables that keep answers need not import it. */
export interface Reply {
  status?: number;
  json?: unknown;
  raw?: string | Buffer;
  contentType?: string;
  /** The connection is cut instead of answered: the client never learns how the request went. */
  dropped?: boolean;
}
