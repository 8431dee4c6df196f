/*
 * Exercises ScanController over fakes, then closeEntry on a real Navigator and the pure geometry
 * functions. The page helper builds a controller whose dependencies all record into one object, so
 * a test feeds codes through _handle and compares what was asked, closed, opened and toasted. Fake
 * timers drive both the opening delay and the hold on failed codes, so a test that reaches either
 * must advance the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import { Navigator, type RouteTable } from '../../core/nav/navigator';
import { Transitions } from '../../core/nav/transition';
import { type CameraScanner, distinctCodes } from '../../core/platform/scanner';
import type { JsonMap } from '../../core/utils/json';
import { closeEntry, kFailedHoldMs, kOpenDelayMs, ScanController, type ScanDeps } from './scan_controller';
import { cornerPaths, maskPath, windowSide } from './scan_geometry';

/**
 * What the fake lookup does for a code: a map is returned, an Error is thrown, and a function is
 * called for a promise the test can settle later.
 */
type Answer = JsonMap | Error | (() => Promise<JsonMap>);

/**
 * A camera driven by hand: a test reads a code by calling onCode, which stays null until start
 * succeeds. The two fail flags make start or switchCamera reject.
 */
class FakeCamera implements CameraScanner {
  onCode: ((raw: string) => void) | null = null;
  started = 0;
  stopped = 0;
  torch = 0;
  failStart = false;
  failSwitch = false;
  async start(onCode: (raw: string) => void) {
    this.started++;
    if (this.failStart) throw new Error('camera refused');
    this.onCode = onCode;
  }
  async stop() {
    this.stopped++;
  }
  async toggleTorch() {
    this.torch++;
  }
  async switchCamera() {
    if (this.failSwitch) throw new Error('front camera busy');
  }
}

/** A scan page over fakes: the answers by code, what it opened, and whether it is still shown. */
function page(arg: unknown, answers: Record<string, Answer> = {}, extra: Partial<ScanDeps> = {}) {
  // Shared by all the fakes below and returned to the test. Close sets shown to false and isOpen
  // reads it, so the controller sees the page as gone once it has closed it.
  const s = {
    shown: true,
    closedWith: [] as unknown[],
    opened: [] as Array<[string, unknown]>,
    went: [] as Array<[string, unknown]>,
    toasts: [] as unknown[],
    asked: [] as string[],
    haptics: 0,
    shell: {
      section: '/dashboard',
      go(path: string, args?: Record<string, unknown> | null) {
        s.went.push([path, args]);
      },
    },
  };
  const deps: Partial<ScanDeps> = {
    api: () => ({
      async get(endpoint, query) {
        expect(endpoint).toBe('repairs_lookup_track');
        const code = String(query?.code);
        s.asked.push(code);
        // A code without a prepared answer fails as not_found, so a test for an unknown code needs
        // no setup.
        const a = answers[code] ?? new ApiException('not_found', { status: 404 });
        if (a instanceof Error) throw a;
        return typeof a === 'function' ? a() : a;
      },
    }),
    scanner: () => null,
    close: (r) => {
      s.shown = false;
      s.closedWith.push(r);
    },
    isOpen: () => s.shown,
    open: (route, id) => s.opened.push([route, id]),
    shell: () => s.shell,
    haptic: () => s.haptics++,
    toastError: (e) => s.toasts.push(e instanceof ApiException ? `err:${e.code}` : e),
    // Goes through setTimeout so that the fake clock controls the wait before a repair or list
    // opens.
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    ...extra,
  };
  const c = new ScanController(arg, deps);
  return { c, s };
}

