/*
 * Shows a sheet for adding or editing a part and saves it to the server. One state object per open
 * sheet holds the text controllers, the photo, the flags and the field errors; the components read
 * it and call back into it. A save checks the name and the amounts first, then posts an add or an
 * edit and returns the resulting part map, with which the sheet closes. Photos are uploaded as
 * soon as they are picked, so a save sends just the stored path and is ignored while an upload
 * runs. Save-and-print opens the label sheet for the saved part once the form has closed.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { Locator } from '../../core/di/locator';
import { useCloseOwn } from '../../core/nav/nav_context';
import { type ImageSource, imagePickerPlatform, type PickedImage } from '../../core/platform/image_picker';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { RequestIds, timeRequestId } from '../../core/utils/request_id';
import { AppButton } from '../../core/widgets/buttons';
import { ChipWrap, ChoiceChip } from '../../core/widgets/choice_chip';
import { Icon } from '../../core/widgets/icons';
import { moneyFormatters, moneyInput, parseMoneyStrict } from '../../core/widgets/money_input';
import { showAppSheet } from '../../core/widgets/sheets';
import { AppTextField, TextController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';
import { scanCode } from '../scan/scan_code';
import './part_form.css';

const BARCODE = 0xe0b8;
const PACKAGE = 0xe390;
const CHECK = 0xe182;
const CARET = 0xe136;
const CAMERA = 0xe10e;
const PLUS = 0xe3d4;
const PRINTER = 0xe3dc;
const TRASH = 0xe4a6;

/**
 * Source of the type, of the chips in the details and of the check in `kindOf`. Each value also
 * needs a `parts.kind_` text, since the chip labels are built from it.
 */
export const kPartKinds = ['both', 'product', 'part'] as const;
export type PartKind = (typeof kPartKinds)[number];

/** A picked photo is at most this big and this heavy before it is uploaded. */
export const kPhotoPick = { quality: 80, maxWidth: 1000, maxHeight: 1000 } as const;

const kLabelDelayMs = 350;

export interface PartFormArgs {
  /** Fills the barcode field; wins over the edited part's barcode. */
  barcode?: string;
  /** The part to edit; without it the form makes a new part. */
  initial?: JsonMap | null;
  /** What the label sheet of save-and-print starts from. */
  labelSettings?: JsonMap;
}

/**
 * Calls that leave the form. A `pick` that gives null and a `scan` that gives undefined or blank
 * text leave the form unchanged.
 */
export interface PartFormDeps {
  post: (endpoint: string, body: JsonMap) => Promise<JsonMap>;
  upload: (endpoint: string, fields: JsonMap, file: PickedImage, fieldName: string) => Promise<JsonMap>;
  pick: (source: ImageSource) => Promise<PickedImage | null>;
  scan: () => Promise<string | undefined>;
  toastSuccess: (text: string) => void;
  toastError: (e: unknown) => void;
}

/**
 * Closures, so the API client and the picker platform are looked up at the time of the call and
 * not when the module loads.
 */
const defaultDeps: PartFormDeps = {
  post: (endpoint, body) => ApiClient.I.post(endpoint, body),
  upload: (endpoint, fields, file, fieldName) => ApiClient.I.upload(endpoint, fields, file, fieldName),
  pick: (source) => imagePickerPlatform().pick(source, kPhotoPick),
  scan: () => scanCode(),
  toastSuccess: (text) => Toast.success(text),
  toastError: (e) => Toast.error(e),
};

