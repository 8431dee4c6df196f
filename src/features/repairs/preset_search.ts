import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { JsonMap } from '../../core/utils/json';
import { TextController } from '../../core/widgets/text_field';

export const kPresetSearchMs = 300;

/** The fault preset search of the problem step; lives as long as the step is shown. */
export class PresetSearch {
  readonly text = new TextController();
  results: JsonMap[] = [];
  busy = false;
  /** Whether `results` answers the text in the field, so an empty list means nothing matched. */
  answered = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;
  private disposed = false;

  constructor(private readonly presets: (q: string) => Promise<JsonMap[]>) {
    makeObservable(this, { results: observableRef, busy: observable, answered: observable });
  }

  onChanged(value: string): void {
    this.text.setText(value);
    this.cancel();
    const q = value.trim();
    // A newer text makes every answer still on its way stale.
    const seq = ++this.seq;
    runInAction(() => {
      this.answered = false;
    });
    if (q === '') {
      runInAction(() => {
        this.results = [];
        this.busy = false;
      });
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run(q, seq);
    }, kPresetSearchMs);
  }

  private async run(q: string, seq: number): Promise<void> {
    runInAction(() => {
      this.busy = true;
    });
    try {
      const rows = await this.presets(q);
      if (!this.disposed && seq === this.seq) {
        runInAction(() => {
          this.results = rows;
          this.answered = true;
        });
      }
    } catch {
      // A failed search keeps the rows it had and says nothing.
    } finally {
      if (!this.disposed && seq === this.seq) {
        runInAction(() => {
          this.busy = false;
        });
      }
    }
  }

  /** After a preset was applied: the field and the rows empty. */
  reset(): void {
    this.cancel();
    this.seq++;
    this.text.clear();
    runInAction(() => {
      this.results = [];
      this.busy = false;
      this.answered = false;
    });
  }

  private cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }
}
