/*
 * Checks NotificationSettingsController against a fake API, push service, confirm dialog and
 * toast, with no network or screen. setup builds the controller around these fakes, and loaded
 * also runs onInit and waits for the first load to end. Most cases then change something, save or
 * reload, and compare the controller's fields and the calls the fakes recorded. Since loaded has
 * already used up one get, call counts start from 1.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { NotificationSettingsController, type NotificationSettingsDeps } from './notification_settings_controller';

/**
 * The sample answer mixes good and odd values on purpose of the parsing checks: a text among the
 * types, a number among the roles and mutes, a store entry that is no map, and flags given as
 * true, 1 and '1'. Keys in over replace whole top-level values; nothing is merged deeper.
 */
const answer = (over: JsonMap = {}): JsonMap => ({
  success: true,
  types: [
    { type: 'repair_new', label: 'New repair', group: 'repairs', store: true, has_roles: true },
    { type: 'security_login', label: 'Sign-in', group: 'account', locked: '1' },
    'not a map',
  ],
  roles: [{ key: 'admin', label: 'Admins' }],
  groups: [{ key: 'repairs', label: 'Repairs' }],
  store: { repair_new: { on: true, roles: ['admin', 7] }, daily_summary: { on: 1, tech: true }, junk: 5 },
  mute: ['offer', 3],
  can_edit_store: true,
  push_server: '1',
  ...over,
});

/**
 * Unless a case queues another reply, get and post both resolve to the same first answer, so a
 * plain save hands the initial settings back. The over argument replaces whole dependencies, which
 * leaves the returned get and post unused when api is replaced.
 */
function setup(first: JsonMap = answer(), over: Partial<NotificationSettingsDeps> = {}) {
  const get = vi.fn(async (_e: string): Promise<JsonMap> => first);
  const post = vi.fn(async (_e: string, _b?: JsonMap | null): Promise<JsonMap> => first);
  // One push object is returned for every call of the push dependency, so a case can set hasToken
  // on it and later read changeTick from it.
  const push = { changeTick: 0, hasToken: false, pushServer: false, setPushServer: vi.fn() };
  const toast = { success: vi.fn(), info: vi.fn(), error: vi.fn() };
  const confirm = vi.fn(async () => true);
  const c = new NotificationSettingsController({
    api: () => ({ get, post }),
    push: () => push,
    deviceLabel: async () => 'Android · Pixel 8',
    confirm,
    toast,
    ...over,
  });
  return { c, get, post, push, toast, confirm };
}

/**
 * onInit does not return the load's promise, so the helper polls until loading turns false. That
 * happens after a failed load too, which lets the same helper serve the error case.
 */
async function loaded(first?: JsonMap, over?: Partial<NotificationSettingsDeps>) {
  const s = setup(first, over);
  s.c.onInit();
  await vi.waitFor(() => expect(s.c.loading).toBe(false));
  return s;
}

// Several cases compare toast and dialog texts literally, so the locale must be English before
// each of them.
beforeEach(() => setLocaleForTests('en'));

