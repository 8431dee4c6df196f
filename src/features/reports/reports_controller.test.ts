import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { kXlsxType, type ReportsApi, ReportsController, type ReportsDeps } from './reports_controller';

beforeAll(() => setLocaleForTests('en'));

/**
 * The section's title is the key in capitals. The dates end up in the export file names, and extra
 * fields replace the defaults, as the period does in the test for late answers.
 */
const answer = (section: string, extra: JsonMap = {}): JsonMap => ({
  period: 'This month',
  from: '2026-12-01',
  to: '2026-12-27',
  currency: 'USD',
  sections: [
    { key: 'overview', title: 'Overview' },
    { key: 'sales', title: 'Sales' },
  ],
  section: { key: section, title: section.toUpperCase() },
  ...extra,
});

/** A server whose answers the test releases one by one, in any order. */
function fakeServer() {
  // Holds the settle functions of each request beside its endpoint and query, so one entry serves
  // both to inspect a request and to answer it.
  const calls: { endpoint: string; query: JsonMap; resolve: (a: JsonMap) => void; reject: (e: unknown) => void }[] = [];
  const downloads: JsonMap[] = [];
  const api: ReportsApi = {
    // The promise callback runs at once, so a request is in the list as soon as the controller has
    // called get, with no waiting.
    get: (endpoint, query) =>
      new Promise((resolve, reject) => calls.push({ endpoint, query: query ?? {}, resolve, reject })),
    // Unlike get, a download answers by itself; tests that must hold an export open do so in
    // deliver.
    download: async (query) => {
      downloads.push(query ?? {});
      return new Uint8Array([0x50, 0x4b]);
    },
  };
  return { api, calls, downloads };
}

/**
 * Collects every outside effect in plain arrays. The overrides come last in the dependencies, so a
 * test can replace a single one and keep the recorders for the rest.
 */
function make(over: Partial<ReportsDeps> = {}) {
  const server = fakeServer();
  const toasts: string[] = [];
  const errors: unknown[] = [];
  const delivered: { name: string; mime: string }[] = [];
  const printed: string[] = [];
  const built: { currency: string; period: string; sections: JsonMap[]; title?: string }[] = [];
  const c = new ReportsController({
    // A function rather than the object, as the controller asks for the API anew at each request.
    api: () => server.api,
    toastInfo: (t) => toasts.push(t),
    toastError: (e) => errors.push(e),
    buildPdf: async (currency, period, sections, title) => {
      // Records the arguments and returns a token byte; the content does not matter because the
      // printing and delivery recorders ignore it.
      built.push({ currency, period, sections, title });
      return new Uint8Array([0x25]);
    },
    print: async (_b, name) => void printed.push(name),
    deliver: async (_b, name, mime) => void delivered.push({ name, mime }),
    ...over,
  });
  return { c, ...server, toasts, errors, delivered, printed, built };
}

/**
 * A timer callback runs after the promise callbacks already waiting, so the controller has handled
 * a settled answer by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A controller holding the answer of its first load. */
async function loaded(section = 'overview', over: Partial<ReportsDeps> = {}) {
  // The section names only what the answer contains; the controller still asks for its starting
  // section, overview.
  const m = make(over);
  m.c.onInit();
  m.calls[0].resolve(answer(section));
  await flush();
  return m;
}

