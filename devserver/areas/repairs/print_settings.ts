import { Table } from '../../table';
import { kArabicShop, kDemoShop } from '../accounts/tables';

/** What a shop's scanner settings ask of a scanned repair label. */
export const kScanActions = ['edit', 'list_track', 'list_client'] as const;
export type ScanAction = (typeof kScanActions)[number];

/**
 * A shop's print settings map as its settings page stores it: a profile per ticket kind ("regular",
 * "thermal", "label") and the scanner settings ("scan"). Any other key the shop has stays in the map.
 */
export interface PrintSettings {
  store_id: number;
  settings: Record<string, unknown>;
}

export interface PrintSettingsTables {
  printSettings: Table<PrintSettings, 'store_id'>;
}

const kTicketFields = [
  'logo',
  'store_name',
  'store_phone',
  'store_address',
  'title',
  'track',
  'status',
  'created',
  'due',
  'client_name',
  'client_phone',
  'device',
  'serial',
  'fault_type',
  'extras',
  'problem',
  'notes',
  'total',
  'paid',
  'remaining',
  'qr',
  'barcode',
  'footer',
] as const;

const fieldsOf = (on: readonly string[]): Record<string, boolean> =>
  Object.fromEntries(kTicketFields.map((k) => [k, on.includes(k)]));

function profile(paper: string, width: number, height: number, margin: number, fields: readonly string[]) {
  return {
    paper,
    width_mm: width,
    height_mm: height,
    orientation: 'portrait',
    margin_mm: margin,
    font_scale: 100,
    qr_size_mm: 24,
    barcode_height_mm: 10,
    offset_x_mm: 0,
    offset_y_mm: 0,
    copies: 1,
    title_text: '',
    footer_text: '',
    fields: fieldsOf(fields),
  };
}

/** The settings a new shop starts with: an 80 mm receipt roll, a 58 mm device ticket, a 50 x 30 label. */
export function defaultPrintSettings(): Record<string, unknown> {
  return {
    regular: profile(
      'roll80',
      80,
      0,
      4,
      kTicketFields.filter((k) => k !== 'notes'),
    ),
    thermal: profile('roll58', 58, 0, 3, ['store_name', 'track', 'created', 'client_name', 'device', 'problem', 'qr']),
    label: profile('label50x30', 50, 30, 2, ['track', 'client_name', 'barcode']),
    scan: { action: 'edit', phone: true, usb: true },
  };
}

export function printSettingsTables(): PrintSettingsTables {
  const printSettings = new Table<PrintSettings, 'store_id'>('store_id');
  for (const store_id of [kDemoShop, kArabicShop]) printSettings.insert({ store_id, settings: defaultPrintSettings() });
  return { printSettings };
}

/** The shop's settings map; a shop without a row has the defaults. */
export function printSettingsOf(db: PrintSettingsTables, store: number): Record<string, unknown> {
  return db.printSettings.get(store)?.settings ?? defaultPrintSettings();
}

/** The scanner's "action"; a missing or unknown one is "edit". */
export function scanActionOf(settings: Record<string, unknown>): ScanAction {
  const scan = settings.scan;
  const action = typeof scan === 'object' && scan !== null ? (scan as Record<string, unknown>).action : undefined;
  return (kScanActions as readonly unknown[]).includes(action) ? (action as ScanAction) : 'edit';
}
