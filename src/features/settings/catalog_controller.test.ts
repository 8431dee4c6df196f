/*
 * Checks the catalogue settings logic: searching the tree, building an item's menu and save body,
 * and what the controller does after a change. The pure functions run from tables of cases. The
 * controller tests use a fake API whose requests stay pending until the test resolves or rejects
 * them, so the state between a request and its answer can be examined.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../app/i18n/i18n';
import { Locator } from '../../core/di/locator';
import { Scoped } from '../../core/session/scoped';
import { RepairLookups } from '../repairs/repair_lookups';
import { CatalogController, catalogMenu, filterCatalog, saveBody } from './catalog_controller';
import { fakeApi } from './test_fakes';

// The menu cases compare English labels, so the language is set before they run.
beforeAll(() => I18n.use('en'));

/**
 * Both model names contain 13, so that query finds two device types; Drone has no brands and can
 * match by its own name alone.
 */
const tree = [
  { d_id: 1, name: 'Phone', brands: [{ b_id: 10, name: 'Apple', models: [{ m_id: 100, name: 'iPhone 13' }] }] },
  { d_id: 2, name: 'Laptop', brands: [{ b_id: 20, name: 'Dell', models: [{ m_id: 200, name: 'XPS 13' }] }] },
  { d_id: 3, name: 'Drone', brands: [] },
];

describe('filterCatalog', () => {
  // A hit on a brand or model returns its device type: dell is found under Laptop, iphone under
  // Phone. The padded capitals of DRONE show trimming and case folding.
  it.each([
    ['', ['Phone', 'Laptop', 'Drone']],
    ['  DRONE ', ['Drone']],
    ['dell', ['Laptop']],
    ['13', ['Phone', 'Laptop']],
    ['iphone', ['Phone']],
    ['nothing', []],
  ])('%j shows %j', (q, names) => {
    expect(filterCatalog(tree, q).map((d) => d.name)).toEqual(names);
  });

  // Brand 10 is opened by hand, brand 20 never is. The search makes brand 20 read as open; once
  // the query is empty, device 2 reads closed again and brand 10 is still open.
  it('opens every device type and brand while searching, and keeps the open sets', () => {
    const c = new CatalogController({ askName: vi.fn(), pickIcon: vi.fn(), openImport: vi.fn() });
    c.openBrands.add(10);
    c.setQuery(' xps ');
    expect([c.query, c.deviceOpen(tree[1]), c.brandOpen(tree[1].brands[0])]).toEqual(['xps', true, true]);
    c.setQuery('');
    expect([c.deviceOpen(tree[1]), c.brandOpen(tree[0].brands[0])]).toEqual([false, true]);
  });
});

describe('catalogMenu', () => {
  const extra = [{ value: 'add_model', label: 'Add model' }];
  // An item with no status counts as not public, so it gets the same Show label as a draft.
  it.each([
    [{ status: 'public' }, false, ['add_model', 'rename', 'toggle'], 'Hide from the repair form'],
    [{ status: 'draft' }, true, ['add_model', 'rename', 'toggle', 'delete'], 'Show in the repair form'],
    [{}, false, ['add_model', 'rename', 'toggle'], 'Show in the repair form'],
  ])('%j, can delete %s', (item, canDelete, values, toggle) => {
    const menu = catalogMenu(item, canDelete, extra);
    expect(menu.map((e) => e.value)).toEqual(values);
    expect(menu.find((e) => e.value === 'toggle')?.label).toBe(toggle);
  });
});

describe('saveBody', () => {
  // Ids of existing items go through unconverted: the text '10' stays text and the number 3 stays
  // a number.
  it.each([
    [
      'a rename keeps the status',
      'brand',
      { item: { b_id: '10', status: 'draft' } },
      { type: 'brand', id: '10', name: 'N', status: 'draft' },
    ],
    ['a rename without status', 'model', { item: { m_id: 3 } }, { type: 'model', id: 3, name: 'N', status: 'public' }],
    [
      'a device with an icon',
      'device',
      { icon: 'phone' },
      { type: 'device', name: 'N', status: 'public', icon: 'phone' },
    ],
    ['a device without', 'device', {}, { type: 'device', name: 'N', status: 'public' }],
    ['a brand', 'brand', { device: 1 }, { type: 'brand', name: 'N', status: 'public', device: 1 }],
    [
      'a model',
      'model',
      { device: 1, brand: 10 },
      { type: 'model', name: 'N', status: 'public', device: 1, brand: 10 },
    ],
  ] as const)('%s', (_, type, args, body) => {
    expect(saveBody(type, 'N', args)).toEqual(body);
  });
});

describe('CatalogController changes', () => {
  // Removes what a test registered, so it can't leak into the next one.
  afterEach(() => Scoped.clear());

  // Overrides are spread last, so a test replaces just the dialog it cares about.
  const page = (deps = {}) => {
    const f = fakeApi();
    const c = new CatalogController({
      api: () => f.api,
      toast: f.toast,
      confirm: vi.fn(async () => true),
      askName: vi.fn(async () => 'Tablet'),
      pickIcon: vi.fn(async () => undefined),
      openImport: vi.fn(async () => false),
      ...deps,
    });
    return { f, c };
  };

  it('drops the kept lookups after a change, and reloads', async () => {
    // Registered beforehand; otherwise the later check that it is gone would pass without toggle
    // doing anything.
    Scoped.put(RepairLookups, () => new RepairLookups({ api: () => ({ get: vi.fn() }) }));
    const { f, c } = page();
    // toggle asks nothing first, so its post is already made when the call returns and can be read
    // without a flush.
    const toggling = c.toggle('model', { m_id: 100, status: 'public' });
    expect(f.last().data).toEqual({ type: 'model', id: 100, status: 'draft' });
    f.last().resolve({ success: true });
    await toggling;
    expect(Locator.isRegistered(RepairLookups)).toBe(false);
    expect(f.last().endpoint).toBe('categories_list');
  });

  // An empty string means a device without an icon and still posts; undefined means dismissed and
  // posts nothing.
  it.each([
    ['the picker dismissed', undefined, 0, undefined],
    ['no icon', '', 1, undefined],
    ['an icon', 'phone', 1, 'phone'],
  ])('adds a device with %s', async (_, picked, posts, icon) => {
    const { f, c } = page({ pickIcon: vi.fn(async () => picked) });
    // Not awaited, because the post is left unanswered and the promise would stay pending.
    void c.addDevice();
    await f.flush();
    expect(f.api.post).toHaveBeenCalledTimes(posts);
    if (posts) expect(f.last().data?.icon).toBe(icon);
  });

  it('shows a refused deletion and changes nothing', async () => {
    const { f, c } = page();
    const deleting = c.delete('device', { d_id: 1, name: 'Phone' });
    // The confirm dialog answers asynchronously, so the post exists only after the flush.
    await f.flush();
    f.last().reject(new Error('cannot_delete_has_brands'));
    await deleting;
    // One error toast and no get: the refused post skips the reload.
    expect([f.toast.error.mock.calls.length, f.api.get.mock.calls.length]).toEqual([1, 0]);
  });
});
