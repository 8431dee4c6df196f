import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { AppNav } from '../nav/app_nav';
import { useNavPlace } from '../nav/nav_context';
import { keyboardPlatform } from '../platform/keyboard';
import { ClearButton } from './ionic_elements';
import './sheets.css';

/** A drag this far down (share of the sheet's height), or a flick this fast, dismisses the sheet. */
const kDismissShare = 0.5;
const kDismissVelocity = 0.7; // px per ms

function useDismiss(): () => void {
  const place = useNavPlace();
  return () => {
    if (place) place.nav.remove(place.entry.key);
  };
}

/** Escape does what a tap beside the sheet or dialog does, for a keyboard at a tablet or in a browser. */
const onEscape = (dismiss: () => void) => (e: KeyboardEvent) => {
  if (e.key !== 'Escape' || e.nativeEvent.isComposing || e.defaultPrevented) return;
  e.preventDefault();
  e.stopPropagation();
  dismiss();
};

/** Moves focus into a new sheet or dialog unless its content already took it. */
function useFocusInside(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, [ref]);
}

/**
 * Gives a sheet or dialog an accessible name: its first heading, or else the start of its text (a
 * dialog with only a question), so that a screen reader announces what opened.
 */
function useDialogName(ref: RefObject<HTMLElement | null>): void {
  const id = useId();
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return;
    const name = () => {
      const heading = el.querySelector<HTMLElement>('h1, h2, h3, [data-sheet-title]');
      if (heading) {
        if (!heading.id) heading.id = id;
        el.removeAttribute('aria-label');
        el.setAttribute('aria-labelledby', heading.id);
        return;
      }
      el.removeAttribute('aria-labelledby');
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (text) el.setAttribute('aria-label', text.length > 80 ? `${text.slice(0, 79)}…` : text);
      else el.removeAttribute('aria-label');
    };
    name();
    // A sheet that loads its content shows a spinner first: it is named again once its title arrives.
    if (typeof MutationObserver === 'undefined') return;
    const watch = new MutationObserver(name);
    watch.observe(el, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [ref, id]);
}

/**
 * The on-screen keyboard's height while it is up, so a sheet's fields rise above it; the field being typed
 * into stays in view as the sheet moves.
 */
function useKeyboardLift(panel: RefObject<HTMLElement | null>): number {
  const [lift, setLift] = useState(0);
  useEffect(() => keyboardPlatform().watch(setLift), []);
  useEffect(() => {
    const focused = document.activeElement;
    if (lift > 0 && focused instanceof HTMLElement && panel.current?.contains(focused))
      focused.scrollIntoView?.({ block: 'nearest' });
  }, [lift, panel]);
  return lift;
}

function AppSheetFrame({ children }: { children: ReactNode }) {
  const dismiss = useDismiss();
  const panel = useRef<HTMLDivElement>(null);
  const lift = useKeyboardLift(panel);
  const drag = useRef<{ y: number; t: number } | null>(null);
  const [dy, setDy] = useState(0);
  const [dragging, setDragging] = useState(false);
  useFocusInside(panel);
  useDialogName(panel);

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { y: e.clientY, t: e.timeStamp };
    setDragging(true);
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current) setDy(Math.max(0, e.clientY - drag.current.y));
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    drag.current = null;
    setDragging(false);
    if (!start) return;
    const moved = Math.max(0, e.clientY - start.y);
    const height = panel.current?.offsetHeight ?? 0;
    const velocity = moved / Math.max(1, e.timeStamp - start.t);
    // The sheet leaves from where the finger let go: the offset stays and the closing slide adds to it.
    if ((height > 0 && moved > height * kDismissShare) || (moved > 16 && velocity > kDismissVelocity)) dismiss();
    else setDy(0);
  };

  return (
    <div className="kv-sheet" style={lift ? { paddingBlockEnd: lift } : undefined} onKeyDown={onEscape(dismiss)}>
      <div className="kv-sheet__barrier" data-testid="sheet-barrier" onClick={dismiss} />
      <div
        ref={panel}
        className="kv-sheet__panel"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        data-dragging={dragging || undefined}
        style={dy ? { translate: `0 ${dy}px` } : undefined}
      >
        <div
          className="kv-sheet__handle-zone"
          data-testid="sheet-handle"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
        >
          <div className="kv-sheet__handle" />
        </div>
        <div className="kv-sheet__content">{children}</div>
      </div>
    </div>
  );
}

