/*
 * Shows the account deletion screen from one DeleteAccountController, which the page creates and
 * hands down as c. Taps, ticks and typed text go into that controller, and the selected tile,
 * password error, checkbox label and button label are read back from it on render. The delete
 * button gets a handler only while the confirmation box is ticked, so this screen starts no
 * deletion before that. Leaving the page disposes the controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { SessionService } from '../../core/session/session_service';
import { Launch } from '../../core/utils/launcher';
import { AppButton } from '../../core/widgets/buttons';
import { AppCard, Enter, SectionTitle } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { AppTextField } from '../../core/widgets/text_field';
import { DeleteAccountController, type DeletionScope } from './delete_account_controller';
import './account_pages.css';

/**
 * Keeps no state: a tap only calls onTap, and the selected look changes once the parent renders
 * again with a new value. The drawn radio is hidden from assistive technology, which hears the
 * choice through aria-pressed instead.
 */
function ScopeTile({
  selected,
  icon,
  title,
  text,
  scope,
  onTap,
}: {
  selected: boolean;
  icon: number;
  title: string;
  text: string;
  /**
   * Goes only into the data-scope attribute. What a tap chooses is decided by onTap, so the two
   * must name the same scope.
   */
  scope: DeletionScope;
  onTap: () => void;
}) {
  // React leaves out an attribute whose value is undefined but writes false as the text "false".
  // Passing undefined for an unselected tile therefore keeps a plain [data-selected] selector from
  // matching it.
  return (
    <button
      type="button"
      aria-pressed={selected}
      className="kv-del__scope"
      data-selected={selected || undefined}
      data-testid="del-scope"
      data-scope={scope}
      onClick={onTap}
    >
      <span className="kv-del__radio" aria-hidden="true" />
      <span className="kv-del__scope-body">
        <span className="kv-del__scope-title">
          <Icon code={icon} size={18} color={selected ? AppPalette.danger : AppPalette.brandTeal} />
          <span>{title}</span>
        </span>
        <span className="kv-acc__muted">{text}</span>
      </span>
    </button>
  );
}

function Bullet({ icon, text }: { icon: number; text: string }) {
  return (
    <div className="kv-del__bullet">
      <Icon code={icon} size={18} color={AppPalette.brandTeal} />
      <span>{text}</span>
    </div>
  );
}

/**
 * Someone who is not an admin gets a fixed card with no tile to tap, so nothing on this screen
 * calls setScope for them.
 */
const Scope = observer(function Scope({ c }: { c: DeleteAccountController }) {
  if (!c.isAdmin) {
    return Enter.enter(
      <AppCard>
        <div data-testid="del-scope-user">
          <div className="kv-del__strong">{t('del.scope_user')}</div>
          <div className="kv-acc__muted">{t('del.scope_user_text')}</div>
        </div>
      </AppCard>,
      { index: 1 },
    );
  }
  // Both tiles compare against the same c.scope, so at most one is selected. With scope "store"
  // the first tile is on and the second off; tapping the second calls setScope('user') and the
  // next render swaps them.
  return (
    <div className="kv-del__scopes">
      <SectionTitle title={t('del.what')} />
      {Enter.enter(
        <ScopeTile
          selected={c.scope === 'store'}
          icon={0xe470}
          scope="store"
          title={t('del.scope_store', { store: SessionService.I.storeName })}
          text={t('del.scope_store_text')}
          onTap={() => c.setScope('store')}
        />,
        { index: 1 },
      )}
      {Enter.enter(
        <ScopeTile
          selected={c.scope === 'user'}
          icon={0xe4c2}
          scope="user"
          title={t('del.scope_user')}
          text={t('del.scope_user_admin_text')}
          onTap={() => c.setScope('user')}
        />,
        { index: 2 },
      )}
    </div>
  );
});

/**
 * The form only cancels the browser's own submit, so pressing Enter in a field neither reloads the
 * page nor deletes anything. Deletion starts from the button alone. Enter positions run 0 for the
 * intro, 1 and 2 for the scope tiles and 3 for the card; without the admin tiles, 2 is skipped.
 */
const Body = observer(function Body({ c }: { c: DeleteAccountController }) {
  return (
    <div className="kv-acc" data-testid="delete-account-page" data-scope={c.scope}>
      {Enter.enter(
        <div className="kv-del__intro">
          <Icon code={0xe4e2} size={24} color={AppPalette.danger} />
          <span>{t('del.intro')}</span>
        </div>,
        { index: 0 },
      )}
      <Scope c={c} />
      {Enter.enter(
        <AppCard>
          <div className="kv-del__bullets">
            <Bullet icon={0xe19a} text={t('del.when')} />
            <Bullet icon={0xe42a} text={t('del.sessions')} />
            <Bullet icon={0xe23a} text={t('del.kept')} />
          </div>
          <AppButton
            kind="ghost"
            small
            icon={0xe5de}
            label={t('del.more')}
            onPressed={() => void Launch.page(SessionService.I.pageUrl('deletion'))}
          />
        </AppCard>,
        { index: 3 },
      )}
      <form className="kv-acc__fields" onSubmit={(e) => e.preventDefault()}>
        <AppTextField controller={c.reason} label={t('del.reason')} maxLines={3} optional />
        <div data-testid="del-password">
          <AppTextField
            controller={c.password}
            label={t('del.password')}
            password
            ltr
            autofillHints={['password']}
            errorText={c.passwordError}
          />
        </div>
      </form>
      <label className="kv-del__check" data-checked={c.confirmed || undefined}>
        <input
          type="checkbox"
          data-testid="del-understand"
          checked={c.confirmed}
          onChange={(e) => c.setConfirmed(e.target.checked)}
        />
        <span>{c.understandText}</span>
      </label>
      <div className="kv-del__button" data-testid="del-button" data-enabled={c.confirmed || undefined}>
        <AppButton
          kind="danger"
          expand
          icon={0xe4a6}
          label={c.buttonLabel}
          loading={c.busy}
          onPressed={c.confirmed ? () => void c.delete() : undefined}
        />
      </div>
    </div>
  );
});

/** Asks the service to delete the user's account or, for an admin, the whole store. */
export const DeleteAccountPage = observer(function DeleteAccountPage() {
  // The initialiser function runs on the first render only, so the typed reason, the password and
  // the tick survive later renders.
  const [c] = useState(() => new DeleteAccountController());
  useEffect(() => () => c.dispose(), [c]);
  // The page reads no field of c itself, so typing or ticking re-renders Body and leaves the
  // scaffold alone.
  return <PageScaffold title={t('del.title')} scrollable maxWidth={680} body={<Body c={c} />} />;
});
