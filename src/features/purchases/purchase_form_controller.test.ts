/*
 * Exercises PurchaseFormController through fake API calls, toasts and a fake close. The tests fill
 * in lines as typed text, then check the total, the message that stops a save, or the exact body
 * that is posted. They also cover finding products by code, choosing a supplier, and what happens
 * to the form after a failed and a successful save.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import type { JsonMap } from '../../core/utils/json';
import { PurchaseFormController, type PurchaseLine } from './purchase_form_controller';

// The expected toast texts below are the English ones.
beforeEach(() => setLocaleForTests('en'));

/**
 * Glass starts at −1, so the tests also cover a product whose recorded stock is below zero.
 */
const products: JsonMap[] = [
  { part_id: 1, part_name: 'Battery', quantity: 4, unit_cost: 12.5, part_barcode: '8690001', part_sku: 'BAT-01' },
  { part_id: 2, part_name: 'Glass', quantity: -1, unit_cost: 3, part_barcode: '8690002', part_sku: 'GLS-02' },
];
const suppliers: JsonMap[] = [
  { id: 5, name: 'Anadolu', phone: '1' },
  { id: 6, name: 'Ege', phone: '' },
];

/**
 * Builds a controller with its lists already loaded and returns it along with its mocks. A test
 * passes its own post to make saving fail.
 */
async function form(
  supplierId?: number,
  post = vi.fn(async (_e: string, _b?: JsonMap | null): Promise<JsonMap> => ({})),
) {
  const deps = {
    api: () => ({
      // Any endpoint other than purchases_products is answered with the suppliers.
      get: async (endpoint: string) => ({ data: endpoint === 'purchases_products' ? products : suppliers }),
      post,
    }),
    toastSuccess: vi.fn(),
    toastError: vi.fn(),
    toastInfo: vi.fn(),
    close: vi.fn(),
  };
  let n = 0;
  // The numbered ids reveal whether a save made a new id or reused the earlier one.
  const f = new PurchaseFormController(supplierId, deps, () => `p-id-${++n}`);
  await f.load();
  return { f, post, ...deps };
}

/**
 * The name is filled in so that a test about quantity or cost is not stopped by the missing name.
 */
const line = (f: PurchaseFormController, qty: string, cost: string): PurchaseLine => {
  const l = f.addNewLine();
  l.nameCtl.setText('Item');
  l.qtyCtl.setText(qty);
  l.costCtl.setText(cost);
  return l;
};

