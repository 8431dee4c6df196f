import { dateText, hoursAgo, type Text } from '../../helpers';
import { Table } from '../../table';
import { kArabicShop, kDemoShop } from '../accounts/tables';

export type PartKind = 'part' | 'product' | 'both';

export interface Part {
  part_id: number;
  store_id: number;
  part_name: Text;
  part_category: Text;
  part_barcode: string;
  part_sku: string;
  /** Cents. */
  unit_price: number;
  unit_cost: number;
  quantity: number;
  low_stock_threshold: number;
  part_kind: PartKind;
  part_image: string;
  /** A path of this server, or an address elsewhere. */
  image_url: string;
}

/** A part taken from stock for a repair; its name and cost as they were when it was taken. */
export interface RepairPart {
  rp_id: number;
  repair_id: number;
  part_id: number;
  qty: number;
  /** Cents per unit. */
  unit_cost: number;
  name: Text;
}

/** Why a part's stock moved; the app names each reason. */
export type StockReason =
  | 'restock'
  | 'used_in_repair'
  | 'adjustment'
  | 'sale'
  | 'return'
  | 'purchase'
  | 'purchase_void';

/** One movement of a part's stock, as the stock log lists it. */
export interface StockMove {
  log_id: number;
  store_id: number;
  part_id: number;
  /** Signed: positive adds to the stock. */
  change_qty: number;
  reason: StockReason;
  note: string;
  /** Local date-time text. */
  log_created: string;
  user_id: number | null;
  /** The repair that caused it; 0 when none. */
  repair_id: number;
}

export interface PartTables {
  parts: Table<Part, 'part_id'>;
  stockMoves: Table<StockMove, 'log_id'>;
}

/** The label settings a shop's administrator last printed with, as the app sent them. */
export interface LabelSettingsRow {
  paper: string;
  show_store: boolean;
  show_price: boolean;
  show_sku: boolean;
}

/** A picture the app uploaded, kept with its bytes so that its address serves it. */
export interface UploadedImage {
  store_id: number;
  type: string;
  data: Buffer;
}

export interface PartDeskTables {
  /** Per shop; a shop without a row has never stored any. */
  labelSettings: Map<number, LabelSettingsRow>;
  /** Keyed by the stored path that "upload_image" answered. */
  uploads: Map<string, UploadedImage>;
  /** Knob: "parts_add" answers only the top-level "part_id" and "part_barcode", without "data". */
  bareAddAnswer: boolean;
}

export function partDeskTables(): PartDeskTables {
  return {
    labelSettings: new Map([
      [kDemoShop, { paper: 'label_50x30', show_store: true, show_price: true, show_sku: false }],
    ]),
    uploads: new Map(),
    bareAddAnswer: false,
  };
}

/**
 * The one way stock changes: the part's figure moves and the movement is logged, so that a sale, a repair's
 * part, a return, a purchase and a count by hand all read back from the same number.
 */
export function moveStock(
  db: PartTables,
  part: Part,
  change: number,
  reason: StockReason,
  by: { user_id?: number | null; note?: string; repair_id?: number; at?: string } = {},
): StockMove {
  part.quantity += change;
  return db.stockMoves.insert({
    store_id: part.store_id,
    part_id: part.part_id,
    change_qty: change,
    reason,
    note: by.note ?? '',
    log_created: by.at ?? dateText(),
    user_id: by.user_id ?? null,
    repair_id: by.repair_id ?? 0,
  });
}

export interface RepairPartTables {
  repairParts: Table<RepairPart, 'rp_id'>;
}

/** The EAN-13 check digit of twelve digits. */
export function ean13(twelve: string): string {
  const sum = [...twelve].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return `${twelve}${(10 - (sum % 10)) % 10}`;
}

/** A barcode no part of the store carries yet: the store's prefix and a running number. */
export function newBarcode(parts: Table<Part, 'part_id'>, storeId: number): string {
  for (let n = parts.size + 1; ; n++) {
    const code = ean13(`2${String(storeId).padStart(2, '0')}${String(n).padStart(9, '0')}`);
    if (!parts.find((p) => p.store_id === storeId && p.part_barcode === code)) return code;
  }
}

const cat = {
  screens: { en: 'Screens', ar: 'شاشات', tr: 'Ekranlar', fr: 'Écrans', de: 'Displays' },
  chargers: { en: 'Chargers', ar: 'شواحن', tr: 'Şarj aletleri', fr: 'Chargeurs', de: 'Ladegeräte' },
  cases: { en: 'Cases', ar: 'أغطية', tr: 'Kılıflar', fr: 'Coques', de: 'Hüllen' },
  audio: { en: 'Audio', ar: 'صوتيات', tr: 'Ses', fr: 'Audio', de: 'Audio' },
  batteries: { en: 'Batteries', ar: 'بطاريات', tr: 'Bataryalar', fr: 'Batteries', de: 'Akkus' },
} as const;

