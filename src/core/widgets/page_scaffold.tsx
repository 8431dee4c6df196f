import { IonContent, IonRefresher, type RefresherEventDetail } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { createContext, type ReactNode, useContext } from 'react';
import { t } from '../../app/i18n/i18n';
import { useIsWide } from '../../app/theme/use_is_wide';
import { useNavPlace } from '../nav/nav_context';
import { AppScroll } from '../utils/app_scroll';
import { CircleBtn } from './buttons';
import { RefresherContent } from './refresh_scroll';
import './page_scaffold.css';

const SheetScopeContext = createContext(false);

/** Marks the shell's section navigator, so that the pages inside it know they stand in the shell. */
export function SheetScope({ children }: { children: ReactNode }) {
  return <SheetScopeContext.Provider value={true}>{children}</SheetScopeContext.Provider>;
}

/** Whether the view stands inside the shell (under a `SheetScope`). */
export function useSheetScope(): boolean {
  return useContext(SheetScopeContext);
}

export type ScaffoldLayout = 'wideShell' | 'phoneShell' | 'full';

/** Inside the shell the frame follows the screen width; outside it a page is never laid out wide. */
export function scaffoldLayout(inShell: boolean, wide: boolean): ScaffoldLayout {
  if (!inShell) return 'full';
  return wide ? 'wideShell' : 'phoneShell';
}

export interface PageScaffoldProps {
  title: string;
  subtitle?: string;
  body: ReactNode;
  /** Views at the end of the header, usually `CircleBtn`s or small `AppButton`s. */
  actions?: ReactNode[];
  /** When not given, the arrow shows when the page's navigator can go back. */
  showBack?: boolean;
  /** Pull-to-refresh; used only together with `scrollable`. The indicator stays until it completes. */
  onRefresh?: () => unknown;
  /** The body goes into a list that can always be scrolled and pulled, also when it is short. */
  scrollable?: boolean;
  maxWidth?: number;
  /** A bar under the body (a save bar, a totals bar). */
  bottomBar?: ReactNode;
}

/** The frame of a page: header with back arrow, title and actions, the body, and an optional bottom bar. */
export const PageScaffold = observer(function PageScaffold({
  title,
  subtitle,
  body,
  actions = [],
  showBack,
  onRefresh,
  scrollable = false,
  maxWidth,
  bottomBar,
}: PageScaffoldProps) {
  const inShell = useSheetScope();
  const wide = useIsWide();
  const layout = scaffoldLayout(inShell, wide);
  const place = useNavPlace();
  const canGoBack = place ? place.nav.indexOf(place.entry.key) > 0 : false;
  const back = showBack ?? canGoBack;

  const onBack = () => {
    // Only the page on top may leave; a page that guards its leaving is asked first.
    if (place && place.nav.top?.key === place.entry.key) void place.nav.maybePop();
  };

  const limited = (content: ReactNode) =>
    maxWidth === undefined ? (
      content
    ) : (
      <div className="kv-scaffold__limit" style={{ maxInlineSize: maxWidth }}>
        {content}
      </div>
    );

  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    void Promise.resolve(onRefresh?.()).finally(() => e.detail.complete());
  };

  return (
    <div className="kv-scaffold" data-layout={layout}>
      <div className="kv-scaffold__column">
        <header className="kv-scaffold__header">
          {back ? (
            <CircleBtn
              className="kv-scaffold__back"
              icon={0xe058}
              size={42}
              tooltip={t('common.back')}
              onTap={onBack}
            />
          ) : null}
          <div className="kv-scaffold__titles">
            <h1 className="kv-scaffold__title">{title}</h1>
            {subtitle ? <p className="kv-scaffold__subtitle">{subtitle}</p> : null}
          </div>
          {actions.map((a, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the actions are a fixed list given by the page
            <div className="kv-scaffold__action" key={i}>
              {a}
            </div>
          ))}
        </header>
        {scrollable ? (
          <IonContent className="kv-scaffold__content" scrollY>
            {onRefresh ? (
              <IonRefresher slot="fixed" className="kv-scaffold__refresher" onIonRefresh={refresh}>
                <RefresherContent />
              </IonRefresher>
            ) : null}
            <div className={`kv-scaffold__body kv-scaffold__body--scroll ${AppScroll.always}`}>{limited(body)}</div>
          </IonContent>
        ) : (
          <div className="kv-scaffold__body">{limited(body)}</div>
        )}
        {bottomBar ? <div className="kv-scaffold__bottom">{bottomBar}</div> : null}
      </div>
    </div>
  );
});
