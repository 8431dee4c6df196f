/*
 * Checks how PrintSettingsController loads the settings map, edits it tab by tab and posts it back
 * whole. The title and footer boxes are shared between tabs, so several tests follow their text as
 * it moves into the profile being left and out of the one being opened. Others cover the unsaved
 * mark, failed requests and answers that come late. Each test builds its own controller over
 * mocked get and post functions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { PrintSettingsController } from './print_settings_controller';

/**
 * A function, so each call gives a fresh object and the expected values can't be changed by the
 * controller's edits. The label title is the number 7 and invoice is a profile no test opens, to
 * show how such entries are carried along.
 */
const answer = () => ({
  success: true,
  settings: {
    regular: { paper: 'roll80', width_mm: 80, title_text: 'Receipt', footer_text: 'Thanks', logo_height_mm: 16 },
    thermal: { paper: 'roll58', width_mm: 58, fields: { track: true } },
    label: { paper: 'label50x30', width_mm: 50, height_mm: 30, title_text: 7 },
    scan: { action: 'list_track', phone: 1 },
    invoice: { paper: 'a4' },
  },
  papers: { roll80: { group: 'roll', w: 80, h: 0 }, label50x30: { group: 'label', w: 50, h: 30 } },
  fields: { track: { group: 'ticket', label: 'Tracking no.' } },
});

/**
 * The argument replaces the load answer, for tests that need a failing or pending load. Saving
 * succeeds unless a test overrides post.
 */
function setup(first: () => Promise<JsonMap> = async () => answer() as JsonMap) {
  const get = vi.fn(first);
  const post = vi.fn(async (_e: string, _b?: JsonMap | null): Promise<JsonMap> => ({ success: true }));
  const toast = { success: vi.fn(), error: vi.fn() };
  const c = new PrintSettingsController({ api: () => ({ get, post }), toast });
  return { c, get, post, toast };
}

async function loaded() {
  const s = setup();
  await s.c.load();
  return s;
}

/**
 * Picks the body of the i-th post, counted from 0.
 */
const sent = (post: ReturnType<typeof setup>['post'], i = 0) => post.mock.calls[i][1] as { settings: JsonMap };

beforeEach(() => setLocaleForTests('en'));

