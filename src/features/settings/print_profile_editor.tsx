/*
 * Edits one print profile through three cards: paper and orientation, layout with sliders, copies
 * and texts, and the fields to print. Each card reads its profile from the controller by tab and
 * sends changes back through set, choosePaper, setField or typed, after which the observers
 * redraw. Papers, fields and slider limits come from the loaded catalogues and the print settings
 * model, so the cards mostly map over them. The size boxes are the exception to this loop, as they
 * keep their own text while mounted.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { t } from '../../app/i18n/i18n';
import {
  copiesOf,
  fieldGroups,
  kSliders,
  mmText,
  paperGroups,
  paperLabel,
  sliderStored,
  sliderValue,
} from '../../core/data/print_settings_model';
import { JsonRead } from '../../core/utils/json';
import { CircleBtn } from '../../core/widgets/buttons';
import { AppCard, SectionTitle } from '../../core/widgets/cards';
import { ChipWrap, ChoiceChip } from '../../core/widgets/choice_chip';
import { moneyFormatters, moneyInput, moneyValidator, parseMoneyStrict } from '../../core/widgets/money_input';
import { AppSlider } from '../../core/widgets/slider';
import { AppTextField, TextController } from '../../core/widgets/text_field';
import type { PrintSettingsController } from './print_settings_controller';

/** A length box in millimetres; it keeps its own text while it stays on screen. */
const NumField = observer(function NumField({
  label,
  initial,
  onChanged,
  testId,
}: {
  label: string;
  /**
   * Read only when the box mounts; a later change of this value does not alter the text.
   */
  initial: number;
  /**
   * Called with readable numbers only, an empty box counting as 0.
   */
  onChanged: (n: number) => void;
  testId: string;
}) {
  // The text lives apart from the stored number, so "12,5" stays as typed while 12.5 is stored.
  // Writing the number back into the box on each change would alter the text under the user's
  // cursor.
  const [c] = useState(() => new TextController(moneyInput(initial)));
  return (
    <div className="kv-pedit__num" data-testid={testId}>
      <AppTextField
        controller={c}
        label={label}
        keyboardType="decimal"
        ltr
        inputFormatters={moneyFormatters}
        suffix={<span className="kv-pedit__unit">mm</span>}
        // An unreadable size is shown as such and never stored as 0; an empty box is 0.
        errorText={moneyValidator(c.text)}
        onChanged={(text) => {
          // Null means unreadable, and the last good size is then kept: after 50, typing "1,2.5"
          // shows the message and leaves 50 in the profile.
          const n = parseMoneyStrict(text);
          if (n !== null) onChanged(n);
        }}
      />
    </div>
  );
});

const PaperCard = observer(function PaperCard({ c, tab }: { c: PrintSettingsController; tab: string }) {
  // Looked up by the tab prop rather than the controller's current tab, so an editor that is
  // fading out keeps showing its own profile.
  const p = c.profileFor(tab);
  const paper = JsonRead.str(p, 'paper');
  // A profile without an orientation shows as portrait, but nothing is stored until a chip is
  // tapped. A stored value that is neither of the two selects no chip.
  const orientation =
    p.orientation === undefined || p.orientation === null ? 'portrait' : JsonRead.str(p, 'orientation');
  // The size boxes exist only while the paper is custom. Choosing custom mounts them with the
  // width and height the profile holds at that moment, so going from a 50 by 30 label to custom
  // starts at 50 and 30. Leaving custom and coming back starts them again from the stored size.
  return (
    <AppCard radius={22} padding={16}>
      <SectionTitle title={t('pset.paper')} icon={0xe6b8} />
      {paperGroups(c.papers).map(([group, keys]) => (
        <div key={group} data-testid="pset-paper-group" data-group={group}>
          <div className="kv-settings__group-title">{t(`pset.group_${group}`)}</div>
          <ChipWrap>
            {keys.map((key) => (
              <ChoiceChip
                key={key}
                label={<bdi>{paperLabel(key, c.papers)}</bdi>}
                selected={paper === key}
                onTap={() => c.choosePaper(key)}
                testId={`pset-paper-${key}`}
              />
            ))}
          </ChipWrap>
        </div>
      ))}
      {paper === 'custom' ? (
        <div className="kv-pedit__size">
          <NumField
            label={t('pset.width')}
            initial={JsonRead.dbl(p, 'width_mm')}
            onChanged={(n) => c.set('width_mm', n)}
            testId="pset-width"
          />
          <NumField
            label={t('pset.height')}
            initial={JsonRead.dbl(p, 'height_mm')}
            onChanged={(n) => c.set('height_mm', n)}
            testId="pset-height"
          />
        </div>
      ) : null}
      <div className="kv-pedit__orientation">
        {(['portrait', 'landscape'] as const).map((o) => (
          <ChoiceChip
            key={o}
            icon={o === 'portrait' ? 0xe1e0 : 0xe32e}
            label={t(`pset.${o}`)}
            selected={orientation === o}
            onTap={() => c.set('orientation', o)}
            testId={`pset-${o}`}
          />
        ))}
      </div>
    </AppCard>
  );
});

