// Design tokens of the one light theme. Every value here has a CSS twin in theme.css
// (`--kv-*`); views that style with CSS use the variables, code that computes styles uses these.

/** #RRGGBB plus an opacity (0..1) as #RRGGBBAA; the alpha byte is the opacity of 255, rounded. */
export function withAlpha(hex: string, opacity: number): string {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${hex.slice(0, 7)}${a.toString(16).padStart(2, '0')}`.toUpperCase();
}

/** `hex` moved `share` (0..1) of the way to `toward`, both #RRGGBB. */
export function mixHex(hex: string, toward: string, share: number): string {
  const part = (h: string, k: number) => Number.parseInt(h.slice(1 + k, 3 + k), 16);
  const out = [0, 2, 4].map((k) => Math.round(part(hex, k) * (1 - share) + part(toward, k) * share));
  return `#${out.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

export const AppPalette = {
  brandTeal: '#124E4A',
  lime: '#D4F479',
  deepGreen: '#0B332F',
  ink: '#1C1C14',
  cream: '#FAF9E3',
  line: '#ECEADB',
  muted: '#6F6E5F',
  hint: '#A3A290',
  danger: '#DC3545',
  paleTeal: '#EAF3F1',
  positive: '#16A34A',
  warning: '#F59E0B',
  mint: '#3FE6A6',
  white: '#FFFFFF',
  // Surfaces of the kit that the palette table leaves implicit.
  creamDeep: '#F3F1D5',
  paleRed: '#FDECEC',
  shadowInk: '#14140A',
  limeLight: '#E3FB95',
  limeDeep: '#A9E05A',
} as const;

export type RepairStatus = 'pending' | 'progress' | 'ready' | 'delivered' | 'cancelled' | 'overdue';

const statusColors: Record<RepairStatus, string> = {
  pending: '#FF5722',
  progress: '#0EA5E9',
  ready: '#4F46E5',
  delivered: '#10B981',
  cancelled: '#EF4444',
  overdue: '#E11D48',
};

export const repairStatuses: readonly RepairStatus[] = [
  'pending',
  'progress',
  'ready',
  'delivered',
  'cancelled',
  'overdue',
];

export function isRepairStatus(s: string): s is RepairStatus {
  return Object.hasOwn(statusColors, s);
}

export const AppColors = {
  ...AppPalette,
  /** The colour of a repair status; an unknown text takes the muted grey. */
  status(status: string): string {
    return isRepairStatus(status) ? statusColors[status] : AppPalette.muted;
  },
  /** A status colour that reads on the dark teal surfaces: the plain ones are too dark there ("ready" ≈ 1.5 : 1). */
  statusOnDark(status: string): string {
    return mixHex(AppColors.status(status), AppPalette.white, 0.7);
  },
};

/** Phosphor code points of the repair statuses; an unknown text takes the icon of "pending". */
const statusIconCodes: Record<RepairStatus, number> = {
  pending: 0xe19a,
  progress: 0xe66c,
  ready: 0xe184,
  delivered: 0xe4b4,
  cancelled: 0xe4f8,
  overdue: 0xe492,
};

export function statusIconCode(status: string): number {
  return isRepairStatus(status) ? statusIconCodes[status] : statusIconCodes.pending;
}

export const AppShadows = {
  /** The coloured glow under prominent buttons and cards: 35 % of the colour, 8 down, blur 24. */
  glow(color: string): string {
    return `0 8px 24px 0 ${withAlpha(color, 0.35)}`;
  },
  /** The faint lift of cards and round buttons. */
  faint: `0 1px 3px 0 ${withAlpha(AppPalette.shadowInk, 0.05)}`,
  /** The soft shadow of the toast card. */
  toast: `0 10px 28px 0 ${withAlpha(AppPalette.brandTeal, 0.1)}`,
} as const;

export const AppRadii = {
  iconTile: 11,
  skeletonTile: 12,
  field: 14,
  small: 16,
  toast: 16,
  card: 22,
  dialog: 22,
  sheet: 26,
  pill: 999,
} as const;

export const AppSpacing = {
  xxs: 2,
  xs: 4,
  s: 6,
  sm: 8,
  m: 10,
  ml: 12,
  l: 14,
  xl: 16,
  xxl: 18,
  x3: 20,
  x4: 24,
  x5: 32,
} as const;

export interface TextStyle {
  size: number;
  lineHeight: number;
  weight: number;
  letterSpacing?: number;
}

// Third-generation Material defaults, with the app's own weights, spacing and line height.
export const AppType = {
  displayLarge: { size: 57, lineHeight: 64 / 57, weight: 400 },
  displayMedium: { size: 45, lineHeight: 52 / 45, weight: 400 },
  displaySmall: { size: 36, lineHeight: 44 / 36, weight: 400 },
  headlineLarge: { size: 32, lineHeight: 40 / 32, weight: 400 },
  headlineMedium: { size: 28, lineHeight: 36 / 28, weight: 700, letterSpacing: -0.2 },
  headlineSmall: { size: 24, lineHeight: 32 / 24, weight: 400 },
  titleLarge: { size: 22, lineHeight: 28 / 22, weight: 700 },
  titleMedium: { size: 16, lineHeight: 24 / 16, weight: 600 },
  titleSmall: { size: 14, lineHeight: 20 / 14, weight: 500 },
  bodyLarge: { size: 16, lineHeight: 24 / 16, weight: 400 },
  bodyMedium: { size: 14, lineHeight: 1.5, weight: 400 },
  bodySmall: { size: 12, lineHeight: 16 / 12, weight: 400 },
  labelLarge: { size: 14, lineHeight: 20 / 14, weight: 500 },
  labelMedium: { size: 12, lineHeight: 16 / 12, weight: 500 },
  labelSmall: { size: 11, lineHeight: 16 / 11, weight: 500 },
} as const satisfies Record<string, TextStyle>;

export type TextStyleName = keyof typeof AppType;

export const AppFonts = {
  /** The interface's text, all weights 100..700. */
  ui: "'IBM Plex Sans Arabic', 'IBM Plex Sans', system-ui, sans-serif",
  /** The logo's word mark. */
  logo: "'IBM Plex Sans', 'IBM Plex Sans Arabic', system-ui, sans-serif",
} as const;

/** Durations (ms) and curves shared by the kit. */
export const AppMotion = {
  press: 160,
  box: 280,
  ring: 280,
  iconFade: 160,
  pressCurve: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
  easeOutCubic: 'cubic-bezier(0.33, 1, 0.68, 1)',
  easeOutBack: 'cubic-bezier(0.34, 1.56, 0.64, 1)',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  pressScaleButton: 0.97,
  pressScaleCard: 0.985,
} as const;

export const Breakpoints = {
  /** Screens at least this wide (992 itself included) use their wide layout. */
  wide: 992,
  /** The frame of the screens before sign-in switches earlier. */
  authWide: 900,
  isWide(width: number = typeof window === 'undefined' ? 0 : window.innerWidth): boolean {
    return width >= Breakpoints.wide;
  },
  /** The media query of the wide layout, for CSS-in-JS and matchMedia. */
  wideQuery: '(min-width: 992px)',
} as const;
