/*
 * Holds the values of one repair form, checks them step by step and sends them as a new or an
 * edited repair. `init` waits for the lookups, fills the fields and stores a signature of what
 * would be sent, which `dirty` later compares against. Choosing a device loads its brands and
 * choosing a brand loads its models, while sequence counters drop answers that a later choice has
 * overtaken. Moves forward pass through `_validate`, and `save` checks every step again before
 * `_payload` builds the body. An error code listed in `kErrorSteps` leads the user back to the
 * step it belongs to.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { Locator } from '../../core/di/locator';
import { AppNav } from '../../core/nav/app_nav';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { hexRequestId, RequestIds } from '../../core/utils/request_id';
import { searchTerm } from '../../core/utils/search_term';
import { isPhoneText } from '../../core/utils/validators';
import { moneyInput, moneyValidator, parseMoney, parseMoneyStrict } from '../../core/widgets/money_input';
import { TextController } from '../../core/widgets/text_field';
import { Toast } from '../../core/widgets/toast';
import { askReplaceTotal } from './repair_form_dialogs';
import { RepairLookups } from './repair_lookups';
import { RepairsController } from './repairs_controller';

/**
 * Milliseconds the customer search waits after the last change of its text, so quick typing leads
 * to one request rather than one per key.
 */
export const kClientSearchMs = 320;
export const kOpenDetailMs = 380;
export const kStepCount = 4;

/** The step a save error of the server belongs to. */
export const kErrorSteps: Readonly<Record<string, number>> = {
  client_required: 0,
  client_not_found: 0,
  device_and_brand_required: 1,
  device_not_found: 1,
  brand_not_found: 1,
  model_not_found: 1,
  technician_not_found: 3,
  due_at_required: 3,
  invalid_status: 3,
};

/**
 * At least five characters, made only of digits, plus, space, brackets or hyphen: "0100 555"
 * counts as a phone, while "1234" is too short and "Sam 12" has letters, so both are taken as a
 * name.
 */
const kPhoneLike = /^[+0-9 ()-]{5,}$/;

export interface RepairFormDeps {
  lookups: () => RepairLookups;
  /**
   * Called anew at each save, whereas `lookups` is called once in the constructor and its result
   * kept.
   */
  api: () => { post(endpoint: string, data?: JsonMap | null): Promise<JsonMap> };
  close: (result?: unknown) => void;
  openDetail: (id: number) => Promise<unknown>;
  /** Reloads the repair list when one is open. */
  reloadList: () => void;
  toastSuccess: (text: string) => void;
  toastError: (e: unknown) => void;
  askReplaceTotal: () => Promise<boolean>;
  randomBytes: (n: number) => Uint8Array;
  now: () => Date;
}

const defaultDeps: RepairFormDeps = {
  lookups: () => RepairLookups.I,
  api: () => ApiClient.I,
  close: (r) => AppNav.close(r),
  openDetail: (id) => AppNav.to('/repairs/detail', id),
  reloadList: () => {
    // The form can be open without a repair list behind it, so the registration is tested before
    // the controller is looked up; the reload is not awaited.
    if (Locator.isRegistered(RepairsController)) void Locator.find(RepairsController).load();
  },
  toastSuccess: (text) => Toast.success(text),
  toastError: (e) => Toast.error(e),
  askReplaceTotal,
  randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
  now: () => new Date(),
};

/** 24 lower-case hex digits, each from a secure random byte. */
export const makeRequestId = (randomBytes: (n: number) => Uint8Array): string => hexRequestId(24, randomBytes);

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A date text of the server: date-only, with seconds or their fractions, or with a zone; null when it does not read. */
const parseLocal = (text: string): Date | null => Fmt.parse(text.trim());

/**
 * Both sides of an id comparison go through this reading, so they meet as numbers whatever type
 * the JSON gave them.
 */
const idOf = (m: JsonMap | null | undefined, key: string): number => JsonRead.intv(m, key);

