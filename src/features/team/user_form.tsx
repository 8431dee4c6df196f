/*
 * Shows the sheet that adds or edits one team account. showUserForm opens it, UserForm creates the
 * controller and wires it to the api, the toasts and the navigation, and UserFormSheet draws the
 * fields from that controller. Typed text lives in the controller's text controllers, and save()
 * validates it, posts it and closes the sheet with true. A failed check fills the errors shown
 * under the fields, and a failed post leaves the sheet open.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { ApiClient } from '../../core/api/api_client';
import { AppNav } from '../../core/nav/app_nav';
import { useNavPlace } from '../../core/nav/nav_context';
import { SessionService } from '../../core/session/session_service';
import type { JsonMap } from '../../core/utils/json';
import { AppButton } from '../../core/widgets/buttons';
import { Icon } from '../../core/widgets/icons';
import { showAppSheet } from '../../core/widgets/sheets';
import { AppTextField } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';
import { roleColor, roleIcon, roleInk } from './role_style';
import { UserFormController } from './user_form_controller';

/**
 * Offers the roles the caller may give. A non-admin who opens an admin's account sees no pressed
 * tile, since admin is not among them, while the text below still follows c.role.
 */
const RoleTiles = observer(function RoleTiles({ c }: { c: UserFormController }) {
  return (
    <div className="kv-team__roles-wrap">
      <div className="kv-team__roles">
        {c.roles.map((role) => {
          const chosen = c.role === role;
          const color = roleColor(role);
          // The chosen tile carries white text, so it is filled with the deeper ink shade and not
          // the role colour. A chosen cashier is filled with #0369A1, while an unchosen one has
          // its icon in #0EA5E9.
          const fill = roleInk(role);
          return (
            <button
              key={role}
              type="button"
              aria-pressed={chosen}
              className="kv-team__role"
              data-testid="team-role"
              data-role={role}
              style={chosen ? { background: fill, borderColor: fill, color: AppPalette.white } : undefined}
              onClick={() => c.setRole(role)}
            >
              <Icon code={roleIcon(role)} size={20} color={chosen ? AppPalette.white : color} />
              <span>{t(`role.${role}`)}</span>
            </button>
          );
        })}
      </div>
      <p className="kv-team__role-text" data-testid="team-role-text">
        {t(`team.role_${c.role}`)}
      </p>
    </div>
  );
});

/**
 * Takes its controller as a prop, so it can be rendered with fake dependencies. An edit may leave
 * the password empty to keep the old one, hence the other label and the hint. The keyboard's done
 * key and the button both call save(), which returns at once while a save is running.
 */
export const UserFormSheet = observer(function UserFormSheet({ c }: { c: UserFormController }) {
  return (
    <div data-testid="user-form" className="kv-team__form">
      <h2 className="kv-team__form-title">{t(c.editing ? 'team.edit' : 'team.add')}</h2>
      {c.isMe ? null : <RoleTiles c={c} />}
      <div className="kv-team__fields">
        <AppTextField
          controller={c.name}
          label={t('team.name')}
          icon={0xe4c2}
          textInputAction="next"
          errorText={c.errors.name ?? null}
          autofillHints={['name']}
        />
        <AppTextField
          controller={c.email}
          label={t('auth.email')}
          icon={0xe214}
          keyboardType="email"
          textInputAction="next"
          ltr
          errorText={c.errors.email ?? null}
        />
        <AppTextField
          controller={c.phone}
          label={t('team.phone')}
          icon={0xe3b8}
          keyboardType="phone"
          textInputAction="next"
          ltr
          optional
        />
        <AppTextField
          controller={c.password}
          label={t(c.editing ? 'team.new_password' : 'auth.password')}
          hint={c.editing ? t('team.keep_password') : undefined}
          icon={0xe2fa}
          password
          ltr
          autofillHints={['newPassword']}
          textInputAction="done"
          errorText={c.errors.pass ?? null}
          onSubmitted={() => void c.save()}
        />
      </div>
      <div className="kv-team__form-save">
        <AppButton
          label={t('common.save')}
          icon={0xe182}
          kind="primary"
          expand
          loading={c.busy}
          onPressed={() => void c.save()}
        />
      </div>
    </div>
  );
});

/**
 * Finds the sheet's own place in the navigation, which the close callback needs to remove this
 * entry and no other.
 */
function UserForm({ user }: { user: JsonMap | null }) {
  const place = useNavPlace();
  // Made once per mounted sheet, so typed text and the request ids survive redraws. The admin flag
  // is read at that moment, and a later change of it does not alter the offered roles.
  const [c] = useState(
    () =>
      new UserFormController(user, SessionService.I.isAdmin, {
        post: (endpoint, body) => ApiClient.I.post(endpoint, body),
        toastSuccess: (text) => Toast.success(text),
        toastError: (e) => Toast.error(e),
        // This sheet's own entry, whatever has opened above it meanwhile.
        close: () => (place ? place.nav.remove(place.entry.key, true) : AppNav.close(true)),
      }),
  );
  // On unmount the controller is marked closed, so a save that ends afterwards leaves its busy
  // flag alone. That is the usual order after success, as save() closes the sheet before its last
  // step.
  useEffect(() => () => c.dispose(), [c]);
  return <UserFormSheet c={c} />;
}

/** Adds an account, or edits `user`; true when it was saved. */
export function showUserForm(user: JsonMap | null): Promise<unknown> {
  // A null user gives an empty form that posts a new account; a row fills the fields and sends its
  // u_id along as the id.
  return showAppSheet(<UserForm user={user} />);
}
