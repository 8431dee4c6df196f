/** The on-screen keyboard: how much of the bottom of the screen it covers. */
export interface KeyboardPlatform {
  /** Calls `onHeight` with the covered height in CSS px (0 when the keyboard is down), now and on each change. */
  watch(onHeight: (px: number) => void): () => void;
}

/**
 * The keyboard's height from the visual viewport: the part of the layout below what the user sees. A zoomed
 * view also shrinks the visual viewport, so it counts as no keyboard.
 */
export function keyboardInset(
  layoutHeight: number,
  view: { height: number; offsetTop: number; scale: number },
): number {
  if (Math.abs(view.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(layoutHeight - view.height - view.offsetTop));
}

// Without the keyboard plugin a device's web view reports the keyboard the same way a mobile browser does.
const viewportKeyboard: KeyboardPlatform = {
  watch(onHeight) {
    const view = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!view) {
      onHeight(0);
      return () => {};
    }
    let last = -1;
    const report = () => {
      const px = keyboardInset(window.innerHeight, view);
      if (px === last) return;
      last = px;
      onHeight(px);
    };
    report();
    view.addEventListener('resize', report);
    view.addEventListener('scroll', report);
    return () => {
      view.removeEventListener('resize', report);
      view.removeEventListener('scroll', report);
    };
  },
};

let keyboard: KeyboardPlatform | null = null;

export function keyboardPlatform(): KeyboardPlatform {
  keyboard ??= viewportKeyboard;
  return keyboard;
}

export function setKeyboardForTests(k: KeyboardPlatform | null): void {
  keyboard = k;
}
