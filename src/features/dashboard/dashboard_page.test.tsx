// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { setLocaleForTests } from '../../app/i18n/i18n';
import type { JsonMap } from '../../core/utils/json';
import { DashboardController } from './dashboard_controller';
import { type DashboardNav, DashboardView } from './dashboard_page';

// The tests find buttons and text by their English labels, such as 'Refresh' and 'See all', so the
// locale is fixed before any of them renders.
beforeAll(() => setLocaleForTests('en'));
// The spies on offsetWidth and requestAnimationFrame sit on shared globals. Without the restore, a
// width faked in one test would still lay out the next one, and a page left mounted would give
// queries two matches.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Records navigation instead of performing it. Each call becomes one array in order, and go and to
 * also log an argument that was not passed, which is why expectations spell out undefined; full
 * logs just its route.
 */
function nav(): DashboardNav & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    go: (path, args) => calls.push(['go', path, args]),
    to: (route, arg) => calls.push(['to', route, arg]),
    full: (route) => calls.push(['full', route]),
  };
}

/**
 * Renders DashboardView on a controller whose state is set by hand, and returns both the
 * controller, for later state changes, and the recorder. By default the page is narrow, with the
 * add permission and not loading.
 */
function show(
  data: JsonMap | null,
  opts: { wide?: boolean; name?: string; canAdd?: boolean; loading?: boolean; n?: ReturnType<typeof nav> } = {},
) {
  // The request never settles, so no answer can replace the data a test has put in.
  const c = new DashboardController(() => ({ get: () => new Promise<JsonMap>(() => {}) }));
  runInAction(() => {
    c.data = data;
    c.loading = opts.loading ?? false;
  });
  const n = opts.n ?? nav();
  render(
    <DashboardView
      c={c}
      wide={opts.wide ?? false}
      userName={opts.name ?? 'Selin Aydin'}
      canAddRepair={opts.canAdd ?? true}
      nav={n}
    />,
  );
  return { c, n };
}

/** Lays every element out at `width`, as the row measures itself before it paints. */
const rowWidth = (width: number) => vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(width);