/** One open repair form: its values, its step, its checks and its save. */
export class RepairFormController {
  readonly id: number | null;
  readonly repair: JsonMap | null;
  readonly clientArg: JsonMap | null;
  readonly lookups: RepairLookups;
  // One id per open form, kept for a resend of the same repair and renewed once what is sent changes.
  private readonly ids: RequestIds;

  ready = false;
  error: unknown = null;
  /**
   * Runs from 0 to `kStepCount` - 1: customer, device, a step without checks, then due date, money
   * and technician.
   */
  step = 0;
  forward = true;
  /**
   * Field key to message. The map holds the marks of the step checked last, and an empty map means
   * that nothing is marked.
   */
  errors: Record<string, string> = {};
  /** Counts the moves a failed check stopped; the page puts the focus on the first field in error after each. */
  refusals = 0;
  saving = false;
  /**
   * Set once the server has accepted the repair and not reset, which turns every later `save` into
   * a no-op.
   */
  saved = false;

  /**
   * Decides which customer values are sent: the typed ones when true, the id of `client` when
   * false. A `client` still held while this is true is ignored, so switching back finds it again.
   */
  newClient = false;
  client: JsonMap | null = null;
  readonly clientQuery = new TextController();
  clientResults: JsonMap[] = [];
  clientSearching = false;
  readonly newName = new TextController();
  readonly newPhone = new TextController();
  readonly newAddress = new TextController();
  clientTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Number of the newest customer search. An answer that carries an older number is dropped.
   */
  clientSeq = 0;

  device: JsonMap | null = null;
  brands: JsonMap[] = [];
  brandsLoading = false;
  brand: JsonMap | null = null;
  models: JsonMap[] = [];
  modelsLoading = false;
  model: JsonMap | null = null;

  readonly problem = new TextController();
  faultType = '';
  extras: string[] = [];
  readonly pass = new TextController();
  pattern = '';
  readonly serial = new TextController();
  readonly plate = new TextController();
  readonly vin = new TextController();
  readonly mileage = new TextController();
  readonly total = new TextController();
  readonly paid = new TextController();
  readonly cost = new TextController();
  due: Date | null = null;
  technicianId: number | null = null;
  status = 'pending';
  readonly notes = new TextController();

  private readonly deps: RepairFormDeps;
  /** Edit mode: the record's brand and model ids stand until the user picks a device, brand or model. */
  private keepRecordChoice: boolean;
  /**
   * Each load takes the next number and applies its answer only while that number is still the
   * newest, so slow answers cannot overwrite later ones.
   */
  private brandsSeq = 0;
  private modelsSeq = 0;
  /** What the save would send right after filling; `dirty` compares against it. */
  private filled: string | null = null;

  constructor(
    id: number | null,
    repair: JsonMap | null,
    clientArg: JsonMap | null,
    deps: Partial<RepairFormDeps> = {},
  ) {
    // A partial set replaces single defaults. A key passed with the value undefined still
    // overrides its default, so leave out what is not replaced.
    this.deps = { ...defaultDeps, ...deps };
    this.id = id;
    this.repair = repair;
    this.clientArg = clientArg;
    this.lookups = this.deps.lookups();
    this.ids = new RequestIds(() => makeRequestId(this.deps.randomBytes));
    // Needs both an id and a record: without the record there are no stored brand and model ids to
    // fall back on.
    this.keepRecordChoice = id !== null && repair !== null;
    // The fields marked `observableRef` are replaced whole, not changed in place: `toggleExtra`
    // builds a new array and `dropError` a new map. Keep to that when adding a change to one of
    // them.
    makeObservable(this, {
      ready: observable,
      error: observableRef,
      step: observable,
      forward: observable,
      errors: observableRef,
      refusals: observable,
      saving: observable,
      newClient: observable,
      client: observableRef,
      clientResults: observableRef,
      clientSearching: observable,
      device: observableRef,
      brands: observableRef,
      brandsLoading: observable,
      brand: observableRef,
      models: observableRef,
      modelsLoading: observable,
      model: observableRef,
      faultType: observable,
      extras: observableRef,
      pattern: observable,
      due: observableRef,
      technicianId: observable,
      status: observable,
    });
  }

