import { dateText } from '../../helpers';
import { Table } from '../../table';
import { kArabicShop, kDemoShop } from '../accounts/tables';
import { bookMovement, type DebtTables } from '../debts/tables';
import type { Part, PartTables } from '../parts/tables';
import type { PayMethod, ReceiptSettings, Sale, SaleLine } from './records';
import { applyReturn } from './returns';

/** A shop's receipt settings; one that never stored any prints on an 80 mm roll after each sale. */
export function receiptSettingsOf(db: Pick<SaleTables, 'receiptSettings'>, store: number): ReceiptSettings {
  return { ...(db.receiptSettings.get(store) ?? { paper: 'roll_80', footer: '', auto_print: true }) };
}

export interface SaleTables {
  sales: Table<Sale, 'id'>;
  receiptSettings: Map<number, ReceiptSettings>;
  /** Whether a shop sells at the counter; a shop that does not has no "sales" permission for anyone. */
  salesEnabled: Map<number, boolean>;
}

type SeedDb = PartTables & Pick<DebtTables, 'ledger'>;

export function saleTables(db: SeedDb): SaleTables {
  const sales = new Table<Sale, 'id'>('id');
  seedSales({ ...db, sales });
  return {
    sales,
    receiptSettings: new Map([
      [kDemoShop, { paper: 'roll_80', footer: '', auto_print: true }],
      [kArabicShop, { paper: 'roll_58', footer: 'شكراً لتسوقكم معنا', auto_print: true }],
    ]),
    salesEnabled: new Map([
      [kDemoShop, true],
      [kArabicShop, true],
    ]),
  };
}

// Customers the seed's sales name, and none that other tests expect to have no sales. Account sales go to
// Arabic-named customers only, apart from the older open ones at the end of the seed.
const kWithCustomer = [4, 6, 9, 12, 13, 16, 19, 21, 27, 31, 34, 40];
const kOnAccount = [8, 17, 20, 26];

type Pick3 = [partIndex: number, qty: number];

interface SaleSeed {
  store: number;
  at: Date;
  seller: number;
  client: number;
  lines: Pick3[];
  method: PayMethod;
  /** Percent of the subtotal, rounded to whole units. */
  discountPct?: number;
  /** An account sale's paid part, in percent of its total. */
  paidPct?: number;
  /** Lines sold without a catalogue item: name and price in cents. */
  free?: Array<[name: string, cents: number]>;
  /** The currency its unpaid rest was booked in on the customer's account, when not the shop's. */
  bookedIn?: string;
}

/**
 * Sales of the demo shop: more than a hundred in this month (a handful today and yesterday), a few of
 * earlier months; cash, card and account sales, with and without a customer, discounted, partly and
 * fully returned, account sales partly paid. The Arabic shop has a few of its own.
 */
