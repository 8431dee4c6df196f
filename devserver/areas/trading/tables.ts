/*
 * Defines the trading area's rows and builds its seed: devices bought in and sold, and the spec
 * fields each category offers. tradingTables fills two new tables, the items from seedItems and
 * the categories from the constant list. seedItems derives nearly everything from a running number
 * n, so the same clock time gives the same data. Amounts are in whole units in the seed lists and
 * in cents in the rows. Some rows are special cases picked by their position, so the order of the
 * lists matters.
 */
import { hoursAgo } from '../../helpers';
import { Table } from '../../table';
import { kArabicShop, kDemoShop } from '../accounts/tables';

/**
 * The empty string stands for a condition nobody has stated.
 */
export type Condition = '' | 'new' | 'used';
export type TradeStatus = 'available' | 'sold';

/** One entry of a device's "specs": with the icon of its field, or a plain value typed somewhere else. */
export type SpecValue = { icon: string; value: string } | string | number;

/** A second-hand device the shop bought in. Money in cents. */
export interface TradeItem {
  i_id: number;
  /**
   * The shop that owns the item; the inventory of one shop does not show another's.
   */
  store_id: number;
  i_name: string;
  i_category: string;
  i_serial: string;
  i_condition: Condition;
  /**
   * Cents of i_buy_currency, as is repair: the seeded row bought in dollars gives both in dollars.
   */
  buy: number;
  repair: number;
  /** 0 while no price is set. */
  sell: number;
  /** 0 for none. */
  original: number;
  i_featured: boolean;
  /**
   * The status goes together with the sale fields: a seeded item that is available has empty buyer
   * fields and a null invoice number.
   */
  i_status: TradeStatus;
  i_buy_client: string;
  i_buy_phone: string;
  i_sell_client: string;
  i_sell_phone: string;
  /** "" is the store currency. */
  i_buy_currency: string;
  i_sell_currency: string;
  /**
   * Has to begin with the four digits of the year, because saleInvoiceNo cuts the year from a time
   * in this format.
   */
  i_created: string;
  /**
   * For most seeded sales this is the time of sale, later than i_created; for an unsold item the
   * two are equal.
   */
  i_updated: string;
  /** A path on this server or an absolute address; "" without a photo. */
  image: string;
  /**
   * Keyed by the label of the field, not by its id, so a device may carry specs that no category
   * offers.
   */
  specs: Record<string, SpecValue>;
  /** Stamped when the item is sold; null on an old sale the service never numbered. */
  invoice_no: string | null;
}

export interface SpecField {
  /** Old categories carry their ids as text. */
  field_id: number | string;
  /**
   * Becomes the key under which a typed value is stored in a device's specs.
   */
  field_label: string;
  /**
   * Written with or without a "ph-" prefix; both spellings are in the seed, so a reader has to
   * accept either.
   */
  field_icon: string;
  /** Absent for a free text field. */
  options?: string[];
}

/**
 * The fields offered for one kind of device in one shop. Not every i_category has one: the seeded
 * tablets, watches and motorcycles have none.
 */
export interface SpecCategory {
  cat_id: number;
  store_id: number;
  cat_name: string;
  fields: SpecField[];
}

export interface TradingTables {
  tradeItems: Table<TradeItem, 'i_id'>;
  specCategories: Table<SpecCategory, 'cat_id'>;
}

/** A drawing of the device on one of a few backdrops, served by this area. */
export const devicePicture = (kind: string, tone = 0) => `/app/api_mobile/trade_photo.php?kind=${kind}&tone=${tone}`;
/** An address on a port nothing listens on: the photo never loads. */
const kDeadPhoto = 'http://127.0.0.1:1/uploads/inventory/gone.jpg';

/** The invoice number the service stamps on a sale. */
export const saleInvoiceNo = (id: number, at: string) => `SAL-${at.slice(0, 4)}-${String(id).padStart(4, '0')}`;

/**
 * Covers the forms a client must read: fields with options, without options and with an empty
 * list, and ids given as numbers or as text. Field ids run on across the categories, so "field_10"
 * names one field whichever category is chosen.
 */
