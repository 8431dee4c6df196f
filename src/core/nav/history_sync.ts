import { reaction } from 'mobx';

export interface HistoryHost {
  history: Pick<History, 'pushState' | 'replaceState'>;
  addEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void;
}

const indexOf = (state: unknown): number => {
  const v = (state as { kvNav?: unknown } | null)?.kvNav;
  return typeof v === 'number' ? v : 0;
};

/**
 * Lets the browser's back button go through the app's back handling. Every level the navigators grow
 * by adds one history entry; each step back through the history runs `onBack` once. One entry always
 * stays above the page's first, so a back press where the app has nothing to close leaves the user
 * where they are instead of leaving the page.
 */
export class HistorySync {
  private index = 0;

  constructor(
    private readonly host: HistoryHost,
    /** How many levels the navigators hold (1 when only the first page shows). */
    private readonly depth: () => number,
    private readonly onBack: () => void,
  ) {}

  start(): () => void {
    this.host.history.replaceState({ kvNav: 0 }, '');
    this.index = 0;
    this.fill();
    this.host.addEventListener('popstate', this.onPop);
    const off = reaction(
      () => this.depth(),
      () => this.fill(),
    );
    return () => {
      off();
      this.host.removeEventListener('popstate', this.onPop);
    };
  }

  private fill(): void {
    const want = Math.max(1, this.depth());
    while (this.index < want) {
      this.index += 1;
      this.host.history.pushState({ kvNav: this.index }, '');
    }
  }

  private readonly onPop = (e: PopStateEvent): void => {
    const at = indexOf(e.state);
    const forward = at > this.index;
    this.index = at;
    if (!forward) this.onBack();
    this.fill();
  };
}
