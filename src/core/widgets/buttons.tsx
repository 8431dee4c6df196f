import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { AppMotion, AppPalette, AppShadows, withAlpha } from '../../app/theme/tokens';
import { Haptics } from '../platform/haptics';
import { type IconRef, renderIcon } from './icons';
import './buttons.css';

const LONG_PRESS_MS = 500;
// A finger that travels further than this is scrolling, not pressing.
const SLOP_PX = 10;

export interface PressHandlers {
  pressed: boolean;
  active: boolean;
  bind: {
    onPointerDown: (e: PointerEvent) => void;
    onPointerMove: (e: PointerEvent) => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
    onPointerLeave: () => void;
    onClick: () => void;
    onKeyDown: (e: KeyboardEvent) => void;
    onContextMenu: (e: MouseEvent) => void;
  };
}

/** The press feedback of every tappable thing: the pressed flag, the tap, the long press and the haptic click. */
export function usePress(opts: { onTap?: () => void; onLongPress?: () => void; haptic?: boolean }): PressHandlers {
  const { onTap, onLongPress, haptic = false } = opts;
  const active = !!onTap || !!onLongPress;
  const [pressed, setPressed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longFired = useRef(false);
  const origin = useRef<{ x: number; y: number } | null>(null);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stopTimer, [stopTimer]);
  // A view that stops reacting drops a press that was under way.
  useEffect(() => {
    if (!active) setPressed(false);
  }, [active]);

  const release = useCallback(() => {
    stopTimer();
    setPressed(false);
  }, [stopTimer]);

  const tap = () => {
    if (!onTap) return;
    if (haptic) Haptics.selection();
    onTap();
  };

  return {
    pressed: active && pressed,
    active,
    bind: {
      onPointerDown: (e) => {
        if (!active || (e.pointerType === 'mouse' && e.button !== 0)) return;
        longFired.current = false;
        origin.current = { x: e.clientX, y: e.clientY };
        setPressed(true);
        stopTimer();
        if (onLongPress) {
          timer.current = setTimeout(() => {
            timer.current = null;
            longFired.current = true;
            setPressed(false);
            onLongPress();
          }, LONG_PRESS_MS);
        }
      },
      onPointerMove: (e) => {
        const o = origin.current;
        if (!o || timer.current === null) return;
        if (Math.abs(e.clientX - o.x) > SLOP_PX || Math.abs(e.clientY - o.y) > SLOP_PX) release();
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
      onClick: () => {
        if (longFired.current) {
          longFired.current = false;
          return;
        }
        tap();
      },
      onKeyDown: (e) => {
        if (!onTap || (e.key !== 'Enter' && e.key !== ' ')) return;
        if ((e.target as HTMLElement).tagName === 'BUTTON') return; // the button's own click follows
        e.preventDefault();
        tap();
      },
      onContextMenu: (e) => {
        // The browser's long-press menu would take the gesture from us.
        if (onLongPress) e.preventDefault();
      },
    },
  };
}

function scaleStyle(pressed: boolean, pressedScale: number): CSSProperties {
  return {
    transform: `scale(${pressed ? pressedScale : 1})`,
    transition: `transform ${AppMotion.press}ms ${AppMotion.pressCurve}`,
  };
}

export interface PressableProps {
  children: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  /** 0.97 for buttons, 0.985 for cards. */
  pressedScale?: number;
  /** A selection click on tap (not on a long press). */
  haptic?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Accessible name when the child has no text of its own. */
  label?: string;
  /** For one of a set of choices: whether it is the chosen one. */
  selected?: boolean;
}

/** Shrinks its child while pressed; without callbacks it shows the child unchanged and ignores touches. */
export function Pressable({
  children,
  onTap,
  onLongPress,
  pressedScale = AppMotion.pressScaleButton,
  haptic = false,
  className,
  style,
  label,
  selected,
}: PressableProps) {
  const press = usePress({ onTap, onLongPress, haptic });
  if (!press.active) {
    return (
      <div className={className} style={style}>
        {children}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: wraps whole cards, which may hold buttons of their own
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={selected}
      className={['kv-pressable', className].filter(Boolean).join(' ')}
      data-pressed={press.pressed || undefined}
      style={{ ...style, ...scaleStyle(press.pressed, pressedScale) }}
      {...press.bind}
    >
      {children}
    </div>
  );
}

export const BtnKind = {
  primary: 'primary',
  lime: 'lime',
  ghost: 'ghost',
  outline: 'outline',
  danger: 'danger',
  glass: 'glass',
} as const;
export type BtnKind = (typeof BtnKind)[keyof typeof BtnKind];

export interface BtnStyle {
  fg: string;
  bg: string;
  border: string | null;
  gradient: string | null;
  shadow: string | null;
}

/** The look of a button kind. */
export function btnStyle(kind: BtnKind): BtnStyle {
  const p = AppPalette;
  switch (kind) {
    case 'primary':
      return { fg: p.lime, bg: p.brandTeal, border: null, gradient: null, shadow: AppShadows.glow(p.brandTeal) };
    case 'lime':
      return {
        fg: p.deepGreen,
        bg: p.lime,
        border: null,
        gradient: `linear-gradient(to right, ${p.limeLight}, ${p.lime}, ${p.limeDeep})`,
        shadow: AppShadows.glow(p.lime),
      };
    case 'ghost':
      return { fg: p.brandTeal, bg: p.paleTeal, border: null, gradient: null, shadow: null };
    case 'outline':
      return { fg: p.brandTeal, bg: p.white, border: p.brandTeal, gradient: null, shadow: null };
    case 'danger':
      return { fg: p.danger, bg: p.paleRed, border: null, gradient: null, shadow: null };
    case 'glass':
      return {
        fg: p.white,
        bg: withAlpha(p.white, 0.06),
        border: withAlpha(p.mint, 0.18),
        gradient: null,
        shadow: null,
      };
  }
}

export function Spinner({ size = 20, stroke = 2.4, color }: { size?: number; stroke?: number; color: string }) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg className="kv-spinner" width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar">
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}

export interface AppButtonProps {
  label: string;
  /** None disables the button. */
  onPressed?: () => void;
  icon?: IconRef;
  kind?: BtnKind;
  loading?: boolean;
  /** Full available width instead of the content's width. */
  expand?: boolean;
  small?: boolean;
  /** The icon after the label instead of before it. */
  iconAfter?: boolean;
  className?: string;
}

/** The app's text button: a pill in the look of its kind, with an optional icon and a busy state. */
export function AppButton({
  label,
  onPressed,
  icon,
  kind = 'primary',
  loading = false,
  expand = false,
  small = false,
  iconAfter = false,
  className,
}: AppButtonProps) {
  const s = btnStyle(kind);
  const inactive = !onPressed || loading;
  const press = usePress({ onTap: inactive ? undefined : onPressed, haptic: true });
  const iconView = renderIcon(icon, small ? 17 : 19, s.fg);
  const style: CSSProperties = {
    ...scaleStyle(press.pressed, AppMotion.pressScaleButton),
    transition: [
      `transform ${AppMotion.press}ms ${AppMotion.pressCurve}`,
      `opacity ${AppMotion.press}ms ease`,
      `background ${AppMotion.box}ms ease`,
      `box-shadow ${AppMotion.box}ms ease`,
      `height ${AppMotion.box}ms ease`,
      `border-color ${AppMotion.box}ms ease`,
    ].join(', '),
    color: s.fg,
    background: s.gradient ?? s.bg,
    border: s.border ? `1.4px solid ${s.border}` : 'none',
    boxShadow: !inactive && s.shadow ? s.shadow : 'none',
    opacity: !onPressed && !loading ? 0.55 : 1,
  };
  return (
    <button
      type="button"
      disabled={inactive}
      aria-disabled={inactive || undefined}
      aria-busy={loading || undefined}
      // The spinner stands in for the label; the button keeps its name.
      aria-label={loading ? label : undefined}
      className={['kv-btn', small && 'kv-btn--small', expand && 'kv-btn--expand', className].filter(Boolean).join(' ')}
      data-kind={kind}
      style={style}
      {...press.bind}
    >
      {loading ? (
        <Spinner color={s.fg} />
      ) : (
        <span className="kv-btn__row">
          {!iconAfter && iconView}
          <span className="kv-btn__label">{label}</span>
          {iconAfter && iconView}
        </span>
      )}
    </button>
  );
}

export interface CircleBtnProps {
  icon: IconRef;
  onTap?: () => void;
  /** Shown on a long press, and the button's accessible name. */
  tooltip?: string;
  /** The diameter: headers use 42, some toolbars 38 or 40. */
  size?: number;
  /** The look for dark backgrounds. */
  dark?: boolean;
  /** Shown dimmed and taking no taps (a document on its way). */
  disabled?: boolean;
  className?: string;
}

const TOOLTIP_MS = 1500;

/** The round icon button of page headers and toolbars. */
export function CircleBtn({
  icon,
  onTap,
  tooltip,
  size = 42,
  dark = false,
  disabled = false,
  className,
}: CircleBtnProps) {
  const [tip, setTip] = useState(false);
  useEffect(() => {
    if (!tip) return;
    const id = setTimeout(() => setTip(false), TOOLTIP_MS);
    return () => clearTimeout(id);
  }, [tip]);
  const fg = dark ? AppPalette.white : AppPalette.ink;
  const press = usePress({
    onTap: disabled ? undefined : onTap,
    onLongPress: tooltip && !disabled ? () => setTip(true) : undefined,
  });
  const style: CSSProperties = {
    ...scaleStyle(press.pressed, AppMotion.pressScaleButton),
    width: size,
    height: size,
    background: dark ? withAlpha(AppPalette.white, 0.06) : AppPalette.white,
    border: `1px solid ${dark ? withAlpha(AppPalette.mint, 0.18) : AppPalette.line}`,
    boxShadow: dark ? 'none' : AppShadows.faint,
    color: fg,
    opacity: disabled ? 0.55 : 1,
  };
  return (
    <button
      type="button"
      disabled={disabled || undefined}
      aria-label={tooltip}
      title={tooltip}
      className={['kv-circle-btn', className].filter(Boolean).join(' ')}
      data-dark={dark || undefined}
      style={style}
      {...press.bind}
    >
      {renderIcon(icon, Math.round(size * 0.45), fg)}
      {tip && tooltip ? (
        <span className="kv-tooltip" role="tooltip">
          {tooltip}
        </span>
      ) : null}
    </button>
  );
}
