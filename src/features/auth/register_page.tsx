/*
 * Draws the three-step sign-up form around one RegisterController that lives as long as the page.
 * Typed text and picks go in through the controller's setters, and the observer components redraw
 * from its fields. The main button, the form's submit and the last field of the first two steps
 * lead to `c.next()`, which validates the step and then advances or posts. The outcome comes back
 * as `errors`, `failure` or `done`, and `done` swaps the whole form for the success view. Step
 * changes pass through StepFrame, which keeps the old step mounted briefly so that both can move
 * at once.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { I18n, t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { AppNav } from '../../core/nav/app_nav';
import { usePopGuard, useRouteParams } from '../../core/nav/nav_context';
import { SessionService } from '../../core/session/session_service';
import { ltrIsolate } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { AppButton, Pressable } from '../../core/widgets/buttons';
import { Icon } from '../../core/widgets/icons';
import { LegalConsent } from '../../core/widgets/legal';
import { PickerField, type PickerItem, showSearchPicker } from '../../core/widgets/search_picker';
import { ErrorView, Shimmer, SkeletonBox } from '../../core/widgets/state_views';
import { AppTextField } from '../../core/widgets/text_field';
import { AuthLayout } from './auth_layout';
import { TextLink, useFieldText } from './auth_widgets';
import { RegisterController, type RegisterStep } from './register_controller';
import './register_page.css';
import { useWidth } from '../../core/widgets/use_width';

/**
 * How long, in milliseconds, the leaving step stays mounted. An exit animation in the stylesheet
 * that runs longer than this is cut off when the step is removed.
 */
const kStepMs = 380;
const CHECK = 0xe182;

/** Store-type cards per row: three when the form is wider than 420, else two. */
export function typeColumns(width: number): number {
  return width > 420 ? 3 : 2;
}

/**
 * Creates the controller in a state initializer, so re-renders keep the same instance and its
 * typed values. The referral code is therefore taken from the first render; a later change of the
 * route parameter does not reach the controller.
 */
function useRegisterController(): RegisterController {
  const ref = useRouteParams().ref ?? null;
  const [c] = useState(
    () =>
      new RegisterController(
        {
          // The arrows look up `ApiClient.I`, `SessionService.I` and the locale at call time, so
          // the controller holds no reference to a particular instance.
          get: (endpoint) => ApiClient.I.get(endpoint),
          post: (endpoint, body) => ApiClient.I.post(endpoint, body),
          save: (answer) => SessionService.I.save(answer),
          locale: () => I18n.locale,
        },
        ref,
      ),
  );
  // Loading starts on mount, while the user is still on the account step, so the store step often
  // has its choices by the time it opens. The cleanup empties the password in the controller when
  // the page goes away.
  useEffect(() => {
    c.onInit();
    return () => c.onClose();
  }, [c]);
  return c;
}

/** The way to the connection check, offered where the server could not be reached. */
function ConnectionLink() {
  return (
    <div className="kv-reg__diag">
      <span>{t('diag.short_hint')}</span>
      <TextLink className="kv-reg__link" onClick={() => void AppNav.full('/connection-check')}>
        {t('diag.open')}
      </TextLink>
    </div>
  );
}

/**
 * The fill covers the gaps between three dots, hence the division by 2: step 0 gives 0%, step 1
 * gives 50% and step 2 gives 100%.
 */
const Steps = observer(function Steps({ current }: { current: RegisterStep }) {
  const labels = ['reg.step_account', 'reg.step_store', 'reg.step_review'];
  return (
    <div className="kv-reg__steps" data-testid="reg-steps" data-current={current}>
      <div className="kv-reg__track-row">
        <div className="kv-reg__track">
          <div className="kv-reg__fill" style={{ inlineSize: `${(current / 2) * 100}%` }} />
        </div>
        <div className="kv-reg__dots">
          {labels.map((_, i) => {
            // With `current` at 1, the first dot is done and shows the check, the second is
            // current and shows 2, the third is later and shows 3. The state is also the key of
            // the inner span, so React replaces that span when the state changes and a CSS
            // animation on it starts afresh.
            const state = i < current ? 'done' : i === current ? 'current' : 'later';
            return (
              <span key={labels[i]} className="kv-reg__dot" data-state={state}>
                <span key={state} className="kv-reg__dot-content">
                  {state === 'done' ? <Icon code={CHECK} size={16} weight="bold" mirror={false} /> : i + 1}
                </span>
              </span>
            );
          })}
        </div>
      </div>
      <div className="kv-reg__labels">
        {labels.map((key, i) => (
          <span key={key} data-state={i < current ? 'done' : i === current ? 'current' : 'later'}>
            {t(key)}
          </span>
        ))}
      </div>
    </div>
  );
});

