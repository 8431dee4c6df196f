/*
 * Serves what customers owe: a list of debtors, one customer's statement, and the taking or
 * undoing of payments. No balance is stored; each request works it out from the ledger, so booking
 * or removing a movement is enough to change every later answer. Amounts stay in whole cents,
 * apart for each currency, and turn into decimals only on the way out. The helpers at the top
 * write the messages in the request's language and put them into chat links.
 */
import { appWord, inMessage, type Lang, money, moneyWords, say } from '../../helpers';
import { endpoint, fail, ok } from '../../registry';
import { shopOf } from '../accounts/tables';
import { customerOf, customersOf, waNumber } from '../customers/customers';
import type { Customer } from '../customers/tables';
import { accountOf, balances, movementsOf } from './ledger';
import { bookMovement } from './tables';

const kWaHost = 'https://wa.me/';
const kMethods = new Set(['cash', 'card', 'transfer']);

/**
 * Gives an empty string when the phone yields no usable number, as with a customer who has none.
 * Encoding keeps spaces, line breaks and signs such as & inside the text parameter.
 */
function chatLink(phone: string, callingCode: string, text: string): string {
  const n = waNumber(phone, callingCode);
  return n ? `${kWaHost}${n}?text=${encodeURIComponent(text)}` : '';
}

/**
 * Joins the currencies without converting them: 150000 cents TRY and 4000 cents USD read ₺1,500 +
 * $40. The final true asks for a left-to-right run, which matters in Arabic text.
 */
const owedText = (lang: Lang, owed: Map<string, number>) =>
  inMessage(lang, [...owed].map(([code, cents]) => moneyWords(cents, code)).join(' + '), true);

function reminder(lang: Lang, customer: string, shopName: string, amount: string): string {
  const name = inMessage(lang, customer);
  const shop = inMessage(lang, shopName);
  return say(lang, {
    en: `Hello ${name}, a friendly reminder from ${shop}: your open balance is ${amount}.`,
    ar: `مرحباً ${name}، تذكير ودي من ${shop}: رصيدك المستحق ${amount}.`,
    tr: `Merhaba ${name}, ${shop} hatırlatması: açık bakiyeniz ${amount}.`,
    fr: `Bonjour ${name}, petit rappel de ${shop} : votre solde ouvert est de ${amount}.`,
    de: `Hallo ${name}, eine freundliche Erinnerung von ${shop}: Ihr offener Betrag ist ${amount}.`,
  });
}

const statementHead = (lang: Lang, customer: string, shopName: string) => {
  const name = inMessage(lang, customer);
  const shop = inMessage(lang, shopName);
  return say(lang, {
    en: `${shop} — account of ${name}`,
    ar: `${shop} — كشف حساب ${name}`,
    tr: `${shop} — ${name} hesap özeti`,
    fr: `${shop} — relevé de ${name}`,
    de: `${shop} — Kontoauszug ${name}`,
  });
};

const balanceWord = (lang: Lang) => say(lang, { en: 'Balance', ar: 'الرصيد', tr: 'Bakiye', fr: 'Solde', de: 'Saldo' });

endpoint('debts_list', { method: 'GET', auth: true, perm: 'debts' }, ({ db, user, query, lang }) => {
  const shop = shopOf(db, user);
  // Settled customers drop out here, before the search, so that totals, count and oldest_days
  // describe the whole shop whatever was searched for.
  const owing = customersOf(db, user)
    .map((c) => ({ c, account: accountOf(db, c.c_id) }))
    .filter((r) => r.account.owed.size > 0);
  const totals = new Map<string, number>();
  for (const r of owing) for (const [code, cents] of r.account.owed) totals.set(code, (totals.get(code) ?? 0) + cents);
  const q = query.text('q').toLocaleLowerCase();
  // An empty search matches everyone. Phones are compared as typed, so +90 517 395 17 39 is found
  // by 517 395 but not by 517395.
  const hit = (c: Customer) => !q || c.c_name.toLocaleLowerCase().includes(q) || c.c_phone.includes(q);
  const rows = owing.filter((r) => hit(r.c));
  // Debts in different currencies can't be ranked together, so the sort by amount looks at the
  // shop's own currency; a customer who owes only in others counts as 0 and comes last.
  const home = (r: (typeof rows)[number]) => r.account.owed.get(shop.currency) ?? 0;
  if (query.text('sort') === 'oldest') rows.sort((a, b) => b.account.days - a.account.days);
  else rows.sort((a, b) => home(b) - home(a));
  return ok(
    rows.map(({ c, account }) => ({
      client: c.c_id,
      name: c.c_name,
      days: account.days,
      balances: balances(account.owed),
      whatsapp: chatLink(
        c.c_phone,
        shop.calling_code,
        reminder(lang, c.c_name, shop.name, owedText(lang, account.owed)),
      ),
    })),
    {
      totals: balances(totals),
      count: owing.length,
      oldest_days: owing.reduce((max, r) => Math.max(max, r.account.days), 0),
    },
  );
});

