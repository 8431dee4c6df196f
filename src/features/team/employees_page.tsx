/*
 * Draws the team page: a tile per role with its cap, then a card per account. The page owns one
 * controller, loads it after the first render and passes it down. The observer components read its
 * data and error, so a finished load redraws them without local state. Taps on a card go back to
 * the controller's `form` and `toggle`, which reload the list after a successful change, and the
 * new answer then flows down the same way.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppPalette, withAlpha } from '../../app/theme/tokens';
import { avatarLetter } from '../../core/utils/avatar_letter';
import { ltrIsolate } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { Launch } from '../../core/utils/launcher';
import { AppButton, Pressable } from '../../core/widgets/buttons';
import { AppCard, Enter } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { ErrorView, SkeletonList } from '../../core/widgets/state_views';
import { RowIconButton } from '../debts/debt_widgets';
import { canManage, EmployeesController, isActive, limitBar, limitOf, limitText } from './employees_controller';
import { kRoles, roleColor, roleIcon, roleInk } from './role_style';
import { showUserForm } from './user_form';
import './employees_page.css';

/**
 * One role's usage against its cap. With 2 of 4 the bar is half wide in the role's colour; with 5
 * of 3 it is full and in the danger colour. Without a cap, or with a cap of 0, it is full but
 * pale, so it does not look like a reached limit. The `|| undefined` on the data attributes makes
 * React leave them out when the flag is false.
 */
function LimitTile({ role, data }: { role: string; data: JsonMap }) {
  const limit = limitOf(data, role);
  const bar = limitBar(limit);
  const color = roleColor(role);
  return (
    <AppCard padding={12} className="kv-team__limit">
      <div
        data-testid="team-limit"
        data-role={role}
        data-full={bar.full || undefined}
        data-faded={bar.faded || undefined}
      >
        <Icon code={roleIcon(role)} size={20} color={color} />
        <div className="kv-team__limit-label">{t(`role.${role}`)}</div>
        <div className="kv-team__limit-value" dir="ltr">
          {limitText(limit)}
        </div>
        <div className="kv-team__bar">
          <div
            className="kv-team__bar-fill"
            style={{
              inlineSize: `${bar.fill * 100}%`,
              background: bar.full ? AppPalette.danger : bar.faded ? withAlpha(color, 0.35) : color,
            }}
          />
        </div>
      </div>
    </AppCard>
  );
}

/**
 * The role's label and icon on a light tint of its colour; the text takes the separate ink colour
 * of the role.
 */
function RolePill({ role }: { role: string }) {
  const color = roleColor(role);
  return (
    <span className="kv-team__pill" style={{ color: roleInk(role), background: withAlpha(color, 0.1) }}>
      <Icon code={roleIcon(role)} size={14} color={color} />
      {t(`role.${role}`)}
    </span>
  );
}

/**
 * One account. A tap on the main area opens the form, and the buttons beside it call the phone
 * number or change the status; they sit outside the tappable area. The call button needs a phone
 * number but no right to manage the row.
 */
