import { createContext, useContext, useEffect, useRef } from 'react';
import type { NavEntry, Navigator, PopGuard } from './navigator';

export interface NavPlace {
  nav: Navigator;
  entry: NavEntry;
}

/** The entry a view is rendered in, and the navigator that holds it. */
export const NavEntryContext = createContext<NavPlace | null>(null);

/** The nearest entry and navigator, or null outside any navigator. */
export function useNavPlace(): NavPlace | null {
  return useContext(NavEntryContext);
}

/** False while the view's page is only built ahead of its opening (`Navigator.prepare`). Read in an observer. */
export function usePageShown(): boolean {
  const place = useContext(NavEntryContext);
  return !place || place.nav.prepared?.key !== place.entry.key;
}

/** The raw route argument of the page the view stands in. */
export function useRouteArg<T = unknown>(): T | undefined {
  return useContext(NavEntryContext)?.entry.arg as T | undefined;
}

/** Route parameters ("?ref=..." after a root route's name). */
export function useRouteParams(): Readonly<Record<string, string>> {
  return useContext(NavEntryContext)?.entry.params ?? {};
}

/**
 * Registers a guard on the page's entry: a requested pop (back arrow, system back) asks it first and
 * happens only when it answers true. Pops from code (`AppNav.close`, `pop`) do not ask.
 */
export function usePopGuard(guard: PopGuard | null): void {
  const place = useContext(NavEntryContext);
  const latest = useRef(guard);
  latest.current = guard;
  const active = guard !== null;
  useEffect(() => {
    if (!place || !active) return;
    place.nav.setGuard(place.entry.key, () => latest.current?.() ?? true);
    return () => place.nav.setGuard(place.entry.key, null);
  }, [place, active]);
}

/**
 * Closes the entry the view stands in, wherever it now stands, with `result`. False when it is gone already
 * (dismissed while an answer was on its way), so the caller hands the result on another way instead of
 * closing whatever is on top.
 */
export function useCloseOwn(): (result?: unknown) => boolean {
  const place = useContext(NavEntryContext);
  const latest = useRef(place);
  latest.current = place;
  return useRef((result?: unknown) => {
    const p = latest.current;
    return p ? p.nav.remove(p.entry.key, result) : false;
  }).current;
}
