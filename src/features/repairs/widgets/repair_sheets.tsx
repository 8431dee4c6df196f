import { IonToggle } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { t } from '../../../app/i18n/i18n';
import { AppColors, AppPalette, statusIconCode, withAlpha } from '../../../app/theme/tokens';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { Locator } from '../../../core/di/locator';
import { AppNav } from '../../../core/nav/app_nav';
import { Haptics } from '../../../core/platform/haptics';
import { AppStorage } from '../../../core/storage/app_storage';
import { Fmt, ltrIsolate } from '../../../core/utils/format';
import { type JsonMap, JsonRead } from '../../../core/utils/json';
import { Launch } from '../../../core/utils/launcher';
import { roundMoney, subMoney } from '../../../core/utils/money';
import { RequestIds } from '../../../core/utils/request_id';
import { AppButton, Pressable } from '../../../core/widgets/buttons';
import { Icon } from '../../../core/widgets/icons';
import { moneyFieldProps, parseMoneyStrict } from '../../../core/widgets/money_input';
import { useKeyboardInset } from '../../../core/widgets/search_picker';
import { showAppSheet } from '../../../core/widgets/sheets';
import { AppTextField, useTextController } from '../../../core/widgets/text_field';
import { Toast } from '../../../core/widgets/toast';
import { RepairsController } from '../repairs_controller';
import { rowClient, rowStatus } from './repair_tile';
import './repair_sheets.css';

export const kRepairStatuses = ['pending', 'progress', 'ready', 'delivered', 'cancelled'] as const;
/** The wait between the toast and the hand-off to WhatsApp. */
export const kWaHandOffMs = 350;
/** A rest at or below this counts as settled. */
const kSettled = 0.004;
export const kWhatsAppGreen = '#25D366';

export interface StatusFlowDeps {
  pickStatus(current: string, clientName: string): Promise<string | undefined>;
  pickPayment(repair: JsonMap): Promise<JsonMap | undefined>;
  post(endpoint: string, body: JsonMap): Promise<JsonMap>;
  list(): Pick<RepairsController, 'patch' | 'load'> | null;
  haptic(): void;
  toastSuccess(text: string): void;
  toastError(e: unknown): void;
  waAfter(): boolean;
  openUrl(url: string): Promise<boolean>;
  delay(ms: number): Promise<void>;
}

