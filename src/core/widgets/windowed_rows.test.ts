/*
 * Checks how freshLines shares out undrawn lines between this frame and later ones, on virtual
 * items built by hand so that no list is rendered.
 */
import type { VirtualItem } from '@tanstack/react-virtual';
import { freshLines } from './windowed_rows';

const line = (index: number): VirtualItem => ({
  index,
  key: `k${index}`,
  start: index * 100,
  end: index * 100 + 90,
  size: 90,
  lane: 0,
});
const lines = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => line(from + i));
/**
 * Sorted by the number after the k, because the set is filled in order of nearness to the view,
 * not of index.
 */
const keys = (s: Set<string>) => [...s].sort((a, b) => Number(a.slice(1)) - Number(b.slice(1)));

describe('lines drawn in a frame', () => {
  // Lines 10..22 in range, 16..18 in the view; 10..12 drawn already.
  const items = lines(10, 22);
  const drawn = new Set(['k10', 'k11', 'k12']);
  const view = { startIndex: 16, endIndex: 18 };

  // The room is 40 divided by the cost, rounded down but at least 1: cost 20 gives 2 lines, 8
  // gives 5, 90 gives 1, and 1 gives 40, more than the 10 undrawn.
  it.each<[string, number, boolean, string[], boolean]>([
    ['the first frame draws them all', 0, false, keys(new Set(items.slice(3).map((l) => String(l.key)))), false],
    ['a redraw that brings them into range draws none', 8, false, [], true],
    ['a frame tick draws the budget, the view first', 20, true, ['k16', 'k17'], true],
    ['then the lines nearest to the view', 8, true, ['k15', 'k16', 'k17', 'k18', 'k19'], true],
    ['a line dearer than the budget still comes, one a frame', 90, true, ['k16'], true],
    ['lines cheap enough all come at once', 1, true, keys(new Set(items.slice(3).map((l) => String(l.key)))), false],
  ])('%s', (_, cost, tick, now, later) => {
    const got = freshLines(items, drawn, view, cost, tick);
    expect(keys(got.now)).toEqual(now);
    expect(got.later).toBe(later);
  });
});