describe('PrintSettingsController', () => {
  it('loads a copy of the map, clean, with the first profile texts in the boxes', async () => {
    const { c, get } = await loaded();
    expect(get).toHaveBeenCalledWith('settings_print');
    expect([c.tab, c.dirty, c.titleCtrl.text, c.footerCtrl.text]).toEqual(['regular', false, 'Receipt', 'Thanks']);
    expect(Object.keys(c.papers)).toEqual(['roll80', 'label50x30']);
  });

  it('typing makes it dirty, a tab change does not, and a success clears it while a failure keeps it', async () => {
    const { c, post } = await loaded();
    // Switching moves box texts between profiles, which must not count as an edit by itself.
    c.selectTab('thermal');
    expect(c.dirty).toBe(false);
    c.titleCtrl.setText('T');
    c.typed();
    expect(c.dirty).toBe(true);
    // Fails one save only, so the next one goes through.
    post.mockRejectedValueOnce(new ApiException('server_error', { status: 500 }));
    await c.save();
    expect([c.dirty, c.saving]).toEqual([true, false]);
    await c.save();
    expect(c.dirty).toBe(false);
    // The retry sends the same settings again, so the failed save has lost nothing.
    expect(sent(post, 1)).toEqual(sent(post, 0));
  });

  it('posts titles typed on two tabs, each in its own profile, untrimmed, and every other key whole', async () => {
    const { c, post } = await loaded();
    c.titleCtrl.setText('  Shop copy ');
    c.typed();
    c.selectTab('thermal');
    // The thermal profile has no title, so the box must empty instead of keeping the regular one's
    // text.
    expect(c.titleCtrl.text).toBe('');
    c.titleCtrl.setText('Device');
    c.typed();
    c.selectTab('regular');
    expect(c.titleCtrl.text).toBe('  Shop copy ');
    c.selectTab('label');
    // The numeric title 7 appears as text.
    expect(c.titleCtrl.text).toBe('7');
    c.selectTab('thermal');
    await c.save();
    const { settings } = sent(post);
    expect(settings.regular).toEqual({ ...answer().settings.regular, title_text: '  Shop copy ' });
    // The footer was never typed here, yet it is sent as an empty text, because both boxes are
    // written to the profile together.
    expect(settings.thermal).toMatchObject({ title_text: 'Device', footer_text: '', fields: { track: true } });
    expect(settings.invoice).toEqual({ paper: 'a4' });
    expect(settings.scan).toEqual({ action: 'list_track', phone: 1 });
  });

  it('saving on the scan tab writes no box texts', async () => {
    const { c, post } = await loaded();
    c.selectTab('scan');
    // The scan tab has no use for the boxes, so this text must reach neither its settings nor the
    // regular profile.
    c.titleCtrl.setText('stray');
    c.setScan('usb', false);
    await c.save();
    const { settings } = sent(post);
    expect(settings.regular).toEqual(answer().settings.regular);
    expect(settings.scan).toEqual({ action: 'list_track', phone: 1, usb: false });
  });

  it('tapping the tab shown keeps its texts and changes nothing else', async () => {
    const { c } = await loaded();
    c.titleCtrl.setText('Edited');
    // A shallow copy: it keeps the references to the profiles as they were before the tap.
    const before = { ...c.settings };
    c.selectTab('regular');
    expect([c.tab, c.titleCtrl.text, c.footerCtrl.text, c.dirty]).toEqual(['regular', 'Edited', 'Thanks', false]);
    // The regular profile is left out of the comparison by putting the old one back; all others
    // must be equal.
    expect({ ...c.settings, regular: before.regular }).toEqual(before);
  });

  it('a chip tapped off stores false and keeps the key; a set key lands in the shown profile only', async () => {
    const { c } = await loaded();
    c.selectTab('thermal');
    c.setField('track', false);
    c.set('copies', 2);
    c.choosePaper('label50x30');
    // Choosing the paper also brings its size, so the width goes from 58 to 50 and a height of 30
    // is added.
    expect(c.settings?.thermal).toEqual({
      paper: 'label50x30',
      width_mm: 50,
      height_mm: 30,
      copies: 2,
      fields: { track: false },
    });
    expect(c.settings?.regular).toEqual(answer().settings.regular);
    expect(c.dirty).toBe(true);
  });

  it('a change made while a save is under way still counts as unsaved', async () => {
    const { c, post } = await loaded();
    let answerSave: (v: JsonMap) => void = () => {};
    // Keeps the save open until answerSave is called, which makes room for an edit in between.
    post.mockImplementationOnce(() => new Promise((r) => (answerSave = r)));
    c.set('margin_mm', 2);
    const saving = c.save();
    // The request already left with margin 2, so its success must not mark 3 as saved.
    c.set('margin_mm', 3);
    answerSave({ success: true });
    await saving;
    expect(c.dirty).toBe(true);
  });

  it('a failed load keeps the error, and a retry that succeeds shows the settings', async () => {
    const { c, get } = setup(async () => {
      throw new ApiException('network_error');
    });
    await c.load();
    expect([c.settings, (c.error as ApiException).code]).toEqual([null, 'network_error']);
    // The first load threw; this answers only the retry, which must also clear the old error.
    get.mockResolvedValueOnce(answer());
    await c.load();
    expect([c.error, c.titleCtrl.text]).toEqual([null, 'Receipt']);
  });

  it('an answer after the page closed changes nothing', async () => {
    let resolve: (v: JsonMap) => void = () => {};
    const { c } = setup(() => new Promise((r) => (resolve = r)));
    const loading = c.load();
    // Closing comes before the answer, so the late result must be dropped and settings stay null.
    c.dispose();
    resolve(answer());
    await loading;
    expect(c.settings).toBeNull();
  });
});