/** A whole number typed in a digits-only field; `fallback` when it does not read as one. */
function wholeNumber(text: string, fallback: number): number {
  // The pattern decides, since parseInt alone would read '12.5' as 12. With it, ' 40 ' gives 40,
  // while an empty text and '12.5' give the fallback.
  return /^\s*-?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

/**
 * An unknown or missing kind becomes 'both', so editing and saving such a part writes 'both' back
 * to the server.
 */
const kindOf = (v: string): PartKind => ((kPartKinds as readonly string[]).includes(v) ? (v as PartKind) : 'both');

/** The fields, checks, photo and save of the part form; lives as long as its sheet. */
export class PartFormState {
  /**
   * Null means a new part. It decides between add and edit in `save` and supplies the values an
   * edit does not send.
   */
  readonly initial: JsonMap | null;
  readonly code: TextController;
  readonly name: TextController;
  readonly cat: TextController;
  readonly qty = new TextController('0');
  readonly cost: TextController;
  readonly price: TextController;
  readonly th: TextController;
  readonly sku: TextController;
  kind: PartKind;
  /**
   * The stored path that a save sends; `imageUrl` is what the preview loads. The two are set and
   * cleared together.
   */
  imagePath: string;
  imageUrl: string;
  more: boolean;
  /**
   * The picture chosen in this sheet. It takes precedence in the preview and is dropped again if
   * its upload fails.
   */
  photoFile: PickedImage | null = null;
  uploading = false;
  saving = false;
  nameError: string | null = null;
  codeError: string | null = null;
  priceError: string | null = null;
  costError: string | null = null;

  private readonly deps: PartFormDeps;
  // One id while the sheet is open: a save retried after a lost answer makes no second part.
  private readonly ids = new RequestIds(() => timeRequestId('p'));

  constructor({ barcode = '', initial = null }: PartFormArgs = {}, deps: Partial<PartFormDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    // An empty map counts as no part, so it opens the form for adding and not for editing a part
    // without an id.
    this.initial = initial && Object.keys(initial).length > 0 ? initial : null;
    const p = this.initial;
    // A barcode passed in wins even in an edit: with '999' given, the field starts at '999'
    // whatever the part had.
    this.code = new TextController(barcode !== '' ? barcode : JsonRead.str(p, 'part_barcode'));
    this.name = new TextController(JsonRead.str(p, 'part_name'));
    this.cat = new TextController(JsonRead.str(p, 'part_category'));
    this.sku = new TextController(JsonRead.str(p, 'part_sku'));
    // New parts start with blank amounts instead of a zero the user would have to delete.
    this.price = new TextController(p ? moneyInput(JsonRead.dbl(p, 'unit_price')) : '');
    this.cost = new TextController(p ? moneyInput(JsonRead.dbl(p, 'unit_cost')) : '');
    // The 5 applies to new parts. An edited part without a threshold reads as 0 and keeps that.
    this.th = new TextController(p ? String(JsonRead.intv(p, 'low_stock_threshold')) : '5');
    this.kind = p ? kindOf(JsonRead.str(p, 'part_kind')) : 'both';
    this.imagePath = JsonRead.str(p, 'part_image');
    this.imageUrl = JsonRead.str(p, 'image_url');
    // An edit starts with the details unfolded, a new part with them folded.
    this.more = p !== null;
    // The text controllers are left out because their references never change; the text inside
    // them is their own concern.
    makeObservable(this, {
      kind: observable,
      imagePath: observable,
      imageUrl: observable,
      more: observable,
      photoFile: observableRef,
      uploading: observable,
      saving: observable,
      nameError: observable,
      codeError: observable,
      priceError: observable,
      costError: observable,
    });
  }

  get edit(): boolean {
    return this.initial !== null;
  }

  setKind(kind: PartKind): void {
    runInAction(() => (this.kind = kind));
  }

  toggleMore(): void {
    runInAction(() => (this.more = !this.more));
  }

  clearCodeError(): void {
    if (this.codeError) runInAction(() => (this.codeError = null));
  }

  /** The fields both saves send, or null when an amount cannot be read (its field says so). */
  fields(): JsonMap | null {
    // Null means unreadable, which is different from 0. That is why the checks below compare with
    // null: a falsy test would refuse a free part.
    const price = parseMoneyStrict(this.price.text);
    const cost = parseMoneyStrict(this.cost.text);
    // Both results are written in one action, so two bad amounts are marked together and an amount
    // that has been corrected loses its old message.
    runInAction(() => {
      this.priceError = price === null ? t('err.invalid_amount') : null;
      this.costError = cost === null ? t('err.invalid_amount') : null;
      // The cost field sits in the details: open them so its message shows.
      if (cost === null) this.more = true;
    });
    if (price === null || cost === null) return null;
    return {
      part_name: this.name.text.trim(),
      part_category: this.cat.text.trim(),
      unit_cost: cost,
      unit_price: price,
      low_stock_threshold: wholeNumber(this.th.text, 5),
      part_barcode: this.code.text.trim(),
      part_sku: this.sku.text.trim(),
      part_kind: this.kind,
      part_image: this.imagePath,
    };
  }

  /** Saves the part; the saved part map, or null when nothing was saved (the form shows why). */
  async save(): Promise<JsonMap | null> {
    // Returns before any state changes, so a second tap or an Enter during a save neither posts
    // twice nor clears messages.
    if (this.saving) return null;
    if (this.name.text.trim() === '') {
      runInAction(() => (this.nameError = t('val.required')));
      return null;
    }
    // The path of the new photo is not known until the upload ends; saving now would send the
    // earlier one.
    if (this.uploading) return null;
    runInAction(() => (this.nameError = null));
    const fields = this.fields();
    if (!fields) return null;
    // Set without an await since the check at the top, so no other call can slip in between. The
    // barcode error goes too, as the server is about to judge the code again.
    runInAction(() => {
      this.saving = true;
      this.codeError = null;
    });
    try {
      // The await inside the try matters: returning the bare promise would let a rejection bypass
      // the catch below.
      const part = this.initial ? await this.saveEdit(this.initial, fields) : await this.saveNew(fields);
      this.deps.toastSuccess(t(this.initial ? 'common.saved' : 'parts.added'));
      return part;
    } catch (e) {
      // A taken barcode is something the user can fix in its field, so it is shown there; other
      // errors have no field and go to a toast.
      if (e instanceof ApiException && e.code === 'barcode_taken') {
        runInAction(() => (this.codeError = t('parts.barcode_taken')));
      } else {
        this.deps.toastError(e);
      }
      return null;
    } finally {
      // Runs after every outcome of the post, otherwise one failed save would block the next.
      runInAction(() => (this.saving = false));
    }
  }

  private async saveNew(fields: JsonMap): Promise<JsonMap> {
    // An empty or unreadable quantity counts as 0. Edits do not pass through here, so they cannot
    // overwrite the stock.
    const body = { ...fields, quantity: wholeNumber(this.qty.text, 0) };
    // The id is derived from the body before the id is added: the same fields sent again get the
    // same id, and a changed field gets a new one.
    const answer = await this.deps.post('parts_add', { ...body, request_id: this.ids.for(body) });
    // A filled `data` map is taken whole. Otherwise the part is made from the sent fields, with
    // the id and the barcode from the answer.
    const data = JsonRead.mapv(answer, 'data');
    if (Object.keys(data).length > 0) return data;
    return {
      ...fields,
      part_id: JsonRead.intv(answer, 'part_id'),
      part_barcode: JsonRead.str(answer, 'part_barcode'),
    };
  }

  private async saveEdit(initial: JsonMap, fields: JsonMap): Promise<JsonMap> {
    // The id is sent exactly as the list gave it, string or number, and comes from the initial
    // part because the form has no field for it.
    const answer = await this.deps.post('parts_edit', { ...fields, part_id: initial.part_id });
    const barcode = JsonRead.str(answer, 'part_barcode');
    // Stock, the low verdict and the shown picture stay as the list had them until it reloads.
    return { ...initial, ...fields, part_barcode: barcode !== '' ? barcode : (fields.part_barcode as string) };
  }

  /** Takes or chooses a photo and uploads it at once; a failed upload leaves the earlier photo in force. */
  async pick(source: ImageSource): Promise<void> {
    // The picker has its own try, so a failure there is reported before the photo or the uploading
    // flag has been touched.
    let picked: PickedImage | null;
    try {
      picked = await this.deps.pick(source);
    } catch (e) {
      this.deps.toastError(e);
      return;
    }
    if (!picked) return;
    // A const keeps the non-null type inside the closures below, which a reassignable variable may
    // lose.
    const file = picked;
    // Both change before the upload starts, so the preview shows the local picture at once while
    // the button shows progress.
    runInAction(() => {
      this.photoFile = file;
      this.uploading = true;
    });
    try {
      const answer = await this.deps.upload('upload_image', { subfolder: 'products' }, file, 'photo');
      // The path and the address change only after a successful answer, so a failed upload has
      // nothing to restore. The local picture stays as the preview.
      runInAction(() => {
        this.imagePath = JsonRead.str(answer, 'path');
        this.imageUrl = JsonRead.str(answer, 'url');
      });
    } catch (e) {
      this.deps.toastError(e);
      // Dropping the local picture brings the preview back to `imageUrl`, which still belongs to
      // the path a save would send.
      runInAction(() => (this.photoFile = null));
    } finally {
      runInAction(() => (this.uploading = false));
    }
  }

  /**
   * The second test covers a first photo that is still uploading, when there is no path yet.
   */
  get hasPhoto(): boolean {
    return this.imagePath !== '' || this.photoFile !== null;
  }

  /**
   * Changes the form alone; the server learns of it with the next save, which sends an empty
   * `part_image`.
   */
  removePhoto(): void {
    runInAction(() => {
      this.imagePath = '';
      this.imageUrl = '';
      this.photoFile = null;
    });
  }

  async scan(): Promise<void> {
    // No result and a blank one both end up as an empty string, so neither wipes a code that is
    // already typed.
    const code = (await this.deps.scan())?.trim() ?? '';
    if (!code) return;
    this.code.setText(code);
    runInAction(() => (this.codeError = null));
  }
}

type PhotoChoice = ImageSource | 'remove';

/**
 * Closing with a choice makes it the result of the sheet that `choosePhoto` awaits.
 */
function PhotoSheet({ canRemove }: { canRemove: boolean }) {
  const close = useCloseOwn();
  const entry = (choice: PhotoChoice, icon: number, label: string, danger = false) => (
    <button
      type="button"
      className="kv-part-menu__entry"
      data-danger={danger || undefined}
      data-testid={`photo-${choice}`}
      onClick={() => close(choice)}
    >
      <Icon code={icon} size={20} />
      <span>{label}</span>
    </button>
  );
  return (
    <div className="kv-part-menu" role="menu" aria-label={t('parts.photo')}>
      {entry('camera', CAMERA, t('trading.photo_camera'))}
      {entry('gallery', PLUS, t('trading.photo_gallery'))}
      {canRemove ? entry('remove', TRASH, t('parts.photo_remove'), true) : null}
    </div>
  );
}

async function choosePhoto(s: PartFormState): Promise<void> {
  // Whether removal is offered is settled when the menu opens. Dismissing it matches neither
  // branch below and leaves the photo alone.
  const choice = await showAppSheet<PhotoChoice>(<PhotoSheet canRemove={s.hasPhoto} />);
  if (choice === 'remove') s.removePhoto();
  else if (choice === 'camera' || choice === 'gallery') await s.pick(choice);
}

const PhotoPreview = observer(function PhotoPreview({ s }: { s: PartFormState }) {
  // Holds the address that failed instead of a flag, so a different address is tried afresh
  // without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  // The local picture comes first, then the stored address unless it is the one that failed; null
  // shows the camera icon.
  const src = s.photoFile?.previewUrl ?? (s.imageUrl !== '' && broken !== s.imageUrl ? s.imageUrl : null);
  return (
    <div className="kv-part-form__preview" data-testid="part-photo-preview">
      {src ? (
        <img src={src} alt="" onError={() => setBroken(s.imageUrl)} />
      ) : (
        <Icon code={CAMERA} size={26} color={AppPalette.hint} />
      )}
    </div>
  );
});

/**
 * The quantity field appears for new parts alone, in line with `saveEdit`, which sends none.
 */
const Details = observer(function Details({ s, currency }: { s: PartFormState; currency: string }) {
  return (
    <div className="kv-part-form__details" data-testid="part-details">
      <div className="kv-part-form__pair">
        {s.edit ? null : (
          <AppTextField controller={s.qty} label={t('parts.qty')} keyboardType="number" inputFormatters={digitsOnly} />
        )}
        <AppTextField
          controller={s.cost}
          label={t('parts.cost')}
          keyboardType="decimal"
          inputFormatters={moneyFormatters}
          ltr
          suffix={currency}
          errorText={s.costError}
        />
      </div>
      <AppTextField controller={s.cat} label={t('parts.category')} hint={t('parts.category_hint')} optional />
      <div className="kv-part-form__caption">{t('parts.kind')}</div>
      <ChipWrap>
        {kPartKinds.map((k) => (
          <ChoiceChip
            key={k}
            label={t(`parts.kind_${k}`)}
            selected={s.kind === k}
            onTap={() => s.setKind(k)}
            testId={`part-kind-${k}`}
          />
        ))}
      </ChipWrap>
      <AppTextField controller={s.sku} label={t('parts.sku')} ltr optional />
      <div>
        <AppTextField
          controller={s.th}
          label={t('parts.threshold')}
          keyboardType="number"
          inputFormatters={digitsOnly}
        />
        <div className="kv-part-form__note">{t('parts.threshold_hint')}</div>
      </div>
      <div className="kv-part-form__photo">
        <PhotoPreview s={s} />
        <AppButton
          kind="outline"
          icon={PLUS}
          label={t('parts.photo')}
          loading={s.uploading}
          onPressed={() => void choosePhoto(s)}
        />
      </div>
    </div>
  );
});

/**
 * Drops everything but 0 to 9, the sign and the decimal point included: pasting '-12.5' leaves
 * '125'.
 */
const keepDigits = (next: string) => next.replace(/[^0-9]/g, '');
/**
 * One shared array, so the fields get the same reference on each redraw. `Details` stands above
 * this line but reads it while rendering, when the module has finished loading.
 */
const digitsOnly = Object.freeze([keepDigits]);

const PartForm = observer(function PartForm({ args }: { args: PartFormArgs }) {
  // Made once per mount, so typed text survives redraws and later changes to `args` have no
  // effect.
  const [s] = useState(() => new PartFormState(args));
  const close = useCloseOwn();
  // Separate from `more`: that says whether the section should be open, this whether its fields
  // are in the page.
  const [details, setDetails] = useState(s.more);
  // The details stay in the page while they fold away, so the size animation has something to shrink.
  useEffect(() => {
    // Handles opening only. Folding is finished by the transition handler further down, once the
    // animation has ended.
    if (s.more) setDetails(true);
  }, [s.more]);
  // `thenLabel` tells save-and-print from a plain save; the saving itself is the same.
  const save = async (thenLabel: boolean) => {
    const part = await s.save();
    // An answer after the sheet was dismissed closes nothing else and prints nothing.
    if (!part || !close(part)) return;
    if (thenLabel) {
      const labels = args.labelSettings ?? {};
      // The label sheet waits until the form has had 350 ms to close, and its module is loaded at
      // that point instead of together with the form. It gets the saved part, so a barcode made by
      // the server is available to it.
      setTimeout(() => {
        void import('./label_sheet').then(({ showLabelSheet }) => showLabelSheet([part], labels));
      }, kLabelDelayMs);
    }
  };
  const currency = Locator.maybeFind(SessionService)?.currency ?? '';
  return (
    <form
      className="kv-part-form"
      data-testid="part-form"
      noValidate
      onSubmit={(e) => {
        // Stops the browser from submitting the form and reloading the page. Enter then acts as a
        // plain save.
        e.preventDefault();
        void save(false);
      }}
    >
      <h2 className="kv-part-form__title">{t(s.edit ? 'parts.edit' : 'parts.add')}</h2>
      <div className="kv-part-form__code">
        <AppTextField
          controller={s.code}
          label={t('parts.barcode')}
          hint={t('parts.barcode_hint')}
          icon={BARCODE}
          ltr
          latinDigits
          optional
          errorText={s.codeError}
          onChanged={() => s.clearCodeError()}
        />
        <button
          type="button"
          className="kv-part-form__scan"
          title={t('parts.scan')}
          aria-label={t('parts.scan')}
          data-testid="part-form-scan"
          onClick={() => void s.scan()}
        >
          <Icon code={BARCODE} size={24} />
        </button>
      </div>
      <AppTextField
        controller={s.name}
        label={t('parts.name')}
        hint={t('parts.name_hint')}
        icon={PACKAGE}
        errorText={s.nameError}
        autofocus={!s.edit && (args.barcode ?? '').trim() !== ''}
        textInputAction="next"
      />
      <AppTextField
        controller={s.price}
        label={t('parts.price')}
        keyboardType="decimal"
        inputFormatters={moneyFormatters}
        ltr
        suffix={currency}
        errorText={s.priceError}
      />
      <button
        type="button"
        className="kv-part-form__more"
        aria-expanded={s.more}
        data-testid="part-more"
        onClick={() => s.toggleMore()}
      >
        <span className="kv-part-form__more-text">
          <span className="kv-part-form__more-title">{t('parts.more')}</span>
          <span className="kv-part-form__note">{t('parts.more_hint')}</span>
        </span>
        <span className="kv-part-form__chevron" data-open={s.more || undefined}>
          <Icon code={CARET} size={20} />
        </span>
      </button>
      <div
        className="kv-part-form__fold"
        data-open={s.more || undefined}
        onTransitionEnd={() => {
          // The event also fires when unfolding ends and bubbles up from transitions inside the
          // section, so the fields are removed only if the section is meant to be closed. The text
          // they held lives in the state and is there on reopening.
          if (!s.more) setDetails(false);
        }}
      >
        <div className="kv-part-form__fold-inner">{details ? <Details s={s} currency={currency} /> : null}</div>
      </div>
      <AppButton
        kind="primary"
        expand
        icon={CHECK}
        label={t('common.save')}
        loading={s.saving}
        onPressed={() => void save(false)}
      />
      <AppButton
        kind="ghost"
        expand
        icon={PRINTER}
        label={t('parts.save_label')}
        onPressed={s.saving ? undefined : () => void save(true)}
      />
    </form>
  );
});

/**
 * The part form as a sheet, for a new part or an edit. Completes with the saved part map, or nothing
 * when dismissed.
 */
export function showPartForm(args: PartFormArgs = {}): Promise<JsonMap | undefined> {
  return showAppSheet<JsonMap>(<PartForm args={args} />);
}
