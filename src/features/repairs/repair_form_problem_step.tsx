/*
 * Draws the step where the fault is described, along with accessories, unlock details and
 * identifying data. Values live in the shared controller; the lookups decide which optional fields
 * appear. A preset search at the top keeps its own state in a PresetSearch object made per mount
 * and hands a chosen row to the controller's applyPreset, which is how a preset reaches the form.
 * The step's own state is limited to whether the details are open and which accessories were there
 * at mount.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { Fmt } from '../../core/utils/format';
import { JsonRead } from '../../core/utils/json';
import { Spinner } from '../../core/widgets/buttons';
import { ChipWrap, ChoiceChip } from '../../core/widgets/choice_chip';
import { Icon } from '../../core/widgets/icons';
import { AppTextField } from '../../core/widgets/text_field';
import { PresetSearch } from './preset_search';
import type { RepairFormController } from './repair_form_controller';
import { _label, StepTitle } from './repair_form_parts';
import { accessoryNames, faultTypeNames } from './repair_form_view';
import { PatternInput } from './widgets/pattern_lock';

const SPARKLE = 0xe6a2;
const SEARCH = 0xe30c;
const TAG = 0xe478;
const BOX = 0xe390;
const DOTS = 0xe1fc;
const CARET_DOWN = 0xe136;
/**
 * Same code as kStepIcons[2], so preset rows carry this step's glyph; change both together.
 */
const FAULT = 0xe5d4;

/**
 * The no-results line waits for an answer, an empty list and no search in progress, so it stays
 * hidden before the first answer and while a new search runs. Rows are keyed by position, which
 * suits rows that hold no state.
 */
const _PresetSearch = observer(function _PresetSearch({ c }: { c: RepairFormController }) {
  // Made once per mount so the typed query and its results survive redraws; the lookups are read
  // through c at the time of each search.
  const [s] = useState(() => new PresetSearch((q) => c.lookups.presets(q)));
  // The effect does nothing on mount; its cleanup disposes of the search when the component goes.
  useEffect(() => () => s.dispose(), [s]);
  // The search is reset after applyPreset has finished, so if that call fails the results stay up
  // and can be tapped again.
  const pick = async (preset: Record<string, unknown>) => {
    await c.applyPreset(preset);
    s.reset();
    // Takes the focus off the active element, which also puts away an on-screen keyboard. The
    // optional calls cover a null element and one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
  };
  return (
    <div className="kv-rf-presets" data-testid="preset-search">
      <div className="kv-rf-presets__head">
        <Icon code={SPARKLE} size={18} color={AppPalette.brandTeal} />
        <span>{t('repair_form.presets')}</span>
      </div>
      <AppTextField
        controller={s.text}
        hint={t('repair_form.presets_hint')}
        icon={SEARCH}
        textInputAction="search"
        onChanged={(text) => s.onChanged(text)}
        suffix={s.busy ? <Spinner size={14} color={AppPalette.brandTeal} /> : undefined}
      />
      {s.results.map((p, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows follow the answer
          key={i}
          type="button"
          className="kv-rf-preset kv-rf-fade"
          data-testid="preset-row"
          onClick={() => void pick(p)}
        >
          <Icon code={FAULT} size={18} color={AppPalette.brandTeal} />
          <span className="kv-rf-preset__title">{JsonRead.str(p, 'title')}</span>
          <bdi className="kv-rf-preset__cost" dir="ltr">
            {Fmt.money(JsonRead.dbl(p, 'cost'), JsonRead.str(p, 'currency'))}
          </bdi>
        </button>
      ))}
      {s.answered && s.results.length === 0 && !s.busy ? (
        <p className="kv-rf-muted" role="status" data-testid="preset-none">
          {t('common.no_results')}
        </p>
      ) : null}
    </div>
  );
});