const categories: Omit<SpecCategory, 'cat_id'>[] = [
  {
    store_id: kDemoShop,
    cat_name: 'Phone',
    fields: [
      {
        field_id: 1,
        field_label: 'Storage',
        field_icon: 'hard-drives',
        options: ['64 GB', '128 GB', '256 GB', '512 GB'],
      },
      { field_id: 2, field_label: 'RAM', field_icon: 'ph-memory', options: ['4 GB', '6 GB', '8 GB', '12 GB'] },
      { field_id: 3, field_label: 'Color', field_icon: 'palette' },
      { field_id: 4, field_label: 'Battery health', field_icon: 'battery-charging' },
    ],
  },
  {
    store_id: kDemoShop,
    cat_name: 'Laptop',
    fields: [
      { field_id: 5, field_label: 'Processor', field_icon: 'cpu' },
      { field_id: 6, field_label: 'RAM', field_icon: 'memory', options: ['8 GB', '16 GB', '32 GB'] },
      { field_id: 7, field_label: 'Disk', field_icon: 'hard-drives' },
      { field_id: 8, field_label: 'Screen', field_icon: 'monitor', options: [] },
    ],
  },
  {
    store_id: kDemoShop,
    cat_name: 'Car',
    fields: [
      { field_id: '9', field_label: 'Year', field_icon: 'calendar' },
      { field_id: '10', field_label: 'Mileage', field_icon: 'gauge' },
      {
        field_id: '11',
        field_label: 'Fuel',
        field_icon: 'gas-pump',
        options: ['Petrol', 'Diesel', 'Hybrid', 'Electric'],
      },
      { field_id: '12', field_label: 'Engine', field_icon: 'engine' },
    ],
  },
  {
    store_id: kArabicShop,
    cat_name: 'جوال',
    fields: [
      { field_id: 13, field_label: 'السعة', field_icon: 'hard-drives', options: ['128 GB', '256 GB'] },
      { field_id: 14, field_label: 'اللون', field_icon: 'palette' },
    ],
  },
];

interface Seed {
  name: string;
  category: string;
  /**
   * Names a drawing served by trade_photo, which knows a fixed set of kinds; another word would
   * give a photo that answers 404.
   */
  kind: string;
  buy: number;
  repair?: number;
  /**
   * Left out or 0 means that no price is set; a sold copy of the device then gets one worked out
   * from buy.
   */
  sell?: number;
  original?: number;
  condition?: Condition;
  /**
   * Counts in the first round only, so the repeated copies of the device are not featured.
   */
  featured?: boolean;
  specs?: Record<string, SpecValue>;
}

// Prices in whole units of the store currency.
const phones: Seed[] = [
  { name: 'iPhone 12 128GB', category: 'Phone', kind: 'phone', buy: 14000, repair: 600, sell: 18500, original: 21000 },
  { name: 'Galaxy A54', category: 'Phone', kind: 'phone', buy: 7000, sell: 9200, condition: 'used' },
  { name: 'iPhone 13 Pro', category: 'Phone', kind: 'phone', buy: 21000, repair: 1500, sell: 26500, featured: true },
  { name: 'Redmi Note 12', category: 'Phone', kind: 'phone', buy: 4200, sell: 5600, original: 5600 },
  { name: 'Pixel 7', category: 'Phone', kind: 'phone', buy: 9800, repair: 400, sell: 9500, condition: 'used' },
  { name: 'Galaxy S21 FE', category: 'Phone', kind: 'phone', buy: 8900, sell: 0 },
  { name: 'iPhone 11', category: 'Phone', kind: 'phone', buy: 9000, sell: 11800, condition: 'used' },
  { name: 'Huawei P30', category: 'Phone', kind: 'phone', buy: 3100, repair: 250, sell: 4300 },
  { name: 'OnePlus 9', category: 'Phone', kind: 'phone', buy: 6400, sell: 8100, featured: true, condition: 'used' },
  { name: 'iPad Air 4', category: 'Tablet', kind: 'tablet', buy: 9500, sell: 12900, condition: 'used' },
  { name: 'Galaxy Tab S7', category: 'Tablet', kind: 'tablet', buy: 7600, repair: 900, sell: 10400 },
  { name: 'Apple Watch SE', category: 'Watch', kind: 'watch', buy: 3900, sell: 5200, condition: 'used' },
  { name: 'Galaxy Watch 5', category: 'Watch', kind: 'watch', buy: 3300, sell: 4600, condition: 'new' },
  { name: 'MacBook Air M1', category: 'Laptop', kind: 'laptop', buy: 19000, repair: 1200, sell: 24900, featured: true },
  { name: 'ThinkPad T480', category: 'Laptop', kind: 'laptop', buy: 6000, repair: 800, sell: 8900, condition: 'used' },
  { name: 'Dell XPS 13', category: 'Laptop', kind: 'laptop', buy: 14500, sell: 18900, original: 23000 },
  { name: 'HP EliteBook 840', category: 'Laptop', kind: 'laptop', buy: 7200, sell: 9900, condition: 'used' },
  {
    name: 'Renault Clio 2016',
    category: 'Car',
    kind: 'car',
    buy: 420000,
    repair: 18000,
    sell: 485000,
    condition: 'used',
  },
  { name: 'Honda PCX 125', category: 'Motorcycle', kind: 'motorcycle', buy: 61000, sell: 72000, condition: 'used' },
  { name: 'Fiat Egea 2019', category: 'Car', kind: 'car', buy: 610000, repair: 25000, sell: 0 },
];

