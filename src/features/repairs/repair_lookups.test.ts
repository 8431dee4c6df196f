/*
 * Drives RepairLookups against a fake API whose requests stay open until a case resolves or
 * rejects them. That makes overlapping calls, late failures and offline answers reproducible
 * without a network. A case starts calls, settles entries of the pending list in the order it
 * wants, then checks both what callers received and how many requests went out. Each fakeServer
 * call builds its own lookups, so kept answers do not leak between cases; the last group instead
 * uses the shared instance and resets the locator afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { Locator } from '../../core/di/locator';
import { Scoped } from '../../core/session/scoped';
import type { JsonMap } from '../../core/utils/json';
import { RepairLookups } from './repair_lookups';

/** A server whose answers the test releases one by one. */
function fakeServer() {
  // Entries stand in the order the requests were sent, so pending[1] is the second request of the
  // case, whatever its endpoint.
  const pending: Array<{
    endpoint: string;
    query?: JsonMap | null;
    resolve: (a: JsonMap) => void;
    reject: (e: unknown) => void;
  }> = [];
  const get = vi.fn(
    (endpoint: string, query?: JsonMap | null) =>
      new Promise<JsonMap>((resolve, reject) => pending.push({ endpoint, query, resolve, reject })),
  );
  const lookups = new RepairLookups({ api: () => ({ get }) });
  // A zero timeout runs after the promise callbacks already queued and those they queue in turn.
  // Chained steps, such as a forced reload waiting for the running request, have therefore taken
  // place once this resolves.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { get, pending, lookups, flush };
}

/**
 * The extra keys are spread last, so a case can replace the default devices as well as add to the
 * answer.
 */
const form = (extra: JsonMap = {}): JsonMap => ({ success: true, devices: [{ d_id: 1, d_name: 'Phone' }], ...extra });

