/*
 * Draws the notifications page: a paged list whose rows open on tap and are deleted by a sideways
 * swipe, with filter pills above and two buttons in the title bar. One NotificationsController is
 * handed down to these parts, which call it on user actions and redraw as observers when its
 * filter or items change. The unread count for the mark-all button and the filter badge is read
 * from the push service, which the controller updates. Swipe keeps the gesture to itself and
 * reports only a finished dismissal, which List passes on to c.remove.
 */
import { IonRippleEffect } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { withAlpha } from '../../app/theme/tokens';
import { Locator } from '../../core/di/locator';
import { AppNav } from '../../core/nav/app_nav';
import { PushService } from '../../core/push/push_service';
import { Scoped } from '../../core/session/scoped';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { CircleBtn } from '../../core/widgets/buttons';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { PagedListView, PillTabs } from '../../core/widgets/paged_list';
import { EmptyView } from '../../core/widgets/state_views';
import { levelColor, mirrors, notifIcon } from './notification_icons';
import { dayHeadings, kNotificationFilters, NotificationsController } from './notifications_controller';
import './notifications_page.css';

const kSlideMs = 200;
/**
 * Time left for the closing phase after the slide: onDismissed runs 200 + 300 = 500 ms after the
 * release.
 */
const kCloseMs = 300;
/** A drag further than this share of the row's width dismisses it. */
const kDismissShare = 0.35;

/**
 * observer also memoizes the component, and the controller marks rows read in place, so row stays
 * the same object. The new onTap function made on each List render is what makes the props differ;
 * with a stable one, the memo check would see no change.
 */
export const NotificationTile = observer(function NotificationTile({
  row,
  onTap,
}: {
  row: JsonMap;
  onTap: () => void;
}) {
  const read = JsonRead.boolv(row, 'read');
  const color = levelColor(JsonRead.str(row, 'level'));
  const body = JsonRead.str(row, 'body');
  const image = JsonRead.str(row, 'image');
  const [imageFailed, setImageFailed] = useState(false);
  const hasData = Object.keys(JsonRead.mapv(row, 'data')).length > 0;
  const icon = notifIcon(JsonRead.str(row, 'type'));
  return (
    <button
      type="button"
      className="kv-notif ion-activatable"
      data-read={read || undefined}
      data-testid="notif-tile"
      data-id={JsonRead.str(row, 'id')}
      data-type={JsonRead.str(row, 'type')}
      onClick={onTap}
    >
      <span className="kv-notif__icon" style={{ background: withAlpha(color, 0.12), color }}>
        <Icon code={icon} size={21} mirror={mirrors(icon)} />
      </span>
      <span className="kv-notif__main">
        <span className="kv-notif__top">
          <span className="kv-notif__title" dir="auto">
            {JsonRead.str(row, 'title')}
          </span>
          <span className="kv-notif__time">{Fmt.relative(row.created)}</span>
        </span>
        {body ? (
          <span className="kv-notif__body" dir="auto">
            {body}
          </span>
        ) : null}
        {image.startsWith('http') && !imageFailed ? (
          <img className="kv-notif__image" src={image} alt="" draggable={false} onError={() => setImageFailed(true)} />
        ) : null}
      </span>
      <span className="kv-notif__end">
        {!read ? <span className="kv-notif__dot" data-testid="notif-unread" /> : null}
        {read && hasData ? <Icon code={0xe13a} size={16} color="var(--kv-hint)" /> : null}
      </span>
      <IonRippleEffect />
    </button>
  );
});

/** The red bin behind a row being swiped, on the side the row uncovers. */
function SwipeBg({ left }: { left: boolean }) {
  return (
    <div className="kv-swipe__bg" data-side={left ? 'left' : 'right'} aria-hidden="true">
      <Icon code={0xe4a6} size={22} color="var(--kv-danger)" />
    </div>
  );
}

