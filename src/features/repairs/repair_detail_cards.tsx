/*
 * Draws the sections of one repair's detail page from its JSON map. Raw fields are read through
 * JsonRead, while derived values such as the step, the paid share, the tones and the timeline rows
 * come from the model helpers, so the components mostly lay things out. The parts card takes the
 * controller itself and observes it; the others get plain props and change when their parent
 * renders them again. Changing the status, printing and messaging are handed up through callbacks,
 * whereas copying, sharing and calling start here. Finance figures appear only when the session
 * grants that permission.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { labelled, t } from '../../app/i18n/i18n';
import { AppColors, AppPalette, statusIconCode, withAlpha } from '../../app/theme/tokens';
import { Locator } from '../../core/di/locator';
import { clipboardPlatform } from '../../core/platform/clipboard';
import { Haptics } from '../../core/platform/haptics';
import { sharePlatform } from '../../core/platform/share';
import { SessionService } from '../../core/session/session_service';
import { avatarLetter } from '../../core/utils/avatar_letter';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { Launch } from '../../core/utils/launcher';
import { isolatePhones } from '../../core/utils/validators';
import { AppButton, Spinner } from '../../core/widgets/buttons';
import { AppCard, SectionTitle, StatusChip } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { QrImage, qrShapeOf } from '../../core/widgets/qr_image';
import { confirmDialog } from '../../core/widgets/sheets';
import { Shimmer, SkeletonBox } from '../../core/widgets/state_views';
import { Toast } from '../../core/widgets/toast';
import type { RepairDetailController } from './repair_detail_controller';
import {
  dueTone,
  heroStatusLabel,
  kMaskedPass,
  kProgressSteps,
  paidShare,
  partQtyText,
  progressStep,
  statusOf,
  timelineRows,
  trackShareText,
} from './repair_detail_model';
import { showPartPicker } from './widgets/part_picker';
import { kNoName } from './widgets/repair_tile';
import './repair_detail_cards.css';

/**
 * Milliseconds the progress track and the paid bar take to reach their length. Both set it as an
 * inline transition duration, so the two grow at the same pace.
 */
export const kGrowMs = 900;

/**
 * Without a registered session the answer is false, so finance figures stay hidden rather than
 * showing by default.
 */
const can = (key: string): boolean => Locator.maybeFind(SessionService)?.can(key) ?? false;

/** Puts `text` on the clipboard and says so. */
export async function copyWithToast(text: string): Promise<void> {
  // A failed copy ends quietly. The toast stands after the try block, so it appears only once the
  // text has been handed over, and an error of the toast itself is not swallowed.
  try {
    await clipboardPlatform().copy(text);
  } catch {
    return;
  }
  Toast.success(t('common.copied'));
}

/** The share sheet for a text; where there is none the text is copied instead, and that is said. */
export async function shareWithFallback(text: string): Promise<void> {
  // A rejected share is turned into 'none', so callers that do not await this function leave no
  // unhandled rejection behind.
  const how = await sharePlatform()
    .shareText(text)
    .catch(() => 'none' as const);
  // Other outcomes stay silent, whether the sheet was used or the share failed.
  if (how === 'copied') Toast.success(t('common.copied'));
}

/** False on the first frame, true after it, so a bar set to its length then grows from 0. */
function useGrown(): boolean {
  // The value goes from false to true once per mount. Later changes of a bar's length therefore
  // start from its current length, not from 0.
  const [grown, setGrown] = useState(false);
  useEffect(() => {
    // A CSS transition needs a start value that was already applied, so the switch waits for an
    // animation frame. Setting the full length in the first render would show the bar finished at
    // once.
    const id = requestAnimationFrame(() => setGrown(true));
    // Cancels the pending frame when the card goes away first, so no state is set after
    // unmounting.
    return () => cancelAnimationFrame(id);
  }, []);
  return grown;
}

/**
 * The isolated left-to-right run keeps sign, digits and currency together in a right-to-left
 * language and stops them from reordering the text around them.
 */
const money = (v: number, currency: string) => (
  <bdi dir="ltr" className="kv-rd-money">
    {Fmt.money(v, currency)}
  </bdi>
);

