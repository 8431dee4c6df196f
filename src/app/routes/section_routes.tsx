/*
 * Turns a section route name and its raw argument into what the shell's nested navigator draws.
 * The table pairs each name with a lazily loaded page and a reader for the argument; `sectionPage`
 * looks the name up and runs the reader, and `onSheetRoute` adds the transition and the render
 * function for the navigator. The argument is read once, when the route is resolved, so every
 * redraw passes the page the same value. A name without an entry leads to the coming-soon page
 * instead of an error. Page code arrives through `preload`, at the first draw, or for the whole
 * table through `preloadSectionPages`.
 */
import type { RouteSpec, RouteTable } from '../../core/nav/navigator';
import { type Transition, Transitions } from '../../core/nav/transition';
import { ComingSoonPage } from '../../features/common/coming_soon_page';
import { kNavItems } from '../../features/shell/nav_items';
import { lazyPage, type PageRef } from './lazy_page';
import { RouteArgs } from './route_args';

/** How a section route reads the caller's single argument. */
export type ArgReader = (raw: unknown) => unknown;

/**
 * The default reader: whatever the caller passes is dropped, so a page that takes no argument sees
 * `undefined`.
 */
const none: ArgReader = () => undefined;
/**
 * Nothing is checked or converted, so the page behind such a route has to cope with any value,
 * including none.
 */
const unchanged: ArgReader = (raw) => raw;

export interface SectionRoute {
  /** Null while the page is not built: the route shows the coming-soon page under its own name. */
  page: PageRef | null;
  /**
   * Runs on whatever the caller passed. With `RouteArgs.id`, "12.9" becomes 12 and "abc" becomes
   * 0; with `RouteArgs.optionalId`, "abc" becomes `undefined`. Readers are handed over as bare
   * functions and called as `route.arg(raw)`, so a reader must not use `this`: it would be the
   * route, not `RouteArgs`.
   */
  arg: ArgReader;
}

/**
 * Leaving out the second argument means the page ignores what callers pass, so a route that needs
 * its argument must name a reader.
 */
const r = (page: PageRef | null, arg: ArgReader = none): SectionRoute => ({ page, arg });

