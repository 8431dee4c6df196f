// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from '../../app/error_panel';
import { Navigator, type RouteTable } from './navigator';
import { NavigatorView } from './navigator_view';
import { Transitions } from './transition';

/**
 * The click count lives in component state, so a later "/list 1" proves the same instance stayed
 * mounted; a remount would show 0 again.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`${name} ${n}`}
    </button>
  );
}

/**
 * Resolves any name without a `preload`. The name picks the transition: "/detail" falls through to
 * `sharedAxisX`, entering in 380 ms and leaving in 300 ms.
 */
const routes: RouteTable = {
  resolve: (name) => ({
    render: () => <Counter name={name} />,
    transition:
      name === '/fade'
        ? Transitions.of('fadeIn', 300)
        : name.startsWith('/section')
          ? Transitions.of('fadeThrough', 380, 300)
          : Transitions.of('sharedAxisX', 380, 300),
  }),
};

/**
 * Finds a layer through its page's text, so it works only once that page is built; `getByText`
 * throws on no match or several.
 */
const layer = (text: RegExp) => screen.getByText(text).closest('.kv-nav-layer') as HTMLElement;

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Throws while rendering, which is what an error boundary catches; an error in an event handler
 * would not reach it.
 */
function Broken(): never {
  throw new Error('detail exploded');
}

describe('NavigatorView', () => {
  it('shows the error panel in place of a page that fails to build, and the page below still works', () => {
    // React logs errors caught by a boundary to the console, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = new Navigator({ id: 'e', routes, initial: '/list' });
    render(<NavigatorView nav={nav} boundary={ErrorBoundary} />);
    // `void` keeps the promise from `push` away from `act`: it resolves only when the entry
    // closes, so `act` would treat the callback as async.
    act(() => void nav.push('/broken', undefined, { animate: false, render: () => <Broken /> }));
    expect(screen.getByTestId('error-panel').textContent).toContain('Error: detail exploded');
    act(() => void nav.pop());
    // `pop` animates even after an unanimated push, and the broken page stays in `leaving` until
    // its motion is settled. Settling by id spares the wait.
    act(() => void nav.settle(nav.motion!.id));
    expect(screen.queryByTestId('error-panel')).toBeNull();
    fireEvent.click(screen.getByText('/list 0'));
    expect(screen.getByText('/list 1')).toBeInTheDocument();
  });

  it('keeps the pages below mounted with their state, hidden and inert', () => {
    const nav = new Navigator({ id: 'v', routes, initial: '/list' });
    render(<NavigatorView nav={nav} />);
    fireEvent.click(screen.getByText('/list 0'));
    // Without a motion there is no `underKey` to keep "/list" visible, so it is hidden at once.
    act(() => void nav.push('/detail', 1, { animate: false }));
    expect(layer(/\/list/)).toHaveAttribute('data-hidden');
    expect(layer(/\/list/)).toHaveAttribute('inert');
    act(() => void nav.pop());
    act(() => void nav.settle(nav.motion!.id));
    expect(screen.getByText('/list 1')).toBeInTheDocument();
    expect(layer(/\/list/)).not.toHaveAttribute('data-hidden');
  });

  it('animates with the route durations and drops the leaving page when its animation ends', () => {
    vi.useFakeTimers();
    const nav = new Navigator({ id: 'v', routes, initial: '/fade' });
    render(<NavigatorView nav={nav} />);
    act(() => void nav.push('/detail'));
    expect(layer(/\/detail/).dataset.role).toBe('enter');
    expect(layer(/\/detail/).style.animationDuration).toBe('380ms');
    expect(layer(/\/fade/).dataset.role).toBe('cover');
    // The page below moves the way the page coming in does, whatever its own transition.
    expect(layer(/\/fade/).dataset.tr).toBe('sharedAxisX');
    act(() => void vi.advanceTimersByTime(380));
    expect(layer(/\/detail/).dataset.role).toBeUndefined();

    act(() => void nav.pop());
    expect(layer(/\/detail/).dataset.role).toBe('exit');
    expect(layer(/\/detail/).style.animationDuration).toBe('300ms');
    // The exit takes 300 ms: at 299 the page is still mounted, and one more millisecond fires the
    // view's timer, which settles the motion.
    act(() => void vi.advanceTimersByTime(299));
    expect(screen.queryByText(/\/detail/)).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText(/\/detail/)).toBeNull();
  });

  it('covers a leaving page without making it inert, and takes the keyboard focus out of it', () => {
    vi.useFakeTimers();
    const nav = new Navigator({ id: 'v', routes, initial: '/list' });
    render(<NavigatorView nav={nav} />);
    screen.getByText('/list 0').focus();
    // "/list" is no longer in the stack but stays in `leaving` while the motion runs; the fake
    // clock holds it there for the checks.
    act(() => void nav.replaceAll('/other'));
    const old = layer(/\/list/);
    expect(old).toHaveAttribute('data-leaving');
    expect(old).toHaveAttribute('aria-hidden', 'true');
    expect(old).not.toHaveAttribute('inert');
    expect(document.activeElement).toBe(document.body);
  });

  it.each([
    { view: 'the section navigator', late: true },
    { view: 'a navigator that builds at once', late: false },
  ])(
    'keeps the first frame of a fade-through light in $view: the page is built and the one below moves after it',
    async ({ late }) => {
      const nav = new Navigator({ id: 's', routes, initial: '/list' });
      render(<NavigatorView nav={nav} lightFirstFrame={late} />);
      act(() => void nav.replaceAll('/section/a'));
      // Found by `data-name`, because in the late case the layer exists before its page has any
      // text.
      const entering = document.querySelector('.kv-nav-layer[data-name="/section/a"]') as HTMLElement;
      expect(entering.dataset.role).toBe('enter');
      expect(screen.queryByText('/section/a 0') === null).toBe(late);
      expect(layer(/\/list/).dataset.role).toBe(late ? undefined : 'cover');
      // A page pushed deeper moves in along the axis and is built at once.
      expect(await screen.findByText('/section/a 0')).toBeInTheDocument();
      // Needs the 380 ms motion to be still running, since settling it removes the "/list" layer.
      expect(layer(/\/list/).dataset.role).toBe('cover');
      act(() => void nav.push('/detail'));
      expect(screen.getByText('/detail 0')).toBeInTheDocument();
    },
  );

  it('shows a prepared page as it was built: same view, same state, undrawn until then', async () => {
    const nav = new Navigator({ id: 'p', routes, initial: '/list' });
    render(<NavigatorView nav={nav} />);
    // The async `act` lets the promise chain in `prepare` finish; the entry is set in a `then`,
    // not during the call.
    await act(async () => nav.prepare('/detail'));
    const early = layer(/\/detail/);
    expect(early).toHaveAttribute('data-prepared');
    expect(early).toHaveAttribute('data-hidden');
    fireEvent.click(screen.getByText('/detail 0'));
    // Same name and argument, with no options that rule it out, so `replaceAll` takes the prepared
    // entry. Its key is unchanged, and React keeps the DOM node and the count of 1.
    act(() => void nav.replaceAll('/detail'));
    expect(layer(/\/detail/)).toBe(early);
    expect(early).not.toHaveAttribute('data-prepared');
    expect(early).not.toHaveAttribute('data-hidden');
    expect(screen.getByText('/detail 1')).toBeInTheDocument();
  });
});
