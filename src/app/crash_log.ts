import { fileSystem } from '../core/platform/file_system';

export const kCrashLog = 'korvanta_error.log';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function stamp(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function stackText(error: unknown, stack?: string | null): string {
  if (stack != null) return stack;
  return error instanceof Error && error.stack ? error.stack : '';
}

let pending: Promise<void> = Promise.resolve();

/**
 * Writes one fatal error to the console and to the crash log. Appends are chained so that records
 * never interleave; the WebView offers no synchronous file write. Never throws.
 */
export function _logError(error: unknown, stack?: string | null): Promise<void> {
  try {
    const err = errorText(error);
    const st = stackText(error, stack);
    console.error(`[FATAL] ${err}\n${st}`);
    const record = `${stamp(new Date())}\n${err}\n${st}\n\n`;
    pending = pending.then(() => fileSystem().appendText(kCrashLog, record)).catch(() => {});
    return pending;
  } catch {
    return Promise.resolve();
  }
}
