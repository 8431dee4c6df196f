import '@fontsource/ibm-plex-sans/600.css';
import { useId } from 'react';
import { AppFonts, AppPalette } from '../../app/theme/tokens';

const kWrench = '#06231A';
const kDot = '#EAFFF6';
const kDeepGreen = '#0F7A52';
const kGreen = '#17A06A';

/** The rounded hexagon of the mark, in its 512 × 512 design square. */
export const kMarkHexagon =
  'M216.16 35 Q256 12 295.84 35 L427.47 111 Q467.31 134 467.31 180 L467.31 332 Q467.31 378 427.47 401 ' +
  'L295.84 477 Q256 500 216.16 477 L84.53 401 Q44.69 378 44.69 332 L44.69 180 Q44.69 134 84.53 111 Z';

/** The wrench head: the long way round a circle of 72 about (322, 190), then the jaw's rounded bottom. */
export const kMarkWrenchHead = 'M387.42 159.93 A72 72 0 1 1 352.07 124.58 L308.56 168.08 A25 25 0 0 0 343.92 203.44 Z';

/** Relative luminance of a #RRGGBB colour (sRGB). */
export function luminance(hex: string): number {
  const h = hex.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((k) => {
    const c = Number.parseInt(h.slice(k, k + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The colour of the wordmark's "nta": mint beside a light first part, green beside a dark one. */
export const wordmarkAccent = (color: string): string => (luminance(color) > 0.5 ? AppPalette.mint : kGreen);

/** The mark, scaled to fit the shorter side of its box and centred along the longer one. */
export function KvMark({ width, height = width }: { width: number; height?: number }) {
  const gradient = `kv-mark-${useId().replace(/:/g, '')}`;
  return (
    <svg
      width={width}
      height={height}
      viewBox="0 0 512 512"
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      style={{ display: 'block', flex: 'none' }}
    >
      <defs>
        <linearGradient id={gradient} gradientUnits="userSpaceOnUse" x1="60" y1="256" x2="452" y2="256">
          <stop offset="0" stopColor={AppPalette.mint} />
          <stop offset="1" stopColor={kDeepGreen} />
        </linearGradient>
      </defs>
      <path d={kMarkHexagon} fill={`url(#${gradient})`} />
      <path d={kMarkWrenchHead} fill={kWrench} />
      <rect
        x="0"
        y="-29"
        width="217.79"
        height="58"
        rx="29"
        fill={kWrench}
        transform="translate(322 190) rotate(135)"
      />
      <circle cx="176" cy="190" r="31" fill={kDot} />
    </svg>
  );
}

export interface AppLogoProps {
  size: number;
  showText?: boolean;
  showMark?: boolean;
  /** The wordmark's first part; white in every use. */
  color?: string;
  /** The wordmark's font size; 0.62 × size when not given. */
  textSize?: number;
}

/** The product's logo: the mark, the wordmark, or both side by side (always left to right). */
export function AppLogo({ size, showText = false, showMark = true, color = AppPalette.white, textSize }: AppLogoProps) {
  if (!showText) return <KvMark width={size} />;
  const fontSize = textSize ?? size * 0.62;
  const word = (
    <span
      dir="ltr"
      style={{
        fontFamily: AppFonts.logo,
        fontSize,
        letterSpacing: -0.012 * fontSize,
        lineHeight: 1.1,
        whiteSpace: 'nowrap',
        unicodeBidi: 'isolate',
      }}
    >
      <span style={{ color, fontWeight: 600 }}>Korva</span>
      <span style={{ color: wordmarkAccent(color), fontWeight: 700 }}>nta</span>
    </span>
  );
  if (!showMark) return word;
  return (
    <span dir="ltr" style={{ display: 'inline-flex', alignItems: 'center', gap: size * 0.3, direction: 'ltr' }}>
      <KvMark width={size} />
      {word}
    </span>
  );
}
