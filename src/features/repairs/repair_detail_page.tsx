/*
 * Shows one repair in full and offers the actions on it. The page makes a controller at mount and
 * picks skeleton, error or body from that controller's data and error; the body spreads the cards
 * over one or two columns by its measured width. Cards and sheet take the repair record from the
 * controller, edit and delete go back through it, and the observers redraw when it changes. The
 * actions sheet closes itself before it runs an entry, which lets delete go on to a confirm dialog
 * and then close the page.
 */
import { IonRippleEffect } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import type { PageProps } from '../../app/routes/lazy_page';
import { AppPalette } from '../../app/theme/tokens';
import { Locator } from '../../core/di/locator';
import { AppNav } from '../../core/nav/app_nav';
import { useCloseOwn } from '../../core/nav/nav_context';
import { preloadPdf } from '../../core/pdf/pdf_preload';
import { SessionService } from '../../core/session/session_service';
import { ltrIsolate } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { Launch } from '../../core/utils/launcher';
import { CircleBtn } from '../../core/widgets/buttons';
import { Enter } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { preloadPdfPreview } from '../../core/widgets/pdf_preview';
import { confirmDialog, showAppSheet } from '../../core/widgets/sheets';
import { ErrorView } from '../../core/widgets/state_views';
import {
  _ClientCard,
  _DetailSkeleton,
  _DeviceCard,
  _Hero,
  _MoneyCard,
  _PartsCard,
  _Progress,
  _QrCard,
  _TimelineCard,
  copyWithToast,
  shareWithFallback,
} from './repair_detail_cards';
import { RepairDetailController } from './repair_detail_controller';
import { statusOf, trackShareText, twoColumns } from './repair_detail_model';
import { PatternView } from './widgets/pattern_lock';
import { showWhatsAppSheet } from './widgets/whatsapp_sheet';
import './repair_detail_page.css';
import { useWidth } from '../../core/widgets/use_width';

const session = () => Locator.maybeFind(SessionService);

/**
 * Builds each card once and places the same elements in either layout, so both show the same set.
 * Crossing the column limit changes the parent element, and React then mounts the cards below the
 * progress anew, losing what they hold in local state.
 */
export const _Body = observer(function _Body({
  c,
  forceWidth,
}: {
  c: RepairDetailController;
  /** For tests, where nothing is laid out. */
  forceWidth?: number;
}) {
  const [ref, measured] = useWidth();
  const width = forceWidth ?? measured;
  const repair = c.repair;
  const whatsapp = () => void showWhatsAppSheet(c.whatsapp, statusOf(repair));
  // The index doubles as the key, so each card needs a number of its own; the next free one is 8.
  const e = (view: ReactNode, index: number) => Enter.enter(view, { index, key: index });
  const hero = e(
    <_Hero
      repair={repair}
      actions={{
        changeStatus: () => void c.changeStatus(),
        whatsapp,
        print: () => void AppNav.full('/repairs/print', c.id),
      }}
    />,
    0,
  );
  const progress = e(<_Progress status={JsonRead.str(repair, 'status')} />, 1);
  const client = e(
    <_ClientCard
      repair={repair}
      onWhatsapp={() => void showWhatsAppSheet(c.whatsapp, JsonRead.str(repair, 'status'))}
    />,
    2,
  );
  const device = e(<_DeviceCard repair={repair} pattern={(p) => <PatternView value={p} size={84} />} />, 3);
  const moneyCard = e(<_MoneyCard repair={repair} partsCost={c.partsCost} />, 4);
  const parts = e(<_PartsCard c={c} />, 5);
  const timeline = e(<_TimelineCard log={c.log} />, 6);
  // A record without a tracking_url gives null, which React renders as nothing in both layouts.
  const qr = JsonRead.str(repair, 'tracking_url') ? e(<_QrCard repair={repair} />, 7) : null;
  const two = twoColumns(width);
  return (
    <div ref={ref} className="kv-rd-body" data-testid="rd-body" data-columns={two ? 2 : 1}>
      {hero}
      {progress}
      {two ? (
        <div className="kv-rd-columns">
          <div className="kv-rd-col kv-rd-col--wide" data-testid="rd-col-wide">
            {device}
            {parts}
            {timeline}
          </div>
          <div className="kv-rd-col kv-rd-col--narrow" data-testid="rd-col-narrow">
            {client}
            {moneyCard}
            {qr}
          </div>
        </div>
      ) : (
        <>
          {client}
          {device}
          {moneyCard}
          {parts}
          {timeline}
          {qr}
        </>
      )}
    </div>
  );
});

function ActionEntry({
  icon,
  label,
  danger = false,
  testId,
  onTap,
}: {
  icon: number;
  label: string;
  danger?: boolean;
  testId: string;
  onTap: () => void;
}) {
  const color = danger ? AppPalette.danger : AppPalette.ink;
  return (
    <button
      type="button"
      className="kv-rd-entry-btn ion-activatable"
      data-testid={testId}
      style={{ color }}
      onClick={() => {
        // The sheet goes first because onTap may open a page or a dialog; closing afterwards could
        // take away what was just opened.
        AppNav.close();
        onTap();
      }}
    >
      <Icon code={icon} size={22} color={danger ? AppPalette.danger : AppPalette.brandTeal} />
      <span>{label}</span>
      <IonRippleEffect />
    </button>
  );
}

/** The actions sheet's entries for one user: which show is decided by the role and permissions. */
export function moreEntries(s: Pick<SessionService, 'can' | 'role'> | null): string[] {
  // These three need no session. An admin who also holds repairs_delete gets copy, share, open,
  // invoice, delete; a null session stops at the first three.
  const entries = ['copy', 'share', 'open'];
  if (s?.role === 'admin') entries.push('invoice');
  if (s?.can('repairs_delete')) entries.push('delete');
  return entries;
}

