/*
 * Shows the referral programme from one ReferralController: a card with code, link and QR code,
 * three totals, the payout button, and the lists of referred users and payout requests. The page
 * starts the load on mount, and Body shows a skeleton, an error or the content depending on what
 * the controller holds. The payout dialog lives here and is passed to the controller as a
 * function, which lets the controller ask for text without knowing any view. Amounts and rows are
 * read from the raw answer during render.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { useNavPlace } from '../../core/nav/nav_context';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { AppButton, Pressable } from '../../core/widgets/buttons';
import { AppCard, Enter, SectionTitle, StatTile } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { QrImage, qrShapeOf } from '../../core/widgets/qr_image';
import { AlertDialog, DialogAction, showAppDialog } from '../../core/widgets/sheets';
import { ErrorView, SkeletonList } from '../../core/widgets/state_views';
import { AppTextField, TextController } from '../../core/widgets/text_field';
import { ReferralController, withdrawalStatus } from './referral_controller';
import './account_pages.css';

/** The QR code of the link stands beside the text only on screens wider than this. */
export const kReferralQrAbove = 420;

/**
 * Returns the window width and re-renders the caller when it changes. Each resize event sets the
 * state, but React skips the update if the width is the same, as when only the height changed.
 */
function useScreenWidth(): number {
  const [w, setW] = useState(() => window.innerWidth);
  useEffect(() => {
    const on = () => setW(window.innerWidth);
    window.addEventListener('resize', on);
    // Removal works only with the very function that was added, which is why the handler is kept
    // in a constant.
    return () => window.removeEventListener('resize', on);
  }, []);
  return w;
}

/**
 * The text controller comes from outside, so what was typed can still be read once the dialog is
 * gone.
 */
function PayoutDialog({ field }: { field: TextController }) {
  const place = useNavPlace();
  // Removes this dialog's own entry by key, not whatever lies on top, and passes send along as the
  // result. Without a navigation place the buttons do nothing.
  const close = (send: boolean) => (place ? place.nav.remove(place.entry.key, send) : undefined);
  return (
    <AlertDialog
      title={t('ref.withdraw')}
      content={
        <div className="kv-acc__payout" data-testid="ref-payout">
          <p className="kv-acc__muted">{t('ref.withdraw_text')}</p>
          <AppTextField
            controller={field}
            hint={t('ref.payout_hint')}
            ariaLabel={t('ref.payout_hint')}
            maxLines={3}
            autofocus
          />
        </div>
      }
      actions={
        <>
          <DialogAction label={t('common.cancel')} onTap={() => close(false)} />
          <DialogAction label={t('ref.send')} bold onTap={() => close(true)} />
        </>
      }
    />
  );
}

async function askPayout(): Promise<{ send: boolean; text: string }> {
  // A fresh controller per call, so each dialog opens with an empty field.
  const field = new TextController('');
  const send = await showAppDialog<boolean>(<PayoutDialog field={field} />);
  // Only an exact true counts as sending. Closing the dialog in some other way, without a boolean
  // result, is thereby treated like Cancel, though the typed text is still returned.
  return { send: send === true, text: field.text };
}

/**
 * Tapping the code copies the code alone, the second button copies the link, and the share button
 * lets the controller build the message from the link in its own data.
 */
const CodeCard = observer(function CodeCard({ c, data }: { c: ReferralController; data: JsonMap }) {
  // The comparison is strict: at 420 px the QR code is absent, at 421 px it may appear.
  const wide = useScreenWidth() > kReferralQrAbove;
  const code = JsonRead.str(data, 'code');
  const link = JsonRead.str(data, 'link');
  // The shape is computed again only when the link changes, not on each render that a window
  // resize causes. An empty link gives null, and then no QR code is drawn at any width.
  const shape = useMemo(() => (link ? qrShapeOf(link) : null), [link]);
  return (
    <div className="kv-ref__hero" data-testid="ref-hero">
      <div className="kv-ref__hero-text">
        <h2 className="kv-ref__title">{t('ref.title')}</h2>
        <p className="kv-ref__sub">{t('ref.sub')}</p>
        <Pressable className="kv-ref__code" onTap={() => void c.copy(code)}>
          <span className="kv-ref__code-inner" data-testid="ref-code" dir="ltr">
            <span className="kv-ref__code-text">{code}</span>
            <Icon code={0xe1ca} size={20} color={AppPalette.lime} />
          </span>
        </Pressable>
        <div className="kv-ref__buttons">
          <AppButton small kind="lime" icon={0xe406} label={t('repair.share')} onPressed={() => void c.share()} />
          <AppButton
            small
            kind="glass"
            icon={0xe2e2}
            label={t('repair.copy_link')}
            onPressed={() => void c.copy(link)}
          />
        </div>
      </div>
      {wide && shape ? (
        <div className="kv-ref__qr">
          <QrImage shape={shape} px={110} label={link} testId="ref-qr" />
        </div>
      ) : null}
    </div>
  );
});

/**
 * One flag picks both glyph and colour, so the two can't disagree.
 */
function StatusIcon({ ok }: { ok: boolean }) {
  return <Icon code={ok ? 0xe184 : 0xe2b2} size={22} color={ok ? AppPalette.positive : AppPalette.warning} />;
}

/**
 * The three states are decided here, before any field of the answer is read. Code after the first
 * block can rely on data being present.
 */
