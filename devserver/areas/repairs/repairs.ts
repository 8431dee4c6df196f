/*
 * Serves the repair list and the status change, and builds the chat messages that go with a
 * repair. The list narrows the shop's repairs by search and filters, counts them per tab, then
 * applies the tab, the order and the page. The status change checks everything first, books what
 * is still owed, updates the row and answers with fresh money and messages. Amounts are held in
 * cents and converted by money() on the way out, and repairOf keeps callers within their own shop.
 */
import type { Db } from '../../db';
import { dateText, type Fields, inMessage, type Lang, money, moneyWords, paged, pageOf, say } from '../../helpers';
import { type Ctx, endpoint, fail, ok } from '../../registry';
import type { User } from '../accounts/tables';
import { bookRepairRest, deviceTitle, isStatus, kStatuses, type Repair, type Status, statusLabels } from './tables';

/**
 * Defined in ./tables but passed on here, because the print endpoint and the message tests import
 * it from this module.
 */
export { deviceTitle };

/**
 * The path after this host takes a phone in international form, digits only, without "+" or "00".
 */
const kWaHost = 'https://wa.me/';

const closed = (s: Status) => s === 'delivered' || s === 'cancelled';

/** Open and past its promised time. */
export function isOverdue(r: Repair, now = new Date()): boolean {
  // Compares date texts as strings, which works while both have the same fixed-width format. The
  // empty check is needed because "" sorts before any date and would make a repair without a
  // promised time overdue.
  return !closed(r.status) && r.due_at !== '' && r.due_at < dateText(now);
}

/** A customer's phone as the chat link takes it: international digits. */
export function chatDigits(phone: string, callingCode: string): string {
  // The order of the tests matters. "+" is looked for in the trimmed text, since digits no longer
  // has it, and "00" comes before "0", or "0090 532" with code 90 would become 9090532 instead of
  // 90532. A national "0532 111" gives 90532111. A number with no prefix is taken as already
  // international.
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (!digits) return '';
  if (trimmed.startsWith('+')) return digits;
  if (digits.startsWith('00')) return digits.slice(2);
  if (digits.startsWith('0')) return callingCode + digits.replace(/^0+/, '');
  return digits;
}

const messages: Readonly<Record<Status, Readonly<Record<Lang, string>>>> = {
  pending: {
    en: 'Hello @name, we have received your @device (#@track).',
    ar: 'مرحبا @name، استلمنا جهازك @device (#@track).',
    tr: 'Merhaba @name, @device cihazınızı aldık (#@track).',
    fr: 'Bonjour @name, nous avons reçu votre @device (#@track).',
    de: 'Hallo @name, wir haben Ihr @device erhalten (#@track).',
  },
  progress: {
    en: 'Hello @name, your @device (#@track) is being repaired.',
    ar: 'مرحبا @name، جهازك @device قيد الصيانة (#@track).',
    tr: 'Merhaba @name, @device cihazınız onarılıyor (#@track).',
    fr: 'Bonjour @name, votre @device est en réparation (#@track).',
    de: 'Hallo @name, Ihr @device wird repariert (#@track).',
  },
  ready: {
    en: 'Hello @name, your @device (#@track) is ready. Amount due: @due.',
    ar: 'مرحبا @name، جهازك @device جاهز (#@track). المبلغ المستحق: @due.',
    tr: 'Merhaba @name, @device cihazınız hazır (#@track). Kalan: @due.',
    fr: 'Bonjour @name, votre @device est prêt (#@track). Reste à payer : @due.',
    de: 'Hallo @name, Ihr @device ist fertig (#@track). Offen: @due.',
  },
  delivered: {
    en: 'Thank you @name, your @device (#@track) has been delivered.',
    ar: 'شكرا @name، تم تسليم جهازك @device (#@track).',
    tr: 'Teşekkürler @name, @device cihazınız teslim edildi (#@track).',
    fr: 'Merci @name, votre @device a été remis (#@track).',
    de: 'Danke @name, Ihr @device wurde übergeben (#@track).',
  },
  cancelled: {
    en: 'Hello @name, the repair of your @device (#@track) was cancelled.',
    ar: 'مرحبا @name، تم إلغاء إصلاح جهازك @device (#@track).',
    tr: 'Merhaba @name, @device onarımı iptal edildi (#@track).',
    fr: 'Bonjour @name, la réparation de votre @device a été annulée (#@track).',
    de: 'Hallo @name, die Reparatur Ihres @device wurde storniert (#@track).',
  },
};

