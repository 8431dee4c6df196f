import { dateText, type Label, type Text } from '../../helpers';
import { Table } from '../../table';
import { type AccountTables, kArabicShop, kDemoShop } from '../accounts/tables';
import type { CatalogueTables } from '../catalogue/tables';
import type { CustomerTables } from '../customers/tables';
import { bookMovement, type DebtTables } from '../debts/tables';
import { type PrintSettingsTables, printSettingsTables } from './print_settings';

export const kStatuses = ['pending', 'progress', 'ready', 'delivered', 'cancelled'] as const;
export type Status = (typeof kStatuses)[number];

export const isStatus = (s: string): s is Status => (kStatuses as readonly string[]).includes(s);

export const statusLabels: Readonly<Record<Status, Label>> = {
  pending: { en: 'Pending', ar: 'قيد الانتظار', tr: 'Beklemede', fr: 'En attente', de: 'Ausstehend' },
  progress: { en: 'In progress', ar: 'قيد الصيانة', tr: 'İşlemde', fr: 'En cours', de: 'In Arbeit' },
  ready: { en: 'Ready', ar: 'جاهز', tr: 'Hazır', fr: 'Prêt', de: 'Abholbereit' },
  delivered: { en: 'Delivered', ar: 'تم التسليم', tr: 'Teslim edildi', fr: 'Rendu', de: 'Abgeholt' },
  cancelled: { en: 'Cancelled', ar: 'ملغى', tr: 'İptal edildi', fr: 'Annulé', de: 'Storniert' },
};

export interface StatusChange {
  status: Status;
  /** The service's date text. */
  at: string;
  by: number;
}

/** One repair of a shop; money in cents. */
export interface Repair {
  r_id: number;
  store_id: number;
  track: string;
  /** 0 when the repair has no customer. */
  client_id: number;
  device_id: number;
  brand_id: number;
  /** 0 when no model was chosen. */
  model_id: number;
  problem: string;
  fault_type: string;
  serial: string;
  pass: string;
  pattern: string;
  extras_list: string[];
  plate: string;
  vin: string;
  mileage: string;
  notes: string;
  status: Status;
  /** 0 when nobody is assigned. */
  technician_id: number;
  created: string;
  due_at: string;
  total: number;
  paid: number;
  cost: number;
  status_log: StatusChange[];
  /** The creating request's id, so a resent create makes no second repair. */
  request_id: string | null;
}

/** One of a shop's quick WhatsApp templates; its placeholders ("@name"…) are filled in for each repair. */
export interface RepairTemplate {
  t_id: number;
  store_id: number;
  /** The seeded ones speak the caller's language; the ones a shop writes are its own text. */
  title: Text;
  text: Text;
}

export interface RepairTables extends PrintSettingsTables {
  repairs: Table<Repair, 'r_id'>;
  repairTemplates: Table<RepairTemplate, 't_id'>;
}

const templateSeed: Array<{ title: Label; text: Label }> = [
  {
    title: {
      en: 'Parts on order',
      ar: 'القطع قيد الطلب',
      tr: 'Parça siparişte',
      fr: 'Pièces commandées',
      de: 'Teile bestellt',
    },
    text: {
      en: 'Hello @name, the part for your repair #@track is on order. We will let you know when it arrives.',
      ar: 'مرحبا @name، القطعة الخاصة بإصلاحك #@track قيد الطلب. سنبلغك عند وصولها.',
      tr: 'Merhaba @name, #@track onarımınız için parça sipariş edildi. Gelince haber vereceğiz.',
      fr: 'Bonjour @name, la pièce pour votre réparation #@track est commandée. Nous vous prévenons à son arrivée.',
      de: 'Hallo @name, das Teil für Ihre Reparatur #@track ist bestellt. Wir melden uns, sobald es da ist.',
    },
  },
  {
    title: {
      en: 'Pickup reminder',
      ar: 'تذكير بالاستلام',
      tr: 'Teslim alma hatırlatması',
      fr: 'Rappel de retrait',
      de: 'Abholerinnerung',
    },
    text: {
      en: 'Hello @name, a reminder that your device #@track is waiting for you at the shop.',
      ar: 'مرحبا @name، نذكرك بأن جهازك #@track بانتظارك في المحل.',
      tr: 'Merhaba @name, #@track cihazınız mağazada sizi bekliyor.',
      fr: 'Bonjour @name, votre appareil #@track vous attend en boutique.',
      de: 'Hallo @name, Ihr Gerät #@track wartet im Laden auf Sie.',
    },
  },
];

