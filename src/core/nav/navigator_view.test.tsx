// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from '../../app/error_panel';
import { Navigator, type RouteTable } from './navigator';
import { NavigatorView } from './navigator_view';
import { Transitions } from './transition';

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`${name} ${n}`}
    </button>
  );
}

const routes: RouteTable = {
  resolve: (name) => ({
    render: () => <Counter name={name} />,
    transition: name === '/fade' ? Transitions.of('fadeIn', 300) : Transitions.of('sharedAxisX', 380, 300),
  }),
};

const layer = (text: RegExp) => screen.getByText(text).closest('.kv-nav-layer') as HTMLElement;

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Broken(): never {
  throw new Error('detail exploded');
}

describe('NavigatorView', () => {
  it('shows the error panel in place of a page that fails to build, and the page below still works', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = new Navigator({ id: 'e', routes, initial: '/list' });
    render(<NavigatorView nav={nav} boundary={ErrorBoundary} />);
    act(() => void nav.push('/broken', undefined, { animate: false, render: () => <Broken /> }));
    expect(screen.getByTestId('error-panel').textContent).toContain('Error: detail exploded');
    act(() => void nav.pop());
    act(() => void nav.settle(nav.motion!.id));
    expect(screen.queryByTestId('error-panel')).toBeNull();
    fireEvent.click(screen.getByText('/list 0'));
    expect(screen.getByText('/list 1')).toBeInTheDocument();
  });

  it('keeps the pages below mounted with their state, hidden and inert', () => {
    const nav = new Navigator({ id: 'v', routes, initial: '/list' });
    render(<NavigatorView nav={nav} />);
    fireEvent.click(screen.getByText('/list 0'));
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
    expect(layer(/\/detail/).style.getPropertyValue('--kv-tr-ms')).toBe('380ms');
    expect(layer(/\/fade/).dataset.role).toBe('cover');
    // The page below moves the way the page coming in does, whatever its own transition.
    expect(layer(/\/fade/).dataset.tr).toBe('sharedAxisX');
    act(() => void vi.advanceTimersByTime(380));
    expect(layer(/\/detail/).dataset.role).toBeUndefined();

    act(() => void nav.pop());
    expect(layer(/\/detail/).dataset.role).toBe('exit');
    expect(layer(/\/detail/).style.getPropertyValue('--kv-tr-ms')).toBe('300ms');
    act(() => void vi.advanceTimersByTime(299));
    expect(screen.queryByText(/\/detail/)).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText(/\/detail/)).toBeNull();
  });
});
