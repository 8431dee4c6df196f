/*
 * Checks how one early "ping" is shared between the code that sends it and the gate that later
 * takes it. The pending request lives in a variable of the module, so each test takes what it sent
 * and leaves nothing for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/api_client';
import { pingAhead, takePing } from './splash_page';

afterEach(() => vi.restoreAllMocks());

describe('the ping sent ahead of the gate', () => {
  it('is the answer the gate takes, once; a later gate asks again', async () => {
    const get = vi
      .spyOn(ApiClient.I, 'get')
      .mockResolvedValueOnce({ success: true, min_app_version: '1.0.0' })
      .mockResolvedValueOnce({ success: true, min_app_version: '2.0.0' });
    pingAhead();
    // The request leaves at once, before anything takes it.
    expect(get).toHaveBeenCalledTimes(1);
    await expect(takePing()).resolves.toMatchObject({ min_app_version: '1.0.0' });
    expect(get).toHaveBeenCalledTimes(1);
    // The first take emptied the slot, so this one sends a second request.
    await expect(takePing()).resolves.toMatchObject({ min_app_version: '2.0.0' });
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('hands a failure over to the gate without leaving it unhandled', async () => {
    vi.spyOn(ApiClient.I, 'get').mockRejectedValueOnce(new Error('offline'));
    pingAhead();
    // A full timer turn passes with nobody waiting for the result, long enough for an unhandled
    // rejection to be reported. `pingAhead` attaches an empty handler against that, yet the
    // promise it keeps still rejects for the taker.
    await new Promise((r) => setTimeout(r, 0));
    await expect(takePing()).rejects.toThrow('offline');
  });
});
