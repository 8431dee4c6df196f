/**
 * Scrolling feel of the whole app: bouncing, and draggable even when the content is shorter than the
 * view so that pull-to-refresh works on short and empty lists. Applied as CSS classes (see app.css).
 */
export const AppScrollBehavior = { className: 'kv-scroll' };

export const AppScroll = { always: 'kv-scroll-always' };

/** Puts the page's scroll view that holds `el` back at its top, at once. */
export async function scrollToTopOf(el: Element | null | undefined): Promise<void> {
  const content = el?.closest('ion-content') as HTMLIonContentElement | null | undefined;
  if (typeof content?.scrollToTop !== 'function') return;
  await content.scrollToTop(0);
}

const kFocusable = 'input, textarea, select, button, [tabindex]:not([tabindex="-1"])';

/**
 * Focuses the first field marked in error inside `root`, in the order they stand: a field marked
 * aria-invalid, or the first control of a group marked data-invalid. Returns whether one was found.
 */
export function focusFirstInvalid(root: Element | null | undefined): boolean {
  const marked = root?.querySelector<HTMLElement>('[aria-invalid="true"], [data-invalid]');
  if (!marked) return false;
  const target = marked.matches(kFocusable) ? marked : marked.querySelector<HTMLElement>(kFocusable);
  if (!target) return false;
  target.focus();
  return true;
}
