import { isNative } from './native';

export interface HapticsPlatform {
  /** The light click of a selection (buttons, pill tabs). */
  selection(): void;
}

const capacitorHaptics: HapticsPlatform = {
  selection() {
    import('@capacitor/haptics').then(({ Haptics }) => Haptics.selectionChanged()).catch(() => {});
  },
};

const webHaptics: HapticsPlatform = { selection() {} };

let haptics: HapticsPlatform | null = null;

export const Haptics = {
  selection(): void {
    if (!haptics) haptics = isNative() ? capacitorHaptics : webHaptics;
    haptics.selection();
  },
};

export function setHapticsForTests(h: HapticsPlatform | null): void {
  haptics = h;
}
