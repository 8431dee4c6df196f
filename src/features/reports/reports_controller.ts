/*
 * Holds the open section, the chosen period and the last answer for the reports screen, and runs
 * its exports. Each change of section, preset or range starts load, and a counter lets only the
 * newest load write its result. The held answer is stored together with the period and section it
 * was requested for, because the selection can already have moved on or its load can have failed.
 * Exports take their period from that held pair, and one busy mark keeps a second export from
 * starting. Outside effects come in through the constructor.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { FileExport } from '../../core/utils/file_export';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { ymd } from '../../core/utils/local_date';
import type { DateRange } from '../../core/widgets/date_range_picker';
import { Toast } from '../../core/widgets/toast';
import { ReportPdf } from './report_pdf';

export const kReportPresets = [
  'today',
  'yesterday',
  '7d',
  '30d',
  'this_month',
  'last_month',
  'this_year',
  'last_year',
] as const;

export const kXlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Empty means idle; the other values tell the screen which export is running.
 */
export type ReportsBusy = '' | 'pdf' | 'xlsx';

export interface ReportsApi {
  get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
  download(query?: JsonMap | null): Promise<Uint8Array>;
}

export interface ReportsDeps {
  api: () => ReportsApi;
  buildPdf: (currency: string, period: string, sections: JsonMap[], title?: string) => Promise<Uint8Array>;
  print: (bytes: Uint8Array, jobName: string) => Promise<void>;
  deliver: (bytes: Uint8Array, fileName: string, mimeType: string) => Promise<void>;
  toastError: (e: unknown) => void;
  toastInfo: (text: string) => void;
}

const defaultDeps: ReportsDeps = {
  // Looked up at each call, so creating a controller does not touch the client yet.
  api: () => ApiClient.I,
  buildPdf: (currency, period, sections, title) => ReportPdf.build(currency, period, sections, title),
  print: (bytes, jobName) => FileExport.printPdf(bytes, jobName),
  deliver: (bytes, fileName, mimeType) => FileExport.deliver(bytes, fileName, mimeType),
  toastError: (e) => Toast.error(e),
  toastInfo: (text) => Toast.info(text),
};

/** The reports screen's state for one sign-in: the open section, the period, the last answer, exports. */
export class ReportsController {
  /**
   * Null until the first load succeeds. A later failure leaves it in place, so it can belong to an
   * earlier choice than preset and section.
   */
  data: JsonMap | null = null;
  loading = true;
  error: unknown = null;
  busy: ReportsBusy = '';
  preset = 'this_month';
  range: DateRange | null = null;
  section = 'overview';

  private readonly deps: ReportsDeps;
  // Only the newest load applies: a quick change never shows another section's or period's figures.
  private generation = 0;
  // What the held answer was loaded for, so that exports agree with the figures on screen.
  private heldPeriod: JsonMap | null = null;
  /**
   * Set together with the answer and not when the user picks a section, so it names the section
   * whose figures are really in data.
   */
  private heldSection = '';

  constructor(deps: Partial<ReportsDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    // These four are plain bookkeeping that no view follows, so MobX leaves them unobserved. The
    // private names must be listed as a type argument because they are otherwise hidden from the
    // helper's types.
    makeAutoObservable<ReportsController, 'deps' | 'generation' | 'heldPeriod' | 'heldSection'>(this, {
      deps: false,
      generation: false,
      heldPeriod: false,
      heldSection: false,
    });
  }

  onInit(): void {
    void this.load();
  }

  get period(): JsonMap {
    // A stored range counts only while the preset is custom; with another preset it is kept but
    // not sent.
    if (this.preset === 'custom' && this.range) return { from: ymd(this.range.start), to: ymd(this.range.end) };
    return { p: this.preset };
  }

  get sec(): JsonMap {
    return JsonRead.mapv(this.data, 'section');
  }

  get currency(): string {
    return JsonRead.str(this.data, 'currency');
  }

