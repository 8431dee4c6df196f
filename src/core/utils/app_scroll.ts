/**
 * Scrolling feel of the whole app: bouncing, and draggable even when the content is shorter than the
 * view so that pull-to-refresh works on short and empty lists. Applied as CSS classes (see app.css).
 */
export const AppScrollBehavior = { className: 'kv-scroll' };

export const AppScroll = { always: 'kv-scroll-always' };