  get isEdit(): boolean {
    return this.id !== null;
  }

  onInit(): void {
    void this.init();
  }

  /**
   * Stops only a search that is still waiting for its timer. A request already sent runs to its
   * end.
   */
  onClose(): void {
    if (this.clientTimer) clearTimeout(this.clientTimer);
    this.clientTimer = null;
  }

  /** Loads the lookups and fills the form; a failure is kept in `error`, never thrown. */
  async init(): Promise<void> {
    runInAction(() => {
      this.error = null;
    });
    try {
      await this.lookups.ensure();
      runInAction(() => {
        this._fill();
        this.ready = true;
      });
    } catch (e) {
      runInAction(() => {
        this.error = e;
      });
    }
  }

  /**
   * Called inside an action of `init`, before `ready` turns true, so the page does not see a
   * half-filled form as ready. The default due date comes first because the record's own date may
   * replace it, and the signature comes last because it must cover all that was filled.
   */
  _fill(): void {
    // When the default of the lookups does not read as a date, the form falls back to 24 hours
    // from now.
    this.due = parseLocal(this.lookups.defaultDueAt) ?? new Date(this.deps.now().getTime() + 24 * 3600 * 1000);
    if (this.clientArg) this.client = this.clientArg;
    const r = this.repair;
    if (r) {
      const c = JsonRead.mapv(r, 'client');
      // A walk-in repair has no customer: an id of 0 or less names none.
      if (JsonRead.intv(c, 'id') > 0) {
        // The record names its customer by `id` and `name`, but `_payload` reads `c_id`, so the
        // keys are mapped to the form's own shape here.
        this.client = { c_id: c.id, c_name: c.name, c_phone: c.phone, c_address: c.address };
      }
      const deviceId = JsonRead.intv(r, 'device_id');
      if (deviceId > 0) {
        // A device that the lookups do not list is kept as a small map of id and name, so an edit
        // still sends the same device id.
        this.device = this.lookups.devices.find((d) => idOf(d, 'd_id') === deviceId) ?? {
          d_id: deviceId,
          d_name: JsonRead.str(r, 'device'),
        };
        // Not awaited: the form becomes ready while the brands are loading. Until they arrive
        // `brand` is null, and `sentBrand` and `sentModel` supply the record's ids.
        void this._loadBrands({
          selectId: JsonRead.intv(r, 'brand_id'),
          modelId: r.model_id == null ? null : JsonRead.intv(r, 'model_id'),
        });
      }
      this.problem.setText(JsonRead.str(r, 'problem'));
      this.faultType = JsonRead.str(r, 'fault_type');
      // Anything but an array gives no extras, and a null entry becomes an empty text instead of
      // the word "null".
      this.extras = Array.isArray(r.extras_list) ? r.extras_list.map((e) => (e == null ? '' : String(e))) : [];
      this.pass.setText(JsonRead.str(r, 'pass'));
      this.pattern = JsonRead.str(r, 'pattern');
      this.serial.setText(JsonRead.str(r, 'serial'));
      this.plate.setText(JsonRead.str(r, 'plate'));
      this.vin.setText(JsonRead.str(r, 'vin'));
      this.mileage.setText(JsonRead.str(r, 'mileage'));
      this.total.setText(RepairFormController._num(JsonRead.dbl(r, 'total')));
      this.paid.setText(RepairFormController._num(JsonRead.dbl(r, 'paid')));
      this.cost.setText(RepairFormController._num(JsonRead.dbl(r, 'cost')));
      const due = parseLocal(JsonRead.str(r, 'due_at'));
      // An unreadable or absent date in the record leaves the default set above.
      if (due) this.due = due;
      const tech = JsonRead.mapv(r, 'technician');
      this.technicianId = JsonRead.intv(tech, 'id') > 0 ? JsonRead.intv(tech, 'id') : null;
      this.status = JsonRead.str(r, 'status') || 'pending';
      this.notes.setText(JsonRead.str(r, 'notes'));
    }
    // Must stay after the last field is set, or the values filled later would look like changes
    // made by the user.
    this.filled = this.sentSignature();
  }

