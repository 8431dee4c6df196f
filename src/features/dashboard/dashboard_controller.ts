import { makeObservable, observableRef, runInAction } from 'mobx';
import { ApiClient } from '../../core/api/api_client';
import { type JsonMap, JsonRead } from '../../core/utils/json';

/** The repair statuses the dashboard counts, in the order of its cards. */
export const kDashStatuses = ['ready', 'pending', 'progress', 'delivered', 'cancelled', 'overdue'] as const;

/** The getting-started steps, in the checklist's order. */
export const kOnboardingSteps = ['store', 'customer', 'device', 'repair', 'whatsapp', 'invoice'] as const;

export interface DashboardApi {
  get(endpoint: string, query?: JsonMap | null): Promise<JsonMap>;
}

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

/** A value of the answer read as an object, or null for any other kind. */
const objectOf = (v: unknown): JsonMap | null => (JsonRead.isMap(v) ? { ...v } : null);

/** Numbers only: a count sent as another kind is malformed and reads as absent. */
function counts(v: unknown): Record<string, number> {
  const m = objectOf(v);
  if (!m) return {};
  return Object.fromEntries(Object.entries(m).filter(([, n]) => typeof n === 'number' && Number.isFinite(n))) as Record<
    string,
    number
  >;
}

/** The home dashboard's figures, all worked out by the server; lives for one sign-in. */
export class DashboardController {
  /** The last answer of "dashboard" that applies; null until the first. */
  data: JsonMap | null = null;
  /** True only while a load runs and no answer is held. */
  loading = true;
  error: Error | null = null;

  /** Only the newest load's answer or failure applies, so an older one never replaces newer figures. */
  private generation = 0;

  constructor(private readonly api: () => DashboardApi = () => ApiClient.I) {
    makeObservable(this, { data: observableRef, loading: observableRef, error: observableRef });
  }

  onInit(): void {
    void this.load();
  }

  /** Never throws: a failure goes to `error` and the figures held stay. */
  async load(): Promise<void> {
    const g = ++this.generation;
    runInAction(() => {
      if (!this.data) this.loading = true;
      this.error = null;
    });
    try {
      const answer = await this.api().get('dashboard');
      if (g === this.generation) runInAction(() => (this.data = answer));
    } catch (e) {
      if (g === this.generation) runInAction(() => (this.error = asError(e)));
    } finally {
      if (g === this.generation) runInAction(() => (this.loading = false));
    }
  }

  /** Repair status to count. */
  get counts(): Record<string, number> {
    return counts(this.data?.counts);
  }

  /** "received" and "due_today". */
  get today(): Record<string, number> {
    return counts(this.data?.today);
  }

  get lowStock(): number {
    const v = this.data?.low_stock_parts;
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  }

  get finance(): JsonMap | null {
    return objectOf(this.data?.finance);
  }

  get onboarding(): JsonMap | null {
    return objectOf(this.data?.onboarding);
  }

  get latest(): JsonMap[] {
    return JsonRead.listv(this.data, 'latest_repairs');
  }
}

/** A count of `counts` or `today` as a whole number, 0 when absent. */
export const countOf = (m: Record<string, number>, key: string): number => Math.trunc(m[key] ?? 0);

/** The number of steps whose value is exactly true (1 and "true" are not done). */
export function stepsDone(onboarding: JsonMap): number {
  return kOnboardingSteps.filter((s) => onboarding[s] === true).length;
}
