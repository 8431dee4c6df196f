/*
 * Checks the search and the new-customer road of CustomerPickState without rendering the sheet.
 * The get given to the state hands back a deferred promise, so a test decides when and in which
 * order the answers arrive. Requests land in asked and their promises in answers at the same
 * index, so answers[i] settles the i-th request.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/utils/json';
import { deferred } from '../../test/deferred';
import { CustomerPickState } from './customer_pick_sheet';

function make(role = 'cashier', newCustomer: () => Promise<number | undefined> = async () => undefined) {
  const asked: JsonMap[] = [];
  const answers: ReturnType<typeof deferred<JsonMap>>[] = [];
  const s = new CustomerPickState({
    get: (endpoint, query) => {
      // The query is spread beside the endpoint, so an entry is flat and its text reads as a.q.
      asked.push({ endpoint, ...query });
      const d = deferred<JsonMap>();
      answers.push(d);
      return d.promise;
    },
    newCustomer,
    role: () => role,
  });
  return { s, asked, answers };
}

const rows = (name: string) => ({ data: [{ c_id: 1, c_name: name, c_phone: '5' }] });

describe('customer pick sheet', () => {
  it.each([
    ['in order', [0, 1, 2]],
    ['in reverse', [2, 1, 0]],
    ['latest first', [2, 0, 1]],
  ])('applies only the answer to the latest text, answers arriving %s', async (_n, order) => {
    const { s, asked, answers } = make();
    // All three requests go out before any answer, because search calls get before its first
    // await. The generation then stands at 3, and only the third run matches it.
    const runs = ['al', 'ali', 'alic'].map((q) => s.search(q));
    expect(asked.map((a) => a.q)).toEqual(['al', 'ali', 'alic']);
    expect(s.loading).toBe(true);
    for (const i of order) {
      answers[i].resolve(rows(['al', 'ali', 'alic'][i]));
      await runs[i];
      // The progress line stays until the latest request has ended.
      expect(s.loading).toBe(i !== 2 && order.indexOf(2) > order.indexOf(i));
    }
    expect(s.rows.map((r) => r.c_name)).toEqual(['alic']);
    expect(s.loading).toBe(false);
  });

  it('sends nothing under two characters, empties the list and ends the progress line', async () => {
    const { s, asked, answers } = make();
    const first = s.search('ab');
    expect(s.loading).toBe(true);
    // Three characters as typed, yet under two once cleaned. The call also raises the generation,
    // so the answer to 'ab' below changes nothing.
    await s.search(' a ');
    expect([asked.length, s.rows, s.loading]).toEqual([1, [], false]);
    answers[0].resolve(rows('ab'));
    await first;
    expect([s.rows, s.loading]).toEqual([[], false]);
  });

  it('keeps the rows after a failed search and applies nothing after closing', async () => {
    const { s, answers } = make();
    const a = s.search('ab');
    answers[0].resolve(rows('ab'));
    await a;
    const b = s.search('abc');
    answers[1].reject(new Error('offline'));
    await b;
    expect(s.rows.map((r) => r.c_name)).toEqual(['ab']);
    const c = s.search('abcd');
    // No newer search has run, so the generation still matches and closed alone must stop the
    // answer.
    s.closed = true;
    answers[2].resolve(rows('abcd'));
    await c;
    expect(s.rows.map((r) => r.c_name)).toEqual(['ab']);
  });

  it.each([
    ['admin', true],
    ['cashier', true],
    ['technician', false],
    ['', false],
  ])('offers a new customer to the role %j: %s', (role, want) => {
    expect(make(role).s.canCreate).toBe(want);
  });

  it('gives the new customer from its details, or from the search text when they fail', async () => {
    const ok = make('admin', async () => 42);
    ok.s.query.setText('  Zeynep ');
    const done = ok.s.create();
    // These turns let create get past newCustomer and call get; before that, answers[0] does not
    // exist.
    await Promise.resolve();
    await Promise.resolve();
    expect(ok.asked).toEqual([{ endpoint: 'customers_detail', id: 42 }]);
    ok.answers[0].resolve({ customer: { c_name: 'Zeynep K', c_phone: '0555' } });
    expect(await done).toEqual({ c_id: 42, c_name: 'Zeynep K', c_phone: '0555' });

    const failing = make('admin', async () => 43);
    failing.s.query.setText('  Zeynep ');
    const fallback = failing.s.create();
    await Promise.resolve();
    await Promise.resolve();
    failing.answers[0].reject(new Error('offline'));
    expect(await fallback).toEqual({ c_id: 43, c_name: 'Zeynep', c_phone: '' });

    // The default newCustomer gives undefined, like a dismissed form.
    expect(await make('admin').s.create()).toBeNull();
  });
});
