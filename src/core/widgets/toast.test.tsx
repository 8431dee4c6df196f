// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../api/api_exception';
import { resetToastForTests, TOAST_MS, TOAST_OUT_MS, Toast, ToastHost } from './toast';

// Follows a toast through its life on fake timers: shown, marked with `data-leaving` after
// TOAST_MS, and gone TOAST_OUT_MS later. Most cases aim at the moments where two toasts overlap,
// when a timer of the first could end the second too early. Toast state outlives a component, so
// it is reset after each test along with the DOM and the clock.
beforeAll(() => setLocaleForTests('en'));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  resetToastForTests();
  vi.useRealTimers();
});

/**
 * The async act lets the timers' state updates render before the next expectation reads the DOM.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
const shown = () => document.querySelectorAll('.kv-toast');

describe('Toast', () => {
  it('stays 2800 ms from insertion, then plays its exit and goes', async () => {
    render(<ToastHost />);
    act(() => Toast.success('Saved'));
    expect(screen.getByText('Saved')).toBeInTheDocument();
    await advance(TOAST_MS - 1);
    expect(shown()[0]).not.toHaveAttribute('data-leaving');
    await advance(1);
    expect(shown()[0]).toHaveAttribute('data-leaving');
    await advance(TOAST_OUT_MS);
    expect(shown()).toHaveLength(0);
  });

  it('replaces the showing toast at once, and the new one gets its full time', async () => {
    render(<ToastHost />);
    act(() => Toast.info('first'));
    await advance(2000);
    act(() => Toast.error('second'));
    expect(screen.queryByText('first')).toBeNull();
    expect(shown()).toHaveLength(1);
    // The first toast would have been due 800 ms into this wait, so a timer left over from it
    // would show up here as an early exit.
    await advance(TOAST_MS - 1);
    expect(screen.getByText('second')).toBeInTheDocument();
    expect(shown()[0]).not.toHaveAttribute('data-leaving');
    await advance(1 + TOAST_OUT_MS);
    expect(shown()).toHaveLength(0);
  });

  it('hides on a tap, and no later hide runs for it', async () => {
    render(<ToastHost />);
    act(() => Toast.info('tap me'));
    fireEvent.click(screen.getByText('tap me'));
    await advance(TOAST_OUT_MS);
    expect(shown()).toHaveLength(0);
    act(() => Toast.info('next'));
    // past the moment the tapped toast's own timer was due
    await advance(TOAST_MS - TOAST_OUT_MS + 100);
    expect(shown()[0]).not.toHaveAttribute('data-leaving');
  });

  it('leaves a newer toast alone when the old exit finishes', async () => {
    render(<ToastHost />);
    act(() => Toast.info('old'));
    await advance(TOAST_MS);
    // The new toast arrives just as the old one starts its exit, so the wait below covers the
    // moment that exit ends.
    act(() => Toast.success('new'));
    await advance(TOAST_OUT_MS);
    expect(screen.getByText('new')).toBeInTheDocument();
  });

  // An ApiException shows its own message, a string appears as it is, and a plain Error keeps its
  // name in front, as in 'Error: boom'.
  it.each([
    [
      'an ApiException with a known code',
      new ApiException('no_connection'),
      'Cannot reach the server. Check your internet',
    ],
    ['an ApiException with an unknown code', new ApiException('weird_code'), 'Something went wrong, please try again'],
    ['a string', 'Plain words', 'Plain words'],
    ['an Error', new Error('boom'), 'Error: boom'],
  ])('shows %s as its text', (_, error, text) => {
    render(<ToastHost />);
    act(() => Toast.error(error));
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('only prints the text while no host is mounted', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Toast.success('early');
    expect(log).toHaveBeenCalledWith('[TOAST] early');
    // Nothing is held back for a host that mounts later.
    expect(Toast.showing).toBeNull();
  });
});