describe('PurchaseFormController', () => {
  // 2 × 1.25 + 0.333 = 2.833 becomes 2.83. The 1.005 row needs care with binary fractions: 1.005 ×
  // 100 falls just below 100.5, so a bare Math.round would end at 1 instead of 1.01. A comma
  // counts as the decimal mark, and a line with an unreadable quantity adds nothing.
  it.each([
    [
      [
        ['2', '1.25'],
        ['1', '0.333'],
      ],
      2.83,
    ],
    [[['1', '1.005']], 1.01],
    [[['3', '0.1']], 0.3],
    [
      [
        ['2', '1,5'],
        ['x', '9'],
      ],
      3,
    ],
  ])('lines %j total %s, rounded once', async (lines, total) => {
    const { f } = await form();
    for (const [q, c] of lines) line(f, q, c);
    expect(f.total).toBe(total);
  });

  // Within one line the quantity is checked before the name, as the row with both wrong shows. A
  // name of spaces counts as empty.
  it.each([
    ['a quantity of 0', '0', 'Item', '1', 'Invalid quantity'],
    ['an empty quantity', '', 'Item', '1', 'Invalid quantity'],
    ['a fraction of a unit', '1.5', 'Item', '1', 'Invalid quantity'],
    ['an unnamed new product', '1', '  ', '1', 'Enter the item description'],
    ['the quantity before the name', '0', '', '1', 'Invalid quantity'],
    ['an unreadable cost', '1', 'Item', '1.2.3', 'Enter a valid amount'],
  ])('refuses %s and sends nothing', async (_, qty, name, cost, message) => {
    const { f, post, toastError } = await form();
    const l = line(f, qty, cost);
    l.nameCtl.setText(name);
    await f.save();
    expect(toastError).toHaveBeenCalledWith(message);
    expect(post).not.toHaveBeenCalled();
  });

  it('checks the lines in their order', async () => {
    const { f, toastError } = await form();
    // The first line lacks a name and the second has a bad quantity. The name message must come
    // first, so checking goes line by line and not rule by rule.
    line(f, '1', '1').nameCtl.setText('');
    line(f, '0', '1');
    await f.save();
    expect(toastError).toHaveBeenCalledWith('Enter the item description');
  });

  // The total is 2 × 2.5 = 5 in each row. Cash sends the whole total as paid. On account, an empty
  // amount sends 0, and 9 is cut to 5, which leaves nothing owed and so needs no supplier. A typed
  // 1.005 goes out unrounded.
  it.each([
    ['cash without a supplier', 'cash', '', null, { supplier_id: 0, paid: 5 }],
    ['on account with a supplier, nothing paid', 'account', '', 5, { supplier_id: 5, paid: 0 }],
    ['on account with more than the total', 'account', '9', null, { supplier_id: 0, paid: 5 }],
    ['on account, part paid as typed', 'account', '1.005', 6, { supplier_id: 6, paid: 1.005 }],
  ])('pays %s', async (_, method, paidNow, supplier, sent) => {
    const { f, post } = await form();
    line(f, '2', '2.5');
    // The cast just satisfies the parameter type; 'account' is passed through here as well.
    f.setMethod(method as 'cash');
    f.paidNow.setText(paidNow);
    if (supplier) f.chooseSupplierById(supplier);
    await f.save();
    expect(post.mock.calls[0][1]).toMatchObject(sent);
  });

  it('on account without a supplier asks for one; with one the note reads the whole total', async () => {
    const { f, post, toastError } = await form();
    line(f, '2', '2.5');
    f.setMethod('account');
    await f.save();
    expect(toastError).toHaveBeenCalledWith('Pick the supplier to keep the rest on account');
    expect(post).not.toHaveBeenCalled();
    f.chooseSupplierById(5);
    expect(f.owedLeft).toBe(5);
    f.paidNow.setText('1.005');
    // 5 − 1.005 = 3.995 is shown as 4, rounded to two decimals, although the payment itself is
    // sent as typed.
    expect(f.owedLeft).toBe(4);
    f.paidNow.setText('7');
    // Paying 7 of 5 leaves 0, not −2.
    expect(f.owedLeft).toBe(0);
  });

  it('refuses an unreadable amount paid now instead of sending 0', async () => {
    // A supplier is chosen, so the amount is the one thing that can stop this save.
    const { f, post, toastError } = await form(5);
    line(f, '1', '4');
    f.setMethod('account');
    f.paidNow.setText('1..2');
    await f.save();
    expect([toastError.mock.calls[0][0], post.mock.calls.length]).toEqual(['Enter a valid amount', 0]);
  });

  it('sends the keys in order, "price" only above 0 and always inside "new"', async () => {
    const { f, post } = await form(5);
    f.addProductById(1);
    f.addProductById(2);
    f.lines[1].priceCtl.setText('19,9');
    // The argument becomes the line's barcode, and its spaces are gone in the body.
    const fresh = f.addNewLine(' 123 ');
    fresh.nameCtl.setText(' Tripod ');
    fresh.costCtl.setText('4');
    f.addNewLine().nameCtl.setText('Cable');
    f.lines[3].priceCtl.setText('2');
    f.supplierRef.setText(' F-1 ');
    f.note.setText(' n ');
    await f.save();
    const body = post.mock.calls[0][1] as JsonMap;
    expect(Object.keys(body)).toEqual(['supplier_id', 'supplier_ref', 'method', 'paid', 'note', 'request_id', 'items']);
    // Nothing was typed as paid: cash takes the total, 12.5 + 3 + 4 + 0 = 19.5.
    expect(body).toMatchObject({ supplier_id: 5, supplier_ref: 'F-1', method: 'cash', paid: 19.5, note: 'n' });
    // Products from the list go by part_id, new ones by a nested object. That object carries a
    // price even when it is 0, while the outer price is left out then. An empty cost is sent as 0.
    expect(body.items).toEqual([
      { qty: 1, cost: 12.5, part_id: 1 },
      { qty: 1, cost: 3, price: 19.9, part_id: 2 },
      { qty: 1, cost: 4, new: { name: 'Tripod', barcode: '123', price: 0 } },
      { qty: 1, cost: 0, price: 2, new: { name: 'Cable', barcode: '', price: 2 } },
    ]);
    // toEqual ignores key order, so the order has to be checked on the key list.
    expect(Object.keys((body.items as JsonMap[])[1])).toEqual(['qty', 'cost', 'price', 'part_id']);
  });

  it('a product picked twice is one line of 2; a code finds its product by barcode or by SKU in any case', async () => {
    const { f, toastInfo } = await form();
    f.addProductById(1);
    f.addProductById(1);
    f.code(' gls-02 ');
    // The same barcode as Glass, 8690002, in Arabic-Indic digits. With the SKU before it, Glass
    // reaches 2 on one line.
    f.code('٨٦٩٠٠٠٢');
    expect(f.lines.map((l) => [l.partId, l.qtyCtl.text, l.stock])).toEqual([
      [1, '2', 4],
      [2, '2', -1],
    ]);
    // The cost is filled in from the product's unit_cost and written with two decimals.
    expect(f.lines[0].costCtl.text).toBe('12.50');
    expect(toastInfo).not.toHaveBeenCalled();
  });

  it('an unknown code adds a new-product line with it as the barcode, its empty name focused, and says so', async () => {
    const { f, toastInfo } = await form();
    // A code of spaces is ignored and adds no line.
    f.code('  ');
    expect(f.lines).toHaveLength(0);
    f.code(' 4001234 ');
    expect(f.lines.map((l) => [l.isNew, l.nameCtl.text, l.barcodeCtl.text])).toEqual([[true, '', '4001234']]);
    expect(f.focusKey).toBe(f.lines[0].key);
    expect(toastInfo).toHaveBeenCalledWith('New barcode — enter the product name');
  });

  it('resends the same request id after a failed save, then says it is saved and leaves with true', async () => {
    let fail = true;
    const post = vi.fn(async () => {
      if (fail) throw new Error('lost');
      return {};
    });
    const { f, close, toastSuccess } = await form(undefined, post);
    line(f, '1', '2');
    await f.save();
    // After a failure the form is open and ready to save again.
    expect([f.saving, close.mock.calls.length]).toEqual([false, 0]);
    fail = false;
    await f.save();
    const ids = post.mock.calls.map((c) => (c as unknown as [string, JsonMap])[1].request_id);
    // A second call to the id factory would have given p-id-2. Keeping the id marks the retry as
    // the same purchase.
    expect(ids).toEqual(['p-id-1', 'p-id-1']);
    expect([toastSuccess.mock.calls, close.mock.calls]).toEqual([[['Invoice saved']], [[true]]]);
  });

  it('chooses the supplier it was opened for; an unknown one leaves none', async () => {
    expect((await form(6)).f.supplier).toEqual(suppliers[1]);
    // An id that is not in the loaded list is no error; the form opens without a supplier.
    expect((await form(99)).f.supplier).toBeNull();
  });

  it('a supplier made from the picker joins the list and is chosen', async () => {
    const { f } = await form();
    f.addSupplier({ id: 7, name: 'New', phone: '' });
    expect([f.suppliers.length, f.supplier?.id]).toEqual([3, 7]);
  });
});
