import type { Reply } from '../../registry';
import type { Fault } from './faults';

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
