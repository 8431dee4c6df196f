/*
 * Lets a user pick paper, printed lines and copies per part, then builds a label PDF and prints or
 * shares it. The sheet component creates one state object when it mounts and reads it through MobX
 * observers, so a tap changes the state and the rows, chips and totals follow. A run passes the
 * current items and settings to the PDF builder, posts the settings if the role is admin, then
 * hands the bytes to the printer or the share call. Unmounting closes the state, after which a run
 * still in flight no longer touches the busy flag.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { Locator } from '../../core/di/locator';
import { useCloseOwn } from '../../core/nav/nav_context';
import { SessionService } from '../../core/session/session_service';
import { FileExport } from '../../core/utils/file_export';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { AppButton } from '../../core/widgets/buttons';
import { ChipWrap, ChoiceChip } from '../../core/widgets/choice_chip';
import { Icon } from '../../core/widgets/icons';
import { showAppSheet } from '../../core/widgets/sheets';
import { Toast } from '../../core/widgets/toast';
import { kLabelPapers, type LabelSettings, labelSettingsOf, paperChipText } from './label_settings';
import { ProductLabelPdf } from './product_label';
import './label_sheet.css';

/**
 * Upper bound for one part's count, not for the whole sheet: two parts at 500 each still make a
 * run of 1000 labels.
 */
export const kMaxCopies = 500;
export const kLabelsJob = 'korvanta_labels';

const MINUS = 0xe32a;
const PLUS = 0xe3d4;
const PRINTER = 0xe3dc;
const SHARE = 0xe406;
const CHECK = 0xe182;

/**
 * What the state needs from outside. The constructor takes any subset of these and fills the rest
 * from the defaults, so a caller can replace just the calls it cares about.
 */
export interface LabelSheetDeps {
  build: (items: readonly (readonly [JsonMap, number])[], o: LabelSettings) => Promise<Uint8Array>;
  print: (bytes: Uint8Array, job: string) => Promise<void>;
  share: (bytes: Uint8Array, fileName: string) => Promise<void>;
  post: (endpoint: string, body: JsonMap) => Promise<JsonMap>;
  role: () => string;
  toastError: (e: unknown) => void;
}

/**
 * Each entry is a closure, so the client and the session are looked up when a call is made and not
 * when this module loads. Without a session the role reads as an empty string, which is not
 * 'admin'.
 */
const defaultDeps: LabelSheetDeps = {
  build: (items, o) => ProductLabelPdf.build(items, o),
  print: (bytes, job) => FileExport.printPdf(bytes, job),
  share: (bytes, fileName) => FileExport.deliver(bytes, fileName, 'application/pdf'),
  post: (endpoint, body) => ApiClient.I.post(endpoint, body),
  role: () => Locator.maybeFind(SessionService)?.role ?? '',
  toastError: (e) => Toast.error(e),
};

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** The paper, lines and counts of one label sheet; lives as long as the sheet. */
export class LabelSheetState {
  /**
   * Tracked by reference: changing a key inside this object would not redraw anything, so it has
   * to be replaced as a whole, as `set` does.
   */
  o: LabelSettings;
  /** Labels per part id; parts that share an id share one count. */
  copies = new Map<number, number>();
  busy = false;

  private readonly deps: LabelSheetDeps;
  private open = true;

  constructor(
    readonly parts: readonly JsonMap[],
    settings: JsonMap | null | undefined,
    deps: Partial<LabelSheetDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
    this.o = labelSettingsOf(settings);
    // Runs before makeObservable, so the map is already filled when MobX makes it observable. A
    // repeated id just sets the same entry to 1 again.
    for (const p of parts) this.copies.set(JsonRead.intv(p, 'part_id'), 1);
    makeObservable(this, { o: observableRef, copies: observable, busy: observable });
  }

  countOf(part: JsonMap): number {
    return this.copies.get(JsonRead.intv(part, 'part_id')) ?? 0;
  }

  /**
   * One pair per listed row, in list order. A part listed twice with a count of 3 gives two pairs
   * of 3, so `total` is 6 and the builder gets both.
   */
  get items(): [JsonMap, number][] {
    return this.parts.map((p) => [p, this.countOf(p)]);
  }

  get total(): number {
    return this.items.reduce((sum, [, n]) => sum + n, 0);
  }

  /**
   * The one place counts are written after construction, so the range 0 to 500 holds whichever
   * button was used. A step down from 0 stays at 0.
   */
  setCount(part: JsonMap, n: number): void {
    runInAction(() => this.copies.set(JsonRead.intv(part, 'part_id'), clamp(n, 0, kMaxCopies)));
  }

  step(part: JsonMap, by: 1 | -1): void {
    this.setCount(part, this.countOf(part) + by);
  }

  /** As many labels as units in stock, at least one and at most 500. */
  matchStock(): void {
    // The lower bound of 1 is applied here because `setCount` itself accepts 0. A stock of 0 gives
    // 1 label, 12 gives 12 and 700 gives 500.
    for (const p of this.parts) this.setCount(p, clamp(JsonRead.intv(p, 'quantity'), 1, kMaxCopies));
  }

  /**
   * The type parameter ties the value to its key, so a paper key cannot be given a boolean. The
   * new object is what makes observers see the change.
   */
  set<K extends keyof LabelSettings>(key: K, value: LabelSettings[K]): void {
    runInAction(() => (this.o = { ...this.o, [key]: value }));
  }

