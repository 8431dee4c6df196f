/*
 * Runs the four-step repair form as one page around a single controller. The controller holds the
 * current step, the readiness, the errors and the saving flag; the stepper, the step area and the
 * bottom bar observe it and call goTo, back and next on it. The step area adds what concerns the
 * screen alone: the transition, the scroll to the top and the focus after a refused move. Leaving
 * follows one path for the cancel button and for guarded pops: step back if possible, otherwise
 * confirm when there are changes, then pop.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { I18n, t } from '../../app/i18n/i18n';
import type { PageProps } from '../../app/routes/lazy_page';
import { Locator } from '../../core/di/locator';
import { useCloseOwn, useNavPlace, usePopGuard } from '../../core/nav/nav_context';
import { focusFirstInvalid, scrollToTopOf } from '../../core/utils/app_scroll';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { Motion } from '../../core/utils/motion';
import { AppButton, BtnKind, btnStyle } from '../../core/widgets/buttons';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { ErrorView, SkeletonList } from '../../core/widgets/state_views';
import { _ClientStep } from './repair_form_client_step';
import { RepairFormController } from './repair_form_controller';
import { _DeviceStep } from './repair_form_device_step';
import { askLeave } from './repair_form_dialogs';
import { _MoneyStep } from './repair_form_money_step';
import { kDoneIcon, kStepIcons } from './repair_form_parts';
import { _ProblemStep } from './repair_form_problem_step';
import './repair_form_page.css';

export const kStepSwitchMs = 450;

const CANCEL = 0xe4f6;
const BACK = 0xe058;
const NEXT = 0xe06c;
const kStepLabels = ['repair_form.s_client', 'repair_form.s_device', 'repair_form.s_problem', 'repair_form.s_money'];

export const _Stepper = observer(function _Stepper({ c }: { c: RepairFormController }) {
  const cells: ReactNode[] = [];
  kStepLabels.forEach((label, i) => {
    const state = i < c.step ? 'done' : i === c.step ? 'current' : 'upcoming';
    cells.push(
      <button
        key={label}
        type="button"
        className="kv-rf-stepper__entry"
        data-state={state}
        data-testid={`stepper-${i}`}
        aria-current={state === 'current' ? 'step' : undefined}
        onClick={() => c.goTo(i)}
      >
        <span className="kv-rf-stepper__badge">
          <Icon
            code={state === 'done' ? kDoneIcon : kStepIcons[i]}
            size={state === 'current' ? 22 : 18}
            mirror={false}
          />
        </span>
        <span className="kv-rf-stepper__label">{t(label)}</span>
      </button>,
    );
    // Four entries get three links. A link fills once the step on its left is passed, so step 2
    // fills the first two. The fallback to undefined removes the attribute, as React would write a
    // false data attribute out as the text false.
    if (i < kStepLabels.length - 1) {
      cells.push(
        <span key={`${label}-link`} className="kv-rf-stepper__link" data-full={i < c.step || undefined}>
          <span />
        </span>,
      );
    }
  });
  return <nav className="kv-rf-stepper">{cells}</nav>;
});

export const _BottomBar = observer(function _BottomBar({
  c,
  onLeave,
}: {
  c: RepairFormController;
  onLeave: () => void;
}) {
  const first = c.step === 0;
  const last = c.step === 3;
  return (
    <div className="kv-rf-bar">
      <div className="kv-rf-bar__row">
        <AppButton
          kind={BtnKind.ghost}
          label={t(first ? 'common.cancel' : 'common.previous')}
          icon={first ? CANCEL : BACK}
          onPressed={() => {
            // back reports whether it moved; on the first step it doesn't, and the button means
            // cancel.
            if (!c.back()) onLeave();
          }}
          className="kv-rf-bar__back"
        />
        <AppButton
          kind={BtnKind.primary}
          expand
          loading={c.saving}
          label={t(last ? (c.isEdit ? 'repair_form.save_changes' : 'repair_form.save') : 'common.next')}
          icon={last ? <Icon code={kDoneIcon} size={19} color={btnStyle(BtnKind.primary).fg} mirror={false} /> : NEXT}
          iconAfter={!last}
          onPressed={() => {
            // One handler for both labels: the controller decides whether next advances or saves.
            // The guard keeps a press during a save from starting another.
            if (!c.saving) void c.next();
          }}
          className="kv-rf-bar__next"
        />
      </div>
    </div>
  );
});

function stepView(step: number, c: RepairFormController): ReactNode {
  switch (step) {
    case 0:
      return <_ClientStep c={c} />;
    case 1:
      return <_DeviceStep c={c} />;
    case 2:
      return <_ProblemStep c={c} />;
    default:
      return <_MoneyStep c={c} />;
  }
}

/** The step area: the new step fades in and slides from the side of travel while the old one fades out. */
const StepSwitch = observer(function StepSwitch({ c }: { c: RepairFormController }) {
  const step = c.step;
  const [leaving, setLeaving] = useState<number | null>(null);
  // Holds the step shown last. Going from 1 to 2, the effect finds 1 here, mounts step 1 again as
  // the outgoing copy and drops it after 450 ms; a further change in between cancels that timer
  // first.
  const shown = useRef(step);
  useEffect(() => {
    if (shown.current === step) return;
    const old = shown.current;
    shown.current = step;
    if (!Motion.on()) return;
    setLeaving(old);
    const timer = setTimeout(() => setLeaving(null), kStepSwitchMs);
    return () => clearTimeout(timer);
  }, [step]);
  // Each step opens at its top; after a refused move the first field in error takes the focus.
  const area = useRef<HTMLDivElement>(null);
  const incoming = useRef<HTMLDivElement>(null);
  const refusals = c.refusals;
  // The effect runs when either value changes, so the previous pair is kept to tell a move from a
  // refusal. Both can change at once, and then the scroll comes before the focus.
  const seen = useRef({ step, refusals });
  useEffect(() => {
    const moved = seen.current.step !== step;
    const refused = seen.current.refusals !== refusals;
    seen.current = { step, refusals };
    // The scroll is awaited so that the focus comes after it; if the step changes or the page
    // closes meanwhile, live is false and the focus is skipped.
    let live = true;
    void (async () => {
      if (moved) await scrollToTopOf(area.current);
      if (refused && live) focusFirstInvalid(incoming.current);
    })();
    return () => {
      live = false;
    };
  }, [step, refusals]);
  // Forward gives 12% in a left-to-right language and -12% in a right-to-left one; going back
  // flips both.
  const sign = (c.forward ? 1 : -1) * (I18n.dir === 'rtl' ? -1 : 1);
  const animate = Motion.on();
  return (
    <div ref={area} className="kv-rf-switch" style={{ '--kv-rf-from': `${12 * sign}%` } as React.CSSProperties}>
      {leaving !== null && leaving !== step ? (
        <div key={`out${leaving}`} className="kv-rf-switch__out" aria-hidden="true" inert>
          {stepView(leaving, c)}
        </div>
      ) : null}
      <div
        key={`in${step}`}
        ref={incoming}
        className={animate ? 'kv-rf-switch__in' : undefined}
        data-testid={`step-${step}`}
      >
        {stepView(step, c)}
      </div>
    </div>
  );
});

