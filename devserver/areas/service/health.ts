import type { Db } from '../../db';
import { control, endpoint, ok } from '../../registry';

/** The server's self-test as the connection check reads it: one line per part of the setup. */
const kSteps = [
  { step: 'config', info: 'api_mobile/_config.php' },
  { step: 'database', info: 'connected' },
  { step: 'tables', info: 'repairs, sales, notifications' },
  { step: 'functions', info: 'json, mbstring, openssl' },
];

endpoint('health', { method: 'GET', auth: false }, ({ db }) =>
  ok(undefined, {
    steps: kSteps.map((s) =>
      s.step === db.brokenHealthStep
        ? { ok: false, step: s.step, info: s.info, error: 'missing on this server' }
        : { ok: true, ...s },
    ),
  }),
);

/** {"step": name} makes that step of the self-test fail; {} puts it right. */
control('health_step', (db: Db, body) => {
  db.brokenHealthStep = typeof body?.step === 'string' ? body.step : null;
  return { step: db.brokenHealthStep };
});