type Links = AccountTables & CustomerTables & CatalogueTables;

/** "Apple iPhone 12", or the brand and device type without a model. */
export function deviceTitle(db: CatalogueTables, r: Repair): string {
  const device = db.devices.get(r.device_id);
  const brand = db.brands.get(r.brand_id);
  const model = db.models.get(r.model_id);
  if (brand && model) return `${brand.b_name} ${model.m_name}`;
  return [brand?.b_name, device?.d_name].filter(Boolean).join(' ');
}

/** Puts what is still owed on a repair handed over onto its customer's account; nothing when it is paid. */
export function bookRepairRest(
  db: Pick<AccountTables, 'shops'> & CatalogueTables & Pick<DebtTables, 'ledger'>,
  r: Repair,
  created?: string,
): void {
  const rest = r.total - r.paid;
  if (rest <= 0 || r.client_id <= 0) return;
  bookMovement(db, {
    store_id: r.store_id,
    client_id: r.client_id,
    type: 'repair',
    ref: r.r_id,
    currency: db.shops.get(r.store_id)?.currency ?? '',
    cents: -rest,
    title: `${deviceTitle(db, r)} #${r.track}`.trim(),
    ...(created ? { created } : {}),
  });
}

const faults = [
  'Screen cracked, touch works',
  'Does not charge',
  'Battery drains fast',
  'No sound from the speaker',
  'Camera blurry',
  'Water damage, does not turn on',
  'Back glass broken',
  'Face ID not working',
  'شاشة مكسورة',
  'لا يشحن',
  'Wi-Fi keeps dropping',
  'Buttons stuck',
];

// A repair that was a long job: its notes fill more than one A4 invoice page.
const kLongNotes = Array.from(
  { length: 70 },
  (_, i) =>
    `Step ${i + 1}: checked the board, cleaned the contacts, replaced the worn part and tested charging, sound, camera and the touch layer again.`,
).join(' ');

