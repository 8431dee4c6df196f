// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { PageLoadBoundary } from '../../core/nav/page_load';
import { deferred } from '../../test/deferred';
import { setLocaleForTests } from '../i18n/i18n';
import { lazyPage, type PageProps, type PageRef } from './lazy_page';

// The last test finds the retry button by its English label, so the locale is fixed before each
// test.
beforeEach(() => setLocaleForTests('en'));

/**
 * The text lives in this component's own state, so it lasts only while React keeps the same
 * component type mounted in the same place. The route name doubles as the label the tests search
 * for.
 */
function Typed({ name }: PageProps) {
  const [text, setText] = useState('');
  return <input aria-label={name} value={text} onChange={(e) => setText(e.target.value)} />;
}

/** Draws the page the way a navigator does: the component is asked for again on every render. */
function Host({ page, tick }: { page: PageRef; tick: number }) {
  const Page = page.component();
  return (
    <div data-tick={tick}>
      <PageLoadBoundary
        render={() => (
          <Suspense fallback={<p>loading</p>}>
            <Page name="form" arg={null} />
          </Suspense>
        )}
      />
    </div>
  );
}

describe('lazyPage', () => {
  // "Lina" survives the redraw with tick 1 only if the page still draws the same component type; a
  // switch of type would mount an empty input.
  it('keeps a page opened while its code was on the way when its code arrives and the page is drawn again', async () => {
    const d = deferred<{ Typed: typeof Typed }>();
    const page = lazyPage(
      () => d.promise,
      (m) => m.Typed,
    );
    const { rerender } = render(<Host page={page} tick={0} />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(async () => d.resolve({ Typed }));
    fireEvent.change(screen.getByLabelText('form'), { target: { value: 'Lina' } });
    rerender(<Host page={page} tick={1} />);
    expect(screen.getByLabelText('form')).toHaveValue('Lina');
  });

  it('shows a page whose code is already in without a loading frame', async () => {
    const page = lazyPage(
      async () => ({ Typed }),
      (m) => m.Typed,
    );
    // Once this resolves, `loaded` is set, so the first render picks the page itself. A lazy
    // component would suspend once even if its promise had already resolved.
    await page.preload?.();
    render(<Host page={page} tick={0} />);
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByLabelText('form')).toBeInTheDocument();
  });

  it('fetches the code again on retry after a failed load', async () => {
    // React reports the expected load failure through console.error, which is muted here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The loader reads this variable when it is called, so assigning a new deferred gives the
    // retry its own promise.
    let attempt = deferred<{ Typed: typeof Typed }>();
    const page = lazyPage(
      () => attempt.promise,
      (m) => m.Typed,
    );
    render(<Host page={page} tick={0} />);
    await act(async () => attempt.reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(screen.getByTestId('page-load-failed')).toBeInTheDocument();
    // This has to come before the click: the retry calls the loader again, and the old promise is
    // already rejected.
    attempt = deferred<{ Typed: typeof Typed }>();
    fireEvent.click(screen.getByRole('button', { name: /retry|try again/i }));
    await act(async () => attempt.resolve({ Typed }));
    expect(screen.getByLabelText('form')).toBeInTheDocument();
  });
});
