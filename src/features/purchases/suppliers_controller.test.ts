/*
 * Exercises the supplier payment, the supplier form and the supplier account without a network or
 * a rendered page. The helpers `pay`, `form` and `account` build a controller around spies and
 * return both, so a test drives the controller and then reads the recorded calls. Where timing
 * matters the test controls the fake request, through a failure switch or by resolving promises in
 * a chosen order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import type { JsonMap } from '../../core/utils/json';
import { SupplierAccountController, SupplierFormController, supplierPayment } from './suppliers_controller';

// Several cases compare English texts, so the language is fixed before each one.
beforeEach(() => setLocaleForTests('en'));

/**
 * By default the post succeeds with an empty answer; a test that needs a failure passes its own.
 */
function pay(balances: JsonMap, post = vi.fn(async (_e: string, _b: JsonMap): Promise<JsonMap> => ({}))) {
  const deps = { post, toastSuccess: vi.fn(), toastError: vi.fn(), close: vi.fn() };
  return { s: supplierPayment(3, balances, deps, 'TRY'), ...deps };
}

describe('supplierPayment', () => {
  it('opens on the largest balance with a chip per currency; a chip puts its balance back', () => {
    const { s } = pay({ USD: 50, EUR: 80 });
    // EUR is chosen because 80 is more than 50, while the chips keep the order of the map.
    expect([s.cur, s.amount.text, s.currencies]).toEqual(['EUR', '80', ['USD', 'EUR']]);
    s.selectCurrency('USD');
    expect([s.cur, s.amount.text]).toEqual(['USD', '50']);
  });

  it.each(['0', '', 'abc', '1..5', '-3'])('refuses the amount %j', async (text) => {
    const { s, post, toastError } = pay({ TRY: 10 });
    s.amount.setText(text);
    await s.save();
    // The count of 0 proves that a refused amount never reaches the server.
    expect([toastError.mock.calls[0][0], post.mock.calls.length]).toEqual(['Enter a valid amount', 0]);
  });

  it('sends the payment with one request id kept across a failed try, then closes with true', async () => {
    let fail = true;
    const post = vi.fn(async (_e: string, _b: JsonMap): Promise<JsonMap> => {
      if (fail) throw new Error('timeout');
      return {};
    });
    const { s, close, toastSuccess } = pay({ USD: 50, EUR: 80 }, post);
    // The comma is read as a decimal separator, so 12.5 is sent, and the note loses its outer
    // spaces.
    s.amount.setText('12,5');
    s.setMethod('transfer');
    s.note.setText(' wire ');
    await s.save();
    // A failed try has to release the saving state so that the user can press again.
    expect(s.saving).toBe(false);
    fail = false;
    await s.save();
    const [first, second] = post.mock.calls.map((c) => c[1]);
    expect(first).toEqual({
      supplier_id: 3,
      amount: 12.5,
      currency: 'EUR',
      method: 'transfer',
      note: 'wire',
      request_id: expect.any(String),
    });
    // An unchanged id makes it possible to recognise a retry of a payment whose first answer was
    // lost.
    expect(second.request_id).toBe(first.request_id);
    // The outer list holds calls and the inner one arguments: one call each means the failed try
    // neither reported success nor closed the sheet.
    expect([toastSuccess.mock.calls, close.mock.calls]).toEqual([[['Payment recorded']], [[true]]]);
  });
});

function form(initial: JsonMap | null, answer: JsonMap = { id: 12 }) {
  const deps = {
    post: vi.fn(async (_e: string, _b: JsonMap): Promise<JsonMap> => answer),
    toastSuccess: vi.fn(),
    toastError: vi.fn(),
    close: vi.fn(),
  };
  return { f: new SupplierFormController(initial, deps), ...deps };
}

describe('SupplierFormController', () => {
  it('a name of spaces shows "required" and sends nothing', async () => {
    const { f, post } = form(null);
    f.name.setText('   ');
    await f.save();
    expect([f.nameError, post.mock.calls.length]).toEqual(['This field is required', 0]);
  });

  it.each([
    ['a new supplier with id 0', null, 0],
    ['an edited one with its id', { id: 12, name: 'Old', phone: '1', note: 'x' }, 12],
  ])('saves %s, trimmed, and closes with id, name and phone', async (_, initial, id) => {
    const { f, post, close } = form(initial);
    f.name.setText(' Ege Batarya ');
    f.phone.setText(' 0555 ');
    // Spaces become an empty note that is still sent, which is how an existing note gets cleared.
    f.note.setText('  ');
    await f.save();
    expect(post).toHaveBeenCalledWith('suppliers_save', { id, name: 'Ege Batarya', phone: '0555', note: '' });
    expect(close).toHaveBeenCalledWith({ id: 12, name: 'Ege Batarya', phone: '0555' });
  });

  it('an answer without an id is a failure, not a supplier 0', async () => {
    // The empty answer makes `save` throw inside its own try block, so the error is toasted, busy
    // is released and close is not reached.
    const { f, close, toastError } = form(null, {});
    f.name.setText('X');
    await f.save();
    expect([close.mock.calls.length, toastError.mock.calls.length, f.busy]).toEqual([0, 1, false]);
  });
});

describe('SupplierAccountController', () => {
  function account(role: string, confirm = true) {
    const answers: Array<(v: JsonMap) => void> = [];
    // Each request leaves its resolver in `answers`, in call order, so a test can answer them in
    // any order.
    const get = vi.fn(() => new Promise<JsonMap>((resolve) => answers.push(resolve)));
    const post = vi.fn(async () => ({}));
    const deps = {
      api: () => ({ get, post }),
      role: () => role,
      confirm: vi.fn(async () => confirm),
      toastError: vi.fn(),
    };
    return { c: new SupplierAccountController(4, deps), get, post, answers, ...deps };
  }

  it('keeps only the newest answer', async () => {
    const { c, get, answers } = account('admin');
    const a = c.load();
    const b = c.load();
    expect(get).toHaveBeenCalledWith('supplier_account', { supplier_id: 4 });
    answers[1]({ balances: { TRY: 1 } });
    await b;
    // This first load has generation 1 while the controller is already at 2, so its 99 is dropped.
    answers[0]({ balances: { TRY: 99 } });
    await a;
    expect(c.balances).toEqual({ TRY: 1 });
  });

  it('only an admin may undo; a confirmed undo posts the ref under "Undo payment" and loads again', async () => {
    expect(account('cashier').c.canUndo).toBe(false);
    const { c, post, confirm, get, answers } = account('admin');
    const undone = c.undo({ type: 'payment', ref: 31 });
    // The reload starts only after the confirmation and the post, so its resolver does not exist
    // before this point.
    await vi.waitFor(() => expect(get).toHaveBeenCalled());
    answers[0]({});
    await undone;
    expect(confirm).toHaveBeenCalledWith('Undo payment', 'The amount is owed again.', 'Undo payment');
    expect(post).toHaveBeenCalledWith('supplier_payment', { delete: 31 });
    const dismissed = account('admin', false);
    await dismissed.c.undo({ ref: 31 });
    expect(dismissed.post).not.toHaveBeenCalled();
  });
});
