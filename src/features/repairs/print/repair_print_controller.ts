import { makeAutoObservable, runInAction } from 'mobx';
import { ApiClient } from '../../../core/api/api_client';
import { AppStorage } from '../../../core/storage/app_storage';
import { FileExport, safeFileName } from '../../../core/utils/file_export';
import { type JsonMap, JsonRead } from '../../../core/utils/json';
import { Toast } from '../../../core/widgets/toast';
import { RepairPdf } from './repair_pdf';
import { isTicketKind, type TicketKind } from './repair_ticket_model';

export interface RepairPrintDeps {
  get: (endpoint: string, query: JsonMap) => Promise<JsonMap>;
  build: (answer: JsonMap, kind: TicketKind) => Promise<Uint8Array>;
  share: (bytes: Uint8Array, fileName: string) => Promise<void>;
  print: (bytes: Uint8Array, jobName: string) => Promise<void>;
  storedProfile: () => string;
  storeProfile: (kind: TicketKind) => Promise<void>;
  toastError: (e: unknown) => void;
}

const defaultDeps: RepairPrintDeps = {
  get: (endpoint, query) => ApiClient.I.get(endpoint, query),
  build: (answer, kind) => RepairPdf.build(answer, kind),
  share: (bytes, fileName) => FileExport.deliver(bytes, fileName, 'application/pdf'),
  print: (bytes, jobName) => FileExport.printPdf(bytes, jobName),
  storedProfile: () => AppStorage.printProfile,
  storeProfile: (kind) => AppStorage.setPrintProfile(kind),
  toastError: (e) => Toast.error(e),
};

/** Writes a paper length as its whole digits, or with one decimal. */
const mm = (x: number) => (Number.isInteger(x) ? String(x) : x.toFixed(1));

/** A repair's ticket: the server's print answer, the chosen profile and its PDF, printed or shared. */
export class RepairPrintController {
  profile: TicketKind;
  answer: JsonMap | null = null;
  error: unknown = null;
  bytes: Uint8Array | null = null;
  bytesProfile: TicketKind | null = null;
  busy = false;

  private readonly deps: RepairPrintDeps;
  private closed = false;
  /** The build under way, which a second ask for the same profile waits for instead of building again. */
  private building: { kind: TicketKind; bytes: Promise<Uint8Array> } | null = null;

  constructor(
    readonly id: number,
    deps: Partial<RepairPrintDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
    const stored = this.deps.storedProfile();
    this.profile = isTicketKind(stored) ? stored : 'regular';
    makeAutoObservable<RepairPrintController, 'deps' | 'closed' | 'building'>(this, {
      id: false,
      deps: false,
      closed: false,
      building: false,
      bytes: false,
    });
  }

  get track(): string {
    return this.answer === null ? '' : JsonRead.str(JsonRead.mapv(this.answer, 'repair'), 'track');
  }

  /** The shared file's and the print job's name. */
  get fileName(): string {
    return safeFileName(`korvanta_${this.track || String(this.id)}_${this.profile}.pdf`);
  }

  /** The chosen profile's paper, from its own entry of the settings only: "80 mm", "50 × 30 mm" or "". */
  get paperLabel(): string {
    const entry = JsonRead.mapv(JsonRead.mapv(this.answer, 'settings'), this.profile);
    const w = JsonRead.dbl(entry, 'width_mm');
    const h = JsonRead.dbl(entry, 'height_mm');
    if (w <= 0) return '';
    return h > 0 ? `${mm(w)} × ${mm(h)} mm` : `${mm(w)} mm`;
  }

  async load(): Promise<void> {
    this.error = null;
    try {
      const answer = await this.deps.get('repairs_print', { id: this.id });
      runInAction(() => {
        if (!this.closed) this.answer = answer;
      });
      // The ticket starts building with the answer, before the page draws the preview that shows it; the
      // preview reports a failure.
      if (!this.closed) this.pdf().catch(() => {});
    } catch (e) {
      runInAction(() => {
        if (!this.closed) this.error = e;
      });
    }
  }

  select(kind: TicketKind): void {
    if (kind === this.profile) return;
    this.profile = kind;
    void this.deps.storeProfile(kind);
  }

  /** The ticket of the chosen profile: the last one built when it is of that profile. */
  async pdf(): Promise<Uint8Array> {
    const kind = this.profile;
    if (this.bytes !== null && this.bytesProfile === kind) return this.bytes;
    const answer = this.answer;
    if (answer === null) throw new Error('print: no answer yet');
    if (this.building?.kind !== kind) {
      const build = { kind, bytes: this.deps.build(answer, kind) };
      this.building = build;
      build.bytes
        .then(
          (bytes) =>
            runInAction(() => {
              this.bytes = bytes;
              this.bytesProfile = kind;
            }),
          () => {},
        )
        .finally(() => {
          if (this.building === build) this.building = null;
        });
    }
    return this.building.bytes;
  }

  print(): Promise<void> {
    return this.run((bytes, name) => this.deps.print(bytes, name));
  }

  share(): Promise<void> {
    return this.run((bytes, name) => this.deps.share(bytes, name));
  }

  private async run(out: (bytes: Uint8Array, name: string) => Promise<void>): Promise<void> {
    // One print or share at a time.
    if (this.busy || this.answer === null) return;
    this.busy = true;
    const name = this.fileName;
    try {
      const bytes = await this.pdf();
      await out(bytes, name);
    } catch (e) {
      this.deps.toastError(e);
    } finally {
      runInAction(() => {
        if (!this.closed) this.busy = false;
      });
    }
  }

  dispose(): void {
    this.closed = true;
  }
}
