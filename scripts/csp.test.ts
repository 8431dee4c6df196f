/*
 * Exercises the policy builder by pulling single directives out of the joined string, then reads
 * the Android manifest from disk to check that backups are off. The policy cases pair absolute
 * addresses with relative and empty ones, covering both results of the origin extraction.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { contentSecurityPolicy } from './csp';

/**
 * The space after the name stops one directive from matching a longer one that starts alike; an
 * absent directive gives undefined.
 */
const directive = (csp: string, name: string) =>
  csp
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe('contentSecurityPolicy', () => {
  it('lets requests reach only the app, the configured API and the web pages', () => {
    const csp = contentSecurityPolicy({
      apiBase: 'https://api.shop.example/app/api_mobile/',
      webUrl: 'https://shop.example',
    });
    // The API path is dropped, since only the origin enters the policy.
    expect(directive(csp, 'connect-src')).toBe("'self' https://api.shop.example https://shop.example blob: data:");
    expect(directive(csp, 'script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(directive(csp, 'object-src')).toBe("'none'");
  });

  it('adds nothing for a relative API address or a missing web address', () => {
    const csp = contentSecurityPolicy({ apiBase: '/app/api_mobile/', webUrl: '' });
    // `new URL` throws for both "/app/api_mobile/" and "", so no remote origin is left.
    expect(directive(csp, 'connect-src')).toBe("'self' blob: data:");
    expect(directive(csp, 'img-src')).toBe("'self' data: blob:");
  });
});

describe('the Android app', () => {
  it('keeps cached answers and the profile out of device backups', () => {
    const manifest = readFileSync(join(import.meta.dirname, '../android/app/src/main/AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('android:allowBackup="false"');
  });
});
