/*
 * Runs `HistorySync` against an in-memory history and checks that stack depth, history entries and
 * back handling stay in step. Where the depth changes it is a MobX box, so setting it triggers the
 * sync's reaction, while `go` moves through the fake history and fires the popstate listener.
 * `start` has to come before any step, since it attaches that listener.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { type HistoryHost, HistorySync } from './history_sync';

function fakeHost() {
  const stack: unknown[] = [null];
  let at = 0;
  let listener: ((e: PopStateEvent) => void) | null = null;
  const host: HistoryHost = {
    history: {
      pushState: (s: unknown) => {
        // A push drops the entries ahead of the current one, as a browser does.
        stack.splice(at + 1, stack.length, s);
        at = stack.length - 1;
      },
      replaceState: (s: unknown) => {
        stack[at] = s;
      },
    },
    addEventListener: (_t, l) => {
      listener = l;
    },
    removeEventListener: () => {
      listener = null;
    },
  };
  // Like a browser: a step that goes nowhere fires nothing.
  const go = (delta: number) => {
    const next = Math.max(0, Math.min(stack.length - 1, at + delta));
    if (next === at) return;
    at = next;
    listener?.({ state: stack[at] } as PopStateEvent);
  };
  return { host, go, length: () => stack.length, at: () => at };
}

describe('HistorySync', () => {
  it('adds one history entry per level and runs the back handling once per step back', () => {
    const depth = observable.box(1);
    const h = fakeHost();
    const onBack = vi.fn(() => runInAction(() => depth.set(Math.max(1, depth.get() - 1))));
    new HistorySync(h.host, () => depth.get(), onBack).start();
    expect(h.length()).toBe(2);

    runInAction(() => depth.set(3));
    // The first entry plus one per level: depth 3 gives indexes 0 to 3, so 4 entries.
    expect(h.length()).toBe(4);

    h.go(-1);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(depth.get()).toBe(2);
  });

  it('never lets a back press leave the page: the spare entry comes back', () => {
    const h = fakeHost();
    const onBack = vi.fn();
    new HistorySync(h.host, () => 1, onBack).start();
    h.go(-1);
    h.go(-1);
    expect(onBack).toHaveBeenCalledTimes(2);
    // Each step lands on index 0 and runs `onBack`, then `fill` pushes index 1 again.
    expect(h.at()).toBe(1);
  });

  it('a step forward is not a back press', () => {
    const depth = observable.box(2);
    const h = fakeHost();
    const onBack = vi.fn(() => runInAction(() => depth.set(1)));
    new HistorySync(h.host, () => depth.get(), onBack).start();
    h.go(-1);
    // Index 2 is above the current 1, so this only moves the index; the next step back to 1 counts
    // again.
    h.go(1);
    expect(onBack).toHaveBeenCalledTimes(1);
    h.go(-1);
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});
