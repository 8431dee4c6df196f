import { type Label, type Lang, say } from '../../helpers';
import { endpoint, fail, ok } from '../../registry';
import { Table } from '../../table';
import { kArabicShop, kDemoShop } from '../accounts/tables';

export const label = (en: string, ar: string, tr: string, fr: string, de: string): Label => ({ en, ar, tr, fr, de });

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

function profile(
  paper: string,
  width: number,
  height: number,
  margin: number,
  fields: readonly string[],
): Record<string, unknown> {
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

/**
 * The settings a new shop starts with: an 80 mm receipt roll, a 58 mm device ticket, a 50 x 30 label. The
 * device ticket was stored before the text size and copies existed, and the web dashboard keeps a setting
 * of its own in the map ("invoice") and in the receipt ("logo_height_mm") that the app never edits.
 */
export function defaultPrintSettings(): Record<string, unknown> {
  const {
    font_scale: _f,
    copies: _c,
    ...thermal
  } = profile('roll58', 58, 0, 3, ['store_name', 'track', 'created', 'client_name', 'device', 'problem', 'qr']);
  return {
    regular: {
      ...profile(
        'roll80',
        80,
        0,
        4,
        kTicketFields.filter((k) => k !== 'notes'),
      ),
      logo_height_mm: 16,
    },
    thermal,
    label: profile('label50x30', 50, 30, 2, ['track', 'client_name', 'barcode']),
    scan: { action: 'edit', phone: true, usb: true },
    invoice: { paper: 'a4', show_logo: true },
  };
}

/** The papers the editor offers, by the service's keys; "custom" is a size the user types. */
export const kPapers: Readonly<Record<string, { group: string; w: number; h: number }>> = {
  roll80: { group: 'roll', w: 80, h: 0 },
  roll58: { group: 'roll', w: 58, h: 0 },
  roll57: { group: 'roll', w: 57.5, h: 0 },
  label50x30: { group: 'label', w: 50, h: 30 },
  label40x25: { group: 'label', w: 40, h: 25 },
  label62x29: { group: 'label', w: 62, h: 29 },
  a4: { group: 'sheet', w: 210, h: 297 },
  a5: { group: 'sheet', w: 148, h: 210 },
  // A paper of a kind the app does not know: never offered.
  envelope_dl: { group: 'envelope', w: 220, h: 110 },
  custom: { group: 'custom', w: 0, h: 0 },
};

// The service's names of the ticket's rows, in the caller's language.
export const kFieldLabels: Readonly<Record<string, Label>> = {
  status: label('Status', 'الحالة', 'Durum', 'Statut', 'Status'),
  created: label('Received', 'تاريخ الاستلام', 'Alınış', 'Reçu le', 'Angenommen'),
  due: label('Due', 'موعد التسليم', 'Teslim', 'Prévu le', 'Fällig'),
  client_name: label('Customer', 'العميل', 'Müşteri', 'Client', 'Kunde'),
  client_phone: label('Phone', 'الهاتف', 'Telefon', 'Téléphone', 'Telefon'),
  device: label('Device', 'الجهاز', 'Cihaz', 'Appareil', 'Gerät'),
  serial: label('Serial', 'الرقم التسلسلي', 'Seri no', 'N° de série', 'Seriennr.'),
  fault_type: label('Fault', 'العطل', 'Arıza', 'Panne', 'Fehler'),
  extras: label('Accessories', 'الملحقات', 'Aksesuarlar', 'Accessoires', 'Zubehör'),
  pass: label('Passcode', 'رمز القفل', 'Şifre', 'Code', 'Code'),
  pattern: label('Pattern', 'النمط', 'Desen', 'Schéma', 'Muster'),
  technician: label('Technician', 'الفني', 'Teknisyen', 'Technicien', 'Techniker'),
  plate: label('Plate', 'اللوحة', 'Plaka', 'Plaque', 'Kennzeichen'),
  vin: label('VIN', 'رقم الهيكل', 'Şasi no', 'VIN', 'FIN'),
  mileage: label('Mileage', 'العداد', 'Kilometre', 'Kilométrage', 'Kilometerstand'),
  problem: label('Problem', 'المشكلة', 'Sorun', 'Problème', 'Problem'),
  notes: label('Notes', 'ملاحظات', 'Notlar', 'Notes', 'Notizen'),
  total: label('Total', 'الإجمالي', 'Toplam', 'Total', 'Gesamt'),
  paid: label('Paid', 'المدفوع', 'Ödenen', 'Payé', 'Bezahlt'),
  remaining: label('Remaining', 'المتبقي', 'Kalan', 'Reste', 'Offen'),
};

// Rows that print without a caption of their own still need a name on their chip.
const kChipOnlyLabels: Readonly<Record<string, Label>> = {
  logo: label('Logo', 'الشعار', 'Logo', 'Logo', 'Logo'),
  store_name: label('Shop name', 'اسم المحل', 'Dükkan adı', 'Nom de la boutique', 'Name des Geschäfts'),
  store_phone: label(
    'Shop phone',
    'هاتف المحل',
    'Dükkan telefonu',
    'Téléphone de la boutique',
    'Telefon des Geschäfts',
  ),
  store_address: label(
    'Shop address',
    'عنوان المحل',
    'Dükkan adresi',
    'Adresse de la boutique',
    'Adresse des Geschäfts',
  ),
  title: label('Title', 'العنوان', 'Başlık', 'Titre', 'Titel'),
  track: label('Tracking no.', 'رقم التتبع', 'Takip no', 'N° de suivi', 'Auftragsnr.'),
  qr: label('QR code', 'رمز QR', 'QR kod', 'Code QR', 'QR-Code'),
  barcode: label('Barcode', 'الباركود', 'Barkod', 'Code-barres', 'Barcode'),
  footer: label('Footer', 'التذييل', 'Alt bilgi', 'Pied de page', 'Fußzeile'),
};

// The chips' groups, in the order the editor shows them.
const kFieldGroups: ReadonlyArray<readonly [group: string, keys: readonly string[]]> = [
  ['store', ['logo', 'store_name', 'store_phone', 'store_address']],
  ['ticket', ['title', 'track', 'status', 'created', 'due']],
  ['customer', ['client_name', 'client_phone']],
  ['device', ['device', 'serial', 'fault_type', 'extras', 'pass', 'pattern', 'technician', 'problem', 'notes']],
  ['money', ['total', 'paid', 'remaining']],
  ['codes', ['qr', 'barcode']],
  ['footer', ['footer']],
];

/** The fields catalogue: each printable field's group and its chip's name in the caller's language. */
export function fieldCatalogue(lang: Lang): Record<string, { group: string; label: string }> {
  const out: Record<string, { group: string; label: string }> = {};
  for (const [group, keys] of kFieldGroups) {
    for (const key of keys) out[key] = { group, label: say(lang, kFieldLabels[key] ?? kChipOnlyLabels[key]) };
  }
  return out;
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

/** The print settings map a shop's settings page edits, with the papers and fields it offers. */
endpoint('settings_print', { method: ['GET', 'POST'], auth: true, perm: 'settings' }, (ctx) => {
  const { db, user } = ctx;
  if (ctx.method === 'POST') {
    const settings = ctx.body.map('settings');
    if (!settings) return fail(422, 'validation_failed', { errors: { settings: 'required' } });
    // Stored whole, as sent: keys the app does not know belong to the web dashboard.
    const copy = structuredClone(settings);
    const row = db.printSettings.get(user.store_id);
    if (row) row.settings = copy;
    else db.printSettings.insert({ store_id: user.store_id, settings: copy });
    return ok();
  }
  return ok(undefined, {
    settings: structuredClone(printSettingsOf(db, user.store_id)),
    papers: structuredClone(kPapers),
    fields: fieldCatalogue(ctx.lang),
  });
});
