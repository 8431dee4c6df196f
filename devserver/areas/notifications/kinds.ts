/*
 * Holds the fixed catalogue of notifications: filters, groups, roles, the kinds themselves and a
 * test message, with labels in five languages. On load `filterTypes` is turned round into
 * `byType`, from which `filterOf` answers, and `kind` fills in the flags an entry leaves out.
 * Filters and groups are two separate divisions of the same types: "expense_added" is under the
 * filter "sales" but in the group "money". A new type therefore has to be entered both in
 * `filterTypes` and in `kinds`.
 */
import type { Label } from '../../helpers';

/**
 * The languages go by position: English, Arabic, Turkish, French, German. All five are plain
 * strings, so the compiler does not notice two that are swapped.
 */
const l = (en: string, ar: string, tr: string, fr: string, de: string): Label => ({ en, ar, tr, fr, de });

/** The list's filters and the notification types each one shows; "all" and "unread" are not by type. */
export const filterTypes: Record<string, readonly string[]> = {
  repairs: ['repair_new', 'repair_assigned', 'repair_status', 'repair_ready', 'repair_overdue'],
  stock: ['low_stock', 'trading_sold'],
  sales: ['expense_added', 'daily_summary'],
  account: ['security_login'],
  system: ['update', 'offer', 'maintenance', 'test', 'system'],
};

/**
 * Turns each list into pairs of type and filter, so "low_stock" leads to "stock". A type should
 * stand in one list only, because the Map keeps the last pair for a repeated key. `as const` makes
 * each pair a tuple, which the Map constructor needs for its types.
 */
const byType = new Map(Object.entries(filterTypes).flatMap(([f, types]) => types.map((t) => [t, f] as const)));
/**
 * A type that is in no list falls under "system", so it still belongs to a filter.
 */
export const filterOf = (type: string) => byType.get(type) ?? 'system';

/**
 * The `group` of each kind below names one of these keys. They are not the filter keys: "money"
 * here stands beside "sales" there.
 */
export const groups: ReadonlyArray<{ key: string; label: Label }> = [
  { key: 'repairs', label: l('Repairs', 'الصيانة', 'Onarımlar', 'Réparations', 'Reparaturen') },
  {
    key: 'stock',
    label: l(
      'Stock & trading',
      'المخزون والأجهزة المستعملة',
      'Stok ve alım satım',
      'Stock et occasion',
      'Lager und Handel',
    ),
  },
  {
    key: 'money',
    label: l(
      'Sales & expenses',
      'المبيعات والمصروفات',
      'Satışlar ve giderler',
      'Ventes et dépenses',
      'Verkäufe und Ausgaben',
    ),
  },
  {
    key: 'account',
    label: l('Account & security', 'الحساب والأمان', 'Hesap ve güvenlik', 'Compte et sécurité', 'Konto und Sicherheit'),
  },
  { key: 'system', label: l('Korvanta', 'Korvanta', 'Korvanta', 'Korvanta', 'Korvanta') },
];

/**
 * The key identifies a role, and the label is only its text in each language.
 */
export const roles: ReadonlyArray<{ key: string; label: Label }> = [
  { key: 'admin', label: l('Admins', 'المديرون', 'Yöneticiler', 'Administrateurs', 'Administratoren') },
  { key: 'cashier', label: l('Cashiers', 'أمناء الصندوق', 'Kasiyerler', 'Caissiers', 'Kassierer') },
  { key: 'technician', label: l('Technicians', 'الفنيون', 'Teknisyenler', 'Techniciens', 'Techniker') },
];

export interface Kind {
  /**
   * Written exactly as in `filterTypes`, since `filterOf` looks it up by the same text. "test" and
   * "system" are listed there but have no kind here.
   */
  type: string;
  label: Label;
  desc: Label;
  /**
   * A key from `groups`. The field is a plain string, so a misspelt key still compiles.
   */
  group: string;
  /**
   * True for the repair, stock and money kinds, false for those about the account or the system.
   */
  store: boolean;
  /**
   * True where the user has nothing to choose: "repair_assigned", "security_login" and
   * "maintenance".
   */
  locked: boolean;
  /**
   * True for each store kind except "repair_assigned", which goes to one technician and not to a
   * role.
   */
  has_roles: boolean;
  /**
   * True only for the three repair kinds that use `routed`.
   */
  has_tech: boolean;
}

