import { I18n } from '../../../app/i18n/i18n';
import { ApiClient } from '../../../core/api/api_client';
import { AppStorage } from '../../../core/storage/app_storage';
import type { JsonMap } from '../../../core/utils/json';
import { isTicketKind, type TicketKind } from './repair_ticket_model';

/** The repair's ticket of the server's print answer; the builder loads on first use. */
export async function buildTicket(answer: JsonMap, kind: TicketKind): Promise<Uint8Array> {
  const { RepairPdf } = await import('./repair_pdf');
  return RepairPdf.build(answer, kind);
}

export interface TicketAheadDeps {
  get: (endpoint: string, query: JsonMap) => Promise<JsonMap>;
  build: (answer: JsonMap, kind: TicketKind) => Promise<Uint8Array>;
  storedProfile: () => string;
}

const defaultDeps: TicketAheadDeps = {
  get: (endpoint, query) => ApiClient.I.get(endpoint, query),
  build: buildTicket,
  storedProfile: () => AppStorage.printProfile,
};

let started = false;
let ahead: { key: string; bytes: Promise<Uint8Array> } | null = null;

// The whole answer is in the key: a ticket is handed over only for the very data, settings and language
// the print page has just read.
const keyOf = (id: number, kind: TicketKind, answer: JsonMap) => JSON.stringify([id, kind, I18n.locale, answer]);

/**
 * The ticket of the first repair page of a session, built while that page is read. A first document costs
 * the builder several times what the next ones do (it reads the fonts' tables and runs its code for the
 * first time), so the build serves as the builder's warm-up too, and the print page, when it opens for that
 * repair and nothing changed, shows it without building it again.
 */
export const TicketAhead = {
  start(id: number, deps: TicketAheadDeps = defaultDeps): void {
    if (started || id <= 0) return;
    started = true;
    const stored = deps.storedProfile();
    const kind: TicketKind = isTicketKind(stored) ? stored : 'regular';
    deps
      .get('repairs_print', { id })
      .then((answer) => {
        const bytes = deps.build(answer, kind);
        // A failed build is not handed over: the print page builds again and reports its own failure.
        bytes.catch(() => {
          if (ahead?.bytes === bytes) ahead = null;
        });
        ahead = { key: keyOf(id, kind, answer), bytes };
      })
      .catch(() => {
        started = false;
      });
  },

  /** The ticket built ahead for exactly this answer and profile in the current language, once; else null. */
  take(id: number, kind: TicketKind, answer: JsonMap): Promise<Uint8Array> | null {
    const a = ahead;
    if (a === null || a.key !== keyOf(id, kind, answer)) return null;
    ahead = null;
    return a.bytes;
  },

  resetForTests(): void {
    started = false;
    ahead = null;
  },
};
