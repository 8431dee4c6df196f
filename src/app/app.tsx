import { IonApp } from '@ionic/react';
import { type PointerEvent, useEffect } from 'react';
import { clampTextScale, textZoomPlatform } from '../core/platform/text_zoom';
import { AppScrollBehavior } from '../core/utils/app_scroll';
import { OfflineBanner } from '../core/widgets/offline_banner';
import { ToastHost } from '../core/widgets/toast';
import { ErrorBoundary } from './error_panel';
import { RootNavigatorView } from './routes/root_navigator_view';
import './app.css';

const focusable = 'input, textarea, select, button, a[href], [contenteditable="true"], [role="button"], [tabindex]';

/** A tap that no control takes removes the keyboard focus; the tap itself still reaches what lies below. */
export function dropFocusOnEmptyTap(e: PointerEvent) {
  const target = e.target as Element | null;
  if (target?.closest?.(focusable)) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && active.matches?.('input, textarea, [contenteditable="true"]'))
    active.blur();
}

export async function applyTextScale(): Promise<number> {
  const zoom = textZoomPlatform();
  const scale = clampTextScale(await zoom.preferred());
  await zoom.apply(scale);
  return scale;
}

/** The root view: every page, sheet and dialog is shown inside it, with the offline banner above. */
export function KorvantaApp() {
  useEffect(() => {
    applyTextScale().catch(() => {});
  }, []);
  return (
    <IonApp className={AppScrollBehavior.className}>
      <div className="kv-root" onPointerDown={dropFocusOnEmptyTap}>
        <ErrorBoundary>
          <div className="kv-page-layer">
            <RootNavigatorView />
          </div>
        </ErrorBoundary>
        <OfflineBanner />
        <ToastHost />
      </div>
    </IonApp>
  );
}
