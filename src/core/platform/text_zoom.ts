import { isNative } from './native';

export interface TextZoomPlatform {
  /** The system's preferred text scale (1 = 100 %). */
  preferred(): Promise<number>;
  apply(scale: number): Promise<void>;
}

const capacitorTextZoom: TextZoomPlatform = {
  async preferred() {
    const { TextZoom } = await import('@capacitor/text-zoom');
    return (await TextZoom.getPreferred()).value;
  },
  async apply(scale) {
    const { TextZoom } = await import('@capacitor/text-zoom');
    await TextZoom.set({ value: scale });
  },
};

// A browser scales text through its own zoom; there is no system setting to read.
const webTextZoom: TextZoomPlatform = {
  async preferred() {
    return 1;
  },
  async apply() {},
};

let zoom: TextZoomPlatform | null = null;

export function textZoomPlatform(): TextZoomPlatform {
  if (!zoom) zoom = isNative() ? capacitorTextZoom : webTextZoom;
  return zoom;
}

export function setTextZoomForTests(z: TextZoomPlatform | null): void {
  zoom = z;
}

export const clampTextScale = (s: number): number => Math.min(1.25, Math.max(0.9, Number.isFinite(s) ? s : 1));