describe('ReportsController', () => {
  it('loads the open section for this month once it is ready', async () => {
    const { c, calls } = make();
    // Loading is true before anything was requested, so the screen can show its waiting state from
    // the first render.
    expect([c.loading, c.data]).toEqual([true, null]);
    c.onInit();
    expect(calls.map((x) => [x.endpoint, x.query])).toEqual([['reports_v2', { section: 'overview', p: 'this_month' }]]);
    calls[0].resolve(answer('overview'));
    await flush();
    expect([c.loading, c.currency, c.sec.key]).toEqual([false, 'USD', 'overview']);
  });

  it('sends nothing for the open section and reloads for the chosen preset', async () => {
    const { c, calls } = await loaded();
    // Choosing the section already open is ignored, while choosing the same preset again does
    // reload, which makes it a way to refresh.
    c.setSection('overview');
    expect(calls).toHaveLength(1);
    c.setPreset('this_month');
    expect(calls).toHaveLength(2);
    c.setSection('sales');
    expect(calls[2].query).toEqual({ section: 'sales', p: 'this_month' });
  });

  it('sends a custom range as from and to, and a later preset as p with the range kept', async () => {
    const { c, calls } = await loaded();
    // Months count from 0 in this constructor, so 2 is March and 3 is April, as the expected query
    // shows.
    const range = { start: new Date(2026, 2, 5), end: new Date(2026, 3, 9) };
    c.setRange(range);
    expect([c.preset, calls[1].query]).toEqual([
      'custom',
      { section: 'overview', from: '2026-03-05', to: '2026-04-09' },
    ]);
    c.setPreset('7d');
    // The range stays stored after a preset takes over, but it no longer reaches the query.
    expect([calls[2].query, c.range]).toEqual([{ section: 'overview', p: '7d' }, range]);
  });

  it('applies only the newest answer or failure: an older answer arriving late is dropped', async () => {
    const { c, calls, errors } = await loaded();
    // Two loads are now open: calls[1] for the section and calls[2] for the preset. The newer is
    // answered first, then the older.
    c.setSection('sales');
    c.setPreset('7d');
    calls[2].resolve(answer('sales', { period: 'Last 7 days' }));
    await flush();
    calls[1].resolve(answer('sales', { period: 'This month' }));
    await flush();
    expect(c.data?.period).toBe('Last 7 days');
    c.setPreset('today');
    c.setPreset('yesterday');
    // An outdated failure is dropped like an outdated answer: no toast and no error. calls[4]
    // stays open, and loading is false because the earlier answer is still held.
    calls[3].reject(new ApiException('no_connection'));
    await flush();
    expect([errors, c.error, c.loading]).toEqual([[], null, false]);
  });

  it('keeps the held answer and toasts when a reload fails; a failed first load only sets the error', async () => {
    // With nothing held, the screen has room to show the error itself, so no toast is raised.
    const first = make();
    first.c.onInit();
    first.calls[0].reject(new ApiException('no_connection'));
    await flush();
    expect([first.c.data, first.c.loading, first.errors]).toEqual([null, false, []]);
    expect(first.c.error).toBeInstanceOf(ApiException);

    const { c, calls, errors } = await loaded();
    c.setPreset('7d');
    // A reload does not set loading while an answer is held, so the old figures stay visible.
    expect(c.loading).toBe(false);
    calls[1].reject(new ApiException('server_error'));
    await flush();
    expect([c.sec.key, errors.length]).toEqual(['overview', 1]);
  });

  it('makes no PDF before the first answer; names the spreadsheet with empty dates then', async () => {
    const { c, built, toasts, delivered, downloads } = make();
    // The PDF needs the currency and period from an answer, so the call returns before it shows a
    // toast or becomes busy.
    await c.pdf('sales');
    expect([built, toasts, c.busy]).toEqual([[], [], '']);
    await c.excel('stocktake');
    expect(downloads).toEqual([{ which: 'stocktake', p: 'this_month' }]);
    // The download needs no answer. Both dates are empty then, which leaves just the underscore
    // between them in the name.
    expect(delivered).toEqual([{ name: 'korvanta-stocktake-_.xlsx', mime: kXlsxType }]);
    expect(toasts).toEqual(['Preparing the file…']);
  });

  it('builds "all" from the listed sections in order, the open one as held, then the stock count', async () => {
    const { c, calls, built, delivered } = await loaded();
    // Makes sales the held section, so the export below must fetch overview again although it was
    // loaded earlier: only the latest answer is kept.
    c.setSection('sales');
    calls[1].resolve(answer('sales'));
    await flush();
    const done = c.pdf('all');
    // Busy is set before the first await, so it can be read right after the call.
    expect(c.busy).toBe('pdf');
    await flush();
    // Sections are fetched one after another, so the request for the stock count appears only once
    // overview has been answered.
    expect(calls[2].query).toEqual({ section: 'overview', p: 'this_month' });
    calls[2].resolve(answer('overview'));
    await flush();
    expect(calls[3].query).toEqual({ section: 'stocktake', p: 'this_month' });
    calls[3].resolve({ section: { key: 'stocktake', title: 'Stock count' } });
    await done;
    // Two loads and two export requests; sales was taken from the held answer.
    expect(calls).toHaveLength(4);
    expect(built[0].sections.map((s) => s.key)).toEqual(['overview', 'sales', 'stocktake']);
    expect([built[0].title, built[0].currency, built[0].period]).toEqual(['Reports', 'USD', 'This month']);
    expect(delivered).toEqual([{ name: 'korvanta-reports-2026-12-01_2026-12-27.pdf', mime: 'application/pdf' }]);
    expect(c.busy).toBe('');
  });

  it('prints the open section without a request, under its file name, untitled', async () => {
    const m = await loaded();
    await m.c.pdf('overview', true);
    expect([m.calls.length, m.printed, m.delivered]).toEqual([1, ['korvanta-overview-2026-12-01_2026-12-27.pdf'], []]);
    // Only the export of all sections passes a title to the builder.
    expect(m.built[0].title).toBeUndefined();
  });

  it('ignores a second export while one runs', async () => {
    // Starts as an empty function so that it can be called before assignment as far as the types
    // go; deliver replaces it with the real resolver.
    let release: () => void = () => {};
    const m = await loaded('overview', {
      deliver: () => new Promise<void>((r) => (release = r)),
    });
    const first = m.c.excel('overview');
    // Lets the download finish, so the export now waits in deliver and release has been set.
    await flush();
    await m.c.pdf('overview');
    await m.c.excel('all');
    // Neither later call built or downloaded anything, and the busy mark still belongs to the
    // first export.
    expect([m.c.busy, m.built.length, m.downloads.length]).toEqual(['xlsx', 0, 1]);
    release();
    await first;
    expect(m.c.busy).toBe('');
  });

  it('exports with the period of the held answer after a failed preset change', async () => {
    const { c, calls, downloads, delivered } = await loaded();
    // The preset changes at once, but its load fails, so the figures on screen are still those of
    // this month and the exports must follow them.
    c.setPreset('last_year');
    calls[1].reject(new ApiException('server_error'));
    await flush();
    await c.excel('overview');
    expect(downloads).toEqual([{ which: 'overview', p: 'this_month' }]);
    const pdf = c.pdf('sales');
    await flush();
    expect(calls[2].query).toEqual({ section: 'sales', p: 'this_month' });
    calls[2].resolve(answer('sales'));
    await pdf;
    expect(delivered.map((d) => d.name)).toEqual([
      'korvanta-overview-2026-12-01_2026-12-27.xlsx',
      'korvanta-sales-2026-12-01_2026-12-27.pdf',
    ]);
  });

  it.each([
    ['a section fetch', 'fetch'],
    ['the PDF build', 'build'],
  ])('shows a failure of %s as a toast and shares nothing', async (_name, where) => {
    const m = await loaded('overview', {
      buildPdf: async () => {
        throw new Error('report table: "rows" is not a list');
      },
    });
    // A section that is not held needs a request and can fail there; the held overview goes
    // straight to the builder, which throws.
    const done = m.c.pdf(where === 'fetch' ? 'sales' : 'overview');
    await flush();
    // The export's request has index 1, after the first load. The failing builder is not reached
    // in this case.
    if (where === 'fetch') m.calls[1].reject(new ApiException('no_connection'));
    await done;
    expect([m.errors.length, m.delivered, m.c.busy]).toEqual([1, [], '']);
  });
});
