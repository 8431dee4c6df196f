import { makeObservable, observableRef, runInAction } from 'mobx';
import type { JsonMap } from '../../core/utils/json';

/**
 * One page's server answer: the last one kept whole, or the failure of the last load. Only the newest
 * load's result applies, and nothing applies once the page has closed.
 */
export class LatestLoad {
  data: JsonMap | null = null;
  error: unknown = null;
  private generation = 0;
  private closed = false;

  constructor(private readonly fetch: () => Promise<JsonMap>) {
    makeObservable<LatestLoad, 'generation' | 'closed'>(this, {
      data: observableRef,
      error: observableRef,
      generation: false,
      closed: false,
    });
  }

  /** Never throws. A failure is kept in `error`; pages show it only while they have no data. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    const current = () => !this.closed && generation === this.generation;
    try {
      const answer = await this.fetch();
      if (current()) runInAction(() => (this.data = answer));
    } catch (e) {
      if (current()) runInAction(() => (this.error = e));
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
  }
}
