/*
 * Lays out the settings hub: permission-filtered groups of tiles, then a card of app preferences
 * and a card of legal links. SettingsHubPage asks hubGroups which tiles the session allows and
 * gives each group the entrance index its first tile starts from. Each Group measures its own box
 * and derives from it the column count and the tile width it hands to Tile. The two cards are the
 * same for all users and take the entrance indexes before the tiles.
 */
import { observer } from 'mobx-react-lite';
import { I18n, t } from '../../app/i18n/i18n';
import { withAlpha } from '../../app/theme/tokens';
import { AppConfig } from '../../core/config';
import { AppNav } from '../../core/nav/app_nav';
import { SessionService } from '../../core/session/session_service';
import { Launch } from '../../core/utils/launcher';
import { Pressable } from '../../core/widgets/buttons';
import { AppCard, Enter } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { languageName, showLanguageSheet } from '../../core/widgets/language_sheet';
import { WebDashboardNote } from '../../core/widgets/legal';
import { AnimationsRow, MenuDivider, MenuRow, MenuRowEnd } from '../../core/widgets/menu_rows';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { useWidth } from '../../core/widgets/use_width';
import {
  type HubGroup,
  type HubItem,
  hubColumns,
  hubGroups,
  kLegalPages,
  kTileGap,
  tileWidth,
} from './settings_hub_model';
import './settings_hub_page.css';

/**
 * The texts come from the item's keys, so a new tile needs both its title and its "_sub" text. The
 * route is also put on the element as data-route.
 */
function Tile({ item, width }: { item: HubItem; width: number }) {
  return (
    // Full width until the group has been measured.
    <div style={{ inlineSize: width > 0 ? width : '100%' }} className="kv-hub__cell">
      <Pressable onTap={() => void AppNav.to(item.route)} pressedScale={0.985}>
        <div className="kv-hub__tile" data-testid="hub-tile" data-route={item.route}>
          <span className="kv-hub__icon" style={{ background: withAlpha(item.color, 0.12), color: item.color }}>
            <Icon code={item.icon} size={22} mirror={false} />
          </span>
          <span className="kv-hub__texts">
            <span className="kv-hub__title">{t(item.title)}</span>
            <span className="kv-hub__sub">{t(item.sub)}</span>
          </span>
          <span className="kv-hub__chevron">
            <Icon code={0xe13a} size={18} weight="bold" />
          </span>
        </div>
      </Pressable>
    </div>
  );
}

function Group({ group, firstIndex }: { group: HubGroup; firstIndex: number }) {
  const [box, width] = useWidth();
  // The width is that of the tile box and not of the window, so the column limits apply to the
  // space the group really has. Before measuring, the width is 0, which gives one column.
  const columns = hubColumns(width);
  // kTileGap is used both in this sum and as the gap style below, so tiles and gaps fill the row
  // exactly: at 861 px, three tiles of about 280.33 plus two gaps of 10. A gap changed in only one
  // place would make the last tile wrap or leave space over.
  const each = width > 0 ? tileWidth(width, columns) : 0;
  return (
    <section className="kv-hub__group" data-testid="hub-group" data-heading={group.heading}>
      <h2 className="kv-hub__heading">{t(group.heading)}</h2>
      <div ref={box} className="kv-hub__tiles" style={{ gap: kTileGap }} data-columns={columns}>
        {group.items.map((item, i) =>
          Enter.enter(<Tile item={item} width={each} />, { index: firstIndex + i, key: item.route }),
        )}
      </div>
    </section>
  );
}

/**
 * An observer of its own, so observable state read here, such as a locale kept in MobX, can redraw
 * these rows without the whole hub.
 */
const AppCardRows = observer(function AppCardRows() {
  return (
    <AppCard padding="6px 0" radius={22}>
      <MenuRow
        icon={0xe288}
        title={t('common.language')}
        end={<MenuRowEnd>{languageName(I18n.locale)}</MenuRowEnd>}
        onTap={() => void showLanguageSheet()}
        testId="hub-language"
      />
      <MenuDivider />
      <AnimationsRow testId="hub-animations" />
      <MenuDivider />
      <MenuRow
        icon={0xe584}
        title={t('support.title')}
        onTap={() => void Launch.whatsapp(AppConfig.supportWhatsapp)}
        testId="hub-support"
      />
    </AppCard>
  );
});

/**
 * The legal rows open through Launch.page at the address the session gives for the page key, while
 * the delete row navigates within the app. A divider follows each legal row, the last one
 * included, because the delete row always comes after it.
 */
function LegalCard({ session }: { session: SessionService }) {
  return (
    <AppCard padding="6px 0" radius={22}>
      {kLegalPages.map(([page, icon, title]) => (
        <div key={page}>
          <MenuRow
            icon={icon}
            title={t(title)}
            end={
              <span className="kv-hub__out">
                <Icon code={0xe5de} size={16} />
              </span>
            }
            onTap={() => void Launch.page(session.pageUrl(page))}
            testId={`hub-legal-${page}`}
          />
          <MenuDivider />
        </div>
      ))}
      <MenuRow
        icon={0xe4a6}
        title={t('del.title')}
        danger
        onTap={() => void AppNav.to('/settings/delete-account')}
        testId="hub-delete"
      />
    </AppCard>
  );
}

/** The way into every setting: the shop, the team and the account, then this device's preferences. */
export const SettingsHubPage = observer(function SettingsHubPage() {
  const session = SessionService.I;
  // Wrapped in an arrow so that can is called on session and keeps its this. It runs during this
  // render, so permissions kept in observable state redraw the hub when they change.
  const groups = hubGroups((key) => session.can(key));
  // One running entrance index: the two cards first, then the tiles as the groups lay them out.
  let next = 2;
  // Each pass moves next on by the size of its group, so the order of the groups matters. With
  // every permission the groups hold 8, 2 and 3 tiles, and firsts is [2, 10, 12]; with none, only
  // the account group's two tiles remain and it is [2].
  const firsts = groups.map((g) => {
    const first = next;
    next += g.items.length;
    return first;
  });

  // The cards below use indexes 0 and 1, the two that next skipped. Another card with an entrance
  // index here would need next to start one higher, or it would share its index with the first
  // tile.
  const body = (
    <div className="kv-hub" data-testid="settings-hub">
      {groups.map((g, i) => (
        <Group key={g.heading} group={g} firstIndex={firsts[i]} />
      ))}
      <div className="kv-hub__note">
        <WebDashboardNote />
      </div>
      <h2 className="kv-hub__heading">{t('set.g_app')}</h2>
      {Enter.enter(<AppCardRows />, { index: 0 })}
      <h2 className="kv-hub__heading">{t('legal.group')}</h2>
      {Enter.enter(<LegalCard session={session} />, { index: 1 })}
      <div className="kv-hub__version">{`Korvanta v${AppConfig.appVersion}`}</div>
    </div>
  );

  return <PageScaffold title={t('nav.settings')} showBack={false} scrollable maxWidth={1100} body={body} />;
});