/** Dragging the row sideways far enough deletes it; a short drag springs back. */
function Swipe({ children, onDismissed }: { children: ReactNode; onDismissed: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  // horizontal stays null until the movement is long enough to tell a swipe from a scroll, and is
  // then fixed for the rest of the press. A ref is enough, since nothing drawn depends on it.
  const drag = useRef<{ x: number; y: number; id: number; horizontal: boolean | null } | null>(null);
  // Outlives drag, which is already cleared when the browser sends the click that follows the
  // release. The click handler needs this to tell a swipe from a tap.
  const moved = useRef(false);
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<'idle' | 'drag' | 'back' | 'out' | 'closing'>('idle');

  const onPointerDown = (e: PointerEvent) => {
    // In "out" and "closing" the removal is already scheduled, so a new press must not start
    // another drag. A row that is springing back can be caught again.
    if (phase === 'out' || phase === 'closing' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null };
    moved.current = false;
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (d.horizontal === null) {
      // Below 8 px on both axes the direction stays open. A move of 10 across and 4 down becomes a
      // swipe; 9 by 9 counts as vertical, and the row then stays still until the next press.
      if (Math.abs(mx) < 8 && Math.abs(my) < 8) return;
      d.horizontal = Math.abs(mx) > Math.abs(my);
      if (!d.horizontal) return;
      // Capture keeps the moves and the release coming to this row when the pointer leaves it;
      // without it a drag could miss its end.
      box.current?.setPointerCapture?.(e.pointerId);
    }
    if (!d.horizontal) return;
    moved.current = true;
    setPhase('drag');
    setDx(mx);
  };
  const onPointerEnd = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.horizontal) return;
    const width = box.current?.getBoundingClientRect().width ?? 1;
    // On a row 400 px wide the limit is 140 px: a drag of 139 springs back, while one of -150
    // continues to -400, fully out on the side it was heading for.
    if (Math.abs(dx) < width * kDismissShare) {
      setPhase('back');
      setDx(0);
      return;
    }
    setPhase('out');
    setDx(dx > 0 ? width : -width);
    setTimeout(() => setPhase('closing'), kSlideMs);
    setTimeout(onDismissed, kSlideMs + kCloseMs);
  };
  const sliding = phase === 'drag' || phase === 'out' || phase === 'closing';
  return (
    <div className="kv-swipe" data-phase={phase} data-testid="notif-swipe">
      <div className="kv-swipe__clip">
        {sliding && dx !== 0 ? <SwipeBg left={dx > 0} /> : null}
        <div
          ref={box}
          className="kv-swipe__row"
          style={{
            transform: dx ? `translateX(${dx}px)` : undefined,
            transition: phase === 'drag' ? 'none' : `transform ${kSlideMs}ms ease-out`,
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onClickCapture={(e) => {
            // The end of a drag is not a tap on the row.
            if (moved.current) {
              // Runs in the capture phase, ahead of the tile's own onClick, so the click after a
              // swipe cannot open the row. The flag is then dropped to let the next click through.
              e.stopPropagation();
              e.preventDefault();
              moved.current = false;
            }
          }}
          onTransitionEnd={() => {
            // Only the spring back ends here. "out" moves on by timer, so the end of its own
            // transition must not return the row to idle.
            if (phase === 'back') setPhase('idle');
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

const MarkAllButton = observer(function MarkAllButton({ c }: { c: NotificationsController }) {
  // Without a push service the count is 0 and the button stays disabled, even if the list shows
  // unread rows.
  const unread = Locator.maybeFind(PushService)?.unread ?? 0;
  const enabled = unread > 0;
  return (
    <span className="kv-notifs__action" data-disabled={!enabled || undefined} data-testid="notif-mark-all">
      <CircleBtn
        icon={<Icon code={0xe53a} size={19} mirror={false} />}
        tooltip={t('notif.mark_all')}
        onTap={enabled ? () => void c.markAll() : undefined}
      />
    </span>
  );
});

function MenuButton({ c }: { c: NotificationsController }) {
  const [open, setOpen] = useState(false);
  // Closes the menu before running the entry, so it does not stay open behind the confirm dialog
  // or the settings page.
  const choose = (run: () => void) => () => {
    setOpen(false);
    run();
  };
  return (
    <span className="kv-notifs__menu-anchor" data-testid="notif-menu">
      <CircleBtn icon={0xe208} tooltip={t('common.more')} onTap={() => setOpen(true)} />
      {open ? (
        <>
          <div className="kv-notifs__barrier" onClick={() => setOpen(false)} aria-hidden="true" />
          <div className="kv-notifs__menu" role="menu">
            <button
              type="button"
              role="menuitem"
              className="kv-notifs__entry"
              data-testid="notif-open-settings"
              onClick={choose(() => void AppNav.to('/settings/notifications'))}
            >
              <Icon code={0xe270} size={20} />
              <span>{t('notif.settings')}</span>
            </button>
            <button
              type="button"
              role="menuitem"
              className="kv-notifs__entry"
              data-danger
              data-testid="notif-clear-all"
              onClick={choose(() => void c.clearAll())}
            >
              <Icon code={0xe4a6} size={20} />
              <span>{t('notif.clear_all')}</span>
            </button>
          </div>
        </>
      ) : null}
    </span>
  );
}

const Filters = observer(function Filters({ c }: { c: NotificationsController }) {
  // This is the bell's count, not the number of unread rows loaded so far, so the badge can be
  // higher than what the list shows.
  const unread = Locator.maybeFind(PushService)?.unread ?? 0;
  return (
    <div className="kv-notifs__filters" data-testid="notif-filters">
      <PillTabs
        items={kNotificationFilters}
        selected={c.filter}
        labelOf={(f) => t(`notif.f_${f}`)}
        onSelect={(f) => c.setFilter(f)}
        badgeOf={(f) => (f === 'unread' && unread > 0 ? unread : null)}
      />
    </div>
  );
});

const Empty = observer(function Empty({ c }: { c: NotificationsController }) {
  return (
    <EmptyView
      icon={0xe0d4}
      title={t(c.filter === 'unread' ? 'notif.empty_unread' : 'notif.empty')}
      message={t('notif.empty_text')}
    />
  );
});

const List = observer(function List({ c }: { c: NotificationsController }) {
  // Worked out for the whole list on each render, because a heading depends on the row above: when
  // the first row of a day is deleted, the next row of that day takes over the heading. null draws
  // nothing, while "" from an unreadable date still draws an empty heading.
  const headings = dayHeadings(c.items);
  return (
    <PagedListView
      controller={c}
      skeletonHeight={84}
      header={<Filters c={c} />}
      empty={<Empty c={c} />}
      itemBuilder={(row, i) => (
        <div className="kv-notifs__item" key={`n${JsonRead.str(row, 'id')}`}>
          {headings[i] !== null ? (
            <div className="kv-notifs__day" data-first={i === 0 || undefined}>
              {headings[i]}
            </div>
          ) : null}
          <Swipe onDismissed={() => void c.remove(row)}>
            <NotificationTile row={row} onTap={() => c.open(row)} />
          </Swipe>
        </div>
      )}
    />
  );
});

/** The user's notifications: filters, day headings, open, swipe to delete, mark all read, clear all. */
export const NotificationsPage = observer(function NotificationsPage() {
  const c = Scoped.put(NotificationsController, () => new NotificationsController());
  return (
    <PageScaffold
      title={t('notif.title')}
      actions={[<MarkAllButton key="mark" c={c} />, <MenuButton key="menu" c={c} />]}
      body={
        <div className="kv-notifs" data-testid="notifications-page" data-filter={c.filter}>
          <List c={c} />
        </div>
      }
    />
  );
});