type Seed = [name: Text, category: keyof typeof cat, price: number, stock: number, threshold: number, picture?: string];

// Stock of every kind: none, below zero, low and plenty; one picture that does not load.
const demoSeed: Seed[] = [
  ['Tempered glass iPhone 13', 'screens', 15000, 24, 5, 'glass'],
  ['Tempered glass Galaxy S22', 'screens', 14000, 3, 5, 'glass'],
  ['Privacy glass iPhone 14', 'screens', 22000, 0, 3],
  ['واقي شاشة زجاجي سامسونج A54', 'screens', 12500, 12, 5],
  ['Camera lens protector', 'screens', 9000, -1, 2],
  ['Screen cleaning kit', 'screens', 6000, 40, 10],
  ['USB-C fast charger 20W', 'chargers', 35000, 18, 5, 'charger'],
  ['USB-C cable 1m', 'chargers', 12000, 60, 10, 'cable'],
  ['Lightning cable 1m', 'chargers', 13000, 5, 5, 'cable'],
  ['شاحن سيارة سريع', 'chargers', 27500, 2, 4],
  ['Wireless charging pad', 'chargers', 42000, 7, 3],
  ['Power bank 10000 mAh', 'chargers', 65000, 9, 3, 'missing'],
  ['Silicone case iPhone 13', 'cases', 18000, 30, 5, 'case'],
  ['Clear case Galaxy S22', 'cases', 15000, 1, 3, 'case'],
  ['Leather wallet case', 'cases', 32000, 6, 2],
  ['غطاء جلد آيفون 14', 'cases', 29000, 11, 3],
  ['Rugged case Pixel 7', 'cases', 26000, 0, 2],
  ['Kids case iPad 10', 'cases', 38000, 4, 2],
  ['Wired earphones USB-C', 'audio', 19000, 14, 5, 'audio'],
  ['Bluetooth earbuds', 'audio', 89000, 3, 3, 'audio'],
  ['سماعة رأس لاسلكية', 'audio', 125000, 5, 2],
  ['Headphone jack adapter', 'audio', 7500, 25, 5],
  ['Portable speaker mini', 'audio', 69000, 8, 2],
  ['Earbud ear tips set', 'audio', 4500, -2, 5],
  ['Battery iPhone 11', 'batteries', 95000, 6, 3, 'battery'],
  ['Battery Galaxy S10', 'batteries', 85000, 2, 3, 'battery'],
  ['بطارية هواوي P30', 'batteries', 78000, 10, 3],
  ['Battery iPhone XR', 'batteries', 90000, 0, 2],
  ['Battery Redmi Note 9', 'batteries', 62000, 15, 3],
];

const arabicSeed: Seed[] = [
  ['واقي شاشة آيفون 15', 'screens', 4500, 20, 5],
  ['شاحن جداري 25 واط', 'chargers', 7900, 8, 3],
  ['كابل تايب سي', 'chargers', 2500, 0, 5],
  ['غطاء سيليكون سامسونج', 'cases', 3900, 15, 3],
  ['سماعات بلوتوث', 'audio', 14900, 2, 3],
];

function seedParts(parts: Table<Part, 'part_id'>, storeId: number, seed: Seed[], prefix: string): void {
  seed.forEach(([name, c, price, stock, threshold, picture], i) => {
    parts.insert({
      store_id: storeId,
      part_name: name,
      part_category: cat[c],
      part_barcode: ean13(`869${String(storeId).padStart(2, '0')}${String(i + 1).padStart(7, '0')}`),
      part_sku: `${prefix}-${c.slice(0, 3).toUpperCase()}-${String(i + 1).padStart(3, '0')}`,
      unit_price: price,
      unit_cost: Math.round(price * 0.55),
      quantity: stock,
      low_stock_threshold: threshold,
      part_kind: i % 7 === 3 ? 'product' : 'both',
      part_image: picture ? `products/${picture}.svg` : '',
      image_url: picture ? `/app/api_mobile/product_image.php?kind=${picture}` : '',
    });
  });
}

/** The demo shop's spare part that is not offered for sale: the counter finds it only by its code. */
export const kCodeOnlyBarcode = ean13('869010000999');

