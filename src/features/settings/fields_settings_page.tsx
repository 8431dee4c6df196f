/*
 * Shows one switch for each optional field of the repair form, with a Save bar below. Switches
 * change only the FieldsSettingsController, which marks itself dirty; nothing is sent until Save
 * calls its save method. The list and the bar both wait for the first answer, and the observers
 * redraw as the controller changes.
 */
import { IonToggle } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { AppButton } from '../../core/widgets/buttons';
import { AppCard, Enter } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { FieldsSettingsController } from './fields_settings_controller';
import { FirstLoad, usePageController } from './loaded_page';
import './form_settings_pages.css';

const kCar = 0xe112;

/** The glyph of each repair-form field the page knows; any other key takes the car's. */
const kFieldIcons: Readonly<Record<string, number>> = {
  pass: 0xe2d6,
  pattern: 0xe1fc,
  serial: 0xe0b8,
  extras: 0xeb56,
  notes: 0xe63e,
  fault_type: 0xe478,
  technician: 0xeca0,
  plate: kCar,
  vin: kCar,
  mileage: kCar,
};

/**
 * Total over all keys, so a field the server adds later still gets an icon: 'vin' and an unlisted
 * key both give kCar.
 */
export const fieldIcon = (key: string): number => kFieldIcons[key] ?? kCar;

/** The bottom bar with the page's one Save button. */
export function SaveBar({ onPressed, loading }: { onPressed?: () => void; loading: boolean }) {
  // The bar decides nothing about when saving is possible; the page does so by passing onPressed
  // or leaving it undefined.
  return (
    <div className="kv-fset-savebar" data-testid="fields-save">
      <AppButton
        expand
        kind="primary"
        label={t('common.save')}
        icon={<Icon code={0xe182} size={19} weight="bold" mirror={false} />}
        loading={loading}
        onPressed={onPressed}
      />
    </div>
  );
}

/**
 * Rows follow the order of c.keys, which is that of the server's answer.
 */
const Body = observer(function Body({ c }: { c: FieldsSettingsController }) {
  if (!c.loaded) return <FirstLoad answer={c.answer} retry={() => void c.load()} count={8} rowHeight={56} />;
  return (
    <AppCard padding="4px 16px">
      <div data-testid="fields-list">
        {c.keys.map((key, i) => {
          // Compared with true because get is typed to give undefined for a missing key.
          const on = c.fields.get(key) === true;
          const label = c.label(key);
          return Enter.enter(
            <div className="kv-fset-row" data-testid="field-row" data-key={key} data-on={on || undefined}>
              <Icon code={fieldIcon(key)} size={22} color={on ? AppPalette.brandTeal : AppPalette.muted} />
              <span className="kv-fset-row__label">
                <bdi>{label}</bdi>
              </span>
              <IonToggle
                checked={on}
                aria-label={label}
                onIonChange={(e) => {
                  // Passes on real changes only. An event that repeats the current state would
                  // otherwise call set and mark the page dirty with nothing changed.
                  if (e.detail.checked !== on) c.set(key, e.detail.checked);
                }}
              />
            </div>,
            { index: i, key },
          );
        })}
      </div>
    </AppCard>
  );
});

/** Which optional fields the repair intake form shows. */
export const FieldsSettingsPage = observer(function FieldsSettingsPage() {
  const c = usePageController(() => new FieldsSettingsController());
  // The bar is absent until the fields are loaded, and its button has no handler until a switch
  // has been touched. After a successful save dirty is false again and the handler goes.
  return (
    <PageScaffold
      title={t('set.fields')}
      subtitle={t('set.fields_sub')}
      scrollable
      maxWidth={760}
      body={<Body c={c} />}
      bottomBar={
        c.loaded ? <SaveBar loading={c.saving} onPressed={c.dirty ? () => void c.save() : undefined} /> : undefined
      }
    />
  );
});
