import type { Fault } from './faults';

export type ArmedFault = Fault & { left: number | null };

export interface ServiceTables {
  /** Misbehaviour armed per endpoint name. */
  faults: Map<string, ArmedFault>;
  /** The step of the server's self-test that fails; none when all pass. */
  brokenHealthStep: string | null;
}

export function serviceTables(): ServiceTables {
  return { faults: new Map(), brokenHealthStep: null };
}
