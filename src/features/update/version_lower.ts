import { AppConfig } from '../../core/config';

function parts(version: string): number[] {
  const cut = version.split('.');
  const out: number[] = [];
  for (let i = 0; i < 3; i++) {
    const digits = (cut[i] ?? '').replace(/[^0-9]/g, '');
    const n = digits ? Number.parseInt(digits, 10) : 0;
    out.push(Number.isFinite(n) ? n : 0);
  }
  return out;
}

/** True when the app's own version is lower than `min`, compared numerically on the first three parts. */
export function versionLower(min: string, own: string = AppConfig.appVersion): boolean {
  const a = parts(own);
  const b = parts(min);
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return false;
}
