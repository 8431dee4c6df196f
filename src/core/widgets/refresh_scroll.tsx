import { IonContent, IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppScroll } from '../utils/app_scroll';

/** The pull-down indicator. The toolkit draws its spinner as a progress bar without a name, so it is named here. */
export function RefresherContent() {
  const ref = useRef<HTMLIonRefresherContentElement>(null);
  const label = t('common.loading');
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const name = () => {
      for (const s of el.querySelectorAll('ion-spinner')) {
        if (s.getAttribute('aria-label') !== label) s.setAttribute('aria-label', label);
      }
    };
    name();
    const watch = new MutationObserver(name);
    watch.observe(el, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [label]);
  return <IonRefresherContent ref={ref} />;
}

/** A scrolling area that can always be pulled, also when short, and runs `onRefresh` when pulled down. */
export function RefreshScroll({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  return (
    <IonContent>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e: RefresherCustomEvent) => {
          void onRefresh().finally(() => e.detail.complete());
        }}
      >
        <RefresherContent />
      </IonRefresher>
      <div className={AppScroll.always}>{children}</div>
    </IonContent>
  );
}