/**
 * The common frame of the cards below. The test id sits on a wrapper around AppCard, so a whole
 * card can be found by it.
 */
function Card({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div data-testid={testId}>
      <AppCard padding={18} radius={22}>
        {children}
      </AppCard>
    </div>
  );
}

/**
 * What the hero's buttons do is decided by the page that owns the repair; the hero just reports
 * the taps.
 */
export interface HeroActions {
  changeStatus: () => void;
  whatsapp: () => void;
  print: () => void;
}

/**
 * Without a colour of its own the pill is mint at 85% opacity. Icon and text share one colour, so
 * passing the overdue colour changes both.
 */
function GlassPill({ icon, text, color, testId }: { icon: number; text: string; color?: string; testId?: string }) {
  const c = color ?? withAlpha(AppPalette.mint, 0.85);
  return (
    <span className="kv-rd-pill" style={{ color: c }} data-testid={testId}>
      <Icon code={icon} size={14} color={c} />
      <span>{text}</span>
    </span>
  );
}

function HeroAction({
  icon,
  label,
  onTap,
  primary = false,
  testId,
}: {
  icon: number;
  label: string;
  onTap: () => void;
  /**
   * React would write false on a data attribute as the text "false", which a bare [data-primary]
   * selector still matches. The markup turns false into undefined, and the attribute is left out.
   */
  primary?: boolean;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="kv-rd-hero-action"
      data-primary={primary || undefined}
      data-testid={testId}
      onClick={() => {
        // The haptic feedback comes first, so the tap is felt before the action starts opening
        // anything.
        Haptics.selection();
        onTap();
      }}
    >
      <Icon code={icon} size={22} />
      <span className="kv-rd-hero-action__label">{label}</span>
    </button>
  );
}

export function _Hero({ repair, actions }: { repair: JsonMap; actions: HeroActions }) {
  const status = statusOf(repair);
  // Kept without the '#': the sign is added for display and for the spoken label, while a tap
  // copies this bare value.
  const track = JsonRead.str(repair, 'track');
  // Without a technician this is an empty map and the pill is left out. A technician whose name is
  // empty still gets a pill, since the test is on the map's keys and not on the name.
  const technician = JsonRead.mapv(repair, 'technician');
  // Changes nothing but the colour of the due pill; its text is the same either way.
  const overdue = JsonRead.boolv(repair, 'is_overdue');
  // A missing or null title becomes a dash, while an empty string is shown as it is. Testing for a
  // falsy value instead would merge the two cases.
  const title = repair.device_title == null ? '—' : JsonRead.str(repair, 'device_title');
  return (
    <div className="kv-rd-hero" data-testid="rd-hero">
      <div
        className="kv-rd-hero__glow"
        style={{
          background: `radial-gradient(circle, ${withAlpha(AppColors.status(status), 0.45)}, transparent 70%)`,
        }}
      />
      <div className="kv-rd-hero__head">
        <span className="kv-rd-hero__tile">
          <Icon code={0xe1e0} size={26} color={AppPalette.lime} mirror={false} />
        </span>
        <div className="kv-rd-hero__titles">
          <div className="kv-rd-hero__device" data-testid="rd-device-title">
            {title}
          </div>
          <button
            type="button"
            className="kv-rd-hero__track"
            dir="ltr"
            data-testid="rd-track"
            title={t('repair.copy_track')}
            aria-label={labelled(t('repair.copy_track'), `#${track}`)}
            onClick={() => void copyWithToast(track)}
          >
            <span>{`#${track}`}</span>
            <Icon code={0xe1ca} size={14} mirror={false} />
          </button>
        </div>
      </div>
      <div className="kv-rd-hero__pills">
        <StatusChip status={status} label={heroStatusLabel(repair)} onDark />
        <GlassPill icon={0xe108} text={labelled(t('repair.received'), Fmt.dateTime(repair.created))} />
        <GlassPill
          icon={0xe19a}
          text={labelled(t('repair.due'), Fmt.dateTimeYear(repair.due_at))}
          color={overdue ? '#FFB4C0' : undefined}
          testId="rd-due-pill"
        />
        {Object.keys(technician).length > 0 ? (
          <GlassPill icon={0xe4c2} text={JsonRead.str(technician, 'name')} testId="rd-tech-pill" />
        ) : null}
      </div>
      <div className="kv-rd-hero__actions">
        <HeroAction
          icon={0xe094}
          label={t('repair.status')}
          onTap={actions.changeStatus}
          primary
          testId="rd-action-status"
        />
        <HeroAction
          icon={0xe5d0}
          label={t('repair.whatsapp_short')}
          onTap={actions.whatsapp}
          testId="rd-action-whatsapp"
        />
        <HeroAction icon={0xe3ec} label={t('repair.print')} onTap={actions.print} testId="rd-action-print" />
      </div>
    </div>
  );
}

