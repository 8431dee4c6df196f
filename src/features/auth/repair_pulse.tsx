/*
 * Draws a looping canvas animation of a ticket card with a QR-like block, a moving scan line and
 * three circling dots. One progress value from 0 to 1 drives everything: pulseGeometry turns it
 * into positions, and paintPulse redraws the whole picture from them. RepairPulse owns the canvas,
 * advances the progress by elapsed time and calls paintPulse when it has changed. The geometry and
 * cell functions are pure, so they can be checked without a canvas.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Motion } from '../../core/utils/motion';
import { seededRandom } from '../../core/widgets/aurora';

/**
 * Milliseconds for one full loop; a 26 ms frame advances the progress by 0.01.
 */
export const kPulseLoopMs = 2600;

const ink = '#12221C';
const lineGrey = '#D5DFD8';
/**
 * Bare "r,g,b" triples, so that the same colour can be put into rgb() or into rgba() with
 * different alphas.
 */
const indigo = '79,70,229';
const mint = '63,230,166';
const lime = '212,244,121';

/** The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1), solved for x by bisection. */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // One coordinate of a cubic Bézier from 0 to 1 with control values a and b: (0.42, 0.58) gives x
  // and (0, 1) gives y.
  const bez = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  // x grows steadily with s, so halving the bracket always closes in on the one solution; 40
  // rounds leave a gap of about 1e-12. For example, x = 0.2 ends near s = 0.176, whose y is about
  // 0.08.
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.42, 0.58, mid) < x) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
}

export interface PulseGeometry {
  card: { left: number; top: number; width: number; height: number };
  /** The scan line's y: down the card and back once per loop. */
  scanY: number;
  dots: { x: number; y: number }[];
}

/**
 * Expects t between 0 and 1. Positions at 1 equal those at 0, so the loop wraps without a jump.
 */
export function pulseGeometry(w: number, h: number, t: number): PulseGeometry {
  const width = 0.62 * w;
  const height = 0.9 * h;
  const card = { left: (w - width) / 2, top: (h - height) / 2, width, height };
  // Folds the loop into a way down and a way back: t = 0.25 and t = 0.75 both give 0.5, and t =
  // 0.5 gives 1, the card's bottom edge.
  const p = easeInOut(t < 0.5 ? 2 * t : 2 - 2 * t);
  const dots = [0, 1, 2].map((j) => {
    // The dots stay a third of a turn apart, and since canvas y grows downwards they move
    // clockwise.
    const a = 2 * Math.PI * (t + j / 3);
    return { x: w / 2 + 0.48 * w * Math.cos(a), y: h / 2 + 0.44 * h * Math.sin(a) };
  });
  return { card, scanY: card.top + p * card.height, dots };
}