/** The section navigator's name-to-page table; names are matched exactly. */
export const _page: Readonly<Record<string, SectionRoute>> = Object.freeze({
  '/dashboard': r(
    lazyPage(
      () => import('../../features/dashboard/dashboard_page'),
      (m) => m.DashboardPage,
    ),
  ),
  '/more': r(
    lazyPage(
      () => import('../../features/common/more_page'),
      (m) => m.MorePage,
    ),
  ),
  '/repairs': r(
    lazyPage(
      () => import('../../features/repairs/repairs_page'),
      (m) => m.RepairsPage,
    ),
    unchanged,
  ),
  '/repairs/detail': r(
    lazyPage(
      () => import('../../features/repairs/repair_detail_page'),
      (m) => m.RepairDetailPage,
    ),
    RouteArgs.id,
  ),
  '/customers': r(
    lazyPage(
      () => import('../../features/customers/customers_page'),
      (m) => m.CustomersPage,
    ),
  ),
  '/customers/detail': r(
    lazyPage(
      () => import('../../features/customers/customer_detail_page'),
      (m) => m.CustomerDetailPage,
    ),
    RouteArgs.id,
  ),
  '/trading': r(
    lazyPage(
      () => import('../../features/trading/trading_page'),
      (m) => m.TradingPage,
    ),
  ),
  '/trading/detail': r(
    lazyPage(
      () => import('../../features/trading/trading_detail_page'),
      (m) => m.TradingDetailPage,
    ),
    RouteArgs.id,
  ),
  '/parts': r(
    lazyPage(
      () => import('../../features/parts/parts_page'),
      (m) => m.PartsPage,
    ),
  ),
  '/parts/log': r(
    lazyPage(
      () => import('../../features/parts/part_log_page'),
      (m) => m.PartLogPage,
    ),
    RouteArgs.map,
  ),
  '/sales': r(
    lazyPage(
      () => import('../../features/sales/pos_page'),
      (m) => m.PosPage,
    ),
  ),
  '/sales/history': r(
    lazyPage(
      () => import('../../features/sales/sales_history_page'),
      (m) => m.SalesHistoryPage,
    ),
    RouteArgs.optionalId,
  ),
  '/debts': r(
    lazyPage(
      () => import('../../features/debts/debts_page'),
      (m) => m.DebtsPage,
    ),
  ),
  '/debts/account': r(
    lazyPage(
      () => import('../../features/debts/debt_account_page'),
      (m) => m.DebtAccountPage,
    ),
    RouteArgs.id,
  ),
  '/purchases': r(
    lazyPage(
      () => import('../../features/purchases/purchases_page'),
      (m) => m.PurchasesPage,
    ),
  ),
  '/purchases/new': r(
    lazyPage(
      () => import('../../features/purchases/purchase_form_page'),
      (m) => m.PurchaseFormPage,
    ),
    RouteArgs.optionalId,
  ),
  '/purchases/suppliers': r(
    lazyPage(
      () => import('../../features/purchases/suppliers_page'),
      (m) => m.SuppliersPage,
    ),
  ),
  '/purchases/supplier': r(
    lazyPage(
      () => import('../../features/purchases/supplier_account_page'),
      (m) => m.SupplierAccountPage,
    ),
    RouteArgs.id,
  ),
  '/settings/sales': r(
    lazyPage(
      () => import('../../features/settings/sales_settings_page'),
      (m) => m.SalesSettingsPage,
    ),
  ),
  '/expenses': r(
    lazyPage(
      () => import('../../features/expenses/expenses_page'),
      (m) => m.ExpensesPage,
    ),
  ),
  '/reports': r(
    lazyPage(
      () => import('../../features/reports/reports_page'),
      (m) => m.ReportsPage,
    ),
  ),
  '/invoices': r(
    lazyPage(
      () => import('../../features/invoices/invoices_page'),
      (m) => m.InvoicesPage,
    ),
  ),
  '/settings': r(
    lazyPage(
      () => import('../../features/settings/settings_hub_page'),
      (m) => m.SettingsHubPage,
    ),
  ),
  '/employees': r(
    lazyPage(
      () => import('../../features/team/employees_page'),
      (m) => m.EmployeesPage,
    ),
  ),
  '/referral': r(
    lazyPage(
      () => import('../../features/account/referral_page'),
      (m) => m.ReferralPage,
    ),
  ),
  '/settings/store': r(
    lazyPage(
      () => import('../../features/settings/store_settings_page'),
      (m) => m.StoreSettingsPage,
    ),
  ),
  '/settings/print': r(
    lazyPage(
      () => import('../../features/settings/print_settings_page'),
      (m) => m.PrintSettingsPage,
    ),
  ),
  '/settings/fields': r(
    lazyPage(
      () => import('../../features/settings/fields_settings_page'),
      (m) => m.FieldsSettingsPage,
    ),
  ),
  '/settings/lists': r(
    lazyPage(
      () => import('../../features/settings/lists_settings_page'),
      (m) => m.ListsSettingsPage,
    ),
  ),
  '/settings/templates': r(
    lazyPage(
      () => import('../../features/settings/templates_settings_page'),
      (m) => m.TemplatesSettingsPage,
    ),
  ),
  '/settings/presets': r(
    lazyPage(
      () => import('../../features/settings/presets_settings_page'),
      (m) => m.PresetsSettingsPage,
    ),
  ),
  '/settings/catalog': r(
    lazyPage(
      () => import('../../features/settings/catalog_page'),
      (m) => m.CatalogPage,
    ),
  ),
  '/settings/permissions': r(
    lazyPage(
      () => import('../../features/team/permissions_page'),
      (m) => m.PermissionsPage,
    ),
  ),
  '/settings/profile': r(
    lazyPage(
      () => import('../../features/account/profile_page'),
      (m) => m.ProfilePage,
    ),
  ),
  '/notifications': r(
    lazyPage(
      () => import('../../features/notifications/notifications_page'),
      (m) => m.NotificationsPage,
    ),
  ),
  '/settings/notifications': r(
    lazyPage(
      () => import('../../features/notifications/notification_settings_page'),
      (m) => m.NotificationSettingsPage,
    ),
  ),
  '/settings/delete-account': r(
    lazyPage(
      () => import('../../features/account/delete_account_page'),
      (m) => m.DeleteAccountPage,
    ),
  ),
  '/invoices/view': r(
    lazyPage(
      () => import('../../features/invoices/invoice_view_page'),
      (m) => m.InvoiceViewPage,
    ),
    RouteArgs.invoice,
  ),
});

