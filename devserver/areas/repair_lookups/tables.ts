import { type Label, toCents } from '../../helpers';
import { Table } from '../../table';
import { kArabicShop, kDemoShop } from '../accounts/tables';

/** The optional fields of the repair form, each shown unless its setting is false. */
export const kFormFields = [
  'pass',
  'pattern',
  'serial',
  'extras',
  'fault_type',
  'plate',
  'vin',
  'mileage',
  'technician',
  'notes',
] as const;

export const kFieldLabels: Record<(typeof kFormFields)[number], Label> = {
  pass: { en: 'Passcode', ar: 'رمز القفل', tr: 'Şifre', fr: 'Code', de: 'Code' },
  pattern: { en: 'Pattern lock', ar: 'نمط القفل', tr: 'Desen kilidi', fr: 'Schéma', de: 'Entsperrmuster' },
  serial: {
    en: 'Serial / IMEI',
    ar: 'الرقم التسلسلي / IMEI',
    tr: 'Seri no / IMEI',
    fr: 'N° de série / IMEI',
    de: 'Seriennr. / IMEI',
  },
  extras: { en: 'Accessories', ar: 'الملحقات', tr: 'Aksesuarlar', fr: 'Accessoires', de: 'Zubehör' },
  fault_type: { en: 'Fault type', ar: 'نوع العطل', tr: 'Arıza türü', fr: 'Type de panne', de: 'Fehlerart' },
  plate: { en: 'Plate number', ar: 'رقم اللوحة', tr: 'Plaka', fr: 'Immatriculation', de: 'Kennzeichen' },
  vin: { en: 'VIN', ar: 'رقم الهيكل', tr: 'Şasi no', fr: 'VIN', de: 'FIN' },
  mileage: { en: 'Mileage', ar: 'عداد المسافة', tr: 'Kilometre', fr: 'Kilométrage', de: 'Kilometerstand' },
  technician: { en: 'Technician', ar: 'الفني', tr: 'Teknisyen', fr: 'Technicien', de: 'Techniker' },
  notes: { en: 'Notes', ar: 'ملاحظات', tr: 'Notlar', fr: 'Notes', de: 'Notizen' },
};

/**
 * A shown-or-hidden choice as the service keeps it: rows written by its older web form hold 1 and 0
 * where the newer ones hold booleans; only false hides a field.
 */
export type FieldShow = boolean | 0 | 1;

/** A shop's repair-form settings. */
export interface RepairFormSettings {
  store_id: number;
  field_show: Record<string, FieldShow>;
  presets_enabled: boolean;
  /** A new repair is due this many days on, at `due_hour`. */
  due_days: number;
  due_hour: number;
}

export type StoreListKind = 'fault' | 'accessory';

/** One entry of a shop's ready lists that the repair form offers as chips. */
export interface StoreListItem {
  li_id: number;
  store_id: number;
  list: StoreListKind;
  name: string;
}

export interface FaultPreset {
  fp_id: number;
  store_id: number;
  title: string;
  cost_cents: number;
  /** The price as typed on the web dashboard when it was kept as text; answered as it stands. */
  cost_text: string | null;
  /** The price's currency; null for presets made before the field existed (the shop's currency). */
  currency: string | null;
}

export interface RepairLookupTables {
  repairFormSettings: Table<RepairFormSettings, 'store_id'>;
  storeLists: Table<StoreListItem, 'li_id'>;
  faultPresets: Table<FaultPreset, 'fp_id'>;
}

const allShown = (): Record<string, FieldShow> => Object.fromEntries(kFormFields.map((k) => [k, true]));

const presets: Array<[number, string, string, string | null, string | null]> = [
  [kDemoShop, 'Screen replacement', '1750', null, 'TRY'],
  [kDemoShop, 'Screen protector', '150', null, 'TRY'],
  [kDemoShop, 'Battery replacement', '900', null, 'TRY'],
  [kDemoShop, 'Charging port repair', '650.5', '650.5', 'TRY'],
  [kDemoShop, 'Water damage inspection', '0', 'free', 'TRY'],
  [kDemoShop, 'Back glass replacement', '1200', null, null],
  [kDemoShop, 'Software reinstall', '400', null, 'TRY'],
  [kArabicShop, 'تغيير الشاشة', '450', null, 'SAR'],
  [kArabicShop, 'تغيير البطارية', '220', null, 'SAR'],
];

const lists: Array<[number, StoreListKind, string[]]> = [
  [kDemoShop, 'fault', ['Screen', 'Battery', 'Charging', 'Water damage', 'Software', 'Camera']],
  [kDemoShop, 'accessory', ['Charger', 'Case', 'SIM card', 'Memory card', 'Box', 'Pen']],
  [kArabicShop, 'fault', ['شاشة', 'بطارية', 'شحن']],
  [kArabicShop, 'accessory', ['شاحن', 'غطاء', 'شريحة']],
];

export function repairLookupTables(): RepairLookupTables {
  const t: RepairLookupTables = {
    repairFormSettings: new Table<RepairFormSettings, 'store_id'>('store_id'),
    storeLists: new Table<StoreListItem, 'li_id'>('li_id'),
    faultPresets: new Table<FaultPreset, 'fp_id'>('fp_id'),
  };
  t.repairFormSettings.insert({
    store_id: kDemoShop,
    // Vehicle fields are for the shops that repair cars: off in a phone shop. The notes choice dates
    // from the older web form.
    field_show: { ...allShown(), plate: false, vin: false, mileage: false, notes: 1 },
    presets_enabled: true,
    due_days: 2,
    due_hour: 18,
  });
  t.repairFormSettings.insert({
    store_id: kArabicShop,
    field_show: allShown(),
    presets_enabled: false,
    due_days: 1,
    due_hour: 20,
  });
  for (const [store_id, list, names] of lists) {
    for (const name of names) t.storeLists.insert({ store_id, list, name });
  }
  for (const [store_id, title, cost, cost_text, currency] of presets) {
    t.faultPresets.insert({ store_id, title, cost_cents: toCents(cost) ?? 0, cost_text, currency });
  }
  return t;
}
