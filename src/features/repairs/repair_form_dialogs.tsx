/*
 * Asks two yes/no questions in modal alerts, where each button closes the dialog through AppNav
 * with a boolean and that boolean becomes the awaited answer.
 */
import { t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { AppNav } from '../../core/nav/app_nav';
import { AlertDialog, DialogAction, showAppDialog } from '../../core/widgets/sheets';

/** "Replace the total with the preset's price?"; true only on yes. */
export async function askReplaceTotal(): Promise<boolean> {
  const answer = await showAppDialog<boolean>(
    <AlertDialog
      content={t('repair_form.preset_overwrite')}
      actions={
        <>
          <DialogAction label={t('common.no')} onTap={() => AppNav.close(false)} />
          <DialogAction label={t('common.yes')} bold onTap={() => AppNav.close(true)} />
        </>
      }
    />,
  );
  // The strict comparison turns a dialog that ends without a button's true, such as one closed
  // with no value, into a no.
  return answer === true;
}

/** "Leave without saving?"; true only on leave. */
export async function askLeave(): Promise<boolean> {
  const answer = await showAppDialog<boolean>(
    <AlertDialog
      title={t('repair_form.leave_title')}
      content={t('repair_form.leave_text')}
      actions={
        <>
          <DialogAction label={t('repair_form.stay')} onTap={() => AppNav.close(false)} />
          <DialogAction
            label={t('repair_form.leave')}
            bold
            color={AppPalette.danger}
            onTap={() => AppNav.close(true)}
          />
        </>
      }
    />,
  );
  // The page pops the form on true alone, so any other outcome has to come back as false and keep
  // the user there.
  return answer === true;
}