function AppDialogFrame({ children }: { children: ReactNode }) {
  const dismiss = useDismiss();
  const box = useRef<HTMLDivElement>(null);
  useFocusInside(box);
  useDialogName(box);
  return (
    <div className="kv-dialog" onKeyDown={onEscape(dismiss)}>
      <div className="kv-dialog__barrier" data-testid="dialog-barrier" onClick={dismiss} />
      <div ref={box} className="kv-dialog__box" role="dialog" aria-modal="true" tabIndex={-1}>
        {children}
      </div>
    </div>
  );
}

/**
 * Opens `content` in a modal bottom sheet on the root navigator, above the shell. Completes with the
 * value given to `AppNav.close` from inside, or nothing when the sheet is dismissed.
 */
export function showAppSheet<T = unknown>(content: ReactNode): Promise<T | undefined> {
  return AppNav.root.push<T>('', undefined, { kind: 'sheet', render: () => <AppSheetFrame>{content}</AppSheetFrame> });
}

/** Opens `view` in a modal dialog on the root navigator; completes like `showAppSheet`. */
export function showAppDialog<T = unknown>(view: ReactNode): Promise<T | undefined> {
  return AppNav.root.push<T>('', undefined, { kind: 'dialog', render: () => <AppDialogFrame>{view}</AppDialogFrame> });
}

export interface AlertDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  /** The buttons at the bottom end, usually `DialogAction`s. */
  actions?: ReactNode;
}

/** The alert layout of the app's dialogs: a title, the content and a row of text buttons. */
export function AlertDialog({ title, content, actions }: AlertDialogProps) {
  return (
    <div className="kv-alert">
      {title ? <h2 className="kv-alert__title">{title}</h2> : null}
      {content ? <div className="kv-alert__content">{content}</div> : null}
      {actions ? <div className="kv-alert__actions">{actions}</div> : null}
    </div>
  );
}

export interface DialogActionProps {
  label: string;
  onTap: () => void;
  color?: string;
  bold?: boolean;
}

/** A text button of a dialog. */
export function DialogAction({ label, onTap, color = AppPalette.brandTeal, bold = false }: DialogActionProps) {
  return (
    <ClearButton
      className="kv-alert__action"
      style={{ '--color': color, fontWeight: bold ? 700 : 500 } as CSSProperties}
      onClick={onTap}
    >
      {label}
    </ClearButton>
  );
}

const ConfirmView = observer(function ConfirmView({
  title,
  message,
  ok,
  danger,
}: {
  title: string;
  message: string;
  ok?: string;
  danger: boolean;
}) {
  return (
    <AlertDialog
      title={title}
      content={message}
      actions={
        <>
          <DialogAction label={t('common.cancel')} onTap={() => AppNav.close(false)} />
          <DialogAction
            label={ok ?? t('common.delete')}
            bold
            color={danger ? AppPalette.danger : AppPalette.brandTeal}
            onTap={() => AppNav.close(true)}
          />
        </>
      }
    />
  );
});

/** The app's yes/no question. True only when the confirming button closed it. */
export async function confirmDialog(
  title: string,
  message: string,
  { ok, danger = false }: { ok?: string; danger?: boolean } = {},
): Promise<boolean> {
  const result = await showAppDialog<boolean>(<ConfirmView title={title} message={message} ok={ok} danger={danger} />);
  return result === true;
}