  /** A number as the text of a money field: "" for 0, whole digits, else two decimals. */
  static _num(n: number): string {
    return moneyInput(n);
  }

  static firstOrNull<T>(list: readonly T[], test: (e: T) => boolean): T | null {
    return list.find(test) ?? null;
  }

  /**
   * Loads the brands of the chosen device, then picks one where the choice is clear. It awaits the
   * model load of that brand too, so `brandsLoading` stays true until both are done.
   */
  async _loadBrands({ selectId = null, modelId = null }: { selectId?: number | null; modelId?: number | null } = {}) {
    const device = this.device;
    if (!device) return;
    const seq = ++this.brandsSeq;
    runInAction(() => {
      this.brandsLoading = true;
    });
    try {
      const list = await this.lookups.brands(idOf(device, 'd_id'));
      // The answer counts only for the newest request and for the very device it was asked for.
      if (seq !== this.brandsSeq || this.device !== device) return;
      runInAction(() => {
        this.brands = list;
      });
      // With a record's brand id, only that brand is picked, and an id missing from the list picks
      // none. Without an id, a list of exactly one brand is picked at once, while two or more wait
      // for the user.
      if (selectId !== null) {
        const b = RepairFormController.firstOrNull(list, (e) => idOf(e, 'b_id') === selectId);
        if (b) await this._pickBrand(b, modelId);
      } else if (list.length === 1) {
        await this._pickBrand(list[0], null);
      }
    } catch (e) {
      if (seq === this.brandsSeq) this.deps.toastError(e);
    } finally {
      // Only the newest load may lower the flag; an older one that ends first would otherwise hide
      // the progress of the load still running.
      if (seq === this.brandsSeq) {
        runInAction(() => {
          this.brandsLoading = false;
        });
      }
    }
  }

  /** The user's brand choice: always sets it and reloads its models. */
  pickBrand(brand: JsonMap, { modelId = null }: { modelId?: number | null } = {}): Promise<void> {
    this.keepRecordChoice = false;
    return this._pickBrand(brand, modelId);
  }

  /**
   * Shared by the user's choice and by `_loadBrands`. It leaves `keepRecordChoice` alone, because
   * filling the form from a record must not count as a choice of the user.
   */
  private async _pickBrand(brand: JsonMap, modelId: number | null): Promise<void> {
    const seq = ++this.modelsSeq;
    runInAction(() => {
      this.brand = brand;
      // The old model belongs to the former brand. It is dropped before the request, so it cannot
      // stay beside the new brand while the list loads.
      this.model = null;
      this.dropError('brand');
      this.modelsLoading = true;
    });
    try {
      const list = await this.lookups.models(idOf(brand, 'b_id'));
      if (seq !== this.modelsSeq) return;
      runInAction(() => {
        this.models = list;
        if (modelId !== null) this.model = RepairFormController.firstOrNull(list, (m) => idOf(m, 'm_id') === modelId);
      });
    } catch {
      // A failed model load shows no message and leaves an empty list: `_validate` does not ask
      // for a model, so the form can go on without one.
      if (seq === this.modelsSeq) {
        runInAction(() => {
          this.models = [];
        });
      }
    } finally {
      if (seq === this.modelsSeq) {
        runInAction(() => {
          this.modelsLoading = false;
        });
      }
    }
  }

