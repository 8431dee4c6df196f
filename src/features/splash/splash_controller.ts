import { ApiException } from '../../core/api/api_exception';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { versionLower } from '../update/version_lower';

/** The gate shows at least this long, so the logo never flashes. */
export const kSplashMinMs = 1100;
/** "ping" gets this long; a slower answer is ignored and the start goes on. */
export const kPingLimitMs = 6000;

export interface GateDeps {
  ping(): Promise<JsonMap>;
  refreshMe(): Promise<void>;
  token(): string | null;
  /** Whether a profile was restored from the store at start. */
  hasStoredProfile(): boolean;
  /** Replaces the whole root stack. */
  replaceAll(name: string, arg?: unknown): void;
  /** Builds the page of the coming `replaceAll(name)` ahead, hidden. */
  prepare?(name: string): void;
  /** False once the gate's page was removed (for example by the session's own sign-out). */
  showing(): boolean;
  /** A fault that is not an answer of the server; the gate still goes on. */
  onFault?(error: unknown): void;
  /** How long the logo has been on screen already (the page's own first frame shows it); 0 when unknown. */
  shownMs?(): number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The answer of `call`, or null when it fails or takes longer than `ms`; the request itself is not cancelled. */
async function within<T>(call: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  try {
    return await Promise.race([call.catch(() => null), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The start-up gate: version check, stored sign-in, then one replacement of the root stack. */
export class SplashController {
  private started = false;

  constructor(private readonly deps: GateDeps) {}

  /** Runs the gate once; later calls do nothing. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this._run();
  }

  private async _run(): Promise<void> {
    const d = this.deps;
    const minShown = sleep(Math.max(0, kSplashMinMs - (d.shownMs?.() ?? 0)));
    const hadProfile = d.hasStoredProfile();

    const answer = await within(
      Promise.resolve().then(() => d.ping()),
      kPingLimitMs,
    );
    const min = JsonRead.str(answer, 'min_app_version');
    if (min && versionLower(min)) {
      const urls = JsonRead.mapv(answer, 'store_urls');
      await minShown;
      if (d.showing())
        d.replaceAll('/update', { min, android: JsonRead.str(urls, 'android'), ios: JsonRead.str(urls, 'ios') });
      return;
    }

    const target = await this._target(hadProfile);
    // The sign-in page is built while the logo still shows, so that it appears at once. The shell is not: it
    // starts its own requests, polling and links as soon as it is built.
    if (target === '/login' && d.showing()) d.prepare?.(target);
    await minShown;
    if (d.showing()) d.replaceAll(target);
  }

  private async _target(hadProfile: boolean): Promise<string> {
    const d = this.deps;
    if (!d.token()) return '/login';
    try {
      await d.refreshMe();
      return '/app';
    } catch (e) {
      if (e instanceof ApiException && e.status === 401) return '/login';
      // Not an answer of the server (a store write that failed): logged, and the start goes on as offline.
      if (!(e instanceof ApiException)) d.onFault?.(e);
      return hadProfile ? '/app' : '/login';
    }
  }
}
