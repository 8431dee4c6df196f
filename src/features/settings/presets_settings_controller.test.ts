/*
 * Checks how presets are priced and how PresetsSettingsController.add validates, posts, clears and
 * reloads. A fake API holds each request open until the test resolves or rejects it, which lets a
 * test look at the controller between steps.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { I18n } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import { Fmt } from '../../core/utils/format';
import { PresetsSettingsController, presetCost, presetCurrency } from './presets_settings_controller';
import { fakeApi } from './test_fakes';

// The refusal message below is compared as English text.
beforeAll(() => I18n.use('en'));

describe('preset prices', () => {
  // A missing currency falls back to the store's SAR, while one present but empty stays empty and
  // shows a bare 40.
  it.each([
    [{ cost: 1750, currency: 'TRY' }, '₺1,750'],
    [{ cost: '12.5', currency: 'USD' }, '$12.50'],
    [{ cost: 'free', currency: 'TRY' }, '₺0'],
    [{ cost: 40 }, '40 SAR'],
    [{ cost: 40, currency: '' }, '40'],
  ])('%j shows %s', (preset, shown) => {
    expect(Fmt.money(presetCost(preset), presetCurrency(preset, 'SAR'))).toBe(shown);
  });
});

describe('PresetsSettingsController.add', () => {
  const page = () => {
    const f = fakeApi();
    return { f, c: new PresetsSettingsController({ api: () => f.api, toast: f.toast, storeCurrency: () => 'TRY' }) };
  };

  it.each([
    ['12,5', 12.5],
    ['', 0],
    [' 1 250 ', 1250],
  ])('sends the price %j as %d', async (typed, cost) => {
    const { c, f } = page();
    c.titleInput.setText(' Screen ');
    c.costInput.setText(typed);
    // Not awaited, since add() posts before its first pause and the request can be read at once.
    void c.add();
    expect(f.last().data).toEqual({ action: 'add', title: 'Screen', cost });
  });

  it('refuses an unreadable price, and a blank name sends nothing', async () => {
    const { c, f } = page();
    c.costInput.setText('1.250,5');
    // The blank title stops this call before the price is looked at; only the second call sets
    // costError.
    expect(await c.add()).toBe(false);
    c.titleInput.setText('Screen');
    expect(await c.add()).toBe(false);
    expect([f.api.post.mock.calls.length, c.costError]).toEqual([0, 'Enter a valid amount']);
  });

  it('ignores a second submit while adding, clears after success and keeps the text after a failure', async () => {
    const { c, f } = page();
    c.titleInput.setText('Screen');
    c.costInput.setText('10');
    const first = c.add();
    expect(await c.add()).toBe(false);
    f.last().reject(new ApiException('server_error'));
    expect(await first).toBe(false);
    expect([c.titleInput.text, c.costInput.text, f.api.post.mock.calls.length]).toEqual(['Screen', '10', 1]);
    const second = c.add();
    f.last().resolve({ success: true });
    // Lets add() run on past the post, so the last request is now the reload, which must be
    // answered before add() returns true.
    await f.flush();
    expect([c.titleInput.text, c.costInput.text]).toEqual(['', '']);
    f.last().resolve({ success: true, data: [] });
    expect(await second).toBe(true);
  });
});
