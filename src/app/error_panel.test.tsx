// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ErrorBoundary, ErrorPanel } from './error_panel';

/**
 * Throws during render, the phase in which React hands a descendant's error to the nearest
 * boundary.
 */
function Broken(): never {
  throw new Error('page exploded');
}

describe('error panel', () => {
  it('replaces a page that throws while building', () => {
    // React reports caught render errors on the console too; the mock keeps them out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    const panel = screen.getByTestId('error-panel');
    expect(panel).toHaveStyle({ background: '#FFF4F4' });
    // The `s` flag lets `.*` cross line breaks to reach the component's name in the stack trace.
    expect(panel.textContent).toMatch(/^Korvanta error:\nError: page exploded\n\n.*Broken/s);
    expect(panel.querySelector('pre')).toHaveAttribute('dir', 'ltr');
  });

  it('shows nothing after the two line breaks without a stack trace', () => {
    render(<ErrorPanel error="no stack here" stack="" />);
    expect(screen.getByTestId('error-panel').textContent).toBe('Korvanta error:\nno stack here\n\n');
  });
});
