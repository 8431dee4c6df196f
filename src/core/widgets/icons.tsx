import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { I18n } from '../../app/i18n/i18n';
import type { kGlyphs as GlyphTable } from './icon_glyphs';
import { kStartupGlyphs } from './icon_glyphs_startup';
import { kIconNames } from './icon_names';

const byCode: ReadonlyMap<number, string> = new Map(kIconNames);

// The glyph table is the largest constant of the app: the start carries only the glyphs of the gate and the
// sign-in, and the whole table loads the first time another glyph is drawn (or when the shell is idle).
const glyphTable = observable.box<typeof GlyphTable | null>(null, { deep: false });
let glyphsLoading: Promise<void> | null = null;

export function loadGlyphs(): Promise<void> {
  glyphsLoading ??= import('./icon_glyphs').then(
    (m) => runInAction(() => glyphTable.set(m.kGlyphs)),
    (e) => {
      glyphsLoading = null;
      throw e;
    },
  );
  return glyphsLoading;
}

export type IconWeight = 'regular' | 'bold' | 'fill';

/** The path data of a code point; an unknown one draws nothing rather than a wrong glyph. */
export function glyphOf(code: number, weight: IconWeight = 'regular'): readonly string[] | null {
  const name = byCode.get(code);
  if (!name) return null;
  const full = glyphTable.get();
  const g = full?.[name] ?? kStartupGlyphs[name];
  if (!g) {
    // Drawn empty for the moment it takes to arrive; the observing icon then redraws.
    if (!full) queueMicrotask(() => void loadGlyphs().catch(() => {}));
    return null;
  }
  return (weight === 'fill' ? g.fill : g[weight]) ?? g.regular;
}

export interface IconProps {
  /** The glyph's code point in the icon font, e.g. 0xe0ce (the bell). */
  code: number;
  size?: number;
  color?: string;
  weight?: IconWeight;
  /** Mirror in right-to-left layouts; every glyph does unless told otherwise. */
  mirror?: boolean;
  className?: string;
  style?: CSSProperties;
}

// A brand's mark reads the same in every language.
const kBrandMarks: ReadonlySet<number> = new Set([0xe5d0]);

/** One glyph of the icon font, mirrored in right-to-left layouts (brand marks never are). */
export const Icon = observer(function Icon({
  code,
  size = 20,
  color = 'currentColor',
  weight = 'regular',
  mirror = true,
  className,
  style,
}: IconProps) {
  const paths = glyphOf(code, weight);
  if (!paths) return <span aria-hidden="true" style={{ display: 'inline-block', width: size, height: size }} />;
  const mirrored = mirror && I18n.dir === 'rtl' && !kBrandMarks.has(code);
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 256 256"
      fill={color}
      className={className}
      style={{ flex: 'none', ...(mirrored ? { transform: 'scale(-1, 1)' } : null), ...style }}
      aria-hidden="true"
      data-icon={code.toString(16)}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
});

/** An icon parameter of the kit's views: a code point, or a ready view. */
export type IconRef = number | ReactElement;

export function renderIcon(icon: IconRef | undefined, size: number, color: string): ReactNode {
  if (icon === undefined) return null;
  return typeof icon === 'number' ? <Icon code={icon} size={size} color={color} /> : icon;
}
