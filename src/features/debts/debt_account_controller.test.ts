/*
 * Exercises the payment sheet of a customer account and the account controller behind it, with
 * fake requests, toasts and dialogs in place of the real ones. The sheet tests follow a payment
 * from the suggested amount through validation to the request and the close. The account tests
 * cover what happens around a payment: undoing it, reading the account again, and answers that
 * arrive out of order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { DebtAccountController, PaySheetController, paymentAmount } from './debt_account_controller';

beforeEach(() => setLocaleForTests('en'));

/**
 * Builds a sheet for client 7 with TRY as the store currency, and returns the mocks beside it. A
 * test passes its own post when the request has to fail; the default answers with an empty map.
 */
function sheet(balances: JsonMap, post = vi.fn(async (_e: string, _b: JsonMap): Promise<JsonMap> => ({}))) {
  const deps = { post, toastSuccess: vi.fn(), toastError: vi.fn(), close: vi.fn() };
  return { s: new PaySheetController(7, balances, deps, 'TRY'), ...deps };
}

describe('PaySheetController', () => {
  // The sheet opens on the highest number, without converting between currencies: 900 TRY beats 40
  // USD. A tie keeps the first key, and the chips keep the order of the balances. A whole amount
  // is written without decimals, 12.5 with two.
  it.each([
    ['the largest balance', { USD: 40, TRY: 900 }, 'TRY', '900', ['USD', 'TRY']],
    ['the first of a tie', { EUR: 50, USD: 50 }, 'EUR', '50', ['EUR', 'USD']],
    ['one currency', { USD: 12.5 }, 'USD', '12.50', ['USD']],
    ['nothing owed, the store currency', {}, 'TRY', '', []],
    ['a non-number read as 0', { USD: 'x', EUR: 3 }, 'EUR', '3', ['USD', 'EUR']],
  ])('opens on %s', (_, balances, cur, text, codes) => {
    const { s } = sheet(balances);
    expect([s.cur, s.amount.text, s.currencies]).toEqual([cur, text, codes]);
  });

  it('a currency chip, the selected one too, puts its owed amount back', () => {
    const { s } = sheet({ USD: 40, TRY: 900 });
    s.selectCurrency('USD');
    expect(s.amount.text).toBe('40');
    // The typed 5 has to be lost, although the currency tapped next is already the selected one.
    s.amount.setText('5');
    s.selectCurrency('USD');
    expect(s.amount.text).toBe('40');
  });

  // A comma works as the decimal sign and blanks are dropped, but a comma and a point together are
  // refused. Rounding to cents comes before the check against zero, so 0.004 becomes 0 and gives
  // null.
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' 1 000 ', 1000],
    ['12.345', 12.35],
    ['1,234.56', null],
    ['', null],
    ['0.004', null],
    ['0', null],
  ])('the amount %j is %s', (text, amount) => {
    expect(paymentAmount(text)).toBe(amount);
  });

  it('sends the rounded amount with currency, method and trimmed note, then closes with true', async () => {
    const { s, post, toastSuccess, close } = sheet({ USD: 40, TRY: 900 });
    s.selectCurrency('USD');
    s.amount.setText('12.345');
    s.setMethod('card');
    s.note.setText('  thanks ');
    await s.save();
    // The whole body is compared, so an extra or missing field fails too. The id is random, so
    // just its form is checked: 24 lowercase hex digits.
    expect(post).toHaveBeenCalledWith('client_payment', {
      client_id: 7,
      amount: 12.35,
      currency: 'USD',
      method: 'card',
      note: 'thanks',
      request_id: expect.stringMatching(/^[0-9a-f]{24}$/),
    });
    expect(toastSuccess).toHaveBeenCalledWith('Payment recorded');
    expect(close).toHaveBeenCalledWith(true);
  });

  // After a lost answer the client cannot know whether the payment was booked. Keeping the id
  // marks the second attempt as the same payment, while 11 instead of 10 is a different one and
  // needs its own.
  it('resends a payment with its request id after a failure, and a changed payment with a new one', async () => {
    const post = vi.fn(async (): Promise<JsonMap> => Promise.reject(new ApiException('no_connection')));
    const { s } = sheet({ USD: 40 }, post);
    s.amount.setText('10');
    await s.save();
    await s.save();
    s.amount.setText('11');
    await s.save();
    // Each recorded call is [endpoint, body], so index 1 is the body that holds the id.
    const ids = post.mock.calls.map((c) => (c as unknown as [string, JsonMap])[1].request_id);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  // The limit applies per currency: 40.01 USD is refused against 40 USD although 900 TRY is owed
  // as well, and a currency without a balance allows nothing.
  it.each([
    ['above the balance of its currency', { USD: 40, TRY: 900 }, 'USD', '40.01'],
    ['in a currency nothing is owed in', { USD: 40 }, 'EUR', '5'],
  ])('refuses a payment %s and sends nothing', async (_, balances, cur, text) => {
    const { s, post, toastError } = sheet(balances);
    s.selectCurrency(cur);
    s.amount.setText(text);
    await s.save();
    expect(post).not.toHaveBeenCalled();
    expect(String(toastError.mock.calls[0][0])).toMatch(/^That is more than the .* owed in this currency$/);
  });

  // '0,001' rounds to 0, so it stops before the request, and the null failure is never used as a
  // rejection.
  it.each([
    ['an invalid amount sends nothing', '0,001', null, 'Enter a valid amount'],
    ['a failed request keeps the sheet', '10', new ApiException('no_connection'), 'no_connection'],
  ])('%s', async (_, text, failure, shown) => {
    const post = vi.fn(async (): Promise<JsonMap> => Promise.reject(failure));
    const { s, toastError, close } = sheet({ USD: 40 }, post);
    s.amount.setText(text);
    await s.save();
    // The two paths report different things: validation passes a finished text, a failed request
    // passes the exception itself.
    const e = toastError.mock.calls[0][0];
    expect(e instanceof ApiException ? e.code : e).toBe(shown);
    expect(post).toHaveBeenCalledTimes(failure ? 1 : 0);
    // The sheet stays open, is no longer saving and keeps the typed text, so the user can correct
    // it or try again.
    expect([close.mock.calls.length, s.saving, s.amount.text]).toEqual([0, false, text]);
  });
});