export function MoreSheet({ repair, id, onDelete }: { repair: JsonMap; id: number; onDelete: () => void }) {
  const url = JsonRead.str(repair, 'tracking_url');
  // Only invoice and delete are looked up in this set; copy, share and open are drawn regardless,
  // so dropping them from moreEntries alone would not hide them. MoreSheet is no observer, so a
  // permission that changes does not by itself redraw an open sheet.
  const shown = new Set(moreEntries(session()));
  return (
    <div className="kv-rd-more" data-testid="rd-more-sheet">
      <ActionEntry
        icon={0xe1ca}
        label={t('repair.copy_track')}
        testId="rd-more-copy"
        onTap={() => void copyWithToast(JsonRead.str(repair, 'track'))}
      />
      <ActionEntry
        icon={0xe2e2}
        label={t('repair.share_link')}
        testId="rd-more-share"
        onTap={() => void shareWithFallback(trackShareText(url))}
      />
      <ActionEntry
        icon={0xe288}
        label={t('repair.open_tracking')}
        testId="rd-more-open"
        onTap={() => void Launch.url(url)}
      />
      {shown.has('invoice') ? (
        <ActionEntry
          icon={0xe23a}
          label={t('trading.invoice')}
          testId="rd-more-invoice"
          onTap={() => void AppNav.to('/invoices/view', { type: 'repair', id })}
        />
      ) : null}
      {shown.has('delete') ? (
        <ActionEntry icon={0xe4a6} label={t('repair.delete')} danger testId="rd-more-delete" onTap={onDelete} />
      ) : null}
      <div style={{ blockSize: 8 }} />
    </div>
  );
}

/** The controller of one page: registered under a tag of its own, so two pages of one repair never share it. */
function usePageController(id: number): RepairDetailController {
  // useId stays the same across the renders of one mount and differs between mounts, so repair 12
  // opened twice gives two tags that both begin with repair_12_.
  const tag = `repair_${id}_${useId()}`;
  // The function form runs at mount and not on later renders, so the controller and what it has
  // loaded outlive redraws. It also keeps the id of the first render: another repair needs a fresh
  // mount.
  const [c] = useState(() => new RepairDetailController(id));
  useEffect(() => {
    Locator.put(RepairDetailController, c, { tag });
    return () => {
      // Uses the tag captured by this run of the effect, so it removes the entry that the same run
      // put in.
      Locator.delete(RepairDetailController, tag);
    };
  }, [c, tag]);
  return c;
}

export const RepairDetailPage = observer(function RepairDetailPage({ arg }: PageProps<number>) {
  // An argument that is no number, such as a missing one, becomes id 0.
  const id = typeof arg === 'number' ? arg : 0;
  const c = usePageController(id);
  const closeOwn = useCloseOwn();
  // The ticket is printed from here: the print page's code, the ticket's, the builder and the reader load,
  // and the builder runs once, while the repair is read.
  useEffect(() => {
    AppNav.root.preload('/repairs/print');
    preloadPdf(() => import('./print/repair_pdf').then((m) => m.RepairPdf.preload()), { warm: true });
    preloadPdfPreview();
  }, []);
  const loaded = c.data !== null;
  const repair = c.repair;

  const edit = async () => {
    const saved = await AppNav.full<boolean>('/repairs/edit', { id: c.id, repair: c.repair });
    // The form closes with true after a saved edit. The strict comparison keeps any other result,
    // such as undefined from a form that was just left, from causing a reload.
    if (saved === true) await c.load();
  };

  const remove = async () => {
    const ok = await confirmDialog(t('repair.delete_title'), t('repair.delete_text'), {
      ok: t('common.delete'),
      danger: true,
    });
    // Declining ends here, before anything is deleted. When the delete itself does not report
    // success, the page stays open.
    if (!ok) return;
    // Its own page: a sheet opened meanwhile stays where it is.
    if (await c.delete()) closeOwn();
  };

  const more = () => {
    const record = c.repair;
    void showAppSheet(<MoreSheet repair={record} id={c.id} onDelete={() => void remove()} />);
  };

  const actions: ReactNode[] = [];
  if (loaded) {
    // With no session registered, ?? true shows the edit button, while invoice and delete in the
    // sheet need a session to appear.
    if (session()?.canOr('repairs_edit') ?? true) {
      actions.push(
        <span key="edit" data-testid="rd-edit">
          <CircleBtn icon={0xe3b4} size={42} tooltip={t('common.edit')} onTap={() => void edit()} />
        </span>,
      );
    }
    actions.push(
      <span key="more" data-testid="rd-more">
        <CircleBtn icon={0xe208} size={42} tooltip={t('common.more')} onTap={more} />
      </span>,
    );
  }

  let body: ReactNode;
  // Data is tested before the error, so a failed refresh does not replace a repair that is still
  // held with the error view.
  if (loaded) body = <_Body c={c} />;
  else if (c.error) body = <ErrorView error={c.error} onRetry={() => void c.load()} />;
  else body = <_DetailSkeleton />;

  // Until data is there, the title is a general one and the subtitle is absent. data-loaded is
  // undefined instead of false, so React drops the attribute and a selector can test for its
  // presence.
  return (
    <PageScaffold
      title={loaded ? ltrIsolate(`#${JsonRead.str(repair, 'track')}`) : t('repair.title')}
      subtitle={loaded ? JsonRead.str(repair, 'device_title') : undefined}
      actions={actions}
      scrollable
      onRefresh={() => c.load()}
      maxWidth={1180}
      body={
        <div className="kv-rd-page" data-testid="repair-detail" data-loaded={loaded || undefined}>
          {body}
        </div>
      }
    />
  );
});