/**
 * Indexed by the clamped score, so it needs one entry for each value from 0 to 4, in step with the
 * `reg.strength_0` to `reg.strength_4` texts.
 */
const kStrengthColors = ['#DC3545', '#F59E0B', '#EAB308', '#17A06A', '#16A34A'];

/**
 * Shows a password score as four segments and a label. At score 0 no segment is lit, but the label
 * still takes the first colour. When hidden, the bar stays in the document and is only marked,
 * which leaves its look to the stylesheet and takes it away from screen readers.
 */
export function StrengthBar({ score, hidden }: { score: number; hidden: boolean }) {
  // Keeps the score a whole number within the colour table: 9 becomes 4, 2.7 becomes 2 and -1
  // becomes 0.
  const s = Math.min(4, Math.max(0, Math.trunc(score)));
  const color = kStrengthColors[s];
  return (
    <div className="kv-reg__strength" data-hidden={hidden || undefined} data-score={s} aria-hidden={hidden}>
      {[0, 1, 2, 3].map((i) => (
        <span key={i} className="kv-reg__segment" style={{ background: i < s ? color : undefined }} />
      ))}
      <span className="kv-reg__strength-label" style={{ color }}>
        {t(`reg.strength_${s}`)}
      </span>
    </div>
  );
}

/**
 * Under each field the controller's own validation message comes first, and the server's message
 * for the same field shows only when there is none.
 */
const AccountStep = observer(function AccountStep({ c }: { c: RegisterController }) {
  // `useFieldText` keeps the closures of the first render. That works because `c` is the same
  // object for the page's whole life and the getter reads `c.name` afresh on each access.
  const name = useFieldText(
    () => c.name,
    (v) => c.setName(v),
  );
  const email = useFieldText(
    () => c.email,
    (v) => c.setEmail(v),
  );
  const password = useFieldText(
    () => c.password,
    (v) => c.setPassword(v),
  );
  const box = useRef<HTMLDivElement>(null);
  // Returns a handler that focuses the input at position `i` in document order: 0 is the name, 1
  // the email, 2 the password. Adding or moving a field shifts these numbers. The search stays
  // inside `box`, so it cannot land in the copy of another step that is still sliding out.
  const focusNext = (i: number) => () => box.current?.querySelectorAll('input')[i]?.focus();
  return (
    <div className="kv-reg__form" ref={box} data-testid="reg-account">
      <AppTextField
        controller={name}
        label={t('reg.name')}
        hint={t('reg.name_hint')}
        icon={0xe4c2}
        textInputAction="next"
        autofillHints={['name']}
        errorText={c.nameError ?? c.errors.u_name}
        onSubmitted={focusNext(1)}
      />
      <AppTextField
        controller={email}
        label={t('auth.email')}
        hint={t('reg.email_hint')}
        icon={0xe214}
        keyboardType="email"
        textInputAction="next"
        autofillHints={['email']}
        errorText={c.emailError ?? c.errors.u_email}
        onSubmitted={focusNext(2)}
      />
      <div>
        <AppTextField
          controller={password}
          label={t('auth.password')}
          hint={t('reg.password_hint')}
          icon={0xe2fa}
          password
          ltr
          textInputAction="next"
          autofillHints={['newPassword']}
          errorText={c.passwordError ?? c.errors.u_password}
          onSubmitted={() => void c.next()}
        />
        <StrengthBar score={c.strength} hidden={c.password === ''} />
      </div>
    </div>
  );
});

/**
 * One selectable store type. The choice itself lives in the controller; the card keeps only
 * whether its picture failed to load.
 */
