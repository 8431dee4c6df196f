// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { Locator } from '../di/locator';
import { AppNav } from '../nav/app_nav';
import { PushService } from '../push/push_service';
import { badgeText, NotificationBell } from './notification_bell';

// Vitest hoists this call above the imports, so code that loads the notification router gets this
// stub, whose `open` resolves without going anywhere.
vi.mock('../push/notification_router', () => ({ NotificationRouter: { open: vi.fn(async () => {}) } }));

beforeAll(() => setLocaleForTests('en'));
// Unmounts the bell before the locator loses its service. The locale goes back to English because
// the last test switches it to Arabic, and the button names are matched in English.
afterEach(() => {
  cleanup();
  Locator.reset();
  setLocaleForTests('en');
});

/**
 * Must run before `render`: the bell looks the service up in the locator while rendering, and
 * without one it would show the count as 0. The service is returned so a test can change `unread`
 * later.
 */
function withUnread(n: number): PushService {
  const push = Locator.put(new PushService({ openPayload: async () => {} }));
  runInAction(() => {
    push.unread = n;
  });
  return push;
}

describe('NotificationBell', () => {
  // 99 is the last count printed as it is; 100 is the first to be capped.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%i unread reads %s', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  it('shows the plain bell and no badge at 0, the ringing bell with the count above', () => {
    const push = withUnread(0);
    render(<NotificationBell />);
    const button = screen.getByRole('button', { name: 'Notifications' });
    expect(button.querySelector('svg')).toHaveAttribute('data-icon', 'e0ce');
    expect(screen.queryByTestId('unread-badge')).toBeNull();

    // The store change re-renders the mounted bell, and `act` flushes that before the checks, so
    // `button` is still the same element with a new icon.
    act(() => runInAction(() => (push.unread = 7)));
    expect(button.querySelector('svg')).toHaveAttribute('data-icon', 'e5e8');
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('7');
    expect(screen.getByTestId('unread-badge').style.pointerEvents).toBe('none');
  });

  it('pops the badge again when the count changes, not on a rebuild with the same count', () => {
    const animate = vi.fn();
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    const push = withUnread(5);
    const { rerender } = render(<NotificationBell />);
    expect(animate).toHaveBeenCalledTimes(1);
    rerender(<NotificationBell />);
    expect(animate).toHaveBeenCalledTimes(1);
    act(() => runInAction(() => (push.unread = 6)));
    expect(animate).toHaveBeenCalledTimes(2);
    expect(animate.mock.calls[1][1]).toMatchObject({ duration: 260 });
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
  });

  it('sits at the end corner, which is the left in Arabic, and opens the notification list', () => {
    const to = vi.spyOn(AppNav, 'to').mockResolvedValue(undefined);
    withUnread(3);
    setLocaleForTests('ar');
    render(<NotificationBell />);
    // The value is -3px in either direction; the logical property is what puts the badge on the
    // left in Arabic.
    expect(screen.getByTestId('unread-badge').style.insetInlineEnd).toBe('-3px');
    fireEvent.click(screen.getAllByRole('button')[0]);
    expect(to).toHaveBeenCalledWith('/notifications');
  });
});
