/*
 * Covers how a role's cap is read and drawn, and how the team controller loads, edits and changes
 * the status of accounts. The cap functions are plain and are checked through a table that runs an
 * answer through `limitOf` and hands the result to the text and the bar. The controller gets fakes
 * for the server, the question, the form and the toast, and the tests count their calls to see
 * where an action stopped. A successful change is followed by a reload, so the number of `get`
 * calls tells whether the list was refreshed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { canManage, EmployeesController, limitBar, limitOf, limitText } from './employees_controller';

// The expected titles and button labels below are the English texts.
beforeEach(() => setLocaleForTests('en'));

const admin = { u_id: 1, u_name: 'Selin', u_role: 'admin', u_status: 'active', is_me: false };
const tech = { u_id: 3, u_name: 'Deniz', u_role: 'technician', u_status: 'active', is_me: false };
const invited = { u_id: 9, u_name: '', u_role: 'cashier', u_status: 'invited', is_me: false };

/**
 * Builds a controller whose caller is an admin, who confirms, and whose form closes with true,
 * unless a test says otherwise.
 */
function setup({ isAdmin = true, confirm = true, formResult = true as unknown } = {}) {
  const answers: JsonMap[] = [];
  // Hands out the queued answers in order, then an empty list, so a test that only counts reloads
  // needs no data.
  const get = vi.fn(async () => answers.shift() ?? { data: [] });
  const post = vi.fn(async (_e: string, _b?: JsonMap | null): Promise<JsonMap> => ({ success: true }));
  const confirmFn = vi.fn(async () => confirm);
  const toast = { success: vi.fn(), error: vi.fn() };
  const openForm = vi.fn(async () => formResult);
  const c = new EmployeesController({
    api: () => ({ get, post }),
    confirm: confirmFn,
    toast,
    openForm,
    isAdmin: () => isAdmin,
  });
  return { c, get, post, confirm: confirmFn, toast, openForm, answers };
}

describe('limit tiles', () => {
  // Columns: the answer, the role, the text of the tile, and its bar. Used 5 of 3 gives a ratio of
  // 1.67, so the fill is cut to 1 and the tile is full, while the text keeps "5 / 3". A cap of 0
  // never reaches the division and is drawn like no cap, though its text still shows "0 / 0". A
  // used count of 2.9 is cut to 2, and the unreadable cap "lots" becomes null.
  it.each([
    ['no "limits"', {}, 'admin', '0', { fill: 1, faded: true, full: false }],
    [
      'a null cap',
      { limits: { cashier: { used: 2, max: null } } },
      'cashier',
      '2',
      { fill: 1, faded: true, full: false },
    ],
    [
      'a cap of 0',
      { limits: { technician: { used: 0, max: 0 } } },
      'technician',
      '0 / 0',
      { fill: 1, faded: true, full: false },
    ],
    [
      '5 of 3',
      { limits: { technician: { used: 5, max: 3 } } },
      'technician',
      '5 / 3',
      { fill: 1, faded: false, full: true },
    ],
    [
      '2 of 4, used as text',
      { limits: { admin: { used: '2', max: 4 } } },
      'admin',
      '2 / 4',
      { fill: 0.5, faded: false, full: false },
    ],
    [
      'a fraction and junk',
      { limits: { admin: { used: 2.9, max: 'lots' } } },
      'admin',
      '2',
      { fill: 1, faded: true, full: false },
    ],
    ['an entry that is no map', { limits: { admin: 3 } }, 'admin', '0', { fill: 1, faded: true, full: false }],
  ])('%s', (_, answer, role, text, bar) => {
    const limit = limitOf(answer, role);
    expect(limitText(limit)).toBe(text);
    expect(limitBar(limit)).toEqual(bar);
  });

  it('reads 3 of 3 as reached', () => {
    // The cap counts as reached at a ratio of exactly 1; 2 of 3 stays below it.
    expect(limitBar({ used: 3, max: 3 }).full).toBe(true);
    expect(limitBar({ used: 2, max: 3 }).full).toBe(false);
  });
});

describe('EmployeesController', () => {
  it('keeps the rows on screen when a reload fails', async () => {
    const { c, answers, get } = setup();
    answers.push({ data: [tech] });
    await c.load();
    // Fails the second load only. `load` replaces the data after a successful answer, so a failure
    // sets the error beside the old rows.
    get.mockRejectedValueOnce(new ApiException('no_connection'));
    await c.load();
    expect(c.rows).toEqual([tech]);
    expect((c.error as ApiException).code).toBe('no_connection');
  });

  it.each([
    ['an active row: a red block', tech, 'Block this account?', 'Block', true, 'blocked'],
    ['a row of another status: activate', invited, 'Activate this account?', 'Activate', false, 'active'],
  ])('toggles %s', async (_, row, title, ok, danger, status) => {
    const { c, confirm, post, toast, get } = setup();
    await c.toggle(row);
    // The account's name is the message of the question, and it is empty for the invited row.
    expect(confirm).toHaveBeenCalledWith(title, row.u_name, { ok, danger });
    expect(post).toHaveBeenCalledWith('users_status', { id: row.u_id, status });
    expect(toast.success).toHaveBeenCalledWith('Saved');
    // `toggle` does not load beforehand, so the one `get` is the reload after the change was
    // saved.
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the question is declined, and keeps the list when the server refuses', async () => {
    const declined = setup({ confirm: false });
    await declined.c.toggle(tech);
    expect(declined.post).not.toHaveBeenCalled();
    const refused = setup();
    refused.post.mockRejectedValueOnce(new ApiException('forbidden'));
    await refused.c.toggle(tech);
    expect(refused.toast.error).toHaveBeenCalled();
    // A refused change ends after the error toast, before the success toast and the reload.
    expect(refused.get).not.toHaveBeenCalled();
  });

  it('reloads only when the form closes with true', async () => {
    const saved = setup();
    await saved.c.form(tech);
    expect(saved.openForm).toHaveBeenCalledWith(tech);
    expect(saved.get).toHaveBeenCalledTimes(1);
    // Null is a form closed without saving; only the exact value true triggers the reload.
    const dismissed = setup({ formResult: null });
    await dismissed.c.form();
    expect(dismissed.openForm).toHaveBeenCalledWith(null);
    expect(dismissed.get).not.toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
  ])('an admin row is managed when the caller is admin: %s', async (isAdmin, managed) => {
    expect(canManage(admin, isAdmin)).toBe(managed);
    expect(canManage(tech, isAdmin)).toBe(true);
    const { c, openForm, confirm } = setup({ isAdmin });
    // Both methods repeat the check themselves, so a row that may not be managed stops them before
    // the form or the question opens, whatever the page offers.
    await c.form(admin);
    await c.toggle(admin);
    expect(openForm).toHaveBeenCalledTimes(managed ? 1 : 0);
    expect(confirm).toHaveBeenCalledTimes(managed ? 1 : 0);
  });

  it('never toggles the own row', async () => {
    const { c, confirm } = setup();
    // The caller is an admin by default, so `canManage` would allow this row and `is_me` alone
    // stops it.
    await c.toggle({ ...admin, is_me: true });
    expect(confirm).not.toHaveBeenCalled();
  });
});
