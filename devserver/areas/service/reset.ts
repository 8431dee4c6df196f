import { resetDb } from '../../db';
import { control } from '../../registry';

/** Puts the whole store back to the seed: registrations, ids, tokens, knobs and faults included. */
control('reset', (db) => {
  resetDb(db);
  return {};
});
