/*
 * These tests drive PermissionsController from load() through set() to save() with a fake api,
 * profile refresh and toast, so no network or screen is involved. A fixed answer mixes booleans
 * with other stored values, because the controller must show such values as off yet post them back
 * unchanged. Most cases load first, since the controller compares a switch with its loaded value
 * when it builds the matrix to post. The last case covers the icon lookup on its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { PermissionsController, permIcon } from './permissions_controller';

beforeEach(() => setLocaleForTests('en'));

/**
 * Built anew for each call, so no test sees another's changes. It holds a flag outside "keys"
 * (users), a role the page has no column for (viewer), flags stored as 1 and 'yes', and no
 * technician row at all.
 */
const answer = () => ({
  keys: ['sales', 'customers', 'invoices'],
  matrix: {
    admin: { sales: true, customers: true, invoices: true, users: true },
    cashier: { customers: true, sales: false, invoices: 1 },
    viewer: { sales: 'yes' },
  },
});

/**
 * Pass another get to change what load() receives. One post mock serves the whole test, so its
 * recorded calls add up over several saves.
 */
function setup(get: () => Promise<JsonMap> = async () => answer()) {
  const post = vi.fn(async (_e: string, _b?: JsonMap | null): Promise<JsonMap> => ({ success: true }));
  const refreshMe = vi.fn(async () => {});
  const toast = { success: vi.fn(), error: vi.fn() };
  const c = new PermissionsController({ api: () => ({ get: vi.fn(get), post }), refreshMe, toast });
  return { c, post, refreshMe, toast };
}

describe('PermissionsController', () => {
  it.each([
    ['"keys" is not a list', { keys: 'sales', matrix: {} }],
    ['a role is not a map', { keys: [], matrix: { cashier: ['sales'] } }],
    ['"matrix" is not a map', { keys: [], matrix: 3 }],
  ])('fails the load when %s', async (_, bad) => {
    const { c } = setup(async () => bad);
    await c.load();
    expect(c.loaded).toBe(false);
    expect((c.error as ApiException).code).toBe('invalid_response');
  });

  it('shows only true as on, a missing role all off, and keeps the order of "keys"', async () => {
    const { c } = setup();
    await c.load();
    expect(c.keys).toEqual(['sales', 'customers', 'invoices']);
    expect(c.keys.map((k) => c.value('cashier', k))).toEqual([false, true, false]);
    expect(c.keys.map((k) => c.value('technician', k))).toEqual([false, false, false]);
    expect(c.dirty).toBe(false);
  });

  it('sends the unshown rows and untouched flags as received, and only changed switches as booleans', async () => {
    const { c, post, refreshMe, toast } = setup();
    await c.load();
    // The answer has no technician row, so the matrix getter starts an empty one and writes just
    // this flag into it.
    c.set('technician', 'customers', true);
    c.set('cashier', 'sales', true);
    // Switched and switched back: it stands as loaded, so the stored 1 goes back as 1.
    c.set('cashier', 'invoices', true);
    c.set('cashier', 'invoices', false);
    expect(c.dirty).toBe(true);
    await c.save();
    expect(post).toHaveBeenCalledWith('settings_permissions', {
      matrix: {
        admin: { sales: true, customers: true, invoices: true, users: true },
        cashier: { customers: true, sales: true, invoices: 1 },
        viewer: { sales: 'yes' },
        technician: { customers: true },
      },
    });
    expect(refreshMe).toHaveBeenCalledTimes(1);
    expect(toast.success).toHaveBeenCalledWith('Saved');
    expect([c.dirty, c.busy, c.value('technician', 'customers')]).toEqual([false, false, true]);
  });

  it('turns a flag stored as 1 on only when its switch is moved', async () => {
    const { c, post } = setup();
    await c.load();
    c.set('cashier', 'invoices', true);
    await c.save();
    // The stored 1 loads as off, so moving the switch to true differs from the loaded value and
    // true replaces the 1.
    expect((post.mock.calls[0][1] as { matrix: Record<string, JsonMap> }).matrix.cashier.invoices).toBe(true);
  });

  it.each([
    ['the save', 'post'],
    ['the profile refresh', 'refresh'],
  ])('keeps the changes unsaved when %s fails, and posts the same matrix again', async (_, where) => {
    const { c, post, refreshMe, toast } = setup();
    await c.load();
    c.set('cashier', 'sales', true);
    // Just the first call is rejected, so the second save() goes through. In the refresh case the
    // post has already succeeded, but received and edited are replaced after both steps, so the
    // changes still count as unsaved.
    if (where === 'post') post.mockRejectedValueOnce(new ApiException('server_error'));
    else refreshMe.mockRejectedValueOnce(new ApiException('no_connection'));
    await c.save();
    expect(toast.error).toHaveBeenCalled();
    expect([c.dirty, c.busy]).toEqual([true, false]);
    await c.save();
    // The second save rebuilds the matrix from the same received and edited state, so both posts
    // must be equal.
    expect(post.mock.calls.at(-1)).toEqual(post.mock.calls[0]);
  });

  it('gives the known keys their section icon and any other a lock', () => {
    // 'toString' is a name every plain object inherits. The lookup accepts own keys alone, so it
    // gets the lock, 0xe2fa, just as 'invoices' does.
    expect([permIcon('customers'), permIcon('reports'), permIcon('invoices'), permIcon('toString')]).toEqual([
      0xe4d6, 0xe156, 0xe2fa, 0xe2fa,
    ]);
  });
});
