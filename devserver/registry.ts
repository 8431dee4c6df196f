import type { Db, SeedUser } from './seed';

export interface UploadedFile {
  filename: string;
  type: string;
  data: Buffer;
}

export interface Ctx {
  method: 'GET' | 'POST';
  query: Record<string, string>;
  body: any;
  files: Record<string, UploadedFile>;
  headers: Record<string, string>;
  user: SeedUser | null;
  token: string | null;
  db: Db;
}

export interface Reply {
  status?: number;
  json?: unknown;
  raw?: string | Buffer;
  contentType?: string;
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;
export type ControlHandler = (db: Db, body: any) => unknown;

export interface EndpointDef {
  name: string;
  auth: boolean;
  handler: Handler;
}

export const endpoints = new Map<string, EndpointDef>();
export const controls = new Map<string, ControlHandler>();

export function endpoint(name: string, opts: { auth: boolean }, handler: Handler): void {
  endpoints.set(name, { name, auth: opts.auth, handler });
}

/** A test knob at POST /__test/<name>; its return value is sent back as JSON. */
export function control(name: string, handler: ControlHandler): void {
  controls.set(name, handler);
}

export const ok = (data?: unknown, extra?: Record<string, unknown>): Reply => ({
  json: { success: true, ...(data === undefined ? {} : { data }), ...extra },
});

export const fail = (status: number, message: string, extra?: Record<string, unknown>): Reply => ({
  status,
  json: { success: false, message, ...extra },
});

/** An area's own state, one per server instance. */
export function state<T>(db: Db, area: string, init: () => T): T {
  if (!(area in db.ext)) db.ext[area] = init();
  return db.ext[area] as T;
}

/**
 * Runs before every endpoint (after the sign-in check is known); a hook that returns a reply answers
 * instead of the endpoint. The fault knobs of the browser tests hook in here.
 */
export type PreDispatch = (db: Db, name: string, ctx: Ctx) => Reply | null | Promise<Reply | null>;
export const preDispatch: PreDispatch[] = [];
