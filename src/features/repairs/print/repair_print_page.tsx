/*
 * Shows one repair's ticket with cards to pick a print profile, a PDF preview and buttons to share
 * or print it. The page turns the route argument into a repair id and hands it to one
 * RepairPrintController, which all the components here read and call. Until that controller holds
 * an answer, the body shows a spinner or an error with a retry; afterwards it shows the cards,
 * paper size, preview and buttons. Choosing a card changes the controller's profile, and the
 * observers redraw from it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { labelled, t } from '../../../app/i18n/i18n';
import type { PageProps } from '../../../app/routes/lazy_page';
import { AppPalette } from '../../../app/theme/tokens';
import { usePageController } from '../../../core/nav/page_controller';
import { preloadPdf } from '../../../core/pdf/pdf_preload';
import { AppButton, Pressable, Spinner } from '../../../core/widgets/buttons';
import { Icon } from '../../../core/widgets/icons';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { PdfPreview, preloadPdfPreview } from '../../../core/widgets/pdf_preview';
import { ErrorView } from '../../../core/widgets/state_views';
import { RepairPrintController } from './repair_print_controller';
import { kTicketKinds, type TicketKind } from './repair_ticket_model';
import './repair_print_page.css';
import { ltrIsolate } from '../../../core/utils/format';

const kPrintIcon = 0xe3dc;
const kShareIcon = 0xe406;

/**
 * The Record type demands an entry for every TicketKind, so adding a kind to the model without an
 * icon here fails to compile.
 */
const kKindIcons: Readonly<Record<TicketKind, number>> = {
  regular: 0xe3ec,
  thermal: 0xe1e0,
  label: 0xe0b8,
};

/** The route's argument as the repair id: a number made whole, 0 without one. */
function idOf(arg: unknown): number {
  // Texts are accepted beside numbers: '12.7' becomes 12. Other types, such as null or an object,
  // and texts that are not numbers become NaN, which the next step turns into 0.
  const n = typeof arg === 'number' || typeof arg === 'string' ? Number(arg) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * The cards follow the order of kTicketKinds, and their texts come from translation keys built
 * from the kind, so a new kind also needs its "print." title and "_desc" entries.
 */
const ProfileCards = observer(function ProfileCards({ c }: { c: RepairPrintController }) {
  return (
    <div className="kv-print__cards">
      {kTicketKinds.map((kind) => {
        const chosen = c.profile === kind;
        return (
          <Pressable
            key={kind}
            className="kv-print__card"
            pressedScale={0.985}
            selected={chosen}
            onTap={() => c.select(kind)}
          >
            <Icon
              code={kKindIcons[kind]}
              size={24}
              mirror={false}
              color={chosen ? AppPalette.lime : AppPalette.brandTeal}
              className="kv-print__card-icon"
            />
            <span className="kv-print__card-text">
              <span className="kv-print__card-title">{t(`print.${kind}`)}</span>
              <span className="kv-print__card-desc">{t(`print.${kind}_desc`)}</span>
            </span>
          </Pressable>
        );
      })}
    </div>
  );
});

export const RepairPrintBody = observer(function RepairPrintBody({ c }: { c: RepairPrintController }) {
  // The answer is tested before the error, so an error counts only while there is nothing to show;
  // once an answer is held, a later error does not replace the ticket here.
  if (c.answer === null) {
    if (c.error !== null) return <ErrorView error={c.error} onRetry={() => void c.load()} />;
    return (
      <div className="kv-print__loading" role="status" aria-label={t('print.title')}>
        <Spinner size={28} color={AppPalette.brandTeal} />
      </div>
    );
  }
  // The preview's build function is a new arrow on each render, so buildKey carries the profile to
  // tell one ticket from another. Both buttons follow the same busy flag: sharing loses its
  // handler while it is set, and printing shows its loading state.
  return (
    <div className="kv-print" data-testid="repair-print">
      <ProfileCards c={c} />
      <p className="kv-print__paper" data-testid="print-paper">
        <Icon code={kPrintIcon} size={15} mirror={false} color={AppPalette.muted} />
        <span>
          {labelled(t('print.paper'))} <bdi>{c.paperLabel}</bdi>
        </span>
      </p>
      <PdfPreview build={() => c.pdf()} buildKey={c.profile} label={t(`print.${c.profile}`)} maxPageWidth={520} />
      <div className="kv-print__buttons">
        <AppButton
          kind="outline"
          icon={kShareIcon}
          label={t('print.share')}
          className="kv-print__share"
          onPressed={c.busy ? undefined : () => void c.share()}
        />
        <AppButton
          kind="primary"
          icon={kPrintIcon}
          label={t('print.print')}
          className="kv-print__print"
          loading={c.busy}
          onPressed={() => void c.print()}
        />
      </div>
    </div>
  );
});

/** A repair's ticket in one of three print profiles: previewed, printed or shared. */
export const RepairPrintPage = observer(function RepairPrintPage({ arg }: PageProps<unknown>) {
  const c = usePageController(() => new RepairPrintController(idOf(arg)));
  // The builder, its fonts and the reader load while the print answer is on its way.
  useEffect(() => {
    // The import is passed as a function, which leaves it to preloadPdf when the document module
    // is fetched. The empty dependency list runs this once per mount.
    preloadPdf(() => import('./repair_ticket_document'));
    preloadPdfPreview();
  }, []);
  // The subtitle waits for the answer. Its track number is isolated left to right, so the "#"
  // stays in front in a right-to-left language.
  return (
    <PageScaffold
      title={t('print.title')}
      subtitle={c.answer !== null ? ltrIsolate(`#${c.track}`) : undefined}
      maxWidth={760}
      body={<RepairPrintBody c={c} />}
    />
  );
});