const UserCard = observer(function UserCard({ row, c }: { row: JsonMap; c: EmployeesController }) {
  const name = JsonRead.str(row, 'u_name');
  const role = JsonRead.str(row, 'u_role');
  const phone = JsonRead.str(row, 'u_phone');
  // Marks the own row and hides its status button, matching `toggle`, which ignores that row. The
  // own account can still be opened for editing if it may be managed.
  const me = JsonRead.boolv(row, 'is_me');
  // Any status other than "active" counts as blocked here: an invited account gets the danger dot,
  // the blocked label and the button that activates it.
  const active = isActive(row);
  const color = roleColor(role);
  // The same rule the controller applies again in `form` and `toggle`. Here it decides whether the
  // card reacts to taps and shows the status button.
  const managed = canManage(row, c.isAdmin);
  return (
    <AppCard padding={0}>
      <div className="kv-team__row" data-testid="team-user" data-email={JsonRead.str(row, 'u_email')}>
        <Pressable className="kv-team__open" onTap={managed ? () => void c.form(row) : undefined} pressedScale={0.985}>
          <span
            className="kv-team__avatar"
            aria-hidden="true"
            style={{ background: withAlpha(color, 0.12), color: roleInk(role) }}
          >
            {avatarLetter(name)}
            <span
              className="kv-team__dot"
              data-testid="team-dot"
              style={{ background: active ? AppPalette.positive : AppPalette.danger }}
            />
          </span>
          <div className="kv-team__main">
            <div className="kv-team__name">
              <span className="kv-team__name-text">{name}</span>
              {me ? <span className="kv-team__you">{t('team.you')}</span> : null}
            </div>
            <div className="kv-team__email" dir="ltr">
              {JsonRead.str(row, 'u_email')}
            </div>
            <div className="kv-team__pills">
              <RolePill role={role} />
              {!active ? <span className="kv-team__blocked">{t('team.blocked')}</span> : null}
            </div>
          </div>
        </Pressable>
        {phone ? (
          <RowIconButton
            icon={0xe3b8}
            color={AppPalette.brandTeal}
            tooltip={`${t('repair.call')} ${ltrIsolate(phone)}`}
            testId="team-call"
            onTap={() => void Launch.call(phone)}
          />
        ) : null}
        {!me && managed ? (
          <RowIconButton
            icon={active ? 0xe2fa : 0xe184}
            color={active ? AppPalette.danger : AppPalette.positive}
            tooltip={t(active ? 'team.block' : 'team.unblock')}
            testId="team-status"
            onTap={() => void c.toggle(row)}
          />
        ) : null}
      </div>
    </AppCard>
  );
});

/**
 * Chooses between the error view, the placeholder rows and the list.
 */
const Body = observer(function Body({ c }: { c: EmployeesController }) {
  // Data wins over an error, so a failed reload leaves the last list on screen. Before the first
  // answer, a retry clears the error at once and the placeholders return until the load ends.
  if (!c.data) {
    return c.error ? (
      <ErrorView error={c.error} onRetry={() => void c.load()} />
    ) : (
      <SkeletonList count={5} rowHeight={72} />
    );
  }
  // A constant keeps the non-null type inside the callbacks below, where the checked property
  // `c.data` would lose it.
  const data = c.data;
  return (
    <div className="kv-team" data-testid="employees-page">
      <div className="kv-team__limits">
        {kRoles.map((role, i) => Enter.enter(<LimitTile role={role} data={data} />, { index: i, key: role }))}
      </div>
      {c.rows.map((row, i) => {
        // The position is part of the key, so keys stay unique even if two rows carry the same id
        // or none.
        const key = `${JsonRead.str(row, 'u_id')}#${i}`;
        // Card indexes start at 3 while the tiles count from 0: the first card passes 3, the fifth
        // passes 7.
        return Enter.enter(<UserCard row={row} c={c} />, { index: 3 + i, key });
      })}
    </div>
  );
});

/** The store's accounts with the role caps; add, edit, block and re-activate. */
export const EmployeesPage = observer(function EmployeesPage() {
  // The initializer function runs once per mounted page, so redraws keep the same controller and
  // its data. `openForm` has to be given because the controller has no default for it.
  const [c] = useState(() => new EmployeesController({ openForm: (user) => showUserForm(user) }));
  useEffect(() => {
    void c.load();
    // After `dispose` an answer still on its way is dropped, and a form or status change that
    // finishes later no longer reloads the list.
    return () => c.dispose();
  }, [c]);
  return (
    <PageScaffold
      title={t('nav.employees')}
      actions={[
        <AppButton
          key="add"
          small
          kind="primary"
          icon={0xe4d0}
          label={t('team.add')}
          onPressed={() => void c.form()}
        />,
      ]}
      scrollable
      onRefresh={() => c.load()}
      maxWidth={900}
      body={<Body c={c} />}
    />
  );
});
