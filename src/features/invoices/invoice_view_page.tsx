/*
 * Shows one invoice as a sheet on screen, with a button to print it and an action to share it. The
 * page creates the controller from its route argument and passes it to the body, which chooses
 * between a skeleton, an error view and the sheet. Both buttons call the controller's `out` and
 * follow the same `busy` flag, so neither can start a document while the other's is being made.
 * `_Paper` takes the plain record and no controller, so it can be rendered by itself.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { labelled, t } from '../../app/i18n/i18n';
import type { PageProps } from '../../app/routes/lazy_page';
import { usePageController } from '../../core/nav/page_controller';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { isolatePhones } from '../../core/utils/validators';
import { AppButton, CircleBtn } from '../../core/widgets/buttons';
import { Enter } from '../../core/widgets/cards';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { ErrorView, Shimmer, SkeletonBox } from '../../core/widgets/state_views';
import { hasAmount, logoAddress } from './invoice_model';
import { InvoiceViewController } from './invoice_view_controller';
import './invoice_view_page.css';

/** Green and amber dark enough to read on the white sheet. */
export const kPaidGreen = '#15803D';
export const kDueAmber = '#B45309';

const kShareIcon = 0xe406;
const kPrintIcon = 0xe3dc;

/**
 * Renders nothing for an empty address, and removes the image once it fails to load, so no
 * broken-image mark is left on the sheet.
 */
