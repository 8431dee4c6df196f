/*
 * Draws the invoice search page: a choice of invoice kind, a search field and the results below
 * them. InvoicesPage creates one InvoicesController, opens it on mount, disposes it on unmount and
 * hands it down as c. Taps and typing go to c as calls, and the observer components redraw from
 * what c then holds, such as its type, area, rows, loading flag and error. InvoiceRowCard stands
 * apart: it takes a plain row and a callback and knows nothing of the controller.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { Pressable } from '../../core/widgets/buttons';
import { AppCard, Enter } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { SearchField } from '../../core/widgets/paged_list';
import { EmptyView, ErrorView, LinearProgress, SkeletonList } from '../../core/widgets/state_views';
import { type InvoiceKind, kInvoiceKinds, labelParts, rowAmount, rowEnterIndex } from './invoice_model';
import { InvoicesController } from './invoices_controller';
import './invoices_page.css';

/** The invoice glyph of the navigation item. */
export const kInvoiceIcon = 0xe23a;
/**
 * The Record type demands an icon for each InvoiceKind, so a kind added to the model fails type
 * checking until it has one here.
 */
const kindIcon: Record<InvoiceKind, number> = { repair: 0xe5d4, sale: 0xe1e0 };

/**
 * Text keys are built from the kind: 'repair' looks up invoices.type_repair and
 * invoices.type_repair_desc, so a new kind needs both texts. On an unselected card data-on is
 * undefined, and React then leaves the attribute out.
 */
const KindCards = observer(function KindCards({ c }: { c: InvoicesController }) {
  return (
    <div className="kv-inv__kinds" data-testid="invoice-kinds" data-type={c.type}>
      {kInvoiceKinds.map((kind) => (
        <Pressable key={kind} className="kv-inv__kind" selected={c.type === kind} onTap={() => c.choose(kind)} haptic>
          <div className="kv-inv__kind-box" data-on={c.type === kind || undefined} data-testid={`invoice-kind-${kind}`}>
            <span className="kv-inv__kind-icon">
              <Icon code={kindIcon[kind]} size={26} mirror={false} />
            </span>
            <span className="kv-inv__kind-title">{t(`invoices.type_${kind}`)}</span>
            <span className="kv-inv__kind-desc">{t(`invoices.type_${kind}_desc`)}</span>
          </div>
        </Pressable>
      ))}
    </div>
  );
});

/**
 * Each label part sits in its own bdi element, so an Arabic part cannot reorder a Latin one beside
 * it. The separator goes before every part but the first, and the amount is fixed left to right.
 */
export function InvoiceRowCard({ row, onTap }: { row: JsonMap; onTap: () => void }) {
  return (
    <AppCard padding={14} onTap={onTap} className="kv-inv__card">
      <div className="kv-inv__row" data-testid="invoice-row" data-id={JsonRead.str(row, 'id')}>
        <span className="kv-inv__tile">
          <Icon code={kInvoiceIcon} size={20} mirror={false} />
        </span>
        <span className="kv-inv__label">
          {labelParts(JsonRead.str(row, 'label')).map((part, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text, in their order
            <Fragment key={i}>
              {i > 0 ? ' · ' : null}
              <bdi>{part}</bdi>
            </Fragment>
          ))}
        </span>
        <span className="kv-inv__total" dir="ltr">
          {rowAmount(row)}
        </span>
      </div>
    </AppCard>
  );
}

/**
 * c.area alone picks the view, one at a time.
 */
export const InvoicesResults = observer(function InvoicesResults({ c }: { c: InvoicesController }) {
  switch (c.area) {
    case 'skeleton':
      return <SkeletonList count={5} rowHeight={64} />;
    case 'error':
      return <ErrorView error={c.error} onRetry={() => void c.search()} />;
    case 'empty':
      return <EmptyView icon={kInvoiceIcon} title={t('common.no_results')} />;
    case 'rows':
      // The key joins kind, id and index. The index keeps keys distinct when an id repeats, and
      // the kind makes React build new cards after a switch, as 'repair-12-0' becomes 'sale-12-0'.
      return (
        <div className="kv-inv__list" data-testid="invoice-rows">
          {(c.rows ?? []).map((row, i) =>
            Enter.enter(<InvoiceRowCard row={row} onTap={() => void c.openRow(row)} />, {
              index: rowEnterIndex(i),
              key: `${c.type}-${JsonRead.str(row, 'id')}-${i}`,
            }),
          )}
        </div>
      );
  }
});

export const InvoicesBody = observer(function InvoicesBody({ c }: { c: InvoicesController }) {
  return (
    <div className="kv-inv" data-testid="invoices-page">
      {Enter.enter(<KindCards c={c} />)}
      <SearchField
        controller={c.searchCtl}
        onChanged={(text) => c.onChanged(text)}
        onClear={() => c.clear()}
        hint={t('invoices.search')}
        showClear={c.searchCtl.text !== ''}
      />
      <div className="kv-inv__strip">{c.loading ? <LinearProgress height={2} /> : null}</div>
      <InvoicesResults c={c} />
    </div>
  );
});

/** Finds the invoice of a delivered repair or of a traded device sold, by kind and text. */
export const InvoicesPage = observer(function InvoicesPage() {
  // The initialiser function runs once per mounted page; a controller built directly in the
  // argument would be constructed again on each render.
  const [c] = useState(() => new InvoicesController());
  useEffect(() => {
    c.open();
    return () => c.dispose();
  }, [c]);
  return (
    <PageScaffold
      title={t('nav.invoices')}
      showBack={false}
      scrollable
      maxWidth={900}
      onRefresh={() => c.search()}
      body={<InvoicesBody c={c} />}
    />
  );
});
