// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { ErrorBoundary } from '../../app/error_panel';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { PageLoadBoundary, PageLoadError } from './page_load';

// Fixes the locale, because the retry button is found by its English label.
beforeEach(() => setLocaleForTests('en'));

describe('PageLoadBoundary', () => {
  it('shows the failed-load view for code that did not arrive, and builds the page again on retry', () => {
    // The page reads this flag each time it draws, so flipping it lets the same render function
    // succeed after the retry.
    let arrived = false;
    const page = () => {
      if (!arrived) throw new PageLoadError(new TypeError('Failed to fetch dynamically imported module'));
      return <p>the page</p>;
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<PageLoadBoundary render={() => <Page render={page} />} />);
    expect(screen.getByTestId('page-load-failed')).toBeInTheDocument();
    arrived = true;
    // This error carries no retry callback, so the click only clears the stored error and raises
    // the attempt from 0 to 1; the new key mounts the page afresh.
    fireEvent.click(screen.getByRole('button', { name: /retry|try again/i }));
    expect(screen.getByText('the page')).toBeInTheDocument();
  });

  it('leaves any other failure to the error panel around it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary>
        <PageLoadBoundary
          render={() => (
            <Page
              render={() => {
                throw new Error('boom');
              }}
            />
          )}
        />
      </ErrorBoundary>,
    );
    // PageLoadBoundary throws a plain Error again from its own render, which is what carries it to
    // the boundary outside.
    expect(screen.getByTestId('error-panel')).toHaveTextContent('Korvanta error: Error: boom');
    expect(screen.queryByTestId('page-load-failed')).toBeNull();
  });
});

/**
 * Calls the function during its own render, so a throw starts below the boundary, where React can
 * hand it over.
 */
function Page({ render: draw }: { render: () => React.ReactNode }) {
  return <>{draw()}</>;
}