export const _Progress = function Progress({ status }: { status: string }) {
  // Must run before the cancelled branch returns. A repair can become cancelled while this is
  // mounted, and React requires the same hooks in the same order on each render.
  const grown = useGrown();
  if (status === 'cancelled') {
    // Cancelled is not a point on the track, so the banner replaces it. One status colour serves
    // the text, the border at 25% and the background at 6% opacity.
    const c = AppColors.status('cancelled');
    return (
      <div
        className="kv-rd-cancelled"
        data-testid="rd-cancelled"
        style={{ background: withAlpha(c, 0.06), borderColor: withAlpha(c, 0.25), color: c }}
      >
        <Icon code={0xe4f8} size={22} color={c} />
        <span>{t('repair.cancelled_banner')}</span>
      </div>
    );
  }
  // The zero-based index of the reached step; an empty or unknown status gives 0. Four steps have
  // three gaps, so the fill is a third of the width less 36px, times this index: 'delivered' is
  // index 3 and fills all of it, step 0 fills nothing.
  const step = progressStep(status);
  return (
    <div data-testid="rd-progress" data-step={step}>
      <AppCard padding={18} radius={22}>
        <div className="kv-rd-track">
          <div className="kv-rd-track__rail" />
          <div
            className="kv-rd-track__fill"
            style={{
              inlineSize: grown ? `calc((100% - 36px) / 3 * ${step})` : 0,
              transitionDuration: `${kGrowMs}ms`,
            }}
          />
          {kProgressSteps.map((s, i) => {
            // Each step has the colour of its own status, so the finished part of the track shows
            // several colours rather than the one of the current status.
            const c = AppColors.status(s);
            const state = i < step ? 'done' : i === step ? 'current' : 'todo';
            // Only the current circle glows. The transitions are staggered by 180 ms: 300, 480,
            // 660 and 840 ms from first to last, so the last circle settles just before the 900 ms
            // fill ends.
            const style =
              state === 'todo'
                ? { background: AppPalette.white, borderColor: AppPalette.line }
                : {
                    background: c,
                    borderColor: c,
                    boxShadow: state === 'current' ? `0 0 14px ${withAlpha(c, 0.4)}` : 'none',
                  };
            return (
              <span
                key={s}
                className="kv-rd-track__circle"
                data-state={state}
                data-testid="rd-step"
                style={{ ...style, transitionDuration: `${300 + 180 * i}ms` }}
              >
                {state === 'done' ? (
                  <Icon code={0xe182} size={17} weight="bold" color={AppPalette.white} mirror={false} />
                ) : (
                  <Icon
                    code={statusIconCode(s)}
                    size={17}
                    color={state === 'current' ? AppPalette.white : AppPalette.hint}
                  />
                )}
              </span>
            );
          })}
        </div>
        <div className="kv-rd-steps">
          {kProgressSteps.map((s, i) => (
            <span
              key={s}
              className="kv-rd-steps__label"
              data-state={i < step ? 'done' : i === step ? 'current' : 'todo'}
            >
              {t(`status.${s}`)}
            </span>
          ))}
        </div>
      </AppCard>
    </div>
  );
};

