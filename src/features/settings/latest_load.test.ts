/*
 * Checks which results LatestLoad keeps when loads overlap, fail or outlive their page.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { LatestLoad } from './latest_load';
import { fakeApi } from './test_fakes';

describe('LatestLoad', () => {
  it('applies only the newest load, whichever answers last', async () => {
    const f = fakeApi();
    const l = new LatestLoad(() => f.api.get('templates'));
    const older = l.load();
    const newer = l.load();
    // The newer request answers first, then the older one, whose { n: 1 } must not replace { n: 2
    // }.
    f.calls[1].resolve({ n: 2 });
    await newer;
    f.calls[0].resolve({ n: 1 });
    await older;
    expect(l.data).toEqual({ n: 2 });
    const failing = l.load();
    f.last().reject(new ApiException('no_connection'));
    await failing;
    // A failed reload sets error but leaves the earlier data in place.
    expect([l.data, (l.error as ApiException).code]).toEqual([{ n: 2 }, 'no_connection']);
  });

  it('drops what arrives once its page has closed', async () => {
    const f = fakeApi();
    const l = new LatestLoad(() => f.api.get('templates'));
    const loading = l.load();
    l.close();
    f.last().resolve({ n: 1 });
    // Resolves normally even though the answer was dropped.
    await loading;
    expect(l.data).toBeNull();
  });
});
