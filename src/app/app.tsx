import { type MouseEvent, type PointerEvent, useEffect, useState } from 'react';
import { clampTextScale, textZoomPlatform } from '../core/platform/text_zoom';
import { AppScrollBehavior } from '../core/utils/app_scroll';
import { IonicRoot } from '../core/widgets/ionic_elements';
import { OfflineBanner } from '../core/widgets/offline_banner';
import { ToastHost } from '../core/widgets/toast';
import { ErrorBoundary } from './error_panel';
import { RootNavigatorView } from './routes/root_navigator_view';
import './app.css';

const focusable = 'input, textarea, select, button, a[href], [contenteditable="true"], [role="button"], [tabindex]';

/** Further than this between pointer down and click, the pointer dragged (a scroll), it did not tap. */
const TAP_SLOP_PX = 10;

/**
 * A tap that no control takes removes the keyboard focus; the tap itself still reaches what lies below. Judged
 * on the click, not the pointer going down, so starting a scroll over a form keeps the keyboard up.
 */
export function focusDropHandlers() {
  let down: { x: number; y: number } | null = null;
  return {
    onPointerDown(e: PointerEvent) {
      down = { x: e.clientX, y: e.clientY };
    },
    onClick(e: MouseEvent) {
      const from = down;
      down = null;
      if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > TAP_SLOP_PX) return;
      const target = e.target as Element | null;
      if (target?.closest?.(focusable)) return;
      const active = document.activeElement as HTMLElement | null;
      if (active && active !== document.body && active.matches?.('input, textarea, [contenteditable="true"]'))
        active.blur();
    },
  };
}

export async function applyTextScale(): Promise<number> {
  const zoom = textZoomPlatform();
  const scale = clampTextScale(await zoom.preferred());
  await zoom.apply(scale);
  return scale;
}

/** The root view: every page, sheet and dialog is shown inside it, with the offline banner above. */
export function KorvantaApp() {
  const [focusDrop] = useState(focusDropHandlers);
  useEffect(() => {
    applyTextScale().catch(() => {});
  }, []);
  return (
    <IonicRoot className={AppScrollBehavior.className}>
      <div className="kv-root" onPointerDown={focusDrop.onPointerDown} onClick={focusDrop.onClick}>
        <ErrorBoundary>
          <div className="kv-page-layer">
            <RootNavigatorView />
          </div>
        </ErrorBoundary>
        <OfflineBanner />
        <ToastHost />
      </div>
    </IonicRoot>
  );
}
