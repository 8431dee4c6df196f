/*
 * Holds the state and actions behind editing a shop's device types, brands and models, a
 * three-level tree fetched from the server. Views read the filtered tree and the open flags;
 * actions ask through injected dialogs where needed, post a change and then call changed(), which
 * drops the repair form's kept lookups and fetches the tree again. The local tree is not edited in
 * place, so a change becomes visible through the reload. A failed post is reported by a toast and
 * skips both steps.
 */
import { makeAutoObservable, observable } from 'mobx';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { Locator } from '../../core/di/locator';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { confirmDialog } from '../../core/widgets/sheets';
import { Toast } from '../../core/widgets/toast';
import { RepairLookups } from '../repairs/repair_lookups';
import type { SettingsApi, SettingsToast } from './fields_settings_controller';
import { LatestLoad } from './latest_load';

export type CatalogType = 'device' | 'brand' | 'model';
export type IdKey = 'd_id' | 'b_id' | 'm_id';

const brandsOf = (device: JsonMap) => JsonRead.listv(device, 'brands');
const modelsOf = (brand: JsonMap) => JsonRead.listv(brand, 'models');
const nameOf = (item: JsonMap) => JsonRead.str(item, 'name').toLowerCase();

/** The device types a search shows: by their own name, a brand's or a model's; the rest of the tree stays whole. */
export function filterCatalog(devices: readonly JsonMap[], query: string): JsonMap[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...devices];
  // A brand matches by its own name or by one of its models: xps finds Dell through XPS 13, and so
  // keeps Laptop with its whole brand list.
  const brandMatches = (b: JsonMap) => nameOf(b).includes(q) || modelsOf(b).some((m) => nameOf(m).includes(q));
  return devices.filter((d) => nameOf(d).includes(q) || brandsOf(d).some(brandMatches));
}

/**
 * Anything but exactly public, a missing status included, counts as hidden, so the first toggle of
 * such an item publishes it.
 */
export const isPublic = (item: JsonMap): boolean => JsonRead.str(item, 'status') === 'public';

export interface MenuEntry {
  value: string;
  label: string;
  danger?: boolean;
  /**
   * When set, choose() runs this and ignores value.
   */
  action?: () => void;
}

/** An item's menu: the extras in order, rename, hide or show, then Delete where the server allows it. */
export function catalogMenu(item: JsonMap, canDelete: boolean, extra: readonly MenuEntry[] = []): MenuEntry[] {
  return [
    ...extra,
    { value: 'rename', label: t('cat.rename') },
    { value: 'toggle', label: t(isPublic(item) ? 'cat.hide' : 'cat.show') },
    ...(canDelete ? [{ value: 'delete', label: t('common.delete'), danger: true }] : []),
  ];
}

const idKeyOf: Record<CatalogType, IdKey> = { device: 'd_id', brand: 'b_id', model: 'm_id' };

/**
 * With item set the call is a rename, and the parent ids and icon are ignored; without it a new
 * entry is made.
 */
export interface SaveArgs {
  item?: JsonMap;
  device?: number;
  brand?: number;
  icon?: string;
}

/** The "categories_save" body: a rename keeps the status; a new item is public under integer parent ids. */
export function saveBody(type: CatalogType, name: string, { item, device, brand, icon }: SaveArgs): JsonMap {
  if (item) {
    // The id is sent as it was read, '10' staying text. An empty or absent status becomes public.
    return { type, id: item[idKeyOf[type]], name, status: JsonRead.str(item, 'status') || 'public' };
  }
  const body: JsonMap = { type, name, status: 'public' };
  // Compared with undefined, so an id of 0 is still sent; a fraction is cut, 4.7 giving 4.
  if (type !== 'device' && device !== undefined) body.device = Math.trunc(device);
  if (type === 'model' && brand !== undefined) body.brand = Math.trunc(brand);
  if (type === 'device' && icon) body.icon = icon;
  return body;
}

export interface CatalogDeps {
  api: () => SettingsApi;
  toast: SettingsToast;
  confirm: (title: string, message: string) => Promise<boolean>;
  /** The name dialog: the trimmed name, or null for none. */
  askName: (type: CatalogType, initial: string) => Promise<string | null>;
  /** The icon picker: the chosen path, "" for no icon, undefined when dismissed. */
  pickIcon: () => Promise<string | undefined>;
  /** The import sheet: true once something was imported. */
  openImport: (device: JsonMap) => Promise<boolean>;
  dropLookups: () => void;
}

/** The repair form's kept device lists go stale with any catalogue change: the next form loads them anew. */
function dropLookups(): void {
  if (Locator.isRegistered(RepairLookups)) Locator.delete(RepairLookups);
}

