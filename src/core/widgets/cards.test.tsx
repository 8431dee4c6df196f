// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { AppStorage } from '../storage/app_storage';
import { Motion } from '../utils/motion';
import { AnimatedCount, AppCard, COUNT_MS, Enter, enterDelay, StatusChip } from './cards';

beforeAll(() => setLocaleForTests('en'));
// Order matters: the mocks are restored before Motion.init(), so that it reads the real stored
// switch again and not the mocked false. The reduced-motion override is then cleared for the next
// test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Motion.init();
  Motion.setReducedForTests(false);
});

describe('StatusChip', () => {
  // The last row covers a status without a translation: the chip shows the key itself and takes
  // the same icon as pending.
  it.each([
    ['pending', 'Pending', 'rgb(255, 87, 34)', 'e19a'],
    ['progress', 'In progress', 'rgb(14, 165, 233)', 'e66c'],
    ['ready', 'Ready', 'rgb(79, 70, 229)', 'e184'],
    ['delivered', 'Delivered', 'rgb(16, 185, 129)', 'e4b4'],
    ['cancelled', 'Cancelled', 'rgb(239, 68, 68)', 'e4f8'],
    ['overdue', 'Overdue', 'rgb(225, 29, 72)', 'e492'],
    ['archived', 'status.archived', 'rgb(111, 110, 95)', 'e19a'],
  ])('%s reads %j in its colour with its icon', (status, text, color, icon) => {
    render(<StatusChip status={status} />);
    const chip = screen.getByText(text).parentElement!;
    expect(chip.style.color).toBe(color);
    expect(chip.querySelector('svg')).toHaveAttribute('data-icon', icon);
  });

  it('shows the given label instead of the translated status', () => {
    render(<StatusChip status="ready" label="Ready for pickup" />);
    expect(screen.getByText('Ready for pickup')).toBeInTheDocument();
  });
});

describe('AnimatedCount', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
  });

  // Each animation frame sets React state, so time moves inside act to have the new text rendered
  // before the next expectation.
  const run = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('counts money with two decimals on the way and ends on the formatted amount', () => {
    render(<AnimatedCount value={1234.5} money currency="USD" />);
    // At a third of the run the ease-out has covered at most 1 - (2/3)³, about 70 % of the amount.
    // The exact figure depends on frame timing, so only the money format is checked.
    run(COUNT_MS / 3);
    expect(screen.getByText(/^\$[\d,]+\.\d\d$/)).toBeInTheDocument();
    run(COUNT_MS);
    expect(screen.getByText('$1,234.50')).toBeInTheDocument();
  });

  it('ends a whole number on its nearest integer, and runs on from there to a new value', () => {
    const { rerender } = render(<AnimatedCount value={1234.5} />);
    // The count takes its start time from its first frame, not from mounting, so the extra 50 ms
    // makes sure that a frame falls after the full duration.
    run(COUNT_MS + 50);
    expect(screen.getByText('1,235')).toBeInTheDocument();
    rerender(<AnimatedCount value={10} />);
    // Long enough for a first frame, which has progress 0 and so still shows the old value. A
    // count that restarted from zero could not be above 10 here.
    run(16);
    expect(Number(screen.getByText(/\d/).textContent!.replace(/,/g, ''))).toBeGreaterThan(10);
    run(COUNT_MS);
    expect(screen.getByText('10')).toBeInTheDocument();
  });

  it('still counts with the animations switch off', () => {
    Motion.setReducedForTests(true);
    render(<AnimatedCount value={42} />);
    // AnimatedCount does not consult Motion, so it needs its full duration here as well.
    run(COUNT_MS + 50);
    expect(screen.getByText('42')).toBeInTheDocument();
  });
});

describe('Enter.enter', () => {
  // Index 12 is the last place that adds delay: 40 + 55 × 12 = 700. Index 30 is capped to 12, and
  // -3 is raised to 0, which leaves the base 40.
  it.each([
    [0, 40],
    [1, 95],
    [12, 700],
    [30, 700],
    [-3, 40],
  ])('index %i waits %i ms', (index, ms) => {
    expect(enterDelay(index)).toBe(ms);
  });

  it('wraps the view in its entrance while animations may run', () => {
    render(<div>{Enter.enter(<p>row</p>, { index: 2 })}</div>);
    const wrap = screen.getByText('row').parentElement!;
    expect(wrap).toHaveClass('kv-enter');
    expect(wrap.style.animationDelay).toBe('150ms');
  });

  it.each([
    ['the system asks for reduced motion', () => Motion.setReducedForTests(true)],
    [
      'the stored switch is off',
      () => {
        vi.spyOn(AppStorage, 'motion', 'get').mockReturnValue(false);
        // The mocked getter has an effect only once init() reads the switch again.
        Motion.init();
      },
    ],
  ])('shows the view at once when %s', (_, turnOff) => {
    // Has to run before the render, because the entrance is decided once when the view is made and
    // a later switch would not remove it.
    turnOff();
    render(<div data-testid="host">{Enter.enter(<p>row</p>)}</div>);
    // With motion off the view is returned in a fragment, so the row's parent is the host itself
    // with no wrapper between.
    expect(screen.getByText('row').parentElement).toBe(screen.getByTestId('host'));
  });
});

describe('AppCard', () => {
  it('does not shrink without tap callbacks, and shrinks to 0.985 with one', () => {
    const { rerender } = render(<AppCard>body</AppCard>);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<AppCard onTap={() => {}}>body</AppCard>);
    // Looked up only after the rerender, since gaining a callback replaces the plain div with a
    // Pressable, a new element.
    const card = screen.getByRole('button');
    fireEvent.pointerDown(card);
    expect(card.style.transform).toBe('scale(0.985)');
  });
});