export function partTables(): PartTables {
  const parts = new Table<Part, 'part_id'>('part_id');
  seedParts(parts, kDemoShop, demoSeed, 'CPC');
  parts.insert({
    store_id: kDemoShop,
    part_name: 'Charging port flex iPhone 12',
    part_category: cat.batteries,
    part_barcode: kCodeOnlyBarcode,
    part_sku: 'CPC-FLX-031',
    unit_price: 45000,
    unit_cost: 20000,
    quantity: 4,
    low_stock_threshold: 2,
    part_kind: 'part',
    part_image: '',
    image_url: '',
  });
  // Out of stock without counting as low: the shop set no alert for it.
  parts.insert({
    store_id: kDemoShop,
    part_name: 'Screen adhesive strips',
    part_category: cat.screens,
    part_barcode: ean13('869010000998'),
    part_sku: 'CPC-ADH-032',
    unit_price: 2000,
    unit_cost: 600,
    quantity: 0,
    low_stock_threshold: 0,
    part_kind: 'part',
    part_image: '',
    image_url: '',
  });
  seedParts(parts, kArabicShop, arabicSeed, 'NKL');
  return { parts, stockMoves: new Table<StockMove, 'log_id'>('log_id') };
}

/** The seeded part whose log is longer than the app's page of 100 movements. */
export const kBusyPartBarcode = ean13('869010000008');

/**
 * A few repairs of the demo shop already use parts from its stock (the stock seeded above is what is left);
 * their movements and the rest of the shop's history go into the stock log.
 */
export function repairPartTables(
  db: PartTables & {
    repairs: { rows: ReadonlyArray<{ r_id: number; store_id: number; technician_id: number }> };
  },
): RepairPartTables {
  const repairParts = new Table<RepairPart, 'rp_id'>('rp_id');
  const demoRepairs = db.repairs.rows.filter((r) => r.store_id === kDemoShop);
  const usable = db.parts.where((p) => p.store_id === kDemoShop && p.part_kind !== 'product' && p.quantity > 0);
  for (const [i, r] of demoRepairs.slice(8, 14).entries()) {
    const part = usable[(i * 5) % usable.length];
    if (!part) continue;
    repairParts.insert({
      repair_id: r.r_id,
      part_id: part.part_id,
      qty: 1 + (i % 2),
      unit_cost: part.unit_cost,
      name: part.part_name,
    });
  }
  seedStockLog(db, repairParts);
  return { repairParts };
}

/** History only: the quantities seeded above already are what these movements left. */
function seedStockLog(
  db: PartTables & { repairs: { rows: ReadonlyArray<{ r_id: number; technician_id: number }> } },
  repairParts: Table<RepairPart, 'rp_id'>,
): void {
  const now = Date.now();
  const log = (part: Part, change: number, reason: StockReason, hours: number, more: Partial<StockMove> = {}) =>
    db.stockMoves.insert({
      store_id: part.store_id,
      part_id: part.part_id,
      change_qty: change,
      reason,
      note: '',
      log_created: hoursAgo(hours, now),
      user_id: 1,
      repair_id: 0,
      ...more,
    });
  const demo = db.parts.where((p) => p.store_id === kDemoShop);
  const [glass] = demo;
  // Oldest first, so the newest movement has the highest id.
  log(glass, 20, 'purchase', 300, { note: 'PO-2041' });
  log(glass, -20, 'purchase_void', 299, { note: 'PO-2041' });
  log(glass, 30, 'restock', 250, { note: 'Supplier delivery' });
  log(glass, -2, 'sale', 200, { user_id: 2 });
  log(glass, 1, 'return', 180, { user_id: 2 });
  log(glass, 0, 'adjustment', 150, { note: 'Counted: nothing off' });
  log(glass, -3, 'adjustment', 120, { note: 'Broken in the drawer' });
  log(glass, 24, 'purchase', 100);
  log(glass, -24, 'adjustment', 99, { note: 'Counted again' });
  log(glass, -1, 'used_in_repair', 60, { user_id: 3, repair_id: db.repairs.rows[0]?.r_id ?? 0 });
  log(glass, 1, 'adjustment', 40, { user_id: 3, repair_id: db.repairs.rows[0]?.r_id ?? 0 });
  log(glass, -1, 'used_in_repair', 20, { user_id: 4, note: 'Used in repair for a walk-in', repair_id: 0 });
  for (const l of repairParts.rows) {
    const part = db.parts.get(l.part_id);
    const repair = db.repairs.rows.find((r) => r.r_id === l.repair_id);
    if (!part) continue;
    log(part, -l.qty, 'used_in_repair', 48 + l.rp_id * 5, {
      user_id: repair?.technician_id || 3,
      repair_id: l.repair_id,
    });
  }
  const busy = demo.find((p) => p.part_barcode === kBusyPartBarcode);
  if (!busy) return;
  for (let i = 0; i < 120; i++) {
    const hours = 24 * 90 - i * 17;
    if (i % 10 === 0) log(busy, 12, 'restock', hours, { note: `Box ${i / 10 + 1}` });
    else if (i % 7 === 0) log(busy, 1, 'return', hours, { user_id: 2 });
    else log(busy, -1, 'sale', hours, { user_id: 2 });
  }
}
