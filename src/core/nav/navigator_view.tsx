import { observer } from 'mobx-react-lite';
import {
  type ComponentType,
  type CSSProperties,
  Fragment,
  memo,
  type ReactNode,
  Suspense,
  useEffect,
  useMemo,
} from 'react';
import { NavEntryContext } from './nav_context';
import type { LayerRole, NavEntry, Navigator } from './navigator';
import { PageLoadBoundary } from './page_load';
import type { TransitionKind } from './transition';
import './navigator_view.css';

interface LayerProps {
  nav: Navigator;
  entry: NavEntry;
  role: LayerRole;
  /** The transition played: the page under a moving one moves the way the moving one does. */
  tr: TransitionKind;
  ms: number;
  hidden: boolean;
  leaving: boolean;
  boundary: LayerBoundary;
}

/** What stands around each page, such as the app's error panel. */
export type LayerBoundary = ComponentType<{ children: ReactNode }>;

const Layer = memo(function Layer({ nav, entry, role, tr, ms, hidden, leaving, boundary: Boundary }: LayerProps) {
  const place = useMemo(() => ({ nav, entry }), [nav, entry]);
  const style = role ? ({ '--kv-tr-ms': `${ms}ms` } as CSSProperties) : undefined;
  return (
    <div
      className="kv-nav-layer"
      data-kind={entry.kind}
      data-tr={tr}
      data-role={role ?? undefined}
      data-hidden={hidden || undefined}
      data-name={entry.name || undefined}
      aria-hidden={hidden || leaving || undefined}
      inert={hidden || leaving}
      style={style}
    >
      <NavEntryContext.Provider value={place}>
        {/* A page that fails to build shows the error panel in its own place; the pages around it stay usable. */}
        <Boundary>
          <PageLoadBoundary render={() => <Suspense fallback={null}>{entry.render()}</Suspense>} />
        </Boundary>
      </NavEntryContext.Provider>
    </div>
  );
});

/**
 * Shows a navigator's stack: every entry stays mounted (pages below the top keep their state, hidden),
 * the moving entry and the page under it animate, and leaving entries stay until their animation ends.
 */
export const NavigatorView = observer(function NavigatorView({
  nav,
  className,
  boundary = Fragment,
}: {
  nav: Navigator;
  className?: string;
  /** Stands around every page: a page that fails to build shows it in its own place. */
  boundary?: LayerBoundary;
}) {
  const motion = nav.motion;
  useEffect(() => {
    if (!motion) return;
    const id = setTimeout(() => nav.settle(motion.id), motion.ms);
    return () => clearTimeout(id);
  }, [nav, motion]);
  return (
    <div className={['kv-nav', className].filter(Boolean).join(' ')} data-nav={nav.id}>
      {nav.layers.map((l) => (
        <Layer
          key={l.entry.key}
          nav={nav}
          entry={l.entry}
          role={l.role}
          tr={motion && (l.role === 'cover' || l.role === 'uncover') ? motion.transition.kind : l.entry.transition.kind}
          ms={l.role && motion ? motion.ms : 0}
          hidden={l.hidden}
          leaving={l.leaving}
          boundary={boundary}
        />
      ))}
    </div>
  );
});
