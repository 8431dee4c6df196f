/*
 * Loads the referral answer from the server, judges whether a payout may be requested, and sends
 * that request. A withdrawal asks for the payout details, posts them and then loads again so that
 * the balance and request list are fresh. Two flags keep withdrawals from overlapping, one for the
 * dialog and one for the request. After dispose, late answers are dropped.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { clipboardPlatform } from '../../core/platform/clipboard';
import { sharePlatform, type TextShareOutcome } from '../../core/platform/share';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { Toast } from '../../core/widgets/toast';

export interface ReferralDeps {
  /**
   * A function rather than a client, so the current ApiClient.I is fetched for each call.
   */
  api: () => {
    get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
    post(endpoint: string, data?: JsonMap | null): Promise<JsonMap>;
  };
  /** The payout dialog: whether "Send" closed it, and the text in its field however it closed. */
  askPayout: () => Promise<{ send: boolean; text: string }>;
  copy: (text: string) => Promise<void>;
  share: (text: string) => Promise<TextShareOutcome>;
  toast: { success(text: string): void; error(e: unknown): void };
}

/**
 * askPayout has no default, and leaving it out of this type makes the constructor demand it.
 */
const defaultDeps: Omit<ReferralDeps, 'askPayout'> = {
  api: () => ApiClient.I,
  copy: (text) => clipboardPlatform().copy(text),
  share: (text) => sharePlatform().shareText(text),
  toast: Toast,
};

/** A payout may be asked for once the balance reaches the minimum and holds something. */
export function canWithdraw(answer: JsonMap | null): boolean {
  const available = JsonRead.dbl(answer, 'available');
  // With a minimum of 20, a balance of 20 passes and 19.5 does not. The first test matters when
  // the minimum is 0: a balance of 0 would otherwise pass.
  return available > 0 && available >= JsonRead.dbl(JsonRead.mapv(answer, 'minimum'), 'amount');
}

/** A payout request's status; one without a status is still under review. */
export const withdrawalStatus = (w: JsonMap): string => JsonRead.str(w, 'status') || 'pending';

export const shareText = (link: string): string => `${t('ref.share_text')}\n${link}`;

/** The referral programme of the signed-in user: code and link, earnings, and payout requests. */
export class ReferralController {
  data: JsonMap | null = null;
  error: unknown = null;
  /** A payout request is on its way: further taps do nothing. */
  withdrawing = false;
  /**
   * Kept apart from withdrawing so that the button shows no loading state while the dialog is
   * merely open.
   */
  private asking = false;
  private closed = false;
  private readonly deps: ReferralDeps;

  constructor(deps: Partial<ReferralDeps> & Pick<ReferralDeps, 'askPayout'>) {
    this.deps = { ...defaultDeps, ...deps };
    // The type argument names the private fields because the typings would otherwise reject them
    // as keys. With observableRef only assigning a new answer notifies the views; changing
    // something inside the answer would not.
    makeAutoObservable<ReferralController, 'deps' | 'closed' | 'asking'>(this, {
      deps: false,
      closed: false,
      asking: false,
      data: observableRef,
      error: observableRef,
    });
  }

  get canWithdraw(): boolean {
    // Calls the module function of the same name, not this getter.
    return canWithdraw(this.data);
  }

  async load(): Promise<void> {
    try {
      const answer = await this.deps.api().get('referral');
      if (!this.closed) runInAction(() => (this.data = answer));
    } catch (e) {
      // data is left alone, so a failed refresh keeps the answer loaded earlier.
      if (!this.closed) runInAction(() => (this.error = e));
    }
  }

  async copy(text: string): Promise<void> {
    try {
      await this.deps.copy(text);
      this.deps.toast.success(t('common.copied'));
    } catch (e) {
      this.deps.toast.error(e);
    }
  }

  async share(): Promise<void> {
    const outcome = await this.deps.share(shareText(JsonRead.str(this.data, 'link')));
    // Other outcomes end without a message.
    if (outcome === 'copied') this.deps.toast.success(t('common.copied'));
  }

  async withdraw(): Promise<void> {
    if (this.withdrawing || this.asking) return;
    this.asking = true;
    let answer: { send: boolean; text: string };
    try {
      // The finally block clears asking even if the dialog fails, so the button can open it again;
      // the failure itself still leaves withdraw.
      answer = await this.deps.askPayout();
    } finally {
      this.asking = false;
    }
    const info = answer.text.trim();
    // Text of blanks only trims to nothing and sends nothing, even when "Send" was tapped. The
    // closed test covers leaving the page while the dialog was open.
    if (!answer.send || !info || this.closed) return;
    runInAction(() => (this.withdrawing = true));
    try {
      await this.deps.api().post('referral', { payout_info: info });
      this.deps.toast.success(t('ref.requested'));
      // Awaited before withdrawing is cleared, so the button stays busy until the new balance is
      // in. load handles its own failure, so a failed reload shows no error toast after the
      // success one.
      await this.load();
    } catch (e) {
      this.deps.toast.error(e);
    } finally {
      if (!this.closed) runInAction(() => (this.withdrawing = false));
    }
  }

  dispose(): void {
    this.closed = true;
  }
}
