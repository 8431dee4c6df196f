// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setLocaleForTests, t } from '../../app/i18n/i18n';
import { RepairFormController } from './repair_form_controller';
import { _ProblemStep } from './repair_form_problem_step';
import { RepairLookups } from './repair_lookups';

beforeEach(() => setLocaleForTests('ar'));
afterEach(() => {
  cleanup();
  // The locale is shared state, so it is put back for whatever runs next.
  setLocaleForTests('en');
});

async function step() {
  const get = async () => ({ success: true, devices: [], default_due_at: '' });
  const lookups = new RepairLookups({ api: () => ({ get }) });
  const c = new RepairFormController(null, null, null, { lookups: () => lookups });
  await c.init();
  render(<_ProblemStep c={c} />);
  return c;
}

describe('the problem step', () => {
  it('takes the serial number and the device password in Latin digits when typed in Arabic-Indic ones', async () => {
    const c = await step();
    // The serial field is mounted only while the details are open, and they start closed on an
    // empty form.
    fireEvent.click(screen.getByTestId('details-toggle'));
    // One digit, the first 9, comes from the Persian range and the rest from the Arabic-Indic one;
    // both must turn Latin, and the space stays.
    fireEvent.change(screen.getByLabelText(new RegExp(t('repair_form.serial'))), { target: { value: '٣٥٢٠۹٩ ٠١' } });
    fireEvent.change(screen.getByLabelText(new RegExp(t('repair_form.pass'))), { target: { value: '١٢٣٤' } });
    expect(c.serial.text).toBe('352099 01');
    expect(c.pass.text).toBe('1234');
  });
});
