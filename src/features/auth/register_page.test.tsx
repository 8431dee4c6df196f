// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { StrengthBar, typeColumns } from './register_page';

// The cases below look for English labels, so the locale is set before each one.
beforeEach(() => setLocaleForTests('en'));

describe('registration page parts', () => {
  // 420 and 421 are the two sides of the breakpoint: 420 still gives two columns.
  it.each([
    [300, 2],
    [420, 2],
    [421, 3],
  ])('lays the store types out in columns for a width of %i: %i', (width, columns) => {
    expect(typeColumns(width)).toBe(columns);
  });

  // The score of 9 covers the clamp, which shows it as 4.
  it.each([
    [0, 'Too short', 0],
    [2, 'Fair', 2],
    [4, 'Strong', 4],
    [9, 'Strong', 4],
  ])('shows strength %i as "%s" with %i segments lit', (score, label, lit) => {
    const { container } = render(<StrengthBar score={score} hidden={false} />);
    expect(screen.getByText(label)).toBeInTheDocument();
    const segments = [...container.querySelectorAll<HTMLElement>('.kv-reg__segment')];
    // An unlit segment has no inline background, so its style reads as an empty string.
    expect(segments.filter((s) => s.style.background !== '').length).toBe(lit);
  });
});