const TypeCard = observer(function TypeCard({
  type,
  selected,
  onTap,
  index,
}: {
  type: JsonMap;
  selected: boolean;
  onTap: () => void;
  /**
   * Position in the grid, which staggers the card's animation by 40 ms each: the third card, index
   * 2, waits 80 ms.
   */
  index: number;
}) {
  const icon = JsonRead.str(type, 'icon_url');
  // Set by the image's error event and not reset, so the built-in icon stays in place until the
  // card is mounted again.
  const [failed, setFailed] = useState(false);
  // Tolerates a loose answer: anything but an array counts as no devices, and null entries are
  // dropped. `['POS', null, 3]` shows as "POS · 3", and an empty list leaves the line out.
  const devices = Array.isArray(type.devices) ? type.devices.filter((d) => d != null).map(String) : [];
  return (
    <Pressable
      haptic
      onTap={onTap}
      selected={selected}
      className="kv-reg__type"
      style={{ animationDelay: `${40 * index}ms` } as CSSProperties}
    >
      <div className="kv-reg__type-card" data-selected={selected || undefined} data-testid="reg-type">
        <span className="kv-reg__type-tile">
          {icon && !failed ? (
            <img src={icon} alt="" onError={() => setFailed(true)} />
          ) : (
            <Icon code={0xe1e0} size={22} mirror={false} />
          )}
        </span>
        <span className="kv-reg__type-label" dir="auto">
          {JsonRead.str(type, 'label')}
        </span>
        {devices.length ? (
          <span className="kv-reg__type-devices" dir="auto">
            {devices.join(' · ')}
          </span>
        ) : null}
        <span className="kv-reg__type-check" aria-hidden="true">
          <Icon code={CHECK} size={13} weight="bold" mirror={false} />
        </span>
      </div>
    </Pressable>
  );
});