describe('DebtAccountController', () => {
  it('undo asks, deletes by ref as an integer, then reloads; a refusal asks nothing more', async () => {
    const get = vi.fn(async (): Promise<JsonMap> => ({ balances: { USD: 5 } }));
    const post = vi.fn(async (): Promise<JsonMap> => ({}));
    const confirm = vi.fn(async () => true);
    const deps = { api: () => ({ get, post }), confirm, toastSuccess: vi.fn(), toastError: vi.fn() };
    const c = new DebtAccountController(4, deps);
    // The ref arrives as a string here, yet the request has to carry the number 12.
    await c.undo({ type: 'payment', ref: '12' });
    expect(post).toHaveBeenCalledWith('client_payment', { delete: 12 });
    expect(get).toHaveBeenCalledWith('client_account', { client_id: 4 });
    expect(c.balances).toEqual({ USD: 5 });
    // Just the next question is answered with no, so the post count stays at the 1 from the first
    // undo.
    confirm.mockResolvedValueOnce(false);
    await c.undo({ type: 'payment', ref: 13 });
    expect(post).toHaveBeenCalledTimes(1);
  });

  // The result of the sheet makes no difference: undefined, from a sheet closed without a known
  // outcome, leads to the same reload as true.
  it.each([
    ['a payment was recorded', true],
    ['the sheet was closed after a lost answer', undefined],
  ])('reads the account again after its payment sheet closes when %s', async (_, result) => {
    const get = vi.fn(async (): Promise<JsonMap> => ({ balances: { TRY: 650 } }));
    const c = new DebtAccountController(3, { api: () => ({ get, post: vi.fn() }) });
    await c.receive(async () => result);
    expect(get).toHaveBeenCalledWith('client_account', { client_id: 3 });
    expect(c.balances).toEqual({ TRY: 650 });
  });

  it('applies only the latest answer: no balance from before a payment', async () => {
    // Collects the resolve function of each request, so the test decides which answer arrives
    // first.
    const answers: Array<(a: JsonMap) => void> = [];
    const get = vi.fn(() => new Promise<JsonMap>((r) => answers.push(r)));
    const c = new DebtAccountController(4, { api: () => ({ get, post: vi.fn() }) });
    // Each load calls get before its first await, so both resolvers are already in the list when
    // the second one is used.
    void c.load();
    void c.load();
    answers[1]({ balances: { USD: 10 } });
    await Promise.resolve();
    // The older request answers last with 50, and its generation no longer matches, so the 10
    // stays.
    answers[0]({ balances: { USD: 50 } });
    // A timer runs after all pending promise callbacks, so a wrongly applied late answer would be
    // visible by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.balances).toEqual({ USD: 10 });
  });
});
