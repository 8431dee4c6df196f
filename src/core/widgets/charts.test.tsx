// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { BarList, type ChartPoint, DonutChart, kSelectionHoldMs, TrendChart } from './charts';

const W = 316;

beforeAll(() => setLocaleForTests('en'));
beforeEach(() => {
  // jsdom does no layout and would report zero sizes, while the trend chart draws its svg only at
  // a width above 0. A left edge of 0 makes clientX equal to the x inside the chart.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({
    width: W,
    height: 220,
    left: 0,
    top: 0,
    right: W,
    bottom: 220,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  } as DOMRect);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(W);
});
// Unmounting comes first, so a pending selection timer is cleared while the clock that created it
// is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Tue has no second value although the chart has a second series; the tooltip test depends on that
 * difference. Being one constant array, it also keeps its identity across renders, so the chart
 * does not reset its selection.
 */
const points: ChartPoint[] = [
  { label: 'Mon', value: 10, value2: 4 },
  { label: 'Tue', value: 20 },
  { label: 'Wed', value: 15, value2: 6 },
];

describe('TrendChart', () => {
  it('shows the chart-line placeholder without points', () => {
    render(<TrendChart points={[]} name="Sales" />);
    expect(screen.getByTestId('trend-chart-empty').querySelector('svg')).not.toBeNull();
  });

  it('labels only the first and the last point', () => {
    const { container } = render(<TrendChart points={points} name="Sales" />);
    // The axis labels are the chart's svg text elements; the tooltip is built from HTML and would
    // not show up here.
    expect([...container.querySelectorAll('text')].map((t) => t.textContent)).toEqual(['Mon', 'Wed']);
  });

  it('keeps a touch selection for 2 s after the finger lifts; a tooltip line per series the point has', () => {
    vi.useFakeTimers();
    const { container } = render(<TrendChart points={points} name="Sales" name2="Repairs" currency="USD" />);
    const svg = container.querySelector('svg')!;
    // The plot is 300 wide with points 150 apart: (160 - 8) / 150 is about 1.01, which rounds to
    // index 1, Tue.
    fireEvent.pointerDown(svg, { pointerType: 'touch', clientX: 160, pointerId: 1 });
    expect(screen.getByRole('tooltip')).toHaveTextContent('Tue');
    expect(screen.getByRole('tooltip')).not.toHaveTextContent('Repairs');
    // (300 - 8) / 150 is about 1.95, so this picks index 2, Wed. The pressed button matters, since
    // a touch move without one is ignored.
    fireEvent.pointerMove(svg, { pointerType: 'touch', clientX: 300, buttons: 1, pointerId: 1 });
    expect(screen.getByRole('tooltip')).toHaveTextContent('Repairs');
    fireEvent.pointerUp(svg, { pointerType: 'touch', pointerId: 1 });
    // A touch leave follows the lift and must neither clear the selection nor disturb the running
    // hold.
    fireEvent.pointerLeave(svg, { pointerType: 'touch', pointerId: 1 });
    // One millisecond short of the hold, then the last one, so both sides of the limit are
    // checked. The timer sets state, hence act.
    act(() => vi.advanceTimersByTime(kSelectionHoldMs - 1));
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('clears a hover selection at once when the mouse leaves', () => {
    const { container } = render(<TrendChart points={points} name="Sales" />);
    const svg = container.querySelector('svg')!;
    // x = 8 is exactly the first point. A mouse selects by hovering, with no button pressed.
    fireEvent.pointerMove(svg, { pointerType: 'mouse', clientX: 8 });
    expect(screen.getByRole('tooltip')).toHaveTextContent('Mon');
    expect(container.querySelector('[data-part="selection"]')).not.toBeNull();
    fireEvent.pointerLeave(svg, { pointerType: 'mouse' });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});

describe('DonutChart and BarList', () => {
  it('shows only the track when every slice is 0', () => {
    const { container } = render(
      <DonutChart slices={[{ label: 'Cash', value: 0, color: '#124E4A' }]} format={(v) => String(v)} />,
    );
    // A total of 0 gives no arcs at any progress, so this need not wait for the build-up; the
    // legend row is still there.
    expect(container.querySelectorAll('[data-part="slice"]')).toHaveLength(0);
    expect(screen.getByText('Cash')).toBeInTheDocument();
  });

  it('takes no space without items, and leaves bars empty when no value is above 0', () => {
    const { container, rerender } = render(<BarList items={[]} format={String} />);
    expect(container).toBeEmptyDOMElement();
    rerender(
      <BarList
        items={[
          ['Screens', 0],
          ['Batteries', -3],
        ]}
        format={String}
      />,
    );
    // The attribute holds the final fraction from the first render on, so no animation frame has
    // to pass. The maximum is 0 here, which makes both fractions 0.
    expect([...container.querySelectorAll('[data-part="bar"]')].map((b) => b.getAttribute('data-fraction'))).toEqual([
      '0',
      '0',
    ]);
    // The bar is clamped to empty, but its text still shows the signed value.
    expect(screen.getByText('-3')).toBeInTheDocument();
  });
});
