import { describe, expect, it, vi } from 'vitest';
import { _hit, _middle, _PatternPainter, type PatternCanvas, PatternStroke, parsePattern } from './pattern_lock_logic';

const centre = (n: number, size = 200) => _PatternPainter._c(size, n);

describe('parsePattern', () => {
  // Spaces around numbers are accepted, while entries that are not a dot from 0 to 8 are dropped
  // without failing the rest: "9,-1,a,3" leaves just 3. Repeats are kept, as "2,2" shows.
  it.each([
    ['0,4,8', [0, 4, 8]],
    ['0, 4 ,  8', [0, 4, 8]],
    ['9,-1,a,3', [3]],
    ['9, x, -1', []],
    ['', []],
    ['2,2', [2, 2]],
  ])('%j', (text, dots) => expect(parsePattern(text)).toEqual(dots));
});

describe('_middle', () => {
  // A dot lies between two others only when it is exactly halfway, in a row, a column or a
  // diagonal, in either direction. Neighbours such as 0 and 4 have none, nor do pairs such as 0
  // and 5, whose line passes between dots.
  it.each([
    [0, 2, 1],
    [0, 6, 3],
    [0, 8, 4],
    [2, 6, 4],
    [3, 5, 4],
    [1, 7, 4],
    [8, 0, 4],
    [0, 1, null],
    [0, 4, null],
    [0, 5, null],
    [0, 7, null],
  ])('%i to %i', (a, b, m) => expect(_middle(a, b)).toBe(m));
});

describe('_hit', () => {
  // A dot reacts only near its centre: at 33.3 an offset of 22.6 still hits and 23 does not. The
  // point (60, 60) is inside the first cell but about 37.8 from its centre, so it belongs to no
  // dot.
  it.each([
    [{ x: 100, y: 100 }, 4],
    [{ x: 33.3 + 22.6, y: 33.3 }, 0],
    [{ x: 33.3 + 23, y: 33.3 }, null],
    [{ x: 60, y: 60 }, null],
    [{ x: -1, y: 10 }, null],
    [{ x: 199, y: 199 }, null],
    [{ x: 166, y: 166 }, 8],
  ])('%j', (p, dot) => expect(_hit(p, 200)).toBe(dot));
});

describe('PatternStroke', () => {
  // The haptic fires per event that adds dots, not per dot: the jump from 0 to 8 adds 4 and 8 in
  // one move, which with the start makes two. Stopping at 4 on the way makes three.
  it('a fast stroke from 0 to 8 takes 4 along with two haptics; a slow one gives three', () => {
    const haptic = vi.fn();
    const s = new PatternStroke('', 200, haptic);
    s.start(centre(0));
    s.move(centre(8));
    expect(s.end()).toBe('0,4,8');
    expect(s.seq).toEqual([0, 4, 8]);
    expect(haptic).toHaveBeenCalledTimes(2);
    haptic.mockClear();
    s.start(centre(0));
    s.move(centre(4));
    s.move(centre(8));
    expect(s.end()).toBe('0,4,8');
    expect(haptic).toHaveBeenCalledTimes(3);
  });

  // The line from 0 to 8 crosses 4, but 4 opened the stroke and is not taken again, neither in
  // passing nor by the direct move back to it.
  it('4 then 0 then 8 takes nothing along (4 is used); a dot is never added twice', () => {
    const s = new PatternStroke('', 200, () => {});
    s.start(centre(4));
    s.move(centre(0));
    s.move(centre(8));
    s.move(centre(4));
    expect(s.end()).toBe('4,0,8');
  });

  it('a new stroke replaces the pattern; one that touches no dot reports ""', () => {
    const s = new PatternStroke('1,2', 200, () => {});
    expect(s.seq).toEqual([1, 2]);
    // This point hits no dot, yet the old 1,2 is already discarded when the stroke starts, which
    // is why the end gives "" and not "1,2".
    s.start({ x: 60, y: 60 });
    expect(s.finger).toEqual({ x: 60, y: 60 });
    expect(s.end()).toBe('');
    expect(s.finger).toBeNull();
  });

  // Pointer 7 owns the stroke until its own end; calls from 9 return false or null and change
  // nothing. Once 7 has ended, 9 may begin a stroke of its own.
  it('follows the first pointer only: a second finger neither restarts, moves nor ends the stroke', () => {
    const s = new PatternStroke('', 200, () => {});
    expect(s.start(centre(0), 7)).toBe(true);
    expect(s.start(centre(8), 9)).toBe(false);
    expect(s.move(centre(2), 9)).toBe(false);
    expect(s.end(9)).toBeNull();
    expect(s.seq).toEqual([0]);
    expect(s.move(centre(1), 7)).toBe(true);
    expect(s.end(7)).toBe('0,1');
    expect(s.start(centre(8), 9)).toBe(true);
    expect(s.end(9)).toBe('8');
  });
});

