/*
 * Draws the sheet for importing a shared brand: a search field above a spinner, a no-results text
 * or a list of brands. showImportSheet opens it, the host creates the controller and ties it to
 * the mounted sheet, and ImportSheet renders from that controller's state. Typed text goes to the
 * controller, whose new brands or importing value redraw the rows; a successful import closes the
 * sheet with true.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { AppButton, Spinner } from '../../core/widgets/buttons';
import { useKeyboardInset } from '../../core/widgets/search_picker';
import { showAppSheet } from '../../core/widgets/sheets';
import { AppTextField } from '../../core/widgets/text_field';
import { ImportSheetController } from './catalog_import_controller';
import { GlyphImage } from './loaded_page';
import { useCloseOwn } from './own_entry';
import './form_settings_pages.css';

/** The shared catalogue's brands, one of which goes with its models into the device type. */
export const ImportSheet = observer(function ImportSheet({ c }: { c: ImportSheetController }) {
  // The inset becomes padding at the end of the sheet, which keeps its content clear of the
  // on-screen keyboard.
  const keyboard = useKeyboardInset();
  const brands = c.brands;
  let results: React.ReactNode;
  // Null means no search has been answered yet. A later search leaves the old rows in place until
  // its answer comes, so the spinner belongs to the first one.
  if (brands === null) {
    results = (
      <div className="kv-imp__center">
        <Spinner color={AppPalette.brandTeal} />
      </div>
    );
  } else if (brands.length === 0) {
    // A failed search ends here too, since the controller turns it into an empty list.
    results = <div className="kv-imp__center kv-imp__none">{t('common.no_results')}</div>;
  } else {
    // While an import runs, its row has a spinner in place of the button and the other rows'
    // buttons get no handler.
    results = (
      <div className="kv-imp__list" data-testid="import-results">
        {brands.map((b, i) => {
          // Serves as the row's key, with the index in its place when it is 0, and is compared
          // with importing to find the busy row.
          const id = JsonRead.intv(b, 'sb_id');
          const name = JsonRead.str(b, 'name');
          return (
            <div key={id || i} className="kv-imp-row" data-testid="import-row" data-name={name}>
              <span className="kv-imp-row__lead">
                <GlyphImage
                  url={JsonRead.str(b, 'image_url')}
                  glyph={0xe478}
                  glyphSize={26}
                  className="kv-imp-row__logo"
                />
              </span>
              <div className="kv-imp-row__text">
                <div className="kv-imp-row__name">
                  <bdi>{name}</bdi>
                </div>
                <div className="kv-imp-row__sub">{t('cat.n_models', { n: JsonRead.intv(b, 'models') })}</div>
              </div>
              {c.importing === id ? (
                <span className="kv-imp-row__busy" data-testid="import-busy">
                  <Spinner size={22} color={AppPalette.brandTeal} />
                </span>
              ) : (
                <AppButton
                  small
                  kind="ghost"
                  label={t('cat.import_btn')}
                  onPressed={c.importing === null ? () => void c.import(b) : undefined}
                />
              )}
            </div>
          );
        })}
      </div>
    );
  }
  return (
    <div className="kv-imp" data-testid="import-sheet" style={{ paddingBlockEnd: keyboard }}>
      <h2 className="kv-imp__title">{t('cat.import_to', { d: JsonRead.str(c.device, 'name') })}</h2>
      <AppTextField
        controller={c.search}
        hint={t('cat.search_brand')}
        ariaLabel={t('cat.search_brand')}
        icon={0xe30c}
        textInputAction="search"
        onChanged={(text) => c.changed(text)}
      />
      {results}
    </div>
  );
});

function ImportSheetHost({ device }: { device: JsonMap }) {
  const close = useCloseOwn<true>();
  // Built once per mounted sheet, so the search text and results outlast a render.
  const [c] = useState(() => new ImportSheetController(device, { close }));
  // Opening starts the first search with an empty query; the cleanup disposes, so a late answer or
  // a waiting timer does not act on a closed sheet.
  useEffect(() => {
    c.open();
    return () => c.dispose();
  }, [c]);
  return <ImportSheet c={c} />;
}

/** True once a brand was imported; nothing when dismissed. */
export function showImportSheet(device: JsonMap): Promise<true | undefined> {
  return showAppSheet<true>(<ImportSheetHost device={device} />);
}
