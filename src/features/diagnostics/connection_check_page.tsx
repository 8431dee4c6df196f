/*
 * Shows the connection checks on a page that starts them on opening, redraws as each result
 * arrives and can copy a report of them. The page builds one ConnectionCheck from platform
 * adapters and the API client; its observable list drives the tiles, its verdict the summary card.
 * Probe addresses and the base address are made absolute first, so the subtitle, the tiles and the
 * report show full addresses where they can be resolved. Leaving the page disposes the run, which
 * then stops before its next step.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppPalette, withAlpha } from '../../app/theme/tokens';
import { ApiClient, RawResult } from '../../core/api/api_client';
import { AppConfig } from '../../core/config';
import { clipboardPlatform } from '../../core/platform/clipboard';
import { devicePlatform } from '../../core/platform/device';
import { dnsPlatform } from '../../core/platform/dns';
import { networkPlatform } from '../../core/platform/network';
import { PlatformInfo } from '../../core/utils/platform_info';
import { AppButton, Spinner } from '../../core/widgets/buttons';
import { AppCard } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { Toast } from '../../core/widgets/toast';
import { type Check, type CheckState, ConnectionCheck, report } from './connection_check';
import './connection_check_page.css';

/** The API's base address as the app uses it, without the trailing slash. */
export function apiAddress(base: string = ApiClient.I.baseUrl): string {
  // A relative base such as '/api/' is resolved against the page's own location and comes out as
  // an absolute address ending in '/api'. Where there is no location, only a base that is already
  // absolute parses.
  let full = base;
  try {
    full = new URL(base, globalThis.location?.href).href;
  } catch {
    // A base that is not an address is shown as written.
  }
  // Strips any number of closing slashes, also from a base that failed to parse.
  return full.replace(/\/+$/, '');
}

/** A probe's result with its address made absolute: the web build's base address is relative. */
function absolute(r: RawResult): RawResult {
  // Only the address changes. One that cannot be parsed returns the result untouched, so a failed
  // probe still reaches its tile with its own error.
  let url = r.url;
  try {
    url = new URL(r.url, globalThis.location?.href).href;
  } catch {
    return r;
  }
  return new RawResult(url, r.status, r.contentType, r.elapsedMs, r.body, r.json, r.error, r.redirected);
}

/**
 * Gives the name for the lookup, without scheme, port or path. apiAddress can return text that is
 * no URL, and a throw here would break the page's first render, so such text is passed on as it
 * is.
 */
function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return address;
  }
}

/**
 * Typed as a full Record, so a new CheckState does not compile until it has a colour here.
 */
const kColors: Record<CheckState, string> = {
  wait: AppPalette.hint,
  run: AppPalette.brandTeal,
  ok: AppPalette.positive,
  warn: AppPalette.warning,
  fail: AppPalette.danger,
  skip: AppPalette.muted,
};

/**
 * The key remounts the mark whenever the state changes, so its styles start afresh instead of
 * carrying over. One child is drawn per state.
 */
function Mark({ state }: { state: CheckState }) {
  const color = kColors[state];
  return (
    <span key={state} className="kv-diag__mark" data-state={state}>
      {state === 'wait' ? <span className="kv-diag__circle" /> : null}
      {state === 'run' ? <Spinner size={20} stroke={2.4} color={color} /> : null}
      {state === 'ok' ? <Icon code={0xe184} size={22} color={color} mirror={false} /> : null}
      {state === 'warn' ? <Icon code={0xe4e2} size={22} color={color} mirror={false} /> : null}
      {state === 'fail' ? <Icon code={0xe4f8} size={22} color={color} mirror={false} /> : null}
      {state === 'skip' ? <Icon code={0xe32a} size={22} color={color} mirror={false} /> : null}
    </span>
  );
}

/**
 * Not an observer itself: it redraws because ConnectionCheck replaces the list and the changed
 * entry, which the page observes. Changing a check's state in place would leave the tile stale.
 * Tiles appear 60 ms apart, so the sixth, index 5, starts at 300 ms.
 */
