// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../api/api_exception';
import { ErrorView, SkeletonList, StateView } from './state_views';

// Renders the failed, empty and loading views into jsdom and checks what reaches the DOM: text and
// icon, the conditions for a button, and the number of placeholder rows. English is set once
// because the expected texts are literals, and each tree is unmounted after its test since the
// queries search the whole document.
beforeAll(() => setLocaleForTests('en'));
afterEach(cleanup);

/**
 * The icon is compared as the hex text of its code, so 0xe4f2 is expected as 'e4f2'.
 */
const iconCode = () => document.querySelector('.kv-state__circle svg')?.getAttribute('data-icon');

describe('ErrorView', () => {
  it.each([
    [
      'a network ApiException',
      new ApiException('no_connection'),
      'Cannot reach the server. Check your internet',
      'e4f2',
    ],
    [
      'an ApiException without a text of its own',
      new ApiException('odd_code'),
      'Something went wrong, please try again',
      'e4e2',
    ],
    ['any other failure', new SyntaxError('Unexpected token'), 'Something went wrong, please try again', 'e4e2'],
  ])('with %s shows its text and icon', (_, error, text, icon) => {
    render(<ErrorView error={error} onRetry={() => {}} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(iconCode()).toBe(icon);
  });

  it('retries through its "Try again" button', () => {
    const onRetry = vi.fn();
    render(<ErrorView error={new ApiException('timeout')} onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('StateView', () => {
  it.each([
    ['a label without an action', { actionLabel: 'Add' }],
    ['an action without a label', { onAction: () => {} }],
  ])('with %s shows no button', (_, props) => {
    // Each case spreads in one half of the pair; StateView joins both with `&&`, so either one
    // missing drops the button.
    render(<StateView icon={0xe390} title="Nothing here yet" {...props} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('SkeletonList', () => {
  it('draws one placeholder row per count, and nothing for 0', () => {
    const { rerender, container } = render(<SkeletonList count={3} />);
    expect(container.querySelectorAll('.kv-skel-row')).toHaveLength(3);
    // A count of 0 returns null before the Shimmer wrapper, so the container itself is empty, not
    // merely without rows.
    rerender(<SkeletonList count={0} />);
    expect(container).toBeEmptyDOMElement();
  });
});
