/*
 * Drives RepairPrintController with fakes in place of the server, the PDF builder, the printer and
 * the device storage. `setup` returns the controller together with a log of what reached the
 * fakes, and the tests compare that log with the controller's own state. Deferred promises hold a
 * share or a load open, so that a test can act in the middle of it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/utils/json';
import { deferred } from '../../../test/deferred';
import { RepairPrintController, type RepairPrintDeps } from './repair_print_controller';
import { ticketAnswer } from './ticket_fixture';

/** A controller over fakes; `stored` is the device's print profile, shared by every controller made. */
function setup(opts: { answer?: JsonMap; stored?: { v: string }; deps?: Partial<RepairPrintDeps>; id?: number } = {}) {
  // The profile sits in an object, so two controllers given the same `stored` see each other's
  // choice, as two pages on one device would.
  const stored = opts.stored ?? { v: 'regular' };
  const log = { builds: [] as string[], shared: [] as string[], printed: [] as string[], toasts: [] as unknown[] };
  const c = new RepairPrintController(opts.id ?? 7, {
    get: async (endpoint, query) => {
      // Each load through the default fake also checks the endpoint and that the query carries the
      // controller's own id.
      expect([endpoint, query]).toEqual(['repairs_print', { id: opts.id ?? 7 }]);
      return opts.answer ?? ticketAnswer();
    },
    build: async (_, kind) => {
      log.builds.push(kind);
      return new Uint8Array([kind.length]);
    },
    share: async (_, name) => {
      log.shared.push(name);
    },
    print: async (_, name) => {
      log.printed.push(name);
    },
    storedProfile: () => stored.v,
    storeProfile: async (kind) => {
      stored.v = kind;
    },
    toastError: (e) => log.toasts.push(e),
    ...opts.deps,
  });
  return { c, log, stored };
}

describe('RepairPrintController', () => {
  it('opens an unknown stored profile on "regular"; a chosen one is stored and opens the next page', async () => {
    // "sticker" is not a ticket kind, so the constructor falls back instead of keeping a profile
    // it could not build.
    expect(setup({ stored: { v: 'sticker' } }).c.profile).toBe('regular');
    const stored = { v: 'regular' };
    const first = setup({ stored });
    first.c.select('thermal');
    // No await is needed: the fake assigns the value before `select` returns.
    expect(stored.v).toBe('thermal');
    const next = setup({ stored, id: 99 });
    expect(next.c.profile).toBe('thermal');
  });

  it.each<[string, JsonMap, string, string]>([
    ['a track', { track: 'R-10042' }, 'label', 'korvanta_R-10042_label.pdf'],
    ['no track: the id', {}, 'regular', 'korvanta_7_regular.pdf'],
    ['"/" in the track', { track: '2026/15' }, 'thermal', 'korvanta_2026_15_thermal.pdf'],
  ])('names the file with %s', async (_, repair, kind, want) => {
    const { c } = setup({ answer: ticketAnswer({ repair }) });
    await c.load();
    c.select(kind as 'label');
    expect(c.fileName).toBe(want);
  });

  // Zero or empty height means a roll and leaves only the width, while zero width gives no caption
  // at all. In the last case the sizes lie directly in the settings, outside a "thermal" entry,
  // and must not be used.
  it.each<[string, JsonMap, string]>([
    ['a roll', { thermal: { width_mm: 57.5, height_mm: 0 } }, '57.5 mm'],
    ['a label', { thermal: { width_mm: 50, height_mm: 30 } }, '50 × 30 mm'],
    ['no width', { thermal: { width_mm: 0, height_mm: 30 } }, ''],
    ['numeric texts', { thermal: { width_mm: '80', height_mm: '' } }, '80 mm'],
    ['no entry of the kind', { width_mm: 80, height_mm: 0 }, ''],
  ])('captions the paper of %s', async (_, settings, want) => {
    const { c } = setup({ answer: ticketAnswer({ settings }), stored: { v: 'thermal' } });
    await c.load();
    expect(c.paperLabel).toBe(want);
  });

  it('builds once for two prints of a profile, again after another profile was built', async () => {
    const { c, log } = setup();
    await c.load();
    await c.print();
    await c.print();
    // The single build was started by `load` itself; both prints take its bytes or wait for it.
    expect(log.builds).toEqual(['regular']);
    expect(log.printed).toEqual(['korvanta_R-10042_regular.pdf', 'korvanta_R-10042_regular.pdf']);
    c.select('label');
    await c.pdf();
    c.select('regular');
    await c.share();
    // Only the last built profile is kept. Building "label" replaces the "regular" bytes, so going
    // back costs a third build.
    expect(log.builds).toEqual(['regular', 'label', 'regular']);
    expect(log.shared).toEqual(['korvanta_R-10042_regular.pdf']);
  });

  it('runs one share or print at a time; a failure shows a toast and clears busy', async () => {
    const gate = deferred<void>();
    const { c, log } = setup({ deps: { share: () => gate.promise } });
    await c.load();
    // Left without an await, since the share cannot finish until the gate opens. `busy` is already
    // true when the call returns.
    const first = c.share();
    expect(c.busy).toBe(true);
    // These two calls must return at once. If this share were let through, it would wait on the
    // same gate and the test would hang.
    await c.share();
    await c.print();
    gate.resolve();
    await first;
    expect(c.busy).toBe(false);
    expect(log.printed).toEqual([]);
    const failing = setup({
      deps: {
        build: async () => {
          throw new Error('no fonts');
        },
      },
    });
    await failing.c.load();
    await failing.c.print();
    // `load` also starts a build that fails, but swallows that error. The one toast therefore
    // comes from `print`.
    expect(failing.log.toasts).toEqual([new Error('no fonts')]);
    expect(failing.c.busy).toBe(false);
  });

  it('keeps the error of a failed load until a retry loads, and applies nothing after the page closed', async () => {
    let fail = true;
    const { c } = setup({
      deps: {
        get: async () => {
          if (fail) throw new Error('offline');
          return ticketAnswer();
        },
      },
    });
    await c.load();
    expect([c.answer, c.error]).toEqual([null, new Error('offline')]);
    fail = false;
    // A new load clears the old error before it asks the server, so the retry ends with an answer
    // and no error.
    await c.load();
    expect(c.error).toBeNull();
    expect(c.track).toBe('R-10042');

    const late = deferred<JsonMap>();
    const closed = setup({ deps: { get: () => late.promise } });
    const loading = closed.c.load();
    // Closing comes before the answer arrives. The load still resolves normally, but the
    // controller drops what it received.
    closed.c.dispose();
    late.resolve(ticketAnswer());
    await loading;
    expect(closed.c.answer).toBeNull();
  });
});