  async pickDevice(device: JsonMap): Promise<void> {
    // A tap on the device already chosen changes nothing, which keeps the brand and model picked
    // under it.
    if (this.device && idOf(this.device, 'd_id') === idOf(device, 'd_id')) return;
    this.keepRecordChoice = false;
    // Outdates a model request still running for the former brand. No new model load starts until
    // a brand is picked, so nothing else would stop its answer from filling `models`.
    this.modelsSeq++;
    runInAction(() => {
      this.device = device;
      this.brand = null;
      this.model = null;
      this.models = [];
      this.modelsLoading = false;
      this.dropError('device');
    });
    await this._loadBrands();
  }

  /**
   * A second pick of the same model clears it, which is how an optional choice is undone: picking
   * id 7 sets it, picking 7 again gives null. The result is the model now chosen.
   */
  pickModel(model: JsonMap): JsonMap | null {
    this.keepRecordChoice = false;
    const same = this.model !== null && idOf(this.model, 'm_id') === idOf(model, 'm_id');
    runInAction(() => {
      this.model = same ? null : model;
    });
    return this.model;
  }

  pickClient(row: JsonMap): void {
    runInAction(() => {
      this.client = row;
      this.dropError('client');
    });
  }

  /** "Change" on the chosen customer: the search comes back as it was. */
  clearClient(): void {
    runInAction(() => {
      this.client = null;
    });
  }

  /** The existing/new switch of the client step; a choice removes every mark. */
  setNewClient(v: boolean): void {
    runInAction(() => {
      this.newClient = v;
      this.errors = {};
    });
  }

  /**
   * Carries the search text over to the new customer, into the phone when it looks like one and
   * otherwise into the name. An empty search leaves both fields as they are.
   */
  startNewClient(): void {
    const q = this.clientQuery.text.trim();
    if (q !== '') (kPhoneLike.test(q) ? this.newPhone : this.newName).setText(q);
    runInAction(() => {
      this.newClient = true;
      this.client = null;
    });
  }

  onClientQuery(text: string): void {
    // Each change restarts the wait, so only the text that rests for `kClientSearchMs` is
    // searched.
    if (this.clientTimer) clearTimeout(this.clientTimer);
    this.clientTimer = null;
    const q = searchTerm(text);
    if (q === '') {
      // An answer still on its way belongs to the text just cleared.
      this.clientSeq++;
      runInAction(() => {
        this.clientResults = [];
        this.clientSearching = false;
      });
      return;
    }
    // Raised before the timer starts, so the page can show the search as running during the wait
    // as well.
    runInAction(() => {
      this.clientSearching = true;
    });
    this.clientTimer = setTimeout(() => {
      this.clientTimer = null;
      void this.searchClients(q);
    }, kClientSearchMs);
  }

  private async searchClients(q: string): Promise<void> {
    // Numbered when the request starts, not when the text changes.
    const seq = ++this.clientSeq;
    try {
      const rows = await this.lookups.customers(q);
      if (seq === this.clientSeq) {
        runInAction(() => {
          this.clientResults = rows;
        });
      }
    } catch {
      // A failed search keeps the rows it had.
    } finally {
      if (seq === this.clientSeq) {
        runInAction(() => {
          this.clientSearching = false;
        });
      }
    }
  }

  toggleExtra(name: string): void {
    runInAction(() => {
      this.extras = this.extras.includes(name) ? this.extras.filter((e) => e !== name) : [...this.extras, name];
    });
  }

  setFaultType(name: string): void {
    runInAction(() => {
      this.faultType = name;
    });
  }

  setPattern(p: string): void {
    runInAction(() => {
      this.pattern = p;
    });
  }

  setDue(d: Date | null): void {
    runInAction(() => {
      this.due = d;
      this.dropError('due_at');
    });
  }

  setTechnician(id: number | null): void {
    runInAction(() => {
      this.technicianId = id;
    });
  }

