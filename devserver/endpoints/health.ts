import { control, endpoint, ok, state } from '../registry';
import type { Db } from '../seed';

/** The server's self-test as the connection check reads it: one line per part of the setup. */
const kSteps = [
  { step: 'config', info: 'api_mobile/_config.php' },
  { step: 'database', info: 'connected' },
  { step: 'tables', info: 'repairs, sales, notifications' },
  { step: 'functions', info: 'json, mbstring, openssl' },
];

const broken = (db: Db) => state(db, 'health', () => ({ step: null as string | null }));

endpoint('health', { auth: false }, ({ db }) => {
  const bad = broken(db).step;
  return ok(undefined, {
    steps: kSteps.map((s) =>
      s.step === bad ? { ok: false, step: s.step, info: s.info, error: 'missing on this server' } : { ok: true, ...s },
    ),
  });
});

/** {"step": name} makes that step of the self-test fail; {} puts it right. */
control('health_step', (db, body) => {
  broken(db).step = typeof body?.step === 'string' ? body.step : null;
  return { step: broken(db).step };
});
