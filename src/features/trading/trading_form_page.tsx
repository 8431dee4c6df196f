/*
 * Draws the form that buys a device in or edits an existing item. The page creates one
 * TradingFormController and hands the same object to the form body and the save bar, which share
 * nothing else. The cards are observers: they read values, errors and busy flags from the
 * controller and send taps and choices back to it, so a change made in one card redraws whatever
 * else reads it. The spec list is requested after the first mount, so its card can join a form
 * that is already on screen. The page closes when the controller calls the close callback it was
 * given, and the result goes to whoever opened the route.
 */
import { IonToggle } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import type { PageProps } from '../../app/routes/lazy_page';
import { AppPalette } from '../../app/theme/tokens';
import { useNavPlace } from '../../core/nav/nav_context';
import type { ImageSource } from '../../core/platform/image_picker';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { AppButton, Spinner } from '../../core/widgets/buttons';
import { AppCard, SectionTitle } from '../../core/widgets/cards';
import { ChipWrap, ChoiceChip } from '../../core/widgets/choice_chip';
import { Icon } from '../../core/widgets/icons';
import { moneyFormatters } from '../../core/widgets/money_input';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { showAppSheet } from '../../core/widgets/sheets';
import { AppTextField, type TextController, useTextController } from '../../core/widgets/text_field';
import { ProfitBox } from './sell_sheet';
import { kFeaturedAmber, kFeaturedIcon } from './trade_card';
import { specIcon } from './trade_icons';
import { kConditions, type SpecFieldDef, TradingFormController, tapOption } from './trading_form_controller';
import './trading.css';

/** Enters with its fade and rise after `index` steps of 60 ms, whatever the animations switch says. */
function In({ index, children }: { index: number; children: ReactNode }) {
  // The children are mounted at once; only the start of the CSS animation is put off, so index 3
  // begins after 180 ms.
  return (
    <div className="kv-trade-form__in" style={{ animationDelay: `${index * 60}ms` }}>
      {children}
    </div>
  );
}

