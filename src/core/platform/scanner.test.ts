// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => {
  const calls: unknown[][] = [];
  let listener: ((e: { barcodes: Array<{ rawValue: string }> }) => void) | null = null;
  const state = { camera: 'prompt', answer: 'granted', failStart: false };
  return {
    calls,
    state,
    emit: (...raws: string[]) => listener?.({ barcodes: raws.map((rawValue) => ({ rawValue })) }),
    BarcodeScanner: {
      checkPermissions: async () => ({ camera: state.camera }),
      requestPermissions: async () => {
        calls.push(['requestPermissions']);
        return { camera: state.answer };
      },
      addListener: async (_name: string, fn: typeof listener) => {
        listener = fn;
        return { remove: async () => {} };
      },
      removeAllListeners: async () => {
        calls.push(['removeAllListeners']);
        listener = null;
      },
      startScan: async (opts: unknown) => {
        calls.push(['startScan', opts]);
        if (state.failStart) throw new Error('camera in use');
      },
      stopScan: async () => calls.push(['stopScan']),
      toggleTorch: async () => calls.push(['toggleTorch']),
    },
  };
});

vi.mock('./native', () => ({ isNative: () => true }));
vi.mock('@capacitor-mlkit/barcode-scanning', async (orig) => ({
  ...(await orig<typeof import('@capacitor-mlkit/barcode-scanning')>()),
  BarcodeScanner: plugin.BarcodeScanner,
}));

import { kScanningClass, scannerPlatform } from './scanner';

const scanning = () => document.documentElement.classList.contains(kScanningClass);

beforeEach(() => {
  plugin.calls.length = 0;
  plugin.state.camera = 'prompt';
  plugin.state.answer = 'granted';
  plugin.state.failStart = false;
});

describe('camera scanner on a device', () => {
  it('asks for the camera, scans the seven formats with the back camera, and reports a repeated code once', async () => {
    const cam = scannerPlatform().create();
    if (!cam) throw new Error('a device has a scanner');
    const seen: string[] = [];
    await cam.start((c) => seen.push(c));
    expect(plugin.calls[0]).toEqual(['requestPermissions']);
    expect(plugin.calls[1]).toEqual([
      'startScan',
      { formats: ['QR_CODE', 'CODE_128', 'CODE_39', 'EAN_13', 'EAN_8', 'UPC_A', 'UPC_E'], lensFacing: 'BACK' },
    ]);
    expect(scanning()).toBe(true);
    plugin.emit('A', 'B');
    plugin.emit('A');
    plugin.emit();
    plugin.emit('C');
    expect(seen).toEqual(['A', 'C']);

    await cam.switchCamera();
    expect(plugin.calls.slice(-2)).toEqual([
      ['stopScan'],
      ['startScan', expect.objectContaining({ lensFacing: 'FRONT' })],
    ]);
    await cam.toggleTorch();
    await cam.stop();
    expect(plugin.calls.slice(-3)).toEqual([['toggleTorch'], ['removeAllListeners'], ['stopScan']]);
    expect(scanning()).toBe(false);
  });

  it('a switch whose camera cannot start fails and leaves the camera off', async () => {
    const cam = scannerPlatform().create();
    if (!cam) throw new Error('a device has a scanner');
    await cam.start(() => {});
    plugin.state.failStart = true;
    await expect(cam.switchCamera()).rejects.toThrow(/in use/);
    expect(scanning()).toBe(false);
    expect(plugin.calls.slice(-1)).toEqual([['removeAllListeners']]);
    await cam.toggleTorch();
    await cam.stop();
    expect(plugin.calls.map((c) => c[0]).slice(-2)).toEqual(['removeAllListeners', 'removeAllListeners']);
  });

  it('a refused permission fails the start and leaves the camera off', async () => {
    plugin.state.answer = 'denied';
    const cam = scannerPlatform().create();
    await expect(cam?.start(() => {})).rejects.toThrow(/permission/);
    expect(plugin.calls.map((c) => c[0])).toEqual(['requestPermissions']);
    expect(scanning()).toBe(false);
  });

  it('a page closed while the permission was asked never starts the camera', async () => {
    plugin.state.camera = 'granted';
    const cam = scannerPlatform().create();
    if (!cam) throw new Error('a device has a scanner');
    const started = cam.start(() => {});
    await cam.stop();
    await started;
    expect(plugin.calls.map((c) => c[0])).not.toContain('startScan');
    expect(scanning()).toBe(false);
  });
});