describe('NotificationSettingsController', () => {
  it('reads the answer: map elements only, roles and mutes as text, the push flag to the service', async () => {
    const { c, get, push } = await loaded();
    expect(get).toHaveBeenCalledWith('notifications_settings');
    expect(c.types.map((x) => x.type)).toEqual(['repair_new', 'security_login']);
    expect(c.store).toEqual({ repair_new: { on: true, roles: ['admin', '7'] }, daily_summary: { on: 1, tech: true } });
    expect([...c.mute]).toEqual(['offer', '3']);
    expect([c.canEditStore, c.dirty, c.deviceLabel]).toEqual([true, false, 'Android · Pixel 8']);
    expect(push.setPushServer).toHaveBeenCalledWith(true);
  });

  it('leaves the store empty when the answer has none as a map', async () => {
    const { c } = await loaded(answer({ store: [] }));
    expect(c.store).toEqual({});
  });

  // The answer still carries a store, yet the body must hold the mutes alone. The new mute comes
  // last because the set keeps insertion order.
  it('sends only the mutes for a user who may not edit the store', async () => {
    const { c, post } = await loaded(answer({ can_edit_store: false }));
    c.toggleMine('repair_new', false);
    await c.save();
    expect(post).toHaveBeenCalledWith('notifications_settings', { mute: ['offer', '3', 'repair_new'] });
  });

  // daily_summary starts without roles, so toggling 'admin' creates the list; its tech value true
  // goes out as 1. repair_new holds no tech, so its entry must not gain that key.
  it('sends every held store entry as 1 and 0, with roles and tech only where held', async () => {
    const { c, post } = await loaded();
    c.toggleRole('daily_summary', 'admin');
    c.setStore('repair_new', 'on', 0);
    await c.save();
    expect(post.mock.calls[0][1]).toEqual({
      mute: ['offer', '3'],
      store: { repair_new: { on: 0, roles: ['admin', '7'] }, daily_summary: { on: 1, tech: 1, roles: ['admin'] } },
    });
  });

  // Roles start as ['admin', '7']. Removing 'admin' leaves ['7'], and 'cashier' is then appended
  // although it is not among the answer's roles, as toggleRole does not check the key against that
  // list.
  it('keeps chosen receivers of a type turned off, and toggles a role off again', async () => {
    const { c } = await loaded();
    c.setStore('repair_new', 'on', 0);
    c.toggleRole('repair_new', 'admin');
    expect(c.held('repair_new')).toEqual({ on: 0, roles: ['7'] });
    c.toggleRole('repair_new', 'cashier');
    expect(c.held('repair_new').roles).toEqual(['7', 'cashier']);
  });

  // dirty records that something was touched; it is not a comparison with the loaded settings.
  it('counts a type turned off and on again as a change, with the mutes as they were', async () => {
    const { c } = await loaded();
    c.toggleMine('repair_new', false);
    c.toggleMine('repair_new', true);
    expect([[...c.mute], c.dirty]).toEqual([['offer', '3'], true]);
  });

  it('shows a locked type as received whatever the mutes say', async () => {
    const { c } = await loaded(answer({ mute: ['security_login'] }));
    expect(c.receives(c.types[1])).toBe(true);
    expect(c.receives(c.types[0])).toBe(true);
    c.toggleMine('repair_new', false);
    expect(c.receives(c.types[0])).toBe(false);
  });

  it('after a save shows what the server kept, clears the changes and says so', async () => {
    const s = await loaded();
    // The reply drops 'offer' and '3', which the client had sent, so the check passes only if the
    // server's list replaces the local one.
    s.post.mockResolvedValueOnce(answer({ mute: ['repair_new'] }));
    s.c.toggleMine('repair_new', false);
    await s.c.save();
    expect([[...s.c.mute], s.c.dirty, s.c.saving]).toEqual([['repair_new'], false, false]);
    expect(s.toast.success).toHaveBeenCalledWith('Settings saved');
  });

  it('keeps the changes and the save button after a failed save', async () => {
    const s = await loaded();
    const error = new ApiException('no_connection');
    s.post.mockRejectedValueOnce(error);
    s.c.toggleMine('repair_new', false);
    await s.c.save();
    expect([s.c.dirty, s.c.mute.has('repair_new'), s.c.saving]).toEqual([true, true, false]);
    expect(s.toast.error).toHaveBeenCalledWith(error);
  });

  it('keeps the shown settings without a message when a reload fails, shows the error when the first fails', async () => {
    const s = await loaded();
    // With two types already held, the reload must not set loading, which would swap the settings
    // for the skeleton. The check runs before the await, while the request is still pending.
    s.get.mockRejectedValueOnce(new ApiException('timeout'));
    const reload = s.c.load();
    expect(s.c.loading).toBe(false);
    await reload;
    expect([s.c.types.length, s.c.error instanceof ApiException]).toEqual([2, true]);
    const f = await loaded(undefined, { api: () => ({ get: () => Promise.reject(new Error('x')), post: vi.fn() }) });
    expect([f.c.types.length, f.c.error instanceof Error, f.c.loading]).toEqual([0, true, false]);
  });

  // The get count tells the story: 1 from loading, 2 after the clean refresh, still 2 when the
  // user declines, and 3 once the dialog's default reply of true lets the reload through.
  it('asks before a pull-to-refresh drops unsaved changes, and reloads without asking when there are none', async () => {
    const s = await loaded();
    await s.c.refresh();
    expect([s.confirm.mock.calls.length, s.get.mock.calls.length]).toEqual([0, 2]);
    s.c.toggleMine('repair_new', false);
    s.confirm.mockResolvedValueOnce(false);
    await s.c.refresh();
    expect([s.get.mock.calls.length, s.c.dirty, s.c.mute.has('repair_new')]).toEqual([2, true, true]);
    expect(s.confirm).toHaveBeenCalledWith(
      'Discard your changes?',
      expect.any(String),
      expect.objectContaining({ ok: 'Discard' }),
    );
    await s.c.refresh();
    expect([s.get.mock.calls.length, s.c.dirty, s.c.mute.has('repair_new')]).toEqual([3, false, false]);
  });

  it.each([
    ['no push on the server', { push_server: false, sent: 0 }, false, 'info', 'Added to your notifications list'],
    [
      'a failed push with a token',
      { push_server: true, sent: 0, error: 'bad key' },
      true,
      'info',
      'Push failed: bad key',
    ],
    [
      'a failed push without a token',
      { push_server: true, sent: 0 },
      false,
      'info',
      'Added to your notifications list',
    ],
    ['a sent push', { push_server: true, sent: 2 }, false, 'success', 'Sent! It should pop up in a few seconds'],
  ])('a test with %s raises the change counter and tells the user', async (_, reply, hasToken, kind, text) => {
    // The first post is queued only after loading, so the reply goes to the test request. In each
    // row the counter moves from 0 to 1, whether or not a push was sent.
    const s = await loaded();
    s.push.hasToken = hasToken;
    s.post.mockResolvedValueOnce(reply);
    await s.c.test();
    expect(s.post).toHaveBeenCalledWith('notifications_test');
    expect(s.push.changeTick).toBe(1);
    expect(s.toast[kind as 'info']).toHaveBeenCalledWith(text);
    expect(s.c.testing).toBe(false);
  });

  // The counter is raised after the reply arrives, so a rejected request never reaches it.
  it('shows a failed test as an error and leaves the counter', async () => {
    const s = await loaded();
    s.post.mockRejectedValueOnce(new ApiException('server_error'));
    await s.c.test();
    expect([s.push.changeTick, s.c.testing]).toEqual([0, false]);
    expect(s.toast.error).toHaveBeenCalled();
  });
});
