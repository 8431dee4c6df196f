import { describe, expect, it } from 'vitest';
import { Fmt } from '../../../src/core/utils/format';
import { signedInStandIn } from '../../stand_in_for_tests';
import { deviceTitle } from './repairs';

const { call, db } = signedInStandIn();

/**
 * Invisible Unicode isolates, escaped so they can be seen here: LRI forces left to right, FSI
 * takes the direction of the first strong letter, PDI closes either one.
 */
const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';

/** A repair of the demo shop with a customer and money still due, and what its messages should carry. */
function dueRepair() {
  const r = db().repairs.where((x) => x.client_id > 0 && x.total > x.paid && x.store_id === 1)[0];
  const name = db().customers.get(r.client_id)?.c_name ?? '';
  const currency = db().shops.get(r.store_id)?.currency ?? '';
  // Money is stored in cents, hence the division: total 12550 and paid 5000 give 75.5, which the
  // app's own formatter turns into text.
  return { r, name, device: deviceTitle(db(), r), due: Fmt.amount((r.total - r.paid) / 100, currency), currency };
}

const detail = async (lang: string, id: number) =>
  (await call('repairs_detail', 'admin', undefined, `?id=${id}`, { 'X-Lang': lang })).json;

describe('messages to a repair customer', () => {
  it('in English: the words of English, the amount in the shop money format, no direction marks', async () => {
    const { r, name, device, due } = dueRepair();
    const wa = (await detail('en', r.r_id)).whatsapp;
    expect(wa.by_status.ready.text).toBe(`Hello ${name}, your ${device} (#${r.track}) is ready. Amount due: ${due}.`);
    // Accepts ₺1,250 and ₺75.50 but not ₺75.5, so the decimals are either both there or both left
    // out.
    expect(due).toMatch(/^₺[\d,]+(\.\d\d)?$/);
    expect(decodeURIComponent(wa.by_status.ready.url.split('?text=')[1])).toBe(wa.by_status.ready.text);
    // The ready text was compared in full above, so only the other four statuses are searched for
    // marks.
    for (const s of ['pending', 'progress', 'delivered', 'cancelled'])
      expect(wa.by_status[s].text).not.toMatch(/[\u2066-\u2069]/);
  });

  it('in Arabic: Arabic words, the tracking number with its "#" and the amount read left to right, names isolated', async () => {
    const { r, name, device, due } = dueRepair();
    const wa = (await detail('ar', r.r_id)).whatsapp;
    const track = `${LRI}#${r.track}${PDI}`;
    expect(wa.by_status.ready.text).toBe(
      `مرحبا ${FSI}${name}${PDI}، جهازك ${FSI}${device}${PDI} جاهز (${track}). المبلغ المستحق: ${LRI}${due}${PDI}.`,
    );
    for (const s of ['pending', 'progress', 'delivered', 'cancelled']) {
      expect(wa.by_status[s].text).toContain(`(${track})`);
      expect(wa.by_status[s].text).not.toMatch(/repair|device/i);
    }
  });

  it('fills a template with the same marks in Arabic and none in English', async () => {
    const { r, name, currency } = dueRepair();
    const total = Fmt.amount(r.total / 100, currency);
    await call('templates', 'admin', { action: 'add', title: 'T', body: '@name #@track @track @total' });
    const filled = async (lang: string) =>
      (await detail(lang, r.r_id)).whatsapp.templates.find((t: { title: string }) => t.title === 'T').text;
    expect(await filled('en')).toBe(`${name} #${r.track} ${r.track} ${total}`);
    expect(await filled('ar')).toBe(
      `${FSI}${name}${PDI} ${LRI}#${r.track}${PDI} ${LRI}${r.track}${PDI} ${LRI}${total}${PDI}`,
    );
  });
});
