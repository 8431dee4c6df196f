// @vitest-environment jsdom
import { networkPlatform, setNetworkForTests } from './network';

// The chosen implementation is kept at module level, so it is dropped after the test.
afterEach(() => setNetworkForTests(null));

describe('the web network facility', () => {
  it('reads navigator.onLine and follows the online and offline events until unsubscribed', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const net = networkPlatform();
    expect(await net.status()).toEqual({ connected: false });
    // Nothing is cached by status, so the same object must give the new answer.
    onLine.mockReturnValue(true);
    expect(await net.status()).toEqual({ connected: true });

    const seen: boolean[] = [];
    const stop = net.onChange((c) => seen.push(c));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after unsubscribing: a listener left behind would add another false.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
