/*
 * Gives short touch feedback through the Capacitor plugin on a device and does nothing elsewhere.
 * The exported object looks the implementation up on each call, so a test replacement takes effect
 * at once.
 */
import { isNative } from './native';

export interface HapticsPlatform {
  /** The light click of a selection (buttons, pill tabs). */
  selection(): void;
  /** The firmer knock that confirms a change was made. */
  medium(): void;
}

const capacitorHaptics: HapticsPlatform = {
  selection() {
    // The plugin loads on demand and nobody waits for it; a failed import or call is swallowed so
    // that feedback cannot disturb the action behind it.
    import('@capacitor/haptics').then(({ Haptics }) => Haptics.selectionChanged()).catch(() => {});
  },
  medium() {
    import('@capacitor/haptics')
      .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Medium }))
      .catch(() => {});
  },
};

const webHaptics: HapticsPlatform = { selection() {}, medium() {} };

let haptics: HapticsPlatform | null = null;

function platform(): HapticsPlatform {
  if (!haptics) haptics = isNative() ? capacitorHaptics : webHaptics;
  return haptics;
}

export const Haptics = {
  selection(): void {
    platform().selection();
  },
  medium(): void {
    platform().medium();
  },
};

export function setHapticsForTests(h: HapticsPlatform | null): void {
  haptics = h;
}
