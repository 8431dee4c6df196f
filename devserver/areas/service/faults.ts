/*
 * Lets a test make one named endpoint misbehave. The "fault" control stores one armed fault per
 * endpoint in db.faults, and applyFault, pushed onto preDispatch, takes it when that endpoint is
 * called. step turns the fault into one of four plans: a ready reply, a delay, a wrapper round the
 * real JSON, or a drop. A null from applyFault leaves the endpoint to answer for itself.
 */
import type { Db } from '../../db';
import { answer, type Ctx, control, type EndpointDef, preDispatch, type Reply } from '../../registry';
import type { Fault } from './tables';

const KINDS = new Set(['delay', 'html', 'bom', 'html_before_json', 'status', 'success_false', 'drop']);

const errorPage = (status: number) =>
  `<!DOCTYPE html><html><head><title>${status} Error</title></head><body><h1>Error ${status}</h1><p>The server could not complete your request.</p></body></html>`;

const phpWarning =
  '<br />\n<b>Warning</b>:  Undefined array key "lang" in <b>/var/www/app/api_mobile/_bootstrap.php</b> on line <b>12</b><br />\n';

/** Takes the armed fault of an endpoint, counting down a limited one. */
function take(db: Db, endpoint: string): Fault | null {
  const armed = db.faults.get(endpoint);
  if (!armed) return null;
  // A null count stays armed until it is cleared or replaced. Otherwise the count drops before the
  // test: with times 2 the first call leaves 1, and the second reaches 0, removes the entry and
  // still gets the fault.
  if (armed.left !== null && --armed.left <= 0) db.faults.delete(endpoint);
  return armed;
}

type Step = { reply: Reply } | { delayMs: number } | { wrap: (json: string) => string } | { drop: true };

function step(f: Fault): Step {
  switch (f.kind) {
    case 'delay':
      return { delayMs: f.ms };
    case 'html':
      return { reply: { status: f.status ?? 200, raw: f.body ?? errorPage(f.status ?? 200) } };
    case 'status':
      return {
        reply: {
          status: f.status,
          json: {
            success: false,
            ...(f.message !== undefined ? { message: f.message } : {}),
            ...(f.error !== undefined ? { error: f.error } : {}),
          },
        },
      };
    case 'success_false':
      return { reply: { json: { success: false, message: f.message ?? 'generic' } } };
    case 'bom':
      return { wrap: (json) => `\uFEFF \n${json}` };
    case 'html_before_json':
      return { wrap: (json) => `${phpWarning}${json}` };
    case 'drop':
      return { drop: true };
  }
}

/** Runs before every endpoint: answers in the endpoint's place, or lets it answer (late, or wrapped in noise). */
export async function applyFault(db: Db, def: EndpointDef, ctx: Ctx): Promise<Reply | null> {
  const f = take(db, def.name);
  if (!f) return null;
  const s = step(f);
  if ('reply' in s) return s.reply;
  if ('delayMs' in s) {
    await new Promise((done) => setTimeout(done, s.delayMs));
    return null;
  }
  // The noisy variants carry the endpoint's real answer, so the app has something to show.
  if (def.auth && !ctx.user) return null;
  // The endpoint runs before the drop is looked at, so its changes to the store remain although
  // the client gets no answer.
  const real = await answer(def, ctx);
  if ('drop' in s) return { dropped: true };
  // A raw answer has no JSON to wrap, so it goes out as it is.
  if (real.raw !== undefined) return real;
  return {
    status: real.status,
    raw: s.wrap(JSON.stringify(real.json ?? {})),
    contentType: real.contentType ?? 'application/json; charset=utf-8',
  };
}

preDispatch.push(applyFault);

control('fault', (db, body) => {
  const endpoint = typeof body?.endpoint === 'string' ? body.endpoint : '';
  if (!endpoint || !KINDS.has(body?.kind)) return { armed: false };
  const { endpoint: _, times, ...fault } = body;
  // left comes last so that a field of that name in the body cannot override it. A times that is
  // absent, 0 or negative gives null, a fault without limit. A second fault for the same endpoint
  // replaces the first.
  db.faults.set(endpoint, { ...(fault as Fault), left: typeof times === 'number' && times > 0 ? times : null });
  return { armed: true };
});

control('clear_faults', (db) => {
  db.faults.clear();
  return {};
});
