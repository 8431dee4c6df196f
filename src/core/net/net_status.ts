import { action, makeObservable, observable, runInAction } from 'mobx';
import { Locator } from '../di/locator';
import { networkPlatform } from '../platform/network';

const RESTORE_MS = 2000;

/** Whether the server is considered reachable, fed by the device's connectivity and by the API client. */
export class NetStatus {
  online = true;
  /** True for the 2 s after `online` came back on. */
  restored = false;

  private _unsubscribe: (() => void) | null = null;
  private _restoreTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<NetStatus, '_set'>(this, {
      online: observable,
      restored: observable,
      _set: action,
    });
  }

  static get I(): NetStatus {
    return Locator.find(NetStatus);
  }

  /** Reads the current connectivity and follows its changes; without the facility `online` keeps its value. */
  async init(): Promise<void> {
    try {
      const { connected } = await networkPlatform().status();
      this._set(connected);
      this._unsubscribe?.();
      this._unsubscribe = networkPlatform().onChange((c) => this._set(c));
    } catch {
      // No connectivity facility: only the API client's reports move the flag.
    }
  }

  apiReached(): void {
    this._set(true);
  }

  apiUnreachable(): void {
    this._set(false);
  }

  onClose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    if (this._restoreTimer) clearTimeout(this._restoreTimer);
    this._restoreTimer = null;
  }

  private _set(value: boolean): void {
    if (value === this.online) return;
    this.online = value;
    if (!value) return;
    this.restored = true;
    if (this._restoreTimer) clearTimeout(this._restoreTimer);
    this._restoreTimer = setTimeout(() => {
      this._restoreTimer = null;
      runInAction(() => {
        this.restored = false;
      });
    }, RESTORE_MS);
  }
}