  async load(): Promise<void> {
    // Takes this load's number. Any later load raises the counter, and the comparisons after the
    // await then make this one leave the state alone.
    const g = ++this.generation;
    // True only when there is nothing to show yet; a reload keeps the old figures on screen.
    this.loading = this.data === null;
    this.error = null;
    // Read before the await, so that what is stored beside the answer is what was asked for, even
    // if the selection changes meanwhile.
    const period = this.period;
    const section = this.section;
    try {
      const answer = await this.deps.api().get('reports_v2', { section, ...period });
      if (g !== this.generation) return;
      // Code after an await no longer runs inside the MobX action, so the changes are wrapped
      // again, and observers see them together.
      runInAction(() => {
        this.data = answer;
        this.heldPeriod = period;
        this.heldSection = section;
      });
    } catch (e) {
      if (g !== this.generation) return;
      runInAction(() => (this.error = e));
      // With figures on screen the failure is announced as a toast; on a failed first load the
      // stored error alone reports it.
      if (this.data !== null) this.deps.toastError(e);
    } finally {
      // The check is repeated because finally also runs after the early returns above; an outdated
      // load must not end the waiting state of a newer one.
      if (g === this.generation) runInAction(() => (this.loading = false));
    }
  }

  setSection(key: string): void {
    if (key === this.section) return;
    this.section = key;
    void this.load();
  }

  setPreset(key: string): void {
    this.preset = key;
    void this.load();
  }

  setRange(range: DateRange): void {
    this.preset = 'custom';
    this.range = range;
    void this.load();
  }

  async pdf(which: string, print = false): Promise<void> {
    // The busy mark is checked and set with no await between, so two quick taps cannot both start
    // an export.
    if (this.busy !== '' || this.data === null) return;
    this.busy = 'pdf';
    this.deps.toastInfo(t('rp.preparing'));
    // The answer, its period and its section are taken together before any await, so a load that
    // finishes during the export does not mix its figures in.
    const data = this.data;
    const period = this.heldPeriod ?? this.period;
    const held = this.heldSection;
    const sec = this.sec;
    try {
      const keys =
        which === 'all'
          ? [...JsonRead.listv(data, 'sections').map((s) => JsonRead.str(s, 'key')), 'stocktake']
          : [which];
      const sections: JsonMap[] = [];
      // One request at a time, in the listed order, with the stock count last. The first failure
      // ends the export, and nothing is shared.
      for (const key of keys) {
        // The section on hand is used as it is, which saves a request and keeps the document equal
        // to the screen.
        if (key === held) {
          sections.push(sec);
          continue;
        }
        const answer = await this.deps.api().get('reports_v2', { section: key, ...period });
        sections.push(JsonRead.mapv(answer, 'section'));
      }
      const bytes = await this.deps.buildPdf(
        JsonRead.str(data, 'currency'),
        JsonRead.str(data, 'period'),
        sections,
        which === 'all' ? t('nav.reports') : undefined,
      );
      const name = this._fileName(which === 'all' ? 'reports' : which, 'pdf');
      if (print) await this.deps.print(bytes, name);
      else await this.deps.deliver(bytes, name, 'application/pdf');
    } catch (e) {
      this.deps.toastError(e);
    } finally {
      // Runs after success and failure alike; without it one failed export would block all later
      // ones.
      runInAction(() => (this.busy = ''));
    }
  }

  async excel(which: string): Promise<void> {
    if (this.busy !== '') return;
    this.busy = 'xlsx';
    this.deps.toastInfo(t('rp.preparing'));
    // Named before the download begins, so the dates are those of the answer held at the tap.
    // Without an answer they are empty.
    const name = this._fileName(which === 'all' ? 'reports' : which, 'xlsx');
    try {
      // Before the first answer there is no held period, so the selected one is sent.
      const bytes = await this.deps.api().download({ which, ...(this.heldPeriod ?? this.period) });
      await this.deps.deliver(bytes, name, kXlsxType);
    } catch (e) {
      this.deps.toastError(e);
    } finally {
      runInAction(() => (this.busy = ''));
    }
  }

  _fileName(which: string, ext: string): string {
    return `korvanta-${which}-${JsonRead.str(this.data, 'from')}_${JsonRead.str(this.data, 'to')}.${ext}`;
  }
}
