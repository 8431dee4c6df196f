/*
 * Connects LoginController to the API client, session, storage and navigation, and draws the
 * sign-in form from its observable state. Keystrokes reach the controller through the two field
 * adapters, and the password field, the button and the form's own submit event all end in the same
 * submit call. Success needs no view here, because the controller replaces the root stack itself.
 * A failure leaves an error code, which becomes the banner text and, for transport failures, also
 * brings up a link to the connection check.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { AppNav } from '../../core/nav/app_nav';
import { usePageShown } from '../../core/nav/nav_context';
import { devicePlatform, webDeviceName } from '../../core/platform/device';
import { isNative } from '../../core/platform/native';
import { SessionService } from '../../core/session/session_service';
import { AppStorage } from '../../core/storage/app_storage';
import { AppButton } from '../../core/widgets/buttons';
import { Icon } from '../../core/widgets/icons';
import { AppTextField } from '../../core/widgets/text_field';
import { AuthLayout } from './auth_layout';
import { TextLink, useFieldText } from './auth_widgets';
import { LoginController, type LoginDeps } from './login_controller';
import './login_page.css';

/**
 * The client and the stored address are looked up at each call, while homeRoute and webDevice are
 * read once, when the object is built. A null webDevice, as on a native platform, makes the
 * controller ask osVersion instead.
 */
export function loginDeps(): LoginDeps {
  const session = SessionService.I;
  return {
    post: (endpoint, body) => ApiClient.I.post(endpoint, body),
    save: (answer) => session.save(answer),
    lastEmail: () => AppStorage.lastEmail,
    setLastEmail: (email) => AppStorage.setLastEmail(email),
    // Asked only during a sign-in attempt. If the platform call fails, the controller falls back
    // to the configured device name, so the attempt still goes on.
    osVersion: async () => (await devicePlatform().info()).osVersion,
    webDevice: isNative() ? null : webDeviceName(navigator.userAgent),
    // The dependency is declared to return nothing, so the controller does not wait for the
    // navigation to finish before it clears busy.
    replaceAll: (name) => void AppNav.root.replaceAll(name),
    homeRoute: session.homeRoute,
  };
}

/** The controller lives as long as the page, and the page as long as its route. */
function useLoginController(): LoginController {
  // Passing a function keeps one controller across re-renders; the field adapters below hold on to
  // the first one they see.
  const [c] = useState(() => new LoginController(loginDeps()));
  // The effect returns its cleanup and does nothing on mount. On unmount it empties the password,
  // so the text does not outlive the page inside the controller.
  useEffect(() => () => c.onClose(), [c]);
  const shown = usePageShown();
  // Tied to the page being shown, not merely mounted. If it is hidden before the frame arrives,
  // the returned cleanup cancels the pending mark.
  useEffect(() => (shown ? markFormReady() : undefined), [shown]);
  return c;
}

/** The first frame that shows the form, as a performance mark the start-up figures read. */
function markFormReady() {
  // The callback runs just before the next paint, after React has committed the form. The optional
  // call skips the mark where performance.mark does not exist.
  const id = requestAnimationFrame(() => performance.mark?.('kv-form-ready'));
  return () => cancelAnimationFrame(id);
}

/**
 * Turns a delay into an inline style: at(300) gives an animationDelay of '300ms'. The growing
 * values passed to Enter make the rows appear one after another.
 */
const at = (ms: number) => ({ animationDelay: `${ms}ms` }) as CSSProperties;

/**
 * The filter drops a missing className, which would otherwise end up as the word "undefined" in
 * the class list.
 */
function Enter({ ms, children, className }: { ms: number; children: ReactNode; className?: string }) {
  return (
    <div className={['kv-login__enter', className].filter(Boolean).join(' ')} style={at(ms)}>
      {children}
    </div>
  );
}

