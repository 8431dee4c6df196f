/*
 * Tests the import sheet's controller on fake timers and a fake API: the delay before a search,
 * answers arriving out of order, and the lock that allows one import at a time. Requests are
 * answered by hand, in an order each test chooses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { ImportSheetController, kSearchDelayMs } from './catalog_import_controller';
import { fakeApi } from './test_fakes';

const sheet = () => {
  const f = fakeApi();
  const close = vi.fn();
  const c = new ImportSheetController({ d_id: '4', name: 'Phone' }, { api: () => f.api, toast: f.toast, close });
  return { f, c, close };
};

describe('ImportSheetController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches at once on opening, then once after the typing pauses, trimmed', () => {
    const { f, c } = sheet();
    c.open();
    expect(f.api.get).toHaveBeenLastCalledWith('catalog_shared', { q: '' });
    // Changes come 100 ms apart, under the 320 ms delay, so each restarts the timer and none
    // searches; the pause after the loop lets the last one through as sam.
    for (const text of [' s', ' sa', ' sam ']) {
      c.changed(text);
      vi.advanceTimersByTime(100);
    }
    expect(f.api.get).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(kSearchDelayMs);
    expect(f.api.get).toHaveBeenCalledTimes(2);
    expect(f.api.get).toHaveBeenLastCalledWith('catalog_shared', { q: 'sam' });
  });

  it('shows only the newest search, and no results after a failure', async () => {
    const { f, c } = sheet();
    const older = c.find('s');
    const newer = c.find('sam');
    // The newer request is answered first, so Sony arrives late and must not replace Samsung.
    f.calls[1].resolve({ brands: [{ sb_id: 2, name: 'Samsung' }] });
    await newer;
    f.calls[0].resolve({ brands: [{ sb_id: 1, name: 'Sony' }] });
    await older;
    expect(c.brands?.map((b) => b.name)).toEqual(['Samsung']);
    const failing = c.find('x');
    f.last().reject(new ApiException('no_connection'));
    await failing;
    expect(c.brands).toEqual([]);
  });

  it('imports one brand at a time and closes with true; a failure enables Import again', async () => {
    const { f, c, close } = sheet();
    // The text '7' shows as the number 7 in importing but is posted unchanged.
    const failing = c.import({ sb_id: '7' });
    // Returns at once because importing is already set, which keeps the post count at 1.
    void c.import({ sb_id: 8 });
    expect([c.importing, f.api.post.mock.calls.length]).toEqual([7, 1]);
    expect(f.last().data).toEqual({ shared_brand_id: '7', device: '4' });
    f.last().reject(new ApiException('server_error'));
    await failing;
    expect([c.importing, close.mock.calls.length]).toEqual([null, 0]);
    const importing = c.import({ sb_id: 8 });
    f.last().resolve({ success: true, models_added: '3' });
    await importing;
    expect(f.toast.success).toHaveBeenCalledWith(expect.stringContaining('3'));
    expect(close).toHaveBeenCalledWith(true);
  });
});
