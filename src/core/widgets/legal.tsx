import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppPalette, AppType } from '../../app/theme/tokens';
import { AppConfig } from '../config';
import { Locator } from '../di/locator';
import { SessionService } from '../session/session_service';
import { ltrIsolate } from '../utils/format';
import { Launch } from '../utils/launcher';
import { Icon } from './icons';
import { Ripple } from './ionic_elements';

export type ConsentPart = { text: string } | { link: 'terms' | 'privacy' };

/** Cuts a consent sentence at its "{terms}" and "{privacy}" markers, which may stand anywhere and in any order. */
export function consentParts(sentence: string): ConsentPart[] {
  const parts: ConsentPart[] = [];
  const marker = /\{(terms|privacy)\}/g;
  let last = 0;
  for (const m of sentence.matchAll(marker)) {
    if (m.index > last) parts.push({ text: sentence.slice(last, m.index) });
    parts.push({ link: m[1] as 'terms' | 'privacy' });
    last = m.index + m[0].length;
  }
  if (last < sentence.length) parts.push({ text: sentence.slice(last) });
  return parts;
}

function openPage(name: string): void {
  const session = Locator.maybeFind(SessionService);
  if (session) void Launch.page(session.pageUrl(name));
}

/** The consent sentence under the registration form, with links to the terms and the privacy policy. */
export const LegalConsent = observer(function LegalConsent() {
  const parts = consentParts(t('legal.consent'));
  return (
    <p style={{ margin: 0, textAlign: 'center', fontSize: 12.5, lineHeight: 1.5, color: AppPalette.muted }}>
      {parts.map((p, i) =>
        'text' in p ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one sentence never move
          <Fragment key={i}>{p.text}</Fragment>
        ) : (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one sentence never move
            key={i}
            type="button"
            data-page={p.link}
            onClick={() => openPage(p.link)}
            style={{
              display: 'inline',
              padding: 0,
              border: 0,
              background: 'none',
              font: 'inherit',
              cursor: 'pointer',
              color: AppPalette.brandTeal,
              fontWeight: 700,
              textDecoration: 'underline',
              textDecorationColor: AppPalette.brandTeal,
            }}
          >
            {t(`legal.${p.link}`)}
          </button>
        ),
      )}
    </p>
  );
});

/** The host of the service's web address; a text that does not parse as a URL gives its host part as written. */
export function webHost(address: string = AppConfig.webUrl): string {
  try {
    const host = new URL(address).hostname;
    if (host) return host;
  } catch {
    // fall through to the text itself
  }
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/?#]/)[0];
}

export const webDashboardLogin = (): string => `${AppConfig.webUrl}/app/auth/login`;

/** The card that points to the web dashboard, which takes the same sign-in. */
export const WebDashboardNote = observer(function WebDashboardNote() {
  return (
    <button
      type="button"
      className="ion-activatable"
      onClick={() => void Launch.url(webDashboardLogin())}
      style={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        inlineSize: '100%',
        padding: 14,
        borderRadius: 22,
        border: `1px solid ${AppPalette.line}`,
        background: AppPalette.white,
        font: 'inherit',
        color: AppPalette.ink,
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          display: 'grid',
          placeItems: 'center',
          inlineSize: 40,
          blockSize: 40,
          flex: 'none',
          borderRadius: 12,
          background: AppPalette.paleTeal,
        }}
      >
        <Icon code={0xe560} size={21} color={AppPalette.brandTeal} />
      </span>
      <span style={{ flex: 1, minInlineSize: 0, marginInlineStart: 12, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: AppType.bodyMedium.size, fontWeight: 700 }}>{t('web.title')}</span>
        <span
          style={{ marginBlockStart: 2, fontSize: AppType.bodySmall.size, lineHeight: 1.4, color: AppPalette.muted }}
        >
          {t('web.text', { site: ltrIsolate(webHost()) })}
        </span>
      </span>
      <Icon code={0xe5de} size={18} color={AppPalette.brandTeal} style={{ marginInlineStart: 8 }} />
      <Ripple />
    </button>
  );
});