const colors = ['Black', 'Blue', 'White', 'Graphite', 'Green', 'Silver'];
/**
 * Name and phone, either or both of which may be empty, in the various ways people write numbers.
 * Item n takes entry n % 6, so n = 4 has no seller at all.
 */
const sellers = [
  ['Mehmet Yılmaz', '0532 111 22 33'],
  ['أحمد الخطيب', '+966 55 123 4567'],
  ['Ayşe Demir', '0 544 987 65 43'],
  ['Kerem Aydın', '0090 505 222 33 44'],
  ['', ''],
  ['Leyla Öztürk', ''],
] as const;
/**
 * Used for sold items only, by n % 4. One buyer has no phone and another no name.
 */
const buyers = [
  ['Emre Kaya', '0533 444 55 66'],
  ['سارة المطيري', '0555 765 4321'],
  ['Zeynep Arslan', ''],
  ['', '0536 777 88 99'],
] as const;

/**
 * Makes up specs that fit the category and vary with n. For the first phone, n = 0, that is 64 GB,
 * Black, 80% and "No box".
 */
function specsOf(s: Seed, n: number): Record<string, SpecValue> {
  if (s.specs) return s.specs;
  if (s.category === 'Phone' || s.category === 'Tablet') {
    // The remainders keep each index inside its list, and battery health between 80% and 98%.
    return {
      Storage: { icon: 'hard-drives', value: ['64 GB', '128 GB', '256 GB'][n % 3] },
      Color: { icon: 'ph-palette', value: colors[n % colors.length] },
      'Battery health': { icon: 'battery-charging', value: `${80 + (n % 19)}%` },
      // Typed on the web dashboard without a field.
      Box: n % 2 ? 'Original box' : 'No box',
    };
  }
  if (s.category === 'Laptop') {
    // Warranty is a bare number, the third form that SpecValue allows beside a map and a string.
    return { Processor: { icon: 'cpu', value: 'Intel i5' }, RAM: { icon: 'memory', value: '16 GB' }, Warranty: 3 };
  }
  if (s.category === 'Car') {
    // The year is the last four characters of the name, so a car added to the list needs a name
    // that ends in its year. With n = 17 the mileage reads "77 000 km".
    return {
      Year: { icon: 'calendar', value: s.name.slice(-4) },
      Mileage: { icon: 'gauge', value: `${60 + n} 000 km` },
      Fuel: { icon: 'gas-pump', value: 'Diesel' },
    };
  }
  // Watches and motorcycles end up here and have no specs.
  return {};
}

