import { afterEach, describe, expect, it } from 'vitest';
import { setShareForTests } from '../platform/share';
import { FileExport, safeFileName } from './file_export';

afterEach(() => setShareForTests(null));

describe('safeFileName', () => {
  it.each([
    ['korvanta_TRK-0012_regular.pdf', 'korvanta_TRK-0012_regular.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['INV 2026/07.pdf', 'INV_2026_07.pdf'],
    ['a\\b:c*?.pdf', 'a_b_c__.pdf'],
    ['فاتورة-12.pdf', 'فاتورة-12.pdf'],
    ['', '_'],
    ['..', '__'],
  ])('%j becomes %j', (name, want) => {
    const safe = safeFileName(name);
    expect(safe).toBe(want);
    expect(safe).not.toContain('/');
  });

  it('is applied to every delivered file', async () => {
    const names: string[] = [];
    setShareForTests({ shareFile: async (_b, n) => void names.push(n), shareText: async () => 'shared' as const });
    await FileExport.deliver(new Uint8Array([1]), 'korvanta_../x.pdf', 'application/pdf');
    expect(names).toEqual(['korvanta_.._x.pdf']);
  });
});
