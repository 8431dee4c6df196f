import { type CSSProperties, useEffect, useState } from 'react';
import { _logError } from '../../app/crash_log';
import { ApiClient } from '../../core/api/api_client';
import { AppNav } from '../../core/nav/app_nav';
import { SessionService } from '../../core/session/session_service';
import { AppStorage } from '../../core/storage/app_storage';
import type { JsonMap } from '../../core/utils/json';
import { AuroraBackground } from '../../core/widgets/aurora';
import { AppLogo, kMarkHexagon } from '../../core/widgets/logo';
import { type GateDeps, SplashController } from './splash_controller';
import './splash_page.css';

// The backdrop fills the page; its own box would otherwise take the height of its content.
const fill: CSSProperties = { position: 'absolute', inset: 0 };

let pingSent: Promise<JsonMap> | null = null;

/** Sends the gate's "ping" ahead of the gate; the gate takes this answer instead of asking again. */
export function pingAhead(): void {
  pingSent = ApiClient.I.get('ping');
  pingSent.catch(() => {});
}

/** The gate's "ping": the one sent ahead, once, or a new one. */
export function takePing(): Promise<JsonMap> {
  const sent = pingSent;
  pingSent = null;
  return sent ?? ApiClient.I.get('ping');
}

function gateDeps(mounted: () => boolean): GateDeps {
  const session = SessionService.I;
  return {
    ping: takePing,
    refreshMe: () => session.refreshMe(),
    token: () => AppStorage.token,
    hasStoredProfile: () => session.profile.size > 0,
    replaceAll: (name, arg) => void AppNav.root.replaceAll(name, arg),
    prepare: (name) => AppNav.root.prepare(name),
    showing: () => mounted() && AppNav.root.currentName === '/splash',
    onFault: (e) => void _logError(e, e instanceof Error ? (e.stack ?? '') : ''),
    shownMs: logoShownMs,
  };
}

/** The page's first frame already shows the logo (the static copy in the page): the minimum counts from there. */
function logoShownMs(): number {
  if (!document.documentElement.classList.contains('kv-booted')) return 0;
  const first = performance.getEntriesByType?.('paint').find((e) => e.name === 'first-paint');
  return first ? Math.max(0, performance.now() - first.startTime) : 0;
}

/** A light sweep over the mark, clipped to its hexagon. */
function Shine() {
  return (
    <svg className="kv-splash__shine" viewBox="0 0 512 512" aria-hidden="true">
      <defs>
        <clipPath id="kv-splash-clip">
          <path d={kMarkHexagon} />
        </clipPath>
        <linearGradient id="kv-splash-shine" x1="0" x2="1" y1="0" y2="0">
          <stop offset="0" stopColor="#D4F479" stopOpacity="0" />
          <stop offset="0.5" stopColor="#D4F479" stopOpacity="0.5" />
          <stop offset="1" stopColor="#D4F479" stopOpacity="0" />
        </linearGradient>
      </defs>
      <g clipPath="url(#kv-splash-clip)">
        <rect x="0" y="0" width="512" height="512" fill="url(#kv-splash-shine)" />
      </g>
    </svg>
  );
}

/** The first page of every start: the logo while the version and the stored sign-in are checked. */
export function SplashPage() {
  const [gate] = useState(() => {
    const state = { mounted: true };
    return { state, controller: new SplashController(gateDeps(() => state.mounted)) };
  });
  useEffect(() => {
    gate.state.mounted = true;
    // The likely next page loads while the gate waits out its minimum time.
    AppNav.root.preload(AppStorage.token ? '/app' : '/login');
    void gate.controller.start();
    return () => {
      gate.state.mounted = false;
    };
  }, [gate]);

  return (
    <div className="kv-splash" data-testid="splash-page">
      <AuroraBackground className="kv-splash__aurora" style={fill}>
        <div className="kv-splash__center">
          <div className="kv-splash__mark">
            <AppLogo size={84} />
            <Shine />
          </div>
          <div className="kv-splash__word">
            <AppLogo size={34} showText showMark={false} textSize={34} />
          </div>
          <div className="kv-splash__bar" role="progressbar" />
        </div>
      </AuroraBackground>
    </div>
  );
}
