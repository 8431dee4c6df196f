/*
 * Collects a new expense in a sheet and posts it to the server. The controller holds the text
 * fields, category, errors and saving flag; save() validates through body(), adds a request id and
 * posts. The sheet component only draws that state and calls onSaved after a successful save,
 * which closes the sheet with true. showExpenseForm turns that result into a boolean for its
 * caller.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { useCloseOwn } from '../../core/nav/nav_context';
import { SessionService } from '../../core/session/session_service';
import type { JsonMap } from '../../core/utils/json';
import { RequestIds } from '../../core/utils/request_id';
import { AppButton } from '../../core/widgets/buttons';
import { ChoiceChip, inkOn } from '../../core/widgets/choice_chip';
import { moneyFormatters, parseMoney } from '../../core/widgets/money_input';
import { showAppSheet } from '../../core/widgets/sheets';
import { AppTextField, TextController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';
import { expenseColor, expenseIcon, kExpenseCategories } from './expenses_controller';
import './expenses_page.css';

/**
 * What the controller needs from outside; tests replace these with mocks.
 */
export interface ExpenseFormDeps {
  post(endpoint: string, body: JsonMap): Promise<JsonMap>;
  toastSuccess(text: string): void;
  toastError(e: unknown): void;
}

const defaultDeps: ExpenseFormDeps = {
  post: (endpoint, body) => ApiClient.I.post(endpoint, body),
  toastSuccess: (text) => Toast.success(text),
  toastError: (e) => Toast.error(e),
};

/** The add-expense form; it lives as long as its sheet. */
export class ExpenseFormController {
  category = 'other';
  readonly title = new TextController();
  readonly amount = new TextController();
  readonly notes = new TextController();
  errors: { title?: string; amount?: string } = {};
  saving = false;
  /** One id for this open form: a retry after a lost answer is not recorded twice. */
  readonly ids = new RequestIds();

  private readonly deps: ExpenseFormDeps;

  constructor(deps: Partial<ExpenseFormDeps> = {}) {
    // Given entries win over the defaults, so a caller may replace just one.
    this.deps = { ...defaultDeps, ...deps };
    // Only these fields are tracked here; the text controllers are plain fields of this class.
    // Writes outside select go through runInAction, since neither body() nor the code after an
    // await runs inside an action.
    makeObservable(this, { category: observable, errors: observable, saving: observable, select: action });
  }

  select(key: string): void {
    this.category = key;
  }

  /** The body to send, or null with the field errors shown. */
  body(): JsonMap | null {
    // Starts empty on each call, so an error from an earlier attempt disappears once its field is
    // valid.
    const errors: { title?: string; amount?: string } = {};
    const title = this.title.text.trim();
    const amount = parseMoney(this.amount.text);
    if (!title) errors.title = t('val.required');
    // Written as a negation so that NaN is refused together with zero and negative amounts; amount
    // <= 0 would let NaN through.
    if (!(amount > 0)) errors.amount = t('val.required');
    runInAction(() => (this.errors = errors));
    if (errors.title || errors.amount) return null;
    return { title, category: this.category, amount, notes: this.notes.text.trim() };
  }

  /** True once the server has recorded the expense; on a failure the form keeps everything typed. */
  async save(): Promise<boolean> {
    // Drops a second tap while a post is under way, before the fields are read or any error
    // changes.
    if (this.saving) return false;
    const body = this.body();
    if (!body) return false;
    runInAction(() => (this.saving = true));
    try {
      // The id is asked for with the body as key and added only to a copy. An unchanged retry
      // therefore sends the same id, while changing the amount from 10 to 11 gets a new one.
      await this.deps.post('expenses_add', { ...body, request_id: this.ids.for(body) });
    } catch (e) {
      this.deps.toastError(e);
      // Releases the form for a retry; without this, every later save() would return false at the
      // guard.
      runInAction(() => (this.saving = false));
      return false;
    }
    this.deps.toastSuccess(t('expenses.added'));
    // The saving flag stays true after a success, so another tap while the sheet closes cannot
    // post the expense again.
    return true;
  }
}

export const ExpenseFormSheet = observer(function ExpenseFormSheet({
  c,
  onSaved,
}: {
  c: ExpenseFormController;
  onSaved: () => void;
}) {
  // Shared by the button and the notes field's submit. A refused or failed save leaves the sheet
  // open with its text.
  const save = async () => {
    if (await c.save()) onSaved();
  };
  return (
    <div className="kv-exp-form" data-testid="expense-form">
      <h2 className="kv-exp-form__title">{t('expenses.add')}</h2>
      <div className="kv-exp-form__chips" data-testid="expense-categories">
        {kExpenseCategories.map((key) => (
          <ChoiceChip
            key={key}
            testId={`expense-cat-${key}`}
            label={t(`expenses.cat_${key}`)}
            icon={expenseIcon(key)}
            color={expenseColor(key)}
            selectedText={inkOn(expenseColor(key))}
            selected={c.category === key}
            onTap={() => c.select(key)}
          />
        ))}
      </div>
      <div className="kv-exp-form__fields">
        <AppTextField
          controller={c.title}
          label={t('expenses.title_field')}
          textInputAction="next"
          errorText={c.errors.title ?? null}
          autofocus
        />
        <AppTextField
          controller={c.amount}
          label={t('expenses.amount')}
          keyboardType="decimal"
          inputFormatters={moneyFormatters}
          ltr
          textInputAction="next"
          errorText={c.errors.amount ?? null}
          suffix={<span className="kv-exp-form__currency">{SessionService.I.currency}</span>}
        />
        <AppTextField
          controller={c.notes}
          label={t('expenses.notes')}
          optional
          textInputAction="done"
          onSubmitted={() => void save()}
        />
      </div>
      <AppButton
        label={t('common.save')}
        icon={0xe182}
        kind="primary"
        expand
        loading={c.saving}
        onPressed={() => void save()}
      />
    </div>
  );
});

function ExpenseForm() {
  // Created once per opened sheet, so redraws keep the typed text and the request ids, and the
  // next opening starts empty.
  const [c] = useState(() => new ExpenseFormController());
  const closeOwn = useCloseOwn();
  return <ExpenseFormSheet c={c} onSaved={() => void closeOwn(true)} />;
}

/** Opens the add-expense sheet; true once an expense was recorded. */
export async function showExpenseForm(): Promise<boolean> {
  // The strict comparison turns any result other than true, such as none at all, into false.
  return (await showAppSheet<boolean>(<ExpenseForm />)) === true;
}