export function _ClientCard({ repair, onWhatsapp }: { repair: JsonMap; onWhatsapp: () => void }) {
  const client = JsonRead.mapv(repair, 'client');
  // Used untrimmed here. A name of spaces alone is trimmed away for display and replaced by
  // kNoName, and its avatar shows '?'.
  const name = JsonRead.str(client, 'name');
  // Decides about the number as well as the call and WhatsApp buttons, since neither button is of
  // use without it. The call is launched from this card; WhatsApp goes to the parent's callback.
  const phone = JsonRead.str(client, 'phone');
  // Independent of the phone: either can be missing without hiding the other.
  const address = JsonRead.str(client, 'address');
  return (
    <Card testId="rd-client">
      <SectionTitle title={t('repair.client')} icon={0xe4c2} />
      <div className="kv-rd-client">
        <span className="kv-rd-client__avatar" data-testid="rd-client-initial">
          {avatarLetter(name)}
        </span>
        <div className="kv-rd-client__text">
          <div className="kv-rd-client__name">{name.trim() || kNoName}</div>
          {phone ? (
            <bdi dir="ltr" className="kv-rd-client__phone" data-testid="rd-client-phone">
              {phone}
            </bdi>
          ) : null}
        </div>
      </div>
      {address ? (
        <div className="kv-rd-client__address" data-testid="rd-client-address">
          <Icon code={0xe316} size={16} color={AppPalette.muted} />
          <span>{isolatePhones(address)}</span>
        </div>
      ) : null}
      {phone ? (
        <div className="kv-rd-client__buttons">
          <AppButton
            small
            kind="outline"
            icon={0xe3b8}
            label={t('repair.call')}
            onPressed={() => void Launch.call(phone)}
          />
          <AppButton small kind="outline" icon={0xe5d0} label={t('repair.whatsapp_short')} onPressed={onWhatsapp} />
        </div>
      ) : null}
    </Card>
  );
}

/**
 * One labelled line of the device card. The ids passed in begin with "rd-row-", and the tests
 * collect the rows and their order by that prefix, so a new row should keep it.
 */
function Row({ icon, label, children, testId }: { icon: number; label: string; children: ReactNode; testId: string }) {
  return (
    <div className="kv-rd-row" data-testid={testId}>
      <Icon code={icon} size={18} color={AppPalette.muted} />
      <span className="kv-rd-row__label">{label}</span>
      <div className="kv-rd-row__value">{children}</div>
    </div>
  );
}

export const _DeviceCard = function DeviceCard({
  repair,
  pattern,
}: {
  repair: JsonMap;
  /**
   * Draws the stored pattern text. If it is not passed, the pattern row is left out even when the
   * repair has a pattern.
   */
  pattern?: (text: string) => ReactNode;
}) {
  // The password starts masked each time the card mounts. The choice lives in this component alone
  // and is not stored.
  const [showPass, setShowPass] = useState(false);
  // A missing field reads as an empty string, so the rows below can simply test for a non-empty
  // text.
  const str = (k: string) => JsonRead.str(repair, k);
  // The fault box is the one part that stays when nothing is filled in: it then shows the "no
  // description" text and carries data-empty for the styling.
  const problem = str('problem');
  // Anything but an array counts as no extras. Entries are shown defensively: null gives an empty
  // chip, an object its JSON text, and a number such as 5 the text "5".
  const extras = Array.isArray(repair.extras_list) ? repair.extras_list : [];
  // For codes such as the serial, plate and VIN, whose characters must keep their left-to-right
  // order inside right-to-left text.
  const ltr = (k: string) => <bdi dir="ltr">{str(k)}</bdi>;
  // The order of the rows is fixed by this markup. Most rows hide on an empty text, but the
  // mileage is tested against null, because 0 is a valid reading and has to be shown.
  return (
    <Card testId="rd-device">
      <SectionTitle title={t('repair.device_problem')} icon={0xe610} />
      <div className="kv-rd-problem" data-empty={problem ? undefined : true} data-testid="rd-problem">
        {problem ? isolatePhones(problem) : t('repair.no_problem')}
      </div>
      {str('fault_type') ? (
        <Row icon={0xe478} label={t('repair.fault_type')} testId="rd-row-fault_type">
          {str('fault_type')}
        </Row>
      ) : null}
      {str('serial') ? (
        <Row icon={0xe0b8} label={t('repair.serial')} testId="rd-row-serial">
          {ltr('serial')}
        </Row>
      ) : null}
      {str('pass') ? (
        <Row icon={0xe2d6} label={t('repair.pass')} testId="rd-row-pass">
          <span className="kv-rd-pass">
            <bdi dir="ltr" data-testid="rd-pass-value">
              {showPass ? str('pass') : kMaskedPass}
            </bdi>
            <button
              type="button"
              className="kv-rd-pass__eye"
              aria-label={t('repair.pass')}
              aria-pressed={showPass}
              data-testid="rd-pass-eye"
              onClick={() => setShowPass((v) => !v)}
            >
              <Icon code={showPass ? 0xe224 : 0xe220} size={18} mirror={false} />
            </button>
          </span>
        </Row>
      ) : null}
      {str('pattern') && pattern ? (
        <Row icon={0xe1fc} label={t('repair.pattern')} testId="rd-row-pattern">
          {pattern(str('pattern'))}
        </Row>
      ) : null}
      {extras.length > 0 ? (
        <Row icon={0xeb56} label={t('repair.extras')} testId="rd-row-extras">
          <span className="kv-rd-chips">
            {extras.map((e, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: accessory names may repeat
              <span key={i} className="kv-rd-chip">
                {e == null ? '' : typeof e === 'object' ? JSON.stringify(e) : String(e)}
              </span>
            ))}
          </span>
        </Row>
      ) : null}
      {str('plate') ? (
        <Row icon={0xe112} label={t('repair.plate')} testId="rd-row-plate">
          {ltr('plate')}
        </Row>
      ) : null}
      {str('vin') ? (
        <Row icon={0xe112} label={t('repair.vin')} testId="rd-row-vin">
          {ltr('vin')}
        </Row>
      ) : null}
      {repair.mileage != null ? (
        <Row icon={0xe112} label={t('repair.mileage')} testId="rd-row-mileage">
          <bdi dir="ltr">{Fmt.number(JsonRead.dbl(repair, 'mileage'))}</bdi>
        </Row>
      ) : null}
      {str('notes') ? (
        <Row icon={0xe63e} label={t('repair.notes')} testId="rd-row-notes">
          {isolatePhones(str('notes'))}
        </Row>
      ) : null}
    </Card>
  );
};

