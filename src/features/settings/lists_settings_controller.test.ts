/*
 * Checks how ListsSettingsController reads the edit right, adds a name and deletes an item.
 * Requests stay pending until a test answers them, which makes it possible to look at the
 * controller between the post and the reload that follows it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { ListsSettingsController } from './lists_settings_controller';
import { fakeApi } from './test_fakes';

/**
 * A complete server answer; extra replaces or adds top-level keys, such as can_edit or a new
 * accessories list.
 */
const answer = (extra = {}) => ({
  success: true,
  fault_types: [{ id: 1, name: 'Screen' }],
  accessories: [
    { id: 5, name: 'Charger' },
    { id: 6, name: 'Case' },
  ],
  ...extra,
});

/**
 * The spy for formChanged keeps the tests away from the real lookups.
 */
async function loaded(extra = {}) {
  const f = fakeApi();
  const changed = vi.fn();
  const c = new ListsSettingsController({ api: () => f.api, formChanged: changed, toast: f.toast });
  const load = c.load();
  f.last().resolve(answer(extra));
  await load;
  return { c, f, changed };
}

describe('ListsSettingsController', () => {
  // A missing key and 0 mean no right to edit, while the strings '1' and 'true' grant it.
  it.each([
    [{}, false],
    [{ can_edit: '1' }, true],
    [{ can_edit: 'true' }, true],
    [{ can_edit: 0 }, false],
  ])('reads "can_edit" %j tolerantly', async (extra, can) => {
    expect((await loaded(extra)).c.canEdit).toBe(can);
  });

  it('adds to the tab shown, clears the name once accepted, tells the form and reloads', async () => {
    const { c, f, changed } = await loaded({ can_edit: true });
    c.select('accessory');
    c.input.setText('  Pen ');
    const adding = c.add();
    // The second call comes while the first is pending and must send nothing, hence a single post.
    void c.add();
    expect(f.api.post).toHaveBeenCalledOnce();
    expect(f.last().data).toEqual({ action: 'add', list: 'accessory', name: 'Pen' });
    // The typed text, spaces included, stands until the server has answered, though the name was
    // sent trimmed.
    expect(c.input.text).toBe('  Pen ');
    f.last().resolve({ success: true });
    // Lets the code after the post run, so that the reload is now the last request and can be
    // answered next.
    await f.flush();
    expect(changed).toHaveBeenCalledOnce();
    f.last().resolve(answer({ accessories: [{ id: 7, name: 'Pen' }] }));
    await adding;
    // The add is over only after the reload, so the one item is the one from the second answer.
    expect([c.input.text, c.items().length]).toEqual(['', 1]);
  });

  it('sends nothing for spaces and keeps the name when the add fails', async () => {
    const { c, f, changed } = await loaded({ can_edit: true });
    // Spaces trim to nothing: no request goes out and the field is left as typed.
    c.input.setText('   ');
    await c.add();
    expect([f.api.post.mock.calls.length, c.input.text]).toEqual([0, '   ']);
    c.input.setText('Speaker');
    const adding = c.add();
    f.last().reject(new ApiException('forbidden', { status: 403 }));
    await adding;
    expect([c.input.text, changed.mock.calls.length, f.toast.error.mock.calls.length, c.adding]).toEqual([
      'Speaker',
      0,
      1,
      false,
    ]);
  });

  it('deletes at once with the id as received', async () => {
    const { c, f } = await loaded({ can_edit: true });
    // Not awaited, because only the request body matters here. The id stays the number 1.
    void c.remove(c.items()[0]);
    expect(f.last().data).toEqual({ action: 'delete', list: 'fault', id: 1 });
  });
});
