/*
 * Defines the in-memory tables for notifications, installations, mutes and store rules, with the
 * functions that add, list and count rows. The tables are built once from the existing users, and
 * those of the demo shop receive sample rows through the same addNotification that the endpoints
 * use. Texts are stored in all languages and translated only when sent. Store rules are created on
 * first use from the defaults.
 */
import { dateText, hoursAgo, type Label, type Text } from '../../helpers';
import { Table } from '../../table';
import { type AccountTables, kDemoShop } from '../accounts/tables';
import { kinds } from './kinds';

/** One notification of a user. */
export interface Notification {
  /**
   * Given by the table on insertion; the poll compares against it to tell new rows from known
   * ones.
   */
  id: number;
  user_id: number;
  type: string;
  /**
   * Either a plain string or a label with one text per language; readers pass it through say
   * before sending.
   */
  title: Text;
  body: Text;
  /**
   * The default is "info"; the demo rows also use "success", "warning" and "danger".
   */
  level: string;
  read: boolean;
  /** The service's date text. */
  created: string;
  /** A picture: a full address, or a path of this server. */
  image: string | null;
  /**
   * What the app should open, for example { route: 'repair', id: 4 }; an empty object when there
   * is no target.
   */
  data: Record<string, unknown>;
}

/** An installation of the app that asked for pushes. */
export interface Installation {
  id: number;
  installation_id: string;
  user_id: number;
  /**
   * A copy of the whole registration request, kept beside the id taken from it.
   */
  body: Record<string, unknown>;
  registered: string;
}

/**
 * "on" is a boolean in the defaults but 1 or 0 once saved, so test it for truth and not with ===.
 * "roles" and "tech" are present only for types that have those options.
 */
export type StoreRule = { on: boolean | number; roles?: string[]; tech?: number };

export interface NotificationTables {
  notifications: Table<Notification, 'id'>;
  installations: Table<Installation, 'id'>;
  /** Per user: the notification types turned off. */
  mutes: Map<number, string[]>;
  /** Per store: its automatic notification rules by type; a store without an entry has the defaults. */
  storeRules: Map<number, Record<string, StoreRule>>;
}

/**
 * Leaves out id and user_id: the table assigns the first, and addNotification takes the second as
 * its own argument.
 */
export type NewNotification = Partial<Omit<Notification, 'id' | 'user_id'>>;

export function addNotification(
  db: Pick<NotificationTables, 'notifications'>,
  userId: number,
  fields: NewNotification = {},
): Notification {
  // The given fields are spread last and so win over the defaults. A key that is present with the
  // value undefined would win as well, so callers should leave out what they do not set.
  const row = db.notifications.insert({
    user_id: userId,
    type: 'system',
    title: '',
    body: '',
    level: 'info',
    read: false,
    created: dateText(),
    image: null,
    data: {},
    ...fields,
  });
  // The fallback title contains the id, which exists only after the insertion: a row with id 12
  // and no title, or an empty one, becomes "Notification 12".
  if (!row.title) row.title = `Notification ${row.id}`;
  return row;
}

/** A user's notifications, newest first. */
export function notificationsOf(db: Pick<NotificationTables, 'notifications'>, userId: number): Notification[] {
  // Turns the table's order around and does not look at "created", so rows with older dates have
  // to be inserted before newer ones for the list to read correctly.
  return db.notifications.where((n) => n.user_id === userId).reverse();
}

/**
 * Counts afresh on every call, so there is no stored counter to keep in step when rows are read,
 * deleted or added.
 */
export const unreadOf = (db: Pick<NotificationTables, 'notifications'>, userId: number) =>
  db.notifications.where((n) => n.user_id === userId && !n.read).length;

/**
 * Builds new rule objects and role arrays on each call, so that changing one store's rules cannot
 * alter another's.
 */
