import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppPalette, withAlpha } from '../../app/theme/tokens';
import { ApiException } from '../api/api_exception';
import { AppButton } from './buttons';
import { type IconRef, renderIcon } from './icons';
import './state_views.css';

const RETRY_ICON = 0xe094;
const NETWORK_ICON = 0xe4f2;
const ERROR_ICON = 0xe4e2;

export interface StateViewProps {
  icon: IconRef;
  title: string;
  message?: string;
  /** The action button shows only when both the label and the action are given. */
  actionLabel?: string;
  onAction?: () => void;
  /** The tint of the icon circle and the icon. */
  color?: string;
  /** @internal ErrorView's placement at the top of its area. */
  compact?: boolean;
}

/** The centred icon, title, message and action of an empty or failed screen. */
export function StateView({
  icon,
  title,
  message,
  actionLabel,
  onAction,
  color = AppPalette.brandTeal,
  compact = false,
}: StateViewProps) {
  return (
    <div className="kv-state" data-compact={compact || undefined}>
      <div className="kv-state__column">
        <div className="kv-state__circle" style={{ background: withAlpha(color, 0.08) }}>
          {renderIcon(icon, 38, color)}
        </div>
        <div className="kv-state__title">{title}</div>
        {message ? <div className="kv-state__message">{message}</div> : null}
        {actionLabel && onAction ? (
          <div className="kv-state__action">
            <AppButton label={actionLabel} onPressed={onAction} kind="ghost" small icon={RETRY_ICON} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

export type EmptyViewProps = Omit<StateViewProps, 'color' | 'compact'>;

/** The state of a list without rows, in brand teal. */
export function EmptyView(props: EmptyViewProps) {
  return <StateView {...props} color={AppPalette.brandTeal} />;
}

/** What a failed load shows: its text, a network or error icon, and a retry. */
export function errorViewModel(error: unknown): { text: string; network: boolean } {
  if (error instanceof ApiException) return { text: error.message, network: error.isNetwork };
  return { text: t('err.generic'), network: false };
}

export interface ErrorViewProps {
  /** Whatever the failed load threw, usually an ApiException. */
  error: unknown;
  onRetry: () => void;
}

/** The failed-load state; it stands at the top of its area, as tall as its content. */
export function ErrorView({ error, onRetry }: ErrorViewProps) {
  const { text, network } = errorViewModel(error);
  return (
    <StateView
      compact
      icon={network ? NETWORK_ICON : ERROR_ICON}
      color={network ? AppPalette.muted : AppPalette.danger}
      title={text}
      actionLabel={t('common.retry')}
      onAction={onRetry}
    />
  );
}

export interface SkeletonBoxProps {
  /** Without a width the box takes the width it is given. */
  width?: number | string;
  height: number | string;
  radius?: number;
  className?: string;
  style?: CSSProperties;
}

/** A cream placeholder shape; under a Shimmer the band sweeps over it. */
export function SkeletonBox({ width, height, radius = 8, className, style }: SkeletonBoxProps) {
  return (
    <div
      className={['kv-skel', className].filter(Boolean).join(' ')}
      style={{ inlineSize: width ?? '100%', blockSize: height, borderRadius: radius, ...style }}
    />
  );
}

/**
 * The sweeping light over the placeholder shapes inside it. The band is laid out in the shimmer's own
 * coordinates and painted only on the shapes, so the gaps between them stay clear; it always runs left
 * to right, in every language and with the animations switch off.
 */
export function Shimmer({ children }: { children: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const place = () => {
      const box = el.getBoundingClientRect();
      el.style.setProperty('--kv-shimmer-w', `${box.width}px`);
      for (const shape of el.querySelectorAll<HTMLElement>('.kv-skel')) {
        shape.style.setProperty('--kv-skel-off', `${shape.getBoundingClientRect().left - box.left}px`);
      }
    };
    place();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(place);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={root} className="kv-shimmer">
      {children}
    </div>
  );
}

export interface SkeletonListProps {
  /** The number of placeholder rows. */
  count?: number;
  /** Each row's least height. */
  rowHeight?: number;
}

/** Placeholder rows while a list's first answer is on its way. */
export function SkeletonList({ count = 6, rowHeight = 72 }: SkeletonListProps) {
  if (count <= 0) return null;
  return (
    <Shimmer>
      <div className="kv-skel-list" aria-busy="true">
        {Array.from({ length: count }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: placeholder rows have nothing else to key on
          <div key={i} className="kv-skel-row" style={{ minBlockSize: rowHeight }}>
            <SkeletonBox width={44} height={44} radius={12} />
            <div className="kv-skel-row__lines">
              <SkeletonBox width={140} height={14} radius={8} />
              <SkeletonBox width={90} height={10} radius={8} />
            </div>
            <SkeletonBox width={60} height={22} radius={999} />
          </div>
        ))}
      </div>
    </Shimmer>
  );
}

/** A thin bar that runs while something loads, with no known end. */
export function LinearProgress({ height = 2 }: { height?: number }) {
  return (
    <div
      className="kv-linear"
      role="progressbar"
      aria-label={t('common.loading')}
      aria-busy="true"
      style={{ blockSize: height }}
    />
  );
}