/** Step 2: the fault, what came with the device and how to unlock it. */
export const _ProblemStep = observer(function _ProblemStep({ c }: { c: RepairFormController }) {
  const L = c.lookups;
  // Decided once, at mount: a repair that already has one of these four values, say a plate, opens
  // with the details visible, and later typing doesn't alter the toggle.
  const [details, setDetails] = useState(() => [c.serial, c.plate, c.vin, c.mileage].some((f) => f.text !== ''));
  // Accessories stored on the repair stay as chips while the step is shown, also once unselected.
  const [storedExtras] = useState(() => [...c.extras]);
  // Fault type is a single choice matched by name. Tapping the selected chip sets an empty string,
  // which is how it is cleared.
  const faultTypes = faultTypeNames(L.faultTypes, c.faultType);
  // While a stored accessory is still selected its name is in both lists. The chips use the name
  // as key, so accessoryNames has to return a name once. Unselecting a stored "Case" takes it out
  // of c.extras but leaves it in storedExtras.
  const extras = accessoryNames(L.accessories, [...storedExtras, ...c.extras]);
  // Serves to leave out the toggle when none of the four is switched on; the fields check L.show
  // again for themselves, so a new one is added in both places. Mileage is turned into Latin
  // digits before other characters are stripped, since the reverse order would delete digits typed
  // as "١٢".
  const detailKeys = (['serial', 'plate', 'vin', 'mileage'] as const).filter((k) => L.show(k));
  return (
    <div className="kv-rf-step" data-testid="problem-step">
      <StepTitle>{t('repair_form.problem_title')}</StepTitle>
      {L.presetsEnabled ? <_PresetSearch c={c} /> : null}
      <AppTextField
        controller={c.problem}
        label={t('repair_form.problem')}
        hint={t('repair_form.problem_hint')}
        maxLines={4}
      />
      {L.show('fault_type') && faultTypes.length > 0 ? (
        <div className="kv-rf-section">
          {_label(t('repair_form.fault_type'), TAG)}
          <ChipWrap>
            {faultTypes.map((name) => (
              <ChoiceChip
                key={name}
                label={name}
                testId="fault-chip"
                selected={c.faultType === name}
                onTap={() => c.setFaultType(c.faultType === name ? '' : name)}
              />
            ))}
          </ChipWrap>
        </div>
      ) : null}
      {L.show('extras') && extras.length > 0 ? (
        <div className="kv-rf-section">
          {_label(t('repair_form.extras'), BOX)}
          <ChipWrap>
            {extras.map((name) => (
              <ChoiceChip
                key={name}
                label={name}
                testId="extra-chip"
                selected={c.extras.includes(name)}
                onTap={() => c.toggleExtra(name)}
              />
            ))}
          </ChipWrap>
        </div>
      ) : null}
      {L.show('pass') ? (
        <div className="kv-rf-section">
          <AppTextField controller={c.pass} label={t('repair_form.pass')} ltr latinDigits optional />
        </div>
      ) : null}
      {L.show('pattern') ? (
        <div className="kv-rf-section">
          {_label(t('repair_form.pattern'), DOTS)}
          <PatternInput value={c.pattern} size={200} onChanged={(p) => c.setPattern(p)} />
        </div>
      ) : null}
      {detailKeys.length > 0 ? (
        <div className="kv-rf-details">
          <button
            type="button"
            className="kv-rf-textbtn"
            aria-expanded={details}
            data-testid="details-toggle"
            onClick={() => setDetails((d) => !d)}
          >
            <span>{t(details ? 'repair_form.less' : 'repair_form.more')}</span>
            <Icon
              code={CARET_DOWN}
              size={16}
              mirror={false}
              style={{ transform: `rotate(${details ? 180 : 0}deg)`, transition: 'transform 280ms ease' }}
            />
          </button>
          <div className="kv-rf-collapse" data-open={details || undefined}>
            <div className="kv-rf-collapse__inner">
              {details ? (
                <div className="kv-rf-stack">
                  {L.show('serial') ? (
                    <AppTextField
                      controller={c.serial}
                      label={t('repair_form.serial')}
                      hint={t('repair_form.serial_hint')}
                      ltr
                      latinDigits
                      optional
                    />
                  ) : null}
                  {L.show('plate') ? (
                    <AppTextField controller={c.plate} label={t('repair_form.plate')} ltr optional />
                  ) : null}
                  {L.show('vin') ? <AppTextField controller={c.vin} label={t('repair_form.vin')} ltr optional /> : null}
                  {L.show('mileage') ? (
                    <AppTextField
                      controller={c.mileage}
                      label={t('repair_form.mileage')}
                      keyboardType="number"
                      inputFormatters={[(next) => Fmt.latin(next).replace(/[^0-9]/g, '')]}
                      ltr
                      optional
                    />
                  ) : null}
                </div>
              ) : null}
            </div>
          </div>
        </div>
      ) : null}
    </div>
  );
});
