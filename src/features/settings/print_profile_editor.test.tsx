// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setLocaleForTests, t } from '../../app/i18n/i18n';
import type { JsonMap } from '../../core/utils/json';
import { PrintProfileEditor } from './print_profile_editor';
import { PrintSettingsController } from './print_settings_controller';

beforeAll(() => setLocaleForTests('en'));
// Unmounts the editor after each test, so a test id finds elements of the current render only.
afterEach(cleanup);

/**
 * Holds the odd cases on purpose: a paper group the editor doesn't offer, a field stored as 1
 * instead of true, and a field x without a label in an untranslated group.
 */
const answer: JsonMap = {
  settings: {
    regular: { paper: 'label50x30', width_mm: 50, height_mm: 30, fields: { track: true, qr: 1 } },
    thermal: {},
    label: {},
    scan: {},
  },
  papers: {
    roll80: { group: 'roll', w: 80, h: 0 },
    label50x30: { group: 'label', w: 50, h: 30 },
    env: { group: 'envelope', w: 220, h: 110 },
    custom: { group: 'custom', w: 0, h: 0 },
  },
  fields: { track: { group: 'ticket', label: 'Tracking no.' }, qr: { group: 'codes' }, x: { group: 'odd' } },
};

/**
 * Loads before rendering, because the editor reads its profile straight from the controller.
 */
async function shown() {
  const c = new PrintSettingsController({
    api: () => ({ get: async () => answer, post: async () => ({}) }),
    toast: { success() {}, error() {} },
  });
  await c.load();
  render(<PrintProfileEditor c={c} tab="regular" />);
  return c;
}

/**
 * The test id sits on a wrapper, so the real input has to be looked up inside it.
 */
const input = (testId: string) => screen.getByTestId(testId).querySelector('input') as HTMLInputElement;

describe('PrintProfileEditor', () => {
  it('offers the known paper groups only, and custom starts from the size before', async () => {
    const c = await shown();
    expect(screen.getAllByTestId('pset-paper-group').map((g) => g.dataset.group)).toEqual(['roll', 'label', 'custom']);
    expect(screen.queryByTestId('pset-paper-env')).toBeNull();
    fireEvent.click(screen.getByTestId('pset-paper-custom'));
    // The custom paper lists 0 by 0, yet the boxes show 50 and 30, the size left by label50x30.
    expect([input('pset-width').value, input('pset-height').value]).toEqual(['50', '30']);
    expect(c.p.paper).toBe('custom');
  });

  // An empty box stores 0, but the unreadable "1,2.5" stores nothing, so the width stays at the
  // earlier 50 and the message shows.
  it.each([
    ['12,5', 12.5, false],
    ['', 0, false],
    ['1,2.5', 50, true],
  ])('a width typed as "%s" stores %d (message shown: %s)', async (typed, stored, message) => {
    const c = await shown();
    fireEvent.click(screen.getByTestId('pset-paper-custom'));
    fireEvent.change(input('pset-width'), { target: { value: typed } });
    expect(c.p.width_mm).toBe(stored);
    expect(screen.queryByText(t('err.invalid_amount')) !== null).toBe(message);
  });

  it('a slider shows what prints and stores only once moved', async () => {
    const c = await shown();
    const font = screen.getByTestId('pset-slider-font_scale');
    expect(font.textContent).toContain('100 %');
    // The 100 % comes from the slider's fallback; drawing it must not write the key into the
    // profile.
    expect(c.p).not.toHaveProperty('font_scale');
    fireEvent.change(font.querySelector('input') as HTMLInputElement, { target: { value: '115' } });
    expect(c.p.font_scale).toBe(115);
  });

  it('field chips are grouped by first appearance; a chip tapped off stores false', async () => {
    const c = await shown();
    const groups = screen.getAllByTestId('pset-field-group');
    // The heading is the first child of each group. The group odd has no translation, so its key
    // appears as the text.
    expect(groups.map((g) => [g.dataset.group, g.firstElementChild?.textContent])).toEqual([
      ['ticket', t('pset.fg_ticket')],
      ['codes', t('pset.fg_codes')],
      ['odd', 'pset.fg_odd'],
    ]);
    // Only a strict true counts as on, so the stored 1 shows as off.
    expect(screen.getByTestId('pset-field-qr').getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByTestId('pset-field-x').textContent).toBe('x');
    act(() => fireEvent.click(screen.getByTestId('pset-field-track')));
    // Tapping one chip leaves the other stored values as they were, the 1 included.
    expect(c.p.fields).toEqual({ track: false, qr: 1 });
  });
});
