/*
 * Checks token insertion, the template form and the template list, in that order. Requests go to a
 * fake whose latest call the test inspects through `last()` and then resolves or rejects by hand,
 * so the state can be checked around a request in flight.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import { insertToken, TemplateFormController, TemplatesSettingsController } from './templates_settings_controller';
import { fakeApi } from './test_fakes';

// The expected texts below are written out in English, so the language has to be set first.
beforeAll(() => I18n.use('en'));

describe('insertToken', () => {
  it.each([
    ['no caret: at the end', 'Hi ', null, { text: 'Hi @name', caret: 8 }],
    ['a collapsed caret', 'Hi !', { start: 3, end: 3 }, { text: 'Hi @name!', caret: 8 }],
    ['over a range', 'Hi you!', { start: 3, end: 6 }, { text: 'Hi @name!', caret: 8 }],
    ['a selection past the text', 'Hi', { start: 5, end: 9 }, { text: 'Hi@name', caret: 7 }],
  ])('%s', (_, text, selection, out) => {
    expect(insertToken(text, selection, '@name')).toEqual(out);
  });
});

describe('TemplateFormController', () => {
  const form = (template: Record<string, unknown> | null = null) => {
    const f = fakeApi();
    const close = vi.fn();
    return { f, close, c: new TemplateFormController(template, { api: () => f.api, toast: f.toast, close }) };
  };

  it.each([
    ['', 'Body'],
    ['Title', '  '],
  ])('refuses title %j with message %j before sending', async (title, body) => {
    const { c, f } = form();
    c.title.setText(title);
    c.body.setText(body);
    await c.save();
    expect([c.bodyError, f.api.post.mock.calls.length]).toEqual(['This field is required', 0]);
  });

  it('sends trimmed texts, an edit with its id, and closes its sheet once saved', async () => {
    const { c, f, close } = form({ tmpl_id: '12', tmpl_title: 'Old', tmpl_body: 'Text' });
    c.title.setText('  Ready ');
    // Not awaited yet: `save` posts before its first pause, so the request can be inspected at
    // once, and it finishes only after the test resolves it.
    const saving = c.save();
    expect(f.last().data).toEqual({ action: 'edit', id: '12', title: 'Ready', body: 'Text' });
    f.last().resolve({ success: true });
    await saving;
    expect(close).toHaveBeenCalledWith(true);
  });

  it('stays open with the text after a failure', async () => {
    const { c, f, close } = form();
    c.title.setText('A');
    c.body.setText('B');
    const saving = c.save();
    expect(f.last().data).toEqual({ action: 'add', title: 'A', body: 'B' });
    f.last().reject(new ApiException('server_error'));
    await saving;
    // `close` was not called, `saving` is back to false and the text is kept, so the user can try
    // again.
    expect([close.mock.calls.length, c.saving, c.body.text, f.toast.error.mock.calls.length]).toEqual([
      0,
      false,
      'B',
      1,
    ]);
  });
});

describe('TemplatesSettingsController', () => {
  it('deletes only after the question, then reloads', async () => {
    const f = fakeApi();
    // The first question is answered with no and the second with yes.
    const confirm = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const c = new TemplatesSettingsController({ api: () => f.api, toast: f.toast, confirm, openForm: vi.fn() });
    const tpl = { tmpl_id: 3, tmpl_title: 'Ready' };
    await c.remove(tpl);
    expect(f.api.post).not.toHaveBeenCalled();
    const removing = c.remove(tpl);
    // The post is made only after the confirmation promise settles, so pending promises must run
    // before `last()` can see it.
    await f.flush();
    expect(confirm).toHaveBeenLastCalledWith('Delete this template?', 'Ready');
    expect(f.last().data).toEqual({ action: 'delete', id: 3 });
    f.last().resolve({ success: true });
    await removing;
    // The reload has already been started when `remove` finishes, which makes it the latest
    // request.
    expect(f.last().endpoint).toBe('templates');
    expect(f.last().method).toBe('GET');
  });
});
