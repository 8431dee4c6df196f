// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { type CameraScanner, setScannerForTests } from '../../core/platform/scanner';
import { TextController } from '../../core/widgets/text_field';
import { KeyboardScan, ScanPage, TypeCodeDialog } from './scan_page';

beforeAll(() => setLocaleForTests('en'));
// Takes the rendered page down and removes the fake scanner, so neither reaches the next test.
afterEach(() => {
  cleanup();
  setScannerForTests(null);
});

/**
 * getByRole throws unless exactly one text box is present, so a test must unmount one view before
 * it renders another.
 */
const field = () => screen.getByRole('textbox') as HTMLInputElement;

describe('keyboard-reader page', () => {
  // Outside pick mode a code is trimmed and put in capitals: ' 260921-57c1 ' arrives as
  // '260921-57C1'. The blank entry is not handed over and stays in the field, which is why the
  // value is checked as three spaces before the send button is tried.
  it('hands over each code a reader types with Enter, and leaves the field empty and focused', () => {
    const codes: string[] = [];
    render(<KeyboardScan busy={false} pick={false} onCode={(c) => codes.push(c)} />);
    expect(document.activeElement).toBe(field());
    for (const typed of [' 260921-57c1 ', '260921-0001', '   ']) {
      fireEvent.change(field(), { target: { value: typed } });
      fireEvent.keyDown(field(), { key: 'Enter' });
    }
    expect(codes).toEqual(['260921-57C1', '260921-0001']);
    expect(field().value).toBe('   ');
    fireEvent.change(field(), { target: { value: 'x1' } });
    fireEvent.click(screen.getByTestId('scan-send'));
    expect(codes.at(-1)).toBe('X1');
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    expect(field().dir).toBe('ltr');
  });

  it('shows a spinner instead of the send button while a lookup runs', () => {
    render(<KeyboardScan busy pick={false} onCode={() => {}} />);
    expect(screen.getByTestId('scan-busy')).toBeTruthy();
    expect(screen.queryByTestId('scan-send')).toBeNull();
  });
});

// The reader field and the dialog must agree: capitals for a lookup, the text exactly as typed in
// pick mode.
describe('capitals', () => {
  it.each([
    [false, 'ab-1c', 'AB-1C'],
    [true, 'ab-1c', 'ab-1c'],
  ])('pick %s: the reader field and the typed-code dialog turn %s into %s', (pick, typed, shown) => {
    const { unmount } = render(<KeyboardScan busy={false} pick={pick} onCode={() => {}} />);
    fireEvent.change(field(), { target: { value: typed } });
    expect(field().value).toBe(shown);
    unmount();
    // The dialog writes into a controller owned by the test, so its text can be read without
    // closing the dialog.
    const text = new TextController();
    render(<TypeCodeDialog pick={pick} text={text} />);
    fireEvent.change(field(), { target: { value: typed } });
    expect(text.text).toBe(shown);
    expect(field().placeholder).toBe(pick ? '8690000000000' : '260921-57C1');
  });
});

describe('camera page', () => {
  // Only start differs between the two cameras below; the other calls simply resolve.
  const camera = (start: () => Promise<void>): CameraScanner => ({
    start,
    stop: async () => {},
    toggleTorch: async () => {},
    switchCamera: async () => {},
  });

  it('draws the window for the screen; a camera that fails gives way to its error view and the typed code', async () => {
    // The shorter side is 360, and 360 × 0.68 gives the 244.8 px expected for the window.
    Object.assign(window, { innerWidth: 360, innerHeight: 780 });
    setScannerForTests({ create: () => camera(async () => {}) });
    const ok = render(<ScanPage arg={{ pick: true }} />);
    expect(screen.getByTestId('scan-page').dataset.mode).toBe('camera');
    expect(screen.getByTestId('scan-window').style.inlineSize).toBe('244.8px');
    expect(screen.getByRole('heading').textContent).toBe('Scan product barcode');
    expect(screen.queryByTestId('scan-camera-error')).toBeNull();
    ok.unmount();

    setScannerForTests({ create: () => camera(() => Promise.reject(new Error('denied'))) });
    render(<ScanPage />);
    // The empty async act lets the rejected start reach the controller and the error view render
    // before the checks.
    await act(async () => {});
    expect(screen.getByTestId('scan-camera-error').textContent).toContain('The camera is not available');
    expect(screen.getByRole('heading').textContent).toBe('Scan QR');
    // With the error view in place, the scan line must be gone too.
    expect(document.querySelector('.kv-scan__line')).toBeNull();
  });
});
