/*
 * Checks the invoice helpers against tables of ordinary and odd input: queries, logo addresses,
 * file names, card amounts and entrance positions. The query cases go through the route's own
 * argument reading first, so they cover both steps together.
 */
import { describe, expect, it } from 'vitest';
import { sectionPage } from '../../app/routes/section_routes';
import { invoiceFileName, invoiceQuery, logoAddress, rowAmount, rowEnterIndex } from './invoice_model';

describe('invoice model', () => {
  // The kind is matched by exact case: "Sale" is sent on as it stands but asks by repair_id. Ids
  // arrive as whole numbers, 15.7 as 15.
  it.each([
    ['not a map', 'x', { type: 'repair', repair_id: 0 }],
    ['a sale', { type: 'sale', id: 9.0 }, { type: 'sale', sale_id: 9 }],
    ['a misspelt kind', { type: 'Sale', id: '4' }, { type: 'Sale', repair_id: 4 }],
    ['no kind', { id: 15.7 }, { type: 'repair', repair_id: 15 }],
  ])('route argument %s asks for %j', (_, raw, query) => {
    const arg = sectionPage('/invoices/view', raw).arg as { type: string; id: number };
    expect(invoiceQuery(arg.type, arg.id)).toEqual(query);
  });

  // The origin is passed with a trailing slash to show that the join still yields just one.
  // "httpdocs/x" begins with http but lacks "://", so it is a path.
  it.each([
    ['http://cdn.example/l.png', 'http://cdn.example/l.png'],
    ['https://cdn.example/l.png', 'https://cdn.example/l.png'],
    ['HTTPS://cdn.example/l.png', 'HTTPS://cdn.example/l.png'],
    ['httpdocs/x', 'https://api.example/httpdocs/x'],
    ['/uploads/l.png', 'https://api.example/uploads/l.png'],
    ['uploads/l.png', 'https://api.example/uploads/l.png'],
    ['', ''],
    [null, ''],
  ])('logo %j is fetched from %j', (logo, address) => {
    expect(logoAddress(logo, 'https://api.example/')).toBe(address);
  });

  // Slashes become "_" while dots stay, so "../../x" can no longer name another folder.
  it.each([
    [{}, 'invoice.pdf'],
    [{ invoice_no: '' }, 'invoice.pdf'],
    [{ invoice_no: 'INV-2026-0101' }, 'INV-2026-0101.pdf'],
    [{ invoice_no: 'INV/2025/7' }, 'INV_2025_7.pdf'],
    [{ invoice_no: '../../x' }, '.._.._x.pdf'],
  ])('record %j is saved as %j', (record, name) => {
    expect(invoiceFileName(record)).toBe(name);
  });

  // The joining space stays even when one side is missing.
  it.each([
    [{ total: 1250.5, currency: 'TRY' }, '1250.5 TRY'],
    [{ currency: 'TRY' }, ' TRY'],
    [{ total: '90' }, '90 '],
  ])('a card of %j shows %j', (row, text) => expect(rowAmount(row)).toBe(text));

  it('the first twelve cards enter one after another, the rest at once', () => {
    expect([0, 11, 12, 30].map(rowEnterIndex)).toEqual([1, 12, 0, 0]);
  });
});
