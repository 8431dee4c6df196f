/*
 * Shows the presets page: a card for adding a preset above the list of stored ones.
 * PresetsSettingsController holds the inputs, the busy flag, the price error and the loaded
 * answer, and the observer components redraw from it. Adding and deleting both go to the server
 * and then reload, so the list shows what the server last returned and no local edit of it.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { t } from '../../app/i18n/i18n';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { AppButton } from '../../core/widgets/buttons';
import { AppCard, Enter } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { moneyFormatters } from '../../core/widgets/money_input';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { EmptyView } from '../../core/widgets/state_views';
import { AppTextField } from '../../core/widgets/text_field';
import { DeleteButton, FirstLoad, usePageController } from './loaded_page';
import { PresetsSettingsController, presetCost } from './presets_settings_controller';
import './form_settings_pages.css';

/**
 * Used by the rows and by the empty view, so both carry the same picture.
 */
const kPresetIcon = 0xe2de;
const kAmber = '#F59E0B';

const AddCard = observer(function AddCard({ c }: { c: PresetsSettingsController }) {
  // Lets the title box pass focus to the price box when its text is submitted.
  const cost = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // Shared by the button and the price box's submit key. Focus is dropped only after a stored
  // preset; after a blank title, an unreadable price or a failed request it stays where it was,
  // with the typed text kept for another try.
  const add = async () => {
    if (await c.add()) {
      // The active element can be null or a kind without blur(), hence the instanceof check.
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    }
  };
  // The price message appears when add() refuses the text and goes away at the next edit through
  // costChanged(), not while typing. The suffix shows the store's currency, because add() sends no
  // currency of its own.
  return (
    <AppCard padding={16}>
      <div className="kv-pset-add" data-testid="preset-add">
        <AppTextField
          controller={c.titleInput}
          label={t('set.preset_title')}
          hint={t('repair_form.problem_hint')}
          icon={0xeca0}
          textInputAction="next"
          onSubmitted={() => cost.current?.focus()}
        />
        <div className="kv-pset-add__row">
          <AppTextField
            className="kv-pset-add__cost"
            controller={c.costInput}
            label={t('set.preset_cost')}
            icon={0xe78e}
            keyboardType="decimal"
            inputFormatters={moneyFormatters}
            ltr
            inputRef={cost}
            errorText={c.costError}
            onChanged={() => c.costChanged()}
            suffix={<span className="kv-pset-add__currency">{c.storeCurrency}</span>}
            textInputAction="done"
            onSubmitted={() => void add()}
          />
          <div className="kv-pset-add__button">
            <AppButton label={t('common.add')} icon={0xe3d4} loading={c.busy} onPressed={() => void add()} />
          </div>
        </div>
      </div>
    </AppCard>
  );
});

/**
 * The price uses the preset's own currency when it has one, so in a TRY store a preset of 12.5 USD
 * still reads $12.50. After a delete the row stays until the reload brings a list without it; if
 * the request fails, it remains and a toast shows the error.
 */
const PresetRow = observer(function PresetRow({ c, preset }: { c: PresetsSettingsController; preset: JsonMap }) {
  const title = JsonRead.str(preset, 'title');
  return (
    <AppCard padding="10px 14px">
      <div className="kv-pset-row" data-testid="preset-item">
        <Icon code={kPresetIcon} size={22} color={kAmber} mirror={false} />
        <span className="kv-pset-row__title">
          <bdi>{title}</bdi>
        </span>
        <span className="kv-pset-row__price" dir="ltr" data-testid="preset-price">
          {Fmt.money(presetCost(preset), c.currencyOf(preset))}
        </span>
        <span data-testid="preset-delete">
          <DeleteButton name={title} onTap={() => void c.remove(preset)} />
        </span>
      </div>
    </AppCard>
  );
});

const Body = observer(function Body({ c }: { c: PresetsSettingsController }) {
  // An empty list still counts as data, so it passes this check and shows the add card above the
  // empty view.
  if (!c.data) return <FirstLoad answer={c.answer} retry={() => void c.load()} count={4} rowHeight={76} />;
  return (
    <div className="kv-set-stack" data-testid="presets-settings">
      <AddCard c={c} />
      {c.presets.length === 0 ? (
        <EmptyView title={t('set.no_presets')} icon={kPresetIcon} />
      ) : (
        <div className="kv-set-stack" data-gap="8" data-testid="presets-list">
          {c.presets.map((p, i) =>
            Enter.enter(<PresetRow c={c} preset={p} />, { index: i, key: JsonRead.str(p, 'preset_id') || i }),
          )}
        </div>
      )}
    </div>
  );
});

/** Common faults with a fixed price, which the repair form fills in one step. */
export const PresetsSettingsPage = observer(function PresetsSettingsPage() {
  // Pull to refresh and the retry of a failed first load both go through the controller's load().
  const c = usePageController(() => new PresetsSettingsController());
  return (
    <PageScaffold
      title={t('set.presets')}
      subtitle={t('set.presets_sub')}
      scrollable
      maxWidth={760}
      onRefresh={() => c.load()}
      body={<Body c={c} />}
    />
  );
});
