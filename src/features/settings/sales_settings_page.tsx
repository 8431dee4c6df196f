/*
 * Shows the sales settings form once its values have loaded, and a skeleton or an error with a
 * retry until then. SalesSettingsPage obtains the controller, Body chooses the view, and Form
 * binds switches, paper chips and the footer box to it. Changes go straight into the controller
 * and reach the server only when the save bar is tapped. Unlike the print settings page, the save
 * bar sits inside the form and has its handler whether or not anything changed.
 */
import { observer } from 'mobx-react-lite';
import { t } from '../../app/i18n/i18n';
import { kReceiptPapers } from '../../core/data/sales_settings_model';
import { AppNav } from '../../core/nav/app_nav';
import { usePageController } from '../../core/nav/page_controller';
import { AppButton } from '../../core/widgets/buttons';
import { AppCard, Enter } from '../../core/widgets/cards';
import { ChipWrap, ChoiceChip } from '../../core/widgets/choice_chip';
import { SwitchRow } from '../../core/widgets/menu_rows';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { ErrorView, SkeletonList } from '../../core/widgets/state_views';
import { AppTextField } from '../../core/widgets/text_field';
import { SalesSettingsController } from './sales_settings_controller';
import { SaveBar } from './settings_widgets';
import './settings_pages.css';

/**
 * A stored paper that is not in kReceiptPapers leaves all chips unselected, yet it stays in the
 * controller and is posted back as it was until a chip is tapped. Each paper in that list also
 * needs a text: 'roll_80' looks up 'sales_set.paper_roll_80'.
 */
const Form = observer(function Form({ c }: { c: SalesSettingsController }) {
  // The cards are built inline, so the reads of enabled, paper, autoPrint and saving happen while
  // Form renders, and a change to one of them redraws Form. Moved into a separate component, such
  // a read would need an observer there.
  return (
    <div className="kv-settings" data-testid="sales-settings">
      {Enter.enter(
        <AppCard radius={22} padding="6px 0">
          <SwitchRow
            icon={0xe41e}
            title={t('sales_set.enabled')}
            subtitle={t('sales_set.enabled_sub')}
            checked={c.enabled}
            onChange={(on) => c.setEnabled(on)}
            testId="sales-enabled"
          />
        </AppCard>,
        { index: 0 },
      )}
      {Enter.enter(
        <AppCard radius={22} padding={16}>
          <h2 className="kv-settings__heading">{t('sales_set.paper')}</h2>
          <ChipWrap>
            {kReceiptPapers.map((paper) => (
              <ChoiceChip
                key={paper}
                label={t(`sales_set.paper_${paper}`)}
                selected={c.paper === paper}
                onTap={() => c.setPaper(paper)}
                testId={`sales-paper-${paper}`}
              />
            ))}
          </ChipWrap>
          <div className="kv-settings__fields" style={{ marginBlockStart: 16 }}>
            <AppTextField
              controller={c.footerCtrl}
              label={t('sales_set.footer')}
              hint={t('sales.thanks')}
              maxLines={2}
              optional
            />
          </div>
          <div className="kv-settings__divider" />
          <SwitchRow
            icon={0xe3dc}
            title={t('sales_set.auto_print')}
            checked={c.autoPrint}
            onChange={(on) => c.setAutoPrint(on)}
            testId="sales-auto-print"
          />
        </AppCard>,
        { index: 1 },
      )}
      {Enter.enter(
        <div className="kv-settings__link">
          <AppButton
            kind="ghost"
            icon={0xe40c}
            label={t('sales_set.permissions')}
            onPressed={() => void AppNav.to('/settings/permissions')}
          />
          <div className="kv-settings__hint">{t('sales_set.permissions_sub')}</div>
        </div>,
        { index: 2 },
      )}
      <SaveBar saving={c.saving} onSave={() => void c.save()} testId="sales-save" width={760} />
    </div>
  );
});

const Body = observer(function Body({ c }: { c: SalesSettingsController }) {
  // loaded comes first because a successful retry sets it without touching error; testing error
  // first would keep the error view up after that retry.
  if (c.loaded) return <Form c={c} />;
  if (c.error) return <ErrorView error={c.error} onRetry={() => void c.load()} />;
  return <SkeletonList count={4} rowHeight={64} />;
});

/** Selling on or off, and how sale receipts print. */
export const SalesSettingsPage = observer(function SalesSettingsPage() {
  // The hook gets a function that builds the controller, not a finished one, because this
  // component can render many times and a controller built directly here would be a new, unloaded
  // one each time.
  const c = usePageController(() => new SalesSettingsController());
  return (
    <PageScaffold
      title={t('set.sales')}
      subtitle={t('set.sales_sub')}
      scrollable
      maxWidth={760}
      body={<Body c={c} />}
    />
  );
});
