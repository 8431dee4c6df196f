/*
 * Pins down the navigator's contract in four parts: the entry stack with its result promises,
 * guarded back requests, the layers a view draws during a motion, and pages prepared ahead of
 * opening. Stack changes show in `entries` at once, while `layers` keeps a departing page until
 * `settle` is called with the id of the running motion. No view is rendered, so the tests call
 * `settle` themselves where they need the state at rest.
 */
import { describe, expect, it, vi } from 'vitest';
import { type NavEntry, Navigator, type RouteTable } from './navigator';
import { Transitions } from './transition';

/**
 * Every name resolves, so a test can open any route. The two lengths differ (420 opening, 400
 * closing) so that the motion tests can tell which one was used.
 */
const routes: RouteTable = {
  resolve: (name) => ({
    render: () => null,
    transition: name === '/fade' ? Transitions.of('fadeIn', 300) : Transitions.of('fadeThrough', 420, 400),
  }),
};

/**
 * `queryInNames` is on for the test that opens "/register?ref=ABC12" and expects the name and its
 * parameters apart.
 */
const make = (initial = '/a') => new Navigator({ id: 't', routes, initial, queryInNames: true });
const names = (n: Navigator) => n.entries.map((e) => e.name);

describe('Navigator stack', () => {
  it('push resolves with the result of its pop; the first entry is never popped', async () => {
    const n = make();
    // Held rather than awaited: the promise settles only when the entry goes, so awaiting it
    // before the pop would hang the test.
    const opened = n.push<number>('/b', 5);
    expect(names(n)).toEqual(['/a', '/b']);
    expect(n.top?.arg).toBe(5);
    expect(n.pop(7)).toBe(true);
    await expect(opened).resolves.toBe(7);
    expect(n.pop('x')).toBe(false);
    expect(names(n)).toEqual(['/a']);
  });

  it('replaceAll leaves one entry and completes every removed one with nothing', async () => {
    const n = make();
    const b = n.push('/b');
    const c = n.push('/c');
    void n.replaceAll('/login');
    expect(names(n)).toEqual(['/login']);
    expect(n.canPop).toBe(false);
    await expect(b).resolves.toBeUndefined();
    await expect(c).resolves.toBeUndefined();
  });

  it('replaceTop swaps only the top entry', async () => {
    const n = make();
    const b = n.push('/b');
    void n.replaceTop('/login');
    expect(names(n)).toEqual(['/a', '/login']);
    await expect(b).resolves.toBeUndefined();
  });

  it('the current name is the topmost page; sheets and dialogs above it do not change it', () => {
    const n = make('/scan');
    void n.push('', undefined, { kind: 'sheet', render: () => null });
    void n.push('', undefined, { kind: 'dialog', render: () => null });
    // `AppNav.full` compares this name with the route it is asked for, so a sheet or dialog must
    // not hide that "/scan" is already open.
    expect(n.currentName).toBe('/scan');
    expect(n.top?.kind).toBe('dialog');
  });

  it('remove closes one entry wherever it stands', async () => {
    const n = make();
    const sheet = n.push('', undefined, { kind: 'sheet', render: () => null });
    void n.push('/c');
    // Index 1 is the sheet, between "/a" and "/c". Removal goes by key, so the page above it
    // stays.
    n.remove(n.entries[1].key);
    await expect(sheet).resolves.toBeUndefined();
    expect(names(n)).toEqual(['/a', '/c']);
  });

  it('reads "?a=b" after a name as route parameters', () => {
    const n = make();
    void n.push('/register?ref=ABC12');
    expect(n.top).toMatchObject({ name: '/register', params: { ref: 'ABC12' } });
  });

  it('tells observers about pushes, pops and replacements', () => {
    const n = make();
    const seen: string[] = [];
    const tag = (e: NavEntry | null) => e?.name ?? '-';
    n.addObserver({
      didPush: (e, p) => seen.push(`push ${tag(e)} over ${tag(p)}`),
      didPop: (e, top) => seen.push(`pop ${tag(e)} to ${tag(top)}`),
      didReplace: (e, old) => seen.push(`replace ${tag(old)} by ${tag(e)}`),
      didRemove: (e) => seen.push(`remove ${tag(e)}`),
    });
    void n.push('/b');
    n.pop();
    void n.replaceTop('/c');
    void n.replaceAll('/d');
    // `replaceTop` reports a single replace, whereas `replaceAll` reports a push over the old top
    // and then the removal of the old entry. An observer that tracks the current page has to
    // handle both forms.
    expect(seen).toEqual(['push /b over /a', 'pop /b to /a', 'replace /a by /c', 'push /d over /c', 'remove /c']);
  });
});