/** The route's map: "id" of the repair to edit (a number, 42.0 read as 42), its "repair" record, or a "client". */
function formArgs(arg: unknown): { id: number | null; repair: JsonMap | null; client: JsonMap | null } {
  // Anything that isn't a map counts as empty, which gives three nulls and so a blank new form.
  // The records are copied one level deep, so replacing a key in them leaves the route's argument
  // alone.
  const m: JsonMap = JsonRead.isMap(arg) ? arg : {};
  const repair = JsonRead.isMap(m.repair) ? { ...m.repair } : null;
  const client = JsonRead.isMap(m.client) ? { ...m.client } : null;
  // 42.7 becomes 42, while NaN, infinity and the string "42" become null.
  const id = typeof m.id === 'number' && Number.isFinite(m.id) ? Math.trunc(m.id) : null;
  return { id, repair, client };
}

/** The four-step repair intake ("/repairs/add") and edit ("/repairs/edit") form. */
export const RepairFormPage = observer(function RepairFormPage({ arg }: PageProps) {
  // Unique to this mounted page, so two open forms register side by side and closing one removes
  // its own controller.
  const tag = `repair_form_${useId()}`;
  // A save that ends while a picker is open closes the form, not the picker.
  const closeOwn = useCloseOwn();
  // The initializer runs on mount, so a later change of arg doesn't rebuild the controller and
  // lose typed input.
  const [c] = useState(() => {
    const a = formArgs(arg);
    return new RepairFormController(a.id, a.repair, a.client, { close: (r) => void closeOwn(r) });
  });
  useEffect(() => {
    Locator.put(RepairFormController, c, { tag });
    return () => {
      Locator.delete(RepairFormController, tag);
    };
  }, [c, tag]);

  const place = useNavPlace();
  // Stops a second back press from stacking another question while the first is open; the finally
  // block frees it even when asking fails.
  const asking = useRef(false);
  const _confirmLeave = async (): Promise<boolean> => !c.dirty || (await askLeave());
  const leave = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      const ok = await _confirmLeave();
      // The answer can arrive after the form was closed or covered, and popping then would remove
      // another page; so the top entry must still be this one.
      if (ok && place && place.nav.top?.key === place.entry.key) place.nav.pop();
    } finally {
      asking.current = false;
    }
  };
  // Returning false refuses the pop that was asked for; a step back or a call to leave takes its
  // place.
  usePopGuard(() => {
    if (!c.back()) void leave();
    return false;
  });

  // Ready is tested first, so an error shows only while the form isn't ready, and retry runs init
  // again. Until then there is no bottom bar either.
  const body = c.ready ? (
    <div className="kv-rf" data-testid="repair-form" data-step={c.step}>
      <_Stepper c={c} />
      <div className="kv-rf-gap-l" />
      <StepSwitch c={c} />
    </div>
  ) : c.error ? (
    <ErrorView error={c.error} onRetry={() => void c.init()} />
  ) : (
    <SkeletonList count={5} rowHeight={70} />
  );

  return (
    <PageScaffold
      title={t(c.isEdit ? 'repair_form.edit_title' : 'repair_form.add_title')}
      subtitle={c.ready ? t('repair_form.step_of', { n: String(c.step + 1), t: '4' }) : undefined}
      scrollable
      maxWidth={760}
      showBack
      body={body}
      bottomBar={c.ready ? <_BottomBar c={c} onLeave={() => void leave()} /> : undefined}
    />
  );
});
