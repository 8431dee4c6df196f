/*
 * Builds the profile screen from three cards: who is signed in, the password form, and a menu. The
 * first reads SessionService directly, while the other two share the ProfileController created by
 * the page. Typed text goes straight into the controller's text fields, and its errors come back
 * to each field by key. The menu signs out through the controller but opens the language sheet and
 * the deletion page without it.
 */
import { IonToggle } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { I18n, t } from '../../app/i18n/i18n';
import { AppNav } from '../../core/nav/app_nav';
import { SessionService } from '../../core/session/session_service';
import { JsonRead } from '../../core/utils/json';
import { AppButton } from '../../core/widgets/buttons';
import { AppCard, Enter, SectionTitle } from '../../core/widgets/cards';
import { CustomerAvatar } from '../../core/widgets/customer_avatar';
import { languageName, showLanguageSheet } from '../../core/widgets/language_sheet';
import { MenuDivider, MenuRow, MenuRowEnd } from '../../core/widgets/menu_rows';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { AppTextField } from '../../core/widgets/text_field';
import { ProfileController } from './profile_controller';
import './account_pages.css';

/**
 * Takes no props and reads the session on each render. The role becomes part of a translation key,
 * so a role "x" is shown through "role.x" and needs a text under that key.
 */
const UserCard = observer(function UserCard() {
  const s = SessionService.I;
  const name = JsonRead.str(s.user, 'name').trim();
  return (
    <AppCard>
      <div className="kv-acc__user" data-testid="profile-user">
        <CustomerAvatar name={name} size={60} />
        <div className="kv-acc__user-text">
          <div className="kv-acc__user-name">{name}</div>
          <div className="kv-acc__muted" dir="ltr">
            {JsonRead.str(s.user, 'email')}
          </div>
          <div className="kv-acc__muted">{`${t(`role.${s.role}`)} · ${s.storeName}`}</div>
        </div>
      </div>
    </AppCard>
  );
});

/**
 * The Done key on the last field and the button below the form both call c.change(), whose busy
 * check covers the two together. The button stands outside the form, and the form's own submit is
 * cancelled so that the browser does not load a new page.
 */
const PasswordCard = observer(function PasswordCard({ c }: { c: ProfileController }) {
  // A key missing from c.errors means the field passed, and is turned into null for errorText. The
  // label beside the toggle is hidden from assistive technology because the toggle carries the
  // same words as its aria-label; otherwise they would be read twice.
  return (
    <AppCard>
      <SectionTitle title={t('prof.password')} icon={0xe2fa} />
      <form className="kv-acc__fields" data-testid="profile-password" onSubmit={(e) => e.preventDefault()}>
        <AppTextField
          controller={c.current}
          label={t('prof.current')}
          password
          ltr
          autofillHints={['password']}
          textInputAction="next"
          errorText={c.errors.cur ?? null}
        />
        <AppTextField
          controller={c.next}
          label={t('prof.new')}
          password
          ltr
          autofillHints={['newPassword']}
          textInputAction="next"
          errorText={c.errors.next ?? null}
        />
        <AppTextField
          controller={c.confirm}
          label={t('prof.confirm')}
          password
          ltr
          autofillHints={['newPassword']}
          textInputAction="done"
          errorText={c.errors.confirm ?? null}
          onSubmitted={() => void c.change()}
        />
      </form>
      <div className="kv-acc__switch-row">
        <span aria-hidden="true">{t('prof.logout_others')}</span>
        <IonToggle
          className="kv-acc__switch"
          data-testid="profile-logout-others"
          checked={c.logoutOthers}
          aria-label={t('prof.logout_others')}
          onIonChange={(e) => c.setLogoutOthers(e.detail.checked)}
        />
      </div>
      <AppButton
        label={t('prof.change')}
        icon={0xe182}
        kind="primary"
        expand
        loading={c.busy}
        onPressed={() => void c.change()}
      />
    </AppCard>
  );
});

/**
 * The language name is worked out from I18n.locale during render, so it is never stored here.
 * Signing out asks for confirmation inside c.logout(), whereas the deletion row only navigates and
 * leaves its confirmation to that page.
 */
const MenuCard = observer(function MenuCard({ c }: { c: ProfileController }) {
  return (
    <AppCard padding="6px 0">
      <MenuRow
        icon={0xe288}
        title={t('common.language')}
        end={<MenuRowEnd>{languageName(I18n.locale)}</MenuRowEnd>}
        testId="profile-language"
        onTap={() => void showLanguageSheet()}
      />
      <MenuDivider />
      <MenuRow icon={0xe42a} title={t('auth.logout')} danger testId="profile-logout" onTap={() => void c.logout()} />
      <MenuDivider />
      <MenuRow
        icon={0xe4a6}
        title={t('del.title')}
        subtitle={t('del.sub')}
        danger
        testId="profile-delete"
        onTap={() => void AppNav.to('/settings/delete-account')}
      />
    </AppCard>
  );
});

/** The signed-in user's own account: who it is, the password, the language, signing out and deletion. */
export const ProfilePage = observer(function ProfilePage() {
  // Created once per mounted page, so typed passwords and messages survive re-renders. Each new
  // visit starts with empty fields and the toggle on, as the controller sets them.
  const [c] = useState(() => new ProfileController());
  // The effect does nothing on mount; it only returns the cleanup that marks the controller closed
  // on leaving.
  useEffect(() => () => c.dispose(), [c]);
  // The page itself reads nothing from c, so an error or a busy change re-renders the password
  // card rather than the whole screen.
  return (
    <PageScaffold
      title={t('set.profile')}
      scrollable
      maxWidth={680}
      body={
        <div className="kv-acc" data-testid="profile-page">
          {Enter.enter(<UserCard />, { index: 0 })}
          {Enter.enter(<PasswordCard c={c} />, { index: 1 })}
          {Enter.enter(<MenuCard c={c} />, { index: 2 })}
        </div>
      }
    />
  );
});
