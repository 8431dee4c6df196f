// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Motion } from '../utils/motion';
import {
  AuroraBackground,
  AuroraClock,
  auroraParticles,
  kAuroraLoopMs,
  kAuroraStart,
  kParticleCount,
  particleAt,
  seededRandom,
} from './aurora';

afterEach(() => {
  cleanup();
  // Motion is shared by all tests here, so a flag left on would keep the next test's backdrop
  // still.
  Motion.setReducedForTests(false);
});

describe('particle field', () => {
  it('is the same at every start and stays within its ranges', () => {
    const a = auroraParticles();
    expect(a).toEqual(auroraParticles());
    expect(a).toHaveLength(kParticleCount);
    for (const p of a) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(1);
      expect(p.size).toBeGreaterThanOrEqual(1);
      expect(p.size).toBeLessThan(2.6);
      expect(p.speed).toBeGreaterThanOrEqual(1);
      expect(p.speed).toBeLessThan(3);
    }
    // each particle has a generator of its own, seeded 7·i + 3
    const r = seededRandom(7 * 4 + 3);
    // The order of the draws matters: a particle's x is the first number of its generator and y
    // the second, so swapping them would change the whole field.
    expect(a[4].x).toBe(r());
    expect(a[4].y).toBe(r());
  });

  it('brings a particle that drifts above the top edge back at the bottom', () => {
    const p = { x: 0.5, y: 0.01, size: 2, phase: 0, speed: 2 };
    // y is a share of the height, so 0.01 of 800 px is 8 px at t = 0.
    expect(particleAt(p, 0, 400, 800).y).toBeCloseTo(8);
    // 30 · t · speed = 30 px up at t = 0.5: 8 − 30 wraps to 800 − 22
    expect(particleAt(p, 0.5, 400, 800).y).toBeCloseTo(778);
    expect(particleAt(p, 0.5, 400, 800).x).toBe(200);
  });

  it('twinkles between 0 and 0.8', () => {
    const p = { x: 0, y: 0, size: 1, phase: 0.25, speed: 1 };
    // At t = 0 the phase alone sets the opacity: 0.25 gives the peak and 0.75 the lowest point.
    expect(particleAt(p, 0, 10, 10).opacity).toBeCloseTo(0.8);
    expect(particleAt({ ...p, phase: 0.75 }, 0, 10, 10).opacity).toBeCloseTo(0);
  });
});

describe('loop clock', () => {
  it('starts at 0.18, runs one loop in 40 s and keeps its value while stopped', () => {
    const c = new AuroraClock();
    expect(c.value).toBe(kAuroraStart);
    // The first tick only sets the starting time. The second comes half a loop later and adds 0.5
    // to 0.18.
    c.tick(1000);
    c.tick(1000 + kAuroraLoopMs / 2);
    expect(c.value).toBeCloseTo(0.68);
    c.stop();
    // After a stop, the next tick again only sets the starting time, so the long gap adds nothing.
    // The half loop that follows gives 0.68 + 0.5 = 1.18, which wraps to 0.18.
    c.tick(999_999);
    expect(c.value).toBeCloseTo(0.68);
    c.tick(999_999 + kAuroraLoopMs * 0.5);
    expect(c.value).toBeCloseTo(0.18);
  });
});

describe('AuroraBackground', () => {
  it('moves only while the system does not ask for less motion', () => {
    const { container } = render(
      <AuroraBackground>
        <span>content</span>
      </AuroraBackground>,
    );
    const root = container.firstElementChild!;
    expect(Motion.enabled).toBe(true);
    expect(root).toHaveAttribute('data-motion', 'on');
    // The component observes Motion and renders again when the flag changes; act lets that finish
    // before the attribute is read.
    act(() => Motion.setReducedForTests(true));
    expect(root).toHaveAttribute('data-motion', 'off');
    act(() => Motion.setReducedForTests(false));
    expect(root).toHaveAttribute('data-motion', 'on');
  });

  it('stays still when paused', () => {
    const { container } = render(<AuroraBackground paused />);
    expect(container.firstElementChild).toHaveAttribute('data-motion', 'off');
  });

  it('hands its canvas to a worker that paints it, and tells it when to move and when to go', () => {
    const posted: unknown[] = [];
    const terminate = vi.fn();
    class FakeWorker {
      postMessage(m: { kind: string }) {
        // The canvas message carries the canvas object itself, so only its kind is kept; the other
        // messages are stored whole to compare their fields.
        posted.push(m.kind === 'canvas' ? 'canvas' : m);
      }
      terminate = terminate;
    }
    vi.stubGlobal('Worker', FakeWorker);
    const proto = HTMLCanvasElement.prototype as unknown as { transferControlToOffscreen?: () => unknown };
    // The component takes the worker path only when both this method and Worker are functions, so
    // both must be in place before the render.
    proto.transferControlToOffscreen = () => ({});
    try {
      const { unmount } = render(<AuroraBackground />);
      expect(posted[0]).toBe('canvas');
      // jsdom does no layout, so the canvas measures 0 × 0.
      expect(posted).toContainEqual({ kind: 'size', w: 0, h: 0, dpr: 1 });
      // The effect that opens and sizes the backdrop is declared before the one that sends the run
      // state, so "run" comes last.
      expect(posted.at(-1)).toEqual({ kind: 'run', on: true });
      act(() => Motion.setReducedForTests(true));
      expect(posted.at(-1)).toEqual({ kind: 'run', on: false });
      unmount();
      // Unmounting disposes of the backdrop, and on the worker path that means terminating the
      // worker.
      expect(terminate).toHaveBeenCalledTimes(1);
    } finally {
      // The method sits on the shared prototype, so it is removed even when an expectation fails;
      // otherwise later renders would still find it.
      delete proto.transferControlToOffscreen;
      vi.unstubAllGlobals();
    }
  });
});
