import { makeAutoObservable } from 'mobx';
import { AppStorage } from '../storage/app_storage';

class MotionState {
  enabled = true;
  reducedMotion = false;

  constructor() {
    makeAutoObservable(this);
  }

  /** Reads the stored switch and follows the system's reduced-motion setting. */
  init() {
    this.enabled = AppStorage.motion;
    if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
      const mq = window.matchMedia('(prefers-reduced-motion: reduce)');
      this.setReduced(mq.matches);
      mq.addEventListener?.('change', (e) => this.setReduced(e.matches));
    }
  }

  setReduced(v: boolean) {
    this.reducedMotion = v;
  }

  async toggle() {
    this.enabled = !this.enabled;
    await AppStorage.setMotion(this.enabled);
  }
}

const state = new MotionState();

/** The app-wide switch of the decorative animations. */
export const Motion = {
  get enabled(): boolean {
    return state.enabled;
  },
  /** True when decorative animations may run: the switch is on and the system does not ask for less motion. */
  on(): boolean {
    return state.enabled && !state.reducedMotion;
  },
  toggle: (): Promise<void> => state.toggle(),
  init: (): void => state.init(),
  setReducedForTests: (v: boolean): void => state.setReduced(v),
};
