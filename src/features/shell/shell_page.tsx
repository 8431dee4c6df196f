/*
 * Draws the frame around the section pages: a header and side bar when the layout is wide, a top
 * strip and bottom bar on a phone. `ShellPage` obtains one `ShellController` and hands it to the
 * parts that switch sections. A tap on a section calls `shell.go`, and the section read back from
 * the controller lights the matching item. The bars work out what they offer from the session's
 * permissions each time they render. The parts here that read the session or the section are
 * observers, so they redraw when that state changes.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { SectionNavigatorView } from '../../app/routes/section_navigator_view';
import { useIsWide } from '../../app/theme/use_is_wide';
import { AppConfig } from '../../core/config';
import { AppNav } from '../../core/nav/app_nav';
import { Scoped } from '../../core/session/scoped';
import { SessionService } from '../../core/session/session_service';
import { JsonRead } from '../../core/utils/json';
import { Launch } from '../../core/utils/launcher';
import { Motion } from '../../core/utils/motion';
import { AuroraBackground } from '../../core/widgets/aurora';
import { AppButton, CircleBtn, Pressable } from '../../core/widgets/buttons';
import { Icon } from '../../core/widgets/icons';
import { LanguagePill } from '../../core/widgets/language_sheet';
import { AppLogo } from '../../core/widgets/logo';
import { NotificationBell } from '../../core/widgets/notification_bell';
import { barPaths, centreAction, moreActive, roleText, sidebarWidth } from './bar_items';
import { kNavItems, type NavItem, visibleNav } from './nav_items';
import { ShellController } from './shell_controller';
import './shell_page.css';

// The backdrop fills the page; its own box would otherwise take the height of its content.
const fill: CSSProperties = { position: 'absolute', inset: 0 };

const userName = (s: SessionService) => JsonRead.str(s.user, 'name');

const StoreBadge = observer(function StoreBadge({ compact = false }: { compact?: boolean }) {
  const session = SessionService.I;
  const logo = session.logoUrl;
  // Holds the address that failed, not a flag: a new logo address is tried without any reset,
  // while the broken one keeps showing `AppLogo`.
  const [failed, setFailed] = useState<string | null>(null);
  // `|| undefined` makes React leave the attribute out; a plain false would be written as
  // data-compact="false", which a selector for the attribute's presence still matches. The other
  // data attributes below do the same.
  return (
    <div className="kv-badge" data-compact={compact || undefined}>
      <span className="kv-badge__logo">
        {logo && failed !== logo ? (
          <img src={logo} alt="" onError={() => setFailed(logo)} />
        ) : (
          <AppLogo size={compact ? 28 : 34} />
        )}
      </span>
      <span className="kv-badge__name" data-testid="store-name" dir="auto">
        {session.storeName}
      </span>
      {compact ? null : <span className="kv-badge__role">{roleText(session.role)}</span>}
    </div>
  );
});

const MotionButton = observer(function MotionButton() {
  const on = Motion.enabled;
  // Icon and tooltip show what a tap will do, not the present state: while motion is on, the
  // tooltip offers to pause it.
  return (
    <CircleBtn
      dark
      size={38}
      icon={on ? 0xe39e : 0xe3d0}
      tooltip={t(on ? 'common.motion_pause' : 'common.motion_play')}
      onTap={() => void Motion.toggle()}
    />
  );
});

const UserMenu = observer(function UserMenu({ shell }: { shell: ShellController }) {
  const session = SessionService.I;
  const name = userName(session);
  const [open, setOpen] = useState(false);
  // Wraps a menu entry's action so that the menu is told to close first; it closes even if the
  // action throws, and does not wait for a logout to finish.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  // The menu is in the tree only while open, together with a barrier whose click closes it. Its
  // first entry is disabled because it only shows the user's name.
  return (
    <div className="kv-usermenu">
      <span data-testid="user-menu">
        <CircleBtn dark size={38} icon={0xe4c2} tooltip={name} onTap={() => setOpen(true)} />
      </span>
      {open ? (
        <>
          <div className="kv-usermenu__barrier" onClick={() => setOpen(false)} aria-hidden="true" />
          <div className="kv-usermenu__menu" role="menu">
            <button type="button" className="kv-usermenu__entry" disabled role="menuitem">
              <span>{name}</span>
            </button>
            <button
              type="button"
              className="kv-usermenu__entry"
              role="menuitem"
              onClick={choose(() => shell.go('/settings'))}
            >
              <Icon code={0xe270} size={20} />
              <span>{t('nav.settings')}</span>
            </button>
            <button
              type="button"
              className="kv-usermenu__entry"
              role="menuitem"
              data-danger
              data-testid="menu-logout"
              onClick={choose(() => void session.logout())}
            >
              <Icon code={0xe42a} size={20} />
              <span>{t('auth.logout')}</span>
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
});

/**
 * Reads no state itself, so it needs no observer; the badge, motion button and user menu redraw on
 * their own.
 */