const hex = (n: number) => (n * 2654435761).toString(16).slice(-4).toUpperCase().padStart(4, '0');
const ymdCompact = (d: Date) =>
  `${String(d.getFullYear()).slice(2)}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;

/** A tracking number as the service makes them: the intake day and four hex digits ("260921-57C1"). */
export const trackOf = (created: Date, n: number) => `${ymdCompact(created)}-${hex(n)}`;

const hours = 3_600_000;

/**
 * About 60 repairs of the demo shop and a few of the Arabic one: every status, overdue ones, money due,
 * one without a customer, one taken in without a fault text, one delivered after a long job, spread over the
 * shop's technicians and its catalogue.
 */
function seedRepairs(db: Links, now = Date.now()): Array<Omit<Repair, 'r_id'>> {
  const out: Array<Omit<Repair, 'r_id'>> = [];
  const shops: Array<[number, number]> = [
    [kDemoShop, 62],
    [kArabicShop, 6],
  ];
  let n = 0;
  for (const [store, count] of shops) {
    const customers = db.customers.where((c) => c.store_id === store);
    const techs = db.users.where((u) => u.store_id === store && u.role === 'technician' && u.active);
    // Hidden catalogue items came later: the seeded repairs use what the form offers and can save, a
    // device with a brand.
    const devices = db.devices.where(
      (d) =>
        d.store_id === store &&
        d.status === 'public' &&
        db.brands.find((b) => b.d_id === d.d_id && b.status === 'public') !== undefined,
    );
    const admin = db.users.find((u) => u.store_id === store && u.role === 'admin');
    for (let i = 0; i < count; i++) {
      n++;
      const created = new Date(now - (i * 31 + 3) * hours);
      const status = kStatuses[(i * 3 + (i >> 2)) % 5];
      const device = devices[i % Math.max(1, devices.length)];
      const brands = device ? db.brands.where((b) => b.d_id === device.d_id && b.status === 'public') : [];
      const brand = brands[(i * 5) % Math.max(1, brands.length)];
      const models = brand ? db.models.where((m) => m.b_id === brand.b_id && m.status === 'public') : [];
      const model = models.length && i % 6 !== 5 ? models[(i * 7) % models.length] : undefined;
      // Every fifth open repair is past its promised day; the rest are due within days.
      const open = status !== 'delivered' && status !== 'cancelled';
      const dueShift = open && i % 5 === 1 ? -(20 + i) : 24 + (i % 4) * 30;
      const due = new Date(created.getTime() + (i * 31 + 3 + dueShift) * hours);
      const total = (450 + ((i * 137) % 40) * 125) * 100;
      // Delivered ones are mostly paid (a few left the rest on the customer's account), cancelled ones owe nothing.
      const settled = status === 'cancelled' || (status === 'delivered' && i % 3 !== 0);
      const paid = settled ? total : i % 4 === 0 ? 0 : Math.round(total / (2 + (i % 3)) / 5000) * 5000;
      const log: StatusChange[] = [{ status: 'pending', at: dateText(created), by: admin?.u_id ?? 0 }];
      const steps = kStatuses.indexOf(status);
      for (let s = 1; s <= steps && status !== 'cancelled'; s++) {
        log.push({
          status: kStatuses[s],
          at: dateText(new Date(created.getTime() + s * 5 * hours)),
          by: techs[0]?.u_id ?? 0,
        });
      }
      if (status === 'cancelled')
        log.push({ status, at: dateText(new Date(created.getTime() + 2 * hours)), by: admin?.u_id ?? 0 });
      out.push({
        store_id: store,
        track: trackOf(created, n),
        // The one walk-in repair nobody took a name for.
        client_id: store === kDemoShop && i === 7 ? 0 : (customers[(i * 7) % customers.length]?.c_id ?? 0),
        device_id: device?.d_id ?? 0,
        brand_id: brand?.b_id ?? 0,
        model_id: model?.m_id ?? 0,
        problem: store === kDemoShop && i === 14 ? '' : faults[i % faults.length],
        fault_type: i % 2 ? 'hardware' : 'software',
        serial: i % 3 ? `SN${(100000 + i * 7919).toString()}` : '',
        pass: i % 4 === 2 ? '1234' : '',
        pattern: i % 4 === 3 ? '0,1,2,5,8' : '',
        extras_list: i % 3 === 0 ? ['Case', 'SIM tray'] : [],
        plate: '',
        vin: '',
        mileage: '',
        notes: store === kDemoShop && i === 24 ? kLongNotes : i % 5 === 0 ? 'Customer will call before pickup' : '',
        status,
        technician_id: i % 4 === 3 ? 0 : (techs[i % Math.max(1, techs.length)]?.u_id ?? 0),
        created: dateText(created),
        due_at: dateText(due),
        total,
        paid,
        cost: Math.round(total * 0.35),
        status_log: log,
        request_id: null,
      });
    }
  }
  return out;
}

export function repairTables(db: Links & Pick<DebtTables, 'ledger'>): RepairTables {
  const repairs = new Table<Repair, 'r_id'>('r_id');
  for (const r of seedRepairs(db)) {
    const row = repairs.insert(r);
    // Handed over with money still due: the rest went on the customer's account that day.
    if (row.status === 'delivered') bookRepairRest(db, row, row.status_log.at(-1)?.at);
  }
  const repairTemplates = new Table<RepairTemplate, 't_id'>('t_id');
  for (const store of [kDemoShop, kArabicShop]) {
    for (const t of templateSeed) repairTemplates.insert({ store_id: store, ...t });
  }
  return { repairs, repairTemplates, ...printSettingsTables() };
}