  /** Builds the PDF and prints or shares it; the sheet stays open for another go. */
  async run(how: 'print' | 'share'): Promise<void> {
    // `busy` is set before the first await, so a second tap during a run returns here instead of
    // starting another build.
    if (this.total === 0 || this.busy) return;
    runInAction(() => (this.busy = true));
    try {
      const bytes = await this.deps.build(this.items, this.o);
      // Comes after the build and before the output: settings that failed to build are not posted,
      // while a failed print or share does not stop them from being posted.
      this.remember();
      if (how === 'share') await this.deps.share(bytes, `${kLabelsJob}.pdf`);
      else await this.deps.print(bytes, kLabelsJob);
    } catch (e) {
      this.deps.toastError(e);
    } finally {
      // Runs after success and failure alike, so the buttons come back even when the build threw.
      // Once the sheet has closed, the flag is left as it is.
      if (this.open) runInAction(() => (this.busy = false));
    }
  }

  /** An administrator's choices become the shop's; never waited for, and a failure says nothing. */
  private remember(): void {
    if (this.deps.role() !== 'admin') return;
    // The empty catch keeps a rejected post from surfacing as an unhandled rejection, since `run`
    // does not await this promise.
    this.deps.post('parts_label_settings', { ...this.o }).catch(() => {});
  }

  close(): void {
    this.open = false;
  }
}

/**
 * Reads the count by part id, so two rows for the same part show the same number and move
 * together. The buttons are disabled at 0 and at the maximum, matching the clamp in `setCount`.
 */
const CountRow = observer(function CountRow({ s, part }: { s: LabelSheetState; part: JsonMap }) {
  const n = s.countOf(part);
  const name = JsonRead.str(part, 'part_name');
  return (
    <div className="kv-labels__row" data-testid="label-count" data-id={JsonRead.str(part, 'part_id')}>
      <div className="kv-labels__part">
        <div className="kv-labels__name">{name}</div>
        <div className="kv-labels__code" dir="ltr">
          {JsonRead.str(part, 'part_barcode')}
        </div>
      </div>
      <button
        type="button"
        className="kv-labels__step"
        aria-label={`${t('labels.copies')} −1 · ${name}`}
        disabled={n < 1}
        data-testid="label-minus"
        onClick={() => s.step(part, -1)}
      >
        <Icon code={MINUS} size={18} weight="bold" />
      </button>
      <span className="kv-labels__n" dir="ltr" data-testid="label-n">
        {n}
      </span>
      <button
        type="button"
        className="kv-labels__step"
        aria-label={`${t('labels.copies')} +1 · ${name}`}
        disabled={n >= kMaxCopies}
        data-testid="label-plus"
        onClick={() => s.step(part, 1)}
      >
        <Icon code={PLUS} size={18} weight="bold" />
      </button>
    </div>
  );
});

const LabelSheet = observer(function LabelSheet({ parts, settings }: { parts: JsonMap[]; settings: JsonMap }) {
  // The initializer runs once per mount, so counts and choices survive redraws; later changes to
  // the props are not picked up.
  const [s] = useState(() => new LabelSheetState(parts, settings));
  const close = useCloseOwn();
  useEffect(() => () => s.close(), [s]);
  const total = s.total;
  // The key type admits just the `show_` settings, which lets the chips below negate the value and
  // pass it straight back to `set`.
  const toggles: [keyof LabelSettings & `show_${string}`, string][] = [
    ['show_store', 'labels.show_store'],
    ['show_price', 'labels.show_price'],
    ['show_sku', 'labels.show_sku'],
  ];
  return (
    <div className="kv-labels" data-testid="label-sheet" data-paper={s.o.paper}>
      <h2 className="kv-labels__title">{t('labels.title')}</h2>
      <div className="kv-labels__caption">{t('labels.paper')}</div>
      <ChipWrap>
        {kLabelPapers.map((p) => (
          <ChoiceChip
            key={p.key}
            label={paperChipText(p)}
            selected={s.o.paper === p.key}
            onTap={() => s.set('paper', p.key)}
            testId={`paper-${p.key}`}
          />
        ))}
      </ChipWrap>
      <hr className="kv-labels__divider" />
      <ChipWrap>
        {toggles.map(([key, label]) => (
          <ChoiceChip
            key={key}
            label={t(label)}
            selected={s.o[key]}
            icon={s.o[key] ? CHECK : undefined}
            onTap={() => s.set(key, !s.o[key])}
            testId={`label-${key}`}
          />
        ))}
      </ChipWrap>
      <div className="kv-labels__copies">
        <span className="kv-labels__caption">{t('labels.copies')}</span>
        <button
          type="button"
          className="kv-labels__text-btn"
          data-testid="label-as-stock"
          onClick={() => s.matchStock()}
        >
          {t('labels.as_stock')}
        </button>
      </div>
      <div className="kv-labels__rows">
        {s.parts.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same part may be listed twice
          <CountRow key={`${JsonRead.str(p, 'part_id')}-${i}`} s={s} part={p} />
        ))}
      </div>
      <div className="kv-labels__actions">
        <AppButton
          kind="primary"
          expand
          icon={PRINTER}
          label={`${t('labels.print')} (${total})`}
          loading={s.busy}
          onPressed={total === 0 ? undefined : () => void s.run('print')}
        />
        <AppButton
          kind="ghost"
          expand
          icon={SHARE}
          label={t('labels.share')}
          onPressed={total === 0 || s.busy ? undefined : () => void s.run('share')}
        />
        <button type="button" className="kv-labels__text-btn kv-labels__close" onClick={() => close()}>
          {t('common.close')}
        </button>
      </div>
    </div>
  );
});

/** The label sheet for these parts, starting from these settings; completes when it closes. */
export async function showLabelSheet(parts: JsonMap[], settings: JsonMap): Promise<void> {
  await showAppSheet(<LabelSheet parts={parts} settings={settings} />);
}
