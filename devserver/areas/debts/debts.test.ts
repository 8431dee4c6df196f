/*
 * Exercises customer debts from end to end: the message texts, the debt list, one customer's
 * statement, payments and their undoing, and sales or returns that change what is owed. Most
 * checks go through the endpoints, and a few read the ledger directly to compare it with the sales
 * and repairs behind it. Clients 2 and 5 carry known seeded debts, while client 1 starts with none
 * and takes the new sales. Each case needs the seed state afresh: the return case leaves client 1
 * owing 300 TRY, yet the last case expects 200 after its own sale.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../../stand_in_for_tests';

const { call, db } = signedInStandIn();

type Row = { client: number; name: string; days: number; balances: Record<string, number>; whatsapp: string };

/**
 * Invisible Unicode direction marks: LRI opens a left-to-right run, FSI opens one whose direction
 * follows its first strong letter, and PDI closes either. They are written as escapes because they
 * can't be seen in an editor.
 */
const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';
/**
 * Reads the message back out of a chat link; an empty link gives an empty text.
 */
const textOf = (link: string) => decodeURIComponent(link.split('?text=')[1] ?? '');

describe('texts sent to a customer who owes', () => {
  // Fetches the debt list in the given language and picks client 2, who owes in two currencies.
  const remind = async (lang: string) =>
    (await call('debts_list', 'cashier', undefined, '?sort=amount&q=', { 'X-Lang': lang })).json.data.find(
      (r: Row) => r.client === 2,
    ) as Row;

  it('the reminder writes every currency owed in the money format, isolated in Arabic', async () => {
    const en = await remind('en');
    expect(textOf(en.whatsapp)).toBe(
      `Hello ${en.name}, a friendly reminder from Cedar Phone Care: your open balance is ₺1,500 + $40.`,
    );
    // Names get FSI because they may be in either script, amounts get LRI so that the symbol and
    // digits keep their order within the Arabic sentence.
    const ar = textOf((await remind('ar')).whatsapp);
    expect(ar).toBe(
      `مرحباً ${FSI}${en.name}${PDI}، تذكير ودي من ${FSI}Cedar Phone Care${PDI}: رصيدك المستحق ${LRI}₺1,500 + $40${PDI}.`,
    );
  });

  it('the statement names each movement in the language of the request, dates and amounts left to right', async () => {
    const account = async (lang: string) =>
      textOf((await call('client_account', 'cashier', undefined, '?client_id=2', { 'X-Lang': lang })).json.whatsapp);
    const en = (await account('en')).split('\n');
    expect(en[0]).toMatch(/^Cedar Phone Care — account of \S/);
    // The slice drops the heading and the closing balance, leaving one line for each movement.
    expect(en.slice(1, -1).every((l) => /^\d{4}-\d\d-\d\d (Sale|Repair|Payment) [₺$€]-?[\d,.]+$/.test(l))).toBe(true);
    expect(en.at(-1)).toBe('Balance: ₺1,500 + $40');
    const ar = (await account('ar')).split('\n');
    const line = new RegExp(`^${LRI}\\d{4}-\\d\\d-\\d\\d${PDI} (بيع|صيانة|دفعة) ${LRI}[₺$€]-?[\\d,.]+${PDI}$`);
    expect(ar.slice(1, -1).every((l) => line.test(l))).toBe(true);
    // Catches a movement type that was sent as its raw key instead of the Arabic word.
    expect(ar.join('\n')).not.toMatch(/sale|repair|payment/);
    expect(ar.at(-1)).toBe(`الرصيد: ${LRI}₺1,500 + $40${PDI}`);
  });
});

