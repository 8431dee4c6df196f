/*
 * Frames the screens before sign-in: it picks a wide or a phone layout from the window width and
 * places the same children in either one. The width is followed through a media query that React
 * subscribes to, so crossing the border switches the layout without a reload. The wide layout adds
 * a brand panel beside the form, and the phone layout puts the logo in the top bar instead.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { t } from '../../app/i18n/i18n';
import { Breakpoints } from '../../app/theme/tokens';
import { useNavPlace } from '../../core/nav/nav_context';
import { AuroraBackground, Glass } from '../../core/widgets/aurora';
import { CircleBtn } from '../../core/widgets/buttons';
import { Icon } from '../../core/widgets/icons';
import { LanguagePill } from '../../core/widgets/language_sheet';
import { AppLogo } from '../../core/widgets/logo';
import { RepairPulse } from './repair_pulse';
import './auth_layout.css';

// The backdrop fills the page; its own box would otherwise take the height of its content.
const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * Uses the same breakpoint as isAuthWide, so the event fires where the answer changes.
 */
const authWideQuery = `(min-width: ${Breakpoints.authWide}px)`;

function subscribe(onChange: () => void): () => void {
  // React expects an unsubscribe function back, so an environment without matchMedia gets an empty
  // one. The layout is then read at render but not followed afterwards.
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const mq = window.matchMedia(authWideQuery);
  // A media query reports only when its result flips, so ordinary resizing within one layout
  // causes no work here.
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
}

const isAuthWide = () => typeof window !== 'undefined' && window.innerWidth >= Breakpoints.authWide;

/** Whether the screens before sign-in use their wide layout (from 900 px, earlier than the rest of the app). */
export function useAuthWide(): boolean {
  // Both functions live at module level and keep their identity, which spares a new subscription
  // on each render. The last argument is the value for server rendering, where there is no window:
  // the phone layout.
  return useSyncExternalStore(subscribe, isAuthWide, () => false);
}

// Dragging the form away hides the on-screen keyboard.
function dropKeyboard() {
  const active = document.activeElement as HTMLElement | null;
  // Only text entry elements lose focus; a focused button keeps it. The optional calls cover
  // having no active element.
  if (active?.matches?.('input, textarea')) active.blur();
}

export interface AuthLayoutProps {
  children: ReactNode;
  showBack?: boolean;
  maxWidth: number;
  /** The back button's action; by default the page's navigator is asked to pop it, so its own back rule applies. */
  onBack?: () => void;
}

/** The frame of the screens before sign-in: the form on a white card over the dark backdrop. */
export function AuthLayout({ children, showBack = false, maxWidth, onBack }: AuthLayoutProps) {
  const wide = useAuthWide();
  const place = useNavPlace();
  // A given onBack replaces the default completely, including its check of the top page.
  const back =
    onBack ??
    (() => {
      // Pops only while this page is the top one, so a late tap during a transition can't close a
      // page opened over it.
      if (place && place.nav.top?.key === place.entry.key) void place.nav.maybePop();
    });
  // brand is false in the wide layout because BrandPanel already shows the logo there.
  const topBar = (brand: boolean) => (
    <header className="kv-auth__top">
      {showBack ? <CircleBtn dark size={40} icon={0xe058} tooltip={t('common.back')} onTap={back} /> : null}
      {brand ? <AppLogo size={30} showText /> : null}
      <span className="kv-auth__spacer" />
      <LanguagePill />
    </header>
  );
  // In the wide layout maxWidth limits the box directly around the children; on a phone it limits
  // the card with 40 px added, so 440 gives a card of at most 480.
  return (
    <div className="kv-auth" data-layout={wide ? 'wide' : 'phone'}>
      <AuroraBackground className="kv-auth__aurora" style={fill}>
        <div className="kv-auth__safe">
          {wide ? topBar(false) : topBar(true)}
          <main className="kv-auth__scroll" onTouchMove={dropKeyboard}>
            {wide ? (
              <div className="kv-auth__wide-center">
                <Glass radius={30} className="kv-auth__glass">
                  <div className="kv-auth__row">
                    <BrandPanel />
                    <div className="kv-auth__form-card">
                      <div className="kv-auth__form-inner" style={{ maxInlineSize: maxWidth }}>
                        {children}
                      </div>
                    </div>
                  </div>
                </Glass>
              </div>
            ) : (
              <div className="kv-auth__phone-center">
                <div className="kv-auth__card" style={{ maxInlineSize: maxWidth + 40 }}>
                  {children}
                </div>
              </div>
            )}
          </main>
        </div>
      </AuroraBackground>
    </div>
  );
}

/**
 * Each translation key also serves as the React key of its row, so no key may appear twice.
 */
const feats: [string, number][] = [
  ['auth.feat1', 0xe3e6],
  ['auth.feat2', 0xe23a],
  ['auth.feat3', 0xe4cc],
];

function BrandPanel() {
  // Each row carries its position, 0 to 2, in the CSS variable --i for the stylesheet to use. The
  // cast is needed because CSSProperties does not know custom properties.
  return (
    <div className="kv-auth__brand" data-testid="auth-brand">
      <AppLogo size={36} showText />
      <h2 className="kv-auth__brand-title">{t('auth.panel_title')}</h2>
      <p className="kv-auth__brand-text">{t('auth.panel_text')}</p>
      <div className="kv-auth__pulse">
        <RepairPulse size={210} />
      </div>
      <div className="kv-auth__feats">
        {feats.map(([key, icon], i) => (
          <div key={key} className="kv-auth__feat" style={{ '--i': i } as CSSProperties}>
            <span className="kv-auth__feat-tile">
              <Icon code={icon} size={19} />
            </span>
            <span>{t(key)}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
