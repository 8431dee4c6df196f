// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { keyboardInset, keyboardPlatform } from './keyboard';

describe('keyboardInset', () => {
  // The inset is the layout height less the view's height and offset: 844 - 508 - 120 = 216. A
  // remainder of 336.4 rounds to 336, and 800 - 812 is raised from -12 to 0. At scale 2 the answer
  // is 0, although 222 px would be left over.
  it.each([
    ['no keyboard', 844, { height: 844, offsetTop: 0, scale: 1 }, 0],
    ['a keyboard of 336 px', 844, { height: 508, offsetTop: 0, scale: 1 }, 336],
    ['the view scrolled up to show a field', 844, { height: 508, offsetTop: 120, scale: 1 }, 216],
    ['a fractional viewport', 844, { height: 507.6, offsetTop: 0, scale: 1 }, 336],
    ['a view taller than the layout', 800, { height: 812, offsetTop: 0, scale: 1 }, 0],
    ['a pinch zoom', 844, { height: 422, offsetTop: 200, scale: 2 }, 0],
  ])('%s', (_, layout, view, px) => expect(keyboardInset(layout, view)).toBe(px));
});

describe('keyboardPlatform on the web', () => {
  const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');
  afterEach(() => {
    // Where window had no such property of its own, there is nothing to restore and the stub is
    // deleted instead.
    if (original) Object.defineProperty(window, 'visualViewport', original);
    else delete (window as { visualViewport?: unknown }).visualViewport;
  });

  it('follows the visual viewport until the watch ends, reporting each height once', () => {
    const view = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0, scale: 1 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: view });
    const seen: number[] = [];
    const end = keyboardPlatform().watch((px) => seen.push(px));
    view.height = window.innerHeight - 300;
    view.dispatchEvent(new Event('resize'));
    // The view has not changed since the resize, so this event must not report 300 a second time.
    view.dispatchEvent(new Event('scroll'));
    view.height = window.innerHeight;
    view.dispatchEvent(new Event('resize'));
    end();
    // A listener still attached would report a new height here and add a fourth entry.
    view.height = 10;
    view.dispatchEvent(new Event('resize'));
    // The first 0 comes from the report that watch makes before any event.
    expect(seen).toEqual([0, 300, 0]);
  });
});
