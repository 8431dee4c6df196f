/*
 * Turns the server's "whatsapp" value into a list of message cards and shows them in a bottom
 * sheet. The raw value is read once into a plain model, and the widgets work from that model
 * alone. Opening stops early with a toast when there is no phone, so the widgets can count on one.
 * A tap on a card closes the sheet and opens the chat, a long press copies the text and leaves the
 * sheet open, and the button at the end starts a chat without any text.
 */
import { observer } from 'mobx-react-lite';
import { t } from '../../../app/i18n/i18n';
import { AppColors } from '../../../app/theme/tokens';
import { AppNav } from '../../../core/nav/app_nav';
import { clipboardPlatform } from '../../../core/platform/clipboard';
import { JsonRead } from '../../../core/utils/json';
import { Launch } from '../../../core/utils/launcher';
import { Pressable } from '../../../core/widgets/buttons';
import { Icon } from '../../../core/widgets/icons';
import { showAppSheet } from '../../../core/widgets/sheets';
import { Toast } from '../../../core/widgets/toast';
import { kRepairStatuses, kWhatsAppGreen } from './repair_sheets';
import './whatsapp_sheet.css';

/**
 * Current and status cards are built only with a link, so "url" can be empty only on a template.
 * "status" is set only on the by_status cards; the others take the WhatsApp green for their dot.
 */
export interface WaCard {
  title: string;
  text: string;
  url: string;
  status: string | null;
  current: boolean;
}

export interface WaSheetModel {
  phone: string;
  current: WaCard | null;
  statuses: WaCard[];
  templates: WaCard[];
}

/** The cards of the sheet from the server's "whatsapp" map; every part of it may be missing. */
export function waSheetModel(whatsapp: unknown, status: string): WaSheetModel {
  const wa = JsonRead.isMap(whatsapp) ? whatsapp : {};
  // The link decides whether this card exists: { text: 'x', url: '' } gives null, even though
  // there is a text.
  const cur = JsonRead.mapv(wa, 'current');
  const current =
    JsonRead.str(cur, 'url') !== ''
      ? {
          title: t('repair.wa_current'),
          text: JsonRead.str(cur, 'text'),
          url: JsonRead.str(cur, 'url'),
          status: null,
          current: true,
        }
      : null;
  const by = JsonRead.mapv(wa, 'by_status');
  const statuses: WaCard[] = [];
  // Walks the known statuses rather than the server's keys, which fixes the order of the cards and
  // ignores unknown keys.
  for (const s of kRepairStatuses) {
    // The repair's own status is left out even when the current card is null, so its by_status
    // message is not used in its place.
    if (s === status) continue;
    const m = JsonRead.mapv(by, s);
    const url = JsonRead.str(m, 'url');
    if (url === '') continue;
    statuses.push({ title: t(`status.${s}`), text: JsonRead.str(m, 'text'), url, status: s, current: false });
  }
  // Unlike the statuses, templates are kept without a link, because openWaCard can build a chat
  // from the phone and the text.
  const templates = JsonRead.listv(wa, 'templates').map((m) => ({
    title: JsonRead.str(m, 'title'),
    text: JsonRead.str(m, 'text'),
    url: JsonRead.str(m, 'url'),
    status: null,
    current: false,
  }));
  return { phone: JsonRead.str(wa, 'phone'), current, statuses, templates };
}

/** Opens a card's chat; a template without a link gets a chat built from the phone and its text. */
export function openWaCard(card: WaCard, phone: string): Promise<boolean> {
  return card.url !== '' ? Launch.url(card.url) : Launch.whatsapp(phone, card.text);
}

/** The ready WhatsApp messages of a repair. Completes when the sheet closes, at once without a phone. */
export async function showWhatsAppSheet(whatsapp: unknown, status: string): Promise<void> {
  const model = waSheetModel(whatsapp, status);
  // Checked before the cards are looked at: without a phone even messages that carry their own
  // link are not offered.
  if (model.phone === '') {
    Toast.info(t('repair.no_phone'));
    return;
  }
  await showAppSheet(<WhatsAppSheet model={model} />);
}

export const WhatsAppSheet = observer(function WhatsAppSheet({ model }: { model: WaSheetModel }) {
  const { phone } = model;
  // The key prefixes keep the three groups apart among siblings. Templates are keyed by position,
  // since their titles may repeat.
  const card = (c: WaCard, key: string) => <WaMessage key={key} card={c} phone={phone} />;
  return (
    <div className="kv-wa" data-testid="wa-sheet">
      <div className="kv-wa__head">
        <Icon code={0xe5d0} size={24} color={kWhatsAppGreen} mirror={false} />
        <h2 className="kv-wa__title">{t('repair.whatsapp')}</h2>
        <span className="kv-wa__phone" dir="ltr">
          +{phone}
        </span>
      </div>
      {model.current ? card(model.current, 'current') : null}
      {model.statuses.map((c) => card(c, `s-${c.status}`))}
      {model.templates.length > 0 ? (
        <>
          <div className="kv-wa__heading" data-testid="wa-templates">
            {t('repair.wa_templates')}
          </div>
          {model.templates.map((c, i) => card(c, `t-${i}`))}
        </>
      ) : null}
      <button
        type="button"
        className="kv-wa__empty"
        data-testid="wa-empty-chat"
        onClick={() => void Launch.whatsapp(phone)}
      >
        <Icon code={0xe5d0} size={18} mirror={false} />
        <span>{t('repair.wa_empty_chat')}</span>
      </button>
    </div>
  );
});

function WaMessage({ card, phone }: { card: WaCard; phone: string }) {
  const dot = card.status ? AppColors.status(card.status) : kWhatsAppGreen;
  return (
    <Pressable
      pressedScale={0.985}
      onTap={() => {
        // The sheet is closed first and the chat is opened in the same tap, without waiting for
        // the close. Card and phone come from this closure, so they outlast the sheet.
        AppNav.close();
        void openWaCard(card, phone);
      }}
      onLongPress={() => {
        // The toast waits for the copy to succeed; a failed copy is swallowed and shows nothing.
        void clipboardPlatform()
          .copy(card.text)
          .then(() => Toast.success(t('common.copied')))
          .catch(() => {});
      }}
    >
      <div
        className="kv-wa__card"
        data-testid="wa-card"
        data-current={card.current || undefined}
        data-status={card.status ?? undefined}
      >
        <div className="kv-wa__card-top">
          <span className="kv-wa__dot" style={{ background: dot }} />
          <span className="kv-wa__card-title">{card.title}</span>
          <Icon code={0xe5de} size={16} color="var(--kv-muted)" />
        </div>
        <div className="kv-wa__text">{card.text}</div>
      </div>
    </Pressable>
  );
}