function WideHeader({ shell }: { shell: ShellController }) {
  return (
    <header className="kv-shell__header">
      <StoreBadge />
      <span className="kv-shell__gap" />
      <NotificationBell />
      <LanguagePill />
      <MotionButton />
      <UserMenu shell={shell} />
    </header>
  );
}

function SideItem({ item, active, onTap }: { item: NavItem; active: boolean; onTap: () => void }) {
  return (
    <Pressable onTap={onTap} label={t(item.labelKey)}>
      <div className="kv-side__item" data-active={active || undefined} data-testid="side-item" data-path={item.path}>
        <Icon code={item.icon()} size={20} />
        <span className="kv-side__label">{t(item.labelKey)}</span>
      </div>
    </Pressable>
  );
}

/**
 * Rendered by the side bar alone, so the phone layout does not show it.
 */
function SupportCard() {
  return (
    <div className="kv-support">
      <div className="kv-support__head">
        <span className="kv-support__icon">
          <Icon code={0xe584} size={19} />
        </span>
        <span className="kv-support__title">{t('support.title')}</span>
      </div>
      <p className="kv-support__text">{t('support.text')}</p>
      <AppButton
        kind="lime"
        small
        expand
        label={t('support.cta')}
        icon={0xe5d0}
        onPressed={() => void Launch.whatsapp(AppConfig.supportWhatsapp)}
      />
    </div>
  );
}

/** Whether a scrolling box holds more below what it shows, kept current as it scrolls or resizes. */
function useMoreBelow(): [RefObject<HTMLDivElement | null>, boolean] {
  const ref = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The 4 px of slack absorb fractional scroll positions near the end. A 400 px box over 600 px
    // of content has more below at scrollTop 190 (590 < 596), but not at 197 (597).
    const update = () => setMore(el.scrollTop + el.clientHeight < el.scrollHeight - 4);
    // Measured at once, as a list too long from the start would otherwise go unmarked until its
    // first scroll where `ResizeObserver` is absent.
    update();
    // Passive: the handler never prevents the scroll, so the browser need not wait for it.
    el.addEventListener('scroll', update, { passive: true });
    // Some DOM environments have no `ResizeObserver`; the value then follows scrolling only.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, []);
  return [ref, more];
}

const Sidebar = observer(function Sidebar({ shell }: { shell: ShellController }) {
  // Worked out on each render, so a changed permission adds or removes its item. No item is lit
  // while the section is "/more", since the table has no such path.
  const items = visibleNav(SessionService.I);
  const [list, moreBelow] = useMoreBelow();
  return (
    <nav className="kv-side">
      <div ref={list} className="kv-side__list" data-more={moreBelow || undefined} data-testid="side-list">
        {items.map((item) => (
          <SideItem
            key={item.path}
            item={item}
            active={item.path === shell.section}
            onTap={() => shell.go(item.path)}
          />
        ))}
      </div>
      <SupportCard />
      <div className="kv-side__version">{`v${AppConfig.appVersion}`}</div>
    </nav>
  );
});

/**
 * The scanner opens through `AppNav.full` and not `shell.go`, because "/scan" is not one of the
 * navigation table's sections.
 */
function PhoneTop() {
  return (
    <header className="kv-shell__top">
      <StoreBadge compact />
      <CircleBtn dark size={38} icon={0xe3e6} tooltip={t('scan.title')} onTap={() => void AppNav.full('/scan')} />
      <NotificationBell />
      <LanguagePill />
    </header>
  );
}

/**
 * Takes icon, label and path separately instead of a `NavItem`, because "More" has no entry in the
 * navigation table.
 */
function BarItem({
  icon,
  label,
  path,
  active,
  onTap,
}: {
  icon: number;
  label: string;
  /**
   * Only written to the data attribute; where a tap leads is decided by `onTap`.
   */
  path: string;
  active: boolean;
  onTap: () => void;
}) {
  return (
    <Pressable onTap={onTap} haptic label={label}>
      <div className="kv-bar__item" data-active={active || undefined} data-testid="bar-item" data-path={path}>
        <span className="kv-bar__pill">
          <Icon code={icon} size={22} />
        </span>
        <span className="kv-bar__label">{label}</span>
      </div>
    </Pressable>
  );
}

