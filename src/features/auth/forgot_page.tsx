/*
 * Shows the password-reset form until the controller reports an accepted request, then swaps it
 * for a confirmation. Typed text flows through the field controller into ForgotController, which
 * validates, posts and flips its observable flags; the observer components re-render from those
 * flags. A failed request leaves the form in place, since only sent decides which of the two is
 * drawn.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { AppNav } from '../../core/nav/app_nav';
import { AppStorage } from '../../core/storage/app_storage';
import { AppButton } from '../../core/widgets/buttons';
import { Icon } from '../../core/widgets/icons';
import { AppTextField } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';
import { AuthLayout } from './auth_layout';
import { TextLink, useFieldText } from './auth_widgets';
import { ForgotController } from './forgot_controller';
import './forgot_page.css';

const MAIL = 0xe214;

/** The controller lives as long as the page, and the page as long as its route. */
function useForgotController(): ForgotController {
  // The initializer form of useState keeps one controller across re-renders; building it in the
  // body would lose the typed address on each render.
  const [c] = useState(
    () =>
      new ForgotController({
        post: (endpoint, body) => ApiClient.I.post(endpoint, body),
        lastEmail: () => AppStorage.lastEmail,
        toastError: (e) => Toast.error(e),
      }),
  );
  return c;
}

const close = () => AppNav.close();

const ForgotForm = observer(function ForgotForm({ c }: { c: ForgotController }) {
  // useFieldText keeps the two closures of the first render, so this form relies on c staying the
  // same object while it is mounted.
  const email = useFieldText(
    () => c.email,
    (v) => c.setEmail(v),
  );
  const send = () => void c.send();
  return (
    <form
      className="kv-forgot__state"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new document. If the
        // field and the form both report one Enter press, the second send returns at once, because
        // busy is set before the first await.
        e.preventDefault();
        send();
      }}
    >
      <h1 className="kv-forgot__title">{t('forgot.title')}</h1>
      <p className="kv-forgot__text">{t('forgot.text')}</p>
      <div className="kv-forgot__field" data-testid="forgot-email">
        <AppTextField
          controller={email}
          label={t('auth.email')}
          icon={MAIL}
          keyboardType="email"
          textInputAction="send"
          autofillHints={['email']}
          errorText={c.emailError}
          onSubmitted={send}
        />
      </div>
      <div data-testid="forgot-send">
        <AppButton kind="primary" expand icon={MAIL} label={t('forgot.send')} loading={c.busy} onPressed={send} />
      </div>
      <TextLink className="kv-forgot__link" onClick={close}>
        {t('forgot.back_login')}
      </TextLink>
    </form>
  );
});

/**
 * Nothing sets sent back to false, so this view stays until the page closes; its button therefore
 * leaves the page instead of returning to the form.
 */
function ForgotSent() {
  return (
    <div className="kv-forgot__state kv-forgot__sent" data-testid="forgot-sent">
      <span className="kv-forgot__badge">
        <Icon code={MAIL} size={34} mirror={false} />
      </span>
      <h1 className="kv-forgot__title">{t('forgot.sent_title')}</h1>
      <p className="kv-forgot__text">{t('forgot.sent_text')}</p>
      <AppButton kind="primary" expand label={t('forgot.back_login')} onPressed={close} />
    </div>
  );
}

/** The password-reset screen: one address, and the same confirmation for every accepted request. */
export const ForgotPage = observer(function ForgotPage() {
  const c = useForgotController();
  return (
    <AuthLayout showBack maxWidth={440}>
      <div className="kv-forgot">{c.sent ? <ForgotSent key="sent" /> : <ForgotForm key="form" c={c} />}</div>
    </AuthLayout>
  );
});