/** The shop's device types, brands and models. */
export class CatalogController {
  /**
   * Device and brand ids are kept in separate sets, so a brand with the same number as a device
   * doesn't open along with it.
   */
  readonly openDevices = observable.set<number>();
  readonly openBrands = observable.set<number>();
  query = '';
  private readonly deps: CatalogDeps;
  readonly answer: LatestLoad;

  /**
   * The three dialogs have no default and must be supplied; the rest can be replaced, since deps
   * is spread over the defaults.
   */
  constructor(deps: Partial<CatalogDeps> & Pick<CatalogDeps, 'askName' | 'pickIcon' | 'openImport'>) {
    this.deps = {
      api: () => ApiClient.I,
      toast: Toast,
      confirm: (title, message) => confirmDialog(title, message, { danger: true }),
      dropLookups,
      ...deps,
    };
    this.answer = new LatestLoad(() => this.deps.api().get('categories_list'));
    // The private field has to be named in the type argument for its override to compile. Leaving
    // answer out means that data follows changes only through what LatestLoad itself makes
    // observable.
    makeAutoObservable<CatalogController, 'deps'>(this, { deps: false, answer: false });
  }

  get data(): JsonMap | null {
    return this.answer.data;
  }

  get canDelete(): boolean {
    return JsonRead.boolv(this.data ?? {}, 'can_delete');
  }

  get devices(): JsonMap[] {
    return filterCatalog(JsonRead.listv(this.data ?? {}, 'data'), this.query);
  }

  load(): Promise<void> {
    return this.answer.load();
  }

  setQuery(text: string): void {
    // Trimmed here because deviceOpen and brandOpen take any non-empty query as a search; blanks
    // alone must not open the tree.
    this.query = text.trim();
  }

  /**
   * A search overrides the set without changing it, so clearing the query brings back what was
   * open.
   */
  deviceOpen(device: JsonMap): boolean {
    return this.query !== '' || this.openDevices.has(JsonRead.intv(device, 'd_id'));
  }

  brandOpen(brand: JsonMap): boolean {
    return this.query !== '' || this.openBrands.has(JsonRead.intv(brand, 'b_id'));
  }

  toggleOpen(set: Set<number>, id: number): void {
    if (set.has(id)) set.delete(id);
    else set.add(id);
  }

  async save(type: CatalogType, args: SaveArgs = {}): Promise<void> {
    const name = await this.deps.askName(type, args.item ? JsonRead.str(args.item, 'name') : '');
    if (name === null) return;
    try {
      await this.deps.api().post('categories_save', saveBody(type, name, args));
      this.deps.toast.success(t('common.saved'));
      this.changed();
    } catch (e) {
      this.deps.toast.error(e);
    }
  }

  async toggle(type: CatalogType, item: JsonMap): Promise<void> {
    // The status sent is the one wanted, not the present one: public gives draft, while draft or
    // none gives public.
    const status = isPublic(item) ? 'draft' : 'public';
    try {
      await this.deps.api().post('categories_toggle', { type, id: item[idKeyOf[type]], status });
      this.changed();
    } catch (e) {
      this.deps.toast.error(e);
    }
  }

  async delete(type: CatalogType, item: JsonMap): Promise<void> {
    if (!(await this.deps.confirm(t('cat.delete_q'), JsonRead.str(item, 'name')))) return;
    try {
      await this.deps.api().post('categories_delete', { type, id: item[idKeyOf[type]] });
      this.deps.toast.success(t('common.deleted'));
      this.changed();
    } catch (e) {
      this.deps.toast.error(e);
    }
  }

  async addDevice(): Promise<void> {
    const icon = await this.deps.pickIcon();
    if (icon === undefined) return;
    // The picker's empty string means no icon and goes on as undefined; a dismissed picker has
    // already ended the call above.
    await this.save('device', { icon: icon || undefined });
  }

  async import(device: JsonMap): Promise<void> {
    if (await this.deps.openImport(device)) this.changed();
  }

  /** Runs the chosen menu entry of an item. */
  choose(type: CatalogType, item: JsonMap, entry: MenuEntry): void {
    // An entry's own action wins over its value; a value that matches none of the branches does
    // nothing.
    if (entry.action) entry.action();
    else if (entry.value === 'rename') void this.save(type, { item });
    else if (entry.value === 'toggle') void this.toggle(type, item);
    else if (entry.value === 'delete') void this.delete(type, item);
  }

  changed(): void {
    // Dropped before the reload, which isn't awaited: save() and the others can finish while the
    // tree is still loading.
    this.deps.dropLookups();
    void this.load();
  }

  dispose(): void {
    this.answer.close();
  }
}
