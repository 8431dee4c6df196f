import { observer } from 'mobx-react-lite';
import { I18n, t } from '../../app/i18n/i18n';
import { AppPalette, withAlpha } from '../../app/theme/tokens';
import { Locator } from '../di/locator';
import { AppNav } from '../nav/app_nav';
import { PushService } from '../push/push_service';
import { SessionService } from '../session/session_service';
import { AppStorage, type Locale } from '../storage/app_storage';
import { Icon } from './icons';
import { Ripple } from './ionic_elements';
import { showAppSheet } from './sheets';
import { Toast } from './toast';

/** The languages in the order shown, each named in its own language. */
export const kLanguages: readonly { code: Locale; name: string }[] = [
  { code: 'ar', name: 'العربية' },
  { code: 'tr', name: 'Türkçe' },
  { code: 'en', name: 'English' },
  { code: 'fr', name: 'Français' },
  { code: 'de', name: 'Deutsch' },
];

/** A language's own name; "" for a code the table lacks. Deprecated codes are read as their replacements. */
export function languageName(code: string | null | undefined): string {
  let canonical = code ?? '';
  try {
    canonical = Intl.getCanonicalLocales(canonical)[0] ?? canonical;
  } catch {
    // Not a language tag: looked up as it is, and not found.
  }
  return kLanguages.find((l) => l.code === canonical)?.name ?? '';
}

const isLanguage = (code: unknown): code is Locale => kLanguages.some((l) => l.code === code);

/** The language code of the interface; the stored choice when the interface has none. */
export function currentLanguage(): string {
  return I18n.locale || AppStorage.locale;
}

/**
 * What follows a choice in the sheet: store it, switch the interface, and, when signed in, bring the
 * server up to date (the device registration carries the language, every request the "X-Lang" header).
 */
export async function applyLanguageChoice(code: unknown, current: string): Promise<void> {
  if (!isLanguage(code) || code === current) return;
  // The table first: a language that cannot load is neither shown nor stored, so the two never part.
  try {
    await I18n.use(code);
  } catch {
    Toast.error(t('err.generic'));
    return;
  }
  await AppStorage.setLocale(code);
  const session = Locator.maybeFind(SessionService);
  if (!session?.loggedIn) return;
  try {
    await session.refreshMe();
  } catch {
    // A failed refresh keeps the profile as it was; the registration below still goes out.
  }
  const push = Locator.maybeFind(PushService);
  if (push) void push.register().catch(() => {});
}

/** Opens the language sheet and applies the choice; completes once the follow-up steps have run. */
export async function showLanguageSheet(): Promise<void> {
  const current = currentLanguage();
  const code = await showAppSheet<string>(<LanguageSheet current={current} />);
  await applyLanguageChoice(code, current);
}

export function LanguageSheet({ current }: { current: string }) {
  return (
    <div style={{ paddingInline: 16, paddingBlockEnd: 16 }}>
      <h2 style={{ margin: 0, fontSize: 17, fontWeight: 700, color: AppPalette.ink }}>{t('common.language')}</h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginBlockStart: 12 }}>
        {kLanguages.map((l) => (
          <LanguageTile key={l.code} code={l.code} name={l.name} selected={l.code === current} />
        ))}
      </div>
    </div>
  );
}

function LanguageTile({ code, name, selected }: { code: string; name: string; selected: boolean }) {
  return (
    <button
      type="button"
      lang={code}
      className="ion-activatable"
      aria-pressed={selected}
      data-code={code}
      onClick={() => AppNav.close(code)}
      style={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        minBlockSize: 52,
        paddingInline: 16,
        paddingBlock: 12,
        borderRadius: 14,
        border: `1px solid ${selected ? AppPalette.brandTeal : AppPalette.line}`,
        background: selected ? AppPalette.paleTeal : AppPalette.white,
        transition: 'background-color 200ms ease, border-color 200ms ease',
        font: 'inherit',
        color: AppPalette.ink,
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, fontWeight: 600, fontSize: 15 }}>{name}</span>
      {selected ? (
        <Icon code={0xe184} weight="fill" size={22} color={AppPalette.brandTeal} mirror={false} />
      ) : (
        <span style={{ color: AppPalette.muted, fontSize: 13, fontWeight: 600 }}>{code.toUpperCase()}</span>
      )}
      <Ripple />
    </button>
  );
}

/** The small button of the dark top bars that shows the current language and opens the sheet. */
export const LanguagePill = observer(function LanguagePill() {
  const code = (I18n.locale || 'ar').toUpperCase();
  return (
    // A 44 px hit area around the 38 px pill; the name starts with the code it shows.
    <button
      type="button"
      aria-label={`${code} · ${t('common.language')}`}
      data-testid="language-pill"
      onClick={() => void showLanguageSheet()}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        minBlockSize: 44,
        minInlineSize: 44,
        padding: 0,
        border: 0,
        background: 'transparent',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span
        className="ion-activatable"
        style={{
          position: 'relative',
          overflow: 'hidden',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          blockSize: 38,
          boxSizing: 'border-box',
          paddingInline: 12,
          borderRadius: 999,
          background: withAlpha(AppPalette.white, 0.05),
          border: `1px solid ${withAlpha(AppPalette.mint, 0.18)}`,
          color: AppPalette.white,
        }}
      >
        <Icon code={0xe288} size={17} color={AppPalette.white} />
        <span style={{ fontSize: 13, fontWeight: 700 }}>{code}</span>
        <Ripple />
      </span>
    </button>
  );
});
