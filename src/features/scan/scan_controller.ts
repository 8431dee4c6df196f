import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { Locator } from '../../core/di/locator';
import { AppNav } from '../../core/nav/app_nav';
import type { Navigator } from '../../core/nav/navigator';
import { Haptics } from '../../core/platform/haptics';
import { type CameraScanner, scannerPlatform } from '../../core/platform/scanner';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { Toast } from '../../core/widgets/toast';
import { ShellController } from '../shell/shell_controller';

/** After the scan page closes, this long before the repair or the list opens. */
export const kOpenDelayMs = 250;
/** A code whose lookup failed is ignored this long. */
export const kFailedHoldMs = 3000;

export interface ScanApi {
  get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
}

/** What the scan page needs of the shell: its current section and the section switch. */
export interface ScanShell {
  section: string;
  go(path: string, args?: Record<string, unknown> | null): void;
}

export interface ScanDeps {
  api: () => ScanApi;
  /** The camera scanner of the platform, or null (the keyboard page). */
  scanner: () => CameraScanner | null;
  /** Closes the scan page with a result. */
  close: (result?: unknown) => void;
  /** Whether the scan page is still on the root stack. */
  isOpen: () => boolean;
  /** Opens a page in the shell (or on the root when there is none). */
  open: (route: string, arg: unknown) => void;
  /** The shell's controller while one is registered. */
  shell: () => ScanShell | null;
  haptic: () => void;
  toastError: (e: unknown) => void;
  /** The typed-code dialog: the text it closed with, or nothing. */
  askCode: (pick: boolean) => Promise<string | undefined>;
  wait: (ms: number) => Promise<void>;
}

/** Closes the page `key` of `nav` with `result`, and first whatever stands above it (a dialog). */
export function closeEntry(nav: Navigator, key: string, result?: unknown): void {
  if (nav.indexOf(key) < 0) return;
  while (nav.top && nav.top.key !== key) if (!nav.pop()) return;
  nav.pop(result);
}

const defaultDeps: ScanDeps = {
  api: () => ApiClient.I,
  scanner: () => scannerPlatform().create(),
  close: (result) => AppNav.close(result),
  isOpen: () => true,
  open: (route, arg) => void AppNav.to(route, arg),
  shell: () => Locator.maybeFind(ShellController),
  haptic: () => Haptics.medium(),
  toastError: (e) => Toast.error(e),
  askCode: async () => undefined,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The scan page's state: reads codes in pick mode (one code back to the caller) or looks repairs up. */
export class ScanController {
  /** The camera scanner; null where the platform has none. */
  readonly controller: CameraScanner | null;
  /** Pick mode: the first code goes back to the caller. */
  readonly pick: boolean;
  busy = false;
  torchOn = false;
  lastFailed: string | null = null;
  done = false;
  /** The camera could not start: the error view takes the picture's place. */
  cameraError = false;

  private readonly deps: ScanDeps;
  private readonly holds = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(arg: unknown, deps: Partial<ScanDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.pick = JsonRead.isMap(arg) && arg.pick === true;
    this.controller = this.deps.scanner();
    makeObservable(this, {
      busy: observable,
      torchOn: observable,
      lastFailed: observable,
      done: observable,
      cameraError: observable,
      controller: observableRef,
      _handle: action,
    });
  }

  /** Starts the camera when there is one. */
  onOpen(): void {
    const cam = this.controller;
    if (!cam) return;
    cam
      .start((code) => void this._handle(code))
      .catch(() => {
        if (!this.closed) runInAction(() => (this.cameraError = true));
      });
  }

  /** The page is gone: the camera is released, and no answer lands any more. */
  onClose(): void {
    this.closed = true;
    for (const h of this.holds) clearTimeout(h);
    this.holds.clear();
    this.controller?.stop().catch(() => {});
  }

  private get gone(): boolean {
    return this.closed || !this.deps.isOpen();
  }

  /** One code from the camera, the typed-code dialog or the keyboard field. */
  async _handle(raw: string): Promise<void> {
    const code = raw.trim();
    if (this.pick) {
      if (this.done || code === '') return;
      this.done = true;
      this.deps.haptic();
      this.deps.close(code);
      return;
    }
    if (this.busy || code === '' || code === this.lastFailed) return;
    this.busy = true;
    this.deps.haptic();
    try {
      const answer = await this.deps.api().get('repairs_lookup_track', { code });
      if (this.gone) return;
      const act = JsonRead.str(answer, 'action', 'edit');
      this.deps.close();
      await this.deps.wait(kOpenDelayMs);
      const id = JsonRead.intv(answer, 'r_id');
      const shell = this.deps.shell();
      if (act === 'edit' && id > 0) {
        if (shell) shell.section = '/repairs';
        this.deps.open('/repairs/detail', id);
      } else {
        shell?.go('/repairs', { search: JsonRead.str(answer, 'search', code) });
      }
    } catch (e) {
      if (this.gone) return;
      if (e instanceof ApiException) {
        runInAction(() => (this.lastFailed = code));
        this.deps.toastError(e.code === 'not_found' ? t('scan.not_found') : e);
        this.holdFailed(code);
      } else {
        this.deps.toastError(e);
      }
    } finally {
      if (!this.gone) runInAction(() => (this.busy = false));
    }
  }

  // Each failure clears its own code only: a newer failure keeps its full time.
  private holdFailed(code: string): void {
    const h = setTimeout(() => {
      this.holds.delete(h);
      runInAction(() => {
        if (this.lastFailed === code) this.lastFailed = null;
      });
    }, kFailedHoldMs);
    this.holds.add(h);
  }

  /** The typed-code dialog; a text that is not blank goes to `_handle`. */
  async _typeCode(): Promise<void> {
    const text = await this.deps.askCode(this.pick);
    if (text === undefined || text.trim() === '' || this.closed) return;
    await this._handle(text);
  }

  async toggleTorch(): Promise<void> {
    if (!this.controller) return;
    try {
      await this.controller.toggleTorch();
      runInAction(() => (this.torchOn = !this.torchOn));
    } catch (e) {
      this.deps.toastError(e);
    }
  }

  /** A camera that fails to come back after the switch leaves no picture: the error view shows instead. */
  async switchCamera(): Promise<void> {
    try {
      await this.controller?.switchCamera();
    } catch {
      if (this.closed) return;
      runInAction(() => {
        this.cameraError = true;
        this.torchOn = false;
      });
    }
  }
}