/** Records the painter's calls as a short trace. */
function traceCanvas() {
  const trace: string[] = [];
  const ctx = {
    globalAlpha: 1,
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    // Left out of the trace, so the first entries are the line's points followed directly by its
    // stroke.
    beginPath: () => {},
    moveTo: (x: number, y: number) => trace.push(`M${x.toFixed(1)},${y.toFixed(1)}`),
    lineTo: (x: number, y: number) => trace.push(`L${x.toFixed(1)},${y.toFixed(1)}`),
    arc: (x: number, y: number, r: number) => trace.push(`A${x.toFixed(1)},${y.toFixed(1)},${r.toFixed(2)}`),
    // Colour and alpha are read at the moment of the call, so each entry holds the style in force
    // for that shape.
    fill: () => trace.push(`fill ${ctx.fillStyle} ${ctx.globalAlpha}`),
    stroke: () => trace.push(`stroke ${ctx.strokeStyle} ${ctx.globalAlpha} ${ctx.lineWidth}`),
  };
  return { ctx: ctx as unknown as PatternCanvas, trace };
}

describe('_PatternPainter', () => {
  it('places dot 4 at (100, 100) and dot 8 at (166.67, 166.67) on 200 px', () => {
    expect(centre(4)).toEqual({ x: 100, y: 100 });
    expect(centre(8).x).toBeCloseTo(166.67, 2);
    expect(centre(8).y).toBeCloseTo(166.67, 2);
  });

  it('an empty pattern draws nine grey dots and no line', () => {
    const { ctx, trace } = traceCanvas();
    new _PatternPainter([], 200 / 26).paint(ctx, 200);
    expect(trace.filter((s) => s.startsWith('fill'))).toEqual(Array(9).fill('fill #A3A290 0.6'));
    expect(trace.some((s) => s.startsWith('M') || s.startsWith('stroke'))).toBe(false);
  });

  // At 300 px a cell is 100 wide, which puts the centres at 50, 150 and 250. The line must come
  // first in the trace, so that the dots are painted over it; only the first dot gets the lime
  // ring.
  it('0, 4, 8 draws the diagonal, three halos and the lime ring on 0', () => {
    const { ctx, trace } = traceCanvas();
    new _PatternPainter([0, 4, 8], 10).paint(ctx, 300);
    expect(trace.slice(0, 4)).toEqual(['M50.0,50.0', 'L150.0,150.0', 'L250.0,250.0', 'stroke #124E4A 0.75 9']);
    expect(trace.filter((s) => s === 'fill #124E4A 0.12')).toHaveLength(3);
    expect(trace.filter((s) => s === 'fill #124E4A 1')).toHaveLength(3);
    expect(trace.filter((s) => s.startsWith('stroke #A9E05A'))).toEqual(['stroke #A9E05A 1 2']);
    expect(trace).toContain('A50.0,50.0,23.00');
  });

  // The finger is added as a last point after dots 3 and 4, although it lies on no dot. The width
  // here is 2.5 for a painter built with 2, against 9 for 10 above, so it is not a plain multiple.
  it('runs the line on to the finger', () => {
    const { ctx, trace } = traceCanvas();
    new _PatternPainter([3, 4], 2, { x: 190, y: 20 }).paint(ctx, 200);
    expect(trace.slice(0, 4)).toEqual(['M33.3,100.0', 'L100.0,100.0', 'L190.0,20.0', 'stroke #124E4A 0.75 2.5']);
  });

  // Dots and finger are compared by value, so equal content in new arrays and objects needs no
  // repaint. A finger moved by 1 does, and so does the same pair of dots in another order.
  it.each([
    [[1, 2], null, [1, 2], null, false],
    [[1, 2], { x: 1, y: 1 }, [1, 2], { x: 1, y: 1 }, false],
    [[1, 2], { x: 1, y: 1 }, [1, 2], { x: 1, y: 2 }, true],
    [[1, 2], null, [1, 2], { x: 1, y: 1 }, true],
    [[1, 2], null, [2, 1], null, true],
    [[1], null, [1, 2], null, true],
  ])('repaints %j %j after %j %j: %s', (prevPts, prevFinger, pts, finger, repaint) => {
    const prev = new _PatternPainter(prevPts, 5, prevFinger);
    expect(new _PatternPainter(pts, 5, finger).shouldRepaint(prev)).toBe(repaint);
  });
});