beforeEach(() => {
  setLocaleForTests('en');
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('scan page in pick mode', () => {
  // Blanks return before the controller marks itself done, so a real code can still follow. After
  // the first one the done flag drops the second, which is why there is one haptic and no lookup.
  it('returns the first non-empty code only; blanks leave the page open', async () => {
    const { c, s } = page({ pick: true });
    await c._handle('   ');
    expect(s.shown).toBe(true);
    await c._handle('  8690000000001 ');
    await c._handle('8690000000002');
    expect(s.closedWith).toEqual(['8690000000001']);
    expect(s.haptics).toBe(1);
    expect(s.asked).toEqual([]);
  });

  it('reads the mode from a map whose "pick" is true only', () => {
    for (const [arg, pick] of [
      [{ pick: true }, true],
      [{ pick: 'true' }, false],
      [true, false],
      [undefined, false],
    ] as const) {
      expect(page(arg).c.pick).toBe(pick);
    }
  });
});

describe('scan page in lookup mode', () => {
  const repairs = { section: '/repairs' };
  // Each row names only what differs: the check falls back to empty lists and the '/dashboard'
  // section. The section moves only when a repair opens, since the fake go just records its call.
  // An r_id of '17' counts as 17, and an r_id of 0 counts as no repair.
  it.each<[string, Answer, Partial<{ opened: unknown; went: unknown; section: string }>]>([
    ['edit with its repair', { action: 'edit', r_id: 17 }, { opened: [['/repairs/detail', 17]], ...repairs }],
    ['no action means edit', { r_id: '17' }, { opened: [['/repairs/detail', 17]], ...repairs }],
    [
      'a customer: the list searched',
      { action: 'list_client', search: '0555' },
      { went: [['/repairs', { search: '0555' }]] },
    ],
    ['edit without a repair: the list searched by the code', { r_id: 0 }, { went: [['/repairs', { search: 'K-1' }]] }],
    [
      'a list action without a search: the code',
      { action: 'list_track', r_id: 17 },
      { went: [['/repairs', { search: 'K-1' }]] },
    ],
  ])('%s: the page closes, and 250 ms later the answer opens', async (_name, answer, want) => {
    const { c, s } = page(undefined, { 'K-1': answer });
    const run = c._handle(' K-1 ');
    // Busy is set before the first await inside _handle, so it can be checked without awaiting the
    // run.
    expect(c.busy).toBe(true);
    expect(s.haptics).toBe(1);
    // At 249 ms the page is closed but nothing has opened; the last millisecond releases the
    // answer.
    await vi.advanceTimersByTimeAsync(kOpenDelayMs - 1);
    expect(s.closedWith).toEqual([undefined]);
    expect([s.opened, s.went]).toEqual([[], []]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(s.opened).toEqual(want.opened ?? []);
    expect(s.went).toEqual(want.went ?? []);
    expect(s.shell.section).toBe(want.section ?? '/dashboard');
  });

  it('without a shell opens the repair on the root, and no list', async () => {
    const a = page(undefined, { A: { r_id: 3 } }, { shell: () => null });
    // The clock must advance while _handle is pending. Awaiting the handler alone would never
    // finish, because its delay runs on fake time.
    await Promise.all([a.c._handle('A'), vi.advanceTimersByTimeAsync(kOpenDelayMs)]);
    expect(a.s.opened).toEqual([['/repairs/detail', 3]]);
    const b = page(undefined, { B: { action: 'list_client', search: 'x' } }, { shell: () => null });
    await Promise.all([b.c._handle('B'), vi.advanceTimersByTimeAsync(kOpenDelayMs)]);
    expect([b.s.opened, b.s.went, b.s.closedWith]).toEqual([[], [], [undefined]]);
  });

  it('ignores empty codes and codes read while a lookup runs', async () => {
    // Replaced by the real resolver when the lookup for A starts, which lets the test keep that
    // lookup pending while B arrives.
    let release: (v: JsonMap) => void = () => {};
    const slow = () => new Promise<JsonMap>((r) => (release = r));
    const { c, s } = page(undefined, { A: slow, B: { r_id: 2 } });
    await c._handle(' ');
    const run = c._handle('A');
    await c._handle('B');
    expect(s.asked).toEqual(['A']);
    release({ r_id: 1 });
    await vi.advanceTimersByTimeAsync(kOpenDelayMs);
    await run;
    expect(s.opened).toEqual([['/repairs/detail', 1]]);
  });

  // The failure happens at 0 ms. At 2999 ms ' NOPE' is still ignored, since it is trimmed before
  // the comparison, and at 3000 ms the hold ends and the same code is asked again.
  it('shows "not found", stays open, ignores the failed code for 3 s, then looks it up again', async () => {
    const { c, s } = page(undefined, { B: { r_id: 2 } });
    await c._handle('NOPE');
    expect(s.toasts).toEqual(['No repair with this code in your store']);
    expect([s.shown, c.busy, c.lastFailed]).toEqual([true, false, 'NOPE']);
    await c._handle('NOPE');
    await vi.advanceTimersByTimeAsync(kFailedHoldMs - 1);
    await c._handle(' NOPE');
    expect(s.asked).toEqual(['NOPE']);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.lastFailed).toBeNull();
    await c._handle('NOPE');
    expect(s.asked).toEqual(['NOPE', 'NOPE']);
  });

  // A fails at 0 ms and B at 1000 ms. A's timer fires at 3000 ms, finds B in lastFailed and leaves
  // it; B's own timer clears it at 4000 ms.
  it('a newer failure keeps its own 3 s when an older one runs out', async () => {
    const { c, s } = page(undefined);
    await c._handle('A');
    await vi.advanceTimersByTimeAsync(1000);
    await c._handle('B');
    await vi.advanceTimersByTimeAsync(kFailedHoldMs - 1000);
    expect(c.lastFailed).toBe('B');
    await c._handle('B');
    expect(s.asked).toEqual(['A', 'B']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.lastFailed).toBeNull();
  });

  // Only an ApiException is stored in lastFailed. The plain error for Y is not, so Y is looked up
  // twice and toasts twice, while X stays as the last failed code.
  it('other failures: the translated code for the server, the error itself otherwise, never held', async () => {
    const boom = new Error('boom');
    const { c, s } = page(undefined, { X: new ApiException('forbidden', { status: 403 }), Y: boom });
    await c._handle('X');
    await c._handle('Y');
    await c._handle('Y');
    expect(s.toasts).toEqual(['err:forbidden', boom, boom]);
    expect(c.lastFailed).toBe('X');
  });

  it('drops the answer, and opens nothing, when the page was closed while the lookup ran', async () => {
    let release: (v: JsonMap) => void = () => {};
    const slow = () => new Promise<JsonMap>((r) => (release = r));
    const { c, s } = page(undefined, { A: slow });
    const run = c._handle('A');
    // Marks the page as gone without going through close, so closedWith stays empty. Busy also
    // stays true, because the controller resets it only while the page is open.
    s.shown = false;
    release({ r_id: 9 });
    await vi.advanceTimersByTimeAsync(kOpenDelayMs * 2);
    await run;
    expect([s.closedWith, s.opened, s.went, s.toasts]).toEqual([[], [], [], []]);
    expect(c.busy).toBe(true);
  });
});

describe('typed code and camera', () => {
  it.each([
    ['blank', '   ', []],
    ['cancelled', undefined, []],
    ['a code', ' abc ', ['abc']],
  ])('the dialog %s', async (_n, typed, closed) => {
    const { c, s } = page({ pick: true }, {}, { askCode: async () => typed });
    await c._typeCode();
    expect(s.closedWith).toEqual(closed);
  });

  it('the camera starts with the page, hands codes to the handler and stops when the page closes', async () => {
    const cam = new FakeCamera();
    const { c, s } = page({ pick: true }, {}, { scanner: () => cam });
    c.onOpen();
    // Lets the promise of start settle before codes are sent.
    await vi.advanceTimersByTimeAsync(0);
    cam.onCode?.('123');
    cam.onCode?.('456');
    expect(s.closedWith).toEqual(['123']);
    await c.toggleTorch();
    await c.toggleTorch();
    await c.toggleTorch();
    // Three toggles from off leave the torch on.
    expect([cam.torch, c.torchOn]).toEqual([3, true]);
    c.onClose();
    expect(cam.stopped).toBe(1);
  });

  it('a camera that cannot start shows the error view', async () => {
    const cam = new FakeCamera();
    cam.failStart = true;
    const { c } = page(undefined, {}, { scanner: () => cam });
    expect(c.controller).toBe(cam);
    c.onOpen();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.cameraError).toBe(true);
  });

  it('a switch whose camera cannot start shows the error view, with the torch off and no toast', async () => {
    const cam = new FakeCamera();
    const { c, s } = page(undefined, {}, { scanner: () => cam });
    c.onOpen();
    // Turns the torch on first, so that the final false proves the failed switch reset it.
    await c.toggleTorch();
    await c.switchCamera();
    expect(c.cameraError).toBe(false);
    cam.failSwitch = true;
    await c.switchCamera();
    expect([c.cameraError, c.torchOn, s.toasts]).toEqual([true, false, []]);
  });

  // Only consecutive repeats are dropped: A, A, B, A, A reports A, B, A.
  it('the camera reports a code again only after another one', () => {
    const seen: string[] = [];
    const report = distinctCodes((c) => seen.push(c));
    for (const c of ['A', 'A', 'B', 'A', 'A']) report(c);
    expect(seen).toEqual(['A', 'B', 'A']);
  });
});

describe('closing the scan page', () => {
  const routes: RouteTable = { resolve: () => ({ render: () => null, transition: Transitions.of('fadeIn', 1) }) };
  it('closes a dialog standing above it first, and gives the code to the page', async () => {
    const nav = new Navigator({ id: 'r', routes, initial: '/app' });
    const scan = nav.push<string>('/scan', { pick: true });
    // The key is read while the scan page is on top; after the dialog is pushed, top would give
    // the dialog's key.
    const key = nav.top?.key ?? '';
    const dialog = nav.push('', undefined, { kind: 'dialog' });
    closeEntry(nav, key, '123');
    await expect(dialog).resolves.toBeUndefined();
    await expect(scan).resolves.toBe('123');
    expect(nav.entries.map((e) => e.name)).toEqual(['/app']);
    // The key is no longer on the stack, so closeEntry returns at once. Without that guard its
    // loop would pop other pages in search of it.
    closeEntry(nav, key, 'again');
    expect(nav.entries.map((e) => e.name)).toEqual(['/app']);
  });
});

describe('scan window geometry', () => {
  // 360 × 0.68 is 244.8 and lies within the limits. 240 × 0.68 is 163.2 and is raised to 200,
  // while 800 × 0.68 is 544 and is held to 340.
  it.each([
    [360, 780, 244.8],
    [240, 320, 200],
    [1280, 800, 340],
  ])('a %d x %d screen has a window of %d', (w, h, side) => {
    expect(windowSide(w, h)).toBeCloseTo(side, 6);
  });

  // A window of 200 in 400 × 800 starts at x 100 and y 300. With a radius of 28 its top edge runs
  // from 128 to 272, and the first curve ends at 300 328. The corner marks mirror the arm of 62
  // and the bend of 28, which gives 138 and 172 on the far sides.
  it('cuts the window out of the mask and draws an L at each corner', () => {
    expect(maskPath(400, 800, 200)).toMatch(/^M0 0 H400 V800 H0 Z M128 300 H272 Q300 300 300 328/);
    expect(cornerPaths(200, 200)).toEqual([
      'M0 62 L0 28 Q0 0 28 0 L62 0',
      'M200 62 L200 28 Q200 0 172 0 L138 0',
      'M0 138 L0 172 Q0 200 28 200 L62 200',
      'M200 138 L200 172 Q200 200 172 200 L138 200',
    ]);
  });
});
