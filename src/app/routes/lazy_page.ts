import { type ComponentType, createElement, lazy, useState } from 'react';
import { PageLoadError } from '../../core/nav/page_load';

/** What every routed page receives: its route name and its argument as the route table reads it. */
export interface PageProps<A = unknown> {
  name: string;
  arg: A;
}

export type PageComponent = ComponentType<PageProps<any>>;

/** A page in a route table: loaded with the app (eager) or when first opened (lazy). */
export interface PageRef {
  component(): PageComponent;
  preload?: () => Promise<unknown>;
}

/** A page whose module is part of the start-up bundle; the thunk keeps import cycles harmless. */
export function eagerPage(get: () => PageComponent): PageRef {
  return { component: get };
}

/**
 * A page whose module is fetched on first use; `preload` starts the fetch when the route is pushed. Once the
 * module is in, the page itself is handed over, so showing it never suspends (React would hold the reveal).
 */
export function lazyPage<M>(load: () => Promise<M>, pick: (m: M) => PageComponent): PageRef {
  let loading: Promise<{ default: PageComponent }> | null = null;
  let loaded: PageComponent | null = null;
  let failed = false;
  const fetchPage = () => {
    loading ??= load().then(
      (m) => {
        loaded = pick(m);
        return { default: loaded };
      },
      (e) => {
        loading = null;
        failed = true;
        throw new PageLoadError(e, renew);
      },
    );
    return loading;
  };
  // React keeps a lazy component's failure for good, so a failed one is replaced by a new one, but only on a retry
  // or a new opening: renewing it while rendering would fetch again at every render React retries.
  let Lazy = lazy(fetchPage);
  const renew = () => {
    if (!failed) return;
    failed = false;
    Lazy = lazy(fetchPage);
  };
  const preload = () => {
    renew();
    return fetchPage();
  };
  // The type a page mounted with stays its type: switching from the lazy stand-in to the loaded page on a later
  // render would mount the page afresh and drop what was typed into it.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route, when the route table is built
  function Page(props: PageProps<any>) {
    const [Shown] = useState<PageComponent>(() => loaded ?? Lazy);
    return createElement(Shown, props);
  }
  return { component: () => Page, preload };
}
