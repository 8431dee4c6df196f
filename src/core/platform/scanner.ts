import { isNative } from './native';

/** The camera scanner of one scan page: started once, released when the page closes. */
export interface CameraScanner {
  /**
   * Asks for the camera permission, then reads codes with the back camera anywhere in the picture and
   * hands each raw value to `onCode`, a value equal to the one before not again. Rejects when the
   * permission is refused or the camera cannot start.
   */
  start(onCode: (raw: string) => void): Promise<void>;
  stop(): Promise<void>;
  toggleTorch(): Promise<void>;
  /** Between the back and the front camera. */
  switchCamera(): Promise<void>;
}

export interface ScannerPlatform {
  /** A new camera scanner, or null where the platform has none (the web build). */
  create(): CameraScanner | null;
}

/** Set on the document while the camera picture shows beneath the web view. */
export const kScanningClass = 'kv-scanning';

/** Drops a value equal to the one reported just before. */
export function distinctCodes(onCode: (raw: string) => void): (raw: string) => void {
  let last: string | null = null;
  return (raw) => {
    if (raw === last) return;
    last = raw;
    onCode(raw);
  };
}

type Plugin = typeof import('@capacitor-mlkit/barcode-scanning');

function capacitorScanner(): CameraScanner {
  let mod: Plugin | null = null;
  let lens: 'BACK' | 'FRONT' = 'BACK';
  let running = false;
  let stopped = false;
  const load = async () => {
    mod ??= await import('@capacitor-mlkit/barcode-scanning');
    return mod;
  };
  const startScan = async () => {
    const { BarcodeScanner, BarcodeFormat, LensFacing } = await load();
    await BarcodeScanner.startScan({
      formats: [
        BarcodeFormat.QrCode,
        BarcodeFormat.Code128,
        BarcodeFormat.Code39,
        BarcodeFormat.Ean13,
        BarcodeFormat.Ean8,
        BarcodeFormat.UpcA,
        BarcodeFormat.UpcE,
      ],
      lensFacing: lens === 'BACK' ? LensFacing.Back : LensFacing.Front,
    });
  };
  const show = (on: boolean) => document.documentElement.classList.toggle(kScanningClass, on);
  return {
    async start(onCode) {
      const { BarcodeScanner } = await load();
      let { camera } = await BarcodeScanner.checkPermissions();
      if (camera !== 'granted' && camera !== 'limited') ({ camera } = await BarcodeScanner.requestPermissions());
      if (camera !== 'granted' && camera !== 'limited') throw new Error('scanner: camera permission refused');
      if (stopped) return;
      const report = distinctCodes(onCode);
      await BarcodeScanner.addListener('barcodesScanned', (e) => {
        const raw = e.barcodes[0]?.rawValue;
        if (raw) report(raw);
      });
      // The preview is drawn beneath the web view, which stays transparent while it runs.
      show(true);
      try {
        await startScan();
        running = true;
      } catch (e) {
        show(false);
        await BarcodeScanner.removeAllListeners();
        throw e;
      }
      if (stopped) await this.stop();
    },
    async stop() {
      stopped = true;
      show(false);
      if (!mod) return;
      const { BarcodeScanner } = mod;
      await BarcodeScanner.removeAllListeners();
      if (running) {
        running = false;
        await BarcodeScanner.stopScan();
      }
    },
    async toggleTorch() {
      if (!running) return;
      await (await load()).BarcodeScanner.toggleTorch();
    },
    async switchCamera() {
      if (!running) return;
      const { BarcodeScanner } = await load();
      lens = lens === 'BACK' ? 'FRONT' : 'BACK';
      await BarcodeScanner.stopScan();
      try {
        await startScan();
      } catch (e) {
        // The old picture is gone too: the camera is off, and the web view shows again.
        running = false;
        show(false);
        await BarcodeScanner.removeAllListeners();
        throw e;
      }
    },
  };
}

const capacitorPlatform: ScannerPlatform = { create: capacitorScanner };
const webPlatform: ScannerPlatform = { create: () => null };

let scanner: ScannerPlatform | null = null;

export function scannerPlatform(): ScannerPlatform {
  if (!scanner) scanner = isNative() ? capacitorPlatform : webPlatform;
  return scanner;
}

export function setScannerForTests(s: ScannerPlatform | null): void {
  scanner = s;
}