function CheckTile({ check, index }: { check: Check; index: number }) {
  const color = kColors[check.state];
  return (
    <div className="kv-diag__tile" style={{ animationDelay: `${60 * index}ms` }} data-testid="diag-check">
      <AppCard padding={14}>
        <div className="kv-diag__head" data-state={check.state}>
          <Mark state={check.state} />
          <span className="kv-diag__label">
            {index + 1}. {t(check.label)}
          </span>
        </div>
        {check.detail ? (
          <pre className="kv-diag__detail" dir="ltr" style={{ background: withAlpha(color, 0.06) }}>
            {check.detail}
          </pre>
        ) : null}
        {check.hint ? (
          <div className="kv-diag__hint" style={{ color }}>
            {t(check.hint)}
          </div>
        ) : null}
      </AppCard>
    </div>
  );
}

const Summary = observer(function Summary({ run }: { run: ConnectionCheck }) {
  if (!run.verdict) return null;
  // A warn counts as a problem here, a skip does not; that is why an all-clear with skipped checks
  // adds a note below.
  const ok = run.allOk;
  const color = ok ? AppPalette.positive : AppPalette.danger;
  return (
    <div className="kv-diag__summary" data-testid="diag-summary" data-ok={ok || undefined}>
      <AppCard padding={16} color={withAlpha(color, ok ? 0.08 : 0.06)} borderColor={withAlpha(color, 0.25)}>
        <div className="kv-diag__summary-row">
          <Icon code={ok ? 0xe184 : 0xe4e2} size={26} color={color} mirror={false} />
          <span>{t(ok ? 'diag.all_ok' : 'diag.has_problem')}</span>
        </div>
        {ok && run.skipped ? <div className="kv-diag__summary-note">{t('diag.hint_skipped')}</div> : null}
      </AppCard>
    </div>
  );
});

/** Finds out, step by step, why the app cannot reach the server, and writes a report for support. */
export const ConnectionCheckPage = observer(function ConnectionCheckPage() {
  const address = apiAddress();
  // The initializer runs once per mount, so redraws keep the same run and its results.
  const [run] = useState(
    () =>
      new ConnectionCheck({
        probe: async (endpoint, data, method) => absolute(await ApiClient.I.probe(endpoint, data, method)),
        lookup: (host) => dnsPlatform().lookup(host),
        connected: async () => (await networkPlatform().status()).connected,
        apiHost: hostOf(address),
      }),
  );
  // The cleanup cannot cancel a probe already under way; it makes the run ignore that probe's
  // answer and start no further check.
  useEffect(() => {
    void run.run();
    return () => run.dispose();
  }, [run]);

  const copy = async () => {
    let osVersion = '';
    try {
      osVersion = (await devicePlatform().info()).osVersion;
    } catch {
      // The report goes without the system version.
    }
    // Reads the checks after the device query has answered, so the report holds their state at
    // that moment. With no system version, its line simply ends after the platform.
    const text = report(run.checks, {
      appVersion: AppConfig.appVersion,
      platform: PlatformInfo.platform,
      osVersion,
      baseUrl: address,
      lastError: ApiClient.I.lastError,
    });
    try {
      await clipboardPlatform().copy(text);
      Toast.success(t('diag.copied'));
    } catch (e) {
      // Saying "copied" when nothing reached the clipboard would send an empty message to support.
      Toast.error(e);
    }
  };

  // While checks run both buttons lose their handler: a copy would hold unfinished checks, and a
  // second run would be ignored anyway.
  const busy = run.running;
  return (
    <PageScaffold
      title={t('diag.title')}
      subtitle={address}
      scrollable
      body={
        <div className="kv-diag" data-testid="connection-check" data-running={busy || undefined}>
          <Summary run={run} />
          {run.checks.map((check, i) => (
            <CheckTile key={check.label} check={check} index={i} />
          ))}
          <div className="kv-diag__buttons">
            <div data-testid="diag-again">
              <AppButton
                kind="outline"
                expand
                icon={0xe094}
                label={t('diag.again')}
                loading={busy}
                onPressed={busy ? undefined : () => void run.run()}
              />
            </div>
            <div data-testid="diag-copy">
              <AppButton
                kind="primary"
                expand
                icon={0xe1ca}
                label={t('diag.copy')}
                onPressed={busy ? undefined : () => void copy()}
              />
            </div>
          </div>
        </div>
      }
    />
  );
});