/** The ready WhatsApp messages of a repair: one per status, the current one, and the link of each. */
export function whatsappOf(db: Db, r: Repair, lang: Lang) {
  const customer = db.customers.get(r.client_id);
  const shop = db.shops.get(r.store_id);
  const phone = customer ? chatDigits(customer.c_phone, shop?.calling_code ?? '') : '';
  // The keys must match the tokens in the pattern below. A token added only here stays in the text
  // unfilled, and one added only to the pattern comes out as "undefined".
  const values: Record<string, string> = {
    '@name': inMessage(lang, customer?.c_name ?? ''),
    '@device': inMessage(lang, deviceTitle(db, r)),
    // The "#" inside the isolate, or an Arabic text sets it after the number.
    '#@track': inMessage(lang, `#${r.track}`, true),
    '@due': inMessage(lang, moneyWords(r.total - r.paid, shop?.currency ?? ''), true),
  };
  // The text is encoded because it holds a "#", which would otherwise end the query and cut the
  // message short. Without a phone the text is still given, with an empty link.
  const message = (s: Status) => {
    // One pass, so a customer name that holds a token is not filled in again.
    const text = messages[s][lang].replace(/@name|@device|#@track|@due/g, (token) => values[token]);
    return { text, url: phone ? `${kWaHost}${phone}?text=${encodeURIComponent(text)}` : '' };
  };
  const by = Object.fromEntries(kStatuses.map((s) => [s, message(s)]));
  return { phone, current: by[r.status], by_status: by, templates: [] as unknown[] };
}

/** A repair as the lists send it. */
export function listRow(db: Db, r: Repair, lang: Lang) {
  const customer = db.customers.get(r.client_id);
  const tech = db.users.get(r.technician_id);
  const shop = db.shops.get(r.store_id);
  return {
    r_id: r.r_id,
    track: r.track,
    status: r.status,
    status_label: say(lang, statusLabels[r.status]),
    is_overdue: isOverdue(r),
    // A walk-in repair has no customer and an unassigned one no technician: the service sends an empty map.
    client: customer ? { id: customer.c_id, name: customer.c_name, phone: customer.c_phone } : {},
    device_title: deviceTitle(db, r),
    problem: r.problem,
    due_at: r.due_at,
    created: r.created,
    total: money(r.total),
    paid: money(r.paid),
    remaining: money(Math.max(0, r.total - r.paid)),
    currency: shop?.currency ?? '',
    technician: tech ? { id: tech.u_id, name: tech.u_name } : {},
  };
}

/**
 * Makes search ignore case and accents: "Gül" becomes "gul" and "Şen" becomes "sen". Both the
 * query and the searched text must go through it, as lower-casing follows Turkish rules, where "I"
 * becomes a dotless "ı".
 */
const fold = (s: string) => s.toLocaleLowerCase('tr').normalize('NFKD').replace(/\p{M}/gu, '');

function matches(db: Db, r: Repair, q: string): boolean {
  const customer = db.customers.get(r.client_id);
  const digits = q.replace(/\D/g, '');
  const hay = [customer?.c_name ?? '', deviceTitle(db, r), r.track].map(fold);
  if (hay.some((h) => h.includes(fold(q)))) return true;
  // Phones are compared by digits alone, so "0532 111" finds "0532-111". Fewer than three digits
  // are not tried, because a query such as "x 7" would match almost any phone.
  return digits.length >= 3 && !!customer && customer.c_phone.replace(/\D/g, '').includes(digits);
}

/**
 * Text of any other shape becomes "", which switches that date limit off instead of causing an
 * error.
 */
const dayOf = (text: string) => (/^\d{4}-\d{2}-\d{2}$/.test(text) ? text : '');

/** The shop's repairs under the search and the filters, before the tab. */
function filtered(db: Db, user: User, query: Fields): Repair[] {
  const q = query.text('search');
  const tech = query.int('technician');
  const from = dayOf(query.text('from'));
  const to = dayOf(query.text('to'));
  // An empty or zero filter lets everything through. Both dates are inclusive: only the first ten
  // characters of created are compared, so a repair taken in at 18:00 on the "to" day still
  // counts.
  return db.repairs.where(
    (r) =>
      r.store_id === user.store_id &&
      (!q || matches(db, r, q)) &&
      (!tech || r.technician_id === tech) &&
      (!from || r.created.slice(0, 10) >= from) &&
      (!to || r.created.slice(0, 10) <= to),
  );
}

/**
 * The id breaks ties, so repairs with equal dates keep one order from page to page. Under "due",
 * repairs without a promised time come first, as "" sorts before any date.
 */
const sorters: Record<string, (a: Repair, b: Repair) => number> = {
  newest: (a, b) => b.created.localeCompare(a.created) || b.r_id - a.r_id,
  oldest: (a, b) => a.created.localeCompare(b.created) || a.r_id - b.r_id,
  due: (a, b) => a.due_at.localeCompare(b.due_at) || a.r_id - b.r_id,
};

endpoint('repairs_list', { method: 'GET', auth: true, perm: 'repairs' }, ({ db, user, query, lang }) => {
  const base = filtered(db, user, query);
  // One moment serves both the overdue count and the overdue tab, so a repair that falls due in
  // between cannot make them disagree.
  const now = new Date();
  // Counted before the tab is applied, so each tab keeps its number whichever one is open.
  const counts: Record<string, number> = { all: base.length, overdue: base.filter((r) => isOverdue(r, now)).length };
  for (const s of kStatuses) counts[s] = base.filter((r) => r.status === s).length;
  const status = query.text('status');
  // The overdue flag wins over a status sent with it, and an unknown sort falls back to newest.
  // filter() makes a new array, so sorting leaves base as it was.
  const rows = base
    .filter((r) => (query.flag('overdue') ? isOverdue(r, now) : !status || r.status === status))
    .sort(sorters[query.text('sort')] ?? sorters.newest);
  const { page, limit } = pageOf(query, 25);
  const { data, pagination } = paged(rows, page, limit);
  return ok(
    data.map((r) => listRow(db, r, lang)),
    { pagination, counts },
  );
});

/** The repair of the caller's shop, or null. */
export function repairOf(ctx: Ctx & { user: User }, id: number): Repair | null {
  const r = ctx.db.repairs.get(id);
  return r && r.store_id === ctx.user.store_id ? r : null;
}

// All refusals come before the first write, so a refused request leaves the repair and the ledger
// unchanged.
endpoint('repairs_update_status', { method: 'POST', auth: true, perm: 'repairs', once: true }, (ctx) => {
  const { db, user, body, lang } = ctx;
  const r = repairOf(ctx, body.int('repair_id'));
  if (!r) return fail(404, 'repair_not_found');
  const status = body.text('status');
  if (!isStatus(status)) return fail(422, 'invalid_status');
  // Never below 0, so paying an overpaid repair in full adds nothing instead of lowering what was
  // paid.
  const due = Math.max(0, r.total - r.paid);
  let paid = r.paid;
  // Payments are read only on delivery, and pay_full wins over pay_now.
  if (status === 'delivered' && body.flag('pay_full')) paid = r.paid + due;
  else if (status === 'delivered' && body.has('pay_now')) {
    // Converts to cents, 5.5 to 550. The payment is capped at what is due: with 3000 open, paying
    // 5000 adds 3000.
    const now = body.cents('pay_now');
    if (now === null || now < 0) return fail(422, 'invalid_amount');
    paid = r.paid + Math.min(now, due);
  }
  // What stays owed on a delivered device goes on the customer's account; a walk-in has none.
  if (status === 'delivered' && paid < r.total && r.client_id === 0) return fail(422, 'client_required');
  // Must run while r.status is still the old one: the comparison is what keeps a repeated delivery
  // from booking the rest twice. It gets a copy holding the new paid amount, so that this payment
  // is not booked as owed.
  if (status === 'delivered' && r.status !== 'delivered') bookRepairRest(db, { ...r, paid });
  r.paid = paid;
  // Sending the current status again may still add a payment, but leaves no second log entry.
  if (r.status !== status) {
    r.status = status;
    r.status_log.push({ status, at: dateText(), by: user.u_id });
  }
  // Built after the writes, so the amounts and the current message reflect the new status and
  // payment.
  return ok(undefined, {
    status_label: say(lang, statusLabels[status]),
    money: { paid: money(r.paid), remaining: money(Math.max(0, r.total - r.paid)) },
    whatsapp: whatsappOf(db, r, lang),
  });
});