const BottomBar = observer(function BottomBar({ shell }: { shell: ShellController }) {
  const session = SessionService.I;
  const paths = barPaths(session);
  // The `!` holds because each path `barPaths` can return is in `kNavItems`. A path added there
  // without a table entry would make `item.icon()` throw below. The lookup uses the whole table,
  // as `barPaths` has already asked for the permissions.
  const items = paths.map((p) => kNavItems.find((i) => i.path === p)!);
  const centre = centreAction(session);
  // Keyed by path, so when a permission change puts another section in the third place, React
  // mounts a new slot instead of reusing the old one.
  const slot = (item: NavItem) => (
    <div className="kv-bar__slot" key={item.path}>
      <BarItem
        icon={item.icon()}
        label={t(item.labelKey)}
        path={item.path}
        active={shell.section === item.path}
        onTap={() => shell.go(item.path)}
      />
    </div>
  );
  // Exactly one of the four items is lit: a section among `paths` lights its own slot, and one
  // outside them, such as "/debts", lights "More".
  return (
    <nav className="kv-bar" data-testid="bottom-bar">
      <div className="kv-bar__panel">
        {slot(items[0])}
        {slot(items[1])}
        <span className="kv-bar__gap" />
        {slot(items[2])}
        <div className="kv-bar__slot">
          <BarItem
            icon={0xe464}
            label={t('nav.more')}
            path="/more"
            active={moreActive(shell.section, paths)}
            onTap={() => shell.go('/more')}
          />
        </div>
      </div>
      <div className="kv-bar__centre">
        <Pressable
          onTap={() => void AppNav.full(centre.route)}
          haptic
          label={t(centre.route === '/scan' ? 'scan.title' : 'repair_form.add_title')}
        >
          <span className="kv-bar__fab" data-testid="bar-centre" data-route={centre.route}>
            <Icon code={centre.icon} size={26} weight={centre.route === '/scan' ? 'regular' : 'bold'} />
          </span>
        </Pressable>
      </div>
    </nav>
  );
});

/** The backdrop rests while a section page moves over it; only this wrapper follows the move. */
const ShellBackdrop = observer(function ShellBackdrop({ children }: { children: ReactNode }) {
  // `motion` is read here and not in `ShellPage`, so a starting or ending move renders this
  // wrapper alone: `children` is then the same element as before, and React skips the frame inside
  // it. Without a navigator the comparison is false and the backdrop runs.
  return (
    <AuroraBackground className="kv-shell__aurora" style={fill} paused={AppNav._shell?.motion != null}>
      {children}
    </AuroraBackground>
  );
});

/** The frame a signed-in user works in: the section navigator inside the wide or the phone frame. */
export const ShellPage = observer(function ShellPage() {
  // The initialiser form keeps `put` to the mount; called directly in the body, it would run again
  // on every render.
  const [shell] = useState(() => Scoped.put(ShellController, () => new ShellController()));
  const wide = useIsWide();
  // Kept apart from `wide`, since the side bar's width changes with the screen between its limits
  // and not only where the layout switches.
  const [screenWidth, setScreenWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setScreenWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // The cast is needed because `CSSProperties` does not know custom properties. A 1200 px screen
  // gives "236px".
  const style = { '--kv-side-w': `${sidebarWidth(screenWidth)}px` } as CSSProperties;
  // A missing bar leaves a null in its place, so `main` stays the third child in both layouts.
  // React therefore keeps `SectionNavigatorView` mounted when a resize crosses from wide to phone;
  // moving it into separate branches would remount it.
  return (
    <div
      className="kv-shell"
      data-layout={wide ? 'wide' : 'phone'}
      data-section={shell.section}
      data-testid="shell"
      style={style}
    >
      <ShellBackdrop>
        <div className="kv-shell__frame">
          {wide ? <WideHeader shell={shell} /> : <PhoneTop />}
          {wide ? <Sidebar shell={shell} /> : null}
          <main className="kv-shell__sheet" data-testid="shell-section">
            <SectionNavigatorView shell={shell} />
          </main>
          {wide ? null : <BottomBar shell={shell} />}
        </div>
      </ShellBackdrop>
    </div>
  );
});
