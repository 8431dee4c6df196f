/*
 * Runs the shell controller and its observer against a real navigator, with the frame replaced by
 * a queue that the test empties by hand. A change of the stack reaches the observer, which asks
 * the controller to follow. The section then moves when `runFrame` is called, or earlier when `go`
 * or `handleBack` settles it. Tests can therefore look at the state between a stack change and its
 * frame.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/nav/navigator';
import { Transitions } from '../../core/nav/transition';
import { sectionOf } from './nav_items';
import { SectionObserver, ShellController, type ShellDeps } from './shell_controller';

function setup(initial = '/repairs') {
  const nav = new Navigator({
    id: 'shell',
    routes: { resolve: () => ({ render: () => null, transition: Transitions.none }) },
    initial,
  });
  // Callbacks still waiting for the frame; cancelling takes one out, so the length shows what
  // remains scheduled.
  const frames: (() => void)[] = [];
  const push = { onShellReady: vi.fn(), onSignedIn: vi.fn(async () => {}) };
  const deps: ShellDeps = {
    nav: () => nav,
    section: vi.fn((path: string, args?: unknown) => nav.replaceAll(path, args)),
    push: () => push,
    afterFrame: (cb) => {
      frames.push(cb);
      return () => {
        const i = frames.indexOf(cb);
        // The index is -1 once `runFrame` has taken the callback, and `splice(-1, 1)` would then
        // drop the last one waiting.
        if (i >= 0) frames.splice(i, 1);
      };
    },
  };
  const shell = new ShellController(deps);
  // The controller starts at "/dashboard" whatever page the navigator shows, so the section is
  // matched to the initial route by hand.
  shell.section = sectionOf(initial);
  nav.addObserver(new SectionObserver(shell));
  const runFrame = () => {
    // `splice(0)` empties the queue before the callbacks run, so one that they schedule waits for
    // the next call.
    for (const f of frames.splice(0)) f();
  };
  return { nav, shell, deps, push, frames, runFrame };
}

const names = (n: Navigator) => n.entries.map((e) => e.name);

describe('ShellController.go', () => {
  it('does nothing for the current section while its first page is on top', () => {
    const { nav, shell, deps } = setup('/repairs');
    const first = nav.top;
    shell.go('/repairs');
    expect(deps.section).not.toHaveBeenCalled();
    expect(nav.top).toBe(first);
  });

  it('returns to a fresh first page when a deeper page is open', () => {
    const { nav, shell } = setup('/repairs');
    void nav.push('/repairs/detail', 4);
    shell.go('/repairs');
    expect(names(nav)).toEqual(['/repairs']);
  });

  it('with args always opens a fresh page, also for the current section', () => {
    const { nav, shell } = setup('/repairs');
    const first = nav.top;
    shell.go('/repairs', { status: 'ready' });
    expect(nav.top).not.toBe(first);
    expect(nav.top?.arg).toEqual({ status: 'ready' });
  });

  it('within the frame of a pop, the section just left opens again', () => {
    const { nav, shell, runFrame } = setup('/dashboard');
    void nav.push('/repairs/detail', 3);
    runFrame();
    nav.pop();
    // The pop has asked for "/dashboard", but the section still reads "/repairs". `go` settles
    // that first; otherwise it would take "/repairs" for current with its first page on top, and
    // return without opening it.
    shell.go('/repairs');
    expect(names(nav)).toEqual(['/repairs']);
    runFrame();
    expect(shell.section).toBe('/repairs');
  });

  it('before the section navigator exists only the section changes', () => {
    const section = vi.fn();
    const shell = new ShellController({ nav: () => null, section });
    shell.go('/dashboard');
    // With no navigator nothing can be popped, so the starting section counts as already shown.
    expect(section).not.toHaveBeenCalled();
    shell.go('/parts');
    expect(shell.section).toBe('/parts');
  });
});

describe('ShellController.handleBack', () => {
  it('pops when it can, else goes to the dashboard, and declines on the dashboard first page', () => {
    const { nav, shell } = setup('/dashboard');
    expect(shell.handleBack()).toBe(false);

    shell.go('/customers');
    void nav.push('/customers/detail', 2);
    expect(shell.handleBack()).toBe(true);
    expect(names(nav)).toEqual(['/customers']);

    // One page is left, so nothing pops; the section is "/customers", and back turns into a switch
    // to the dashboard.
    expect(shell.handleBack()).toBe(true);
    expect(names(nav)).toEqual(['/dashboard']);
    expect(shell.section).toBe('/dashboard');
  });
});

describe('SectionObserver', () => {
  it('moves the section only after the frame, never during the change', () => {
    const { nav, shell, runFrame } = setup('/repairs');
    // No item has this path, so `sectionOf` gives "/dashboard".
    void nav.push('/notifications');
    expect(shell.section).toBe('/repairs');
    runFrame();
    expect(shell.section).toBe('/dashboard');
    nav.pop();
    expect(shell.section).toBe('/dashboard');
    runFrame();
    expect(shell.section).toBe('/repairs');
  });

  it('a repair detail pushed from the customers section moves it to repairs', () => {
    const { nav, shell, runFrame } = setup('/customers');
    void nav.push('/repairs/detail', 9);
    runFrame();
    expect(shell.section).toBe('/repairs');
  });

  it('a page popped within the frame of its push leaves the section at the page now on top', () => {
    const { nav, shell, frames, runFrame } = setup('/dashboard');
    void nav.push('/repairs/detail', 3);
    nav.pop();
    // The push scheduled "/repairs"; the pop cancelled that and, as "/dashboard" is already the
    // section, scheduled nothing in its place.
    expect(frames).toHaveLength(0);
    runFrame();
    expect(shell.section).toBe('/dashboard');
  });

  it('a back press within the frame of a pop decides by the page now on top', () => {
    const { nav, shell, runFrame } = setup('/dashboard');
    void nav.push('/repairs/detail', 3);
    runFrame();
    expect(shell.handleBack()).toBe(true);
    // The section still reads "/repairs" here. Settling it to "/dashboard" makes this call
    // decline; without that step it would open the dashboard again and return true.
    expect(shell.handleBack()).toBe(false);
    expect(shell.section).toBe('/dashboard');
    runFrame();
    expect(shell.section).toBe('/dashboard');
  });

  it('schedules nothing when the page is of the current section', () => {
    const { nav, frames } = setup('/repairs');
    void nav.push('/repairs/detail', 1);
    expect(frames).toHaveLength(0);
  });
});

describe('ShellController life cycle', () => {
  it('one frame after registration tells the push service: shell ready, then signed in', () => {
    const { shell, push, runFrame } = setup();
    const order: string[] = [];
    push.onShellReady.mockImplementation(() => order.push('ready'));
    push.onSignedIn.mockImplementation(async () => {
      // An async function runs synchronously up to its first await, so this entry is there right
      // after the frame although the controller does not wait.
      order.push('signed in');
    });
    shell.onInit();
    expect(order).toEqual([]);
    runFrame();
    expect(order).toEqual(['ready', 'signed in']);
  });

  it('closing drops what waits for the frame', () => {
    const { shell, push, frames } = setup();
    shell.onInit();
    shell.onClose();
    expect(frames).toHaveLength(0);
    expect(push.onShellReady).not.toHaveBeenCalled();
  });
});
