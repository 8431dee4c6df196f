import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppMotion, AppPalette } from '../../app/theme/tokens';
import { Locator } from '../di/locator';
import { AppNav } from '../nav/app_nav';
import { PushService } from '../push/push_service';
import { CircleBtn } from './buttons';

/** The badge's text: the count, or "99+" from 100 up. */
export const badgeText = (unread: number): string => (unread >= 100 ? '99+' : String(unread));

/** The bell of the shell's header: the unread count of the push service as a badge; opens the notification list. */
export const NotificationBell = observer(function NotificationBell() {
  const unread = Locator.maybeFind(PushService)?.unread ?? 0;
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      <CircleBtn
        icon={unread < 1 ? 0xe0ce : 0xe5e8}
        size={38}
        dark
        tooltip={t('notif.title')}
        onTap={() => void AppNav.to('/notifications')}
      />
      {unread > 0 ? <UnreadBadge unread={unread} /> : null}
    </span>
  );
});

function UnreadBadge({ unread }: { unread: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  // Pops in again whenever the count changes, not on a rebuild with the same count.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the count is the trigger, not an input
  useEffect(() => {
    ref.current?.animate?.([{ transform: 'scale(0.6)' }, { transform: 'scale(1)' }], {
      duration: 260,
      easing: AppMotion.easeOutBack,
    });
  }, [unread]);
  return (
    <span
      ref={ref}
      data-testid="unread-badge"
      style={{
        position: 'absolute',
        insetBlockStart: -3,
        insetInlineEnd: -3,
        boxSizing: 'border-box',
        blockSize: 19,
        minInlineSize: 19,
        paddingInline: 5,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 999,
        background: AppPalette.danger,
        border: '2px solid #04100C',
        color: AppPalette.white,
        fontSize: 10.5,
        fontWeight: 800,
        lineHeight: 1,
        pointerEvents: 'none',
      }}
    >
      {/* Only the digits run left to right: the badge's own side follows the layout (the end is left in Arabic). */}
      <span dir="ltr">{badgeText(unread)}</span>
    </span>
  );
}
