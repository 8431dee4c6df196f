import { toCents } from '../../helpers';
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

/** A shop's repair-form settings. */
export interface RepairFormSettings {
  store_id: number;
  field_show: Record<string, boolean>;
  fault_types: string[];
  accessories: string[];
  presets_enabled: boolean;
  /** A new repair is due this many days on, at `due_hour`. */
  due_days: number;
  due_hour: number;
}

export interface FaultPreset {
  fp_id: number;
  store_id: number;
  title: string;
  cost_cents: number;
}

export interface RepairLookupTables {
  repairFormSettings: Table<RepairFormSettings, 'store_id'>;
  faultPresets: Table<FaultPreset, 'fp_id'>;
}

const allShown = (): Record<string, boolean> => Object.fromEntries(kFormFields.map((k) => [k, true]));

const presets: Array<[number, string, string]> = [
  [kDemoShop, 'Screen replacement', '1750'],
  [kDemoShop, 'Screen protector', '150'],
  [kDemoShop, 'Battery replacement', '900'],
  [kDemoShop, 'Charging port repair', '650.5'],
  [kDemoShop, 'Water damage inspection', '0'],
  [kDemoShop, 'Back glass replacement', '1200'],
  [kDemoShop, 'Software reinstall', '400'],
  [kArabicShop, 'تغيير الشاشة', '450'],
  [kArabicShop, 'تغيير البطارية', '220'],
];

export function repairLookupTables(): RepairLookupTables {
  const t: RepairLookupTables = {
    repairFormSettings: new Table<RepairFormSettings, 'store_id'>('store_id'),
    faultPresets: new Table<FaultPreset, 'fp_id'>('fp_id'),
  };
  t.repairFormSettings.insert({
    store_id: kDemoShop,
    // Vehicle fields are for the shops that repair cars: off in a phone shop.
    field_show: { ...allShown(), plate: false, vin: false, mileage: false },
    fault_types: ['Screen', 'Battery', 'Charging', 'Water damage', 'Software', 'Camera'],
    accessories: ['Charger', 'Case', 'SIM card', 'Memory card', 'Box', 'Pen'],
    presets_enabled: true,
    due_days: 2,
    due_hour: 18,
  });
  t.repairFormSettings.insert({
    store_id: kArabicShop,
    field_show: allShown(),
    fault_types: ['شاشة', 'بطارية', 'شحن'],
    accessories: ['شاحن', 'غطاء', 'شريحة'],
    presets_enabled: false,
    due_days: 1,
    due_hour: 20,
  });
  for (const [store_id, title, cost] of presets) {
    t.faultPresets.insert({ store_id, title, cost_cents: toCents(cost) ?? 0 });
  }
  return t;
}
