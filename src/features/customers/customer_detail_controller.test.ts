/*
 * Tests the customer page's controller with every outside call replaced by a spy or stub. The
 * setup function builds a controller for customer 5 whose request answers with a fixed record. The
 * tests then call its actions and check where they navigate, what they pass along and how often
 * the data is fetched again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/utils/json';
import { CustomerDetailController, type CustomerDetailDeps } from './customer_detail_controller';

/**
 * Ids are strings here, so the tests show where the controller converts them and where it passes
 * them on untouched.
 */
const answer = (phone: string): JsonMap => ({
  customer: { c_id: '5', c_name: 'Mona', c_phone: phone, c_address: '' },
  summary: { repairs_count: 2 },
  repairs: [{ r_id: '31' }],
  sales: [{}, {}, {}],
  balances: { USD: 20 },
});

/**
 * Passing undefined for an argument selects its default, which lets a test replace just the list.
 */
function setup(phone = '0532 111 22 33', callingCode = '+90', list: CustomerDetailDeps['list'] = () => null) {
  const deps = {
    get: vi.fn(async (): Promise<JsonMap> => answer(phone)),
    to: vi.fn(async () => undefined),
    full: vi.fn(async () => undefined),
    editForm: vi.fn(async (): Promise<number | undefined> => 5),
    list,
    callingCode: () => callingCode,
  };
  // The spies are returned beside the controller so that tests can count calls or change an
  // answer.
  return { c: new CustomerDetailController(5, deps), ...deps };
}

describe('CustomerDetailController', () => {
  // A national number loses its leading 0 and gains the calling code, while a number already in
  // international form keeps its own. Without a calling code the digits stay as typed, 0 included.
  it.each([
    ['a local number with a leading 0', '0532 111 22 33', '+90', '905321112233'],
    ['a number with its own "+"', '+49 151 000', '+90', '49151000'],
    ['a number with "00"', '0049 151 000', '90', '49151000'],
    ['no calling code', '0532 111', '', '0532111'],
    ['no phone', '', '+90', ''],
  ])('WhatsApp of %s', async (_, phone, code, digits) => {
    const { c } = setup(phone, code);
    await c.load();
    expect(c.whatsapp).toBe(digits);
  });

  it('reads the answer and passes the customer unconverted to a new repair, then reloads', async () => {
    const { c, get, full } = setup();
    await c.load();
    expect([c.salesCount, c.repairs.length, c.balances]).toEqual([3, 1, { USD: 20 }]);
    await c.newRepair();
    // The address is left out and the id is still the string '5'.
    expect(full).toHaveBeenCalledWith('/repairs/add', {
      client: { c_id: '5', c_name: 'Mona', c_phone: '0532 111 22 33' },
    });
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('a saved edit reloads the page and a registered customer list; a dismissed one does nothing', async () => {
    const list = { load: vi.fn(async () => {}) };
    const { c, get, editForm } = setup(undefined, undefined, () => list);
    await c.load();
    await c.edit();
    expect(editForm).toHaveBeenCalledWith(answer('0532 111 22 33').customer);
    // edit does not wait for the reloads, yet both calls are counted because they start before it
    // returns.
    expect([get.mock.calls.length, list.load.mock.calls.length]).toEqual([2, 1]);
    // Stands for a form closed without saving; the spy's default answer of 5 means a saved one.
    editForm.mockResolvedValueOnce(undefined);
    await c.edit();
    expect([get.mock.calls.length, list.load.mock.calls.length]).toEqual([2, 1]);
  });

  it('opens a repair by its integer id and the account by the customer id, reloading after each', async () => {
    const { c, to, get } = setup();
    await c.openRepair({ r_id: '31' });
    await c.openAccount();
    expect(to.mock.calls).toEqual([
      ['/repairs/detail', 31],
      ['/debts/account', 5],
    ]);
    // load was never called directly, so both requests come from the two returns.
    expect(get).toHaveBeenCalledTimes(2);
  });
});
