/*
 * Resolves the names of the root navigator to a page, a transition and a preload. The route list
 * is indexed by name once at load, and `rootRouteTable.resolve` looks a name up there and builds
 * the spec the navigator draws. A listed route without a page gets the coming-soon page under its
 * own name, and a name that is not listed gets the same page under "/404". Pages are held as
 * `PageRef`s, so building the table fetches no lazy page; the fetch starts with `preload` or at
 * the first draw.
 */
import type { RouteSpec, RouteTable } from '../../core/nav/navigator';
import { type Transition, Transitions } from '../../core/nav/transition';
import { SplashPage } from '../../features/splash/splash_page';
import { eagerPage, lazyPage, type PageRef } from './lazy_page';

/** The route duration of the root routes. */
export const _d = 420;

export interface RootRoute {
  name: string;
  /** Null while the page is not built: the route shows the coming-soon page under its own name. */
  page: PageRef | null;
  transition: Transition;
}

/**
 * These three are built once and shared by the routes below with the duration 420; the routes that
 * need another duration, such as "/splash" with 300, build their own.
 */
const fadeThroughX = Transitions.of('fadeThrough', _d);
const sharedAxisX = Transitions.of('sharedAxisX', _d);
const slideUp = Transitions.of('slideUp', _d);

// The placeholder is a page like any other: its frame is not needed to start.
const comingSoon = lazyPage(
  () => import('../../features/common/coming_soon_page'),
  (m) => m.ComingSoonPage,
);

/**
 * The caller's argument is dropped here: the coming-soon page gets `undefined` and only the name
 * it should show.
 */
function placeholder(name: string, transition: Transition): RouteSpec {
  return {
    transition,
    preload: comingSoon.preload,
    render: () => {
      const Page = comingSoon.component();
      return <Page name={name} arg={undefined} />;
    },
  };
}

const route = (name: string, page: PageRef | null, transition: Transition): RootRoute => ({ name, page, transition });

/**
 * Adding and editing share this one reference, so the module is fetched once for both and the
 * routes differ only in name, argument and transition.
 */
const repairForm = lazyPage(
  () => import('../../features/repairs/repair_form_page'),
  (m) => m.RepairFormPage,
);

/** The root navigator's table and its fallback. */
export const AppPages = {
  routes: [
    route(
      '/splash',
      eagerPage(() => SplashPage),
      Transitions.of('fadeIn', 300),
    ),
    route(
      '/login',
      lazyPage(
        () => import('../../features/auth/login_page'),
        (m) => m.LoginPage,
      ),
      fadeThroughX,
    ),
    route(
      '/register',
      lazyPage(
        () => import('../../features/auth/register_page'),
        (m) => m.RegisterPage,
      ),
      sharedAxisX,
    ),
    route(
      '/forgot',
      lazyPage(
        () => import('../../features/auth/forgot_page'),
        (m) => m.ForgotPage,
      ),
      sharedAxisX,
    ),
    route(
      '/connection-check',
      lazyPage(
        () => import('../../features/diagnostics/connection_check_page'),
        (m) => m.ConnectionCheckPage,
      ),
      sharedAxisX,
    ),
    route(
      '/app',
      lazyPage(
        () => import('../../features/shell/shell_page'),
        (m) => m.ShellPage,
      ),
      fadeThroughX,
    ),
    route('/repairs/add', repairForm, slideUp),
    route('/repairs/edit', repairForm, sharedAxisX),
    route(
      '/repairs/print',
      lazyPage(
        () => import('../../features/repairs/print/repair_print_page'),
        (m) => m.RepairPrintPage,
      ),
      sharedAxisX,
    ),
    route(
      '/trading/form',
      lazyPage(
        () => import('../../features/trading/trading_form_page'),
        (m) => m.TradingFormPage,
      ),
      slideUp,
    ),
    route(
      '/update',
      lazyPage(
        () => import('../../features/update/update_page'),
        (m) => m.UpdatePage,
      ),
      Transitions.of('fadeIn', 300),
    ),
    route(
      '/settings/delete-account',
      lazyPage(
        () => import('../../features/account/delete_account_page'),
        (m) => m.DeleteAccountPage,
      ),
      sharedAxisX,
    ),
    route(
      '/scan',
      lazyPage(
        () => import('../../features/scan/scan_page'),
        (m) => m.ScanPage,
      ),
      Transitions.of('fadeIn', _d),
    ),
  ] as readonly RootRoute[],

  /** Any other name shows the placeholder for "/404" with the root's default slide. */
  unknown: { name: '/404', transition: Transitions.cupertino },
};

/**
 * Filled once from the finished list, so a route added to the list later would not be found. If
 * two routes had the same name, the later one would win.
 */
const byName = new Map(AppPages.routes.map((r) => [r.name, r]));

/**
 * The match is exact: "/app" finds its route, while "/app/" gives null.
 */
export function rootRoute(name: string): RootRoute | null {
  return byName.get(name) ?? null;
}

/** Root pages read their argument from the route, unchanged. */
export const rootRouteTable: RouteTable = {
  resolve(name: string): RouteSpec {
    const r = rootRoute(name);
    // The name that was asked for is not passed on: "/nope" is drawn with the name "/404".
    if (!r) return placeholder(AppPages.unknown.name, AppPages.unknown.transition);
    const page = r.page;
    if (!page) return placeholder(r.name, r.transition);
    return {
      transition: r.transition,
      preload: page.preload,
      // Name and argument come from the entry being drawn, so two entries of the same route each
      // show their own argument.
      render: (entry) => {
        const Page = page.component();
        return <Page name={entry.name} arg={entry.arg} />;
      },
    };
  },
};