describe('dashboard page', () => {
  // The widths sit on both sides of each limit: 559 still gives 2 per row and 560 gives 3, 899
  // still gives 3 and 900 gives 6.
  it.each([
    [559, '2'],
    [560, '3'],
    [899, '3'],
    [900, '6'],
  ])('a row %d wide holds %s status cards, the skeleton alike', (width, perRow) => {
    // The width has to be faked before the render, because jsdom does no layout and reports 0 for
    // every element.
    rowWidth(width);
    show({ counts: { ready: 2 } });
    expect(screen.getByTestId('dash-stats').getAttribute('data-per-row')).toBe(perRow);
    // The loaded page is removed first, so that the skeleton is measured on a fresh mount.
    cleanup();
    show(null, { loading: true });
    expect(screen.getByTestId('dash-skeleton-stats').getAttribute('data-per-row')).toBe(perRow);
    expect(screen.getByTestId('dash-skeleton-stats').querySelectorAll('.kv-skel')).toHaveLength(6);
  });

  // The greeting follows the clock, so the pattern accepts all three parts of the day. An empty
  // name leaves the comma and the blank after it.
  it.each([
    ['Selin Deniz Aydin', /^Good (morning|afternoon|evening), Selin$/],
    ['', /^Good (morning|afternoon|evening), $/],
  ])('greets %j by the first word of the name', (name, title) => {
    show({}, { name });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toMatch(title);
  });

  // Just the boolean true counts as done: 1 and 'true' leave their steps open, so the first case
  // gives 1/6. The store step is missing from the tappable list even when it is open, as the empty
  // checklist shows.
  it.each([
    [{ store: true, customer: 1, device: 'true' }, '1/6', ['customer', 'device', 'repair', 'whatsapp', 'invoice']],
    [{ store: true, customer: true, device: true, repair: true, whatsapp: true, invoice: true }, '6/6', [] as string[]],
    [{}, '0/6', ['customer', 'device', 'repair', 'whatsapp', 'invoice']],
  ])('checklist %j shows %s with taps on %j', (onboarding, ring, tappable) => {
    show({ onboarding });
    const card = within(screen.getByTestId('dash-onboarding'));
    expect(card.getByTestId('dash-ring').textContent).toBe(ring);
    // The data-step element lies inside the button, so a row drawn without a button does not
    // appear in this list.
    const taps = card.queryAllByRole('button').map((b) => b.querySelector('[data-step]')?.getAttribute('data-step'));
    expect(taps).toEqual(tappable);
  });

  it('the checklist rows open their sections; the repair row the intake form', () => {
    const { n } = show({ onboarding: { store: true } });
    const step = (s: string) =>
      screen.getByTestId('dash-onboarding').querySelector(`[data-step="${s}"]`) as HTMLElement;
    // The click lands on the inner row and bubbles up to the pressable element around it.
    for (const s of ['customer', 'device', 'repair', 'whatsapp', 'invoice']) fireEvent.click(step(s));
    expect(n.calls).toEqual([
      ['go', '/customers', undefined],
      ['go', '/trading', undefined],
      ['full', '/repairs/add'],
      ['go', '/repairs', undefined],
      ['go', '/invoices', undefined],
    ]);
  });

  // Figures that are missing read as 0, such as the profit in the second case. Revenue shows $0
  // despite its 1000 because the count has not begun to run.
  it.each([
    [{ currency: 'TRY' }, ['₺0', '₺0', '₺0', '₺0']],
    [{ currency: 'USD', outstanding: 12.5, month: { revenue: 1000, expenses: 40 } }, ['$0', '$0', '$0', '$12.50']],
  ])('finance %j shows revenue, profit, expenses and outstanding', async (finance, figures) => {
    // The callback is dropped and never run, which freezes the animated counts at their starting
    // value.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    show({ finance });
    const card = screen.getByTestId('dash-finance');
    const shown = [...card.querySelectorAll('.kv-count')].map((e) => e.textContent);
    shown.push(screen.getByTestId('dash-outstanding').textContent);
    // The counts start at 0 and run up; the outstanding line is drawn at once.
    expect(shown).toEqual(figures);
  });

  // The add button needs both the wide layout and the permission; either one alone hides it, while
  // refresh stays in all three cases.
  it.each([
    [false, true, false],
    [true, false, false],
    [true, true, true],
  ])('wide %s, may add %s: the header add button shows %s', (wide, canAdd, shows) => {
    show({}, { wide, canAdd });
    expect(screen.queryByRole('button', { name: 'Add repair' }) !== null).toBe(shows);
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
  });

  it('the cards lead to the repair tabs, the overdue card by its own argument', () => {
    const { n } = show({ counts: { ready: 1, overdue: 2 }, low_stock_parts: 3 });
    // Cards are picked by data-status, not by label, and the click bubbles to the card's pressable
    // wrapper.
    const card = (s: string) => screen.getByTestId('dash-stats').querySelector(`[data-status="${s}"]`) as HTMLElement;
    fireEvent.click(card('ready'));
    fireEvent.click(card('overdue'));
    fireEvent.click(screen.getByTestId('dash-low-stock'));
    fireEvent.click(screen.getByRole('button', { name: 'See all' }));
    expect(n.calls).toEqual([
      ['go', '/repairs', { status: 'ready' }],
      ['go', '/repairs', { overdue: true }],
      ['go', '/parts', undefined],
      ['go', '/repairs', undefined],
    ]);
  });

  it('shows the error box only without figures, and nothing over held figures', async () => {
    const { c } = show(null);
    // The async act lets the observers render again before the next expectation reads the page.
    await act(async () => runInAction(() => (c.error = new Error('x'))));
    expect(screen.getByTestId('dash-error')).toBeTruthy();
    // The error is still set here, so this shows that held data takes precedence over it.
    await act(async () => runInAction(() => (c.data = { counts: {} })));
    expect(screen.queryByTestId('dash-error')).toBeNull();
    expect(screen.getByTestId('dash-body')).toBeTruthy();
  });

  it('without low stock, finance or checklist the column holds only the day row; no repairs shows the empty card', () => {
    show({ low_stock_parts: 0, latest_repairs: [] });
    const column = screen.getByTestId('dash-column');
    // The query collects test ids at any depth, so a low-stock, finance or checklist card would
    // add its own id to the list.
    expect([...column.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid'))).toEqual([
      'dash-today',
    ]);
    expect(screen.getByText('No repairs yet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'See all' })).toBeTruthy();
  });
});