const defaultFlowDeps: StatusFlowDeps = {
  pickStatus: (current, clientName) => showAppSheet<string>(<StatusSheet current={current} clientName={clientName} />),
  pickPayment: (repair) => showAppSheet<JsonMap>(<DeliverySheet repair={repair} />),
  post: (endpoint, body) => ApiClient.I.post(endpoint, body),
  list: () => Locator.maybeFind(RepairsController),
  haptic: () => Haptics.medium(),
  toastSuccess: (text) => Toast.success(text),
  toastError: (e) => Toast.error(e),
  waAfter: () => AppStorage.waAfterStatus,
  openUrl: (url) => Launch.url(url),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * The one way a repair's status changes: the status sheet, the delivery sheet when money is due, the
 * request, the list row, the toast and the WhatsApp hand-off. The answer when the server made the change,
 * null when the user stopped or the change failed; it never throws.
 */
export async function changeRepairStatus(
  repair: JsonMap,
  deps: Partial<StatusFlowDeps> = {},
  opts: { ids?: RequestIds; onLost?: () => Promise<unknown> } = {},
): Promise<JsonMap | null> {
  const d = { ...defaultFlowDeps, ...deps };
  const current = rowStatus(repair);
  const name = JsonRead.str(rowClient(repair), 'name');
  const chosen = await d.pickStatus(current, name);
  if (!chosen || chosen === current) return null;
  const id = JsonRead.intv(repair, 'r_id');
  let payment: JsonMap = {};
  if (chosen === 'delivered' && JsonRead.dbl(repair, 'remaining') > kSettled) {
    const picked = await d.pickPayment(repair);
    if (!picked) return null;
    payment = picked;
  }
  let answer: JsonMap;
  const change: JsonMap = { repair_id: id, status: chosen, ...payment };
  // The caller's ids carry a resend after a lost answer under the same id; else one per flow.
  const ids = opts.ids ?? new RequestIds();
  try {
    answer = await d.post('repairs_update_status', { ...change, request_id: ids.for(change) });
  } catch (e) {
    d.toastError(e);
    // The change may have been made: what is shown is read again before it is offered again.
    if (e instanceof ApiException && e.isTransport) {
      void d.list()?.load();
      await opts.onLost?.();
    }
    return null;
  }
  ids.renew();
  d.haptic();
  const label = typeof answer.status_label === 'string' ? answer.status_label : null;
  const fields: JsonMap = { status: chosen, status_label: answer.status_label ?? null };
  const money = JsonRead.mapv(answer, 'money');
  if (Object.keys(money).length > 0) {
    fields.paid = money.paid ?? null;
    fields.remaining = money.remaining ?? null;
  }
  if (chosen === 'delivered' || chosen === 'cancelled') fields.is_overdue = false;
  d.list()?.patch(id, fields);
  d.toastSuccess(t('repair.status_changed', { s: label || t(`status.${chosen}`) }));
  const url = JsonRead.str(JsonRead.mapv(JsonRead.mapv(answer, 'whatsapp'), 'current'), 'url');
  if (d.waAfter() && url !== '') {
    // The change is made: a hand-off that fails (a blocked pop-up, no WhatsApp) is not a failed change.
    try {
      await d.delay(kWaHandOffMs);
      await d.openUrl(url);
    } catch {}
  }
  return answer;
}

/** The status choice: the five statuses with the current one marked, and the WhatsApp switch. */
export const StatusSheet = observer(function StatusSheet({
  current,
  clientName,
}: {
  current: string;
  clientName: string;
}) {
  const [waAfter, setWaAfter] = useState(() => AppStorage.waAfterStatus);
  const toggle = (v: boolean) => {
    setWaAfter(v);
    void AppStorage.setWaAfterStatus(v);
  };
  return (
    <div className="kv-rsheet" data-testid="status-sheet">
      <h2 className="kv-rsheet__title">{t('repair.change_status')}</h2>
      {clientName ? <div className="kv-rsheet__sub">{clientName}</div> : null}
      <div className="kv-rsheet__options">
        {kRepairStatuses.map((s) => (
          <StatusOption key={s} status={s} selected={s === current} onTap={() => AppNav.close(s)} />
        ))}
      </div>
      <div className="kv-rsheet__switch-row" data-testid="wa-after-row" onClick={() => toggle(!waAfter)}>
        <Icon code={0xe5d0} size={22} color={kWhatsAppGreen} mirror={false} />
        <span className="kv-rsheet__switch-label">{t('repair.wa_after_status')}</span>
        <IonToggle
          checked={waAfter}
          aria-label={t('repair.wa_after_status')}
          data-testid="wa-after-switch"
          onClick={(e) => e.stopPropagation()}
          onIonChange={(e) => toggle(e.detail.checked)}
        />
      </div>
    </div>
  );
});

function StatusOption({ status, selected, onTap }: { status: string; selected: boolean; onTap: () => void }) {
  const c = AppColors.status(status);
  return (
    <Pressable onTap={onTap} label={t(`status.${status}`)} pressedScale={0.985}>
      <div
        className="kv-rsheet__option"
        data-testid="status-option"
        data-status={status}
        data-selected={selected || undefined}
        style={selected ? { background: withAlpha(c, 0.08), borderColor: c, borderWidth: 2 } : undefined}
      >
        <span className="kv-rsheet__option-icon" style={{ background: withAlpha(c, 0.12) }}>
          <Icon code={statusIconCode(status)} size={20} color={c} />
        </span>
        <span className="kv-rsheet__option-name" style={selected ? { color: c } : undefined}>
          {t(`status.${status}`)}
        </span>
        {selected ? <Icon code={0xe184} size={22} color={c} weight="fill" /> : null}
      </div>
    </Pressable>
  );
}

export interface DeliveryAmounts {
  remaining: number;
  /** The amount paid now, in cents and within 0..remaining; 0 while the text cannot be read. */
  now: number;
  rest: number;
  /** The field's text reads as an amount. */
  readable: boolean;
  hasClient: boolean;
  /** The main button may close the sheet. */
  canDeliver: boolean;
}

/** What the delivery sheet shows and sends for the typed amount. */
export function deliveryAmounts(text: string, repair: JsonMap): DeliveryAmounts {
  const remaining = JsonRead.dbl(repair, 'remaining');
  const parsed = parseMoneyStrict(text);
  const readable = parsed !== null;
  // Rounded first, so what is sent is what the rest was worked out from.
  const now = readable ? Math.min(Math.max(roundMoney(parsed), 0), remaining) : 0;
  const rest = subMoney(remaining, now);
  const hasClient = JsonRead.intv(rowClient(repair), 'id') >= 1;
  return { remaining, now, rest, readable, hasClient, canDeliver: readable && (rest <= 0 || hasClient) };
}

/** How the money still due is settled when the device goes back: {"pay_now": n} or {"pay_full": 1}. */
export const DeliverySheet = observer(function DeliverySheet({ repair }: { repair: JsonMap }) {
  const field = useTextController('');
  const a = deliveryAmounts(field.text, repair);
  const currency = JsonRead.str(repair, 'currency');
  const name = JsonRead.str(rowClient(repair), 'name');
  const owing = a.rest > 0;
  // The sheet rises with the on-screen keyboard, so the field and the buttons stay in view.
  const keyboard = useKeyboardInset();
  return (
    <div
      className="kv-rsheet"
      data-testid="delivery-sheet"
      style={keyboard ? { paddingBlockEnd: 20 + keyboard } : undefined}
    >
      <h2 className="kv-rsheet__title">{t('delivery.title')}</h2>
      <div className="kv-rsheet__value">
        <span>{t('delivery.total')}</span>
        <b dir="ltr">{Fmt.money(JsonRead.dbl(repair, 'total'), currency)}</b>
      </div>
      <div className="kv-rsheet__value">
        <span>{t('delivery.paid')}</span>
        <b dir="ltr">{Fmt.money(JsonRead.dbl(repair, 'paid'), currency)}</b>
      </div>
      <div className="kv-rsheet__value kv-rsheet__pay">
        <span>{t('delivery.pay_now')}</span>
        <div className="kv-rsheet__pay-field" data-testid="delivery-pay-now">
          <AppTextField
            controller={field}
            hint="0"
            {...moneyFieldProps}
            errorText={a.readable ? null : t('err.invalid_amount')}
            suffix={<span className="kv-rsheet__suffix">{currency}</span>}
            autofocus
          />
        </div>
      </div>
      <div className="kv-rsheet__divider" />
      <div className="kv-rsheet__value">
        <span>{t('delivery.rest')}</span>
        <b
          className="kv-rsheet__rest"
          dir="ltr"
          data-testid="delivery-rest"
          style={{ color: owing ? AppPalette.danger : AppPalette.positive }}
        >
          {Fmt.money(a.rest, currency)}
        </b>
      </div>
      {owing ? (
        <div className="kv-rsheet__note" data-testid="delivery-note">
          {a.hasClient
            ? t('delivery.note', { amount: ltrIsolate(Fmt.money(a.rest, currency)), name: `\u2068${name}\u2069` })
            : t('delivery.no_client')}
        </div>
      ) : null}
      <div className="kv-rsheet__buttons">
        <AppButton
          label={t(owing ? 'delivery.deliver_account' : 'delivery.deliver')}
          icon={0xe182}
          expand
          onPressed={a.canDeliver ? () => AppNav.close({ pay_now: a.now }) : undefined}
        />
        <AppButton label={t('delivery.full')} kind="outline" expand onPressed={() => AppNav.close({ pay_full: 1 })} />
      </div>
    </div>
  );
});
