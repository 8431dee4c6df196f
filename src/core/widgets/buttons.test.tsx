// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setHapticsForTests } from '../platform/haptics';
import { AppButton, CircleBtn, Pressable } from './buttons';

const selection = vi.fn();

beforeEach(() => {
  // The spy is shared by the whole file, so its count must go back to zero here; otherwise a click
  // counted in one test would break the exact counts in the next.
  selection.mockReset();
  setHapticsForTests({ selection, medium: () => {} });
});

afterEach(() => {
  cleanup();
  setHapticsForTests(null);
  // The long-press test switches to fake timers and leaves them on, so they are put back here even
  // when that test fails half-way.
  vi.useRealTimers();
});

describe('AppButton', () => {
  it('shrinks to 0.97 while pressed, clicks the haptic and then calls back', () => {
    // The expectation runs inside the callback, which is how the order is checked: the haptic must
    // already be counted once at the moment the action is called.
    const onPressed = vi.fn(() => expect(selection).toHaveBeenCalledTimes(1));
    render(<AppButton label="Save" onPressed={onPressed} />);
    const btn = screen.getByRole('button', { name: 'Save' });
    expect(btn.style.transform).toBe('scale(1)');
    fireEvent.pointerDown(btn);
    expect(btn.style.transform).toBe('scale(0.97)');
    fireEvent.pointerUp(btn);
    expect(btn.style.transform).toBe('scale(1)');
    // fireEvent.pointerUp does not produce a click by itself. The release only ends the shrink;
    // the action hangs on the click event, so it is fired separately.
    fireEvent.click(btn);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('without an action is drawn at 55 % without glow and does not shrink', () => {
    render(<AppButton label="Save" />);
    const btn = screen.getByRole('button', { name: 'Save' });
    expect(btn.style.opacity).toBe('0.55');
    expect(btn.style.boxShadow).toBe('none');
    // With no action usePress is inactive and its pointer-down handler returns before setting the
    // pressed flag, so the scale stays at 1.
    fireEvent.pointerDown(btn);
    expect(btn.style.transform).toBe('scale(1)');
    expect(btn).toBeDisabled();
  });

  it('while loading keeps full opacity, shows only the spinner, loses its glow and ignores taps', () => {
    const onPressed = vi.fn();
    render(<AppButton label="Save" onPressed={onPressed} loading />);
    const btn = screen.getByRole('button');
    expect(btn.style.opacity).toBe('1');
    expect(btn.style.boxShadow).toBe('none');
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(btn);
    expect(onPressed).not.toHaveBeenCalled();
    expect(selection).not.toHaveBeenCalled();
  });

  it('glows in its kind when active', () => {
    render(<AppButton label="Go" onPressed={() => {}} />);
    expect(screen.getByRole('button').style.boxShadow).not.toBe('none');
  });

  it('puts the icon after the label only when asked', () => {
    const { rerender } = render(<AppButton label="Next" icon={0xe06c} onPressed={() => {}} />);
    // Reads the row's children afresh on each call, so the same helper works after the rerender.
    // SVG elements keep their lower-case tag name while HTML ones report upper case, hence 'svg'
    // beside 'SPAN'.
    const order = () => Array.from(screen.getByText('Next').parentElement!.children).map((c) => c.tagName);
    expect(order()).toEqual(['svg', 'SPAN']);
    rerender(<AppButton label="Next" icon={0xe06c} onPressed={() => {}} iconAfter />);
    expect(order()).toEqual(['SPAN', 'svg']);
  });
});

describe('Pressable', () => {
  it('with only a long press still shrinks, and the long press gives no haptic click', () => {
    // Must come before the pointer goes down, because that event starts the long-press timer and a
    // real timer would not follow advanceTimersByTime.
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    render(
      <Pressable onLongPress={onLongPress} haptic pressedScale={0.985}>
        <span>card</span>
      </Pressable>,
    );
    const el = screen.getByRole('button');
    fireEvent.pointerDown(el);
    expect(el.style.transform).toBe('scale(0.985)');
    // Exactly the long-press delay. The timer also clears the pressed flag, so act is needed to
    // let React apply that update.
    act(() => vi.advanceTimersByTime(500));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    // Haptics are switched on here, yet the timer calls onLongPress directly; the selection click
    // is given only on the tap path, which needs an onTap.
    expect(selection).not.toHaveBeenCalled();
  });

  it('without callbacks shows its child unchanged and takes no touches', () => {
    render(
      <Pressable>
        <span>plain</span>
      </Pressable>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // Without callbacks the plain wrapper gets no scale style at all, so the transform is empty
    // rather than 'scale(1)'.
    expect(screen.getByText('plain').parentElement!.style.transform).toBe('');
  });
});

describe('CircleBtn', () => {
  it('taps without a haptic click and sizes its icon to 45 % of the diameter', () => {
    const onTap = vi.fn();
    render(<CircleBtn icon={0xe058} onTap={onTap} tooltip="Back" size={40} />);
    const btn = screen.getByRole('button', { name: 'Back' });
    fireEvent.click(btn);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(selection).not.toHaveBeenCalled();
    // 40 × 0.45 = 18, the rounded pixel size handed to the icon.
    expect(btn.querySelector('svg')).toHaveAttribute('width', '18');
  });
});
