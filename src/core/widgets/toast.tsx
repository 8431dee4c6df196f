import { type PointerEvent, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { AppPalette, withAlpha } from '../../app/theme/tokens';
import { ApiException } from '../api/api_exception';
import { Icon } from './icons';
import './toast.css';

export const TOAST_MS = 2800;
export const TOAST_IN_MS = 380;
export const TOAST_OUT_MS = 220;
// A vertical travel this long ends as a swipe rather than a tap.
const SWIPE_PX = 8;

interface ToastEntry {
  id: number;
  text: string;
  color: string;
  icon: number;
}

type Listener = () => void;

// Toast is called from controllers and callbacks with no view of their own, so its state is
// static, as the one host mounted by the root view reads it.
let current: ToastEntry | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;
let hosts = 0;
let bottomOffset = 0;
const listeners = new Set<Listener>();
// The exit animation of each shown view, reached by the entry's id.
const exits = new Map<number, () => Promise<void>>();

function notify(): void {
  for (const l of listeners) l();
}

function subscribe(l: Listener): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function cancelTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

function remove(): void {
  cancelTimer();
  current = null;
  notify();
}

function show(text: string, color: string, icon: number): void {
  try {
    if (hosts === 0) {
      console.log(`[TOAST] ${text}`);
      return;
    }
    remove();
    current = { id: nextId++, text, color, icon };
    timer = setTimeout(() => void hide(), TOAST_MS);
    notify();
  } catch (e) {
    console.log(`[TOAST] failed: ${String(e)} (${text})`);
  }
}

async function hide(): Promise<void> {
  cancelTimer();
  const showing = current;
  if (!showing) return;
  try {
    await exits.get(showing.id)?.();
  } catch {
    // the toast goes away even when its animation failed
  }
  // A newer toast that replaced this one during its exit stays.
  if (current === showing) remove();
}

/** The text a failure shows: the translated error of an ApiException, else the value's text form. */
export function errorText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  if (typeof e === 'string') return e;
  return String(e);
}

/** One short message at a time over every screen, hidden after 2800 ms. */
export const Toast = {
  error(e: unknown): void {
    show(errorText(e), AppPalette.danger, 0xe4e2);
  },
  success(text: string): void {
    show(text, AppPalette.positive, 0xe184);
  },
  info(text: string): void {
    show(text, AppPalette.brandTeal, 0xe0ce);
  },
  /** Plays the exit animation and removes the toast; the timer, a tap and a swipe call this. */
  hide,
  /** The shell sets the height of its bottom bar, which the toast layer then keeps clear of. */
  setBottomOffset(px: number): void {
    const v = Math.max(0, px);
    if (v === bottomOffset) return;
    bottomOffset = v;
    notify();
  },
  /** The text showing now, or null. */
  get showing(): string | null {
    return current?.text ?? null;
  },
};

/** Forgets every toast and timer; for tests. */
export function resetToastForTests(): void {
  cancelTimer();
  current = null;
  exits.clear();
  notify();
}

function ToastView({ entry }: { entry: ToastEntry }) {
  const [leaving, setLeaving] = useState(false);
  const mounted = useRef(true);
  const out = useRef<Promise<void> | null>(null);
  const start = useRef<{ y: number; moved: boolean } | null>(null);

  useEffect(() => {
    mounted.current = true;
    exits.set(entry.id, () => {
      if (!mounted.current) return Promise.resolve();
      out.current ??= new Promise<void>((resolve) => {
        setLeaving(true);
        setTimeout(resolve, TOAST_OUT_MS);
      });
      return out.current;
    });
    return () => {
      mounted.current = false;
      exits.delete(entry.id);
    };
  }, [entry.id]);

  const onPointerDown = (e: PointerEvent) => {
    start.current = { y: e.clientY, moved: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    if (start.current && Math.abs(e.clientY - start.current.y) > SWIPE_PX) start.current.moved = true;
  };
  const onPointerUp = () => {
    // The end of a vertical drag hides at once; a plain tap arrives as the click.
    if (start.current?.moved) void hide();
    start.current = null;
  };

  return (
    <div
      className="kv-toast"
      data-leaving={leaving || undefined}
      role="status"
      aria-live="polite"
      onClick={() => void hide()}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
    >
      <span className="kv-toast__icon" style={{ background: withAlpha(entry.color, 0.12) }}>
        <Icon code={entry.icon} size={19} color={entry.color} />
      </span>
      <span className="kv-toast__text">{entry.text}</span>
    </div>
  );
}

const snapshot = () => current;

/** The toast layer; the root view mounts it once, above every page, sheet and dialog. */
export function ToastHost() {
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
    };
  }, []);
  const entry = useSyncExternalStore(subscribe, snapshot, snapshot);
  const offset = useSyncExternalStore(
    subscribe,
    () => bottomOffset,
    () => bottomOffset,
  );
  if (typeof document === 'undefined') return null;
  return createPortal(
    <div className="kv-toast-layer" style={{ insetBlockEnd: offset }}>
      {entry ? <ToastView key={entry.id} entry={entry} /> : null}
    </div>,
    document.body,
  );
}
