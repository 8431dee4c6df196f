import { type ComponentType, lazy } from 'react';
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
  const preload = () => {
    loading ??= load().then(
      (m) => {
        loaded = pick(m);
        return { default: loaded };
      },
      (e) => {
        // A failed fetch (offline, a new build) may be retried by opening the page again.
        loading = null;
        failed = true;
        throw new PageLoadError(e);
      },
    );
    return loading;
  };
  // React keeps a lazy component's failure for good, so a failed one is replaced by a new one.
  let Component = lazy(preload);
  const component = () => {
    if (loaded) return loaded;
    if (failed) {
      failed = false;
      Component = lazy(preload);
    }
    return Component;
  };
  return { component, preload };
}
