/*
 * Drives the sale sheet's controller against a running development server and reads the PDF it
 * shares back as text and barcodes. Setup signs in for a token, fixes the language, supplies fonts
 * from disk and registers a session; teardown undoes the font loader, the share hook and the
 * session before closing the server. The test finds a sale by its reference, loads it and shares
 * its first return.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../../../devserver/areas/accounts/tables';
import { createServer, type StandIn } from '../../../devserver/server';
import { I18n } from '../../app/i18n/i18n';
import { Locator } from '../../core/di/locator';
import { setPdfFontLoaderForTests } from '../../core/pdf/pdf_kit';
import { setShareForTests } from '../../core/platform/share';
import { SessionService } from '../../core/session/session_service';
import type { JsonMap } from '../../core/utils/json';
import { diskPdfFonts, pdfBarcodes, pdfFile, pdfText } from '../../test/pdf_tools';
import { SaleSheetController } from './sale_sheet_controller';

let s: StandIn;
let token = '';

beforeAll(async () => {
  // Port 0 asks the system for a free port, so requests must be built from `s.url`.
  s = await createServer({ port: 0 });
  const r = await fetch(`${s.url}/app/api_mobile/auth_login.php`, {
    method: 'POST',
    body: JSON.stringify({ email: 'admin@demo.korvanta.test', password: demoPassword }),
  });
  token = (await r.json()).token;
  await I18n.use('en');
  setPdfFontLoaderForTests(diskPdfFonts);
  const session = new SessionService();
  // This name and currency differ from those expected on the slip. A slip that took its store or
  // currency from the session would show "Elsewhere" or euros and fail.
  session.profile.replace({ store: { name: 'Elsewhere', currency: 'EUR' } });
  Locator.put(SessionService, session);
});

afterAll(async () => {
  setPdfFontLoaderForTests(null);
  setShareForTests(null);
  Locator.delete(SessionService);
  await s.close();
});

/**
 * Has the shape the controller expects of its API, so it is passed in directly. The token is read
 * on each call, after `beforeAll` has set it.
 */
const get = async (endpoint: string, query: JsonMap = {}) => {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const r = await fetch(`${s.url}/app/api_mobile/${endpoint}.php?${q}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await r.json()) as JsonMap;
};

describe('return slip of a stored sale', () => {
  it('prints the server\'s return with the store it names, as "korvanta_<return ref>.pdf"', async () => {
    const rows = (await get('sales_list', { from: '2000-01-01', to: '2100-01-01', limit: 500 })).data as JsonMap[];
    const row = rows.find((r) => r.ref === 'S-1004') as JsonMap;
    const shared: Array<{ bytes: Uint8Array; name: string }> = [];
    setShareForTests({
      shareFile: async (bytes, name) => void shared.push({ bytes, name }),
      shareText: async () => 'none',
    });
    const c = new SaleSheetController(Number(row.id), undefined, {
      api: () => ({ get }),
      openReturn: async () => undefined,
      toastError: (e) => {
        // `printReturn` catches output errors and hands them to this callback. Throwing again
        // rejects its promise, so a failed PDF fails the test with the real cause.
        throw e;
      },
    });
    await c.load();
    const ret = (c.sale.returns as JsonMap[])[0];
    await c.printReturn(Number(ret.id), true);
    expect(shared.map((f) => f.name)).toEqual(['korvanta_S-1004-R1.pdf']);
    const path = pdfFile(shared[0].bytes);
    // Columns come out padded with spaces; runs of two or more shrink to one, so a padded item row
    // becomes "1 × ₺350 ₺350".
    const lines = pdfText(path)
      .split('\n')
      .map((l) => l.trim().replace(/\s{2,}/g, ' '))
      .filter(Boolean);
    expect(lines.slice(0, 9)).toEqual([
      'Cedar Phone Care',
      '+90 212 555 0101',
      'Istiklal Cd. 112, Beyoglu',
      'RETURN RECEIPT',
      'Receipt no. S-1004-R1',
      expect.stringMatching(/^Date /),
      expect.stringMatching(/^Original receipt S-1004 · /),
      'Seller Selin Aydin',
      expect.stringMatching(/^Customer /),
    ]);
    expect(lines).toEqual(
      expect.arrayContaining([
        'USB-C fast charger 20W',
        '1 × ₺350 ₺350',
        'Return value ₺350',
        'Refund to customer (Cash) ₺350',
      ]),
    );
    // The reason is Arabic, so the whole line runs right to left.
    expect(lines.find((l) => l.includes('Reason'))).toMatch(/الشاحن.*:Reason/);
    // The refund covers the whole return value, 350 of 350, so nothing is left to take off a debt.
    expect(lines.some((l) => l.startsWith('Taken off'))).toBe(false);
    // The barcode must carry the return's reference, not that of the original sale.
    expect(pdfBarcodes(path)).toEqual(['CODE-128:S-1004-R1']);
  });
});
