import type { Db } from '../../db';
import { inMessage, type Label, type Lang, moneyWords, say } from '../../helpers';
import { badRequest, endpoint, fail, ok } from '../../registry';
import { deviceTitle } from './repairs';
import { type Repair, statusLabels } from './tables';

/** The tokens a template may hold, in the order the app offers them, with their labels. */
const kPlaceholders: ReadonlyArray<[string, Label]> = [
  ['@name', { en: 'Customer name', ar: 'اسم العميل', tr: 'Müşteri adı', fr: 'Nom du client', de: 'Kundenname' }],
  ['@track', { en: 'Tracking code', ar: 'رقم التتبع', tr: 'Takip kodu', fr: 'Code de suivi', de: 'Auftragsnummer' }],
  ['@device', { en: 'Device', ar: 'الجهاز', tr: 'Cihaz', fr: 'Appareil', de: 'Gerät' }],
  ['@total', { en: 'Total', ar: 'الإجمالي', tr: 'Toplam', fr: 'Total', de: 'Summe' }],
  ['@status', { en: 'Status', ar: 'الحالة', tr: 'Durum', fr: 'Statut', de: 'Status' }],
];

/** A template's text with every placeholder replaced by the repair's details. */
export function fillTemplate(db: Db, r: Repair, lang: Lang, text: string): string {
  const shop = db.shops.get(r.store_id);
  const values: Record<string, string> = {
    '@name': inMessage(lang, db.customers.get(r.client_id)?.c_name ?? ''),
    '@track': r.track,
    '@device': inMessage(lang, deviceTitle(db, r)),
    '@total': inMessage(lang, moneyWords(r.total, shop?.currency ?? ''), true),
    '@status': say(lang, statusLabels[r.status]),
  };
  // One pass, so a customer name that holds a token is not filled in again. A "#" before the tracking
  // number goes inside its isolate, or an Arabic text sets it after the number.
  return text.replace(/(#?)@(name|track|device|total|status)/g, (token, hash: string) =>
    token.endsWith('@track')
      ? inMessage(lang, `${hash}${r.track}`, true)
      : `${hash}${values[token.slice(hash.length)]}`,
  );
}

endpoint('templates', { method: ['GET', 'POST'], auth: true, perm: 'templates' }, (ctx) => {
  const { db, user, body, lang } = ctx;
  if (ctx.method === 'POST') {
    const action = body.text('action');
    const own = (id: number) => db.repairTemplates.find((t) => t.t_id === id && t.store_id === user.store_id);
    if (action === 'delete') {
      const id = body.int('id');
      if (!own(id)) return fail(404, 'not_found');
      db.repairTemplates.remove((t) => t.t_id === id);
    } else if (action === 'add' || action === 'edit') {
      const title = body.text('title');
      const text = body.text('body');
      if (!title || !text) return fail(422, 'title_required');
      if (action === 'add') db.repairTemplates.insert({ store_id: user.store_id, title, text });
      else {
        const t = own(body.int('id'));
        if (!t) return fail(404, 'not_found');
        t.title = title;
        t.text = text;
      }
    } else return badRequest('action must be "add", "edit" or "delete"');
  }
  return ok(
    db.repairTemplates
      .where((t) => t.store_id === user.store_id)
      .map((t) => ({ tmpl_id: t.t_id, tmpl_title: say(lang, t.title), tmpl_body: say(lang, t.text) })),
    { placeholders: Object.fromEntries(kPlaceholders.map(([token, label]) => [token, say(lang, label)])) },
  );
});
