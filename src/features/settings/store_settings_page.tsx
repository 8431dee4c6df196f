/*
 * Draws the page where a shop edits its details. `Body` chooses between form, error and skeleton
 * from the controller's state, and the save bar appears only once there is data to edit. Text
 * fields work directly on the controller's text controllers, while country and currency open a
 * search picker and hand the choice back through a setter. The components that read the controller
 * are wrapped in `observer`; without that they would not redraw when a load or a save changes it.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { usePageController } from '../../core/nav/page_controller';
import { JsonRead } from '../../core/utils/json';
import { AppButton, Pressable } from '../../core/widgets/buttons';
import { AppCard, Enter } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { PickerField, type PickerItem, showSearchPicker } from '../../core/widgets/search_picker';
import { ErrorView, SkeletonList } from '../../core/widgets/state_views';
import { AppTextField } from '../../core/widgets/text_field';
import { SaveBar } from './settings_widgets';
import { countryId, StoreSettingsController } from './store_settings_controller';
import './settings_pages.css';

/**
 * Hidden from screen readers, since the country's name stands next to the flag as the item's
 * label.
 */
function Flag({ text, size }: { text: string; size: number }) {
  return (
    <span aria-hidden="true" style={{ fontSize: size, lineHeight: 1 }}>
      {text}
    </span>
  );
}

/**
 * Shows the first picture available: the logo just picked, then the saved one, then a plain icon.
 * A picked logo is thus previewed before it is saved, and tapping the square picks another.
 */
const LogoSquare = observer(function LogoSquare({ c }: { c: StoreSettingsController }) {
  const url = JsonRead.str(c.store, 'logo_url');
  // Holds the address that failed rather than a flag. If a reload brings a different `logo_url`,
  // the two no longer match and the new image is tried; the same address keeps showing the icon.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <Pressable onTap={() => void c.pickLogo()} label={t('set.store')} className="kv-sset__logo-press">
      <span className="kv-sset__logo" data-testid="store-logo" data-picked={c.logo ? true : undefined}>
        {c.logo ? (
          <img src={c.logo.previewUrl} alt="" style={{ objectFit: 'cover' }} />
        ) : url && failed !== url ? (
          <img src={url} alt="" style={{ objectFit: 'contain' }} onError={() => setFailed(url)} />
        ) : (
          <Icon code={0xe470} size={36} color={AppPalette.brandTeal} mirror={false} />
        )}
        <span className="kv-sset__badge">
          <Icon code={0xe3b4} size={14} color={AppPalette.white} />
        </span>
      </span>
    </Pressable>
  );
});

/**
 * The heading takes the name from the loaded store, not from the text box, so it changes after a
 * save has reloaded the data and not while typing. Only the name box gets an error text, because
 * the name is the only field `save` checks.
 */