const TypeGrid = observer(function TypeGrid({ c }: { c: RegisterController }) {
  // Measures the grid element rather than the window, so the column count follows the room the
  // form really has. In the template below, `minmax(0, 1fr)` lets a column shrink below its
  // content, so a long label cannot widen its own column at the others' expense.
  const [ref, width] = useWidth();
  const cols = typeColumns(width);
  return (
    <div ref={ref} className="kv-reg__types" style={{ gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))` }}>
      {c.storeTypes.map((type, i) => {
        // The key is both the React key and the value stored as the choice, so it has to be unique
        // among the types: two types sharing one would both appear selected.
        const key = JsonRead.str(type, 'key');
        return (
          <TypeCard key={key} type={type} index={i} selected={key === c.storeType} onTap={() => c.pickType(key)} />
        );
      })}
    </div>
  );
});

/**
 * The flag is text, so its size is a font size. Without a country or a flag the result is null,
 * which the country field turns into `undefined` to have no leading element.
 */
function flagOf(country: JsonMap | null, size: number): ReactNode {
  const flag = country ? JsonRead.str(country, 'flag') : '';
  return flag ? (
    <span className="kv-reg__flag" style={{ fontSize: size }}>
      {flag}
    </span>
  ) : null;
}

/**
 * Shows a skeleton, an error with a retry, or the form, depending on how the loading of the
 * choices stands.
 */
const StoreStep = observer(function StoreStep({ c }: { c: RegisterController }) {
  // These hooks must stay above the early returns below, because React needs the same hooks in the
  // same order on every render, whether the choices are loading, failed or ready.
  const storeName = useFieldText(
    () => c.storeName,
    (v) => c.setStoreName(v),
  );
  const city = useFieldText(
    () => c.city,
    (v) => c.setCity(v),
  );
  const phone = useFieldText(
    () => c.phone,
    (v) => c.setPhone(v),
  );
  // A retry sets `loadingOptions` again and clears the old error, so the skeleton replaces the
  // error view while the new request runs.
  if (c.loadingOptions) {
    return (
      <Shimmer>
        <div className="kv-reg__form" data-testid="reg-store-loading">
          <SkeletonBox height={52} radius={14} />
          <div className="kv-reg__skel-row">
            <SkeletonBox height={96} radius={16} />
            <SkeletonBox height={96} radius={16} />
          </div>
          <SkeletonBox height={52} radius={14} />
        </div>
      </Shimmer>
    );
  }
  if (c.optionsError) {
    // The connection check is offered only for a transport failure. An answer of the wrong shape,
    // such as one whose `countries` is not a list, is a plain Error and gets the retry alone.
    const transport = c.optionsError instanceof ApiException && c.optionsError.isTransport;
    return (
      <div data-testid="reg-store-error">
        <ErrorView error={c.optionsError} onRetry={() => void c.loadOptions()} />
        {transport ? <ConnectionLink /> : null}
      </div>
    );
  }
  // The picker's value is the whole country record, not its code, because the controller later
  // reads `id`, `currency` and `calling_code` from it. The items are built anew each time the
  // picker opens.
  const pickCountry = async () => {
    const items: PickerItem<JsonMap>[] = c.countries.map((x) => ({
      value: x,
      label: JsonRead.str(x, 'name'),
      subtitle: JsonRead.str(x, 'calling_code'),
      leading: flagOf(x, 22),
      code: JsonRead.str(x, 'code'),
    }));
    const chosen = await showSearchPicker(items, t('reg.choose_country'), { selected: c.country });
    // Without a choice the country stays as it was. A choice may also fill in the currency, if
    // none is set yet and the country's own is among the offered ones.
    if (chosen) c.pickCountry(chosen);
  };
  // The list shows currency names, but the value handed on is the code, which is also what the
  // field displays and the registration sends.
  const pickCurrency = async () => {
    const items: PickerItem<string>[] = Object.entries(c.currencies).map(([code, name]) => ({
      value: code,
      label: name,
    }));
    const chosen = await showSearchPicker(items, t('reg.choose_currency'), { selected: c.currency });
    if (chosen) c.pickCurrency(chosen);
  };
  // Only for display in front of the phone field, where dashes are taken out: "+1-242" appears as
  // "+1242". The number that is sent is put together separately in `fullPhone`.
  const cc = c.callingCode;
  // The store type, country and currency have no separate validation message: both the step check
  // and the server write theirs into `c.errors`, and picking a value removes it. The city is
  // optional and takes part in no check.
  return (
    <div className="kv-reg__form" data-testid="reg-store">
      <AppTextField
        controller={storeName}
        label={t('reg.store_name')}
        hint={t('reg.store_name_hint')}
        icon={0xe470}
        textInputAction="next"
        errorText={c.storeNameError ?? c.errors.s_name}
      />
      <div>
        <div className="kv-reg__label">{t('reg.store_type')}</div>
        <div className="kv-reg__hint">{t('reg.store_type_hint')}</div>
        <TypeGrid c={c} />
        {c.errors.store_type ? <div className="kv-reg__choice-error">{c.errors.store_type}</div> : null}
      </div>
      <div data-testid="reg-country">
        <PickerField
          label={t('reg.country')}
          value={c.country ? JsonRead.str(c.country, 'name') : null}
          placeholder={t('reg.choose_country')}
          leading={flagOf(c.country, 20) ?? undefined}
          icon={0xe288}
          error={c.errors.s_country}
          onTap={() => void pickCountry()}
        />
      </div>
      <div className="kv-reg__pair">
        <AppTextField controller={city} label={t('reg.city')} icon={0xe102} optional textInputAction="next" />
        <div data-testid="reg-currency">
          <PickerField
            label={t('reg.currency')}
            value={c.currency}
            placeholder="—"
            icon={0xe78e}
            error={c.errors.s_currency}
            onTap={() => void pickCurrency()}
          />
        </div>
      </div>
      <div className="kv-reg__phone" data-testid="reg-phone">
        <AppTextField
          controller={phone}
          label={t('reg.phone')}
          icon={0xe3b8}
          keyboardType="phone"
          autofillHints={['telephoneNumber']}
          prefixText={cc ? `${cc.replace(/-/g, '')}  ` : undefined}
          errorText={c.phoneError ?? c.errors.u_phone}
          onSubmitted={() => void c.next()}
        />
      </div>
    </div>
  );
});

/**
 * Shows the values much as they will be posted: texts trimmed, and the phone already composed.
 * With calling code "+90", a typed "0532 111" reads "+90 532 111" here and in the request.
 */
const ReviewStep = observer(function ReviewStep({ c }: { c: RegisterController }) {
  // Empty parts are filtered out before joining, so a missing city leaves just the country's name
  // with no stray separator.
  const place = [c.country ? JsonRead.str(c.country, 'name') : '', c.city.trim()].filter((p) => p !== '').join(' · ');
  // `label` is a translation key and doubles as the React key, so no two rows may share one. `ltr`
  // keeps an email or phone number reading left to right inside a right-to-left page. The edit
  // button needs `type="button"`, since a plain button inside a form would submit it and so start
  // the registration. After an edit the user returns through Next, which validates each step on
  // the way.
  const row = (icon: number, label: string, value: string, step: RegisterStep, ltr = false) => (
    <div className="kv-reg__row" key={label}>
      <Icon code={icon} size={19} color="var(--kv-brand-teal)" />
      <span className="kv-reg__row-label">{t(label)}</span>
      <span className="kv-reg__row-value" data-ltr={ltr || undefined}>
        {ltr && value ? ltrIsolate(value) : value}
      </span>
      <button type="button" className="kv-reg__edit" onClick={() => c.goTo(step)}>
        {t('reg.edit')}
      </button>
    </div>
  );
  return (
    <div data-testid="reg-review">
      <h2 className="kv-reg__review-title">{t('reg.review_title')}</h2>
      <div className="kv-reg__summary">
        {row(0xe4c2, 'reg.name', c.name.trim(), 0)}
        {row(0xe214, 'auth.email', c.email.trim(), 0, true)}
        <div className="kv-reg__divider" />
        {row(0xe470, 'reg.store_name', c.storeName.trim(), 1)}
        {row(0xe1e0, 'reg.store_type', c.storeTypeLabel, 1)}
        {row(0xe316, 'reg.country', place, 1)}
        {row(0xe78e, 'reg.currency', c.currency ?? '', 1)}
        {row(0xe3b8, 'reg.phone', c.fullPhone, 1, true)}
      </div>
    </div>
  );
});

/**
 * Appears once the controller is `done`, which it sets only after saving the answer has finished,
 * so the sign-in is already stored when the start button leads to the app.
 */
function Success() {
  return (
    <div className="kv-reg__success" data-testid="reg-success">
      <div className="kv-reg__burst">
        {Array.from({ length: 10 }, (_, i) => {
          // Spreads ten dots evenly around a circle, 36 degrees apart and 62 px from the centre:
          // dot 0 goes to x 62, y 0, and dot 5 to the opposite side at x -62. The stylesheet
          // receives the offsets as custom properties.
          const a = (i * 36 * Math.PI) / 180;
          return (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: ten fixed dots
              key={i}
              className="kv-reg__confetti"
              style={
                {
                  '--x': `${Math.cos(a) * 62}px`,
                  '--y': `${Math.sin(a) * 62}px`,
                  background: i % 2 ? 'var(--kv-mint)' : 'var(--kv-lime)',
                } as CSSProperties
              }
            />
          );
        })}
        <span className="kv-reg__done">
          <Icon code={CHECK} size={46} weight="bold" color="#fff" mirror={false} />
        </span>
      </div>
      <h1 className="kv-reg__success-title">{t('reg.success_title')}</h1>
      <p className="kv-reg__success-text">{t('reg.success_text')}</p>
      <div className="kv-reg__start" data-testid="reg-start">
        <AppButton
          kind="lime"
          expand
          label={t('reg.start')}
          icon={0xe06c}
          iconAfter
          onPressed={() => void AppNav.root.replaceAll('/app')}
        />
      </div>
    </div>
  );
}

/**
 * Chooses by the `step` passed in, not by `c.step`, because the leaving copy has to go on showing
 * the old step after the controller has moved on.
 */
const StepView = observer(function StepView({ c, step }: { c: RegisterController; step: RegisterStep }) {
  if (step === 0) return <AccountStep c={c} />;
  if (step === 1) return <StoreStep c={c} />;
  return <ReviewStep c={c} />;
});

/** The shown step and, for the length of the change, the one leaving. */
const StepFrame = observer(function StepFrame({ c }: { c: RegisterController }) {
  // The step on its way out, with the direction it was left in. The `id` tells one change from the
  // next, even when the same step leaves twice.
  const [leaving, setLeaving] = useState<{ step: RegisterStep; forward: boolean; id: number } | null>(null);
  // The step shown before the latest change; by the time the effect runs, `c.step` already holds
  // the new one.
  const last = useRef(c.step);
  // Counts the step changes. While it is 0 the first step appears without an entry animation.
  // Raising a ref does not render by itself; the `setLeaving` call that goes with it does.
  const seq = useRef(0);
  // A layout effect, because the leaving copy must be in place before the browser paints; with a
  // plain effect the old step could vanish for a frame and then reappear.
  useLayoutEffect(() => {
    // On mount both values are equal, so nothing leaves.
    if (last.current === c.step) return;
    const id = ++seq.current;
    // Going from step 0 to step 1 stores step 0, forward, id 1, and the timer removes it after 380
    // ms.
    setLeaving({ step: last.current, forward: c.forward, id });
    last.current = c.step;
    // The timer clears only the entry it was started for, so it cannot remove a newer one.
    const timer = setTimeout(() => setLeaving((l) => (l?.id === id ? null : l)), kStepMs);
    // A further change or an unmount cancels the pending timer.
    return () => clearTimeout(timer);
  }, [c.step, c.forward]);
  // The sides mirror in right-to-left languages.
  const sign = (forward: boolean) => (forward ? 1 : -1) * (I18n.dir === 'rtl' ? -1 : 1);
  // The two copies get opposite signs: going forward in a left-to-right language the new step has
  // 1 and the old one -1, and right-to-left swaps them. The old copy is `inert`, so its still
  // mounted inputs take no focus or clicks. The new one is keyed by step and thus mounted afresh
  // on each change; its texts survive because the controller holds them.
  return (
    <div className="kv-reg__frame">
      {leaving ? (
        <div
          key={`out-${leaving.id}`}
          className="kv-reg__step kv-reg__step--out"
          style={{ '--kv-from': sign(!leaving.forward) } as CSSProperties}
          aria-hidden="true"
          inert
        >
          <StepView c={c} step={leaving.step} />
        </div>
      ) : null}
      <div
        key={`in-${c.step}`}
        className="kv-reg__step kv-reg__step--in"
        data-animate={seq.current > 0 || undefined}
        style={{ '--kv-from': sign(c.forward) } as CSSProperties}
      >
        <StepView c={c} step={c.step} />
      </div>
    </div>
  );
});

/** The registration of a new shop: account, store and review, then the way into the new shell. */
export const RegisterPage = observer(function RegisterPage() {
  const c = useRegisterController();
  // `back()` returns false on the first step and after success, and only then does the page close.
  const leaveOrBack = () => {
    if (!c.back()) AppNav.close();
  };
  // A system back steps back through the steps before it leaves.
  usePopGuard(() => {
    leaveOrBack();
    // The same in each case, as `leaveOrBack` has already done the move itself.
    return false;
  });
  const toLogin = () => {
    const root = AppNav.root;
    // The entry below the top one decides: if it is the sign-in page, this page is popped to
    // reveal it, otherwise it is replaced. With a single entry the index is -1, the lookup gives
    // `undefined`, and the page is replaced.
    if (root.currentName === '/login') return;
    // Opened from the sign-in page: go back to it rather than stack a second one.
    if (root.entries[root.entries.length - 2]?.name === '/login') root.pop();
    else void root.replaceTop('/login');
  };
  const step = c.step;
  // Takes the handler off the main button while the choices load. The account step needs none of
  // them, so its button keeps working.
  const waiting = step > 0 && c.loadingOptions;
  // A failure tied to fields leaves `failure` null, so the connection link can appear only beside
  // the general message.
  const transport = c.failure?.isTransport ?? false;
  return (
    <AuthLayout showBack maxWidth={480} onBack={leaveOrBack}>
      {c.done ? (
        <Success />
      ) : (
        <form
          className="kv-reg"
          noValidate
          autoComplete="on"
          onSubmit={(e) => {
            // Stops the browser from sending the form and reloading the page. Pressing Enter then
            // takes the same path as the main button, and since `next()` returns at once while
            // busy or done, using both does not post twice.
            e.preventDefault();
            void c.next();
          }}
          data-testid="register-page"
          data-step={step}
        >
          <h1 className="kv-reg__title">{t('reg.title')}</h1>
          <div className="kv-reg__sub">
            <Icon code={0xe6a2} size={16} />
            <span>{t('reg.sub_store')}</span>
          </div>
          <Steps current={step} />
          <StepFrame c={c} />
          {c.errors._ ? (
            <div className="kv-reg__general" role="alert" data-testid="reg-general">
              {c.errors._}
            </div>
          ) : null}
          {c.errors._ && transport ? <ConnectionLink /> : null}
          <div className="kv-reg__buttons">
            {step > 0 ? (
              <AppButton kind="ghost" label={t('common.previous')} icon={0xe058} onPressed={() => c.back()} />
            ) : null}
            <div className="kv-reg__main" data-testid="reg-next">
              {step < 2 ? (
                <AppButton
                  kind="primary"
                  expand
                  label={t('common.next')}
                  icon={0xe06c}
                  iconAfter
                  onPressed={waiting ? undefined : () => void c.next()}
                />
              ) : (
                <AppButton
                  kind="lime"
                  expand
                  label={t(c.busy ? 'reg.creating' : 'reg.create')}
                  icon={0xe3fe}
                  loading={c.busy}
                  onPressed={waiting ? undefined : () => void c.next()}
                />
              )}
            </div>
          </div>
          <div className="kv-reg__legal">
            <LegalConsent />
          </div>
          <TextLink className="kv-reg__link kv-reg__have" onClick={toLogin}>
            {t('auth.have_account')}
            {'  '}
            <b>{t('auth.login')}</b>
          </TextLink>
        </form>
      )}
    </AuthLayout>
  );
});
