// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { Locator } from '../di/locator';
import { NetStatus } from '../net/net_status';
import { bannerState, OfflineBanner, offlineText } from './offline_banner';

beforeAll(() => setLocaleForTests('en'));
// Unmounts the banner before the locator is emptied, then restores real timers, since two tests
// install a fake clock that would otherwise reach into the next test.
afterEach(() => {
  cleanup();
  Locator.reset();
  vi.useRealTimers();
});

describe('offline banner', () => {
  // `online` is checked first, so a `restored` flag still set from an earlier return cannot hide a
  // new loss: false with true gives "offline", not "back".
  it.each([
    [true, false, 'hidden'],
    [false, false, 'offline'],
    [false, true, 'offline'],
    [true, true, 'back'],
  ] as const)('online %s, restored %s: %s', (online, restored, state) => {
    expect(bannerState(online, restored)).toBe(state);
  });

  // The banner is on screen because something is unreachable, so a device that is online leaves
  // the server as the one cut off.
  it.each([
    [false, false, 'No internet connection'],
    [false, true, 'Offline — showing saved data'],
    [true, false, 'Cannot reach the server'],
    [true, true, 'Cannot reach the server — showing saved data'],
  ])('device online %s, saved data shown %s: "%s"', (device, saved, want) => {
    expect(offlineText(device, saved)).toBe(want);
  });

  // With no `NetStatus` in the locator the component returns null, so nothing is mounted, not even
  // a hidden banner.
  it('takes no space without the network status', () => {
    const { container } = render(<OfflineBanner />);
    expect(container).toBeEmptyDOMElement();
  });

  it('slides in dark while offline, turns green on return and leaves 2 s later', () => {
    // The fake clock has to be in place before the status object starts its 2 s countdown, or
    // `advanceTimersByTime` would not move that timer.
    vi.useFakeTimers();
    const net = Locator.put(new NetStatus());
    render(<OfflineBanner />);
    // The banner stays mounted while hidden but carries `aria-hidden`, which role queries skip
    // unless `hidden` is set. The same element is then followed through all its states.
    const banner = screen.getByRole('status', { hidden: true });
    expect(banner).toHaveAttribute('data-state', 'hidden');
    expect(banner.style.bottom).toBe('-80px');
    expect(banner.style.pointerEvents).toBe('none');

    act(() => net.apiUnreachable());
    expect(banner).toHaveAttribute('data-state', 'offline');
    // Matches a part of the text because the shown position is a `calc()` that adds the safe area
    // to the 96px.
    expect(banner.style.bottom).toContain('96px');
    expect(banner).toHaveTextContent('Cannot reach the server');
    act(() => net.savedAnswerShown());
    expect(banner).toHaveTextContent('Cannot reach the server — showing saved data');
    expect(banner.querySelector('svg')).toHaveAttribute('data-icon', 'e4f2');

    act(() => net.apiReached());
    expect(banner).toHaveAttribute('data-state', 'back');
    expect(banner).toHaveTextContent('Back online');
    expect(banner.querySelector('svg')).toHaveAttribute('data-icon', 'e184');

    // The full 2000 ms have to pass: `restored` then drops while `online` stays true, which turns
    // "back" into "hidden".
    act(() => vi.advanceTimersByTime(2000));
    expect(banner).toHaveAttribute('data-state', 'hidden');
    expect(banner.style.bottom).toBe('-80px');
    // hidden, it keeps the green look
    expect(banner).toHaveTextContent('Back online');
  });

  it('turns dark again at once when the connection drops within the 2 s of "back online"', () => {
    vi.useFakeTimers();
    const net = Locator.put(new NetStatus());
    render(<OfflineBanner />);
    const banner = screen.getByRole('status', { hidden: true });
    act(() => net.apiUnreachable());
    act(() => net.apiReached());
    // Halfway through the 2 s, so the "back" state is still showing when the API is lost again.
    // The banner must go straight to "offline" without passing through "hidden".
    act(() => vi.advanceTimersByTime(1000));
    act(() => net.apiUnreachable());
    expect(banner).toHaveAttribute('data-state', 'offline');
    expect(banner.style.bottom).toContain('96px');
  });
});
