/*
 * Saves the selling switch and the receipt settings over the API, then reads them back through
 * other endpoints to see that they took effect. A call without a body reads the settings, and one
 * with a body replaces them.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../../stand_in_for_tests';

const { call } = signedInStandIn();

describe('sales settings', () => {
  it('answers selling and the receipt, and the next counter and sale answers carry what was saved', async () => {
    const first = await call('sales_settings', 'admin');
    expect(first.json).toMatchObject({ enabled: true, receipt: { paper: 'roll_80', footer: '', auto_print: true } });
    const saved = await call('sales_settings', 'admin', {
      enabled: 1,
      receipt: { paper: 'roll_58', footer: '  Come again  ', auto_print: false },
    });
    expect(saved.status).toBe(200);
    // The spaces around the footer are trimmed on saving, so the expected text differs from what
    // was sent.
    const receipt = { paper: 'roll_58', footer: 'Come again', auto_print: false };
    expect((await call('sales_products', 'admin')).json.receipt).toEqual(receipt);
    const sale = (await call('sales_list', 'admin')).json.data[0];
    expect((await call('sales_get', 'admin', undefined, `?id=${sale.id}`)).json.receipt).toEqual(receipt);
    expect((await call('sales_settings', 'cashier')).status).toBe(403);
  });

  it('keeps a paper it does not know, and turning selling off takes the sales section away', async () => {
    // Enabled goes in as 0 or 1 but comes back as a boolean.
    await call('sales_settings', 'admin', { enabled: 0, receipt: { paper: 'roll_76', footer: '', auto_print: true } });
    const back = (await call('sales_settings', 'admin')).json;
    expect([back.enabled, back.receipt.paper]).toEqual([false, 'roll_76']);
    // The cashier's own rights are untouched; the shop's switch alone takes the permission away,
    // and the save below brings it back.
    expect((await call('auth_me', 'cashier')).json.permissions.sales).toBe(false);
    await call('sales_settings', 'admin', { enabled: 1, receipt: back.receipt });
    expect((await call('auth_me', 'cashier')).json.permissions.sales).toBe(true);
  });
});