describe('Navigator.maybePop', () => {
  it('pops without a guard and answers false when nothing is left to pop', async () => {
    const n = make();
    void n.push('/b');
    await expect(n.maybePop()).resolves.toBe(true);
    // Only "/a" is left and it has no guard, so the request was not handled.
    await expect(n.maybePop()).resolves.toBe(false);
  });

  it('a guard that refuses keeps the page; one that agrees later lets it go', async () => {
    const n = make();
    void n.push('/form');
    const key = n.top!.key;
    n.setGuard(key, () => false);
    // True means the request was dealt with, not that a page closed: the guard refused and "/form"
    // stays.
    await expect(n.maybePop()).resolves.toBe(true);
    expect(n.currentName).toBe('/form');

    let agree: (v: boolean) => void = () => {};
    n.setGuard(key, () => new Promise<boolean>((r) => (agree = r)));
    const asked = n.maybePop();
    // The guard's promise is still open, so the page must not go before the answer arrives.
    expect(n.currentName).toBe('/form');
    agree(true);
    await expect(asked).resolves.toBe(true);
    expect(n.currentName).toBe('/a');
  });

  it('asks the guard of a lone page too (the shell decides its own back)', async () => {
    const n = make('/app');
    const guard = vi.fn(() => false);
    n.setGuard(n.top!.key, guard);
    // A lone page without a guard answers false; here the guard was asked and refused, which
    // counts as handled.
    await expect(n.maybePop()).resolves.toBe(true);
    expect(guard).toHaveBeenCalledOnce();
  });

  it('a pop from code skips the guard', () => {
    const n = make();
    void n.push('/form');
    n.setGuard(n.top!.key, () => false);
    expect(n.pop()).toBe(true);
  });
});

