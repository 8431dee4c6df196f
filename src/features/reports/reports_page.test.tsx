// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { setLocaleForTests } from '../../app/i18n/i18n';
import type { JsonMap } from '../../core/utils/json';
import { ReportsController } from './reports_controller';
import { ReportsBody } from './reports_page';

// The assertions compare English texts such as 'Custom' and 'Try again', so the language is fixed
// before the first test.
beforeAll(() => setLocaleForTests('en'));
afterEach(cleanup);

/**
 * The extra map is spread last and only one level deep: a key given there replaces the default
 * whole, so passing a section would drop all three KPIs instead of merging with them.
 */
const answer = (extra: JsonMap = {}): JsonMap => ({
  period: 'This month',
  from: '2026-12-01',
  to: '2026-12-27',
  currency: 'TRY',
  other_currencies: 0,
  sections: [{ key: 'overview', title: 'Overview' }, { key: 'devices' }],
  section: {
    key: 'overview',
    title: 'Overview',
    kpis: [
      { label: 'Revenue', value: 150, prev: 100, type: 'money', hint: 'Money in' },
      { label: 'Debts', value: 80, type: 'money', hint: 'Owed today' },
      { label: 'Repairs', value: 5, prev: null, type: 'int', hint: 'Taken in' },
    ],
  },
  ...extra,
});

/**
 * Renders the body over a controller whose get never settles, so no answer can overwrite the state
 * a test has set. The setup runs after the defaults, which lets it turn loading back on, and
 * everything is in place before the first render.
 */
function shown(data: JsonMap | null, setup: (c: ReportsController) => void = () => {}) {
  const c = new ReportsController({
    api: () => ({ get: () => new Promise(() => {}), download: async () => new Uint8Array() }),
  });
  runInAction(() => {
    c.data = data;
    c.loading = false;
    setup(c);
  });
  render(<ReportsBody c={c} />);
  return c;
}

/**
 * The cast hides a miss: an unknown label gives undefined, and the test then fails where the tile
 * is used.
 */
const kpi = (label: string) => screen.getAllByTestId('rp-kpi').find((k) => k.dataset.label === label) as HTMLElement;

describe('reports page', () => {
  it('shows presets and the skeleton before the first answer, without section chips', () => {
    shown(null, (c) => (c.loading = true));
    expect(screen.getByTestId('rp-skeleton')).toBeTruthy();
    expect(screen.queryByTestId('rp-sections')).toBeNull();
    expect(within(screen.getByTestId('rp-presets')).getAllByRole('button')).toHaveLength(8);
  });

  it('adds a selected Custom chip that does nothing while a custom range is chosen', () => {
    const c = shown(answer(), (x) => (x.preset = 'custom'));
    const custom = screen.getByTestId('rp-presets-custom');
    expect([custom.textContent, custom.getAttribute('aria-pressed')]).toEqual(['Custom', 'true']);
    // The spy goes on the same controller instance the rendered body holds, so a load started by
    // the tap would be counted.
    const load = vi.spyOn(c, 'load');
    fireEvent.click(custom);
    expect(load).not.toHaveBeenCalled();
  });

  it('labels a section without a title with its key', () => {
    shown(answer());
    expect(screen.getByTestId('rp-sections-devices').textContent).toBe('devices');
    expect(screen.getByTestId('rp-sections-overview').textContent).toBe('Overview');
  });

  it('shows the delta pill and the previous figure, or the hint when there is none', () => {
    shown(answer());
    expect(within(kpi('Revenue')).getByTestId('rp-delta').textContent).toBe('▲ 50%');
    expect(kpi('Revenue').textContent).toContain('Before: ₺100');
    // Debts has no prev key and Repairs has a null one; both count as no earlier figure and fall
    // back to the hint.
    expect(within(kpi('Debts')).queryByTestId('rp-delta')).toBeNull();
    expect(kpi('Debts').textContent).toContain('Owed today');
    expect(kpi('Repairs').textContent).toContain('Taken in');
    // The tap handler sits on the card around this element, so the click reaches it by bubbling.
    fireEvent.click(kpi('Revenue'));
    expect(screen.getByRole('tooltip').textContent).toBe('Money in');
  });

  it.each([
    [0, null],
    [3, '3 records in a currency other than TRY are not counted in these numbers'],
  ])('with %s records in other currencies shows the note %j', (n, note) => {
    shown(answer({ other_currencies: n }));
    // A missing note makes the optional chain undefined; it is turned into null to match the
    // table's first row.
    expect(screen.queryByTestId('rp-other')?.textContent ?? null).toBe(note);
  });

  it('shows the error with a retry only while nothing is held', () => {
    shown(null, (x) => (x.error = new Error('offline')));
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.queryByTestId('rp-section')).toBeNull();
    // Without this the first tree would stay in the document and its retry button would still be
    // found below.
    cleanup();
    shown(answer(), (x) => (x.error = new Error('offline')));
    expect([screen.getByTestId('rp-section') !== null, screen.queryByText('Try again')]).toEqual([true, null]);
  });
});
