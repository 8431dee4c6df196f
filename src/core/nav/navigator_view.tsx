import { observer } from 'mobx-react-lite';
import {
  type ComponentType,
  type CSSProperties,
  Fragment,
  memo,
  type ReactNode,
  Suspense,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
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
  prepared: boolean;
  boundary: LayerBoundary;
  /** See `NavigatorView`'s `lightFirstFrame`. */
  late: boolean;
}

/** What stands around each page, such as the app's error panel. */
export type LayerBoundary = ComponentType<{ children: ReactNode }>;

/** Kinds whose page is still fully transparent in the first frames of its entrance. */
const kEntersTransparent: ReadonlySet<TransitionKind> = new Set(['fadeThrough']);

/** Runs `task` once the next frame has been painted; returns the cancel. */
function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * False until the frame after the mount when `defer`: the page's own content is built after it, in pieces that
 * let the frames go on.
 */
function useBuiltAfterFirstFrame(defer: boolean): boolean {
  const [built, setBuilt] = useState(!defer);
  useEffect(() => (built ? undefined : afterNextFrame(() => startTransition(() => setBuilt(true)))), [built]);
  return built;
}

const movesBelow = (role: LayerRole) => role === 'cover' || role === 'uncover';

/** With `late`, the page below a moving one starts its own move in the frame after the one that starts the move. */
function useRoleAfterFirstFrame(role: LayerRole, late: boolean): LayerRole {
  const [shown, setShown] = useState<LayerRole>(late && movesBelow(role) ? null : role);
  const waits = late && movesBelow(role) && shown !== role;
  if (!waits && shown !== role) setShown(role);
  useEffect(() => (waits ? afterNextFrame(() => setShown(role)) : undefined), [waits, role]);
  return waits ? shown : role;
}

const Layer = memo(function Layer({
  nav,
  entry,
  role: movingAs,
  tr,
  ms,
  hidden,
  leaving,
  prepared,
  boundary: Boundary,
  late,
}: LayerProps) {
  const role = useRoleAfterFirstFrame(movingAs, late);
  const place = useMemo(() => ({ nav, entry }), [nav, entry]);
  const box = useRef<HTMLDivElement>(null);
  // A leaving page is covered, not made inert (that would restyle all of it): the keyboard leaves it here.
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (leaving && active instanceof HTMLElement && box.current?.contains(active)) active.blur();
  }, [leaving]);
  const built = useBuiltAfterFirstFrame(late && role === 'enter' && kEntersTransparent.has(tr));
  // A page's own animation length; a custom property would be inherited and restyle the whole page.
  const style = !role
    ? undefined
    : entry.kind === 'page'
      ? { animationDuration: `${ms}ms` }
      : ({ '--kv-tr-ms': `${ms}ms` } as CSSProperties);
  return (
    <div
      ref={box}
      className="kv-nav-layer"
      data-kind={entry.kind}
      data-tr={tr}
      data-role={role ?? undefined}
      data-hidden={hidden || undefined}
      data-name={entry.name || undefined}
      data-leaving={leaving || undefined}
      data-prepared={prepared || undefined}
      aria-hidden={hidden || leaving || undefined}
      inert={hidden}
      style={style}
    >
      <NavEntryContext.Provider value={place}>
        {/* A page that fails to build shows the error panel in its own place; the pages around it stay usable. */}
        {built ? (
          <Boundary>
            <PageLoadBoundary render={() => <Suspense fallback={null}>{entry.render()}</Suspense>} />
          </Boundary>
        ) : null}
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
  lightFirstFrame = false,
}: {
  nav: Navigator;
  className?: string;
  /** Stands around every page: a page that fails to build shows it in its own place. */
  boundary?: LayerBoundary;
  /**
   * The frame that starts a move carries as little as it can, so that the tap that asked for it is answered at
   * once: a page coming in by a fade-through (still transparent then) is built after it, and the page below
   * starts its own move in the next frame.
   */
  lightFirstFrame?: boolean;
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
          prepared={!!l.prepared}
          boundary={boundary}
          late={lightFirstFrame}
        />
      ))}
    </div>
  );
});
