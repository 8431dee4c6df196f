import { endpoint, fail, ok } from '../../registry';
import { fieldCatalogue, kPapers, printSettingsOf } from './print_settings';

/** The print settings map a shop's settings page edits, with the papers and fields it offers. */
endpoint('settings_print', { method: ['GET', 'POST'], auth: true, perm: 'settings' }, (ctx) => {
  const { db, user } = ctx;
  if (ctx.method === 'POST') {
    const settings = ctx.body.map('settings');
    if (!settings) return fail(422, 'validation_failed', { errors: { settings: 'required' } });
    // Stored whole, as sent: keys the app does not know belong to the web dashboard.
    const copy = structuredClone(settings);
    const row = db.printSettings.get(user.store_id);
    if (row) row.settings = copy;
    else db.printSettings.insert({ store_id: user.store_id, settings: copy });
    return ok();
  }
  return ok(undefined, {
    settings: structuredClone(printSettingsOf(db, user.store_id)),
    papers: structuredClone(kPapers),
    fields: fieldCatalogue(ctx.lang),
  });
});
