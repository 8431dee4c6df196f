import { observer } from 'mobx-react-lite';
import { t } from '../../app/i18n/i18n';
import { AppMotion, AppPalette, withAlpha } from '../../app/theme/tokens';
import { Locator } from '../di/locator';
import { NetStatus } from '../net/net_status';
import { Icon } from './icons';

const kEaseInCubic = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

export type BannerState = 'hidden' | 'offline' | 'back';

/** What the banner shows for the network flags; while hidden it keeps the green look. */
export function bannerState(online: boolean, restored: boolean): BannerState {
  if (!online) return 'offline';
  return restored ? 'back' : 'hidden';
}

/** The banner's words: whether the device or only the server is cut off, and whether saved data is on screen. */
export function offlineText(deviceOnline: boolean, savedShown: boolean): string {
  if (deviceOnline) return t(savedShown ? 'net.server_saved' : 'net.server');
  return t(savedShown ? 'net.offline' : 'net.offline_only');
}

// Above the phone's bottom bar, so it never covers a page title, the shop's name or the logo at the top.
const kShownBottom = 'calc(env(safe-area-inset-bottom, 0px) + 96px)';

/** Laid over every page: slides in while the device or the API is unreachable, then says the connection is back. */
export const OfflineBanner = observer(function OfflineBanner() {
  const net = Locator.maybeFind(NetStatus);
  if (!net) return null;
  const state = bannerState(net.online, net.restored);
  const shown = state !== 'hidden';
  const offline = state === 'offline';
  return (
    <div
      role="status"
      aria-live="polite"
      aria-hidden={!shown}
      data-state={state}
      style={{
        position: 'fixed',
        insetInline: 0,
        bottom: shown ? kShownBottom : -80,
        zIndex: 30000,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        transition: `bottom 420ms ${shown ? AppMotion.easeOutBack : kEaseInCubic}`,
      }}
    >
      <div
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 8,
          paddingInline: 14,
          paddingBlock: 9,
          borderRadius: 999,
          boxShadow: `0 10px 28px 0 ${withAlpha(AppPalette.brandTeal, 0.1)}`,
          background: offline ? '#071F18' : AppPalette.positive,
          border: `1px solid ${offline ? withAlpha(AppPalette.mint, 0.18) : 'transparent'}`,
          transition: 'background-color 280ms ease, border-color 280ms ease',
        }}
      >
        {offline ? (
          <Icon code={0xe4f2} size={17} color={AppPalette.lime} />
        ) : (
          <Icon code={0xe184} size={17} color={AppPalette.white} />
        )}
        <span style={{ color: AppPalette.white, fontSize: 12.5, fontWeight: 700 }}>
          {offline ? offlineText(net.deviceOnline, net.savedShown) : t('net.back')}
        </span>
      </div>
    </div>
  );
});
