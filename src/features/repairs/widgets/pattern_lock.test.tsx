// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PatternInput } from './pattern_lock';

// Dot centres on a 200 px grid: 33.3, 100 and 166.7 along each axis.
const dot = (i: number) => ({ clientX: [33, 100, 167][i % 3], clientY: [33, 100, 167][Math.floor(i / 3)] });

describe('PatternInput', () => {
  // Finger 1 goes down on dot 0; finger 2 then touches, moves and lifts, and must neither add dots
  // nor trigger a report.
  it('draws with the first finger only and reports when that finger lifts', () => {
    const onChanged = vi.fn();
    render(<PatternInput value="" onChanged={onChanged} />);
    const pad = screen.getByRole('img');
    const input = screen.getByTestId('pattern-input');
    fireEvent.pointerDown(pad, { pointerId: 1, button: 0, ...dot(0) });
    fireEvent.pointerDown(pad, { pointerId: 2, button: 0, ...dot(8) });
    fireEvent.pointerMove(pad, { pointerId: 2, ...dot(5) });
    fireEvent.pointerUp(pad, { pointerId: 2, ...dot(5) });
    expect(onChanged).not.toHaveBeenCalled();
    // The drawn pattern can be read from the data attribute while the stroke is still running.
    expect(input.dataset.pattern).toBe('0');
    // Finger 1 still owns the stroke, so its move to dot 1 counts, and its lift gives the single
    // report "0,1".
    fireEvent.pointerMove(pad, { pointerId: 1, ...dot(1) });
    fireEvent.pointerUp(pad, { pointerId: 1, ...dot(1) });
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('0,1');
    expect(input.dataset.pattern).toBe('0,1');
  });
});
