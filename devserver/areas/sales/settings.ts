import { endpoint, ok } from '../../registry';
import { receiptSettingsOf } from './tables';

/** Selling at the counter and the receipt it prints: read, or replaced whole. */
endpoint('sales_settings', { method: ['GET', 'POST'], auth: true, perm: 'settings' }, (ctx) => {
  const { db, user, body } = ctx;
  const store = user.store_id;
  if (ctx.method === 'POST') {
    const receipt = body.map('receipt') ?? {};
    const had = receiptSettingsOf(db, store);
    db.salesEnabled.set(store, body.flag('enabled'));
    db.receiptSettings.set(store, {
      // A paper the app does not know is the web dashboard's; it is kept as sent.
      paper: typeof receipt.paper === 'string' && receipt.paper.trim() !== '' ? receipt.paper.trim() : had.paper,
      footer: typeof receipt.footer === 'string' ? receipt.footer.trim() : '',
      auto_print: receipt.auto_print !== false,
    });
    return ok();
  }
  return ok(undefined, { enabled: db.salesEnabled.get(store) ?? true, receipt: receiptSettingsOf(db, store) });
});
