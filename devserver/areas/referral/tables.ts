/*
 * Defines the referral data and seeds it for one user. The accounts sit in a map keyed by user id,
 * and the seed fills in user 1 when that user exists; newReferralAccount supplies the empty
 * account for anyone else. The sample rows mix the forms the types allow: amounts as numbers or
 * text, statuses including null, and confirmations that are set, null or empty.
 */
import type { AccountTables } from '../accounts/tables';

export interface ReferredShop {
  name: string;
  joined: string | null;
  /**
   * Set once the shop's commission counts; null and an empty string both mean not yet.
   */
  confirmed_at: string | null;
  /** Older rows of the service keep the amount as text; some have none. */
  commission?: number | string;
  currency: string;
}

export interface Withdrawal {
  /**
   * In currency units, as a number or as text, unlike the account's minimum, which is in cents: 15
   * here is 15 dollars, 5000 there is 50.
   */
  amount: number | string;
  currency: string;
  /** Null on rows from before the status was recorded: still under review. */
  status: 'pending' | 'paid' | 'rejected' | null;
  requested_at: string;
  /**
   * Kept on the row but left out of the referral endpoint's answer.
   */
  payout_info: string;
}

export interface ReferralAccount {
  code: string;
  currency: string;
  /** Cents. */
  minimum: number;
  referred: ReferredShop[];
  withdrawals: Withdrawal[];
}

export interface ReferralTables {
  /** User id → the user's referral account, made on the first visit. */
  referralAccounts: Map<number, ReferralAccount>;
}

/**
 * The code pads the id to at least four digits: user 7 gets KV0007 and user 12345 gets KV12345, so
 * different ids don't share a code.
 */
export function newReferralAccount(userId: number): ReferralAccount {
  return {
    code: `KV${String(userId).padStart(4, '0')}`,
    currency: 'USD',
    minimum: 5000,
    referred: [],
    withdrawals: [],
  };
}

export function referralTables(accounts: Pick<AccountTables, 'users'>): ReferralTables {
  const referralAccounts = new Map<number, ReferralAccount>();
  const owner = accounts.users.get(1);
  // Depends on the users table being filled first; without user 1 the map is returned empty.
  if (owner) {
    referralAccounts.set(owner.u_id, {
      code: 'CEDAR7K2',
      currency: 'USD',
      minimum: 5000,
      referred: [
        {
          name: 'FixPoint Ankara',
          joined: '2026-09-03 10:12:00',
          confirmed_at: '2026-09-10 09:00:00',
          commission: 40,
          currency: 'USD',
        },
        {
          name: 'مركز الإتقان للجوالات',
          joined: '2026-10-14 16:40:00',
          confirmed_at: '2026-10-21 12:00:00',
          commission: '35.50',
          currency: 'USD',
        },
        {
          name: 'Tekno Servis İzmir',
          joined: '2026-11-02 11:05:00',
          confirmed_at: '2026-11-09 08:30:00',
          commission: 60,
          currency: 'USD',
        },
        { name: 'Mobil Klinik', joined: '2026-12-19 14:20:00', confirmed_at: null, commission: 0, currency: 'USD' },
        { name: 'Phone Doctor Bursa', joined: null, confirmed_at: '', currency: 'USD' },
      ],
      withdrawals: [
        {
          amount: 20,
          currency: 'USD',
          status: 'paid',
          requested_at: '2026-10-01 09:15:00',
          payout_info: 'TR12 0006 2000 0000 0000 0000 01',
        },
        {
          amount: '15',
          currency: 'USD',
          status: 'rejected',
          requested_at: '2026-11-03 18:02:00',
          payout_info: 'unknown',
        },
        {
          amount: 10,
          currency: 'USD',
          status: null,
          requested_at: '2026-11-20 10:00:00',
          payout_info: 'TR12 0006 2000 0000 0000 0000 01',
        },
        {
          amount: 5,
          currency: 'USD',
          status: 'pending',
          requested_at: '2026-12-01 13:45:00',
          payout_info: 'TR12 0006 2000 0000 0000 0000 01',
        },
      ],
    });
  }
  return { referralAccounts };
}