/** The QR block's filled cells of a 9 × 9 grid, [column, row]; the same on every paint. */
export function pulseQrCells(): [number, number][] {
  // A new generator with a fixed seed on each call is what keeps the pattern steady; one shared
  // between calls would make the cells flicker from frame to frame.
  const rnd = seededRandom(4);
  const corner = (c: number, r: number) => (c < 3 || c > 5) && (r < 3 || (r > 5 && c < 3));
  const cells: [number, number][] = [];
  for (let c = 0; c < 9; c++) {
    for (let r = 0; r < 9; r++) {
      // Corner cells draw no random number, so changing the corner shape or the loop order shifts
      // the sequence and alters the rest of the pattern.
      if (corner(c, r)) {
        // Leaves out the middle of each 3 × 3 block: columns and rows 1 and 7 have remainder 1.
        if (c % 3 !== 1 || r % 3 !== 1) cells.push([c, r]);
      } else if (Math.floor(rnd() * 2) === 0) cells.push([c, r]);
    }
  }
  return cells;
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  // Starts a fresh path, otherwise the next fill would paint the earlier shapes again; the caller
  // then fills or clips it.
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

export function paintPulse(ctx: CanvasRenderingContext2D, w: number, h: number, t: number) {
  const g = pulseGeometry(w, h, t);
  const { left, top, width, height } = g.card;
  ctx.clearRect(0, 0, w, h);

  // The shadow settings apply to every later fill, so they are confined to the card by save and
  // restore.
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.35)';
  ctx.shadowBlur = 36;
  ctx.shadowOffsetY = 10;
  ctx.fillStyle = '#F7FBF7';
  roundRect(ctx, left, top, width, height, 20);
  ctx.fill();
  ctx.restore();

  const x0 = left + 18;
  const d = width - 36;
  ctx.fillStyle = ink;
  roundRect(ctx, x0, top + 22, 0.55 * d, 9, 4);
  ctx.fill();
  ctx.fillStyle = lineGrey;
  [
    [1, 44],
    [0.8, 57],
    [0.6, 70],
  ].forEach(([f, dy]) => {
    roundRect(ctx, x0, top + dy, f * d, 6, 3);
    ctx.fill();
  });

  // The block's side follows the card's width, and what lies below is placed from it. At w =
  // 262.5, d is 126.75, q about 65.9 and the pitch about 7.3; each cell fills 92% of its pitch,
  // which leaves thin gaps.
  const q = 0.52 * d;
  const qx = left + width / 2 - q / 2;
  const qy = top + 89;
  const pitch = q / 9;
  const cell = 0.92 * pitch;
  ctx.fillStyle = ink;
  for (const [c, r] of pulseQrCells()) ctx.fillRect(qx + c * pitch, qy + r * pitch, cell, cell);

  const pillTop = qy + q + 14;
  ctx.fillStyle = `rgba(${indigo},0.15)`;
  roundRect(ctx, left + width / 2 - 34, pillTop, 68, 16, 8);
  ctx.fill();
  ctx.fillStyle = `rgb(${indigo})`;
  ctx.beginPath();
  ctx.arc(left + width / 2 - 22, pillTop + 8, 3.5, 0, Math.PI * 2);
  ctx.fill();

  // The 26-pixel glow above the scan line would stick out of the card at the top of the sweep, so
  // it is clipped to the rounded outline. The restore must come before the dots, which travel
  // outside the card.
  ctx.save();
  roundRect(ctx, left, top, width, height, 20);
  ctx.clip();
  const band = ctx.createLinearGradient(0, g.scanY - 26, 0, g.scanY);
  band.addColorStop(0, `rgba(${mint},0)`);
  band.addColorStop(1, `rgba(${mint},0.35)`);
  ctx.fillStyle = band;
  ctx.fillRect(left, g.scanY - 26, width, 26);
  ctx.fillStyle = `rgb(${mint})`;
  ctx.fillRect(left, g.scanY - 1.5, width, 3);
  ctx.restore();

  g.dots.forEach((dot, j) => {
    ctx.fillStyle = `rgba(${j === 0 ? lime : mint},0.9)`;
    ctx.beginPath();
    ctx.arc(dot.x, dot.y, 4, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = `rgba(${mint},0.12)`;
    ctx.beginPath();
    ctx.arc(dot.x, dot.y, 12, 0, Math.PI * 2);
    ctx.fill();
  });
}

/** A stylised repair ticket swept by a scan line, with three dots circling it; still while motion is off. */
export const RepairPulse = observer(function RepairPulse({ size }: { size: number }) {
  const running = Motion.on();
  const ref = useRef<HTMLCanvasElement>(null);
  // Kept in a ref so that the effect can run again, after a resize or a motion switch, and go on
  // from the same position; changing it causes no render.
  const progress = useRef(0);
  const w = 1.25 * size;
  const h = size;

  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext?.('2d') ?? null;
    if (!canvas || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    // Setting the width or height clears the bitmap and resets the transform, so the scale must be
    // set afterwards. From then on paintPulse works in CSS pixels at any pixel density.
    canvas.width = Math.round(w * dpr);
    canvas.height = Math.round(h * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    // Outside the progress range, so the first draw always paints; later draws skip an unchanged
    // position.
    let painted = -1;
    const draw = () => {
      if (painted === progress.current) return;
      painted = progress.current;
      paintPulse(ctx, w, h, progress.current);
    };
    draw();
    if (!running) return;
    let last: number | null = null;
    let frame = requestAnimationFrame(function loop(now) {
      // The first frame just records its time, so a pause before it causes no jump. From 0.99, a
      // 52 ms step gives 1.01 and wraps to 0.01.
      if (last !== null) progress.current = (progress.current + (now - last) / kPulseLoopMs) % 1;
      last = now;
      draw();
      frame = requestAnimationFrame(loop);
    });
    // frame holds the latest request, because the loop overwrites it each time, so this stops the
    // running chain.
    return () => cancelAnimationFrame(frame);
  }, [running, w, h]);

  return (
    <span aria-hidden="true" style={{ display: 'block' }}>
      <canvas ref={ref} style={{ inlineSize: w, blockSize: h, display: 'block' }} />
    </span>
  );
});
