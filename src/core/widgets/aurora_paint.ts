import { AppPalette } from '../../app/theme/tokens';

/** One loop of the backdrop. */
export const kAuroraLoopMs = 40_000;
/** The first frame shows the loop here, not at its start. */
export const kAuroraStart = 0.18;
export const kParticleCount = 22;

export interface Particle {
  x: number;
  y: number;
  size: number;
  phase: number;
  speed: number;
}

/** A small seeded generator (mulberry32): the same seed always gives the same numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let z = a;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

/** The fixed particle field: particle i draws its five numbers from a generator seeded with 7·i + 3. */
export function auroraParticles(): Particle[] {
  return Array.from({ length: kParticleCount }, (_, i) => {
    const rnd = seededRandom(7 * i + 3);
    const [r1, r2, r3, r4, r5] = [rnd(), rnd(), rnd(), rnd(), rnd()];
    return { x: r1, y: r2, size: 1 + 1.6 * r3, phase: r4, speed: 1 + 2 * r5 };
  });
}

/** Where a particle stands at loop value t, and how bright it is; its drift wraps into [0, h). */
export function particleAt(p: Particle, t: number, w: number, h: number): { x: number; y: number; opacity: number } {
  const opacity = (Math.sin(2 * Math.PI * (6 * t * p.speed + p.phase)) * 0.5 + 0.5) * 0.8;
  const raw = p.y * h - 30 * t * p.speed;
  const y = h > 0 ? ((raw % h) + h) % h : 0;
  return { x: p.x * w, y, opacity };
}

export interface Blob {
  x: number;
  y: number;
  radius: number;
  color: string;
  strength: number;
}

export function auroraBlobs(t: number, w: number, h: number): Blob[] {
  const th = 2 * Math.PI * t;
  const m = Math.max(w, h);
  return [
    {
      x: w * (0.05 + 0.12 * Math.sin(th)),
      y: h * 0.1 * Math.cos(th),
      radius: 0.62 * m,
      color: AppPalette.mint,
      strength: 0.3,
    },
    {
      x: w * (0.95 - 0.1 * Math.cos(0.8 * th)),
      y: h * (1 - 0.1 * Math.sin(0.8 * th)),
      radius: 0.56 * m,
      color: '#17A06A',
      strength: 0.34,
    },
    {
      x: w * (0.55 + 0.14 * Math.cos(0.6 * th)),
      y: h * (0.45 + 0.08 * Math.sin(0.6 * th)),
      radius: 0.4 * m,
      color: AppPalette.lime,
      strength: 0.1,
    },
  ];
}

/** The oval of arc k: its bounding box (left, top, width, height). */
export function auroraArcBox(k: number, t: number, w: number, h: number): [number, number, number, number] {
  const th = 2 * Math.PI * t;
  return [-0.3 * w, h * (0.28 + 0.22 * k) + 18 * Math.sin(th + k), 1.6 * w, 0.7 * h];
}

/** The loop's clock: advances only while running and keeps its value while stopped. */
export class AuroraClock {
  value = kAuroraStart;
  private last: number | null = null;

  /** Called with each frame's time stamp while running. */
  tick(now: number): number {
    if (this.last !== null) this.value = (this.value + (now - this.last) / kAuroraLoopMs) % 1;
    this.last = now;
    return this.value;
  }

  stop(): void {
    this.last = null;
  }
}

export const rgba = (hex: string, a: number): string => {
  const h = hex.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((k) => Number.parseInt(h.slice(k, k + 2), 16));
  return `rgba(${r},${g},${b},${a})`;
};

/** The backdrop repaints at most this often. */
export const kAuroraFrameMs = 1000 / 30;

export function paintAurora(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  t: number,
  w: number,
  h: number,
  particles: Particle[],
) {
  const bg = ctx.createLinearGradient(0, 0, w, h);
  bg.addColorStop(0, '#03100B');
  bg.addColorStop(0.5, '#05170F');
  bg.addColorStop(1, '#071F18');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, w, h);

  for (const b of auroraBlobs(t, w, h)) {
    const g = ctx.createRadialGradient(b.x, b.y, 0, b.x, b.y, b.radius);
    g.addColorStop(0, rgba(b.color, b.strength));
    g.addColorStop(0.4, rgba(b.color, b.strength * 0.25));
    g.addColorStop(1, rgba(b.color, 0));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(b.x, b.y, b.radius, 0, Math.PI * 2);
    ctx.fill();
  }

  ctx.lineWidth = 1.2;
  for (let k = 0; k < 3; k++) {
    const [left, top, width, height] = auroraArcBox(k, t, w, h);
    const g = ctx.createLinearGradient(left, 0, left + width, 0);
    g.addColorStop(0, rgba(AppPalette.mint, 0));
    g.addColorStop(0.5, rgba(AppPalette.mint, 0.45 - 0.1 * k));
    g.addColorStop(1, rgba(AppPalette.mint, 0));
    ctx.strokeStyle = g;
    ctx.beginPath();
    ctx.ellipse(left + width / 2, top + height / 2, width / 2, height / 2, 0, 1.08 * Math.PI, 1.92 * Math.PI);
    ctx.stroke();
  }

  for (const p of particles) {
    const at = particleAt(p, t, w, h);
    ctx.fillStyle = rgba(AppPalette.mint, at.opacity);
    ctx.beginPath();
    ctx.arc(at.x, at.y, p.size, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = rgba(AppPalette.mint, at.opacity * 0.25);
    ctx.beginPath();
    ctx.arc(at.x, at.y, 3 * p.size, 0, Math.PI * 2);
    ctx.fill();
  }
}

type Surface = HTMLCanvasElement | OffscreenCanvas;
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Paints the backdrop on one canvas and runs its loop: in a worker where the canvas can be handed to one, on the
 * page otherwise. The clock keeps its place while the loop is stopped.
 */
export class AuroraPainter {
  private readonly clock = new AuroraClock();
  private readonly field = auroraParticles();
  private w = 0;
  private h = 0;
  private frame: number | null = null;
  private lastPaint = -Infinity;

  constructor(
    private readonly canvas: Surface,
    private readonly ctx: Context2D,
    private readonly frames: {
      request(cb: (now: number) => void): number;
      cancel(id: number): void;
    },
  ) {}

  resize(w: number, h: number, dpr: number): void {
    this.w = w;
    this.h = h;
    this.canvas.width = Math.round(w * dpr);
    this.canvas.height = Math.round(h * dpr);
    this.ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    this.draw();
  }

  run(on: boolean): void {
    if (on === (this.frame !== null)) return;
    if (!on) {
      this.frames.cancel(this.frame!);
      this.frame = null;
      this.clock.stop();
      return;
    }
    // The field drifts slowly over its 40 s loop; 30 paints a second look the same and leave the thread free.
    const loop = (now: number) => {
      this.clock.tick(now);
      if (now - this.lastPaint >= kAuroraFrameMs - 1) {
        this.lastPaint = now;
        this.draw();
      }
      this.frame = this.frames.request(loop);
    };
    this.frame = this.frames.request(loop);
  }

  private draw(): void {
    if (this.w > 0 && this.h > 0) paintAurora(this.ctx, this.clock.value, this.w, this.h, this.field);
  }
}

/** What the page sends the backdrop's worker. */
export type AuroraMessage =
  | { kind: 'canvas'; canvas: OffscreenCanvas }
  | { kind: 'size'; w: number; h: number; dpr: number }
  | { kind: 'run'; on: boolean };
