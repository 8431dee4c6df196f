export interface Point {
  x: number;
  y: number;
}

/** The dots of a stored pattern text, in its order; pieces that are not 0 to 8 are dropped. */
export function parsePattern(text: string | null | undefined): number[] {
  const out: number[] = [];
  for (const piece of (text ?? '').split(',')) {
    const s = piece.trim();
    if (!/^[+-]?\d+$/.test(s)) continue;
    const n = Number.parseInt(s, 10);
    if (n >= 0 && n <= 8) out.push(n);
  }
  return out;
}

export const patternText = (seq: readonly number[]): string => seq.join(',');

/** The dot a straight move from a to b jumps over, or null. */
export function _middle(a: number, b: number): number | null {
  const rows = Math.floor(a / 3) + Math.floor(b / 3);
  const cols = (a % 3) + (b % 3);
  if (rows % 2 !== 0 || cols % 2 !== 0) return null;
  const m = (rows / 2) * 3 + cols / 2;
  return m === a || m === b ? null : m;
}

/** The dot under a position in a square of `size`, only inside 0.34 of a cell around its centre. */
export function _hit(p: Point, size: number): number | null {
  const cell = size / 3;
  const col = Math.floor(p.x / cell);
  const row = Math.floor(p.y / cell);
  if (col < 0 || col > 2 || row < 0 || row > 2) return null;
  const cx = col * cell + cell / 2;
  const cy = row * cell + cell / 2;
  return Math.hypot(p.x - cx, p.y - cy) < 0.34 * cell ? row * 3 + col : null;
}

/** The pattern being drawn: each touched dot once, with the dot jumped over taken along. */
export class PatternStroke {
  seq: number[];
  finger: Point | null = null;
  /** The pointer drawing the stroke; another finger is ignored until it lifts. */
  pointer: number | null = null;

  constructor(
    value: string,
    private readonly size: number,
    private readonly haptic: () => void,
  ) {
    this.seq = parsePattern(value);
  }

  _add(p: Point): void {
    const dot = _hit(p, this.size);
    if (dot === null || this.seq.includes(dot)) return;
    if (this.seq.length > 0) {
      const mid = _middle(this.seq[this.seq.length - 1], dot);
      if (mid !== null && !this.seq.includes(mid)) this.seq = [...this.seq, mid];
    }
    this.seq = [...this.seq, dot];
    this.haptic();
  }

  /** A new stroke replaces the pattern; false while another pointer is drawing. */
  start(p: Point, pointer = 1): boolean {
    if (this.pointer !== null) return false;
    this.pointer = pointer;
    this.seq = [];
    this._add(p);
    this.finger = p;
    return true;
  }

  /** False for a pointer that is not drawing the stroke. */
  move(p: Point, pointer = 1): boolean {
    if (this.pointer !== pointer) return false;
    this._add(p);
    this.finger = p;
    return true;
  }

  /** The pattern's text when the drawing finger lifts; null for any other pointer. */
  end(pointer = 1): string | null {
    if (this.pointer !== pointer) return null;
    this.pointer = null;
    this.finger = null;
    return patternText(this.seq);
  }

  clear(): void {
    this.seq = [];
    this.finger = null;
    this.pointer = null;
  }
}

export const kPatternColors = { teal: '#124E4A', grey: '#A3A290', lime: '#A9E05A' } as const;

/** The drawing calls the painter needs of a 2D canvas. */
export type PatternCanvas = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'globalAlpha'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
>;

/** Draws the nine dots, the chosen ones larger with a halo, the line through them and the start ring. */
export class _PatternPainter {
  constructor(
    readonly points: readonly number[],
    readonly radius: number,
    readonly finger: Point | null = null,
  ) {}

  static _c(size: number, n: number): Point {
    const cell = size / 3;
    return { x: (n % 3) * cell + cell / 2, y: Math.floor(n / 3) * cell + cell / 2 };
  }

  paint(ctx: PatternCanvas, size: number): void {
    const r = this.radius;
    const { teal, grey, lime } = kPatternColors;
    const circle = (c: Point, radius: number) => {
      ctx.beginPath();
      ctx.arc(c.x, c.y, radius, 0, Math.PI * 2);
    };
    if (this.points.length > 0) {
      ctx.beginPath();
      const first = _PatternPainter._c(size, this.points[0]);
      ctx.moveTo(first.x, first.y);
      for (const n of this.points.slice(1)) {
        const c = _PatternPainter._c(size, n);
        ctx.lineTo(c.x, c.y);
      }
      if (this.finger) ctx.lineTo(this.finger.x, this.finger.y);
      ctx.globalAlpha = 0.75;
      ctx.strokeStyle = teal;
      ctx.lineWidth = Math.max(2.5, 0.9 * r);
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.stroke();
    }
    for (let n = 0; n < 9; n++) {
      const c = _PatternPainter._c(size, n);
      const selected = this.points.includes(n);
      if (selected) {
        circle(c, 2.3 * r);
        ctx.globalAlpha = 0.12;
        ctx.fillStyle = teal;
        ctx.fill();
      }
      circle(c, selected ? 1.15 * r : r);
      ctx.globalAlpha = selected ? 1 : 0.6;
      ctx.fillStyle = selected ? teal : grey;
      ctx.fill();
      if (selected && this.points[0] === n) {
        circle(c, 2.3 * r);
        ctx.globalAlpha = 1;
        ctx.strokeStyle = lime;
        ctx.lineWidth = 2;
        ctx.stroke();
      }
    }
    ctx.globalAlpha = 1;
  }

  shouldRepaint(prev: _PatternPainter): boolean {
    const sameFinger =
      prev.finger === this.finger ||
      (prev.finger !== null &&
        this.finger !== null &&
        prev.finger.x === this.finger.x &&
        prev.finger.y === this.finger.y);
    return !(
      prev.points.length === this.points.length &&
      sameFinger &&
      patternText(prev.points) === patternText(this.points)
    );
  }
}