/** The demo shop's sixty devices: three rounds of the list, the older ones sold; a few of the Arabic shop. */
function seedItems(now: number): Omit<TradeItem, 'i_id'>[] {
  // Rows are later changed by index, and n = 7 and n = 45 are special cases too. Adding, removing
  // or moving a device in the list shifts which one they hit; rows[51], for one, has to be a sold
  // item.
  const rows: Omit<TradeItem, 'i_id'>[] = [];
  for (let round = 0; round < 3; round++) {
    phones.forEach((s, i) => {
      // Runs from 0 to 59 over the three rounds of 20 devices and is also the row's index.
      const n = round * phones.length + i;
      // The whole third round is sold, and in the second every third device, 7 of 20. That makes
      // 27 sold and 33 available, more than one page of 25 for each status.
      const sold = round === 2 || (round === 1 && i % 3 === 0);
      const [seller, sellerPhone] = sellers[n % sellers.length];
      const [buyer, buyerPhone] = buyers[n % buyers.length];
      // A higher n was bought more recently: n = 0 lies 1805 hours back, n = 59 only 35.
      const boughtHours = (60 - n) * 30 + 5;
      const created = hoursAgo(boughtHours, now);
      // A sale follows the purchase by 48 to 72 hours, but is held at least one hour in the past.
      // For n = 59 the sum is 35 - 48 - 24 = -37, so it counts as sold one hour ago.
      const updated = sold ? hoursAgo(Math.max(1, boughtHours - 48 - (n % 5) * 6), now) : created;
      // A sold item always has its price.
      const sell = sold && !s.sell ? s.buy * 1.2 : (s.sell ?? 0);
      // n = 7 has to be tested first: 7 % 4 is 3, which would otherwise mean no photo. Every other
      // n with remainder 3 has none.
      const photo = n === 7 ? kDeadPhoto : n % 4 !== 3 ? devicePicture(s.kind, n) : '';
      // A condition given in the list wins, otherwise n % 5 picks one. The invoice number uses n +
      // 1, which matches the item's id as long as the table numbers its rows from 1 in the order
      // of insertion. Item n = 45 is sold but has no number.
      rows.push({
        store_id: kDemoShop,
        i_name: s.name,
        i_category: s.category,
        i_serial:
          s.category === 'Car' || s.category === 'Motorcycle'
            ? `VIN${n}`
            : `35${String(693803564380 + n * 7919).padStart(13, '0')}`,
        i_condition: s.condition ?? (n % 5 === 0 ? '' : n % 5 === 1 ? 'new' : 'used'),
        buy: s.buy * 100,
        repair: (s.repair ?? 0) * 100,
        sell: Math.round(sell * 100),
        original: (s.original ?? 0) * 100,
        i_featured: s.featured === true && round === 0,
        i_status: sold ? 'sold' : 'available',
        i_buy_client: seller,
        i_buy_phone: sellerPhone,
        i_sell_client: sold ? buyer : '',
        i_sell_phone: sold ? buyerPhone : '',
        i_buy_currency: '',
        i_sell_currency: '',
        i_created: created,
        i_updated: updated,
        image: photo,
        specs: specsOf(s, n),
        invoice_no: sold ? (n === 45 ? null : saleInvoiceNo(n + 1, updated)) : null,
      });
    });
  }
  // Bought abroad in dollars, priced here in lira.
  Object.assign(rows[2], { i_buy_currency: 'USD', buy: 65000, repair: 4500 });
  // Sold in dollars: its invoice is in dollars.
  Object.assign(rows[51], { i_sell_currency: 'USD', i_buy_currency: 'USD', sell: 14500, buy: 10500, repair: 0 });
  // Name, category, buying price, selling price and status, the prices in whole units as in the
  // list above.
  const arabic: Array<[string, string, number, number, TradeStatus]> = [
    ['آيفون 14 برو', 'جوال', 3200, 3900, 'available'],
    ['جالكسي S23', 'جوال', 2100, 2650, 'available'],
    ['ماك بوك برو', 'لابتوب', 4800, 5900, 'sold'],
  ];
  // These rows follow the sixty of the demo shop, so their ids start at 61. The sold one, i = 2,
  // is numbered 63 on its invoice.
  arabic.forEach(([name, category, buy, sell, status], i) => {
    // One time serves for both buying and last change: 100, 140 and 180 hours back.
    const at = hoursAgo(100 + i * 40, now);
    rows.push({
      store_id: kArabicShop,
      i_name: name,
      i_category: category,
      i_serial: `SA${i}77120${i}`,
      i_condition: 'used',
      buy: buy * 100,
      repair: 0,
      sell: sell * 100,
      original: 0,
      i_featured: i === 0,
      i_status: status,
      i_buy_client: 'خالد العتيبي',
      i_buy_phone: '0501234567',
      i_sell_client: status === 'sold' ? 'نورة القحطاني' : '',
      i_sell_phone: status === 'sold' ? '0559876543' : '',
      i_buy_currency: '',
      i_sell_currency: '',
      i_created: at,
      i_updated: at,
      image: devicePicture(i === 2 ? 'laptop' : 'phone', i),
      specs: { السعة: { icon: 'hard-drives', value: '256 GB' }, اللون: 'أسود' },
      invoice_no: status === 'sold' ? saleInvoiceNo(61 + i, at) : null,
    });
  });
  return rows;
}

/**
 * Builds new tables on each call. All times are counted back from now, so passing a fixed value
 * makes the seed repeatable.
 */
export function tradingTables(now = Date.now()): TradingTables {
  const tradeItems = new Table<TradeItem, 'i_id'>('i_id');
  for (const row of seedItems(now)) tradeItems.insert(row);
  const specCategories = new Table<SpecCategory, 'cat_id'>('cat_id');
  // A deep copy is needed because fields and options are nested arrays: with a shallow one, a
  // change to a stored category would reach the constant list and every table built later.
  for (const c of categories) specCategories.insert(structuredClone(c));
  return { tradeItems, specCategories };
}
