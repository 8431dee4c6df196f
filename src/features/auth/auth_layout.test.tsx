// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { AuthLayout } from './auth_layout';

/**
 * configurable lets the property be defined again by the next call. Defining it fires no resize or
 * media event, so the width has to be set before rendering.
 */
const setWidth = (w: number) => Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });

// Puts the width back to jsdom's default of 1024 so that one case can't decide the layout of the
// next.
afterEach(() => {
  cleanup();
  setWidth(1024);
});

describe('AuthLayout', () => {
  // The pair 900 and 899 pins the border: the first width still counts as wide, one pixel less
  // does not.
  it.each([
    [900, 'wide', 1],
    [899, 'phone', 0],
  ])('at %i px shows the %s layout', (width, layout, brandPanels) => {
    setLocaleForTests('en');
    setWidth(width);
    const { container } = render(
      <AuthLayout maxWidth={440}>
        <p>form</p>
      </AuthLayout>,
    );
    expect(container.querySelector('.kv-auth')?.getAttribute('data-layout')).toBe(layout);
    // queryAll returns an empty list instead of throwing, so a count of 0 can be checked the same
    // way as 1.
    expect(screen.queryAllByTestId('auth-brand')).toHaveLength(brandPanels);
    expect(screen.getByText('form')).toBeInTheDocument();
  });

  it('shows the back button only when asked', () => {
    setLocaleForTests('en');
    const { rerender } = render(
      <AuthLayout maxWidth={440}>
        <p>form</p>
      </AuthLayout>,
    );
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    rerender(
      <AuthLayout maxWidth={440} showBack>
        <p>form</p>
      </AuthLayout>,
    );
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });
});