describe('Navigator layers and motion', () => {
  it('a push keeps lower pages mounted but hidden, and animates the new page over the one it covers', () => {
    const n = make();
    void n.push('/b');
    void n.push('/c');
    const layers = n.layers.map((l) => [l.entry.name, l.role, l.hidden]);
    // "/b" stays visible because it takes part in the motion as the covered page; "/a" lies
    // deeper, has no role and is hidden.
    expect(layers).toEqual([
      ['/a', null, true],
      ['/b', 'cover', false],
      ['/c', 'enter', false],
    ]);
    expect(n.motion?.ms).toBe(420);
    n.settle(n.motion!.id);
    // With the motion over, "/b" is fully covered and is hidden like "/a".
    expect(n.layers.map((l) => l.hidden)).toEqual([true, true, false]);
  });

  it('a pop plays the entry out with its closing length while the page below comes back', () => {
    const n = make();
    void n.push('/b');
    // Ends the push's motion first, so that the layers below show the pop's motion alone.
    n.settle(n.motion!.id);
    n.pop();
    expect(n.layers.map((l) => [l.entry.name, l.role, l.leaving])).toEqual([
      ['/a', 'uncover', false],
      ['/b', 'exit', true],
    ]);
    // The closing length of the page that leaves, not its opening 420.
    expect(n.motion?.ms).toBe(400);
    n.settle(n.motion!.id);
    expect(n.layers.map((l) => l.entry.name)).toEqual(['/a']);
  });

  it('a fade-in keeps the page below in view without moving it', () => {
    const n = make();
    void n.push('/fade');
    // The role is null instead of "cover", so the lower page gets no movement, and it is not
    // hidden either.
    expect(n.layers.map((l) => [l.role, l.hidden])).toEqual([
      [null, false],
      ['enter', false],
    ]);
  });

  it('a replaced page stays under the new one until its motion ends', () => {
    const n = make();
    void n.replaceAll('/login');
    // `entries` already holds "/login" alone; the old page lives on only as a leaving layer, so
    // the new one has something to come in over.
    expect(n.layers.map((l) => [l.entry.name, l.role, l.leaving])).toEqual([
      ['/a', 'cover', true],
      ['/login', 'enter', false],
    ]);
    n.settle(n.motion!.id);
    expect(n.layers.map((l) => l.entry.name)).toEqual(['/login']);
  });

  it('a sheet leaves the page below it in view, and the first page shows without motion', () => {
    const n = make();
    expect(n.motion).toBeNull();
    void n.push('', undefined, { kind: 'sheet', render: () => null });
    expect(n.layers.map((l) => [l.entry.kind, l.role, l.hidden])).toEqual([
      ['page', null, false],
      ['sheet', 'enter', false],
    ]);
    // A sheet takes its length from the shared sheet transition, not from the route table's 420.
    expect(n.motion?.ms).toBe(Transitions.sheet.enterMs);
  });
});

describe('Navigator prepare', () => {
  // The preload promise is resolved by hand through `arrive`, so a test decides whether the stack
  // changes before or after the page's code is there.
  function withCode() {
    let arrive: () => void = () => {};
    const code = new Promise<void>((r) => {
      arrive = r;
    });
    const table: RouteTable = {
      resolve: () => ({ render: () => null, transition: Transitions.of('fadeThrough', 420), preload: () => code }),
    };
    return { n: new Navigator({ id: 'p', routes: table, initial: '/splash' }), arrive };
  }
  const preparedLayer = (n: Navigator) => n.layers.find((l) => l.prepared);

  it('builds the page once its code is there, hidden above the stack, and the replacement takes that entry', async () => {
    const { n, arrive } = withCode();
    n.prepare('/login');
    expect(n.prepared).toBeNull();
    arrive();
    // The page is built in promise callbacks after the preload resolves; these two waits let them
    // run before the check.
    await Promise.resolve();
    await Promise.resolve();
    const built = n.prepared!;
    expect(preparedLayer(n)).toMatchObject({ entry: built, hidden: true });
    expect(n.layers.at(-1)?.entry).toBe(built);
    expect(names(n)).toEqual(['/splash']);
    void n.replaceAll('/login');
    // Identity matters here: the very entry built ahead is opened, so the view made for it can be
    // kept.
    expect(n.top).toBe(built);
    expect(n.prepared).toBeNull();
    expect(preparedLayer(n)).toBeUndefined();
    // The new page stays last, so its view is not moved when it comes in.
    expect(n.layers.map((l) => [l.entry.name, l.role])).toEqual([
      ['/splash', 'cover'],
      ['/login', 'enter'],
    ]);
  });

  it.each([
    ['another replacement', (n: Navigator) => void n.replaceAll('/update')],
    ['a push', (n: Navigator) => void n.push('/sheet')],
    ['the same name with another argument', (n: Navigator) => void n.replaceAll('/login', 1)],
  ])('%s builds its own entry and drops the prepared one, also when its code comes later', async (_, change) => {
    const { n, arrive } = withCode();
    n.prepare('/login');
    // The stack changes while the code is still loading, so the late arrival must not bring the
    // dropped page back.
    change(n);
    arrive();
    await Promise.resolve();
    await Promise.resolve();
    expect(n.prepared).toBeNull();
    expect(n.layers.some((l) => l.prepared)).toBe(false);
  });
});
