// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNav } from '../../core/nav/app_nav';
import { setAppEventsForTests } from '../../core/platform/app_events';
import { ShellController } from '../../features/shell/shell_controller';
import { rootNav } from './app_nav';
import { handleSystemBack, initNavigation } from './init_navigation';
import { RootNavigatorView } from './root_navigator_view';
import { SectionNavigatorView } from './section_navigator_view';

/**
 * Replaces leaving the app, so a test can count how often that was asked for.
 */
const exit = vi.fn();
let shell: ShellController;
// The shell's after-frame work runs only when a test shows the frame, so a press can land inside it.
let frames: (() => void)[] = [];
/**
 * `splice(0)` empties the queue before the callbacks run, so work they queue themselves waits for
 * the next call.
 */
const showFrame = () =>
  act(() => {
    for (const f of frames.splice(0)) f();
  });

/**
 * Works only while the section navigator is mounted; `_shell` is null otherwise.
 */
const names = () => AppNav._shell!.entries.map((e) => e.name);
const back = () => act(async () => handleSystemBack());

// The fakes go in before anything mounts. `rootNav` is shared by the whole module, so `replaceAll`
// also clears the pages an earlier test left on it.
beforeEach(() => {
  exit.mockClear();
  setAppEventsForTests({ onBackButton: () => () => {}, onResume: () => () => {}, exit });
  frames = [];
  shell = new ShellController({
    push: () => null,
    // Returns a canceller, so work the shell withdraws before the frame is never run by
    // `showFrame`.
    afterFrame: (cb) => {
      frames.push(cb);
      return () => {
        frames = frames.filter((f) => f !== cb);
      };
    },
  });
  // The render override puts the section navigator directly under "/app", so no test waits for the
  // lazy shell page.
  void rootNav.replaceAll('/app', undefined, { animate: false, render: () => <SectionNavigatorView shell={shell} /> });
  render(<RootNavigatorView />);
});

// Unmounting comes first, so that the view's own clean-up still runs against the fake events.
afterEach(() => {
  cleanup();
  setAppEventsForTests(null);
});

describe('system back', () => {
  // Starts with a sheet above "/app" and two section pages, then presses back four times; each
  // press may undo one level only.
  it('closes the top sheet first, then pops the shell, then opens the dashboard, then leaves', async () => {
    act(() => shell.go('/customers'));
    act(() => void AppNav.to('/customers/detail', 4));
    act(() => void rootNav.push('', undefined, { kind: 'sheet', render: () => null }));

    await back();
    expect(rootNav.top?.kind).toBe('page');
    expect(names()).toEqual(['/customers', '/customers/detail']);

    await back();
    expect(names()).toEqual(['/customers']);

    // A single page is left in the section navigator, but it is not the dashboard, so the shell
    // switches section and `exit` stays uncalled.
    await back();
    expect(names()).toEqual(['/dashboard']);
    expect(shell.section).toBe('/dashboard');
    expect(exit).not.toHaveBeenCalled();

    // On the dashboard the shell declines, so the guard calls `exit` and returns false, which
    // keeps "/app" in place. A count of one also shows that `handleSystemBack` took the press as
    // handled and did not call `exit` a second time.
    await back();
    expect(exit).toHaveBeenCalledOnce();
    expect(rootNav.currentName).toBe('/app');
  });

  it('closes a full-screen page above the shell before touching the shell', async () => {
    act(() => void AppNav.to('/repairs/detail', 2));
    act(() => void AppNav.full('/scan'));
    await back();
    expect(rootNav.currentName).toBe('/app');
    expect(names()).toEqual(['/dashboard', '/repairs/detail']);
  });

  // Whether the frame after the push, and the one after the first press, is shown before the next press.
  it.each([
    ['both presses before any frame', false, false],
    ['the first press within the frame of the push', false, true],
    ['the second press within the frame of the first', true, false],
    ['each press after its frame', true, true],
  ])(
    'the browser back button goes the same way, and stays in the app on the dashboard: %s',
    async (_case, afterPush, afterFirst) => {
      const stop = initNavigation();
      // The browser reports a step back asynchronously, so the listener is added before `back()`
      // and the press counts as done only after popstate.
      const browserBack = () =>
        act(async () => {
          const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
          window.history.back();
          await popped;
        });
      // The wiring hangs on the window all cases share; without the `finally`, a failed case would
      // leave it answering the presses of the next one.
      try {
        act(() => void AppNav.to('/repairs/detail', 2));
        if (afterPush) showFrame();
        await browserBack();
        expect(names()).toEqual(['/dashboard']);
        if (afterFirst) showFrame();

        await browserBack();
        expect(exit).toHaveBeenCalledOnce();
        // Equals `navDepth()` on the dashboard: one root page plus a shell depth of 1 minus 1.
        // With the repair page open it was 1 + (2 - 1) = 2.
        expect((window.history.state as { kvNav?: number }).kvNav).toBe(1);
        // Runs whatever frame work is still waiting, which must not move the shell off the
        // dashboard.
        showFrame();
        expect(shell.section).toBe('/dashboard');
      } finally {
        stop();
      }
    },
  );

  // Replacing "/app" unmounts the view, and its clean-up detaches the shell from `AppNav`.
  it('the section navigator starts at the current section and is gone when the shell leaves', () => {
    expect(names()).toEqual(['/dashboard']);
    act(() => void rootNav.replaceAll('/login', undefined, { animate: false }));
    expect(AppNav._shell).toBeNull();
  });
});