  setStatus(s: string): void {
    runInAction(() => {
      this.status = s;
    });
  }

  /** "Paid in full": the total's text into paid. */
  paidInFull(): void {
    // The text is copied as typed, not as a parsed amount. Paid then equals the total, so an
    // earlier mark on the field no longer applies.
    this.paid.setText(this.total.text);
    this.dropError('paid');
  }

  dropError(key: string): void {
    // Without a mark under this key the map stays the same object, which spares observers a
    // needless update.
    if (!(key in this.errors)) return;
    runInAction(() => {
      const next = { ...this.errors };
      delete next[key];
      this.errors = next;
    });
  }

  /**
   * Adds the preset's title to the problem and offers its cost as the total. With "No sound"
   * typed, the title "Screen" gives two lines; applied again it changes nothing, because the text
   * already includes it.
   */
  async applyPreset(preset: JsonMap): Promise<void> {
    const title = JsonRead.str(preset, 'title');
    const text = this.problem.text;
    if (text.trim() === '') this.problem.setText(title);
    else if (!text.includes(title)) this.problem.setText(`${text.trim()}\n${title}`);
    const cost = JsonRead.dbl(preset, 'cost');
    // Written as a negation so that NaN stops here too, just like zero and negative costs.
    if (!(cost > 0)) return;
    const current = parseMoney(this.total.text);
    // Asks only when a different amount would be lost: a total of 50 against a cost of 80 asks,
    // while an empty total or one of 80 does not. A refusal keeps the total, but the title added
    // above stays.
    if (current > 0 && current !== cost && !(await this.deps.askReplaceTotal())) return;
    this.total.setText(RepairFormController._num(cost));
  }

  /** Whether leaving would lose input. */
  get dirty(): boolean {
    const add = !this.isEdit;
    if (this.problem.text !== '' || this.newName.text !== '') return true;
    // A customer handed over when the form was opened is not the user's input, so it does not
    // count here.
    if (add && !this.clientArg && this.client) return true;
    if (add && this.device) return true;
    // `filled` is null until `_fill` has finished, and before that there is nothing to compare
    // with.
    return this.filled !== null && this.sentSignature() !== this.filled;
  }

  /**
   * Returns false on the first step, where nothing is left to go back to, so the caller can tell a
   * step back from leaving the form.
   */
  back(): boolean {
    if (this.step === 0) return false;
    runInAction(() => {
      this.forward = false;
      this.step -= 1;
    });
    return true;
  }

  /** Checks one step; its marks replace every mark shown. */
  _validate(step: number): boolean {
    // Step 2 has no branch below, so its map stays empty and it passes.
    const e: Record<string, string> = {};
    if (step === 0) {
      if (this.newClient) {
        if (this.newName.text.trim() === '') e.client_name = t('val.required');
        if (!isPhoneText(this.newPhone.text)) e.client_phone = t('val.phone');
      } else if (!this.client) {
        e.client = t('repair_form.choose_client');
      }
    } else if (step === 1) {
      if (!this.device) e.device = t('val.choose');
      if (!this.brand) e.brand = t('val.choose');
    } else if (step === 3) {
      if (!this.due) e.due_at = t('val.required');
      for (const key of ['total', 'paid', 'cost'] as const) {
        const msg = moneyValidator(this[key].text);
        if (msg) e[key] = msg;
      }
      const total = parseMoneyStrict(this.total.text);
      const paid = parseMoneyStrict(this.paid.text);
      // Runs only when both amounts read and paid has no mark yet, so a format message is not
      // replaced. A total of 100 with 120 paid is refused; a total of 0 sets no limit, so 50 paid
      // passes.
      if (!e.paid && total !== null && paid !== null && total > 0 && paid > total) {
        e.paid = t('repair_form.paid_more');
      }
    }
    runInAction(() => {
      this.errors = e;
    });
    return Object.keys(e).length === 0;
  }