const Body = observer(function Body({ c }: { c: ReferralController }) {
  // data is tested before error, so content already loaded stays on screen when a later refresh
  // fails. With neither set, the first load is still running and the skeleton shows.
  if (!c.data) {
    return c.error ? (
      <ErrorView error={c.error} onRetry={() => void c.load()} />
    ) : (
      <SkeletonList count={4} rowHeight={110} />
    );
  }
  const data = c.data;
  const minimum = JsonRead.mapv(data, 'minimum');
  // The three totals and the minimum line share the currency given with the minimum. The rows
  // further down each bring their own currency field.
  const currency = JsonRead.str(minimum, 'currency');
  // The two lists treat emptiness differently: no referred users shows a short text under the
  // heading, while no payout requests leaves out the heading as well.
  const referred = JsonRead.listv(data, 'referred');
  const withdrawals = JsonRead.listv(data, 'withdrawals');
  // The payout button gets no handler until c.canWithdraw holds, and the minimum line below it
  // tells the user what amount is needed. A referred user's row takes the positive icon once
  // confirmed_at is not empty.
  return (
    <div className="kv-ref" data-testid="referral-page">
      {Enter.enter(<CodeCard c={c} data={data} />, { index: 0 })}
      <div className="kv-ref__stats">
        {Enter.enter(
          <StatTile
            icon={0xe78e}
            label={t('ref.earned')}
            value={JsonRead.dbl(data, 'earned')}
            color={AppPalette.positive}
            currency={currency}
          />,
          { index: 1 },
        )}
        {Enter.enter(
          <StatTile
            icon={0xe68a}
            label={t('ref.withdrawn')}
            value={JsonRead.dbl(data, 'withdrawn')}
            color="#0EA5E9"
            currency={currency}
          />,
          { index: 2 },
        )}
        {Enter.enter(
          <StatTile
            icon={0xe54c}
            label={t('ref.available')}
            value={JsonRead.dbl(data, 'available')}
            color={AppPalette.brandTeal}
            currency={currency}
          />,
          { index: 3 },
        )}
      </div>
      <div data-testid="ref-withdraw">
        <AppButton
          kind="primary"
          expand
          icon={0xe68a}
          label={t('ref.withdraw')}
          loading={c.withdrawing}
          onPressed={c.canWithdraw ? () => void c.withdraw() : undefined}
        />
      </div>
      <p className="kv-ref__minimum" data-testid="ref-minimum">
        {t('ref.minimum', { a: Fmt.money(JsonRead.dbl(minimum, 'amount'), currency) })}
      </p>
      <SectionTitle title={t('ref.referred')} />
      {referred.length === 0 ? (
        <p className="kv-acc__muted" data-testid="ref-none">
          {t('ref.none')}
        </p>
      ) : (
        referred.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows carry no id; their order is the server's
          <AppCard key={i} padding={14}>
            <div className="kv-ref__line" data-testid="ref-referred">
              <StatusIcon ok={JsonRead.str(r, 'confirmed_at') !== ''} />
              <div className="kv-ref__line-main">
                <div className="kv-ref__line-title">{JsonRead.str(r, 'name')}</div>
                <div className="kv-acc__muted">{Fmt.date(r.joined)}</div>
              </div>
              <span className="kv-ref__commission" dir="ltr">
                {Fmt.money(JsonRead.dbl(r, 'commission'), JsonRead.str(r, 'currency'))}
              </span>
            </div>
          </AppCard>
        ))
      )}
      {withdrawals.length > 0 ? (
        <>
          <SectionTitle title={t('ref.withdrawals')} />
          {withdrawals.map((w, i) => {
            // The status feeds the icon, the data-status attribute and the translation key. A
            // request without one becomes "pending" and is shown through "ref.st_pending"; only
            // "paid" gets the positive icon, and other statuses take the warning one.
            const status = withdrawalStatus(w);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the rows carry no id; their order is the server's
              <AppCard key={i} padding={14}>
                <div className="kv-ref__line" data-testid="ref-withdrawal" data-status={status}>
                  <StatusIcon ok={status === 'paid'} />
                  <div className="kv-ref__line-main">
                    <div className="kv-ref__line-title" dir="ltr">
                      {Fmt.money(JsonRead.dbl(w, 'amount'), JsonRead.str(w, 'currency'))}
                    </div>
                    <div className="kv-acc__muted">{`${t(`ref.st_${status}`)} · ${Fmt.date(w.requested_at)}`}</div>
                  </div>
                </div>
              </AppCard>
            );
          })}
        </>
      ) : null}
    </div>
  );
});

/** The referral programme: the code and link to pass on, the earnings, and payout requests. */
export const ReferralPage = observer(function ReferralPage() {
  // askPayout is the one dependency without a default; the rest come from the controller.
  const [c] = useState(() => new ReferralController({ askPayout }));
  // Loading waits for the mount instead of running during render. The same effect disposes the
  // controller, so an answer arriving after the page is left is ignored.
  useEffect(() => {
    void c.load();
    return () => c.dispose();
  }, [c]);
  // onRefresh returns the promise of the load, unlike the tap handlers, which discard theirs, so
  // the scaffold can tell when refreshing has ended.
  return (
    <PageScaffold
      title={t('nav.referral')}
      scrollable
      onRefresh={() => c.load()}
      maxWidth={900}
      body={<Body c={c} />}
    />
  );
});
