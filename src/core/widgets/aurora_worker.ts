// Paints the outer screens' backdrop on a canvas the page handed over, away from the page's thread.
import { type AuroraMessage, AuroraPainter } from './aurora_paint';

interface Scope {
  onmessage: ((e: MessageEvent<AuroraMessage>) => void) | null;
  requestAnimationFrame?: (cb: (now: number) => void) => number;
  cancelAnimationFrame?: (id: number) => void;
}

const scope = self as unknown as Scope;
/**
 * Stays null until a canvas message yields a 2D context. A size or run message that comes before
 * that is dropped, not queued, so the page must send the canvas first.
 */
let painter: AuroraPainter | null = null;

const frames =
  scope.requestAnimationFrame && scope.cancelAnimationFrame
    ? {
        request: (cb: (now: number) => void) => scope.requestAnimationFrame!(cb),
        cancel: (id: number) => scope.cancelAnimationFrame!(id),
      }
    : {
        // A timeout gives its callback no time stamp, so performance.now() is passed in; the
        // painter's clock measures its progress from the difference between stamps.
        request: (cb: (now: number) => void) => setTimeout(() => cb(performance.now()), 16) as unknown as number,
        cancel: (id: number) => clearTimeout(id),
      };

scope.onmessage = (e) => {
  const m = e.data;
  if (m.kind === 'canvas') {
    const ctx = m.canvas.getContext('2d');
    if (ctx) painter = new AuroraPainter(m.canvas, ctx, frames);
  } else if (m.kind === 'size') {
    painter?.resize(m.w, m.h, m.dpr);
  } else {
    painter?.run(m.on);
  }
};
