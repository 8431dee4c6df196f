import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../../stand_in_for_tests';

const { call, knob } = signedInStandIn();

describe('referral', () => {
  it('answers the code, the link, the figures and both lists', async () => {
    const r = (await call('referral', 'admin')).json;
    // In dollars: 40 + 35.50 + 60 is earned; taking off 20 paid and 10 + 5 still under review
    // leaves 100.50.
    expect(r).toMatchObject({ code: 'CEDAR7K2', earned: 135.5, withdrawn: 20, available: 100.5 });
    expect(r.minimum).toEqual({ amount: 50, currency: 'USD' });
    expect(r.link).toMatch(/\/register\?ref=CEDAR7K2$/);
    expect(r.withdrawals.map((w: { status: unknown }) => w.status)).toEqual(['paid', 'rejected', null, 'pending']);
    expect(r.referred.some((x: { commission?: unknown }) => typeof x.commission === 'string')).toBe(true);
    expect(JSON.stringify(r)).not.toContain('payout_info');
    expect((await call('referral', 'cashier')).status).toBe(403);
  });

  it('takes one payout request of the whole balance, then refuses a second', async () => {
    expect((await call('referral', 'admin', { payout_info: '  ' })).json.message).toBe('payout_info_required');
    const r = (await call('referral', 'admin', { payout_info: ' TR33 0006 1005 1978 6457 8413 26 ' })).json;
    expect(r.available).toBe(0);
    expect(r.withdrawals[0]).toMatchObject({ amount: 100.5, status: 'pending' });
    const held = (await knob('referral_withdrawals', { email: 'admin@demo.korvanta.test' })) as {
      payout_info: string;
    }[];
    expect(held[0].payout_info).toBe('TR33 0006 1005 1978 6457 8413 26');
    // The first request holds the whole 100.50, so 0 is left against a minimum of 50.
    expect((await call('referral', 'admin', { payout_info: 'again' })).json.message).toBe('below_minimum');
  });
});
