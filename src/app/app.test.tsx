// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { clampTextScale, setTextZoomForTests } from '../core/platform/text_zoom';
import { applyTextScale, focusDropHandlers } from './app';

describe('root view', () => {
  // 2.0 is lowered to 1.25 and 0.8 raised to 0.9, values between pass unchanged, and NaN becomes
  // 1.
  it.each([
    [2.0, 1.25],
    [0.8, 0.9],
    [1.0, 1.0],
    [1.1, 1.1],
    [Number.NaN, 1],
  ])('text scale %s is shown as %s', async (system, shown) => {
    expect(clampTextScale(system)).toBe(shown);
    const apply = vi.fn(async () => {});
    setTextZoomForTests({ preferred: async () => system, apply });
    await applyTextScale();
    expect(apply).toHaveBeenCalledWith(shown);
    setTextZoomForTests(null);
  });

  it('a tap on empty space drops the keyboard focus, a drag keeps it, a tap on a button keeps working at once', () => {
    const onClick = vi.fn();
    // Both handlers must come from one call, because they share the remembered pointer-down point.
    const drop = focusDropHandlers();
    const { getByRole, getByTestId } = render(
      <div data-testid="space" onPointerDown={drop.onPointerDown} onClick={drop.onClick}>
        <input aria-label="field" />
        <button type="button" onClick={onClick}>
          go
        </button>
      </div>,
    );
    const field = getByRole('textbox');
    field.focus();
    expect(document.activeElement).toBe(field);
    const space = getByTestId('space');
    fireEvent.pointerDown(space, { clientX: 20, clientY: 300 });
    // Pointer down only records the point; focus is judged on the click.
    expect(document.activeElement).toBe(field);
    // The pointer moved 100 px, above the 10 px limit, so the click counts as a drag.
    fireEvent.click(space, { clientX: 20, clientY: 200 });
    expect(document.activeElement).toBe(field);
    fireEvent.pointerDown(space, { clientX: 20, clientY: 300 });
    // Moving 2 and 3 px is a distance of about 3.6, still a tap, and the plain div matches no
    // focusable selector, so the field is blurred.
    fireEvent.click(space, { clientX: 22, clientY: 303 });
    expect(document.activeElement).not.toBe(field);

    field.focus();
    fireEvent.pointerDown(getByRole('button'));
    // The click also bubbles to the surrounding div, whose handler returns early for a button and
    // leaves the button's own handler undisturbed.
    fireEvent.click(getByRole('button'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
