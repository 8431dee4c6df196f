import { CODE128 } from 'jsbarcode/bin/barcodes/CODE128/index.js';
import QRCode from 'qrcode';

/** One dark bar of a linear code: its start and width in modules. */
export interface Bar {
  x: number;
  w: number;
}

/** The bars of a Code 128 symbol (quiet zones not included) and its width in modules. */
export interface LinearCode {
  bars: Bar[];
  modules: number;
}

/** Joins runs of "1" modules into bars. */
export function barsOf(pattern: string): LinearCode {
  const bars: Bar[] = [];
  let start = -1;
  for (let i = 0; i <= pattern.length; i++) {
    const dark = pattern[i] === '1';
    if (dark && start < 0) start = i;
    if (!dark && start >= 0) {
      bars.push({ x: start, w: i - start });
      start = -1;
    }
  }
  return { bars, modules: pattern.length };
}

/** Code 128 of the text, the encoder choosing the code sets; only ASCII can be encoded. */
export function code128(text: string): LinearCode {
  const enc = new CODE128(text, {});
  if (!enc.valid()) throw new RangeError(`Code 128 cannot encode ${JSON.stringify(text)}`);
  return barsOf(enc.encode().data);
}

/** True when Code 128 can encode the text (ASCII only): a code it cannot encode is left out, not failed. */
export function canCode128(text: string): boolean {
  return new CODE128(text, {}).valid();
}

/** The dark modules of a QR symbol of the text, row by row. */
export interface QrMatrix {
  size: number;
  dark(row: number, col: number): boolean;
}

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

export function qrMatrix(text: string, level: QrLevel = 'M'): QrMatrix {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: level });
  return { size: modules.size, dark: (r, c) => modules.get(r, c) === 1 };
}