/**
 * Picked from `Kind`, so renaming a flag there makes the compiler point at the uses here.
 */
type Flags = Partial<Pick<Kind, 'store' | 'locked' | 'has_roles' | 'has_tech'>>;

/**
 * An omitted flag becomes false, so each entry carries all four as real booleans. "security_login"
 * gives only `locked` and gets false for the other three; "offer" gives none and gets four times
 * false. A new flag has to be added to `Kind`, to `Flags` and here.
 */
const kind = (type: string, group: string, label: Label, desc: Label, flags: Flags = {}): Kind => ({
  type,
  label,
  desc,
  group,
  store: flags.store ?? false,
  locked: flags.locked ?? false,
  has_roles: flags.has_roles ?? false,
  has_tech: flags.has_tech ?? false,
});

/**
 * Shared by the status, ready and overdue kinds. `kind` copies the values out, so the entries do
 * not hold on to this object.
 */
const routed = { store: true, has_roles: true, has_tech: true };

/**
 * Each entry gives type, group, label, description and then flags. Type and group are both
 * strings, so swapping them would compile.
 */
export const kinds: readonly Kind[] = [
  kind(
    'repair_new',
    'repairs',
    l('New repair', 'صيانة جديدة', 'Yeni onarım', 'Nouvelle réparation', 'Neue Reparatur'),
    l(
      'A device was taken in',
      'تم استلام جهاز',
      'Bir cihaz teslim alındı',
      'Un appareil a été déposé',
      'Ein Gerät wurde angenommen',
    ),
    { store: true, has_roles: true },
  ),
  // Always sent, and only to the technician the repair was given to: nothing to choose.
  kind(
    'repair_assigned',
    'repairs',
    l('Repair assigned', 'إسناد صيانة', 'Onarım atandı', 'Réparation attribuée', 'Reparatur zugewiesen'),
    l(
      'A repair was given to a technician',
      'أُسندت صيانة إلى فني',
      'Bir onarım teknisyene verildi',
      'Une réparation a été confiée à un technicien',
      'Eine Reparatur ging an einen Techniker',
    ),
    { store: true, locked: true },
  ),
  kind(
    'repair_status',
    'repairs',
    l('Status changed', 'تغيّر الحالة', 'Durum değişti', 'Statut modifié', 'Status geändert'),
    l(
      'A repair moved to another status',
      'انتقلت صيانة إلى حالة أخرى',
      'Bir onarımın durumu değişti',
      'Une réparation a changé de statut',
      'Eine Reparatur hat einen neuen Status',
    ),
    routed,
  ),
  kind(
    'repair_ready',
    'repairs',
    l('Ready for pickup', 'جاهز للاستلام', 'Teslime hazır', 'Prêt à être retiré', 'Abholbereit'),
    l(
      'A repair is finished',
      'انتهت صيانة',
      'Bir onarım bitti',
      'Une réparation est terminée',
      'Eine Reparatur ist fertig',
    ),
    routed,
  ),
  kind(
    'repair_overdue',
    'repairs',
    l('Overdue repair', 'صيانة متأخرة', 'Geciken onarım', 'Réparation en retard', 'Überfällige Reparatur'),
    l(
      'A repair passed its due date',
      'تجاوزت صيانة موعد تسليمها',
      'Bir onarımın teslim tarihi geçti',
      'Une réparation a dépassé sa date prévue',
      'Eine Reparatur hat ihren Termin überschritten',
    ),
    routed,
  ),
  kind(
    'low_stock',
    'stock',
    l('Low stock', 'مخزون منخفض', 'Düşük stok', 'Stock bas', 'Niedriger Bestand'),
    l(
      'A part fell below its minimum',
      'نزلت قطعة عن حدها الأدنى',
      'Bir parça alt sınırın altına düştü',
      'Une pièce est passée sous son minimum',
      'Ein Teil liegt unter seinem Minimum',
    ),
    { store: true, has_roles: true },
  ),
  kind(
    'trading_sold',
    'stock',
    l('Device sold', 'بيع جهاز', 'Cihaz satıldı', 'Appareil vendu', 'Gerät verkauft'),
    l(
      'A second-hand device was sold',
      'بيع جهاز مستعمل',
      'İkinci el bir cihaz satıldı',
      "Un appareil d'occasion a été vendu",
      'Ein Gebrauchtgerät wurde verkauft',
    ),
    { store: true, has_roles: true },
  ),
  kind(
    'expense_added',
    'money',
    l('Expense added', 'إضافة مصروف', 'Gider eklendi', 'Dépense ajoutée', 'Ausgabe erfasst'),
    l(
      'Someone recorded an expense',
      'سجّل أحدهم مصروفًا',
      'Biri bir gider kaydetti',
      "Quelqu'un a saisi une dépense",
      'Jemand hat eine Ausgabe erfasst',
    ),
    { store: true, has_roles: true },
  ),
  kind(
    'daily_summary',
    'money',
    l('Daily summary', 'ملخص اليوم', 'Günlük özet', 'Résumé du jour', 'Tagesübersicht'),
    l(
      "The day's repairs and takings at closing time",
      'صيانات اليوم وإيراداته عند الإغلاق',
      'Kapanışta günün onarımları ve hasılatı',
      'Les réparations et recettes du jour à la fermeture',
      'Reparaturen und Einnahmen des Tages zum Ladenschluss',
    ),
    { store: true, has_roles: true },
  ),
  kind(
    'security_login',
    'account',
    l('New sign-in', 'تسجيل دخول جديد', 'Yeni oturum', 'Nouvelle connexion', 'Neue Anmeldung'),
    l(
      'Your account was used on a new device',
      'استُخدم حسابك على جهاز جديد',
      'Hesabınız yeni bir cihazda kullanıldı',
      'Votre compte a été utilisé sur un nouvel appareil',
      'Ihr Konto wurde auf einem neuen Gerät benutzt',
    ),
    { locked: true },
  ),
  kind(
    'update',
    'system',
    l('App updates', 'تحديثات التطبيق', 'Uygulama güncellemeleri', "Mises à jour de l'application", 'App-Updates'),
    l(
      'A new version of the app is out',
      'صدر إصدار جديد من التطبيق',
      'Uygulamanın yeni sürümü çıktı',
      "Une nouvelle version de l'application est disponible",
      'Eine neue App-Version ist da',
    ),
  ),
  kind(
    'offer',
    'system',
    l('Offers', 'العروض', 'Kampanyalar', 'Offres', 'Angebote'),
    l(
      'Discounts on your plan',
      'خصومات على اشتراكك',
      'Planınızda indirimler',
      'Remises sur votre formule',
      'Rabatte auf Ihren Tarif',
    ),
  ),
  kind(
    'maintenance',
    'system',
    l('Maintenance', 'الصيانة الدورية', 'Bakım', 'Maintenance', 'Wartung'),
    l(
      'Planned downtime of the service',
      'توقف مجدول للخدمة',
      'Hizmetin planlı kesintisi',
      'Interruption prévue du service',
      'Geplante Ausfallzeit des Dienstes',
    ),
    { locked: true },
  ),
];

/**
 * Text only, with no group or flags, because a test message is not among the kinds above. Its type
 * "test" is listed under the "system" filter.
 */
export const testNotification = {
  title: l('Test notification', 'إشعار تجريبي', 'Test bildirimi', 'Notification de test', 'Testbenachrichtigung'),
  body: l(
    'Notifications reach this account.',
    'الإشعارات تصل إلى هذا الحساب.',
    'Bildirimler bu hesaba ulaşıyor.',
    'Les notifications arrivent sur ce compte.',
    'Benachrichtigungen erreichen dieses Konto.',
  ),
};
