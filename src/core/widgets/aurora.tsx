import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { AppPalette } from '../../app/theme/tokens';
import { useNavPlace } from '../nav/nav_context';
import { Motion } from '../utils/motion';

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

const rgba = (hex: string, a: number): string => {
  const h = hex.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((k) => Number.parseInt(h.slice(k, k + 2), 16));
  return `rgba(${r},${g},${b},${a})`;
};

/** The backdrop repaints at most this often. */
export const kAuroraFrameMs = 1000 / 30;

export function paintAurora(ctx: CanvasRenderingContext2D, t: number, w: number, h: number, particles: Particle[]) {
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

export interface AuroraBackgroundProps {
  children?: ReactNode;
  /** Keep the backdrop still. */
  paused?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** The dark moving backdrop of the outer screens; it moves only while decorative motion is allowed. */
export const AuroraBackground = observer(function AuroraBackground({
  children,
  paused = false,
  className,
  style,
}: AuroraBackgroundProps) {
  // A page moving over the backdrop would otherwise share every frame with its repaints.
  const place = useNavPlace();
  const running = Motion.on() && !paused && place?.nav.motion == null;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const clock = useRef<AuroraClock | null>(null);
  const particles = useRef<Particle[] | null>(null);
  clock.current ??= new AuroraClock();
  particles.current ??= auroraParticles();

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext?.('2d') ?? null;
    if (!canvas || !ctx) return;
    const c = clock.current!;
    const field = particles.current!;
    let size = { w: 0, h: 0 };
    const draw = () => {
      if (size.w > 0 && size.h > 0) paintAurora(ctx, c.value, size.w, size.h, field);
    };
    const resize = () => {
      const rect = canvas.getBoundingClientRect();
      const dpr = window.devicePixelRatio || 1;
      size = { w: rect.width, h: rect.height };
      canvas.width = Math.round(rect.width * dpr);
      canvas.height = Math.round(rect.height * dpr);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      draw();
    };
    resize();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(resize) : null;
    ro?.observe(canvas);
    let frame = 0;
    if (running) {
      // The field drifts slowly over its 40 s loop; 30 paints a second look the same and leave the
      // main thread free for the page on top, which matters on low-end phones without canvas acceleration.
      let lastPaint = -Infinity;
      const loop = (now: number) => {
        c.tick(now);
        if (now - lastPaint >= kAuroraFrameMs - 1) {
          lastPaint = now;
          draw();
        }
        frame = requestAnimationFrame(loop);
      };
      frame = requestAnimationFrame(loop);
    }
    return () => {
      cancelAnimationFrame(frame);
      c.stop();
      ro?.disconnect();
    };
  }, [running]);

  return (
    <div
      className={className}
      style={{ position: 'relative', overflow: 'hidden', background: '#03100B', ...style }}
      data-motion={running ? 'on' : 'off'}
    >
      <canvas
        ref={canvasRef}
        style={{ position: 'absolute', inset: 0, inlineSize: '100%', blockSize: '100%', pointerEvents: 'none' }}
      />
      <div style={{ position: 'relative', blockSize: '100%' }}>{children}</div>
    </div>
  );
});

export interface GlassProps {
  children?: ReactNode;
  radius: number;
  /** Space around the child, in px. */
  inset?: number | string;
  className?: string;
  style?: CSSProperties;
}

/** A translucent dark-green panel that blurs what lies behind it. */
export function Glass({ children, radius, inset, className, style }: GlassProps) {
  const blur = 'blur(16px)';
  return (
    <div
      className={className}
      style={{
        borderRadius: radius,
        overflow: 'hidden',
        backdropFilter: blur,
        WebkitBackdropFilter: blur,
        background: `linear-gradient(to bottom right, ${rgba('#144034', 0.55)}, ${rgba('#071E18', 0.65)})`,
        border: `1px solid ${rgba(AppPalette.mint, 0.18)}`,
        padding: inset,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