/**
 * A label with its amount beside it. The caller styles the amount, since weight and colour differ
 * from line to line.
 */
function MoneyLine({ label, children, testId }: { label: string; children: ReactNode; testId: string }) {
  return (
    <div className="kv-rd-line" data-testid={testId}>
      <span className="kv-rd-line__label">{label}</span>
      {children}
    </div>
  );
}

export const _MoneyCard = function MoneyCard({ repair, partsCost }: { repair: JsonMap; partsCost: number }) {
  // Holds the paid bar at length 0 for the first frame, so it then grows to its share.
  const grown = useGrown();
  const currency = JsonRead.str(repair, 'currency');
  // Total, paid, remaining and profit are each read from the repair. None is worked out from the
  // others here, so the card shows the figures as they were sent.
  const total = JsonRead.dbl(repair, 'total');
  const paid = JsonRead.dbl(repair, 'paid');
  const remaining = JsonRead.dbl(repair, 'remaining');
  const profit = JsonRead.dbl(repair, 'profit');
  // A fraction from 0 to 1 that becomes the bar's width in percent: 40 paid of 100 gives 0.4 and
  // so 40%. An overpayment, such as 80 of 50, stops at 1 and cannot push the bar past its frame.
  const share = paidShare(total, paid);
  // Follows what is left to pay, not the share. A repair with total 0 and nothing paid has an
  // empty bar, yet the positive tone.
  const tone = dueTone(remaining);
  // The bar and the remaining amount use this same colour, so they agree with each other and with
  // data-tone.
  const toneColor = tone === 'warning' ? AppPalette.warning : AppPalette.positive;
  // The finance block is left out of the page entirely without the permission, not just hidden by
  // style. Inside it the parts cost needs to be above 0, and the profit turns to the danger colour
  // below 0, so a profit of 0 stays teal.
  return (
    <Card testId="rd-money">
      <SectionTitle title={t('repair.payment')} icon={0xe68a} />
      <div className="kv-rd-total__label">{t('repair.total')}</div>
      <div className="kv-rd-total" data-testid="rd-total">
        {money(total, currency)}
      </div>
      <div className="kv-rd-bar">
        <div
          className="kv-rd-bar__fill"
          data-testid="rd-paid-bar"
          data-share={share}
          data-tone={tone}
          style={{
            inlineSize: grown ? `${share * 100}%` : 0,
            background: toneColor,
            transitionDuration: `${kGrowMs}ms`,
          }}
        />
      </div>
      <MoneyLine label={t('repair.paid')} testId="rd-paid">
        <span style={{ color: AppPalette.positive, fontWeight: 700 }}>{money(paid, currency)}</span>
      </MoneyLine>
      <MoneyLine label={t('repair.remaining')} testId="rd-remaining">
        <span style={{ color: toneColor, fontWeight: 800 }} data-tone={tone}>
          {money(remaining, currency)}
        </span>
      </MoneyLine>
      {can('finance') ? (
        <div data-testid="rd-finance">
          <div className="kv-rd-divider" />
          <MoneyLine label={t('repair.cost')} testId="rd-cost">
            <span style={{ fontWeight: 700 }}>{money(JsonRead.dbl(repair, 'cost'), currency)}</span>
          </MoneyLine>
          {partsCost > 0 ? (
            <MoneyLine label={t('repair.parts_cost')} testId="rd-parts-cost">
              <span style={{ fontWeight: 700 }}>{money(partsCost, currency)}</span>
            </MoneyLine>
          ) : null}
          <MoneyLine label={t('repair.profit')} testId="rd-profit">
            <span
              style={{ fontWeight: 800, color: profit < 0 ? AppPalette.danger : AppPalette.brandTeal }}
              data-tone={profit < 0 ? 'danger' : 'teal'}
            >
              {money(profit, currency)}
            </span>
          </MoneyLine>
        </div>
      ) : null}
    </Card>
  );
};