const ErrorBanner = observer(function ErrorBanner({ text }: { text: string | null }) {
  // The last message stays while the box shrinks away.
  const shown = useRef<string | null>(null);
  // Serves as the key of the banner box: a new number makes React mount a fresh element, which
  // restarts the CSS animation. At 0 the data-shake attribute is left out.
  const [shakes, setShakes] = useState(0);
  if (text) shown.current = text;
  // Runs when the text changes, so the same message shakes again only if the text was null in
  // between. submit provides that by clearing errorCode first: a failure takes the count from 0 to
  // 1, the reset to null leaves it at 1, and the same failure again makes it 2.
  useEffect(() => {
    if (text) setShakes((n) => n + 1);
  }, [text]);
  return (
    <div className="kv-login__banner-slot" data-open={text ? true : undefined}>
      <div className="kv-login__banner-clip">
        {shown.current ? (
          <div key={shakes} className="kv-login__banner" role="alert" data-shake={shakes > 0 || undefined}>
            <Icon code={0xe4e2} size={20} />
            <span data-testid="login-error">{text ?? shown.current}</span>
          </div>
        ) : null}
      </div>
    </div>
  );
});

/** The sign-in screen. */
export const LoginPage = observer(function LoginPage() {
  const c = useLoginController();
  const email = useFieldText(
    () => c.email,
    (v) => c.setEmail(v),
  );
  const password = useFieldText(
    () => c.password,
    (v) => c.setPassword(v),
  );
  // Wraps the password field so that the e-mail field's "next" key can find the input element
  // inside it and move the focus there.
  const passwordBox = useRef<HTMLDivElement>(null);
  // The promise is dropped on purpose of the handler type: an ApiException already ends in the
  // controller's error state, and any other failure surfaces as an unhandled rejection.
  const submit = () => void c.submit();

  return (
    <AuthLayout maxWidth={440}>
      <form
        className="kv-login"
        noValidate
        autoComplete="on"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would load a new document and
          // lose the controller's state.
          e.preventDefault();
          submit();
        }}
      >
        <Enter ms={0}>
          <span className="kv-login__badge">
            <Icon code={0xe2fa} size={26} />
          </span>
        </Enter>
        <Enter ms={100}>
          <h1 className="kv-login__title">{t('auth.login_title')}</h1>
        </Enter>
        <Enter ms={200}>
          <p className="kv-login__sub">{t('auth.login_sub')}</p>
        </Enter>
        <Enter ms={300}>
          <ErrorBanner text={c.error} />
          {c.errorCode !== null && new ApiException(c.errorCode).isTransport ? (
            // When the server cannot be reached, the connection check tells why.
            <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
              <TextLink
                className="kv-login__forgot"
                testId="login-diag"
                onClick={() => void AppNav.full('/connection-check')}
              >
                {t('diag.open')}
              </TextLink>
            </div>
          ) : null}
        </Enter>
        <Enter ms={350} className="kv-login__field">
          <div data-testid="login-email">
            <AppTextField
              controller={email}
              label={t('auth.email')}
              hint={t('reg.email_hint')}
              icon={0xe214}
              keyboardType="email"
              textInputAction="next"
              autofillHints={['email', 'username']}
              errorText={c.emailError}
              onSubmitted={() => passwordBox.current?.querySelector('input')?.focus()}
            />
          </div>
        </Enter>
        <Enter ms={450} className="kv-login__field">
          <div data-testid="login-password" ref={passwordBox}>
            <AppTextField
              controller={password}
              label={t('auth.password')}
              icon={0xe2fa}
              password
              ltr
              textInputAction="done"
              autofillHints={['password']}
              errorText={c.passwordError}
              onSubmitted={submit}
            />
          </div>
        </Enter>
        <Enter ms={500} className="kv-login__forgot-row">
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <TextLink className="kv-login__forgot" onClick={() => void AppNav.full('/forgot')}>
              {t('auth.forgot')}
            </TextLink>
          </div>
        </Enter>
        <Enter ms={600} className="kv-login__submit">
          <div data-testid="login-submit">
            <AppButton
              kind="primary"
              expand
              label={t('auth.login')}
              icon={0xe06c}
              iconAfter
              loading={c.busy}
              onPressed={submit}
            />
          </div>
        </Enter>
        <Enter ms={700}>
          <div className="kv-login__divider">{t('auth.no_account')}</div>
        </Enter>
        <Enter ms={800}>
          <AppButton
            kind="outline"
            expand
            label={t('auth.create_account')}
            icon={0xe470}
            onPressed={() => void AppNav.full('/register')}
          />
        </Enter>
      </form>
    </AuthLayout>
  );
});