describe('debts', () => {
  it('lists who owes, with totals per currency, the oldest age and reminder links', async () => {
    const { json } = await call('debts_list', 'cashier', undefined, '?sort=amount&q=');
    const rows = json.data as Row[];
    expect(json.count).toBe(rows.length);
    expect(rows.find((r) => r.client === 2)).toMatchObject({ days: 30, balances: { TRY: 1500, USD: 40 } });
    // The seeded payment of 1000 TRY, made about 20 days ago, lowers the balance but not the age:
    // days count from the oldest debt still open, not from the last payment.
    expect(rows.find((r) => r.client === 5)).toMatchObject({ days: 45, balances: { TRY: 1400 } });
    // A repair handed over with money due left the rest on its customer's account.
    const handed = db().repairs.find((r) => r.store_id === 1 && r.status === 'delivered' && r.paid < r.total)!;
    const booked = db().ledger.find((m) => m.type === 'repair' && m.ref === handed.r_id);
    // What is owed is booked as negative cents, so paid minus total gives the sign as well as the
    // amount.
    expect(booked).toMatchObject({ client_id: handed.client_id, cents: handed.paid - handed.total, currency: 'TRY' });
    expect(rows.find((r) => r.client === 24)?.whatsapp).toBe('');
    expect(rows.find((r) => r.client === 2)?.whatsapp).toMatch(/^https:\/\/wa\.me\/\d+\?text=/);
    const sum = (code: string) => rows.reduce((n, r) => n + (r.balances[code] ?? 0), 0);
    // All three codes must be present in the totals, so the seed has to hold an open debt in each
    // currency.
    expect(json.totals).toEqual({ TRY: sum('TRY'), USD: sum('USD'), EUR: sum('EUR') });
    expect(json.oldest_days).toBe(Math.max(...rows.map((r) => r.days)));
    const oldest = (await call('debts_list', 'cashier', undefined, '?sort=oldest&q=')).json.data as Row[];
    // Sorts a copy, so that the order received is compared with the right one and not with itself.
    expect(oldest.map((r) => r.days)).toEqual([...oldest.map((r) => r.days)].sort((a, b) => b - a));
    const found = await call(
      'debts_list',
      'cashier',
      undefined,
      `?sort=amount&q=${encodeURIComponent(rows[0].name.slice(0, 4))}`,
    );
    expect(found.json.data.length).toBeGreaterThan(0);
    // The search narrows the rows only; the totals still speak for everyone who owes.
    expect(found.json.totals).toEqual(json.totals);
    expect((await call('debts_list', 'tech', undefined, '?sort=amount&q=')).status).toBe(403);
  });

  it('takes a payment in a second currency, settles the oldest first, and lets only an admin undo it', async () => {
    const paid = await call('client_payment', 'cashier', {
      client_id: 2,
      amount: 12.5,
      currency: 'USD',
      method: 'card',
      note: 'part',
    });
    // 40 - 12.5 leaves 27.5 USD, and the TRY debt is untouched because a payment settles only its
    // own currency.
    expect(paid.json.balances).toEqual({ TRY: 1500, USD: 27.5 });
    const account = (await call('client_account', 'cashier', undefined, '?client_id=2')).json;
    expect(account.statement[0]).toMatchObject({
      type: 'payment',
      amount: 12.5,
      currency: 'USD',
      method: 'card',
      title: 'part',
    });
    expect(
      account.statement.find((m: { currency: string; amount: number }) => m.currency === 'USD' && m.amount < 0),
    ).toMatchObject({
      type: 'sale',
      amount: -40,
      open: 27.5,
    });
    // The age stays at 30 days, as a part payment closes none of the older debt completely.
    expect(account).toMatchObject({ client: { name: expect.any(String) }, days: 30 });
    const ref = account.statement[0].ref;
    // The cashier who may take a payment may not remove it; the same ref then works for the admin.
    expect((await call('client_payment', 'cashier', { delete: ref })).status).toBe(403);
    expect((await call('client_payment', 'admin', { delete: ref })).status).toBe(200);
    expect((await call('client_account', 'admin', undefined, '?client_id=2')).json.balances).toEqual({
      TRY: 1500,
      USD: 40,
    });
  });

  it('every movement of the seed names a sale or repair of its customer, or is a payment', () => {
    const moves = db().ledger.rows;
    expect(moves.length).toBeGreaterThan(5);
    // Collects the movements that break the rule, so a failure prints the rows at fault. A payment
    // must refer to itself, the others to a record of the same customer and shop.
    const unknown = moves.filter((m) => {
      if (m.type === 'payment') return m.ref !== m.l_id;
      const rec = m.type === 'sale' ? db().sales.get(m.ref) : db().repairs.get(m.ref);
      return !rec || rec.client_id !== m.client_id || rec.store_id !== m.store_id;
    });
    expect(unknown).toEqual([]);
  });

  it('a return credits its own sale first: the returned sale shows nothing open, the older debt stays', async () => {
    // Sells one item wholly on account to client 1. The letter is repeated to 24 characters and
    // must differ for each sale, or the second would count as the first one sent again.
    const sell = (price: number, rid: string) =>
      call('sales_create', 'cashier', {
        items: [{ name: `Cable ${price}`, qty: 1, price }],
        method: 'account',
        paid: 0,
        client_id: 1,
        request_id: rid.repeat(24),
      });
    // The order matters: were the return treated as a plain payment, its 100 would go to this
    // older sale, leaving 200 open here and 100 on the returned one.
    const older = (await sell(300, 'b')).json.sale;
    const newer = (await sell(100, 'c')).json.sale;
    const back = await call('sales_return', 'admin', {
      id: newer.id,
      lines: { [newer.items[0].line_id]: 1 },
      method: 'cash',
      restock: false,
      reason: '',
      request_id: 'd'.repeat(24),
    });
    expect(back.status).toBe(200);
    const account = (await call('client_account', 'cashier', undefined, '?client_id=1')).json;
    expect(account.balances).toEqual({ TRY: 300 });
    const rows = account.statement as Array<{ type: string; ref: number; amount: number; open: number }>;
    // The statement runs newest first, so the return comes before its sale. The sale's 100 is
    // fully used up by its own credit, and a credit row itself has nothing open.
    expect(rows.filter((m) => m.ref === newer.id).map((m) => [m.amount, m.open])).toEqual([
      [100, 0],
      [-100, 0],
    ]);
    expect(rows.find((m) => m.ref === older.id)).toMatchObject({ amount: -300, open: 300 });
  });

  // The last two cases test the limit: 40.01 USD is one cent above the 40 owed, and with no EUR
  // debt even 5 EUR is too much.
  it.each([
    [{ client_id: 2, amount: 0, currency: 'TRY' }, 422],
    [{ client_id: 2, amount: 'x', currency: 'TRY' }, 422],
    [{ client_id: 2, amount: 5, currency: 'TRY', method: 'gold' }, 422],
    [{ client_id: 9999, amount: 5, currency: 'TRY' }, 404],
    [{ client_id: 2, amount: 40.01, currency: 'USD' }, 422],
    [{ client_id: 2, amount: 5, currency: 'EUR' }, 422],
  ])('refuses the payment %j', async (body, status) => {
    expect((await call('client_payment', 'admin', body)).status).toBe(status);
  });

  it('books a payment resent with its request id once; the same id with another amount is refused', async () => {
    const body = { client_id: 2, amount: 10, currency: 'USD', method: 'cash', note: '', request_id: 'pay-1' };
    const first = await call('client_payment', 'cashier', body);
    // The whole answer must match, including the ref, which would differ if a second payment had
    // been booked.
    expect(await call('client_payment', 'cashier', body)).toEqual(first);
    expect((await call('client_payment', 'cashier', { ...body, amount: 11 })).status).toBe(409);
    const account = (await call('client_account', 'cashier', undefined, '?client_id=2')).json;
    // Only one payment of 10 came off the 40 USD; neither the repeat nor the refused 11 changed
    // the balance.
    expect(account.balances).toEqual({ TRY: 1500, USD: 30 });
    expect(account.statement.filter((m: { type: string }) => m.type === 'payment')).toHaveLength(1);
  });

  it('books the unpaid rest of a sale on account; the debt list and the customer detail show it', async () => {
    // Client 1 may already have billed repairs, so the totals below are compared as differences
    // from this reading.
    const before = (await call('customers_detail', 'cashier', undefined, '?id=1')).json;
    const sale = await call('sales_create', 'cashier', {
      items: [{ name: 'Screen guard', qty: 1, price: 250 }],
      method: 'account',
      paid: 50,
      client_id: 1,
      request_id: 'a'.repeat(24),
    });
    expect(sale.status).toBe(200);
    const rows = (await call('debts_list', 'cashier', undefined, '?sort=amount&q=')).json.data as Row[];
    expect(rows.find((r) => r.client === 1)?.balances).toEqual({ TRY: 200 });
    const account = (await call('client_account', 'cashier', undefined, '?client_id=1')).json;
    expect(account.statement[0]).toMatchObject({ type: 'sale', amount: -200, open: 200, title: 'Screen guard' });
    const detail = (await call('customers_detail', 'cashier', undefined, '?id=1')).json;
    // One sale in the list, 250 more billed and 50 more paid; the missing 200 is the debt seen
    // above.
    expect([
      detail.sales.length,
      detail.summary.total_billed - before.summary.total_billed,
      detail.summary.total_paid - before.summary.total_paid,
    ]).toEqual([1, 250, 50]);
  });
});
