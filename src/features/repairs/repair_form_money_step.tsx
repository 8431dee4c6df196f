/*
 * Draws the last step of the repair form: amounts, due date, technician, status and notes, with a
 * summary that links back to the earlier steps. The components hold no form values themselves:
 * text lives in the controller's text fields, and the chips read a value from the controller and
 * write through its setters. The step and its summary are observers, so they redraw when those
 * values change. Validation messages come from c.errors, and typing in an amount drops that
 * field's message. The custom due date is the one asynchronous path: it loads the pickers, waits
 * for the user and writes back if the step is still mounted.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppColors, AppPalette, statusIconCode } from '../../app/theme/tokens';
import { SessionService } from '../../core/session/session_service';
import { Fmt } from '../../core/utils/format';
import { JsonRead } from '../../core/utils/json';
import { ChipWrap, ChoiceChip } from '../../core/widgets/choice_chip';
import { Icon } from '../../core/widgets/icons';
import { moneyFormatters } from '../../core/widgets/money_input';
import { AppTextField, type TextController } from '../../core/widgets/text_field';
import type { RepairFormController } from './repair_form_controller';
import { _err, _label, kStepIcons, StepTitle } from './repair_form_parts';
import { deviceLine, dueChoices, isNearDue, pickDue } from './repair_form_view';

const TOTAL = 0xe54c;
const COST = 0xe78e;
const CALENDAR = 0xe108;
const CLOCK = 0xe19a;
const NOTES = 0xe63e;
const PARTS = 0xe390;
const EDIT = 0xe3b4;

/**
 * Chip order on screen follows this list. A value is also the tail of the translation key, as in
 * status.ready, and the argument for the icon and colour lookups, so a new status has to be known
 * there too.
 */
export const kStatuses = ['pending', 'progress', 'ready', 'delivered', 'cancelled'] as const;

/**
 * onChanged passes no text because the controller already holds it; the callers here use the call
 * to drop an old error. An empty currency leaves the suffix out instead of drawing an empty span.
 */
function MoneyField({
  controller,
  label,
  icon,
  currency,
  error,
  hint,
  optional,
  onChanged,
  testId,
}: {
  controller: TextController;
  label: string;
  icon: number;
  currency: string;
  error?: string;
  hint?: string;
  optional?: boolean;
  onChanged: () => void;
  testId: string;
}) {
  return (
    <div className="kv-rf-money" data-testid={testId}>
      <AppTextField
        controller={controller}
        label={label}
        icon={icon}
        hint={hint}
        keyboardType="decimal"
        inputFormatters={moneyFormatters}
        ltr
        optional={optional}
        errorText={error}
        onChanged={onChanged}
        suffix={currency ? <span className="kv-rf-currency">{currency}</span> : undefined}
      />
    </div>
  );
}

const _Summary = observer(function _Summary({ c }: { c: RepairFormController }) {
  // A client being typed in has no record yet, so the name comes from the text field; a picked one
  // is read from its record under c_name.
  const client = c.newClient ? c.newName.text.trim() : JsonRead.str(c.client, 'c_name');
  // The number is the step index: it picks the glyph from kStepIcons and is the target of goTo. A
  // blank problem trims to an empty string and shows as a dash.
  const rows: Array<[number, string]> = [
    [0, client],
    [1, deviceLine(c.device, c.brand, c.model)],
    [2, c.problem.text.trim()],
  ];
  return (
    <div className="kv-rf-summary" data-testid="summary">
      <div className="kv-rf-summary__title">{t('repair_form.summary')}</div>
      {rows.map(([step, text]) => (
        <button key={step} type="button" className="kv-rf-summary__row" onClick={() => c.goTo(step)}>
          <Icon code={kStepIcons[step]} size={18} color={AppPalette.lime} />
          <span className="kv-rf-summary__text">{text || '—'}</span>
          <Icon code={EDIT} size={16} color={AppPalette.lime} />
        </button>
      ))}
    </div>
  );
});

