/*
 * Builds the phone page that gathers what the bottom bar leaves out. The session decides the
 * content: moreItems subtracts the bar's paths from the sections the user may see, and each
 * remaining one becomes a Tile that switches section through the shell. Below the grid stand fixed
 * rows for notifications, language, animations, support and signing out. Signing out goes through
 * confirmLogout, so a single tap on the row never ends the session.
 */
import { observer } from 'mobx-react-lite';
import { I18n, t } from '../../app/i18n/i18n';
import { AppConfig } from '../../core/config';
import { AppNav } from '../../core/nav/app_nav';
import { SessionService } from '../../core/session/session_service';
import { avatarLetter } from '../../core/utils/avatar_letter';
import { JsonRead } from '../../core/utils/json';
import { Launch } from '../../core/utils/launcher';
import { Pressable } from '../../core/widgets/buttons';
import { AppCard, Enter } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { languageName, showLanguageSheet } from '../../core/widgets/language_sheet';
import { WebDashboardNote } from '../../core/widgets/legal';
import { AnimationsRow, MenuDivider, MenuRow, MenuRowEnd } from '../../core/widgets/menu_rows';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { AlertDialog, DialogAction, showAppDialog } from '../../core/widgets/sheets';
import { barPaths, roleText } from '../shell/bar_items';
import { type NavItem, visibleNav } from '../shell/nav_items';
import { ShellController } from '../shell/shell_controller';
import './more_page.css';

/**
 * Colours the confirming action in the logout dialog; the menu row itself uses its own danger
 * flag.
 */
const danger = '#DC3545';

/** The sections of the More grid: what the user may open, less what the bottom bar already shows. */
export function moreItems(session: SessionService): NavItem[] {
  // Both lists come from the same session, so a section that leaves the bar turns up in the grid
  // as long as the user may see it. With customers and invoices but no trading, customers is on
  // the bar and the grid holds /invoices and /settings.
  const onBar = new Set(barPaths(session));
  // Filtering keeps the order of visibleNav, which is therefore the order of the tiles.
  return visibleNav(session).filter((i) => !onBar.has(i.path));
}

/**
 * Knows nothing of navigation: the page passes in the tap handler. The data attributes let tests
 * find a tile by its path, independent of the language.
 */
function Tile({ item, onTap }: { item: NavItem; onTap: () => void }) {
  return (
    <Pressable onTap={onTap} haptic label={t(item.labelKey)}>
      <div className="kv-more__tile" data-testid="more-tile" data-path={item.path}>
        <span className="kv-more__tile-icon">
          <Icon code={item.icon()} size={23} />
        </span>
        <span className="kv-more__tile-label">{t(item.labelKey)}</span>
      </div>
    </Pressable>
  );
}

/**
 * Takes the session as an argument and returns at once; the promise of the dialog is dropped
 * because the buttons carry the whole outcome. Cancel just closes the dialog and leaves the
 * session as it is.
 */
function confirmLogout(session: SessionService): void {
  void showAppDialog(
    <AlertDialog
      title={t('auth.logout')}
      content={t('auth.logout_confirm')}
      actions={
        <>
          <DialogAction label={t('common.cancel')} onTap={() => AppNav.close()} />
          <span data-testid="logout-confirm">
            <DialogAction
              label={t('auth.logout')}
              color={danger}
              onTap={() => {
                // The dialog is closed before the logout starts, so it does not stay open while
                // the logout runs. The logout is not awaited, as nothing here depends on its end.
                AppNav.close();
                void session.logout();
              }}
            />
          </span>
        </>
      }
    />,
  );
}

/** What the phone's bottom bar has no room for: the user, the other sections and a few settings. */
export const MorePage = observer(function MorePage() {
  const session = SessionService.I;
  const shell = ShellController.I;
  // Feeds both the avatar letter and the name line. The name is shown with automatic direction and
  // the store name is isolated in bdi, so mixed left-to-right and right-to-left texts do not
  // reorder each other.
  const name = JsonRead.str(session.user, 'name');
  const language = languageName(I18n.locale);
  // Worked out again on each render and not stored, so the grid reflects the permissions the
  // session holds at that moment. Paths serve as keys of the tiles and so must be unique among the
  // sections.
  const items = moreItems(session);

  const body = (
    <div className="kv-more">
      {Enter.enter(
        <AppCard padding={18} radius={22}>
          <div className="kv-more__user">
            <span className="kv-more__avatar" aria-hidden="true">
              {avatarLetter(name)}
            </span>
            <div className="kv-more__who">
              <div className="kv-more__name" dir="auto">
                {name}
              </div>
              <div className="kv-more__role">
                {`${roleText(session.role)} · `}
                <bdi>{session.storeName}</bdi>
              </div>
            </div>
          </div>
        </AppCard>,
        { index: 0 },
      )}
      <div className="kv-more__grid">
        {items.map((item, i) =>
          Enter.enter(<Tile item={item} onTap={() => shell.go(item.path)} />, { index: i + 1, key: item.path }),
        )}
      </div>
      <div className="kv-more__rows">
        {Enter.enter(
          <AppCard padding="6px 0" radius={22}>
            <MenuRow icon={0xe0ce} title={t('notif.title')} onTap={() => void AppNav.to('/notifications')} />
            <MenuDivider />
            <MenuRow
              icon={0xe288}
              title={t('common.language')}
              end={<MenuRowEnd>{language}</MenuRowEnd>}
              onTap={() => void showLanguageSheet()}
            />
            <MenuDivider />
            <AnimationsRow testId="more-animations" />
            <MenuDivider />
            <MenuRow
              icon={0xe5d0}
              title={t('support.title')}
              onTap={() => void Launch.whatsapp(AppConfig.supportWhatsapp)}
            />
            <MenuDivider />
            <MenuRow
              icon={0xe42a}
              title={t('auth.logout')}
              danger
              testId="more-logout"
              onTap={() => confirmLogout(session)}
            />
          </AppCard>,
          { index: 6 },
        )}
      </div>
      <div className="kv-more__note">{Enter.enter(<WebDashboardNote />, { index: 7 })}</div>
      <div className="kv-more__version">{`Korvanta v${AppConfig.appVersion}`}</div>
    </div>
  );

  // The page is a section of its own and not a step down from another page, so the back arrow is
  // turned off.
  return <PageScaffold title={t('nav.more')} showBack={false} scrollable body={body} />;
});