function seedSales(db: SeedDb & { sales: Table<Sale, 'id'> }): void {
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const day = now.getDate();
  // Today's sales lie between midnight and now, so none is in the future and none slips into yesterday.
  const todayAt = (share: number) => new Date(today.getTime() + Math.floor((now.getTime() - today.getTime()) * share));
  const daysBack = (k: number, i: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - k, 9 + (i % 11), (i * 13) % 60, (i * 7) % 60);
  const goods = (store: number) => db.parts.where((p) => p.store_id === store && p.part_kind !== 'part');
  let lineId = 0;
  const put = (s: SaleSeed): Sale => {
    const stock = goods(s.store);
    const items: SaleLine[] = s.lines.map(([pi, qty]) => {
      const p = stock[pi % stock.length];
      const name = typeof p.part_name === 'string' ? p.part_name : p.part_name.en;
      return {
        line_id: ++lineId,
        part_id: p.part_id,
        name,
        qty,
        price: p.unit_price,
        line: p.unit_price * qty,
        returned: 0,
      };
    });
    for (const [name, price] of s.free ?? []) {
      items.push({ line_id: ++lineId, part_id: null, name, qty: 1, price, line: price, returned: 0 });
    }
    const subtotal = items.reduce((n, l) => n + l.line, 0);
    const discount = s.discountPct ? Math.round((subtotal * s.discountPct) / 10_000) * 100 : 0;
    const total = subtotal - discount;
    const paid = s.method === 'account' ? Math.round((total * (s.paidPct ?? 0)) / 10_000) * 100 : total;
    const sale = db.sales.insert({
      store_id: s.store,
      ref: '',
      created: dateText(s.at),
      seller_id: s.seller,
      client_id: s.client,
      items,
      subtotal,
      discount,
      total,
      paid,
      remaining: total - paid,
      method: s.method,
      note: '',
      request_id: '',
      status: 'completed',
      original: total,
      returns: [],
    });
    sale.ref = `S-${String(1000 + sale.id)}`;
    if (sale.remaining > 0) {
      bookMovement(db, {
        store_id: s.store,
        client_id: s.client,
        type: 'sale',
        ref: sale.id,
        currency: s.bookedIn ?? (s.store === kDemoShop ? 'TRY' : 'SAR'),
        cents: -sale.remaining,
        title: items.map((l) => l.name).join(' + '),
        label: sale.ref,
        created: sale.created,
      });
    }
    return sale;
  };
  // The seeded stock is what is left after these sales and returns, so the seed's returns move none.
  const noStock = { ...db, parts: new Table<Part, 'part_id'>('part_id') };
  const giveBack = (
    sale: Sale,
    qty: Array<[index: number, units: number]>,
    extra: { restock: boolean; reason: string },
  ) =>
    applyReturn(
      noStock,
      sale,
      {
        qty: new Map(qty.map(([i, n]) => [sale.items[i].line_id, n])),
        method: 'cash',
        byId: 1,
        created: dateText(
          new Date(Math.min(now.getTime(), new Date(sale.created.replace(' ', 'T')).getTime() + 3_600_000)),
        ),
        ...extra,
      },
      sale.store_id === kDemoShop ? 'TRY' : 'SAR',
    );

  // Today: a discounted card sale of three lines, an account sale partly paid, a sale returned whole and
  // one returned in part; they are the newest of the list.
  put({
    store: kDemoShop,
    at: todayAt(0.9),
    seller: 2,
    client: 4,
    lines: [
      [0, 2],
      [7, 1],
      [3, 1],
    ],
    method: 'card',
    discountPct: 4,
  });
  put({
    store: kDemoShop,
    at: todayAt(0.8),
    seller: 1,
    client: 8,
    lines: [
      [18, 1],
      [11, 1],
    ],
    method: 'account',
    paidPct: 30,
  });
  const whole = put({ store: kDemoShop, at: todayAt(0.7), seller: 2, client: 0, lines: [[12, 1]], method: 'cash' });
  giveBack(whole, [[0, 1]], { restock: true, reason: 'Defective' });
  const part = put({
    store: kDemoShop,
    at: todayAt(0.6),
    seller: 1,
    client: 26,
    lines: [
      [6, 2],
      [20, 1],
    ],
    method: 'cash',
  });
  giveBack(part, [[0, 1]], { restock: false, reason: 'الشاحن لا يعمل' });
  for (let i = 0; i < 108; i++) {
    const k = Math.min(day - 1, i < 8 ? 0 : i < 16 ? 1 : i % day);
    const at = k === 0 ? todayAt(0.05 + (0.4 * (i % 8)) / 8) : daysBack(k, i);
    const method: PayMethod = i % 3 === 1 ? 'card' : i % 29 === 5 ? 'account' : 'cash';
    put({
      store: kDemoShop,
      at,
      seller: 1 + (i % 2),
      client:
        method === 'account'
          ? kOnAccount[i % kOnAccount.length]
          : i % 3 === 0
            ? kWithCustomer[i % kWithCustomer.length]
            : 0,
      lines: Array.from({ length: 1 + (i % 3) }, (_, j) => [i * 5 + j * 7, 1 + ((i + j) % 2)] as Pick3),
      method,
      discountPct: i % 6 === 2 ? 5 : 0,
      paidPct: 50,
    });
  }
  // Earlier months, for "All": a fully returned account sale and a discounted one returned in part.
  for (let i = 0; i < 10; i++) {
    const sale = put({
      store: kDemoShop,
      at: daysBack(day + 8 + i * 9, i),
      seller: 1,
      client: i % 2 ? kWithCustomer[i] : 0,
      lines: [
        [i * 3, 1],
        [i * 3 + 1, 2],
      ],
      method: i % 2 ? 'card' : 'cash',
      discountPct: i === 4 ? 10 : 0,
    });
    if (i === 4) giveBack(sale, [[1, 1]], { restock: true, reason: 'Changed mind' });
  }
  const old = put({
    store: kDemoShop,
    at: daysBack(day + 20, 3),
    seller: 1,
    client: 17,
    lines: [[5, 1]],
    method: 'account',
    paidPct: 0,
  });
  giveBack(old, [[0, 1]], { restock: true, reason: '' });

  for (let i = 0; i < 6; i++) {
    put({
      store: kArabicShop,
      at: i < 2 ? todayAt(0.3 + 0.2 * i) : daysBack(Math.min(day - 1, i), i),
      seller: 7,
      client: i % 2 ? 61 + i : 0,
      lines: [
        [i, 1 + (i % 2)],
        [i + 2, 1],
      ],
      method: i % 3 === 2 ? 'card' : 'cash',
    });
  }
  // Older sales still open on account, one of them part paid since; a few visitors' debts were booked
  // on their accounts in their own currency.
  const ago = (days: number) => new Date(now.getTime() - (days * 24 + 1) * 3_600_000);
  const owed: Array<[client: number, days: number, free: SaleSeed['free'], bookedIn?: string]> = [
    [
      2,
      30,
      [
        ['Samsung A54 case', 60000],
        ['Samsung A54 glass', 90000],
      ],
    ],
    [2, 10, [['iPhone 13 screen protector', 4000]], 'USD'],
    [5, 45, [['AirPods Pro', 240000]]],
    [7, 12, [['Charger 65W', 8550]], 'USD'],
    [14, 15, [['Smart watch', 12000]], 'EUR'],
    [24, 60, [['Power bank', 60000]]],
  ];
  for (const [client, days, free, bookedIn] of owed) {
    put({
      store: kDemoShop,
      at: ago(days),
      seller: 1,
      client,
      lines: [],
      free,
      method: 'account',
      paidPct: 0,
      bookedIn,
    });
  }
}
