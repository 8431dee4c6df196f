/*
 * Tests how navigation calls are divided between the root navigator and the shell navigator nested
 * in its "/app" entry, and what the two route tables resolve names to. The root navigator is
 * shared by all cases, so it is reset before each one, while a new shell is made and attached on
 * sign-in. A push returns a promise that settles when its page closes, which is how the cases
 * observe results. The route table cases need no shell and inspect the resolved page, transition
 * or argument directly.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNav } from '../../core/nav/app_nav';
import { Navigator } from '../../core/nav/navigator';
import { rootNav } from './app_nav';
import { AppPages, rootRouteTable } from './root_routes';
import { onSheetRoute, sectionPage, sectionRouteTable } from './section_routes';

let shell: Navigator;

const names = (n: Navigator) => n.entries.map((e) => e.name);
/**
 * Calls the top entry's render function without mounting anything and reads the `name` prop of the
 * returned element, so it suits only pages whose element has that prop.
 */
const shown = (n: Navigator) => (n.top!.render() as ReactElement<{ name: string }>).props.name;

/**
 * The order matters: "/app" must be the top root entry before the shell is attached, because the
 * shell is bound to that entry's key.
 */
function signIn(): void {
  void rootNav.replaceAll('/app', undefined, { animate: false });
  shell = new Navigator({ id: 'shell', routes: sectionRouteTable, initial: '/dashboard' });
  AppNav.attachShell(shell, rootNav.top!.key);
}

beforeEach(() => {
  void rootNav.replaceAll('/login', undefined, { animate: false });
});

// The attached shell is static state and would otherwise leak into the next case, making a
// signed-out test look signed in. Cases that never sign in have nothing to detach.
afterEach(() => {
  if (AppNav._shell) AppNav.detachShell(AppNav._shell);
});

describe('AppNav', () => {
  // The second push lands in the shell although "/scan" covers it, and "/scan" stays on top of the
  // root. The repeated name with another argument makes a second entry.
  it('to pushes inside the shell, also from a full-screen page above it', () => {
    signIn();
    void AppNav.to('/repairs/detail', 5);
    expect(names(shell)).toEqual(['/dashboard', '/repairs/detail']);
    expect(shell.top?.arg).toBe(5);

    void AppNav.full('/scan');
    void AppNav.to('/repairs/detail', 6);
    expect(names(rootNav)).toEqual(['/app', '/scan']);
    expect(names(shell)).toEqual(['/dashboard', '/repairs/detail', '/repairs/detail']);
  });

  // The entry keeps the requested name while the rendered element is the one for "/404", so the
  // name and the shown page are asserted separately.
  it('to while signed out opens on the root, where a shell-only name shows the "/404" placeholder', () => {
    void AppNav.to('/repairs/detail', 5);
    expect(rootNav.currentName).toBe('/repairs/detail');
    expect(shown(rootNav)).toBe('/404');
    expect(rootNav.top?.transition).toEqual({ kind: 'cupertino', enterMs: 300, exitMs: 300 });
  });

  // The repeated call must settle at once: no second entry exists whose closing could settle it.
  it('full of the current root route does nothing and returns nothing', async () => {
    void AppNav.full('/scan');
    const again = AppNav.full('/scan');
    expect(names(rootNav)).toEqual(['/login', '/scan']);
    await expect(again).resolves.toBeUndefined();
  });

  it('pushing onto the shell has no such check', () => {
    signIn();
    void AppNav.to('/repairs');
    void AppNav.to('/repairs');
    expect(names(shell)).toEqual(['/dashboard', '/repairs', '/repairs']);
  });

  // The shell holds only its first page, so the result goes to the sheet on the root. Once the
  // sheet is gone, "/app" is the last root entry and the second call must leave both stacks alone.
  it('back on a section first page closes the top root route, and does nothing with only the shell left', async () => {
    signIn();
    const sheet = rootNav.push<string>('', undefined, { kind: 'sheet', render: () => null });
    AppNav.back('picked');
    await expect(sheet).resolves.toBe('picked');
    AppNav.back();
    expect(names(rootNav)).toEqual(['/app']);
    expect(names(shell)).toEqual(['/dashboard']);
  });

  // The shell has a page to pop from the start, yet the sheet above it takes the first call. The
  // different results, 1 and true, prove which promise each call settled.
  it('back pops the shell page when the shell shows, and closes what stands above it otherwise', async () => {
    signIn();
    const detail = AppNav.to<boolean>('/repairs/detail', 3);
    const sheet = rootNav.push('', undefined, { kind: 'sheet', render: () => null });
    AppNav.back(1);
    await expect(sheet).resolves.toBe(1);
    expect(names(shell)).toEqual(['/dashboard', '/repairs/detail']);
    AppNav.back(true);
    await expect(detail).resolves.toBe(true);
    expect(names(shell)).toEqual(['/dashboard']);
  });

  it('section leaves exactly one page', () => {
    signIn();
    void AppNav.to('/repairs');
    void AppNav.to('/repairs/detail', 1);
    void AppNav.section('/customers');
    expect(names(shell)).toEqual(['/customers']);
  });

  it('section without the shell does nothing', async () => {
    await expect(AppNav.section('/customers')).resolves.toBeUndefined();
    expect(names(rootNav)).toEqual(['/login']);
  });

  // The second call finds "/login" as the only root entry and must keep it, so the root never ends
  // up empty.
  it('close pops the root top with its result and never the last root page', async () => {
    const scan = AppNav.full<string>('/scan');
    AppNav.close('code');
    await expect(scan).resolves.toBe('code');
    AppNav.close();
    expect(names(rootNav)).toEqual(['/login']);
  });
});

