import { IonRippleEffect } from '@ionic/react';
import { type CSSProperties, type Key, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppColors, AppMotion, AppPalette, AppShadows, statusIconCode, withAlpha } from '../../app/theme/tokens';
import { Fmt } from '../utils/format';
import { roundMoney } from '../utils/money';
import { Motion } from '../utils/motion';
import { Pressable } from './buttons';
import { Icon, type IconRef, renderIcon } from './icons';
import './cards.css';

export interface AppCardProps {
  children: ReactNode;
  /** Space inside; a number for every side, or CSS padding. */
  padding?: number | string;
  onTap?: () => void;
  onLongPress?: () => void;
  /** White when not given. */
  color?: string;
  /** 22 in most cards, 16 in smaller ones. */
  radius?: number;
  borderColor?: string;
  className?: string;
  style?: CSSProperties;
}

/** The white bordered card that groups content; it shrinks slightly while pressed when it can be tapped. */
export function AppCard({
  children,
  padding = 18,
  onTap,
  onLongPress,
  color = AppPalette.white,
  radius = 22,
  borderColor = AppPalette.line,
  className,
  style,
}: AppCardProps) {
  const box: CSSProperties = {
    background: color,
    border: `1px solid ${borderColor}`,
    borderRadius: radius,
    boxShadow: AppShadows.faint,
    padding,
    ...style,
  };
  const cls = ['kv-card', className].filter(Boolean).join(' ');
  if (!onTap && !onLongPress) {
    return (
      <div className={cls} style={box}>
        {children}
      </div>
    );
  }
  return (
    <Pressable
      className={cls}
      style={box}
      onTap={onTap}
      onLongPress={onLongPress}
      pressedScale={AppMotion.pressScaleCard}
    >
      {children}
    </Pressable>
  );
}

export interface SectionTitleProps {
  title: string;
  icon?: IconRef;
  subtitle?: string;
  /** A view at the end of the row, such as a link to the full list. */
  trailing?: ReactNode;
}

/** The heading row above a group. */
export function SectionTitle({ title, icon, subtitle, trailing }: SectionTitleProps) {
  return (
    <div className="kv-section-title">
      {icon !== undefined ? (
        <span className="kv-section-title__icon">{renderIcon(icon, 20, AppPalette.brandTeal)}</span>
      ) : null}
      <div className="kv-section-title__text">
        <div className="kv-section-title__title">{title}</div>
        {subtitle ? <div className="kv-section-title__subtitle">{subtitle}</div> : null}
      </div>
      {trailing ?? null}
    </div>
  );
}

export interface StatTileProps {
  icon: IconRef;
  label: string;
  value: number;
  /** The tile's accent. */
  color: string;
  /** When given the value is money in that currency. */
  currency?: string;
  /** Shown as it stands in place of the counting value (an amount in several currencies). */
  text?: string;
  onTap?: () => void;
}

/** Shrinks its child to the available width when it is too wide; never grows it. */
function FitDown({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const need = i.scrollWidth;
      const have = o.clientWidth;
      setScale(need > 0 && have > 0 && need > have ? have / need : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);
  return (
    <span ref={outer} className="kv-fit">
      <span ref={inner} className="kv-fit__inner" style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
        {children}
      </span>
    </span>
  );
}

/** The small tile with an icon, a label and a counting number. */
export function StatTile({ icon, label, value, color, currency, text, onTap }: StatTileProps) {
  const body = (
    <>
      <span className="kv-stat__icon" style={{ background: withAlpha(color, 0.1) }}>
        {renderIcon(icon, 19, color)}
      </span>
      <span className="kv-stat__label">{label}</span>
      <FitDown>
        {text !== undefined ? (
          <span className="kv-count kv-stat__value" dir="ltr">
            {text}
          </span>
        ) : (
          <AnimatedCount value={value} money={currency !== undefined} currency={currency} className="kv-stat__value" />
        )}
      </FitDown>
    </>
  );
  if (!onTap) return <div className="kv-stat">{body}</div>;
  return (
    <button type="button" className="kv-stat kv-stat--tap ion-activatable" onClick={onTap}>
      {body}
      <IonRippleEffect />
    </button>
  );
}

export type StatusChipProps = {
  /** A repair status key ("pending", "progress", "ready", "delivered", "cancelled", "overdue"). */
  status: string;
  /** Shown instead of the translated status, such as the server's status label. */
  label?: string;
  small?: boolean;
};

/** The coloured pill that names a repair's status. */
export function StatusChip({ status, label, small = false }: StatusChipProps) {
  const c = AppColors.status(status);
  const text = label ?? t(`status.${status}`);
  return (
    <span
      className="kv-chip"
      data-small={small || undefined}
      data-status={status}
      style={{ background: withAlpha(c, 0.1), borderColor: withAlpha(c, 0.25), color: c }}
    >
      <Icon code={statusIconCode(status)} size={small ? 13 : 15} color={c} />
      <span className="kv-chip__text">{text}</span>
    </span>
  );
}

export const COUNT_MS = 900;

const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;

/** The text of a count at one frame: money in its currency, or the nearest whole number. */
export function countText(n: number, money: boolean, currency?: string): string {
  return money ? Fmt.money(n, currency) : Fmt.number(roundMoney(n, 0));
}

export interface AnimatedCountProps {
  value: number;
  /** Format as money instead of a whole number. */
  money?: boolean;
  currency?: string;
  className?: string;
  style?: CSSProperties;
  /** How long a count runs; 900 ms unless a screen says otherwise. */
  durationMs?: number;
}

/** A number that counts up to its value, and runs on from where it stands when the value changes. */
export function AnimatedCount({
  value,
  money = false,
  currency,
  className,
  style,
  durationMs = COUNT_MS,
}: AnimatedCountProps) {
  const target = Number.isFinite(value) ? value : 0;
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const p = durationMs > 0 ? Math.min(1, (now - start) / durationMs) : 1;
      const n = p >= 1 ? target : from + (target - from) * easeOutCubic(p);
      shownRef.current = n;
      setShown(n);
      if (p < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);

  return (
    <span className={['kv-count', className].filter(Boolean).join(' ')} style={style} dir="ltr">
      {countText(shown, money, currency)}
    </span>
  );
}

export const ENTER_MS = 420;

/** The wait before the entrance of the index-th view: 40 ms, and 55 more per place, at most 700. */
export function enterDelay(index: number): number {
  const i = Math.min(12, Math.max(0, Math.trunc(Number.isFinite(index) ? index : 0)));
  return 40 + 55 * i;
}

function EnterView({ index, children }: { index: number; children: ReactNode }) {
  // Decided once when the view is made, so a rebuild or a later switch does not replay or drop it.
  const [on] = useState(() => Motion.on());
  if (!on) return <>{children}</>;
  return (
    <div className="kv-enter" style={{ animationDelay: `${enterDelay(index)}ms` }}>
      {children}
    </div>
  );
}

/** The staggered entrance with which rows and cards come in one after the other. */
export const Enter = {
  /** `key` is the list key of the wrapped view when it stands in a list. */
  enter(view: ReactNode, opts: { index?: number; key?: Key } = {}): ReactNode {
    return (
      <EnterView key={opts.key} index={opts.index ?? 0}>
        {view}
      </EnterView>
    );
  },
};