const LayoutCard = observer(function LayoutCard({ c, tab }: { c: PrintSettingsController; tab: string }) {
  const p = c.profileFor(tab);
  // Carries the count to show along with the values the two buttons would store. A null means
  // there is no further step that way, and the button is disabled, so null is not written as a
  // count.
  const copies = copiesOf(p);
  // The title and footer boxes use text controllers owned by the page controller, not local ones
  // like the size boxes. Their edits are reported through typed(), which passes no text; the
  // controller reads it from the boxes.
  return (
    <AppCard radius={22} padding={16}>
      <SectionTitle title={t('pset.layout')} icon={0xe434} />
      <div className="kv-pedit__sliders">
        {kSliders.map((spec) => {
          // Gives a value even when the profile lacks the key: without font_scale the slider
          // stands at 100. The key is written only when the slider moves, after sliderStored has
          // converted the position.
          const v = sliderValue(p, spec);
          return (
            <AppSlider
              key={spec.key}
              label={t(spec.label)}
              valueText={`${mmText(v)} ${spec.unit}`}
              value={v}
              min={spec.min}
              max={spec.max}
              divisions={spec.divisions}
              onChanged={(x) => c.set(spec.key, sliderStored(x))}
              testId={`pset-slider-${spec.key}`}
            />
          );
        })}
      </div>
      <div className="kv-pedit__copies" data-testid="pset-copies">
        <span className="kv-pedit__copies-label">{t('pset.copies')}</span>
        <CircleBtn
          icon={0xe32a}
          size={44}
          tooltip={`${t('pset.copies')} −`}
          disabled={copies.minus === null}
          onTap={() => c.set('copies', copies.minus)}
        />
        <span className="kv-pedit__count" data-testid="pset-copies-count">
          {copies.shown}
        </span>
        <CircleBtn
          icon={0xe3d4}
          size={44}
          tooltip={`${t('pset.copies')} +`}
          disabled={copies.plus === null}
          onTap={() => c.set('copies', copies.plus)}
        />
      </div>
      <div className="kv-settings__fields">
        <AppTextField
          controller={c.titleCtrl}
          label={t('pset.title_text')}
          hint={t('pset.title_hint')}
          optional
          onChanged={() => c.typed()}
        />
        <AppTextField
          controller={c.footerCtrl}
          label={t('pset.footer_text')}
          hint={t('pset.footer_hint')}
          optional
          maxLines={3}
          onChanged={() => c.typed()}
        />
      </div>
    </AppCard>
  );
});

/** A heading key the tables lack shows as the key itself. */
const groupHeading = (group: string) => t(`pset.fg_${group}`);

const FieldsCard = observer(function FieldsCard({ c, tab }: { c: PrintSettingsController; tab: string }) {
  // Holds the on and off marks by field key, while the catalogue decides which chips exist. A
  // field missing here still gets a chip, shown as off.
  const fields = JsonRead.mapv(c.profileFor(tab), 'fields');
  // Groups come in the order in which the catalogue first names them.
  return (
    <AppCard radius={22} padding={16}>
      <SectionTitle title={t('pset.fields')} subtitle={t('pset.fields_hint')} icon={0xe53a} />
      {fieldGroups(c.fieldCatalog).map(([group, keys]) => (
        <div key={group} data-testid="pset-field-group" data-group={group}>
          <div className="kv-settings__group-title">{groupHeading(group)}</div>
          <ChipWrap>
            {keys.map((key) => {
              // Only true itself is on; a stored 1 shows as off, and tapping that chip stores
              // true. Switching off stores false instead of removing the key.
              const on = fields[key] === true;
              const entry = JsonRead.mapv(c.fieldCatalog, key);
              // The key stands in only for a missing or null label.
              const label = entry.label === undefined || entry.label === null ? key : JsonRead.str(entry, 'label');
              return (
                <ChoiceChip
                  key={key}
                  label={label}
                  icon={on ? 0xe182 : undefined}
                  selected={on}
                  onTap={() => c.setField(key, !on)}
                  testId={`pset-field-${key}`}
                />
              );
            })}
          </ChipWrap>
        </div>
      ))}
    </AppCard>
  );
});

/** The editor of the current tab's print profile. */
export const PrintProfileEditor = observer(function PrintProfileEditor({
  c,
  tab,
}: {
  /**
   * Shared by all three cards, so a paper choice, a slider move and a chip tap change the same
   * settings.
   */
  c: PrintSettingsController;
  /** The tab this editor shows; while it fades out the controller is already on the next one. */
  tab: string;
}) {
  // The tab's name also picks the description text, so a new tab needs a matching print entry in
  // the translations.
  return (
    <div className="kv-settings" data-testid="pset-editor" data-tab={tab}>
      <p className="kv-pedit__desc">{t(`print.${tab}_desc`)}</p>
      <PaperCard c={c} tab={tab} />
      <LayoutCard c={c} tab={tab} />
      <FieldsCard c={c} tab={tab} />
    </div>
  );
});
