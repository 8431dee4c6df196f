/*
 * Shows the shop's message templates as cards and opens a sheet to add or edit one. The page gives
 * its controller `openTemplateForm`, which mounts `TemplateFormHost` in a sheet and resolves to
 * whether it saved; the controller reloads the list on true. Inside the sheet, `TemplateForm`
 * reads the selection from the real input element, lets its controller insert the token and keeps
 * the resulting caret until a layout effect can apply it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { AppButton } from '../../core/widgets/buttons';
import { AppCard, Enter } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { useKeyboardInset } from '../../core/widgets/search_picker';
import { showAppSheet } from '../../core/widgets/sheets';
import { EmptyView } from '../../core/widgets/state_views';
import { AppTextField } from '../../core/widgets/text_field';
import { DeleteButton, FirstLoad, usePageController } from './loaded_page';
import { useCloseOwn } from './own_entry';
import { type Selection, TemplateFormController, TemplatesSettingsController } from './templates_settings_controller';
import './form_settings_pages.css';

const kChat = 0xe5d0;
const kGreen = '#17A06A';

/** The sheet that writes one template; placeholder chips go in at the message's caret. */
export const TemplateForm = observer(function TemplateForm({
  c,
  placeholders,
}: {
  c: TemplateFormController;
  placeholders: JsonMap;
}) {
  const keyboard = useKeyboardInset();
  const bodyInput = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // Becomes true at the first focus and stays so. An input that was never focused still reports a
  // selection, so without this flag a first token could land somewhere other than the end.
  const hadCaret = useRef(false);
  // A caret waiting to be applied, or null. Zero is a valid position, so test for null and not for
  // truth.
  const caret = useRef<number | null>(null);

  // Without a dependency list this looks for a waiting caret after each render of the form. It has
  // to run once the new text is in the element, since the browser limits a selection to the
  // current length: caret 8 on the old 'Hi ' would end up at 3.
  useLayoutEffect(() => {
    const el = bodyInput.current;
    if (caret.current === null || !el) return;
    // Focusing would otherwise be free to scroll the sheet to the message box.
    el.focus({ preventScroll: true });
    el.setSelectionRange(caret.current, caret.current);
    // Cleared after use, or a later render would pull the focus and the caret back here.
    caret.current = null;
  });

  // Attached once, on mount. The same `mark` function must be passed to both calls, because a
  // listener is removed by identity.
  useEffect(() => {
    const el = bodyInput.current;
    if (!el) return;
    const mark = () => {
      hadCaret.current = true;
    };
    el.addEventListener('focus', mark);
    return () => el.removeEventListener('focus', mark);
  }, []);

  const insert = (token: string) => {
    const el = bodyInput.current;
    // A missing position becomes -1, which `insertToken` rejects as a selection, so the token goes
    // to the end just as it does for null.
    const selection: Selection =
      hadCaret.current && el ? { start: el.selectionStart ?? -1, end: el.selectionEnd ?? -1 } : null;
    caret.current = c.insert(token, selection);
  };

  // The bottom padding grows with the keyboard: an inset of 300 gives 316. Each chip shows the
  // placeholder's label but inserts its token, and a label that is not text is converted before it
  // is drawn.
  return (
    <div className="kv-tform" data-testid="template-form" style={{ paddingBlockEnd: 16 + keyboard }}>
      <h2 className="kv-tform__title">{t(c.template ? 'set.edit_template' : 'set.add_template')}</h2>
      <AppTextField controller={c.title} label={t('set.template_title')} icon={0xe478} />
      <AppTextField
        controller={c.body}
        label={t('set.template_body')}
        icon={kChat}
        maxLines={6}
        errorText={c.bodyError}
        inputRef={bodyInput}
      />
      <div className="kv-tform__caption">{t('set.placeholders')}</div>
      <div className="kv-tform__chips" data-testid="template-placeholders">
        {Object.entries(placeholders).map(([token, label]) => (
          <button
            key={token}
            type="button"
            className="kv-tform__chip"
            data-token={token}
            // Keeps the caret and the selection in the message while the chip is tapped.
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => insert(token)}
          >
            <Icon code={0xe3d4} size={14} weight="bold" mirror={false} />
            <bdi>{typeof label === 'string' ? label : String(label)}</bdi>
          </button>
        ))}
      </div>
      <AppButton
        expand
        label={t('common.save')}
        icon={<Icon code={0xe182} size={19} weight="bold" mirror={false} />}
        loading={c.saving}
        onPressed={() => void c.save()}
      />
    </div>
  );
});