describe('root routes', () => {
  it.each([
    ['/splash', 'fadeIn', 300],
    ['/login', 'fadeThrough', 420],
    ['/register', 'sharedAxisX', 420],
    ['/app', 'fadeThrough', 420],
    ['/repairs/add', 'slideUp', 420],
    ['/trading/form', 'slideUp', 420],
    ['/update', 'fadeIn', 300],
    ['/scan', 'fadeIn', 420],
    ['/no/such/page', 'cupertino', 300],
  ])('%s opens with %s over %i ms', (name, kind, ms) => {
    // One duration serves both directions here, unlike the section routes, which close faster than
    // they open. The unknown name in the last row gets the default transition.
    expect(rootRouteTable.resolve(name, undefined).transition).toEqual({ kind, enterMs: ms, exitMs: ms });
  });

  it('every root name resolves; the ones not built yet show the placeholder under their own name', () => {
    for (const r of AppPages.routes) {
      // Rendering only builds an element, so each route can be tried without mounting its page;
      // the argument is cast because just the name is supplied.
      const el = rootRouteTable.resolve(r.name, undefined).render({ name: r.name } as never) as ReactElement<{
        name: string;
      }>;
      expect(el.props.name).toBe(r.name);
    }
  });
});

describe('section routes', () => {
  // Raw arguments are normalised per route: "17" becomes 17, 3.9 is cut to 3, and a missing detail
  // id becomes 0, whereas the sales history keeps undefined. An invoice without a type is read as
  // a repair, and a value that is no object gives id 0. The dashboard takes no argument and drops
  // the 99.
  it.each([
    ['/repairs/detail', 42, 42],
    ['/repairs/detail', 42.0, 42],
    ['/repairs/detail', undefined, 0],
    ['/customers/detail', '17', 17],
    ['/sales/history', undefined, undefined],
    ['/sales/history', 7, 7],
    ['/purchases/new', 3.9, 3],
    ['/invoices/view', { id: 15 }, { type: 'repair', id: 15 }],
    ['/invoices/view', { type: 'sale', id: 9.0 }, { type: 'sale', id: 9 }],
    ['/invoices/view', 'x', { type: 'repair', id: 0 }],
    ['/parts/log', undefined, {}],
    ['/repairs', { status: 'ready' }, { status: 'ready' }],
    ['/dashboard', 99, undefined],
  ])('%s with %j reads %j', (name, raw, arg) => {
    expect(sectionPage(name, raw).arg).toEqual(arg);
  });

  // Equal content in a different object means that a later change to the caller's row fields does
  // not reach the page's argument.
  it('the part log gets a copy of its row', () => {
    const row = { part_id: 1 };
    const arg = sectionPage('/parts/log', row).arg;
    expect(arg).toEqual(row);
    expect(arg).not.toBe(row);
  });

  // "/reports/monthly" is not in the table, yet it moves sideways like a detail page, not like the
  // "/reports" section it starts with.
  it.each([
    ['/reports', 'fadeThrough'],
    ['/more', 'fadeThrough'],
    ['/dashboard', 'fadeThrough'],
    ['/repairs/detail', 'sharedAxisX'],
    ['/reports/monthly', 'sharedAxisX'],
  ])('%s moves with %s, opening in 380 ms and closing in 300 ms', (name, kind) => {
    expect(onSheetRoute(name, undefined).transition).toEqual({ kind, enterMs: 380, exitMs: 300 });
  });

  // An unknown name is kept, so the placeholder can show it and `known` tells it apart from a real
  // page. An empty initial name is replaced by "/dashboard" in the navigator's own entry too.
  it('a name the table does not hold shows the placeholder for that name; no name opens the dashboard', () => {
    const el = onSheetRoute('/reports/monthly', undefined).render({} as never) as ReactElement<{ name: string }>;
    expect(el.props.name).toBe('/reports/monthly');
    expect(sectionPage('/reports/monthly', 1).known).toBe(false);
    const n = new Navigator({ id: 's', routes: sectionRouteTable, initial: '' });
    expect(n.currentName).toBe('/dashboard');
  });
});
