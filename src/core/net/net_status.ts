import { action, makeObservable, observable, runInAction } from 'mobx';
import { Locator } from '../di/locator';
import { networkPlatform } from '../platform/network';

const RESTORE_MS = 2000;

/** Whether the server is considered reachable, fed by the device's connectivity and by the API client. */
export class NetStatus {
  online = true;
  /** True for the 2 s after `online` came back on. */
  restored = false;
  /** What the device itself reports; with it on and `online` off, it is the server that cannot be reached. */
  deviceOnline = true;
  /** A saved answer stood in for the server since the connection was lost. */
  savedShown = false;

  private _unsubscribe: (() => void) | null = null;
  private _restoreTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<NetStatus, '_set' | '_device'>(this, {
      online: observable,
      restored: observable,
      deviceOnline: observable,
      savedShown: observable,
      _set: action,
      _device: action,
      savedAnswerShown: action,
    });
  }

  static get I(): NetStatus {
    return Locator.find(NetStatus);
  }

  /** Reads the current connectivity and follows its changes; without the facility `online` keeps its value. */
  async init(): Promise<void> {
    try {
      const { connected } = await networkPlatform().status();
      this._device(connected);
      this._unsubscribe?.();
      this._unsubscribe = networkPlatform().onChange((c) => this._device(c));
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

  /** The API client answered from its saved copy because the server could not be reached. */
  savedAnswerShown(): void {
    this.savedShown = true;
  }

  private _device(connected: boolean): void {
    this.deviceOnline = connected;
    this._set(connected);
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
    this.deviceOnline = true;
    this.savedShown = false;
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
