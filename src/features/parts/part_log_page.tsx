/*
 * Shows the stock movements of one part. The page makes one PartLogState from its route argument,
 * loads it on mount and closes it on unmount; refresh and retry run the same load. Body picks
 * skeleton, error, empty view or list from the state's rows and error, and each row becomes a card
 * that can lead to its repair.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import type { PageProps } from '../../app/routes/lazy_page';
import { AppNav } from '../../core/nav/app_nav';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { isolatePhones } from '../../core/utils/validators';
import { AppCard, Enter } from '../../core/widgets/cards';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { EmptyView, ErrorView, SkeletonList } from '../../core/widgets/state_views';
import { changeText, PartLogState, reasonText } from './part_log';
import './part_log_page.css';

const CLOCK = 0xe19a;

function MoveCard({ move }: { move: JsonMap }) {
  // An id below 1 counts as no repair: the card then has no tap action and shows no number.
  const repairId = JsonRead.intv(move, 'repair_id');
  const up = JsonRead.intv(move, 'change_qty') > 0;
  const note = JsonRead.str(move, 'note');
  const meta = [Fmt.dateTime(JsonRead.str(move, 'log_created')), JsonRead.str(move, 'u_name')].join(' · ');
  const body = (
    <div className="kv-plog__row" data-testid="stock-move" data-repair={repairId || undefined}>
      <span className="kv-plog__badge" data-up={up || undefined} dir="ltr">
        {changeText(move)}
      </span>
      <div className="kv-plog__main">
        <div className="kv-plog__reason">{reasonText(move)}</div>
        {note ? <div className="kv-plog__note">{isolatePhones(note)}</div> : null}
        <div className="kv-plog__meta">
          {meta}
          {repairId >= 1 ? (
            <>
              {' · '}
              <bdi>#{repairId}</bdi>
            </>
          ) : null}
        </div>
      </div>
    </div>
  );
  return (
    <AppCard padding={12} onTap={repairId >= 1 ? () => void AppNav.to('/repairs/detail', repairId) : undefined}>
      {body}
    </AppCard>
  );
}

const Body = observer(function Body({ s }: { s: PartLogState }) {
  // Null means no load has succeeded yet, which differs from an empty list. The error view can
  // therefore appear only before the first success.
  if (s.rows === null) {
    return s.error ? (
      <ErrorView error={s.error} onRetry={() => void s.load()} />
    ) : (
      <SkeletonList count={6} rowHeight={64} />
    );
  }
  if (s.rows.length === 0) return <EmptyView icon={CLOCK} title={t('parts.no_history')} />;
  // The position in the key keeps keys unique even if log ids repeat or are blank.
  return (
    <div className="kv-plog__list" data-testid="stock-log">
      {s.rows.map((m, i) =>
        Enter.enter(<MoveCard move={m} />, { index: i < 12 ? i : 0, key: `${JsonRead.str(m, 'log_id')}-${i}` }),
      )}
    </div>
  );
});

/** The latest stock movements of one part. */
export const PartLogPage = observer(function PartLogPage({ arg }: PageProps<JsonMap>) {
  // Made once per mount, so a later change of the argument does not replace it. An argument that
  // is no object becomes an empty part.
  const [s] = useState(() => new PartLogState(arg && typeof arg === 'object' ? arg : {}));
  useEffect(() => {
    void s.load();
    // After closing, an answer still on its way is ignored instead of written to the state.
    return () => s.close();
  }, [s]);
  return (
    <PageScaffold
      title={JsonRead.str(s.part, 'part_name')}
      subtitle={t('parts.history')}
      scrollable
      onRefresh={() => s.load()}
      maxWidth={800}
      body={<Body s={s} />}
    />
  );
});