function TemplateFormHost({ template, placeholders }: { template: JsonMap | null; placeholders: JsonMap }) {
  const close = useCloseOwn<true>();
  // The initializer keeps one controller for the life of the sheet, so a redraw does not lose what
  // was typed.
  const [c] = useState(() => new TemplateFormController(template, { close }));
  // Disposed on unmount, so a save that finishes after the sheet is gone does not try to close it.
  useEffect(() => () => c.dispose(), [c]);
  return <TemplateForm c={c} placeholders={placeholders} />;
}

async function openTemplateForm(template: JsonMap | null, placeholders: JsonMap): Promise<boolean> {
  // Only an exact true counts as saved; a sheet closed without a result gives false, and the list
  // is not reloaded.
  return (await showAppSheet<true>(<TemplateFormHost template={template} placeholders={placeholders} />)) === true;
}

const TemplateCard = observer(function TemplateCard({
  c,
  template,
}: {
  c: TemplatesSettingsController;
  template: JsonMap;
}) {
  // Used twice: as the card's heading and as the name handed to the delete button, which ties that
  // button to its template.
  const title = JsonRead.str(template, 'tmpl_title');
  return (
    <AppCard padding={14}>
      <div className="kv-tmpl" data-testid="template-card">
        <button type="button" className="kv-tmpl__open" onClick={() => void c.form(template)}>
          <span className="kv-tmpl__head">
            <Icon code={kChat} size={22} color={kGreen} mirror={false} />
            <span className="kv-tmpl__title">
              <bdi>{title}</bdi>
            </span>
          </span>
          <span className="kv-tmpl__body">
            <bdi>{JsonRead.str(template, 'tmpl_body')}</bdi>
          </span>
        </button>
        {/* Beside the card's button rather than in it: a control may not hold another. */}
        <span className="kv-tmpl__delete" data-testid="template-delete">
          <DeleteButton name={title} onTap={() => void c.remove(template)} />
        </span>
      </div>
    </AppCard>
  );
});

const Body = observer(function Body({ c }: { c: TemplatesSettingsController }) {
  // Must come before the empty check: `templates` is also empty while there is no answer, and the
  // page would claim there are none.
  if (!c.data) return <FirstLoad answer={c.answer} retry={() => void c.load()} count={4} rowHeight={90} />;
  if (c.templates.length === 0) {
    return (
      <EmptyView
        title={t('set.no_templates')}
        message={t('set.no_templates_text')}
        icon={kChat}
        actionLabel={t('common.add')}
        onAction={() => void c.form()}
      />
    );
  }
  // The key is the template's id as text, which lets a card keep its identity when the list is
  // reloaded. Where the id reads as an empty text, the position is used instead. The index also
  // sets the card's place in the entrance sequence.
  return (
    <div className="kv-set-stack" data-gap="10" data-testid="templates-list">
      {c.templates.map((tpl, i) =>
        Enter.enter(<TemplateCard c={c} template={tpl} />, { index: i, key: JsonRead.str(tpl, 'tmpl_id') || i }),
      )}
    </div>
  );
});

/** The shop's customer message templates, filled in for each repair by the server. */
export const TemplatesSettingsPage = observer(function TemplatesSettingsPage() {
  // The opener is passed in here because the controller has no default for it.
  const c = usePageController(() => new TemplatesSettingsController({ openForm: openTemplateForm }));
  // The add button waits for data, since the placeholders offered in the form come with the same
  // answer as the list. `onRefresh` returns the promise of the load, so the caller can tell when
  // it has ended.
  return (
    <PageScaffold
      title={t('set.templates')}
      subtitle={t('set.templates_sub')}
      scrollable
      maxWidth={820}
      onRefresh={() => c.load()}
      actions={
        c.data
          ? [
              <span key="add" data-testid="templates-add">
                <AppButton small label={t('common.add')} icon={0xe3d4} onPressed={() => void c.form()} />
              </span>,
            ]
          : []
      }
      body={<Body c={c} />}
    />
  );
});