/**
 * Both go into every transition made here: section pages open with 380 and close with 300, while
 * most root routes use 420.
 */
export const kSectionOpenMs = 380;
export const kSectionCloseMs = 300;

/**
 * "/more" is added by hand so that it counts as a section whether or not the navigation items list
 * it; the set absorbs a duplicate.
 */
const sectionPaths = new Set(['/more', ...kNavItems.map((i) => i.path)]);

/** A move between sections fades through; a move deeper into one slides along the horizontal axis. */
export function sheetTransition(name: string): Transition {
  // The whole name is compared, not its beginning: "/more" is in the set and fades through, while
  // "/repairs/detail" slides unless a navigation item has exactly that path. A name missing from
  // the table slides as well.
  return Transitions.of(sectionPaths.has(name) ? 'fadeThrough' : 'sharedAxisX', kSectionOpenMs, kSectionCloseMs);
}

/** Fetches the code of every section page, so that a first visit does not wait for it. */
export function preloadSectionPages(): void {
  // All fetches start at once and none is waited for. The `catch` keeps a failed one from becoming
  // an unhandled rejection; `lazyPage` forgets a failed fetch, so opening the page later tries
  // again. Calling this twice is cheap, because a fetch that is running or done is reused.
  for (const route of Object.values(_page)) route.page?.preload?.().catch(() => {});
}

/** The page of a section route name with the argument as that route reads it. */
export function sectionPage(name: string, raw: unknown): { page: PageRef | null; arg: unknown; known: boolean } {
  // The own-property check matters because the table is a plain object: indexing it with
  // "constructor" or "toString" would return an inherited function, which would then be treated as
  // a route.
  const route = Object.hasOwn(_page, name) ? _page[name] : null;
  // `page` is null both for a name without an entry and for an entry whose page is not built;
  // `known` tells the two apart. For a name such as "/nope" the result is a null page, an
  // undefined argument and `known` false, so the raw argument is not passed on unread.
  return { page: route?.page ?? null, arg: route ? route.arg(raw) : undefined, known: route !== null };
}

/** The route generator of the shell's section navigator. */
export function onSheetRoute(rawName: string | null | undefined, raw: unknown): RouteSpec {
  // `||` and not `??`, so an empty name leads to the dashboard just as null and undefined do.
  const name = rawName || '/dashboard';
  // Reading the argument here, outside `render`, means that a reader which builds a new object,
  // such as `RouteArgs.map`, does so once per resolve. The page then gets the same object at each
  // redraw and does not see a changed prop.
  const { page, arg } = sectionPage(name, raw);
  const transition = sheetTransition(name);
  // This page is imported directly, so there is nothing to preload. It keeps the name that was
  // asked for, unlike the root table, which shows "/404" for a name it does not know.
  if (!page) return { transition, render: () => <ComingSoonPage name={name} /> };
  return {
    transition,
    preload: page.preload,
    // Uses the name and argument fixed at resolve time and takes nothing from the navigator's
    // entry, so a route opened without a name still tells its page "/dashboard".
    render: () => {
      // `component()` returns the same component each time for a lazy page, so asking again at
      // every render does not remount it.
      const Page = page.component();
      return <Page name={name} arg={arg} />;
    },
  };
}

export const sectionRouteTable: RouteTable = {
  // The same fallback as in `onSheetRoute`. Change the two together, or a route without a name
  // would be called one thing here and drawn as another there.
  canonical: (name) => name || '/dashboard',
  resolve: (name, arg) => onSheetRoute(name, arg),
};