  private moveTo(target: number): void {
    runInAction(() => {
      this.forward = target > this.step;
      this.step = target;
    });
  }

  /** Stops at `step`, whose check failed. */
  private refuse(step: number): void {
    if (step !== this.step) this.moveTo(step);
    // A counter rather than a flag: a second refusal on the same step still changes the value, so
    // the page can react again.
    runInAction(() => {
      this.refusals += 1;
    });
  }

  /**
   * Moves to a step, checking each one passed on the way forward. From 0 to 3 it checks 0, 1 and 2
   * and stops at the first that fails; step 3 itself is not checked. Going back needs no check,
   * and a target outside the range is ignored.
   */
  goTo(target: number): void {
    if (target < 0 || target >= kStepCount) return;
    if (target > this.step) {
      for (let s = this.step; s < target; s++) {
        if (!this._validate(s)) {
          this.refuse(s);
          return;
        }
      }
    }
    this.moveTo(target);
  }

  async next(): Promise<void> {
    if (!this._validate(this.step)) {
      this.refuse(this.step);
      return;
    }
    // On the last step the move is the save, which checks all the steps once more.
    if (this.step === kStepCount - 1) await this.save();
    else this.moveTo(this.step + 1);
  }

  async save(): Promise<void> {
    // Guards against a double tap: `saving` covers the request under way and `saved` the time
    // after it succeeded.
    if (this.saving || this.saved) return;
    // Values of an earlier step may have changed since it was passed, so all are checked again and
    // the form jumps to the first that fails.
    for (let s = 0; s < kStepCount; s++) {
      if (!this._validate(s)) {
        this.refuse(s);
        return;
      }
    }
    runInAction(() => {
      this.saving = true;
    });
    const add = !this.isEdit;
    try {
      // Built once, because the request id is chosen for exactly these values and must travel with
      // them.
      const p = this._payload();
      // An edit that creates a customer is resent under its id too, so the customer is made once.
      const body = add
        ? { request_id: this.ids.for(p), ...p }
        : this.newClient
          ? { ...p, request_id: this.ids.for(p) }
          : p;
      const answer = await this.deps.api().post(add ? 'repairs_add' : 'repairs_edit', body);
      const rid = JsonRead.intv(answer, 'r_id');
      // An added repair without a positive id could not be opened, so such an answer is handled as
      // a failure below.
      if (add && rid <= 0) throw new ApiException('invalid_response');
      // Set before the form closes, so a further call of `save` stops at its first line.
      this.saved = true;
      // The opener receives the new repair's id after an add and plain true after an edit.
      this.deps.close(add ? rid : true);
      this.deps.toastSuccess(
        add ? t('repair_form.created', { t: JsonRead.str(answer, 'track') }) : t('repair_form.updated'),
      );
      this.deps.reloadList();
      if (add && rid > 0) {
        // Waits `kOpenDetailMs` after the close before opening the detail page. `onClose` does not
        // clear this timer, so it fires although the form is gone. A failure to open is swallowed,
        // as the repair is already stored.
        setTimeout(() => {
          this.deps.openDetail(rid).catch(() => {});
        }, kOpenDetailMs);
      }
    } catch (e) {
      // `Object.hasOwn` keeps a code such as "constructor" from matching an inherited property.
      // Going back to an earlier step runs no check, so the marks are those of the last
      // `_validate`.
      if (e instanceof ApiException && Object.hasOwn(kErrorSteps, e.code)) this.goTo(kErrorSteps[e.code]);
      // The repair may be on the server already: a second entry of it would be a second repair.
      if (add && e instanceof ApiException && e.isNetwork) this.deps.toastError(t('repair_form.maybe_saved'));
      else this.deps.toastError(e);
    } finally {
      runInAction(() => {
        this.saving = false;
      });
    }
  }

