// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../../app/i18n/i18n';
import { rootNav } from '../../../app/routes/app_nav';
import { NavigatorView } from '../../../core/nav/navigator_view';
import { setClipboardForTests } from '../../../core/platform/clipboard';
import { setLauncherForTests } from '../../../core/platform/launcher';
import type { JsonMap } from '../../../core/utils/json';
import { resetToastForTests, Toast } from '../../../core/widgets/toast';
import { showWhatsAppSheet, waSheetModel } from './whatsapp_sheet';

/**
 * msg('p') gives the text "About p" and a link ending in "text=p". The two differ, so a test can
 * tell a copied text from an opened link.
 */
const msg = (s: string, url = `https://wa.me/905551112233?text=${s}`) => ({ text: `About ${s}`, url });
/**
 * Mixes good and broken entries: "progress" has an empty link, "delivered" and 'bad' are not maps,
 * and "Quote" has no link at all. The first three must vanish, while "Quote" must stay, since a
 * template can do without a link.
 */
const full: JsonMap = {
  phone: '905551112233',
  current: msg('now'),
  by_status: {
    pending: msg('p'),
    ready: msg('r'),
    progress: { text: 'no link', url: '' },
    delivered: 'oops',
    cancelled: msg('c'),
  },
  templates: [
    { title: 'Thanks', text: 'Thank you', url: 'https://wa.me/905551112233?text=t' },
    'bad',
    { title: 'Quote', text: 'Your quote' },
  ],
};

let opened: string[];
let copied: string[];
// The fakes are set and the navigator is reset before rendering, because rootNav is shared by all
// tests and a sheet left by an earlier one would still be on it.
beforeEach(() => {
  setLocaleForTests('en');
  opened = [];
  copied = [];
  setLauncherForTests({
    openExternal: async (u) => {
      opened.push(u);
      return true;
    },
    // Records nothing, so a link sent this way would leave "opened" empty and fail the
    // expectation.
    openInApp: async () => {},
  });
  // The void drops push's new length, so the promise resolves to undefined.
  setClipboardForTests({ copy: async (t) => void copied.push(t) });
  void rootNav.replaceAll('/nowhere', undefined, { animate: false });
  render(<NavigatorView nav={rootNav} />);
});
// Timers are restored here as well, in case the long press test fails before it restores them
// itself.
afterEach(() => {
  cleanup();
  setLauncherForTests(null);
  setClipboardForTests(null);
  resetToastForTests();
  vi.useRealTimers();
});

describe('waSheetModel', () => {
  it.each<[string, unknown, string, { current: boolean; statuses: string[]; templates: string[] }]>([
    [
      'statuses in order without the current one or those without a link',
      full,
      'ready',
      { current: true, statuses: ['pending', 'cancelled'], templates: ['Thanks', 'Quote'] },
    ],
    [
      'no current link: no highlighted card',
      { ...full, current: { text: 'x', url: '' } },
      'pending',
      { current: false, statuses: ['ready', 'cancelled'], templates: ['Thanks', 'Quote'] },
    ],
    ['a phone and nothing else', { phone: '90555' }, 'pending', { current: false, statuses: [], templates: [] }],
    ['not a map at all', 'nothing', 'pending', { current: false, statuses: [], templates: [] }],
  ])('%s', (_name, wa, status, want) => {
    // Cards are reduced to statuses and titles, so each row checks which cards exist and in what
    // order, not their texts or links.
    const m = waSheetModel(wa, status);
    expect({
      current: m.current !== null,
      statuses: m.statuses.map((c) => c.status),
      templates: m.templates.map((c) => c.title),
    }).toEqual(want);
  });
});

describe('showWhatsAppSheet', () => {
  it('without a phone shows only the info toast', async () => {
    const info = vi.spyOn(Toast, 'info');
    // Can be awaited directly: without a phone no sheet opens, so nothing has to close first. The
    // linked current message shows that a link alone is not enough.
    await showWhatsAppSheet({ current: msg('x') }, 'ready');
    expect(info).toHaveBeenCalledWith('This customer has no phone number');
    expect(rootNav.top?.kind).toBe('page');
  });

  it('holds no templates heading without templates, and an empty chat that keeps the sheet open', async () => {
    // The promise is dropped on purpose, since it settles only when the sheet closes and this test
    // keeps it open.
    act(() => void showWhatsAppSheet({ phone: '90555111', current: msg('x') }, 'ready'));
    expect(screen.queryByTestId('wa-templates')).toBeNull();
    expect(screen.getByText('+90555111')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByTestId('wa-empty-chat')));
    expect(opened).toEqual(['https://wa.me/90555111']);
    expect(rootNav.top?.kind).toBe('sheet');
  });

  it('long press copies the text and keeps the sheet; a tap on another closes it and opens its link', async () => {
    vi.useFakeTimers();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = showWhatsAppSheet(full, 'ready');
    });
    // The order is current, pending, cancelled, Thanks, Quote, so cards[1] is "pending" and
    // cards[2] is "cancelled".
    const cards = screen.getAllByTestId('wa-card');
    expect(cards[0].dataset.current).toBe('true');
    act(() => {
      // The test id sits on the inner div, while the gestures belong to the Pressable around it,
      // hence parentElement. Advancing 600 ms with the pointer held down makes it a long press.
      fireEvent.pointerDown(cards[1].parentElement!, { pointerType: 'touch', clientX: 1, clientY: 1 });
      vi.advanceTimersByTime(600);
    });
    fireEvent.pointerUp(cards[1].parentElement!);
    vi.useRealTimers();
    // An empty async act lets the copy promise and the toast that follows it settle before the
    // checks.
    await act(async () => {});
    expect(copied).toEqual(['About p']);
    expect(rootNav.top?.kind).toBe('sheet');
    await act(async () => fireEvent.click(cards[2].parentElement!));
    // Resolves only once the sheet has closed, so this await is itself the check that the tap
    // closed it.
    await done;
    expect(opened).toEqual(['https://wa.me/905551112233?text=c']);
  });

  it('a template without a link opens a chat with its text', async () => {
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = showWhatsAppSheet(full, 'ready');
    });
    // Templates are drawn last, so the last card is "Quote", the one without a link.
    const quote = screen.getAllByTestId('wa-card').at(-1)!;
    await act(async () => fireEvent.click(quote.parentElement!));
    await done;
    expect(opened).toEqual(['https://wa.me/905551112233?text=Your%20quote']);
  });
});
