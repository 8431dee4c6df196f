import { t } from '../../app/i18n/i18n';
import { type JsonMap, JsonRead } from '../utils/json';

/**
 * One repair-ticket profile as the shop stores it. Every key is read tolerantly (a numeric text is its
 * number, anything unreadable is 0), and keys this app does not know stay in the object untouched.
 */
export interface PrintProfile extends JsonMap {
  paper?: string;
  width_mm?: Num;
  height_mm?: Num;
  orientation?: string;
  margin_mm?: Num;
  font_scale?: Num;
  qr_size_mm?: Num;
  barcode_height_mm?: Num;
  offset_x_mm?: Num;
  offset_y_mm?: Num;
  copies?: Num;
  title_text?: string | number;
  footer_text?: string | number;
  /** A field prints only when it holds the JSON true. */
  fields?: Record<string, unknown>;
}

/** A number as the server may send it: a JSON number or its text. */
type Num = number | string;

/** What a scanned repair label opens, and which scanners are on. */
export interface ScanSettings extends JsonMap {
  action?: string;
  phone?: unknown;
  usb?: unknown;
}

/** The shop's print settings map: a profile per ticket kind, the scanner, and whatever else the server keeps. */
export type PrintSettingsMap = JsonMap;

export const kProfileTabs = ['regular', 'thermal', 'label'] as const;
export const kPrintTabs = [...kProfileTabs, 'scan'] as const;
export type PrintTab = (typeof kPrintTabs)[number];

export const isProfileTab = (tab: string): boolean => (kProfileTabs as readonly string[]).includes(tab);

/** The paper groups the editor offers, in this order; papers of any other group are left out. */
export const kPaperGroups = ['roll', 'label', 'sheet', 'custom'] as const;

export const kScanActions = ['edit', 'list_track', 'list_client'] as const;

/** The paper keys of each offered group that has any, in catalogue order. */
export function paperGroups(papers: JsonMap): Array<[group: string, keys: string[]]> {
  const out: Array<[string, string[]]> = [];
  for (const group of kPaperGroups) {
    const keys = Object.keys(papers).filter((k) => JsonRead.str(JsonRead.mapv(papers, k), 'group') === group);
    if (keys.length > 0) out.push([group, keys]);
  }
  return out;
}

/** The field keys by group, groups in the order they first appear in the catalogue. */
export function fieldGroups(fields: JsonMap): Array<[group: string, keys: string[]]> {
  const groups = new Map<string, string[]>();
  for (const key of Object.keys(fields)) {
    const group = JsonRead.str(JsonRead.mapv(fields, key), 'group');
    const list = groups.get(group);
    if (list) list.push(key);
    else groups.set(group, [key]);
  }
  return [...groups];
}

/** A length as the editor shows it: no decimals when whole, else one. */
export function mmText(n: number): string {
  return Number.isInteger(n) ? String(n) : (Math.round(n * 10) / 10).toFixed(1);
}

/** The chip text of a paper: "Custom", "50×30" or "80 mm". */
export function paperLabel(key: string, papers: JsonMap): string {
  if (key === 'custom') return t('pset.custom');
  const paper = JsonRead.mapv(papers, key);
  const w = JsonRead.dbl(paper, 'w');
  const h = JsonRead.dbl(paper, 'h');
  return h > 0 ? `${mmText(w)}×${mmText(h)}` : `${mmText(w)} mm`;
}

/** The profile after a paper chip was tapped; "custom" keeps the size the profile had. */
export function withPaper(profile: PrintProfile, key: string, papers: JsonMap): PrintProfile {
  if (key === 'custom') return { ...profile, paper: key };
  const paper = JsonRead.mapv(papers, key);
  return { ...profile, paper: key, width_mm: JsonRead.dbl(paper, 'w'), height_mm: JsonRead.dbl(paper, 'h') };
}

export interface SliderSpec {
  key: string;
  label: string;
  min: number;
  max: number;
  divisions: number;
  unit: string;
}

export const kSliders: readonly SliderSpec[] = [
  { key: 'margin_mm', label: 'pset.margin', min: 0, max: 10, divisions: 20, unit: 'mm' },
  { key: 'font_scale', label: 'pset.font', min: 60, max: 160, divisions: 20, unit: '%' },
  { key: 'qr_size_mm', label: 'pset.qr', min: 10, max: 60, divisions: 25, unit: 'mm' },
  { key: 'barcode_height_mm', label: 'pset.barcode', min: 5, max: 30, divisions: 25, unit: 'mm' },
  { key: 'offset_x_mm', label: 'pset.offset_x', min: -10, max: 10, divisions: 20, unit: 'mm' },
  { key: 'offset_y_mm', label: 'pset.offset_y', min: -10, max: 10, divisions: 20, unit: 'mm' },
];

// What the ticket prints for a value that is missing or 0 or less; the slider starts there too.
const kTicketDefaults: Readonly<Record<string, number>> = { font_scale: 100, qr_size_mm: 24, barcode_height_mm: 10 };

/** The value a slider shows: the stored one (or the ticket's own default) held to the slider's range. */
export function sliderValue(profile: PrintProfile, spec: SliderSpec): number {
  let v = JsonRead.dbl(profile, spec.key);
  const fallback = kTicketDefaults[spec.key];
  if (fallback !== undefined && v <= 0) v = fallback;
  return Math.min(spec.max, Math.max(spec.min, v));
}

/** A slider position as stored: rounded to one decimal. */
export const sliderStored = (v: number): number => Math.round(v * 10) / 10;

/** The copies shown, and what each button stores: both act on the count shown, 1 to 10. */
export function copiesOf(profile: PrintProfile): { shown: number; minus: number | null; plus: number | null } {
  const shown = Math.min(10, Math.max(1, JsonRead.intv(profile, 'copies')));
  return { shown, minus: shown >= 2 ? shown - 1 : null, plus: shown <= 9 ? shown + 1 : null };
}

/** A scanner switch reads on for true, 1, "1" and "true". */
export const scanOn = (scan: ScanSettings, key: 'phone' | 'usb'): boolean => JsonRead.boolv(scan, key);

export const scanAction = (scan: ScanSettings): string =>
  scan.action === undefined || scan.action === null ? 'edit' : JsonRead.str(scan, 'action');

/** The tab's profile; a tab whose entry is missing or not an object shows an empty profile. */
export function profileOf(settings: PrintSettingsMap, tab: string): PrintProfile {
  return JsonRead.mapv(settings, tab);
}