/**
 * The observer wrapper makes the card render again when the observable state it reads from the
 * controller changes. Without it, a part added or the busy flag set would not show until the
 * parent rendered.
 */
export const _PartsCard = observer(function _PartsCard({ c }: { c: RepairDetailController }) {
  const parts = c.parts;
  const currency = JsonRead.str(c.repair, 'currency');
  // Read once per render and applied to each row. Without the permission a row shows quantity and
  // name but no cost.
  const finance = can('finance');
  // Deleting goes through a question first. The controller is asked to remove the part only after
  // a yes; declining leaves the list as it is.
  const remove = async (entry: JsonMap) => {
    const ok = await confirmDialog('', t('repair.part_remove_confirm'), { ok: t('common.delete'), danger: true });
    if (ok) await c.removePart(entry);
  };
  // While the controller is busy a spinner stands in for the add button, so the picker cannot be
  // opened from here; the delete buttons stay enabled. Row keys join the id and the position, such
  // as "7_0", so rows with equal or missing ids still get distinct keys.
  return (
    <Card testId="rd-parts">
      <SectionTitle
        title={t('repair.parts')}
        subtitle={t('repair.parts_sub')}
        icon={0xe390}
        trailing={
          c.busy ? (
            <span className="kv-rd-parts__busy" data-testid="rd-parts-busy">
              <Spinner size={22} color={AppPalette.brandTeal} />
            </span>
          ) : (
            <span data-testid="rd-parts-add">
              <AppButton
                small
                kind="ghost"
                icon={0xe3d4}
                label={t('common.add')}
                onPressed={() => void showPartPicker(c)}
              />
            </span>
          )
        }
      />
      {parts.length === 0 ? (
        <div className="kv-rd-parts__empty" data-testid="rd-parts-empty">
          <Icon code={0xe390} size={18} color={AppPalette.hint} />
          <span>{t('repair.no_parts')}</span>
        </div>
      ) : (
        <div className="kv-rd-parts">
          {parts.map((p, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the fresh answer replaces every row
              key={`${JsonRead.str(p, 'rp_id')}_${i}`}
              className="kv-rd-part"
              data-testid="rd-part"
            >
              <span className="kv-rd-part__qty" dir="ltr" data-testid="rd-part-qty">
                {partQtyText(p)}
              </span>
              <span className="kv-rd-part__name">{JsonRead.str(p, 'name')}</span>
              {finance ? (
                <span className="kv-rd-part__cost" data-testid="rd-part-cost">
                  {money(JsonRead.dbl(p, 'cost'), currency)}
                </span>
              ) : null}
              <button
                type="button"
                className="kv-rd-part__delete"
                title={t('common.delete')}
                aria-label={t('common.delete')}
                data-testid="rd-part-delete"
                onClick={() => void remove(p)}
              >
                <Icon code={0xe4a6} size={19} color={AppPalette.danger} />
              </button>
            </div>
          ))}
        </div>
      )}
    </Card>
  );
});