/** Step 3: price, delivery, technician, status and notes, then the summary. */
export const _MoneyStep = observer(function _MoneyStep({ c }: { c: RepairFormController }) {
  const session = SessionService.I;
  const currency = c.lookups.currency;
  // Without the finance permission the cost field isn't rendered at all; the controller's cost is
  // left untouched here.
  const finance = session.can('finance');
  // Lets the pending picker call see that the step has gone. The effect sets it back to true
  // because React's strict mode runs the cleanup and the effect once more on mount, which would
  // otherwise leave it false.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const now = new Date();
  // Rebuilt from the clock at each render, so a date set from a chip a minute ago may no longer
  // equal that chip's value; isNearDue decides the lit chip instead of an equality test.
  const quick = dueChoices(now);
  const technicians = c.lookups.technicians;
  // Three conditions must hold: the field is switched on, there is someone to choose, and the user
  // isn't a technician. With two technicians an admin gets three chips, the first being
  // unassigned.
  const showTech = c.lookups.show('technician') && technicians.length > 0 && !session.isTechnician;

  const _pickDue = async () => {
    // The pickers carry the date-time element: loaded when first asked for.
    const { showDatePicker, showTimePicker } = await import('../../core/widgets/date_time_pickers');
    const due = await pickDue(
      c.due,
      new Date(),
      {
        date: (o) => showDatePicker({ ...o, title: t('repair_form.due') }),
        time: (o) => showTimePicker({ ...o, title: t('repair_form.due') }),
      },
      () => shown.current,
    );
    // A falsy result keeps the date as it was. The mount check is made here too because the step
    // can be left while the promise is pending.
    if (due && shown.current) c.setDue(due);
  };

  return (
    <div className="kv-rf-step" data-testid="money-step">
      <StepTitle>{t('repair_form.money_title')}</StepTitle>
      <div className="kv-rf-pair">
        <MoneyField
          testId="total-field"
          controller={c.total}
          label={t('repair_form.total')}
          icon={TOTAL}
          currency={currency}
          error={c.errors.total}
          onChanged={() => c.dropError('total')}
        />
        <MoneyField
          testId="paid-field"
          controller={c.paid}
          label={t('repair_form.paid')}
          icon={kStepIcons[3]}
          currency={currency}
          error={c.errors.paid}
          onChanged={() => c.dropError('paid')}
        />
      </div>
      <div className="kv-rf-end">
        <button type="button" className="kv-rf-textbtn" onClick={() => c.paidInFull()} data-testid="paid-full">
          {t('repair_form.paid_full')}
        </button>
      </div>
      {finance ? (
        <MoneyField
          testId="cost-field"
          controller={c.cost}
          label={t('repair_form.cost')}
          hint={t('repair_form.cost_hint')}
          icon={COST}
          currency={currency}
          optional
          error={c.errors.cost}
          onChanged={() => c.dropError('cost')}
        />
      ) : null}
      <div className="kv-rf-section">
        {_label(t('repair_form.due'), CALENDAR)}
        <button
          type="button"
          className="kv-rf-due"
          data-error={c.errors.due_at ? true : undefined}
          data-invalid={c.errors.due_at ? true : undefined}
          data-testid="due-box"
          onClick={() => void _pickDue()}
        >
          <Icon code={CLOCK} size={20} color={AppPalette.brandTeal} mirror={false} />
          <bdi className="kv-rf-due__when">{Fmt.dateTimeYear(c.due)}</bdi>
          {c.due ? <span className="kv-rf-muted kv-rf-due__rel">{Fmt.relative(c.due)}</span> : null}
        </button>
        {_err(c.errors.due_at)}
        <div className="kv-rf-gap-s" />
        <ChipWrap>
          {quick.map((q) => (
            <ChoiceChip
              key={q.key}
              testId={`due-${q.key}`}
              label={t(`repair_form.${q.key}`)}
              selected={isNearDue(c.due, q.at)}
              onTap={() => c.setDue(q.at)}
            />
          ))}
        </ChipWrap>
      </div>
      {showTech ? (
        <div className="kv-rf-section">
          {_label(t('repair_form.technician'), kStepIcons[2])}
          <ChipWrap>
            <ChoiceChip
              label={t('repair_form.unassigned')}
              selected={c.technicianId === null}
              onTap={() => c.setTechnician(null)}
            />
            {technicians.map((u) => {
              // The same number serves as key, comparison value and argument to setTechnician, so
              // it must be unique in the list; null is kept for unassigned.
              const id = JsonRead.intv(u, 'u_id');
              return (
                <ChoiceChip
                  key={id}
                  testId="tech-chip"
                  label={JsonRead.str(u, 'u_name')}
                  selected={c.technicianId === id}
                  onTap={() => c.setTechnician(id)}
                />
              );
            })}
          </ChipWrap>
        </div>
      ) : null}
      <div className="kv-rf-section">
        {_label(t('repair_form.status'), statusIconCode(c.status))}
        <ChipWrap>
          {kStatuses.map((s) => (
            <ChoiceChip
              key={s}
              testId={`status-${s}`}
              label={t(`status.${s}`)}
              icon={statusIconCode(s)}
              color={AppColors.status(s)}
              selected={c.status === s}
              onTap={() => c.setStatus(s)}
            />
          ))}
        </ChipWrap>
      </div>
      {c.lookups.show('notes') ? (
        <div className="kv-rf-section">
          <AppTextField
            controller={c.notes}
            label={t('repair_form.notes')}
            hint={t('repair_form.notes_hint')}
            icon={NOTES}
            maxLines={3}
            optional
          />
        </div>
      ) : null}
      {!c.isEdit ? (
        <p className="kv-rf-hint">
          <Icon code={PARTS} size={16} color={AppPalette.muted} />
          <span>{t('repair_form.parts_after')}</span>
        </p>
      ) : null}
      <_Summary c={c} />
    </div>
  );
});
