import { observer } from 'mobx-react-lite';
import { t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { StateView } from '../../core/widgets/state_views';
import { navItemOf } from '../shell/nav_items';

const kPlaceholderIcon = 0xe3fe;

/** The title and icon of the placeholder: those of the section whose path is exactly `name`. */
export function comingSoonLook(name: string): { title: string; icon: number } {
  const item = navItemOf(name);
  return item ? { title: t(item.labelKey), icon: item.icon() } : { title: t('common.soon'), icon: kPlaceholderIcon };
}

/** Stands in for a screen that is not in this version yet. */
export const ComingSoonPage = observer(function ComingSoonPage({ name }: { name: string }) {
  const look = comingSoonLook(name);
  return (
    <PageScaffold
      title={look.title}
      body={
        <StateView
          icon={look.icon}
          title={t('common.soon')}
          message={t('common.soon_text')}
          color={AppPalette.brandTeal}
        />
      }
    />
  );
});