export function _TimelineCard({ log }: { log: JsonMap[] }) {
  // The model turns the log into rows, newest first, with label, time and the two flags for the
  // rail already decided. The markup below therefore compares no entries with each other.
  const rows = timelineRows(log);
  return (
    <Card testId="rd-timeline">
      <SectionTitle title={t('repair.timeline')} icon={0xe19a} />
      <div style={{ blockSize: 12 }} />
      {rows.length === 0 ? (
        <div className="kv-rd-timeline__empty">{t('repair.no_timeline')}</div>
      ) : (
        rows.map((r, i) => {
          // The ring of the dot takes the status colour on every row; its inside takes it only
          // when the row is marked as filled and is white otherwise.
          const c = AppColors.status(r.status);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: history entries have no id
            <div key={i} className="kv-rd-entry" data-testid="rd-entry">
              <div className="kv-rd-entry__rail">
                <span
                  className="kv-rd-entry__dot"
                  data-filled={r.filled || undefined}
                  style={{ borderColor: c, background: r.filled ? c : AppPalette.white }}
                />
                {r.joined ? <span className="kv-rd-entry__line" data-testid="rd-entry-line" /> : null}
              </div>
              <div className="kv-rd-entry__text">
                <div className="kv-rd-entry__label" data-testid="rd-entry-label">
                  {r.label}
                </div>
                <div className="kv-rd-entry__when">{r.when}</div>
              </div>
            </div>
          );
        })
      )}
    </Card>
  );
}

export function _QrCard({ repair }: { repair: JsonMap }) {
  const url = JsonRead.str(repair, 'tracking_url');
  // Null when the link is too long for a QR code. That is no reason to drop the card, because the
  // link can still be shared and copied.
  const shape = url ? qrShapeOf(url) : null;
  // Returns before the frame is drawn, so a repair without a link leaves no empty card on the
  // page.
  if (!url) return null;
  // The two buttons send different texts: sharing wraps the link in a sentence for the client,
  // copying gives the bare link. Both show the "copied" toast when the text ended up on the
  // clipboard.
  return (
    <Card testId="rd-qr">
      <div className="kv-rd-qr">
        {shape ? (
          <div className="kv-rd-qr__box">
            <QrImage shape={shape} px={104} label={t('repair.tracking')} testId="rd-qr-image" />
          </div>
        ) : null}
        <div className="kv-rd-qr__text">
          <div className="kv-rd-qr__title">{t('repair.tracking')}</div>
          <div className="kv-rd-qr__hint">{t('repair.tracking_hint')}</div>
          <div className="kv-rd-qr__buttons">
            <AppButton
              small
              kind="ghost"
              icon={0xe2e2}
              label={t('repair.share')}
              onPressed={() => void shareWithFallback(trackShareText(url))}
            />
            <AppButton
              small
              kind="ghost"
              icon={0xe1ca}
              label={t('repair.copy_link')}
              onPressed={() => void copyWithToast(url)}
            />
          </div>
        </div>
      </div>
    </Card>
  );
}

/**
 * Stands in for the page while there is no repair to show, so it takes no data. The tall first
 * block has the hero's place and the lower ones that of the cards, which keeps the layout from
 * jumping much; aria-busy tells assistive technology that content is loading.
 */
export function _DetailSkeleton() {
  return (
    <Shimmer>
      <div className="kv-rd-skeleton" aria-busy="true" data-testid="rd-skeleton">
        <SkeletonBox height={210} radius={26} />
        <SkeletonBox height={90} radius={22} />
        <SkeletonBox height={130} radius={22} />
        <SkeletonBox height={130} radius={22} />
        <SkeletonBox height={130} radius={22} />
      </div>
    </Shimmer>
  );
}
