import type { Db, User } from './db';
import type { Fields, Lang } from './helpers';
import type { Reply } from './reply';

export type { Reply } from './reply';

export type Method = 'GET' | 'POST';

export interface UploadedFile {
  filename: string;
  type: string;
  data: Buffer;
}

export interface Ctx {
  method: Method;
  query: Fields;
  body: Fields;
  files: Record<string, UploadedFile>;
  headers: Record<string, string>;
  /** The signed-in caller; always set in an endpoint registered with `auth: true`. */
  user: User | null;
  token: string | null;
  /** The language of "X-Lang". */
  lang: Lang;
  /** Scheme and host the request came to, for addresses in answers. */
  origin: string;
  db: Db;
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;
/** A signed-in handler: the caller is known. */
export type UserHandler = (ctx: Ctx & { user: User }) => Reply | Promise<Reply>;
export type ControlHandler = (db: Db, body: any) => unknown;

export interface EndpointOptions {
  method: Method | readonly Method[];
  auth: boolean;
  /** The permission key the caller must hold. */
  perm?: string;
  /**
   * A request that creates a record or moves money or stock: a repeated "request_id" of the same shop is
   * answered with the first success and does nothing; the same id with another body is refused (409).
   */
  once?: boolean;
}

export interface EndpointDef {
  name: string;
  methods: readonly Method[];
  auth: boolean;
  perm: string | null;
  once: boolean;
  handler: Handler;
}

export const endpoints = new Map<string, EndpointDef>();
export const controls = new Map<string, ControlHandler>();

export function endpoint(name: string, opts: EndpointOptions & { auth: true }, handler: UserHandler): void;
export function endpoint(name: string, opts: EndpointOptions, handler: Handler): void;
export function endpoint(name: string, opts: EndpointOptions, handler: Handler | UserHandler): void {
  if (endpoints.has(name)) throw new Error(`endpoint "${name}" is registered twice`);
  if (opts.perm && !opts.auth) throw new Error(`endpoint "${name}" asks a permission of nobody`);
  endpoints.set(name, {
    name,
    methods: typeof opts.method === 'string' ? [opts.method] : [...opts.method],
    auth: opts.auth,
    perm: opts.perm ?? null,
    once: opts.once ?? false,
    handler: handler as Handler,
  });
}

/** A test knob at POST /__test/<name>; its return value is sent back as JSON. */
export function control(name: string, handler: ControlHandler): void {
  if (controls.has(name)) throw new Error(`knob "${name}" is registered twice`);
  controls.set(name, handler);
}

export const ok = (data?: unknown, extra?: Record<string, unknown>): Reply => ({
  json: { success: true, ...(data === undefined ? {} : { data }), ...extra },
});

export const fail = (status: number, message: string, extra?: Record<string, unknown>): Reply => ({
  status,
  json: { success: false, message, ...extra },
});

/** How the service answers a request it cannot read. */
export const badRequest = (error: string): Reply => fail(400, 'invalid_request', { error });

/** The sign-in and permission checks of an endpoint, then the endpoint itself. */
export async function answer(def: EndpointDef, ctx: Ctx): Promise<Reply> {
  if (def.auth && !ctx.user) return fail(401, 'unauthorized', { error: 'Missing or invalid token' });
  if (def.perm && ctx.user?.permissions[def.perm] !== true) {
    return fail(403, 'forbidden', { error: `Needs the "${def.perm}" permission` });
  }
  const requestId = def.once && ctx.user ? ctx.body.text('request_id') : '';
  if (!requestId) return def.handler(ctx);
  const key = `${def.name}\u0000${ctx.user?.store_id}\u0000${requestId}`;
  const { request_id: _, ...rest } = ctx.body.raw;
  const sent = stableJson(rest);
  const first = ctx.db.onceRequests.get(key);
  if (first) return first.body === sent ? first.reply : fail(409, 'request_conflict');
  const reply = await def.handler(ctx);
  const json = reply.json as { success?: unknown } | undefined;
  if ((reply.status ?? 200) < 300 && json?.success === true) ctx.db.onceRequests.set(key, { body: sent, reply });
  return reply;
}

/** JSON with the keys of every map in order, so that two bodies with the same fields compare equal. */
export function stableJson(v: unknown): string {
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
 * Runs before every endpoint, once the method is known to be right; a hook that returns a reply
 * answers instead of the endpoint. The fault knobs of the browser tests hook in here.
 */
export type PreDispatch = (db: Db, def: EndpointDef, ctx: Ctx) => Reply | null | Promise<Reply | null>;
export const preDispatch: PreDispatch[] = [];

/** An address of this server, as the answers give pictures and pages. */
export function absoluteUrl(ctx: Ctx, path: string): string {
  return path.startsWith('/') ? `${ctx.origin}${path}` : path;
}
