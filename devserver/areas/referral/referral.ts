/*
 * Answers a user's referral figures and lists, and on POST first books a payout of the available
 * balance. The endpoint fetches or makes the user's account, works out the balance in cents, adds
 * the pending request to that account, then computes the figures afresh for the answer. Stored
 * amounts may be numbers or text in currency units, so the sums go through cents.
 */
import type { Db, User } from '../../db';
import { dateText, money, toCents } from '../../helpers';
import { type Ctx, control, endpoint, fail, ok } from '../../registry';
import { newReferralAccount, type ReferralAccount } from './tables';

function accountOf(db: Db, user: User): ReferralAccount {
  let a = db.referralAccounts.get(user.u_id);
  if (!a) {
    a = newReferralAccount(user.u_id);
    db.referralAccounts.set(user.u_id, a);
  }
  return a;
}

/**
 * A missing amount, or one that toCents answers with null, counts as 0, so a referred shop without
 * a commission leaves the sum intact.
 */
const cents = (v: unknown) => toCents(typeof v === 'number' || typeof v === 'string' ? v : null) ?? 0;

/** Earned is what confirmed shops brought; a request under review holds its amount until it is paid or refused. */
function figures(a: ReferralAccount) {
  // Both null and an empty confirmed_at leave a shop out of the sum.
  const earned = a.referred.filter((r) => r.confirmed_at).reduce((s, r) => s + cents(r.commission), 0);
  const withdrawn = a.withdrawals.filter((w) => w.status === 'paid').reduce((s, w) => s + cents(w.amount), 0);
  const held = a.withdrawals
    .filter((w) => w.status === 'pending' || w.status === null)
    .reduce((s, w) => s + cents(w.amount), 0);
  return { earned, withdrawn, available: earned - withdrawn - held };
}

function answer(ctx: Ctx & { user: User }, a: ReferralAccount) {
  const f = figures(a);
  return ok(undefined, {
    code: a.code,
    link: `${ctx.origin}/register?ref=${encodeURIComponent(a.code)}`,
    earned: money(f.earned),
    withdrawn: money(f.withdrawn),
    available: money(f.available),
    minimum: { amount: money(a.minimum), currency: a.currency },
    referred: a.referred.map(({ ...r }) => r),
    withdrawals: a.withdrawals.map(({ payout_info: _, ...w }) => w),
  });
}

endpoint('referral', { method: ['GET', 'POST'], auth: true, perm: 'referral', once: true }, (ctx) => {
  const a = accountOf(ctx.db, ctx.user);
  if (ctx.method === 'POST') {
    const info = ctx.body.text('payout_info');
    if (!info) return fail(400, 'payout_info_required');
    const { available } = figures(a);
    // The first check still refuses an empty balance when the minimum is 0.
    if (available <= 0 || available < a.minimum) return fail(400, 'below_minimum');
    // The new row goes to the front, and being pending it brings the next available figure down to
    // 0.
    a.withdrawals.unshift({
      amount: money(available),
      currency: a.currency,
      status: 'pending',
      requested_at: dateText(),
      payout_info: info,
    });
  }
  return answer(ctx, a);
});

/** The payout requests a test made: {"email"} → the rows with their payout details. */
control('referral_withdrawals', (db: Db, body) => {
  const user = db.users.find((u) => u.u_email === body?.email);
  return user ? (db.referralAccounts.get(user.u_id)?.withdrawals ?? []) : [];
});
