// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ComingSoonPage, comingSoonLook } from './coming_soon_page';

// The expected titles are English texts, so the locale is fixed before each test.
beforeEach(() => setLocaleForTests('en'));
// Unmounts the page so that nothing rendered stays in the document for the next test.
afterEach(cleanup);

describe('ComingSoonPage', () => {
  // The last two rows match no section and get the fallback; /repairs/detail shows that a longer
  // path does not borrow the title of /repairs.
  it.each([
    ['/reports', 'Reports', 0xe156],
    ['/referral', 'Earn with Korvanta', 0xea8c],
    ['/404', 'Coming in the next update', 0xe3fe],
    ['/repairs/detail', 'Coming in the next update', 0xe3fe],
  ])('%s is titled %j', (name, title, icon) => {
    expect(comingSoonLook(name)).toEqual({ title, icon });
  });

  it('announces the screen under the section title, without a back arrow on a first page', () => {
    render(<ComingSoonPage name="/reports" />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Reports');
    expect(screen.getByText('Coming in the next update')).toBeInTheDocument();
    expect(screen.getByText('This screen is being rebuilt with the new design.')).toBeInTheDocument();
    // The page offers no button at all here, which also covers the back arrow.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
