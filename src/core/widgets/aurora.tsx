import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { AppPalette } from '../../app/theme/tokens';
import { useNavPlace, usePageShown } from '../nav/nav_context';
import { Motion } from '../utils/motion';
import { type AuroraMessage, AuroraPainter, rgba } from './aurora_paint';

export {
  AuroraClock,
  auroraArcBox,
  auroraBlobs,
  auroraParticles,
  type Blob,
  kAuroraFrameMs,
  kAuroraLoopMs,
  kAuroraStart,
  kParticleCount,
  type Particle,
  paintAurora,
  particleAt,
  seededRandom,
} from './aurora_paint';

export interface AuroraBackgroundProps {
  children?: ReactNode;
  /** Keep the backdrop still. */
  paused?: boolean;
  className?: string;
  style?: CSSProperties;
}

interface Backdrop {
  size(w: number, h: number, dpr: number): void;
  run(on: boolean): void;
  dispose(): void;
}

/**
 * The backdrop's painter: in a worker where the canvas can be handed over, so its frames never wait on the
 * page's thread nor hold it up (on a phone without canvas acceleration each frame is a long task); on the page's
 * thread otherwise.
 */
function openBackdrop(canvas: HTMLCanvasElement): Backdrop | null {
  if (typeof canvas.transferControlToOffscreen === 'function' && typeof Worker === 'function') {
    let worker: Worker | null = null;
    try {
      worker = new Worker(new URL('./aurora_worker.ts', import.meta.url), { type: 'module', name: 'aurora' });
      const offscreen = canvas.transferControlToOffscreen();
      const w = worker;
      const send = (m: AuroraMessage, transfer: Transferable[] = []) => w.postMessage(m, transfer);
      send({ kind: 'canvas', canvas: offscreen }, [offscreen]);
      return {
        size: (width, height, dpr) => send({ kind: 'size', w: width, h: height, dpr }),
        run: (on) => send({ kind: 'run', on }),
        dispose: () => w.terminate(),
      };
    } catch {
      // No worker here (or the canvas could not be handed over): painted on the page's thread instead.
      worker?.terminate();
    }
  }
  const ctx = canvas.getContext?.('2d') ?? null;
  if (!ctx) return null;
  const painter = new AuroraPainter(canvas, ctx, {
    request: (cb) => requestAnimationFrame(cb),
    cancel: (id) => cancelAnimationFrame(id),
  });
  return {
    size: (w, h, dpr) => painter.resize(w, h, dpr),
    run: (on) => painter.run(on),
    dispose: () => painter.run(false),
  };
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
  const shown = usePageShown();
  const running = Motion.on() && !paused && shown && place?.nav.motion == null;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const backdrop = useRef<Backdrop | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const b = canvas ? openBackdrop(canvas) : null;
    if (!canvas || !b) return;
    backdrop.current = b;
    const resize = () => {
      const rect = canvas.getBoundingClientRect();
      b.size(rect.width, rect.height, window.devicePixelRatio || 1);
    };
    resize();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(resize) : null;
    ro?.observe(canvas);
    return () => {
      ro?.disconnect();
      b.dispose();
      backdrop.current = null;
    };
  }, []);

  useEffect(() => {
    backdrop.current?.run(running);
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
