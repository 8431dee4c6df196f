import { makeObservable, observableRef, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { type JsonMap, JsonRead } from '../../core/utils/json';

export const kLogLimit = 100;

/** The movement's change as the badge shows it: "+3" for what was added, the number as it is otherwise. */
export function changeText(move: JsonMap): string {
  const n = JsonRead.intv(move, 'change_qty');
  return n > 0 ? `+${n}` : String(n);
}

export function reasonText(move: JsonMap): string {
  return t(`parts.reason_${JsonRead.str(move, 'reason') || 'adjustment'}`);
}

/** The stock log of one part; lives as long as its page. */
export class PartLogState {
  rows: JsonMap[] | null = null;
  error: unknown = null;
  private open = true;

  constructor(
    readonly part: JsonMap,
    private readonly get: (endpoint: string, query: JsonMap) => Promise<JsonMap> = (e, q) => ApiClient.I.get(e, q),
  ) {
    makeObservable(this, { rows: observableRef, error: observableRef });
  }

  /** A failed reload keeps the rows on screen and says nothing. */
  async load(): Promise<void> {
    try {
      const answer = await this.get('parts_log', { part_id: this.part.part_id, limit: kLogLimit });
      if (this.open) runInAction(() => (this.rows = JsonRead.listv(answer, 'data')));
    } catch (e) {
      if (this.open) runInAction(() => (this.error = e));
    }
  }

  close(): void {
    this.open = false;
  }
}
