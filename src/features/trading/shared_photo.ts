import { Motion } from '../../core/utils/motion';

/** The name shared by a device's photo on its list card and on its detail page. */
export const photoTag = (id: unknown): string => `trade_${String(id)}`;

type WithTransitions = Document & { startViewTransition?: (update: () => Promise<void>) => unknown };

const kWaitMs = 700;

/** Resolves once an element with the tag is in the page, or after a while without it. */
function arrival(tag: string): Promise<void> {
  return new Promise((done) => {
    const started = performance.now();
    const look = () => {
      if (document.querySelector(`[data-photo-tag="${tag}"]`) || performance.now() - started > kWaitMs) done();
      else requestAnimationFrame(look);
    };
    look();
  });
}

/**
 * Opens the detail with the photo moving from the card into it, where the web view has view transitions;
 * elsewhere, and with reduced motion, it just opens. The card gives up the name before the detail takes it,
 * since two elements may not carry the same name at once.
 */
export function openWithPhoto(from: HTMLElement | null, tag: string, open: () => void): void {
  const doc = document as WithTransitions;
  if (!from || typeof doc.startViewTransition !== 'function' || !Motion.on()) {
    open();
    return;
  }
  from.style.setProperty('view-transition-name', tag);
  try {
    doc.startViewTransition(async () => {
      from.style.removeProperty('view-transition-name');
      open();
      await arrival(tag);
    });
  } catch {
    from.style.removeProperty('view-transition-name');
    open();
  }
}
