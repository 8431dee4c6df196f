/*
 * Builds the customer list the dev server starts with, for two shops, from fixed name and street
 * lists. The row index alone picks name, phone, address and age, so every start yields the same
 * people and only the dates move with the clock. The rows are made without an id and get one when
 * they are inserted into the table. Other code counts on particular customers, such as id 5 in the
 * debts seed, so adding or reordering rows here shifts who those ids mean.
 */
import { hoursAgo } from '../../helpers';
import { Table } from '../../table';
import { kArabicShop, kDemoShop } from '../accounts/tables';

export interface Customer {
  c_id: number;
  store_id: number;
  c_name: string;
  /** As typed; empty when the shop has none. */
  c_phone: string;
  c_address: string;
  /** The service's date text. */
  created: string;
}

export interface CustomerTables {
  customers: Table<Customer, 'c_id'>;
}

const latinFirst = [
  'Ahmet',
  'Ayşe',
  'Mehmet',
  'Elif',
  'Can',
  'Zeynep',
  'Emre',
  'Selin',
  'Burak',
  'Merve',
  'Hakan',
  'Derya',
  'Murat',
  'Ece',
  'Kerem',
  'Jonas',
  'Claire',
  'Lukas',
  'Amélie',
  'Marco',
  'Sofia',
  'Daniel',
  'Hannah',
  'Pierre',
  'Nina',
  'Tolga',
  'Sibel',
  'Oğuz',
  'Pınar',
  'Leyla',
];
const latinLast = [
  'Yılmaz',
  'Kaya',
  'Demir',
  'Şahin',
  'Çelik',
  'Yıldız',
  'Öztürk',
  'Aydın',
  'Arslan',
  'Doğan',
  'Koç',
  'Kurt',
  'Polat',
  'Aksoy',
  'Erdem',
  'Weber',
  'Martin',
  'Schmidt',
  'Dubois',
  'Rossi',
];
const arabicFirst = [
  'محمد',
  'أحمد',
  'فاطمة',
  'عائشة',
  'علي',
  'مريم',
  'يوسف',
  'خديجة',
  'عمر',
  'زينب',
  'حسن',
  'سارة',
  'إبراهيم',
  'نور',
  'خالد',
  'هدى',
  'سلمان',
  'ريم',
  'طارق',
  'لينا',
  'ماجد',
  'رنا',
  'سعيد',
  'دانة',
  'بلال',
  'جنى',
  'ياسر',
  'هالة',
  'كريم',
  'سلمى',
];
const arabicLast = [
  'الحسن',
  'العلي',
  'السيد',
  'الخطيب',
  'النجار',
  'الحداد',
  'الشامي',
  'المصري',
  'البغدادي',
  'الحلبي',
  'الزهراني',
  'الدوسري',
  'القرشي',
  'العمري',
  'التميمي',
  'الجابري',
  'الكعبي',
  'الراشد',
  'الهاشمي',
  'الأنصاري',
];
const latinStreets = ['Bağdat Cd.', 'Moda Cd.', 'Halaskargazi Cd.', 'Nispetiye Cd.', 'Büyükdere Cd.'];
const arabicStreets = ['شارع التحلية', 'طريق الملك عبدالله', 'شارع الأمير سلطان', 'حي الملز', 'حي النسيم'];

/**
 * Makes n repeatable pseudo-random digits from a seed, so phones differ between rows yet stay the
 * same on every start. Seed 3 with n = 9 gives 173951739.
 */
const digits = (seed: number, n: number) =>
  Array.from({ length: n }, (_, k) => String((seed * 7 + k * 3 + seed * k) % 10)).join('');

/** The demo shop's 60 customers (Latin and Arabic names, phones typed in several ways) and a few of the Arabic shop. */
function seedCustomers(): Array<Omit<Customer, 'c_id'>> {
  // One clock reading for all rows keeps the gaps between their dates exact.
  const now = Date.now();
  const out: Array<Omit<Customer, 'c_id'>> = [];
  for (let i = 0; i < 60; i++) {
    // Every third row is Arabic: 1, 4, 7 and so on, 20 of the 60.
    const arabic = i % 3 === 1;
    // First names repeat after 30 rows, but the last name has then moved on by 10 places, so full
    // names stay distinct: rows 2 and 32 are both Mehmet, with last names 6 and 16.
    const name = arabic
      ? `${arabicFirst[i % arabicFirst.length]} ${arabicLast[(i * 7) % arabicLast.length]}`
      : `${latinFirst[i % latinFirst.length]} ${latinLast[(i * 3) % latinLast.length]}`;
    const local = `5${digits(i + 3, 9)}`;
    const phone =
      i % 4 === 0
        ? `0${local}`
        : i % 4 === 1
          ? `+90 ${local.slice(0, 3)} ${local.slice(3, 6)} ${local.slice(6, 8)} ${local.slice(8)}`
          : i % 4 === 2
            ? `0${local.slice(0, 3)} ${local.slice(3, 6)} ${local.slice(6)}`
            : `+966${local}`;
    // Rows 3, 8, 13 and so on have no address, which gives the screens the empty case.
    const address =
      i % 5 === 3 ? '' : arabic ? `${arabicStreets[i % 5]} ${i + 4}` : `${latinStreets[i % 5]} No:${i + 4}`;
    out.push({
      store_id: kDemoShop,
      c_name: name,
      c_phone: phone,
      c_address: address,
      created: hoursAgo(24 * 3 * (60 - i) + i, now),
    });
  }
  // The awkward ones a real list holds: a name that starts with an emoji, a customer with no phone.
  out[10].c_name = '⭐ Mert Usta';
  // Both changes go by index, so they must follow the loop; the debts test expects no chat link
  // for client 24, which is this row when ids count from 1.
  out[23].c_phone = '';
  const sa = ['عبدالله الغامدي', 'منى الحربي', 'Rashid Khan', 'سلطان المطيري', 'أسماء السبيعي', 'Maria Santos'];
  for (const [i, name] of sa.entries()) {
    // These run from 60 days old down to 10, and every second one has no address.
    out.push({
      store_id: kArabicShop,
      c_name: name,
      c_phone: `05${digits(i + 11, 8)}`,
      c_address: i % 2 ? '' : arabicStreets[i % 5],
      created: hoursAgo(24 * 10 * (6 - i), now),
    });
  }
  return out;
}

export function customerTables(): CustomerTables {
  const customers = new Table<Customer, 'c_id'>('c_id');
  for (const c of seedCustomers()) customers.insert(c);
  return { customers };
}