export function defaultRules(): Record<string, StoreRule> {
  const out: Record<string, StoreRule> = {};
  for (const t of kinds) {
    // Types without the store mark get no rule, and the settings endpoint ignores them when rules
    // are saved.
    if (!t.store) continue;
    // Everything starts switched on except expense_added.
    const rule: StoreRule = { on: t.type !== 'expense_added' };
    // Repair types go to admins and technicians, others to admins alone: repair_new gets both
    // roles, daily_summary just "admin".
    if (t.has_roles) rule.roles = t.type.startsWith('repair_') ? ['admin', 'technician'] : ['admin'];
    if (t.has_tech) rule.tech = 1;
    out[t.type] = rule;
  }
  return out;
}

/**
 * Returns the stored record, not a copy, so a change made by the caller is kept. Code that sends
 * the rules out should copy them, as settingsOf does.
 */
export function rulesOf(db: Pick<NotificationTables, 'storeRules'>, storeId: number): Record<string, StoreRule> {
  let r = db.storeRules.get(storeId);
  if (!r) {
    r = defaultRules();
    // The defaults must be stored before they are returned; otherwise a first save would change an
    // object that nobody holds and be lost.
    db.storeRules.set(storeId, r);
  }
  return r;
}

/**
 * A path without a host; present turns it into a full address for the server that the caller
 * reached.
 */
export const kDemoImage = '/app/api_mobile/demo_image.php';

/**
 * The order of the arguments is the only thing that ties a text to its language. All five are
 * strings, so the type checker does not notice two that are swapped.
 */
const l = (en: string, ar: string, tr: string, fr: string, de: string): Label => ({ en, ar, tr, fr, de });