endpoint('client_account', { method: 'GET', auth: true, perm: 'debts' }, ({ db, user, query, lang }) => {
  const c = customerOf(db, user, query.int('client_id'));
  if (!c) return fail(404, 'not_found');
  const shop = shopOf(db, user);
  const account = accountOf(db, c.c_id);
  // Turned round to newest first, for both the message and the statement rows.
  const moves = movementsOf(db, c.c_id).reverse();
  const lines = moves.map((m) =>
    [
      inMessage(lang, m.created.slice(0, 10), true),
      appWord(lang, `debts.${m.type}`),
      inMessage(lang, moneyWords(m.cents, m.currency), true),
    ].join(' '),
  );
  const text = [
    statementHead(lang, c.c_name, shop.name),
    ...lines,
    `${balanceWord(lang)}: ${owedText(lang, account.owed)}`,
  ].join('\n');
  // The link is left empty once nothing is owed. In the statement, only debts (negative cents)
  // carry an open amount; payments and returns show 0.
  return ok(undefined, {
    client: { id: c.c_id, name: c.c_name, phone: c.c_phone },
    balances: balances(account.owed),
    days: account.days,
    whatsapp: account.owed.size > 0 ? chatLink(c.c_phone, shop.calling_code, text) : '',
    statement: moves.map((m) => ({
      type: m.type,
      amount: m.cents / 100,
      currency: m.currency,
      method: m.method,
      title: m.title,
      label: m.label,
      at: m.created,
      open: m.cents < 0 ? (account.open.get(m.l_id) ?? 0) / 100 : 0,
      ref: m.ref,
    })),
  });
});

// Resending a request id must not book the money twice; the tests expect the first answer again,
// and a 409 if the body has changed.
endpoint('client_payment', { method: 'POST', auth: true, perm: 'debts', once: true }, ({ db, user, body }) => {
  // Comes first because an undo carries only the payment's ref, with no customer or amount to
  // check.
  if (body.has('delete')) {
    if (user.role !== 'admin') return fail(403, 'forbidden');
    const ref = body.int('delete');
    // The type check is needed because a sale or repair can have the same ref number, and the shop
    // check keeps the undo within the user's own shop.
    const gone = db.ledger.remove((m) => m.type === 'payment' && m.ref === ref && m.store_id === user.store_id);
    return gone ? ok() : fail(404, 'not_found');
  }
  const c = customerOf(db, user, body.int('client_id'));
  if (!c) return fail(404, 'not_found');
  const cents = body.cents('amount');
  if (cents === null || cents <= 0) return fail(422, 'invalid_amount');
  // Upper case to match the ledger's currency keys; otherwise usd would find no debt and be
  // refused.
  const currency = body.text('currency').toUpperCase();
  if (!/^[A-Z]{3}$/.test(currency)) return fail(422, 'invalid_input', { errors: { currency: 'invalid' } });
  // A missing method and an empty one both count as cash.
  const method = body.text('method', 'cash') || 'cash';
  if (!kMethods.has(method)) return fail(422, 'invalid_input', { errors: { method: 'invalid' } });
  // Money paid beyond the debt would sit on no account and show nowhere.
  const owed = accountOf(db, c.c_id).owed.get(currency) ?? 0;
  // Paying exactly what is owed is allowed: with 4000 cents open, 4000 passes and 4001 is refused.
  if (cents > owed) return fail(422, 'amount_above_balance', { balance: money(owed) });
  const m = bookMovement(db, {
    store_id: user.store_id,
    client_id: c.c_id,
    type: 'payment',
    currency,
    cents,
    method,
    title: body.text('note'),
  });
  // The account is worked out again after the booking, so the balances sent back already include
  // this payment.
  return ok(undefined, { ref: m.ref, balances: balances(accountOf(db, c.c_id).owed) });
});
