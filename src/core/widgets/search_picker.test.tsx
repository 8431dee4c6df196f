// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { AppNav } from '../nav/app_nav';
import { filterPickerItems, PickerField, type PickerItem, SearchSheet, showSearchPicker } from './search_picker';
import { showAppSheet } from './sheets';

// Vitest lifts this call above the imports, so the picker module already gets the fake
// `showAppSheet` when it loads. No real sheet opens, and a test decides what the promise gives.
vi.mock('./sheets', () => ({ showAppSheet: vi.fn() }));

beforeAll(() => setLocaleForTests('en'));
// The reset drops both recorded calls and queued results, so the call count checked in one test
// does not include calls from another.
afterEach(() => {
  cleanup();
  vi.mocked(showAppSheet).mockReset();
});

/**
 * The last entry has neither subtitle nor code, so the filter also runs over an item with its
 * optional parts missing.
 */
const countries: PickerItem<string>[] = [
  { value: 'TR', label: 'Turkey', subtitle: '+90', code: 'TR' },
  { value: 'DE', label: 'Germany', subtitle: '+49', code: 'DE' },
  { value: 'SA', label: 'Saudi Arabia', subtitle: '+966', code: 'SA' },
  { value: 'XX', label: 'Nowhere' },
];

describe('picker filtering', () => {
  // The label, subtitle and code are searched as one text joined by spaces. "y +" therefore
  // matches across the join in "turkey +90 tr" and "germany +49 de", but not in "saudi arabia +966
  // sa".
  it.each([
    ['', ['TR', 'DE', 'SA', 'XX']],
    ['de', ['DE']],
    ['GERM', ['DE']],
    ['y +', ['TR', 'DE']],
    ['arabia +966', ['SA']],
    ['sa', ['SA']],
    ['zzz', []],
  ])('query %j shows %j in the given order', (q, values) => {
    expect(filterPickerItems(countries, q).map((i) => i.value)).toEqual(values);
  });
});

describe('search sheet', () => {
  const many = (n: number): PickerItem<number>[] =>
    Array.from({ length: n }, (_, i) => ({ value: i, label: `Item ${i}` }));

  // The padded query is stored as "tur". The expected text "Turkey+90" has no space because label
  // and subtitle sit in neighbouring spans.
  it('filters at every keystroke, ignoring spaces around the query', () => {
    render(<SearchSheet items={countries} title="Country" selected={null} />);
    fireEvent.change(screen.getByPlaceholderText('Search…'), { target: { value: '  tur ' } });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Turkey+90']);
    fireEvent.change(screen.getByPlaceholderText('Search…'), { target: { value: 'qqq' } });
    expect(screen.getByTestId('picker-empty')).toHaveTextContent('Nothing here yet');
  });

  // `AppNav.close` is replaced by a stub because the sheet is rendered here without a navigator;
  // only the value handed to it matters.
  it('marks the selected choice, none for an unknown value, and closes with the tapped value', () => {
    const close = vi.spyOn(AppNav, 'close').mockImplementation(() => {});
    const { rerender } = render(<SearchSheet items={countries} title="Country" selected="DE" />);
    const marked = () => screen.getAllByRole('option').filter((o) => o.getAttribute('aria-selected') === 'true');
    expect(marked().map((o) => o.textContent)).toEqual(['Germany+49']);
    rerender(<SearchSheet items={countries} title="Country" selected="ZZ" />);
    expect(marked()).toEqual([]);
    fireEvent.click(screen.getByText('Saudi Arabia'));
    expect(close).toHaveBeenCalledWith('SA');
  });

  // The two counts sit on either side of the limit: 12 > 12 is false and 13 > 12 is true.
  it.each([
    [12, false],
    [13, true],
  ])('with %i items the search field takes the focus: %s', (n, focused) => {
    render(<SearchSheet items={many(n)} title="Pick" selected={null} />);
    expect(document.activeElement === screen.getByPlaceholderText('Search…')).toBe(focused);
  });

  it('opens through the app sheet and gives back its result', async () => {
    // The results are used up in order: the first call gets a choice, the second gets what a
    // dismissed sheet gives.
    vi.mocked(showAppSheet).mockResolvedValueOnce('TR').mockResolvedValueOnce(undefined);
    await expect(showSearchPicker(countries, 'Country', { selected: 'DE' })).resolves.toBe('TR');
    await expect(showSearchPicker(countries, 'Country')).resolves.toBeUndefined();
    expect(showAppSheet).toHaveBeenCalledTimes(2);
  });
});

describe('PickerField', () => {
  it('shows the placeholder until there is a value, the error under the field, and calls back on tap', () => {
    const onTap = vi.fn();
    const { rerender } = render(<PickerField label="Country" placeholder="Choose" onTap={onTap} />);
    expect(screen.getByText('Choose')).toBeInTheDocument();
    rerender(<PickerField label="Country" value="Turkey" placeholder="Choose" onTap={onTap} error="Required" />);
    expect(screen.queryByText('Choose')).toBeNull();
    expect(screen.getByText('Required')).toBeInTheDocument();
    const field = screen.getByRole('button');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    // The border is 1.4px only with an error; otherwise it is 1px.
    expect(field.style.border).toContain('1.4px');
    fireEvent.click(field);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
