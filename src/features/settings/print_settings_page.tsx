/*
 * Shows the print settings as a row of tabs over one editor, with a save bar below.
 * PrintSettingsPage obtains the controller and hands it to Body, which picks between a skeleton,
 * an error with a retry, and the tabs, depending on what load has brought. ScanCard keeps no state
 * of its own: its inputs read from the controller and write back through setScan. Edits stay local
 * until the save bar calls save, which posts the settings of all tabs in one map.
 */
import { observer } from 'mobx-react-lite';
import { t } from '../../app/i18n/i18n';
import { kPrintTabs, kScanActions, type PrintTab, scanAction, scanOn } from '../../core/data/print_settings_model';
import { AppCard, SectionTitle } from '../../core/widgets/cards';
import { FadeSwitcher } from '../../core/widgets/fade_switcher';
import { Icon } from '../../core/widgets/icons';
import { SwitchRow } from '../../core/widgets/menu_rows';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { PillTabs } from '../../core/widgets/paged_list';
import { ErrorView, SkeletonList } from '../../core/widgets/state_views';
import { PrintProfileEditor } from './print_profile_editor';
import { PrintSettingsController } from './print_settings_controller';
import { SaveBar } from './settings_widgets';
import './print_settings_page.css';
import { usePageController } from '../../core/nav/page_controller';
import './settings_pages.css';

/**
 * Typed as a Record over PrintTab, so a tab added to that type without an icon here fails to
 * compile.
 */
const kTabIcons: Readonly<Record<PrintTab, number>> = {
  regular: 0xe3ec,
  thermal: 0xe1e0,
  label: 0xe478,
  scan: 0xe0b8,
};

/**
 * The scan tab takes its text from another key family: 'regular' gives t('print.regular'), while
 * 'scan' gives t('pset.scan').
 */
const tabLabel = (tab: PrintTab) => t(tab === 'scan' ? 'pset.scan' : `print.${tab}`);

/**
 * A tap calls setScan, which puts a new scan map into a new settings map. The controller observes
 * settings by reference, so it is this replacement that redraws the card; changing the map in
 * place would not.
 */
const ScanCard = observer(function ScanCard({ c }: { c: PrintSettingsController }) {
  const scan = c.scan;
  const action = scanAction(scan);
  return (
    <div className="kv-settings" data-testid="pset-scan">
      <AppCard radius={22} padding={16}>
        <SectionTitle title={t('pset.scan_action')} subtitle={t('pset.scan_hint')} icon={0xe0b8} />
        <fieldset className="kv-pscan__radios" aria-label={t('pset.scan_action')}>
          {kScanActions.map((a) => (
            <label key={a} className="kv-pscan__radio" data-testid={`pset-scan-${a}`}>
              <input
                type="radio"
                name="pset-scan-action"
                className="kv-pscan__input"
                checked={action === a}
                onChange={() => c.setScan('action', a)}
              />
              <span>{t(`pset.scan_${a}`)}</span>
            </label>
          ))}
        </fieldset>
        <div className="kv-settings__divider" />
        <SwitchRow
          icon={0xe10e}
          title={t('pset.scan_phone')}
          checked={scanOn(scan, 'phone')}
          onChange={(on) => c.setScan('phone', on)}
          testId="pset-scan-phone"
        />
        <SwitchRow
          icon={0xe2d8}
          title={t('pset.scan_usb')}
          checked={scanOn(scan, 'usb')}
          onChange={(on) => c.setScan('usb', on)}
          testId="pset-scan-usb"
        />
      </AppCard>
    </div>
  );
});

const Body = observer(function Body({ c }: { c: PrintSettingsController }) {
  // Settings are checked before the error, so a later load that fails leaves the loaded tabs and
  // unsaved edits on screen. The controller clears its error only on success, so after a failed
  // first load the error view stays up while a retry is under way.
  if (!c.settings) {
    if (c.error) return <ErrorView error={c.error} onRetry={() => void c.load()} />;
    return <SkeletonList count={6} rowHeight={76} />;
  }
  // Tab taps go through selectTab because its order matters: it copies the title and footer boxes
  // into the profile being left, then switches, then fills the boxes from the profile opened.
  // Setting tab directly would leave one profile's texts in the boxes of another.
  return (
    <div className="kv-pset" data-testid="print-settings">
      <PillTabs
        items={kPrintTabs}
        selected={c.tab}
        labelOf={tabLabel}
        iconOf={(tab) => <Icon code={kTabIcons[tab]} size={15} />}
        onSelect={(tab) => c.selectTab(tab)}
      />
      <div className="kv-pset__content">
        <FadeSwitcher switchKey={c.tab}>
          {c.tab === 'scan' ? <ScanCard c={c} /> : <PrintProfileEditor c={c} tab={c.tab} />}
        </FadeSwitcher>
      </div>
    </div>
  );
});

/** The repair tickets' print profiles and what a scanned label opens. */
export const PrintSettingsPage = observer(function PrintSettingsPage() {
  const c = usePageController(() => new PrintSettingsController());
  // The save bar appears once settings exist and gets a handler only while something is unsaved.
  // An edit made during a save keeps the handler: with 3 edits at the start and 4 at the end,
  // dirty stays true.
  return (
    <PageScaffold
      title={t('set.print')}
      subtitle={t('set.print_sub')}
      scrollable
      maxWidth={820}
      body={<Body c={c} />}
      bottomBar={
        c.settings ? (
          <SaveBar
            saving={c.saving}
            onSave={c.dirty ? () => void c.save() : undefined}
            testId="pset-save"
            width={820}
          />
        ) : undefined
      }
    />
  );
});
