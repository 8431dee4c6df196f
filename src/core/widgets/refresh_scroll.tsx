import { IonContent, IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppScroll } from '../utils/app_scroll';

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
        <IonRefresherContent />
      </IonRefresher>
      <div className={AppScroll.always}>{children}</div>
    </IonContent>
  );
}
