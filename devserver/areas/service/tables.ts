import type { Reply } from '../../reply';

/**
 * Ways to make one endpoint misbehave, for the browser tests of the client's error roads:
 * - "delay": answer normally after `ms` milliseconds;
 * - "html": an HTML page instead of JSON, with `status` (default 200) and an optional `body`;
 * - "bom": the normal answer preceded by a byte-order mark and white space;
 * - "html_before_json": the normal answer preceded by a PHP warning, as a misconfigured server sends it;
 * - "status": `status` with {"success": false} and, when given, `message` (and `error`);
 * - "success_false": status 200 with {"success": false, "message": `message` (default "generic")};
 * - "drop": the endpoint does its work, then the connection is cut before the answer (a lost answer).
 * `times` limits a fault to that many answers; without it the fault stays until "clear_faults".
 */
export type Fault =
  | { kind: 'delay'; ms: number }
  | { kind: 'html'; status?: number; body?: string }
  | { kind: 'bom' }
  | { kind: 'html_before_json' }
  | { kind: 'status'; status: number; message?: string; error?: string }
  | { kind: 'success_false'; message?: string }
  | { kind: 'drop' };

export type ArmedFault = Fault & { left: number | null };

export interface ServiceTables {
  /** Misbehaviour armed per endpoint name. */
  faults: Map<string, ArmedFault>;
  /** The step of the server's self-test that fails; none when all pass. */
  brokenHealthStep: string | null;
  /** The first answer to each request id of an endpoint that runs once per id, with the body it came with. */
  onceRequests: Map<string, { body: string; reply: Reply }>;
}

export function serviceTables(): ServiceTables {
  return { faults: new Map(), brokenHealthStep: null, onceRequests: new Map() };
}
