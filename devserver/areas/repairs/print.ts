/*
 * Answers, in one GET, all that a client needs to print a repair's ticket. The repair is looked up
 * within the caller's shop, then joined with its shop, customer and technician and with the shop's
 * print settings. Captions and status follow the request's language, and amounts go from stored
 * cents through money(). Nothing is written.
 */
import { type Lang, money, say } from '../../helpers';
import { absoluteUrl, endpoint, fail, ok } from '../../registry';
import { kFieldLabels, label, printSettingsOf } from './print_settings';
import { deviceTitle, repairOf } from './repairs';
import { statusLabels } from './tables';

/**
 * label() takes English, Arabic, Turkish, French and German in that order. All five are plain
 * strings, so the compiler does not notice two that are swapped.
 */
const kTexts = {
  doc_title: label('Repair receipt', 'إيصال الصيانة', 'Servis fişi', 'Reçu de réparation', 'Reparaturbeleg'),
  ticket_title: label('Device ticket', 'بطاقة الجهاز', 'Cihaz etiketi', 'Fiche appareil', 'Geräteschein'),
  scan_hint: label(
    'Scan to follow your repair',
    'امسح الرمز لمتابعة الصيانة',
    'Onarımınızı takip etmek için tarayın',
    'Scannez pour suivre votre réparation',
    'Scannen, um Ihre Reparatur zu verfolgen',
  ),
  footer_default: label(
    'Thank you for your trust.',
    'شكرا لثقتكم.',
    'Güveniniz için teşekkürler.',
    'Merci de votre confiance.',
    'Danke für Ihr Vertrauen.',
  ),
};

/**
 * The row captions are taken from kFieldLabels by a loop, so a row added there reaches the answer
 * by itself. A new entry in kTexts needs its own line here.
 */
function labelsOf(lang: Lang) {
  return {
    fields: Object.fromEntries(Object.entries(kFieldLabels).map(([k, l]) => [k, say(lang, l)])),
    doc_title: say(lang, kTexts.doc_title),
    ticket_title: say(lang, kTexts.ticket_title),
    scan_hint: say(lang, kTexts.scan_hint),
    footer_default: say(lang, kTexts.footer_default),
  };
}

/** "YYYY-MM-DD HH:MM" of a date text, "" for none. */
const minutes = (date: string) => date.slice(0, 16);

/** A repair's ticket as the app prints it: the shop's print settings, the values, the texts and the codes. */
endpoint('repairs_print', { method: 'GET', auth: true, perm: 'repairs' }, (ctx) => {
  const { db, lang } = ctx;
  // repairOf gives null both for an unknown id and for another shop's repair, so the caller cannot
  // tell the two apart.
  const r = repairOf(ctx, ctx.query.int('id'));
  if (!r) return fail(404, 'repair_not_found');
  const shop = db.shops.get(r.store_id);
  // A walk-in has client_id 0 and finds no customer; its name and phone then go out as empty
  // strings, so the answer keeps its shape.
  const customer = db.customers.get(r.client_id);
  const tech = db.users.get(r.technician_id);
  // An overpaid repair shows 0 remaining: total 5000 and paid 6000 would otherwise give a negative
  // amount. The logo uses || rather than ??, so an empty logo_url also falls back to the default
  // picture. The tracking number is encoded in the QR address, where a slash or "#" would change
  // the path, but goes into the barcode as it is.
  return ok(undefined, {
    settings: printSettingsOf(db, r.store_id),
    repair: {
      track: r.track,
      status_label: say(lang, statusLabels[r.status]),
      created: minutes(r.created),
      due: minutes(r.due_at),
      client_name: customer?.c_name ?? '',
      client_phone: customer?.c_phone ?? '',
      device: deviceTitle(db, r),
      serial: r.serial,
      fault_type: r.fault_type,
      extras: r.extras_list.join(lang === 'ar' ? '، ' : ', '),
      pass: r.pass,
      pattern: r.pattern,
      technician: tech?.u_name ?? '',
      plate: r.plate,
      vin: r.vin,
      mileage: r.mileage,
      problem: r.problem,
      notes: r.notes,
      total: money(r.total),
      paid: money(r.paid),
      remaining: money(Math.max(0, r.total - r.paid)),
      currency: shop?.currency ?? '',
    },
    store: {
      name: shop?.name ?? '',
      phone: shop?.phone ?? '',
      address: shop?.address ?? '',
      logo_url: absoluteUrl(ctx, shop?.logo_url || '/app/api_mobile/store_logo.php'),
    },
    labels: labelsOf(lang),
    dir: lang === 'ar' ? 'rtl' : 'ltr',
    qr: absoluteUrl(ctx, `/track/${encodeURIComponent(r.track)}`),
    barcode: r.track,
  });
});
