// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { AppLogo, luminance, wordmarkAccent } from './logo';

// The locale outlives an unmounted component, so the Arabic test would otherwise leak into the
// ones after it.
afterEach(() => {
  cleanup();
  setLocaleForTests('en');
});

describe('AppLogo', () => {
  // With showText left out, AppLogo returns the mark before it reads showMark or textSize.
  it('is the mark alone without the wordmark, whatever showMark and textSize say', () => {
    const { container } = render(<AppLogo size={84} showMark={false} textSize={40} />);
    const svg = container.querySelector('svg')!;
    expect(container.textContent).toBe('');
    expect(svg).toHaveAttribute('width', '84');
    expect(svg).toHaveAttribute('preserveAspectRatio', 'xMidYMid meet');
  });

  it('sets the wordmark at 0.62 × size unless given a text size', () => {
    const { container, rerender } = render(<AppLogo size={30} showText />);
    // Index 0 is the row and index 1 the wordmark inside it; 30 × 0.62 gives 18.6. Without the
    // mark there is no row, so below the wordmark is itself the first element.
    expect((container.querySelectorAll('span[dir="ltr"]')[1] as HTMLElement).style.fontSize).toBe('18.6px');
    rerender(<AppLogo size={34} showText showMark={false} textSize={34} />);
    expect(container.querySelector('svg')).toBeNull();
    expect((container.firstElementChild as HTMLElement).style.fontSize).toBe('34px');
  });

  it('keeps the mark left of "Korva" + "nta" in Arabic', () => {
    setLocaleForTests('ar');
    const { container } = render(<AppLogo size={36} showText />);
    const row = container.firstElementChild as HTMLElement;
    expect(row).toHaveAttribute('dir', 'ltr');
    expect(row.firstElementChild!.tagName.toLowerCase()).toBe('svg');
    expect(row.textContent).toBe('Korvanta');
  });

  // White has luminance 1, above the 0.5 limit, and gets mint. The dark colour comes to about 0.01
  // and gets green.
  it.each([
    ['#FFFFFF', '#3FE6A6'],
    ['#1C1C14', '#17A06A'],
  ])('beside %s the second part is %s', (color, accent) => {
    expect(wordmarkAccent(color)).toBe(accent);
  });

  it('measures relative luminance', () => {
    // The white sum is compared loosely because its three weights are added in floating point,
    // while black is exactly 0.
    expect(luminance('#FFFFFF')).toBeCloseTo(1);
    expect(luminance('#000000')).toBe(0);
  });
});
