/*
 * Draws the expenses page: a month switcher with the total and a category bar, above a paged list
 * whose rows can be deleted. One controller is shared by the header, the list and the tiles; taps
 * call into it, and the observer components redraw when the fields they read change. The total is
 * the server's figure for the whole month, while the bar and legend are built from the rows loaded
 * so far, so their sums can grow as further pages arrive. Deleting or adding an expense ends in a
 * reload through that same controller.
 */
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { t } from '../../app/i18n/i18n';
import { withAlpha } from '../../app/theme/tokens';
import { Scoped } from '../../core/session/scoped';
import { SessionService } from '../../core/session/session_service';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { AppButton, CircleBtn } from '../../core/widgets/buttons';
import { AnimatedCount, AppCard } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { PagedListView } from '../../core/widgets/paged_list';
import { EmptyView } from '../../core/widgets/state_views';
import { showExpenseForm } from './expense_form';
import {
  categoryShares,
  ExpensesController,
  expenseCategory,
  expenseColor,
  expenseIcon,
  kExpensesIcon,
} from './expenses_controller';
import './expenses_page.css';

const kTotalCountMs = 800;

/**
 * The currency read here only formats the figures; the controller picks the rows to add up by its
 * own currency dependency. By default both come from the session, and they must agree, or the
 * legend would print sums under the wrong currency.
 */
export const ExpensesHeader = observer(function ExpensesHeader({ c }: { c: ExpensesController }) {
  const currency = SessionService.I.currency;
  // With a total of zero or less there are no shares, so the bar and the legend vanish together
  // even when rows are loaded. Of a total of 1000, a category with 250 gets a flex of 250, and one
  // with 0.2 rounds to 0 and is raised to 1.
  const shares = c.totalAmount > 0 ? categoryShares(c.byCategory, c.totalAmount) : [];
  // The month label is keyed by its time, so React replaces the element on a month change instead
  // of updating its text. data-month adds 1 because getMonth counts from 0. The next button is
  // disabled on the current month, in step with shift, which refuses to go past it.
  return (
    <div className="kv-exp-head" data-testid="expenses-header">
      <div className="kv-exp-head__months">
        <CircleBtn icon={0xe058} dark tooltip={t('common.previous')} onTap={() => c.shift(-1)} />
        <div
          key={c.month.getTime()}
          className="kv-exp-head__month"
          data-testid="expenses-month"
          data-month={`${c.month.getFullYear()}-${c.month.getMonth() + 1}`}
        >
          {Fmt.monthYear(c.month)}
        </div>
        <CircleBtn
          icon={0xe06c}
          dark
          tooltip={t('common.next')}
          disabled={c.isCurrent}
          onTap={() => c.shift(1)}
          className="kv-exp-head__next"
        />
      </div>
      <div className="kv-exp-head__label">{t('expenses.total')}</div>
      <AnimatedCount
        value={c.totalAmount}
        money
        currency={currency}
        durationMs={kTotalCountMs}
        className="kv-exp-head__total"
      />
      {shares.length > 0 ? (
        <>
          <div className="kv-exp-bar" data-testid="expenses-bar">
            {shares.map((s) => (
              <span
                key={s.key}
                className="kv-exp-bar__seg"
                data-key={s.key}
                data-flex={s.flex}
                style={{ flexGrow: s.flex, background: expenseColor(s.key) }}
              />
            ))}
          </div>
          <div className="kv-exp-legend" data-testid="expenses-legend">
            {shares.map((s) => (
              <span key={s.key} className="kv-exp-legend__item" data-key={s.key}>
                <span className="kv-exp-legend__dot" style={{ background: expenseColor(s.key) }} />
                <span>
                  {t(`expenses.cat_${s.key}`)} · <bdi dir="ltr">{Fmt.money(s.sum, currency)}</bdi>
                </span>
              </span>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
});

/**
 * One expense in the list. A long press, a full swipe and a tap on the delete option all run the
 * same remove, so each asks for confirmation first. It needs no observer: what it shows comes from
 * the row it is given, and it uses the controller only to delete.
 */
function ExpenseTile({ row, c }: { row: JsonMap; c: ExpensesController }) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const key = expenseCategory(row);
  const color = expenseColor(key);
  const notes = JsonRead.str(row, 'exp_notes');
  // The answer of c.remove is not needed, since the controller shows its own toasts. The item is
  // closed whether the delete was declined, failed or went through, or it would stay slid open.
  // The ref may already be null if the tile has left the page by then, hence the optional call.
  const remove = async () => {
    await c.remove(row);
    // The row goes only when the reload no longer holds it.
    await sliding.current?.close();
  };
  // Empty notes add no part, so the line never ends in a dangling separator.
  const meta = [t(`expenses.cat_${key}`), Fmt.date(row.exp_created), ...(notes ? [notes] : [])].join(' · ');
  // The amount is written in the row's own currency, not the store's. A row in another currency is
  // therefore listed here although the header's bar and legend leave it out.
  return (
    <IonItemSliding ref={sliding} className="kv-exp-slide" data-testid="expense-row" data-id={String(row.exp_id)}>
      <IonItem lines="none" className="kv-exp-slide__item">
        <AppCard padding={14} radius={16} onLongPress={() => void remove()} className="kv-exp-tile">
          <div className="kv-exp-tile__row">
            <span className="kv-exp-tile__icon" style={{ background: withAlpha(color, 0.1) }}>
              <Icon code={expenseIcon(key)} size={22} color={color} mirror={false} />
            </span>
            <div className="kv-exp-tile__main">
              <div className="kv-exp-tile__title">{JsonRead.str(row, 'exp_title')}</div>
              <div className="kv-exp-tile__meta">{meta}</div>
            </div>
            <span className="kv-exp-tile__amount" dir="ltr">
              {Fmt.money(JsonRead.dbl(row, 'exp_amount'), JsonRead.str(row, 'exp_currency'))}
            </span>
          </div>
        </AppCard>
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={() => void remove()}>
        <IonItemOption color="danger" expandable onClick={() => void remove()} aria-label={t('common.delete')}>
          <Icon code={0xe4a6} size={22} color="#fff" mirror={false} />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** The shop's expenses one month at a time: the month's total, its shares by category, and the rows. */
export const ExpensesPage = observer(function ExpensesPage() {
  // No dependencies are passed, so the controller works with its defaults: the shared API client,
  // the device clock and the session's currency.
  const c = Scoped.put(ExpensesController, () => new ExpensesController());
  // Only a truthy answer from the form reloads the list; otherwise the chosen month and its rows
  // stay as they are.
  const add = async () => {
    if (await showExpenseForm()) await c.afterAdd();
  };
  return (
    <PageScaffold
      title={t('nav.expenses')}
      showBack={false}
      actions={[
        <AppButton
          key="add"
          kind="primary"
          small
          icon={<Icon code={0xe3d4} size={17} weight="bold" />}
          label={t('expenses.add')}
          onPressed={() => void add()}
        />,
      ]}
      body={
        <div className="kv-exp" data-testid="expenses-page">
          <PagedListView
            controller={c}
            skeletonHeight={68}
            header={<ExpensesHeader c={c} />}
            empty={
              <div style={{ marginBlockStart: 30 }}>
                <EmptyView icon={kExpensesIcon} title={t('expenses.empty')} />
              </div>
            }
            itemBuilder={(row) => <ExpenseTile row={row} c={c} />}
          />
        </div>
      }
    />
  );
});