  /** The model id sent: the record's until the user changes the device, brand or model. */
  private get sentModel(): unknown {
    // A record's model id is sent even while the model list is loading or when it does not hold
    // that model. Otherwise an edit of the notes alone could reset the model to 0.
    if (this.keepRecordChoice && this.repair && this.repair.model_id != null) return this.repair.model_id;
    return this.model ? this.model.m_id : 0;
  }

  private get sentBrand(): unknown {
    // Serves the signature only. It gives the same id before and after the brands arrive, so the
    // end of loading does not make the form look changed.
    if (this.keepRecordChoice && !this.brand && this.repair) return this.repair.brand_id;
    return this.brand?.b_id;
  }

  /** An edit of a record without "cost" (a user who may not see it) leaves the cost alone. */
  private get sendsCost(): boolean {
    return !(this.isEdit && this.repair !== null && !('cost' in this.repair));
  }

  /**
   * Builds the body from the current fields and changes none of them, so the leave test can call
   * it at any time. Texts are trimmed and "no technician" is sent as 0.
   */
  _payload(): JsonMap {
    const p: JsonMap = {};
    if (this.isEdit) p.id = this.id;
    if (this.newClient) {
      p.client_name = this.newName.text.trim();
      p.client_phone = this.newPhone.text.trim();
      p.client_address = this.newAddress.text.trim();
    } else {
      p.client = this.client?.c_id;
    }
    p.device = this.device?.d_id;
    p.brand = this.brand?.b_id;
    p.model = this.sentModel;
    p.problem = this.problem.text.trim();
    p.fault_type = this.faultType;
    p.extras = [...this.extras];
    p.pass = this.pass.text.trim();
    p.pattern = this.pattern;
    p.serial = this.serial.text.trim();
    p.plate = this.plate.text.trim();
    p.vin = this.vin.text.trim();
    p.mileage = this.mileage.text.trim();
    p.total = parseMoney(this.total.text.trim());
    p.paid = parseMoney(this.paid.text.trim());
    // The key is left out altogether rather than sent as 0, which would read as a real amount.
    if (this.sendsCost) p.cost = parseMoney(this.cost.text.trim());
    p.due_at = this.due ? this._fmtDue(this.due) : '';
    p.technician = this.technicianId ?? 0;
    p.status = this.status;
    p.notes = this.notes.text.trim();
    return p;
  }

  /** The request id the next add sends. */
  get requestId(): string {
    return this.ids.current;
  }

  /** What the save would send, by ids, for the leave test. */
  private sentSignature(): string {
    const p = this._payload();
    delete p.id;
    delete p.request_id;
    // Switching to "new customer" without typing anything is not input, so the three empty fields
    // are folded into "no customer", the same as an untouched add form.
    if (this.newClient && !p.client_name && !p.client_phone && !p.client_address) {
      delete p.client_name;
      delete p.client_phone;
      delete p.client_address;
      p.client = null;
    }
    p.client = p.client == null ? null : JsonRead.intv(p, 'client');
    p.device = JsonRead.intv(p, 'device');
    p.brand = JsonRead.intv({ b: this.sentBrand }, 'b');
    p.model = JsonRead.intv(p, 'model');
    // Money by the amount it reads as; an unreadable text by its own characters.
    for (const key of ['total', 'paid', 'cost'] as const) {
      // Two spellings of one amount give the same signature, while a text such as "abc" is kept as
      // "?abc", so that it differs from a number and from other unreadable texts.
      if (key in p) p[key] = parseMoneyStrict(this[key].text) ?? `?${this[key].text}`;
    }
    // Sorted by key, so the comparison does not depend on the order in which the fields were set.
    return JSON.stringify(Object.entries(p).sort(([a], [b]) => (a < b ? -1 : 1)));
  }

  /** The due date as sent: year-MM-dd HH:mm in local time. */
  _fmtDue(d: Date): string {
    // `getMonth` counts from 0, so March, month 2, is sent as 03. Every part but the year is
    // padded to two digits: 9:07 becomes 09:07.
    return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  }
}
