import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { Locator } from '../../core/di/locator';
import { AppNav } from '../../core/nav/app_nav';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { AppButton } from '../../core/widgets/buttons';
import { moneyFormatters, parseMoney } from '../../core/widgets/money_input';
import { showAppSheet } from '../../core/widgets/sheets';
import { AppTextField, TextController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';

const BARCODE = 0xe0b8;
const PACKAGE = 0xe390;
const CHECK = 0xe182;

export interface PartFormDeps {
  post: (endpoint: string, body: JsonMap) => Promise<JsonMap>;
  toastSuccess: (text: string) => void;
  toastError: (e: unknown) => void;
}

const defaultDeps: PartFormDeps = {
  post: (endpoint, body) => ApiClient.I.post(endpoint, body),
  toastSuccess: (text) => Toast.success(text),
  toastError: (e) => Toast.error(e),
};

/** The new part's fields, its checks and its save. Fields not on the form keep a new part's defaults. */
export class PartFormState {
  readonly code: TextController;
  readonly name = new TextController();
  readonly price = new TextController();
  nameError: string | null = null;
  codeError: string | null = null;
  saving = false;

  private readonly deps: PartFormDeps;

  constructor(barcode: string, deps: Partial<PartFormDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.code = new TextController(barcode);
    makeAutoObservable<PartFormState, 'deps'>(this, { deps: false, code: false, name: false, price: false });
  }

  fields(): JsonMap {
    return {
      part_name: this.name.text.trim(),
      part_category: '',
      unit_cost: 0,
      unit_price: parseMoney(this.price.text),
      low_stock_threshold: 5,
      part_barcode: this.code.text.trim(),
      part_sku: '',
      part_kind: 'both',
      part_image: '',
    };
  }

  /** Posts the new part; the saved part map, or null when it was refused (the form shows why). */
  async save(): Promise<JsonMap | null> {
    if (this.saving) return null;
    if (this.name.text.trim() === '') {
      this.nameError = t('val.required');
      return null;
    }
    this.saving = true;
    this.nameError = null;
    this.codeError = null;
    const fields = this.fields();
    try {
      const answer = await this.deps.post('parts_add', { ...fields, quantity: 0 });
      const data = JsonRead.mapv(answer, 'data');
      const part =
        Object.keys(data).length > 0
          ? data
          : {
              ...fields,
              part_id: JsonRead.intv(answer, 'part_id'),
              part_barcode: JsonRead.str(answer, 'part_barcode'),
            };
      this.deps.toastSuccess(t('parts.added'));
      return part;
    } catch (e) {
      if (e instanceof ApiException && e.code === 'barcode_taken') {
        runInAction(() => (this.codeError = t('parts.barcode_taken')));
      } else {
        this.deps.toastError(e);
      }
      return null;
    } finally {
      runInAction(() => (this.saving = false));
    }
  }
}

const PartForm = observer(function PartForm({ barcode }: { barcode: string }) {
  const [s] = useState(() => new PartFormState(barcode));
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const save = async () => {
    const part = await s.save();
    // A save answered after the sheet was dismissed closes nothing else.
    if (part && open.current) AppNav.close(part);
  };
  const currency = Locator.maybeFind(SessionService)?.currency ?? '';
  return (
    <form
      className="kv-part-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void save();
      }}
      style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '4px 20px 20px' }}
    >
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 800, textAlign: 'center' }}>{t('parts.add')}</h2>
      <AppTextField
        controller={s.code}
        label={t('parts.barcode')}
        hint={t('parts.barcode_hint')}
        icon={BARCODE}
        ltr
        optional
        errorText={s.codeError}
        onChanged={() => {
          if (s.codeError) runInAction(() => (s.codeError = null));
        }}
      />
      <AppTextField
        controller={s.name}
        label={t('parts.name')}
        hint={t('parts.name_hint')}
        icon={PACKAGE}
        errorText={s.nameError}
        autofocus={barcode.trim() !== ''}
        textInputAction="next"
      />
      <AppTextField
        controller={s.price}
        label={t('parts.price')}
        keyboardType="decimal"
        inputFormatters={moneyFormatters}
        ltr
        suffix={currency}
        textInputAction="done"
        onSubmitted={() => void save()}
      />
      <AppButton kind="primary" expand icon={CHECK} label={t('common.save')} loading={s.saving} onPressed={save} />
    </form>
  );
});

/**
 * The part form for a new part, as a sheet. Completes with the saved part map (at least "part_id"), or
 * nothing when dismissed.
 */
export function showPartForm({ barcode = '' }: { barcode?: string } = {}): Promise<JsonMap | undefined> {
  return showAppSheet<JsonMap>(<PartForm barcode={barcode} />);
}