function Logo({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  if (address === '' || failed) return null;
  return (
    <img
      className="kv-paper__logo"
      src={address}
      alt=""
      height={46}
      onError={() => setFailed(true)}
      data-testid="paper-logo"
    />
  );
}

/**
 * One row of the totals. The value is forced left to right so that an amount keeps its order on an
 * Arabic page. `data-bold` becomes undefined when not bold, because React would write a plain
 * false out as the text "false", and the attribute would still be present for a style that matches
 * on it.
 */
function Kv({ label, value, bold, color }: { label: string; value: string; bold: boolean; color?: string }) {
  return (
    <div className="kv-paper__kv">
      <span className="kv-paper__kv-label">{label}</span>
      <span
        className="kv-paper__kv-value"
        dir="ltr"
        data-bold={bold || undefined}
        style={color ? { color } : undefined}
      >
        {value}
      </span>
    </div>
  );
}

/** The invoice as a printed-looking sheet. */
export function _Paper({ data }: { data: JsonMap }) {
  const store = JsonRead.mapv(data, 'store');
  const billTo = JsonRead.mapv(data, 'bill_to');
  const line = JsonRead.mapv(data, 'line');
  const currency = JsonRead.str(data, 'currency');
  // Reads from the invoice itself unless given another map; the line's amount passes `line`. Both
  // use the invoice's one currency.
  const money = (key: string, m: JsonMap = data) => Fmt.money(JsonRead.dbl(m, key), currency);
  // This and the next optional texts are kept in variables because each is tested for emptiness
  // and then printed. An empty one leaves out its whole element, not just the text.
  const storePhone = JsonRead.str(store, 'phone');
  const storeAddress = JsonRead.str(store, 'address');
  const billPhone = JsonRead.str(billTo, 'phone');
  const tracking = JsonRead.str(data, 'tracking');
  const notes = JsonRead.str(line, 'notes');
  // Needed as a number just for the colour of the due row: above zero is amber, zero or less is
  // green. With 6 still due the row is amber; with 0 due it is green. Whether the row appears at
  // all is decided separately by `hasAmount`, so a due of zero is still shown.
  const due = JsonRead.dbl(data, 'due');
  // Numbers and phones are marked `dir="ltr"`, and the tracking number sits in a `bdi`, so that
  // right-to-left text around them does not reorder their parts. A missing customer name prints a
  // dash, which keeps the block from looking empty, while missing paid or due amounts drop their
  // rows.
  return (
    <div className="kv-paper" data-testid="invoice-paper">
      <div className="kv-paper__top">
        <div className="kv-paper__store">
          <Logo address={logoAddress(JsonRead.str(store, 'logo'))} />
          <div className="kv-paper__store-name">{JsonRead.str(store, 'name')}</div>
          {storePhone ? (
            <div className="kv-paper__small" dir="ltr">
              {storePhone}
            </div>
          ) : null}
          {storeAddress ? <div className="kv-paper__small">{isolatePhones(storeAddress)}</div> : null}
        </div>
        <div className="kv-paper__head">
          <div className="kv-paper__title">{t('invoices.invoice').toLocaleUpperCase()}</div>
          <div className="kv-paper__no" dir="ltr">
            {JsonRead.str(data, 'invoice_no')}
          </div>
          <div className="kv-paper__small">{Fmt.date(data.date)}</div>
        </div>
      </div>
      <hr className="kv-paper__divider kv-paper__divider--tall" />
      <div className="kv-paper__bill">
        <div className="kv-paper__caption">{t('invoices.bill_to')}</div>
        <div className="kv-paper__bill-name">{JsonRead.str(billTo, 'name') || '—'}</div>
        {billPhone ? (
          <div className="kv-paper__phone" dir="ltr">
            {billPhone}
          </div>
        ) : null}
        {tracking ? (
          <div className="kv-paper__small">
            {labelled(t('invoices.tracking'))} <bdi>{tracking}</bdi>
          </div>
        ) : null}
      </div>
      <div className="kv-paper__band">
        <span>{t('invoices.description')}</span>
        <span>{t('invoices.amount')}</span>
      </div>
      <div className="kv-paper__line">
        <div className="kv-paper__line-text">
          <div className="kv-paper__line-desc">{JsonRead.str(line, 'description')}</div>
          {notes ? <div className="kv-paper__notes">{isolatePhones(notes)}</div> : null}
        </div>
        <div className="kv-paper__line-amount" dir="ltr">
          {money('amount', line)}
        </div>
      </div>
      <hr className="kv-paper__divider" />
      <div className="kv-paper__totals" data-testid="paper-totals">
        <Kv label={t('invoices.total')} value={money('total')} bold />
        {hasAmount(data, 'paid') ? (
          <Kv label={t('invoices.paid')} value={money('paid')} bold={false} color={kPaidGreen} />
        ) : null}
        {hasAmount(data, 'due') ? (
          <Kv label={t('invoices.due')} value={money('due')} bold color={due > 0 ? kDueAmber : kPaidGreen} />
        ) : null}
      </div>
      <div className="kv-paper__thanks">{t('invoices.thanks')}</div>
    </div>
  );
}

/**
 * Must be an observer: it reads `data`, `error` and `busy` from the controller and is redrawn when
 * they change.
 */
export const InvoiceViewBody = observer(function InvoiceViewBody({ c }: { c: InvoiceViewController }) {
  if (c.data === null) {
    // Reached only without a record, so a failed reload keeps the sheet on screen and does not
    // replace it with the error. Retrying clears the error first, which brings the skeleton back
    // until the answer comes.
    if (c.error !== null) return <ErrorView error={c.error} onRetry={() => void c.load()} />;
    return (
      <Shimmer>
        <div aria-busy="true">
          <SkeletonBox height={520} radius={22} />
        </div>
      </Shimmer>
    );
  }
  return (
    <div className="kv-invview" data-testid="invoice-view">
      {Enter.enter(<_Paper data={c.data} />)}
      {Enter.enter(
        <AppButton
          kind="primary"
          expand
          icon={kPrintIcon}
          label={t('invoices.print')}
          loading={c.busy}
          onPressed={() => void c.out(false)}
        />,
        { index: 1 },
      )}
    </div>
  );
});

/** One invoice of a repair or a traded device, printed or shared as an A4 PDF. */
export const InvoiceViewPage = observer(function InvoiceViewPage({ arg }: PageProps<{ type: string; id: number }>) {
  // Opened without an argument, the page falls back to a repair with id 0, so the controller still
  // gets a valid type and number.
  const c = usePageController(() => new InvoiceViewController(arg?.type ?? 'repair', arg?.id ?? 0));
  // Until the record is loaded the title is the general word for an invoice, and there is no share
  // action, since there is nothing yet to build a PDF from. Pulling to refresh calls `load` again
  // and keeps the current sheet meanwhile.
  return (
    <PageScaffold
      title={c.title ?? t('invoices.invoice')}
      scrollable
      maxWidth={760}
      onRefresh={() => c.load()}
      actions={
        c.data === null
          ? []
          : [
              <CircleBtn
                key="share"
                icon={kShareIcon}
                size={42}
                tooltip={t('print.share')}
                disabled={c.busy}
                onTap={() => void c.out(true)}
              />,
            ]
      }
      body={<InvoiceViewBody c={c} />}
    />
  );
});
