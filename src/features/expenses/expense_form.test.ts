/*
 * Tests the add-expense controller without any UI: how typed text becomes a request body or field
 * errors, and how saving behaves on failure, retry and a double tap. A helper fills the three
 * fields and injects mocks for the post and the toasts, so the request ids can be compared between
 * calls.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { ExpenseFormController } from './expense_form';

// The expected errors and toasts are English texts, so the language must be set first.
beforeAll(() => I18n.use('en'));

function form(title: string, amount: string, notes = '') {
  const post = vi.fn(async (_e: string, _b: JsonMap): Promise<JsonMap> => ({ success: true }));
  const toastError = vi.fn();
  const toastSuccess = vi.fn();
  const c = new ExpenseFormController({ post, toastError, toastSuccess });
  c.title.setText(title);
  c.amount.setText(amount);
  c.notes.setText(notes);
  return { c, post, toastError, toastSuccess };
}

describe('ExpenseFormController', () => {
  // '12,5' is read as 12.5, but '1,234.50', with both separators, is refused. Zero gets the same
  // error as an empty amount, and a title of spaces counts as empty.
  it.each([
    ['Rent', '12,5', ' note ', { title: 'Rent', category: 'other', amount: 12.5, notes: 'note' }, {}],
    [' Paper ', '3', '   ', { title: 'Paper', category: 'other', amount: 3, notes: '' }, {}],
    ['Rent', '1,234.50', '', null, { amount: 'This field is required' }],
    ['Rent', '0', '', null, { amount: 'This field is required' }],
    ['   ', '', '', null, { title: 'This field is required', amount: 'This field is required' }],
  ])('title %j, amount %j, notes %j', (title, amount, notes, body, errors) => {
    const { c } = form(title, amount, notes);
    expect(c.body()).toEqual(body);
    expect(c.errors).toEqual(errors);
  });

  it('sends the chosen category with a request id kept for the open form; a retry resends it', async () => {
    const { c, post, toastError, toastSuccess } = form('Electricity', '400');
    c.select('bills');
    // Only the first post fails; the second falls back to the helper's success answer.
    post.mockRejectedValueOnce(new ApiException('no_connection'));
    expect(await c.save()).toBe(false);
    expect(toastError).toHaveBeenCalledTimes(1);
    expect([c.saving, c.title.text, c.amount.text, c.category]).toEqual([false, 'Electricity', '400', 'bills']);
    expect(await c.save()).toBe(true);
    const [first, second] = post.mock.calls.map((call) => call[1]);
    expect(post.mock.calls[0][0]).toBe('expenses_add');
    expect(first).toEqual({
      title: 'Electricity',
      category: 'bills',
      amount: 400,
      notes: '',
      request_id: expect.any(String),
    });
    // Equality covers request_id too, so the retry carries the same id.
    expect(second).toEqual(first);
    expect(toastSuccess).toHaveBeenCalledWith('Expense added');
  });

  it('a changed body after a failure goes with a new request id', async () => {
    const { c, post } = form('Water', '10');
    post.mockRejectedValueOnce(new ApiException('timeout'));
    await c.save();
    c.amount.setText('11');
    await c.save();
    const [a, b] = post.mock.calls.map((call) => call[1].request_id);
    expect(a).not.toBe(b);
  });

  it('ignores a second tap while a save runs', async () => {
    const { c, post } = form('Water', '10');
    let done!: (v: JsonMap) => void;
    // The promise stays open until done is called, which holds the first save in flight while the
    // second one is tried.
    post.mockReturnValueOnce(new Promise((r) => (done = r)));
    const first = c.save();
    expect(await c.save()).toBe(false);
    done({ success: true });
    expect(await first).toBe(true);
    expect(post).toHaveBeenCalledTimes(1);
  });
});