describe('RepairLookups.ensure', () => {
  it('shares one request between callers', async () => {
    const { get, pending, lookups } = fakeServer();
    const a = lookups.ensure();
    const b = lookups.ensure();
    expect(get).toHaveBeenCalledOnce();
    pending[0].resolve(form());
    const answers = await Promise.all([a, b]);
    expect(answers[0]).toBe(answers[1]);
    // The promise callers wait on is the one returned by finally, so the running request is
    // already cleared when their await ends.
    expect(lookups.inflight).toBeNull();
    await lookups.ensure();
    expect(get).toHaveBeenCalledOnce();
  });

  // The queued reload turns either outcome of the running request into undefined before it asks
  // again. Without the handler for the failure, a failed first request would reject the forced
  // callers instead of giving them a fresh answer.
  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('a forced call while a request runs asks again once that one %s, shared by every forced caller', async (_, ok) => {
    const { get, pending, lookups, flush } = fakeServer();
    const a = lookups.ensure();
    const c = lookups.ensure({ force: true });
    const d = lookups.ensure({ force: true });
    expect(get).toHaveBeenCalledOnce();
    if (ok) pending[0].resolve(form({ currency: 'TRY' }));
    else pending[0].reject(new ApiException('no_connection'));
    // In the failing row this promise rejects, and the empty catch lets the case go on to the
    // second request.
    await a.catch(() => {});
    await flush();
    expect(get).toHaveBeenCalledTimes(2);
    pending[1].resolve(form({ currency: 'USD' }));
    expect((await c).currency).toBe('USD');
    // Both forced callers hold the same queued promise, so they get the very same answer object
    // and the count stays at two requests.
    expect(await d).toBe(await c);
    expect(lookups.currency).toBe('USD');
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('a forced reload asks again and keeps the old answer until the new one arrives', async () => {
    const { get, pending, lookups } = fakeServer();
    const first = lookups.ensure();
    pending[0].resolve(form({ currency: 'TRY' }));
    await first;
    // With nothing running, a forced call sends its request at once instead of queueing. The data
    // field changes only when that request succeeds, so 'TRY' is still read in between.
    const again = lookups.ensure({ force: true });
    expect(get).toHaveBeenCalledTimes(2);
    expect(lookups.currency).toBe('TRY');
    pending[1].resolve(form({ currency: 'USD' }));
    await again;
    expect(lookups.currency).toBe('USD');
  });

  it('a failure reaches every waiting caller, keeps the answer and the next call asks again', async () => {
    const { get, pending, lookups } = fakeServer();
    const a = lookups.ensure();
    const b = lookups.ensure();
    pending[0].reject(new ApiException('no_connection'));
    await expect(a).rejects.toBeInstanceOf(ApiException);
    await expect(b).rejects.toBeInstanceOf(ApiException);
    expect(lookups.data).toBeNull();
    const c = lookups.ensure();
    // The failed request was cleared as it ended, so this call sends a new one rather than handing
    // out the old rejection.
    expect(get).toHaveBeenCalledTimes(2);
    pending[1].resolve(form());
    await c;
    expect(lookups.devices).toHaveLength(1);
  });

  it('an answer from the offline copy is used, then asked for again', async () => {
    const { get, pending, lookups } = fakeServer();
    const a = lookups.ensure();
    pending[0].resolve(form({ _offline: true, currency: 'EUR' }));
    await a;
    expect(lookups.currency).toBe('EUR');
    // An offline answer fills the getters but does not count as kept, so a plain call without
    // force asks again. Once a live answer has replaced it, the last call sends nothing.
    const b = lookups.ensure();
    expect(get).toHaveBeenCalledTimes(2);
    pending[1].resolve(form({ currency: 'EUR' }));
    await b;
    await lookups.ensure();
    expect(get).toHaveBeenCalledTimes(2);
  });

  // A failed request falls back to the kept answer only if that answer is marked offline. After a
  // live one the error reaches the caller, so a forced reload cannot look successful when it was
  // not. The kept data stays as it was in both rows.
  it.each([
    ['an offline answer', { _offline: true }, 'resolves'],
    ['a live answer', {}, 'rejects'],
  ])('a forced re-ask that fails after %s: kept answer %s', async (_, extra, outcome) => {
    const { pending, lookups, flush } = fakeServer();
    const first = lookups.ensure();
    pending[0].resolve(form({ ...extra, currency: 'EUR' }));
    const kept = await first;
    const again = lookups.ensure({ force: true });
    await flush();
    pending[1].reject(new ApiException('no_connection'));
    if (outcome === 'resolves') await expect(again).resolves.toBe(kept);
    else await expect(again).rejects.toBeInstanceOf(ApiException);
    expect(lookups.currency).toBe('EUR');
  });
});

describe('RepairLookups getters', () => {
  it('give their defaults before the first answer', () => {
    const { lookups } = fakeServer();
    expect([
      lookups.devices,
      lookups.accessories,
      lookups.faultTypes,
      lookups.technicians,
      lookups.fieldShow,
      lookups.defaultDueAt,
      lookups.callingCode,
      lookups.currency,
      lookups.presetsEnabled,
    ]).toEqual([[], [], [], [], {}, '', '', '', false]);
  });

  // The value is compared with the boolean false by identity, so 0, "0", null and "false" all
  // leave the field visible, and so does a missing key.
  it.each([
    ['no field_show', undefined, true],
    ['field_show without the key', { pass: false }, true],
    ['0', { serial: 0 }, true],
    ['"0"', { serial: '0' }, true],
    ['null', { serial: null }, true],
    ['"false"', { serial: 'false' }, true],
    ['false', { serial: false }, false],
  ])('show("serial") with %s', async (_, fieldShow, shown) => {
    const { pending, lookups } = fakeServer();
    const done = lookups.ensure();
    pending[0].resolve(fieldShow === undefined ? form() : form({ field_show: fieldShow }));
    await done;
    expect(lookups.show('serial')).toBe(shown);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [0, false],
    ['yes', false],
  ])('fault_presets_enabled %j reads %s', async (value, enabled) => {
    const { pending, lookups } = fakeServer();
    const done = lookups.ensure();
    pending[0].resolve(form({ fault_presets_enabled: value }));
    await done;
    expect(lookups.presetsEnabled).toBe(enabled);
  });
});

describe('RepairLookups brands and models', () => {
  it('keeps a list per id, also an empty one, and only map rows', async () => {
    const { get, pending, lookups, flush } = fakeServer();
    const empty = lookups.brands(3);
    pending[0].resolve({ success: true, data: [] });
    expect(await empty).toEqual([]);
    // An empty list is still a truthy array, so it counts as kept and a device without brands is
    // not asked for again.
    expect(await lookups.brands(3)).toEqual([]);
    const models = lookups.models(9);
    await flush();
    // Finding the models request at index 1 also shows that the second brands call sent nothing.
    expect(pending[1]).toMatchObject({ endpoint: 'lookup_models', query: { brand: 9 } });
    pending[1].resolve({ success: true, data: [{ m_id: 1, m_name: 'A' }, 'junk', null] });
    expect(await models).toEqual([{ m_id: 1, m_name: 'A' }]);
    await lookups.models(9);
    expect(get).toHaveBeenCalledTimes(2);
    expect(get.mock.calls[0]).toEqual(['lookup_brands', { device: 3 }]);
  });

  it('keeps nothing from a failure or an offline answer', async () => {
    const { get, pending, lookups } = fakeServer();
    const failed = lookups.brands(4);
    pending[0].reject(new ApiException('timeout'));
    await expect(failed).rejects.toBeInstanceOf(ApiException);
    const offline = lookups.brands(4);
    pending[1].resolve({ success: true, data: [{ b_id: 1 }], _offline: true });
    expect(await offline).toEqual([{ b_id: 1 }]);
    // The third request shows that the offline list did not enter the cache. It is left open on
    // purpose, hence the void.
    void lookups.brands(4);
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('falls back to the offline list when asking again fails, and errs without one', async () => {
    const { pending, lookups, flush } = fakeServer();
    const offline = lookups.brands(4);
    pending[0].resolve({ success: true, data: [{ b_id: 1 }], _offline: true });
    await offline;
    // The offline list is held apart from the cache, under endpoint and id, so this call still
    // goes to the server and uses that list only when the request fails. Models for id 7 have no
    // such list, so their error passes through.
    const again = lookups.brands(4);
    await flush();
    pending[1].reject(new ApiException('no_connection'));
    expect(await again).toEqual([{ b_id: 1 }]);
    const other = lookups.models(7);
    await flush();
    pending[2].reject(new ApiException('no_connection'));
    await expect(other).rejects.toBeInstanceOf(ApiException);
  });
});

describe('RepairLookups.I', () => {
  afterEach(() => Locator.reset());

  it('is one instance per sign-in', () => {
    const a = RepairLookups.I;
    expect(RepairLookups.I).toBe(a);
    // Clearing the scope ends the current sign-in's instance, so the next read builds a new one
    // with empty caches.
    Scoped.clear();
    expect(RepairLookups.I).not.toBe(a);
  });
});
