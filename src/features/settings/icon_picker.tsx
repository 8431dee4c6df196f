/*
 * Lets the user choose a device icon from a sheet and gives the choice back as a promise.
 * showIconPicker opens the host, which owns an IconPickerController for as long as it is mounted
 * and loads the icons. IconPicker only draws that state and reports a tap, which closes the sheet
 * with the icon's path.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { JsonRead } from '../../core/utils/json';
import { Spinner } from '../../core/widgets/buttons';
import { Icon } from '../../core/widgets/icons';
import { showAppSheet } from '../../core/widgets/sheets';
import { IconPickerController } from './icon_picker_controller';
import { GlyphImage } from './loaded_page';
import { useCloseOwn } from './own_entry';
import './form_settings_pages.css';

/** The shared catalogue's device icons, after the cell that chooses none. */
export const IconPicker = observer(function IconPicker({
  c,
  onPick,
}: {
  c: IconPickerController;
  /**
   * Gets '' for the cell without an icon, so a caller must tell '' from undefined, which means no
   * choice was made.
   */
  onPick: (path: string) => void;
}) {
  // null means still loading and shows the spinner. An empty array is a finished load, so after a
  // failure the grid still offers the cell without an icon.
  return (
    <div className="kv-icons" data-testid="icon-picker">
      <h2 className="kv-icons__title">{t('cat.pick_icon')}</h2>
      {c.icons === null ? (
        <div className="kv-imp__center">
          <Spinner color={AppPalette.brandTeal} />
        </div>
      ) : (
        <div className="kv-icons__grid">
          <button
            type="button"
            className="kv-icons__cell"
            data-none
            data-testid="icon-none"
            aria-label={t('cat.no_icon')}
            onClick={() => onPick('')}
          >
            <Icon code={0xe4f6} size={24} color={AppPalette.muted} />
          </button>
          {c.icons.map((icon, i) => {
            // The label is both the tooltip and the accessible name, as the cell holds just a
            // picture.
            const label = JsonRead.str(icon, 'label');
            return (
              <button
                key={JsonRead.str(icon, 'path') || i}
                type="button"
                className="kv-icons__cell"
                title={label}
                aria-label={label}
                data-testid="icon-cell"
                data-path={JsonRead.str(icon, 'path')}
                onClick={() => onPick(JsonRead.str(icon, 'path'))}
              >
                <GlyphImage url={JsonRead.str(icon, 'url')} glyph={0xe1e0} glyphSize={26} className="kv-icons__img" />
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
});

function IconPickerHost() {
  const close = useCloseOwn<string>();
  // The lazy initialiser keeps one controller across renders; a plain call would build a new one
  // each time.
  const [c] = useState(() => new IconPickerController());
  useEffect(() => {
    // The cleanup disposes the controller, so an answer that arrives after the sheet has gone is
    // dropped.
    void c.load();
    return () => c.dispose();
  }, [c]);
  return <IconPicker c={c} onPick={close} />;
}

/** The chosen icon's path, "" for no icon, nothing when dismissed. */
export function showIconPicker(): Promise<string | undefined> {
  return showAppSheet<string>(<IconPickerHost />);
}
