/*
 * Drives InvoiceViewController with fake dependencies, so no server, PDF builder or print dialog
 * is involved. `setup` queues the answers of `get` and holds `build` open until `release` is
 * called, which lets a test act while a document is still being made.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/utils/json';
import { InvoiceViewController } from './invoice_view_controller';

/**
 * The slashes in the number show that the file name is made safe: they come out as underscores.
 */
const record: JsonMap = { invoice_no: 'INV/2026/7', total: 120, currency: 'USD' };

function setup(type = 'repair', answers: Array<JsonMap | Error> = [record]) {
  let release: () => void = () => {};
  const deps = {
    get: vi.fn(async () => {
      // The last answer is not removed and repeats for later calls. With `[record, Error]` the
      // first load succeeds and every further one fails.
      const a = answers.length > 1 ? answers.shift()! : answers[0];
      if (a instanceof Error) throw a;
      return a;
    }),
    build: vi.fn(
      () =>
        new Promise<Uint8Array>((resolve) => {
          release = () => resolve(new Uint8Array([37, 80, 68, 70]));
        }),
    ),
    share: vi.fn(async () => {}),
    print: vi.fn(async () => {}),
    toastError: vi.fn(),
  };
  // `release` is wrapped because the variable gets its real resolver when `build` is called, after
  // this object has been returned.
  return { c: new InvoiceViewController(type, 7, deps), deps, release: () => release() };
}

describe('InvoiceViewController', () => {
  it('asks for the kind and id, and a failed reload keeps the record', async () => {
    const { c, deps } = setup('sale', [record, new Error('offline')]);
    expect(c.title).toBeNull();
    await c.load();
    expect(deps.get).toHaveBeenCalledWith('invoices_get', { type: 'sale', sale_id: 7 });
    await c.load();
    expect([c.data, c.title]).toEqual([record, 'INV/2026/7']);
    expect(c.error).toBeInstanceOf(Error);
  });

  it.each([
    [true, 'share'],
    [false, 'print'],
  ] as const)(
    'out(%s) hands the same bytes to %s under the safe name; a second tap meanwhile does nothing',
    async (share, to) => {
      const { c, deps, release } = setup();
      await c.load();
      const first = c.out(share);
      expect(c.busy).toBe(true);
      // This returns at once although the first build is still pending. Were it not ignored, it
      // would wait for a second build that nothing releases.
      await c.out(!share);
      expect(deps.build).toHaveBeenCalledTimes(1);
      release();
      await first;
      expect(deps[to]).toHaveBeenCalledWith(new Uint8Array([37, 80, 68, 70]), 'INV_2026_7.pdf');
      expect(deps[share ? 'print' : 'share']).not.toHaveBeenCalled();
      expect(c.busy).toBe(false);
    },
  );

  it('a failed build or share shows a toast and returns to idle', async () => {
    const { c, deps } = setup();
    await c.load();
    deps.build.mockRejectedValueOnce(new Error('font'));
    await c.out(false);
    deps.build.mockResolvedValueOnce(new Uint8Array([1]));
    deps.share.mockRejectedValueOnce(new Error('denied'));
    await c.out(true);
    expect(deps.toastError.mock.calls.map(([e]) => (e as Error).message)).toEqual(['font', 'denied']);
    expect(c.busy).toBe(false);
  });

  it('an answer after closing lands nowhere', async () => {
    const { c } = setup();
    const loading = c.load();
    // Closing falls between the request and its answer, so the answer arrives at a controller that
    // is already closed.
    c.dispose();
    await loading;
    expect(c.data).toBeNull();
  });
});
