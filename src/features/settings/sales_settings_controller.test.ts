/*
 * Checks how a sales settings answer is read and what the controller posts back. The table tests
 * feed raw answers to readSalesSettings and autoPrints; the controller tests run load, edits and
 * save against mocks built by setup, so no request leaves the test. Together they fix the round
 * trip: loose values come in, and strict booleans and a trimmed footer go out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import { autoPrints, readSalesSettings } from '../../core/data/sales_settings_model';
import type { JsonMap } from '../../core/utils/json';
import { SalesSettingsController } from './sales_settings_controller';

// save builds its success text with t, so the locale is set before each test.
beforeEach(() => setLocaleForTests('en'));

// The flags are read by different rules. enabled accepts 1 and '1' as on and is off when absent,
// while auto_print is off only for a real false, so 0 and '0' still read as on. A null or absent
// paper becomes 'roll_80', but 'roll_76' passes through.
describe('readSalesSettings', () => {
  it.each([
    [{}, { enabled: false, paper: 'roll_80', autoPrint: true, footer: '' }],
    [
      { enabled: '1', receipt: { paper: 'a4' } },
      { enabled: true, paper: 'a4', autoPrint: true, footer: '' },
    ],
    [
      { enabled: true, receipt: { paper: 'roll_76', auto_print: 0 } },
      { enabled: true, paper: 'roll_76', autoPrint: true, footer: '' },
    ],
    [
      { enabled: 0, receipt: { paper: null, auto_print: '0', footer: 'Bye' } },
      { enabled: false, paper: 'roll_80', autoPrint: true, footer: 'Bye' },
    ],
    [{ receipt: { auto_print: false } }, { enabled: false, paper: 'roll_80', autoPrint: false, footer: '' }],
  ])('%j reads as %j', (answer, read) => {
    expect(readSalesSettings(answer)).toEqual(read);
  });

  it.each([
    [{}, true],
    [{ auto_print: 0 }, true],
    [{ auto_print: 'false' }, true],
    [{ auto_print: false }, false],
  ])('receipt %j prints after a sale: %s', (receipt, on) => {
    expect(autoPrints(receipt)).toBe(on);
  });
});

/**
 * Gives each test its own controller and mocks. get keeps resolving to the same answer, so a
 * mockRejectedValueOnce fails one call and the next succeeds.
 */
function setup(answer: JsonMap) {
  const get = vi.fn(async (): Promise<JsonMap> => answer);
  const post = vi.fn(async (_e: string, _b?: JsonMap | null): Promise<JsonMap> => ({ success: true }));
  const refreshMe = vi.fn(async () => {});
  const toast = { success: vi.fn(), error: vi.fn() };
  const c = new SalesSettingsController({ api: () => ({ get, post }), refreshMe, toast });
  return { c, get, post, refreshMe, toast };
}

describe('SalesSettingsController', () => {
  it('posts an unknown paper back unchanged, a blank footer as "", the nested flag as a boolean, then refreshes', async () => {
    const { c, post, refreshMe, toast } = setup({ enabled: 1, receipt: { paper: 'roll_76', footer: 'x' } });
    await c.load();
    c.footerCtrl.setText('   ');
    await c.save();
    // The input 1 has become true, three spaces have been trimmed to '', and the absent auto_print
    // is sent as true.
    expect(post).toHaveBeenCalledWith('sales_settings', {
      enabled: true,
      receipt: { paper: 'roll_76', footer: '', auto_print: true },
    });
    expect([refreshMe.mock.calls.length, toast.success.mock.calls.length]).toEqual([1, 1]);
  });

  it('sends what was chosen; a failure keeps it and shows the error', async () => {
    const { c, post, toast, refreshMe } = setup({ enabled: true, receipt: {} });
    await c.load();
    c.setPaper('roll_58');
    c.setAutoPrint(false);
    c.setEnabled(false);
    c.footerCtrl.setText(' Come again ');
    post.mockRejectedValueOnce(new ApiException('server_error', { status: 500 }));
    await c.save();
    // A rejected post skips refreshMe, and saving is back to false; otherwise the second save
    // below would return at once without posting.
    expect([toast.error.mock.calls.length, refreshMe.mock.calls.length, c.saving]).toEqual([1, 0, false]);
    await c.save();
    // calls[1] is the second post, made without setting anything again, so it shows that the
    // failure left the choices in place.
    expect(post.mock.calls[1][1]).toEqual({
      enabled: false,
      receipt: { paper: 'roll_58', footer: 'Come again', auto_print: false },
    });
  });

  it('a failed load shows the error until a retry succeeds', async () => {
    const { c, get } = setup({ enabled: true });
    get.mockRejectedValueOnce(new ApiException('network_error'));
    await c.load();
    expect([c.loaded, (c.error as ApiException).code]).toEqual([false, 'network_error']);
    await c.load();
    expect(c.loaded).toBe(true);
  });
});
