/*
 * Drives NetStatus with a fake network and fake timers, and checks how device events and API
 * reports move its flags and how long the restore window lasts. `started` installs a new fake in
 * `net` before it builds NetStatus and awaits `init`, so the subscription is in place when a test
 * calls `net.emit`. The Locator and the network platform are shared state, so both are reset after
 * each test.
 */
import { Locator } from '../di/locator';
import { type NetworkPlatform, setNetworkForTests } from '../platform/network';
import { NetStatus } from './net_status';

class FakeNetwork implements NetworkPlatform {
  listeners = new Set<(c: boolean) => void>();
  constructor(
    private connected = true,
    private failing = false,
  ) {}
  async status() {
    // With a rejected status `init` never gets to `onChange`, so no listener is added.
    if (this.failing) throw new Error('not implemented on this platform');
    return { connected: this.connected };
  }
  onChange(cb: (c: boolean) => void) {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
  emit(c: boolean) {
    for (const l of this.listeners) l(c);
  }
}

let net: FakeNetwork;

async function started(connected = true, failing = false): Promise<NetStatus> {
  net = new FakeNetwork(connected, failing);
  setNetworkForTests(net);
  const s = Locator.put(new NetStatus(), { permanent: true });
  await s.init();
  return s;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  Locator.reset();
  setNetworkForTests(null);
  vi.useRealTimers();
});

describe('NetStatus', () => {
  it('starts offline without a connection, without a restore window', async () => {
    const s = await started(false);
    expect([s.online, s.restored]).toEqual([false, false]);
  });

  it('opens a 2 s restore window when the connection comes back', async () => {
    const s = await started(false);
    net.emit(true);
    expect([s.online, s.restored]).toEqual([true, true]);
    vi.advanceTimersByTime(1999);
    expect(s.restored).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.restored).toBe(false);
  });

  it('ignores a repeated report: two "connected" events start one window', async () => {
    const s = await started(false);
    net.emit(true);
    vi.advanceTimersByTime(1500);
    // `online` is already true, so `_set` returns early and the first timer runs on: 1500 + 500 ms
    // ends the window.
    net.emit(true);
    vi.advanceTimersByTime(500);
    expect(s.restored).toBe(false);
  });

  it('restarts the window from the second return when the link drops and returns within 2 s', async () => {
    const s = await started(false);
    s.apiReached();
    vi.advanceTimersByTime(1000);
    s.apiUnreachable();
    // `_set(false)` returns before it touches the timer, so a window already open outlives the
    // drop.
    expect([s.online, s.restored]).toEqual([false, true]);
    vi.advanceTimersByTime(500);
    s.apiReached();
    // The second return, at 1500 ms, replaces the first timer, so the window ends at 3500 ms
    // instead of 2000.
    vi.advanceTimersByTime(1999);
    expect(s.restored).toBe(true);
    vi.advanceTimersByTime(1);
    expect([s.online, s.restored]).toEqual([true, false]);
  });

  it('stays online without a connectivity facility until the API says otherwise', async () => {
    const s = await started(true, true);
    expect(s.online).toBe(true);
    expect(net.listeners.size).toBe(0);
    s.apiUnreachable();
    expect(s.online).toBe(false);
  });

  it('ends its subscription and timer when it is deleted', async () => {
    await started(false);
    net.emit(true);
    // Deleting has to reach `onClose`: `init` left a subscription and the event above a running
    // timer.
    Locator.delete(NetStatus);
    expect(net.listeners.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells a device without a connection from an unreachable server, and forgets saved data on return', async () => {
    const s = await started(true);
    s.apiUnreachable();
    expect([s.online, s.deviceOnline, s.savedShown]).toEqual([false, true, false]);
    s.savedAnswerShown();
    // `online` is already false, so this changes only `deviceOnline`, and `savedShown` stays until
    // the return.
    net.emit(false);
    expect([s.online, s.deviceOnline, s.savedShown]).toEqual([false, false, true]);
    net.emit(true);
    expect([s.online, s.deviceOnline, s.savedShown]).toEqual([true, true, false]);
  });
});
