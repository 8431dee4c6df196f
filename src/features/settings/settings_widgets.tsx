import { t } from '../../app/i18n/i18n';
import { AppButton } from '../../core/widgets/buttons';
import { Icon } from '../../core/widgets/icons';
import './settings_pages.css';

/** The full-width save button under a settings page; without `onSave` it is shown disabled. */
export function SaveBar({
  saving,
  onSave,
  testId,
  width,
}: {
  saving: boolean;
  onSave?: () => void;
  testId: string;
  /** The body's width limit. */
  width: number;
}) {
  return (
    <div className="kv-settings__save" data-testid={testId} style={{ ['--kv-save-width' as string]: `${width}px` }}>
      <AppButton
        kind="primary"
        expand
        label={t('common.save')}
        icon={<Icon code={0xe182} size={19} weight="bold" mirror={false} />}
        loading={saving}
        onPressed={onSave}
      />
    </div>
  );
}