const Form = observer(function Form({ c }: { c: StoreSettingsController }) {
  // Null both when no country is set and when the stored id is not in the list; the field then
  // shows its placeholder.
  const chosen = c.chosenCountry;
  const pickCountry = async () => {
    // The items are built when the picker opens, from the list loaded last. Their value goes
    // through `countryId`, the same reading `chosenCountry` uses, so a picked id is found again
    // even when the server sent it as text.
    const items: PickerItem<number>[] = c.countries.map((x) => ({
      value: countryId(x),
      label: JsonRead.str(x, 'name'),
      subtitle: JsonRead.str(x, 'calling_code'),
      leading: <Flag text={JsonRead.str(x, 'flag')} size={22} />,
      code: JsonRead.str(x, 'code'),
    }));
    const picked = await showSearchPicker(items, t('reg.country'), { selected: c.country });
    // Only a number counts as a choice; any other result leaves the country as it was.
    if (typeof picked === 'number') c.setCountry(picked);
  };
  const pickCurrency = async () => {
    // `c.currencies` includes the shop's own code even when the server's list lacks it, so the
    // current choice is among the items.
    const items: PickerItem<string>[] = c.currencies.map((code) => ({ value: code, label: code, code: '' }));
    const picked = await showSearchPicker(items, t('set.currency'), { selected: c.currency });
    // As with the country, a result that is not a text keeps the current currency.
    if (typeof picked === 'string') c.setCurrency(picked);
  };
  return (
    <div className="kv-settings" data-testid="store-settings">
      {Enter.enter(
        <AppCard radius={22} padding={16}>
          <div className="kv-sset__head">
            <LogoSquare c={c} />
            <div className="kv-sset__who">
              <div className="kv-sset__name" dir="auto" data-testid="store-loaded-name">
                {JsonRead.str(c.store, 'name')}
              </div>
              {c.publicPage ? (
                <AppButton
                  kind="ghost"
                  small
                  icon={0xe5de}
                  label={t('set.public_page')}
                  onPressed={() => c.openPublicPage()}
                  className="kv-sset__public"
                />
              ) : null}
            </div>
          </div>
        </AppCard>,
        { index: 0 },
      )}
      {Enter.enter(
        <AppCard radius={22} padding={16}>
          <div className="kv-settings__fields">
            <AppTextField
              controller={c.nameCtrl}
              label={t('set.store_name')}
              icon={0xe470}
              errorText={c.errors.name ?? null}
            />
            <AppTextField
              controller={c.phoneCtrl}
              label={t('set.store_phone')}
              icon={0xe3b8}
              keyboardType="phone"
              ltr
            />
            <AppTextField
              controller={c.emailCtrl}
              label={t('set.store_email')}
              icon={0xe214}
              keyboardType="email"
              ltr
            />
          </div>
        </AppCard>,
        { index: 1 },
      )}
      {Enter.enter(
        <AppCard radius={22} padding={16}>
          <div className="kv-settings__fields">
            <div data-testid="store-country">
              <PickerField
                label={t('reg.country')}
                value={chosen ? `${JsonRead.str(chosen, 'flag')}  ${JsonRead.str(chosen, 'name')}` : null}
                placeholder={t('val.choose')}
                icon={0xe288}
                onTap={() => void pickCountry()}
              />
            </div>
            <AppTextField controller={c.cityCtrl} label={t('set.city')} icon={0xe316} />
            <AppTextField controller={c.addressCtrl} label={t('set.address')} icon={0xe316} maxLines={2} />
            <div data-testid="store-currency">
              <PickerField
                label={t('set.currency')}
                value={c.currency}
                icon={0xe78e}
                onTap={() => void pickCurrency()}
              />
              <div className="kv-settings__hint">{t('set.currency_hint')}</div>
            </div>
          </div>
        </AppCard>,
        { index: 2 },
      )}
    </div>
  );
});

const Body = observer(function Body({ c }: { c: StoreSettingsController }) {
  // Data is checked before the error on purpose: when a reload fails, the form and what was typed
  // in it stay on screen instead of giving way to the error view.
  if (c.data) return <Form c={c} />;
  if (c.error) return <ErrorView error={c.error} onRetry={() => void c.load()} />;
  // Reached with neither data nor error, which is the state during a first load and again after a
  // retry, since `load` clears the error before it asks.
  return <SkeletonList count={6} rowHeight={64} />;
});

/** The shop's own details: name, contacts, country and city, currency and logo. */
export const StoreSettingsPage = observer(function StoreSettingsPage() {
  // Passes a function, not an instance, so a redraw of the page does not by itself construct
  // another controller.
  const c = usePageController(() => new StoreSettingsController());
  // The width of 760 is given twice, to the body and to the save bar; change both together or the
  // button no longer lines up with the cards. `c.data` and `c.saving` are read here, so the page
  // itself has to be an observer for the bar to appear and show its progress.
  return (
    <PageScaffold
      title={t('set.store')}
      scrollable
      maxWidth={760}
      body={<Body c={c} />}
      bottomBar={
        c.data ? <SaveBar saving={c.saving} onSave={() => void c.save()} testId="store-save" width={760} /> : undefined
      }
    />
  );
});