/** The demo rows of every user of the demo shop: one of every kind over the last days, oldest first. */
function demoRows(now: number): NewNotification[] {
  // Every age is measured from the one "now" passed in, so the gaps between rows are exact.
  const ago = (h: number) => hoursAgo(h, now);
  // Keep the entries sorted from oldest to newest, because notificationsOf simply reverses them.
  // The ages fall from 216 hours (24 * 9) to 0.2 hours, which is twelve minutes; the expense at 24
  // * 2 + 3 = 51 hours therefore stands before the sale at 48. Rows that do not set "read" would
  // start unread, and the tests count on four unread ones.
  return [
    {
      type: 'offer',
      title: l(
        'Two months free on the yearly plan',
        'شهران مجانًا مع الاشتراك السنوي',
        'Yıllık planda iki ay bedava',
        'Deux mois offerts sur la formule annuelle',
        'Zwei Monate gratis im Jahresplan',
      ),
      body: l(
        'Switch before the end of the month.',
        'انتقل قبل نهاية الشهر.',
        'Ay sonundan önce geçiş yapın.',
        'Changez avant la fin du mois.',
        'Wechseln Sie vor Monatsende.',
      ),
      read: true,
      created: ago(24 * 9),
      data: { route: 'url', url: 'https://korvanta.example/offer' },
    },
    {
      type: 'maintenance',
      title: l(
        'Planned maintenance on Sunday',
        'صيانة مجدولة يوم الأحد',
        'Pazar günü planlı bakım',
        'Maintenance prévue dimanche',
        'Geplante Wartung am Sonntag',
      ),
      body: l(
        'The service pauses for about 20 minutes at 03:00.',
        'تتوقف الخدمة نحو 20 دقيقة عند الساعة 03:00.',
        "Hizmet saat 03:00'te yaklaşık 20 dakika duracak.",
        "Le service s'interrompt environ 20 minutes à 03:00.",
        'Der Dienst pausiert um 03:00 Uhr etwa 20 Minuten.',
      ),
      level: 'warning',
      read: true,
      created: ago(24 * 6),
    },
    {
      type: 'update',
      title: l(
        'A new version of the app is out',
        'صدر إصدار جديد من التطبيق',
        'Uygulamanın yeni sürümü çıktı',
        "Une nouvelle version de l'application est disponible",
        'Eine neue App-Version ist da',
      ),
      body: l(
        'Update for faster scanning and printing.',
        'حدّث التطبيق لمسح وطباعة أسرع.',
        'Daha hızlı tarama ve yazdırma için güncelleyin.',
        'Mettez à jour pour scanner et imprimer plus vite.',
        'Aktualisieren Sie für schnelleres Scannen und Drucken.',
      ),
      read: true,
      created: ago(24 * 5),
      data: { route: 'update' },
    },
    {
      type: 'security_login',
      title: l(
        'New sign-in on a tablet',
        'تسجيل دخول جديد من جهاز لوحي',
        'Bir tabletten yeni oturum açıldı',
        'Nouvelle connexion sur une tablette',
        'Neue Anmeldung auf einem Tablet',
      ),
      body: l(
        'If this was not you, change your password.',
        'إن لم تكن أنت، فغيّر كلمة المرور.',
        'Bu siz değilseniz şifrenizi değiştirin.',
        "Si ce n'était pas vous, changez votre mot de passe.",
        'Wenn Sie das nicht waren, ändern Sie Ihr Passwort.',
      ),
      level: 'danger',
      read: true,
      created: ago(24 * 4),
      data: { route: 'profile' },
    },
    {
      type: 'daily_summary',
      title: l(
        'Daily summary: 7 repairs, 3 delivered',
        'ملخص اليوم: 7 صيانات، سُلّم منها 3',
        'Günün özeti: 7 onarım, 3 teslim',
        'Résumé du jour : 7 réparations, 3 livrées',
        'Tagesübersicht: 7 Reparaturen, 3 abgeholt',
      ),
      body: l(
        'Takings of the day are in the reports.',
        'إيرادات اليوم في التقارير.',
        'Günün hasılatı raporlarda.',
        'Les recettes du jour sont dans les rapports.',
        'Die Tageseinnahmen stehen in den Berichten.',
      ),
      level: 'success',
      read: true,
      created: ago(24 * 3),
      data: { route: 'reports' },
    },
    {
      type: 'expense_added',
      title: l(
        'Expense added: shop rent',
        'أُضيف مصروف: إيجار المحل',
        'Gider eklendi: dükkân kirası',
        'Dépense ajoutée : loyer de la boutique',
        'Ausgabe erfasst: Ladenmiete',
      ),
      body: '',
      read: true,
      created: ago(24 * 2 + 3),
      data: { route: 'expenses' },
    },
    {
      type: 'trading_sold',
      title: l(
        'Second-hand phone sold',
        'بيع جوال مستعمل',
        'İkinci el telefon satıldı',
        "Téléphone d'occasion vendu",
        'Gebrauchtes Handy verkauft',
      ),
      body: l(
        'A trade-in device left the shelf.',
        'خرج جهاز مستبدل من الرف.',
        'Takasla alınan bir cihaz satıldı.',
        "Un appareil repris a quitté l'étagère.",
        'Ein in Zahlung genommenes Gerät ist verkauft.',
      ),
      level: 'success',
      read: true,
      created: ago(24 * 2),
      data: { route: 'trading', id: 3 },
    },
    {
      type: 'repair_overdue',
      title: l('Repair is overdue', 'صيانة متأخرة', 'Onarım gecikti', 'Réparation en retard', 'Reparatur überfällig'),
      body: l(
        'The due date of a tablet screen repair has passed.',
        'فات موعد تسليم إصلاح شاشة جهاز لوحي.',
        'Bir tablet ekran onarımının teslim tarihi geçti.',
        "La date prévue d'une réparation d'écran de tablette est passée.",
        'Der Termin einer Tablet-Displayreparatur ist überschritten.',
      ),
      level: 'danger',
      read: false,
      created: ago(26),
      data: { route: 'repair', id: 2 },
    },
    {
      type: 'low_stock',
      title: l(
        'Low stock: USB-C charging port',
        'مخزون منخفض: منفذ شحن USB-C',
        'Stok azaldı: USB-C şarj soketi',
        'Stock bas : connecteur de charge USB-C',
        'Niedriger Bestand: USB-C-Ladebuchse',
      ),
      body: l(
        'Only 1 left, the minimum is 3.',
        'بقيت قطعة واحدة، والحد الأدنى 3.',
        'Yalnızca 1 kaldı, en az 3 olmalı.',
        'Il en reste 1, le minimum est 3.',
        'Nur noch 1 da, Minimum ist 3.',
      ),
      level: 'warning',
      read: true,
      created: ago(25),
      data: { route: 'part' },
    },
    {
      type: 'repair_status',
      title: l(
        'Repair moved to In progress',
        'انتقلت الصيانة إلى قيد العمل',
        'Onarım İşlemde durumuna geçti',
        'Réparation passée à En cours',
        'Reparatur ist jetzt In Arbeit',
      ),
      body: l(
        'Battery replacement started.',
        'بدأ استبدال البطارية.',
        'Pil değişimi başladı.',
        'Le remplacement de la batterie a commencé.',
        'Der Akkutausch hat begonnen.',
      ),
      read: true,
      created: ago(5),
      data: { route: 'repair', id: 1 },
    },
    {
      type: 'repair_assigned',
      title: l(
        'A repair was assigned to you',
        'أُسندت إليك صيانة',
        'Size bir onarım atandı',
        'Une réparation vous a été confiée',
        'Ihnen wurde eine Reparatur zugewiesen',
      ),
      body: l(
        'Laptop keyboard replacement.',
        'استبدال لوحة مفاتيح حاسوب محمول.',
        'Dizüstü klavye değişimi.',
        "Remplacement du clavier d'un portable.",
        'Laptop-Tastatur tauschen.',
      ),
      read: false,
      created: ago(3),
      data: { route: 'repair', id: 3 },
    },
    {
      type: 'repair_ready',
      title: l('Ready for pickup', 'جاهز للاستلام', 'Teslime hazır', 'Prêt à être retiré', 'Abholbereit'),
      body: l(
        'The customer was told on WhatsApp.',
        'أُبلغ العميل عبر واتساب.',
        "Müşteriye WhatsApp'tan haber verildi.",
        'Le client a été prévenu sur WhatsApp.',
        'Der Kunde wurde per WhatsApp benachrichtigt.',
      ),
      level: 'success',
      read: false,
      created: ago(1),
      image: kDemoImage,
      data: { route: 'repair', id: 1 },
    },
    {
      type: 'repair_new',
      title: l(
        'New repair taken in',
        'استلام صيانة جديدة',
        'Yeni onarım alındı',
        'Nouvelle réparation reçue',
        'Neue Reparatur angenommen',
      ),
      body: l(
        'Cracked screen, customer waits for a quote.',
        'شاشة مكسورة، والعميل ينتظر عرض السعر.',
        'Kırık ekran, müşteri fiyat teklifi bekliyor.',
        'Écran fissuré, le client attend un devis.',
        'Gesprungenes Display, Kunde wartet auf ein Angebot.',
      ),
      read: false,
      created: ago(0.2),
      data: { route: 'repair', id: 4 },
    },
  ];
}

/**
 * The users must already be in their table when this runs, since the demo rows are handed out
 * once, here. A user added later gets none, even in the demo shop.
 */
export function notificationTables(db: Pick<AccountTables, 'users'>): NotificationTables {
  const t: NotificationTables = {
    notifications: new Table<Notification, 'id'>('id'),
    installations: new Table<Installation, 'id'>('id'),
    mutes: new Map(),
    storeRules: new Map(),
  };
  // The users of the demo shop start with the demo rows; a newly registered shop starts empty.
  const now = Date.now();
  for (const u of db.users.where((x) => x.store_id === kDemoShop)) {
    // demoRows is called again for each user, so no two users share a label or data object, while
    // the common "now" gives them the same dates. Ids run on across users: the first user's rows
    // all come before the second's.
    for (const row of demoRows(now)) addNotification(t, u.u_id, row);
  }
  return t;
}