function PhotoMenuRow({ icon, label, onTap }: { icon: number; label: string; onTap: () => void }) {
  return (
    <button type="button" className="kv-trade-menu__row" onClick={onTap}>
      <Icon code={icon} size={22} color={AppPalette.brandTeal} mirror={false} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Runs inside the sheet that PhotoBox opens, so the place it reads is the sheet's own entry and
 * not the form's. Removing that entry with the chosen source both closes the sheet and settles the
 * promise PhotoBox is waiting on.
 */
function PhotoMenu() {
  const place = useNavPlace();
  const close = (source: ImageSource) => place?.nav.remove(place.entry.key, source);
  return (
    <div className="kv-trade-menu" data-testid="photo-menu">
      <h2 className="kv-trade-sell__title">{t('trading.photo')}</h2>
      <PhotoMenuRow icon={0xe10e} label={t('trading.photo_camera')} onTap={() => close('camera')} />
      <PhotoMenuRow icon={0xe464} label={t('trading.photo_gallery')} onTap={() => close('gallery')} />
    </div>
  );
}

/**
 * Shows the photo or an invitation to add one, and overlays a spinner while the controller
 * uploads. The uploading flag becomes undefined when idle because React would write false out as
 * the text "false", and a style rule that tests only for the attribute would still match.
 */
const PhotoBox = observer(function PhotoBox({ c }: { c: TradingFormController }) {
  const menu = async () => {
    const source = await showAppSheet<ImageSource>(<PhotoMenu />);
    // A sheet left without a choice yields no source, and the current photo then stays untouched.
    if (source) void c.pick(source);
  };
  // Read once so that the accessible name, the picture and the edit badge all follow the same
  // answer within one render.
  const url = c.shownPhoto;
  return (
    <button
      type="button"
      className="kv-trade-form__photo"
      data-testid="photo-box"
      data-uploading={c.uploading || undefined}
      // Without a photo the box's own text names it.
      aria-label={url ? t('trading.photo') : undefined}
      onClick={() => void menu()}
    >
      {url ? (
        <img src={url} alt="" />
      ) : (
        <span className="kv-trade-form__photo-empty">
          <Icon code={0xe10e} size={40} color={AppPalette.brandTeal} mirror={false} />
          <span className="kv-trade-form__photo-title">{t('trading.photo')}</span>
          <span className="kv-trade-form__photo-hint">{t('trading.photo_hint')}</span>
        </span>
      )}
      {url ? (
        <span className="kv-trade-form__photo-edit">
          <Icon code={0xe3b4} size={16} color={AppPalette.brandTeal} />
        </span>
      ) : null}
      {c.uploading ? (
        <span className="kv-trade-form__photo-busy">
          <Spinner size={34} stroke={3} color={AppPalette.white} />
        </span>
      ) : null}
    </button>
  );
});

/** One spec field: chips of its options, or a text field. */
export const _SpecField = observer(function _SpecField({
  field,
  value,
  onChanged,
}: {
  field: SpecFieldDef;
  value: string;
  onChanged: (text: string) => void;
}) {
  // Called before the branch below because hooks must run in the same order on every render. Only
  // the text variant uses the controller; chips work from `value` alone.
  const ctl = useTextController(value);
  // An empty option list means free text, and what is typed is passed on as it is.
  if (field.options.length === 0) {
    return (
      <AppTextField controller={ctl} label={field.label} icon={specIcon(field.icon)} optional onChanged={onChanged} />
    );
  }
  // A chip is selected only on an exact match, so a value that is not among the options leaves
  // them all unselected. A tap reports what tapOption makes of the current value and the tapped
  // option, not simply the option.
  return (
    <div className="kv-trade-specfield" data-testid="spec-options">
      <div className="kv-trade-specfield__head">
        <Icon code={specIcon(field.icon)} size={18} color={AppPalette.brandTeal} mirror={false} />
        <span>{field.label}</span>
      </div>
      <ChipWrap>
        {field.options.map((o) => (
          <ChoiceChip
            key={o}
            label={<bdi>{o}</bdi>}
            selected={value === o}
            onTap={() => onChanged(tapOption(value, o))}
          />
        ))}
      </ChipWrap>
    </div>
  );
});

/**
 * The first chip stands for having no category and passes null. Spec fields are keyed by their id:
 * when the controller's field list changes, a field with a new id mounts afresh with its own text
 * controller instead of taking over the text of the one that stood in its position.
 */
const SpecsCard = observer(function SpecsCard({ c }: { c: TradingFormController }) {
  return (
    <AppCard padding={16}>
      <div className="kv-trade-form__card" data-testid="specs-card">
        <SectionTitle title={t('trading.specs')} icon={0xe610} />
        <ChipWrap>
          <ChoiceChip
            label={t('trading.no_spec')}
            selected={c.selectedCategory === null}
            onTap={() => c.chooseCategory(null)}
          />
          {c.categories.map((cat) => (
            <ChoiceChip
              key={JsonRead.str(cat, 'cat_id')}
              label={<bdi>{JsonRead.str(cat, 'cat_name')}</bdi>}
              selected={c.isChosen(cat)}
              onTap={() => c.chooseCategory(cat)}
            />
          ))}
        </ChipWrap>
        {c.fields.map((f) => (
          <_SpecField key={`spec_${f.id}`} field={f} value={c.specValue(f.id)} onChanged={(v) => c.setSpec(f.id, v)} />
        ))}
      </div>
    </AppCard>
  );
});

/**
 * The text lives in the controller passed in, so the form controller can read it without a change
 * callback here. A missing error is turned into null for the text field.
 */
function MoneyField({
  controller,
  label,
  hint,
  optional = false,
  error,
}: {
  controller: TextController;
  label: string;
  hint?: string;
  optional?: boolean;
  error?: string;
}) {
  // The hints are sentences: under the field they can be read whole, where a placeholder would cut them.
  return (
    <div className="kv-trade-form__money">
      <AppTextField
        controller={controller}
        label={label}
        keyboardType="decimal"
        inputFormatters={moneyFormatters}
        ltr
        optional={optional}
        suffix={<span className="kv-trade-suffix">{SessionService.I.currency}</span>}
        errorText={error ?? null}
      />
      {hint ? <div className="kv-trade-form__note">{hint}</div> : null}
    </div>
  );
}

const PricingCard = observer(function PricingCard({ c }: { c: TradingFormController }) {
  // Null means there is nothing to preview and hides the box. The test below is against null and
  // not for truthiness, so an expected profit of 0 is still shown.
  const preview = c.preview;
  return (
    <AppCard padding={16}>
      <div className="kv-trade-form__card" data-testid="pricing-card">
        <SectionTitle title={t('trading.pricing')} icon={0xe478} />
        {c.showsBuy ? (
          <>
            <MoneyField controller={c.buy} label={t('trading.buy_price')} error={c.errors.get('buy')} />
            <MoneyField
              controller={c.prep}
              label={t('trading.repair_cost')}
              hint={t('trading.repair_cost_hint')}
              optional
              error={c.errors.get('prep')}
            />
          </>
        ) : null}
        <MoneyField controller={c.sell} label={t('trading.sell_price')} optional error={c.errors.get('sell')} />
        <MoneyField
          controller={c.original}
          label={t('trading.original_price')}
          hint={t('trading.original_hint')}
          optional
          error={c.errors.get('original')}
        />
        {preview !== null ? (
          <ProfitBox label={t('trading.expected_profit')} value={preview} currency={SessionService.I.currency} />
        ) : null}
        <div className="kv-trade-form__switch">
          <Icon code={kFeaturedIcon} size={20} color={kFeaturedAmber} mirror={false} />
          <span>{t('trading.featured_toggle')}</span>
          <IonToggle
            checked={c.featured}
            aria-label={t('trading.featured_toggle')}
            onIonChange={(e) => c.setFeatured(e.detail.checked)}
          />
        </div>
      </div>
    </AppCard>
  );
});

const Form = observer(function Form({ c }: { c: TradingFormController }) {
  // Specs are offered only when adding, and only once there are categories. The other cards keep
  // fixed indexes, so pricing starts at 180 ms and the seller at 240 ms with or without the specs
  // card at 120 ms. The null in its place also keeps the later cards' positions, so a specs card
  // that arrives late does not remount them and replay their entrance.
  const specs = !c.edit && c.categories.length > 0;
  return (
    <div className="kv-trade-form" data-testid="trade-form" data-mode={c.edit ? 'edit' : 'add'}>
      <div className="kv-trade-form__photo-in">
        <PhotoBox c={c} />
      </div>
      <In index={1}>
        <AppCard padding={16}>
          <div className="kv-trade-form__card" data-testid="device-card">
            <SectionTitle title={t('trading.device_info')} icon={0xe1e0} />
            <AppTextField controller={c.name} label={t('trading.name')} errorText={c.errors.get('name') ?? null} />
            <AppTextField
              controller={c.category}
              label={t('trading.category')}
              hint={t('trading.category_hint')}
              optional
            />
            <AppTextField controller={c.serial} label={t('trading.serial')} ltr optional />
            <div className="kv-trade-form__label">{t('trading.condition')}</div>
            <ChipWrap>
              {kConditions.map((k) => (
                <ChoiceChip
                  key={k || 'none'}
                  label={t(`trading.cond_${k || 'none'}`)}
                  selected={c.condition === k}
                  onTap={() => c.setCondition(k)}
                />
              ))}
            </ChipWrap>
          </div>
        </AppCard>
      </In>
      {specs ? (
        <In index={2}>
          <SpecsCard c={c} />
        </In>
      ) : null}
      <In index={3}>
        <PricingCard c={c} />
      </In>
      <In index={4}>
        <AppCard padding={16}>
          <div className="kv-trade-form__card" data-testid="seller-card">
            <SectionTitle title={t('trading.seller')} icon={0xe4c2} />
            <AppTextField controller={c.seller} label={t('trading.seller_name')} optional />
            <AppTextField
              controller={c.sellerPhone}
              label={t('trading.seller_phone')}
              keyboardType="phone"
              ltr
              optional
            />
          </div>
        </AppCard>
      </In>
    </div>
  );
});

/**
 * While a photo is uploading the button has no handler, so a save cannot be started from here
 * before the upload has ended. The promise of save is dropped on purpose: progress comes back
 * through c.saving, and field errors through the cards.
 */
const SaveBar = observer(function SaveBar({ c }: { c: TradingFormController }) {
  return (
    <div className="kv-trade-form__bar">
      <div className="kv-trade-form__bar-inner">
        <AppButton
          expand
          kind="primary"
          icon={<Icon code={0xe182} size={19} weight="bold" color={AppPalette.lime} mirror={false} />}
          label={t('common.save')}
          loading={c.saving}
          onPressed={c.uploading ? undefined : () => void c.save()}
        />
      </div>
    </div>
  );
});

/** Buys a device in (no argument) or edits the item it is given. */
export const TradingFormPage = observer(function TradingFormPage({ arg }: PageProps<unknown>) {
  const place = useNavPlace();
  // The initializer runs on the first render only, so redraws keep the same controller and what
  // was typed; a later change of `arg` is not picked up. A map is copied one level deep, so
  // replacing a top-level key in the controller's copy leaves the caller's item alone. Anything
  // but a map becomes null, which starts a new purchase.
  const [c] = useState(
    () =>
      new TradingFormController(JsonRead.isMap(arg) ? { ...(arg as JsonMap) } : null, {
        // Removes this page's own entry by key, so the right one closes even if something else
        // lies on top of it.
        close: (result) => place?.nav.remove(place.entry.key, result),
      }),
  );
  // Loading waits for the mount, so the form is drawn first. The cleanup ties the controller's
  // life to the page: it is disposed when the page goes away.
  useEffect(() => {
    void c.loadSpecs();
    return () => c.dispose();
  }, [c]);
  return (
    <PageScaffold
      title={t(c.edit ? 'trading.edit_title' : 'trading.buy')}
      scrollable
      maxWidth={760}
      body={<Form c={c} />}
      bottomBar={<SaveBar c={c} />}
    />
  );
});
