/*
 * Holds the fixed choices of the sign-up form and the two stores that sign-up fills. The lists are
 * constants of the module, shared by every database, while signupTables makes new empty stores on
 * each call. The lookups send the lists out and auth_register checks against them, so an entry
 * added here is at once both offered and accepted.
 */
import type { Label } from '../../helpers';

export interface SignupTables {
  /** Addresses that asked for a reset link, in order. */
  passwordResets: string[];
  /** Referral codes sent with registrations, by new store id. */
  referrals: Map<number, string>;
}

/**
 * Each call returns its own array and map, so two databases do not share requests or referrals.
 */
export function signupTables(): SignupTables {
  return { passwordResets: [], referrals: new Map() };
}

/**
 * The key is what a registration sends back as store_type; the label and devices are only for
 * display, put into the caller's language by the lookup.
 */
export interface StoreType {
  key: string;
  label: Label;
  devices: Label[];
}

/**
 * The order of the arguments is the only thing that ties a text to its language: English, Arabic,
 * Turkish, French, German. Two swapped strings would still compile.
 */
const l = (en: string, ar: string, tr: string, fr: string, de: string): Label => ({ en, ar, tr, fr, de });

/**
 * Keys must stay unique, since a registration is checked by key alone. The last type has no
 * devices, so a client has to cope with an empty list.
 */
export const storeTypes: readonly StoreType[] = [
  {
    key: 'phones',
    label: l(
      'Phones & tablets',
      'الجوالات والأجهزة اللوحية',
      'Telefon ve tablet',
      'Téléphones et tablettes',
      'Handys und Tablets',
    ),
    devices: [
      l('Phone', 'جوال', 'Telefon', 'Téléphone', 'Handy'),
      l('Tablet', 'جهاز لوحي', 'Tablet', 'Tablette', 'Tablet'),
      l('Smart watch', 'ساعة ذكية', 'Akıllı saat', 'Montre connectée', 'Smartwatch'),
    ],
  },
  {
    key: 'computers',
    label: l(
      'Computers & laptops',
      'الحواسيب والحواسيب المحمولة',
      'Bilgisayar ve dizüstü',
      'Ordinateurs et portables',
      'Computer und Laptops',
    ),
    devices: [
      l('Laptop', 'حاسوب محمول', 'Dizüstü', 'Portable', 'Laptop'),
      l('Desktop', 'حاسوب مكتبي', 'Masaüstü', 'Ordinateur de bureau', 'Desktop-PC'),
      l('Monitor', 'شاشة', 'Monitör', 'Écran', 'Monitor'),
    ],
  },
  {
    key: 'electronics',
    label: l(
      'Home electronics',
      'الإلكترونيات المنزلية',
      'Ev elektroniği',
      'Électronique domestique',
      'Unterhaltungselektronik',
    ),
    devices: [
      l('TV', 'تلفاز', 'Televizyon', 'Téléviseur', 'Fernseher'),
      l('Console', 'جهاز ألعاب', 'Oyun konsolu', 'Console', 'Konsole'),
      l('Speaker', 'سماعة', 'Hoparlör', 'Enceinte', 'Lautsprecher'),
    ],
  },
  {
    key: 'mixed',
    label: l('A bit of everything', 'قليل من كل شيء', 'Her şeyden biraz', 'Un peu de tout', 'Von allem etwas'),
    devices: [],
  },
];

export interface SignupCountry {
  /**
   * Sent by the form as s_country and compared as text, so 1 and "1" choose the same country.
   */
  id: number;
  name: string;
  code: string;
  /**
   * Kept as displayed, with plus sign and dash; auth_register strips it to digits for the shop. It
   * may be empty.
   */
  calling_code: string;
  flag: string;
  /**
   * The currency that goes with the country. It has to be a key of currencies, but the form may
   * choose another: registration checks the two fields separately.
   */
  currency: string;
}

/**
 * Several countries may share a currency, and calling codes may begin alike, as "+1" and "+1-684"
 * do, so neither identifies a country. Use id or code for that.
 */
export const countries: readonly SignupCountry[] = [
  { id: 1, name: 'Türkiye', code: 'TR', calling_code: '+90', flag: '🇹🇷', currency: 'TRY' },
  { id: 2, name: 'Germany', code: 'DE', calling_code: '+49', flag: '🇩🇪', currency: 'EUR' },
  { id: 3, name: 'France', code: 'FR', calling_code: '+33', flag: '🇫🇷', currency: 'EUR' },
  { id: 4, name: 'Saudi Arabia', code: 'SA', calling_code: '+966', flag: '🇸🇦', currency: 'SAR' },
  { id: 5, name: 'Egypt', code: 'EG', calling_code: '+20', flag: '🇪🇬', currency: 'EGP' },
  { id: 6, name: 'United Arab Emirates', code: 'AE', calling_code: '+971', flag: '🇦🇪', currency: 'AED' },
  { id: 7, name: 'United Kingdom', code: 'GB', calling_code: '+44', flag: '🇬🇧', currency: 'GBP' },
  { id: 8, name: 'United States', code: 'US', calling_code: '+1', flag: '🇺🇸', currency: 'USD' },
  { id: 9, name: 'American Samoa', code: 'AS', calling_code: '+1-684', flag: '🇦🇸', currency: 'USD' },
  // A place the service knows no calling code for: the phone is taken as typed.
  { id: 10, name: 'Other country', code: 'XX', calling_code: '', flag: '🌐', currency: 'USD' },
];

/**
 * The keys are the codes a registration may name; the values are English names, sent as they are
 * in every language.
 */
export const currencies: Readonly<Record<string, string>> = {
  TRY: 'Turkish lira',
  EUR: 'Euro',
  SAR: 'Saudi riyal',
  EGP: 'Egyptian pound',
  AED: 'UAE dirham',
  GBP: 'Pound sterling',
  USD: 'US dollar',
};
