/*
 * Checks that a ticket built ahead of time is handed to the print page once and only when it still
 * fits. The fakes passed to TicketAhead.start record each request and build, and the returned
 * bytes tell who built a ticket: 9 for the one ahead, 1 for the page's own. The state under test
 * outlives a single test, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { I18n } from '../../../app/i18n/i18n';
import type { JsonMap } from '../../../core/utils/json';
import { RepairPrintController } from './repair_print_controller';
import type { TicketKind } from './repair_ticket_model';
import { TicketAhead } from './ticket_ahead';
import { ticketAnswer } from './ticket_fixture';

/**
 * A zero timeout fires after the pending promise callbacks, so the fake request and build have
 * finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Starts the work ahead for repair 7; the log is returned at once and fills up later, so tests
 * flush before reading it.
 */
function started(answer: JsonMap, { stored = 'thermal', fail = false } = {}) {
  const log = { gets: [] as unknown[], builds: [] as string[] };
  TicketAhead.start(7, {
    get: async (endpoint, query) => {
      log.gets.push([endpoint, query]);
      return answer;
    },
    build: async (_, kind) => {
      log.builds.push(kind);
      if (fail) throw new Error('no fonts');
      return new Uint8Array([9]);
    },
    storedProfile: () => stored,
  });
  return log;
}

afterEach(() => {
  TicketAhead.resetForTests();
  I18n.setLocale('en');
});

describe('TicketAhead', () => {
  it('hands the ticket over once, and only for the same repair, profile, answer and language', async () => {
    I18n.setLocale('en');
    const answer = ticketAnswer();
    const log = started(answer);
    await flush();
    expect(log).toEqual({ gets: [['repairs_print', { id: 7 }]], builds: ['thermal'] });
    // Each case differs from the built ticket in one point: the id, the profile or the content of
    // the answer.
    const cases: [number, TicketKind, JsonMap][] = [
      [8, 'thermal', answer],
      [7, 'regular', answer],
      [7, 'thermal', ticketAnswer({ store: { name: 'Other shop' } })],
    ];
    for (const [id, kind, a] of cases) expect(TicketAhead.take(id, kind, a)).toBeNull();
    I18n.setLocale('de');
    expect(TicketAhead.take(7, 'thermal', answer)).toBeNull();
    I18n.setLocale('en');
    // The clone shows that answers are compared by content, not by identity. That it still
    // succeeds also shows that the refused attempts above did not use the ticket up.
    await expect(TicketAhead.take(7, 'thermal', structuredClone(answer))).resolves.toEqual(new Uint8Array([9]));
    expect(TicketAhead.take(7, 'thermal', answer)).toBeNull();
    // Once a session: the next repair page builds nothing ahead.
    const again = started(answer);
    await flush();
    expect(again).toEqual({ gets: [], builds: [] });
  });

  it('the print page shows the ticket built ahead without building, and builds its own after a failed one', async () => {
    for (const fail of [false, true]) {
      // Needed inside the loop as well, since a second start in the same session would do nothing.
      TicketAhead.resetForTests();
      const answer = ticketAnswer();
      started(answer, { stored: 'regular', fail });
      await flush();
      const builds: string[] = [];
      const c = new RepairPrintController(7, {
        get: async () => answer,
        build: async (_, kind) => {
          builds.push(kind);
          return new Uint8Array([1]);
        },
        storedProfile: () => 'regular',
      });
      await c.load();
      // After a failed build ahead, the page must fall back to its own builder instead of passing
      // the error on.
      expect(await c.pdf()).toEqual(new Uint8Array([fail ? 1 : 9]));
      expect(builds).toEqual(fail ? ['regular'] : []);
    }
  });
});
