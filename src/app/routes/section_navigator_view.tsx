import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState } from 'react';
import { AppNav } from '../../core/nav/app_nav';
import { useNavPlace } from '../../core/nav/nav_context';
import { Navigator } from '../../core/nav/navigator';
import { NavigatorView } from '../../core/nav/navigator_view';
import { AppEvents } from '../../core/platform/app_events';
import { whenIdle } from '../../core/utils/idle';
import { loadGlyphs } from '../../core/widgets/icons';
import { SheetScope } from '../../core/widgets/page_scaffold';
import { SectionObserver, type ShellController } from '../../features/shell/shell_controller';
import { ErrorBoundary } from '../error_panel';
import { preloadSectionPages, sectionRouteTable } from './section_routes';

/** A new section navigator holding exactly one page, the current section's. */
export function createSectionNavigator(initial: string): Navigator {
  return new Navigator({ id: 'shell', routes: sectionRouteTable, initial });
}

/**
 * The shell's nested navigator, wrapped in `SheetScope`. While mounted it is the navigator `AppNav`
 * pushes onto, its section follows the page on top, and the system back on the shell goes to
 * `ShellController.handleBack` (leaving the app when that declines).
 */
export const SectionNavigatorView = observer(function SectionNavigatorView({
  shell,
  className,
}: {
  shell: ShellController;
  className?: string;
}) {
  const host = useNavPlace();
  const [nav] = useState(() => createSectionNavigator(shell.section));
  useLayoutEffect(() => {
    const off = nav.addObserver(new SectionObserver(shell));
    const hostKey = host?.entry.key ?? null;
    AppNav.attachShell(nav, hostKey);
    // The shell's own page never pops on a back request: the shell decides what back means.
    host?.nav.setGuard(host.entry.key, () => {
      if (!shell.handleBack()) AppEvents.exit();
      return false;
    });
    return () => {
      off();
      AppNav.detachShell(nav);
      host?.nav.setGuard(host.entry.key, null);
    };
  }, [nav, shell, host]);
  useEffect(
    () =>
      whenIdle(() => {
        preloadSectionPages();
        void loadGlyphs().catch(() => {});
      }),
    [],
  );
  return (
    <SheetScope>
      <NavigatorView
        nav={nav}
        className={['kv-section-nav', className].filter(Boolean).join(' ')}
        boundary={ErrorBoundary}
        lightFirstFrame
      />
    </SheetScope>
  );
});
