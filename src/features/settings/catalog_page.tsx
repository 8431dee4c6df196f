/*
 * Draws the shop's catalogue as a collapsible tree of devices, brands and models, under a search
 * field and with an add button in the page header. The page, its body and the device and brand
 * nodes are observers: they read the CatalogController and send every tap back to it, so open
 * rows, search text and data live there. In return the controller is given functions that ask for
 * a name, pick an icon or run an import. The name dialog and the menu sheet answer through the
 * close function of useCloseOwn, and the code that opened them decides what the answer means.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { labelled, t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { AppButton, CircleBtn } from '../../core/widgets/buttons';
import { Enter } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { AlertDialog, DialogAction, showAppDialog, showAppSheet } from '../../core/widgets/sheets';
import { EmptyView } from '../../core/widgets/state_views';
import { AppTextField, useTextController } from '../../core/widgets/text_field';
import { CatalogController, type CatalogType, catalogMenu, isPublic, type MenuEntry } from './catalog_controller';
import { showImportSheet } from './catalog_import_sheet';
import { showIconPicker } from './icon_picker';
import { FirstLoad, GlyphImage, usePageController } from './loaded_page';
import { useCloseOwn } from './own_entry';
import './form_settings_pages.css';

/**
 * Goes to GlyphImage beside a device's own icon_url, and is also the icon of the empty list.
 */
export const kDeviceGlyph = 0xe1e0;
const kTag = 0xe478;
const kModelGlyph = 0xe1e2;
const kSky = '#0EA5E9';

/**
 * One dialog serves both adding and renaming. A non-empty initial picks the rename title; an empty
 * one picks the title and hint for adding this type.
 */
function NameDialog({ type, initial }: { type: CatalogType; initial: string }) {
  const text = useTextController(initial);
  const close = useCloseOwn<string | null>();
  // Enter and the Save button share this path. It closes with the raw text; trimming and the check
  // for blank input are left to askName, so the dialog itself accepts anything.
  const done = () => close(text.text);
  return (
    <AlertDialog
      title={t(initial !== '' ? 'cat.rename' : `cat.add_${type}`)}
      content={
        <div data-testid="cat-name-dialog">
          <AppTextField
            controller={text}
            hint={t(`cat.name_${type}`)}
            ariaLabel={t(`cat.name_${type}`)}
            autofocus
            textInputAction="done"
            onSubmitted={done}
          />
        </div>
      }
      actions={
        <>
          <DialogAction label={t('common.cancel')} onTap={() => close(null)} />
          <DialogAction label={t('common.save')} bold onTap={done} />
        </>
      }
    />
  );
}

/**
 * Resolves to a usable name or to null, never to an empty string. "  Pen " becomes "Pen", while "
 * ", Cancel (null) and a result of undefined all end as null, so a caller needs just one test and
 * can't tell blank input from a cancel.
 */
async function askName(type: CatalogType, initial: string): Promise<string | null> {
  const typed = await showAppDialog<string | null>(<NameDialog type={type} initial={initial} />);
  const name = (typed ?? '').trim();
  return name === '' ? null : name;
}

/**
 * Runs no action itself: it closes with the value of the tapped entry and leaves the rest to
 * MenuButton. Values must be unique within one menu, since they serve as React keys and as the way
 * back to the entry.
 */
function MenuSheet({ title, entries }: { title: string; entries: MenuEntry[] }) {
  const close = useCloseOwn<string>();
  return (
    <div className="kv-cat-menu" data-testid="cat-menu">
      <h2 className="kv-cat-menu__title">
        <bdi>{title}</bdi>
      </h2>
      {entries.map((e) => (
        <button
          key={e.value}
          type="button"
          className="kv-cat-menu__entry"
          data-value={e.value}
          data-danger={e.danger || undefined}
          onClick={() => close(e.value)}
        >
          {e.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Opens the menu of one catalogue item and passes the choice to the controller. Entries that only
 * make sense for one level, such as adding a brand to a device, come in through extra.
 */
function MenuButton({
  c,
  type,
  item,
  extra = [],
}: {
  c: CatalogController;
  type: CatalogType;
  item: JsonMap;
  extra?: MenuEntry[];
}) {
  const name = JsonRead.str(item, 'name');
  const open = async () => {
    // Built at the tap and not while rendering, so the menu follows canDelete and the item as they
    // are now. The same array serves the sheet and the lookup below.
    const entries = catalogMenu(item, c.canDelete, extra);
    const value = await showAppSheet<string>(<MenuSheet title={name} entries={entries} />);
    // When the sheet closes without a choice, value matches no entry, find gives undefined and
    // nothing is run.
    const entry = entries.find((e) => e.value === value);
    if (entry) c.choose(type, item, entry);
  };
  return (
    <span className="kv-cat-node__menu" data-testid="cat-menu-button">
      <CircleBtn
        size={44}
        icon={<Icon code={0xe208} size={20} color={AppPalette.muted} />}
        tooltip={labelled(t('common.more'), name)}
        onTap={() => void open()}
      />
    </span>
  );
}

interface NodeProps {
  /**
   * Depth in the tree: 0 device, 1 brand, 2 model. The row's start padding is 12 at level 0 and 14
   * * level + 14 below it, which gives 28 for a brand and 42 for a model.
   */
  level: 0 | 1 | 2;
  leading: ReactNode;
  name: string;
  subtitle?: string;
  hidden: boolean;
  menu: ReactNode;
  /**
   * An array, because its length decides whether the row has a chevron and a part that opens.
   */
  children?: ReactNode[];
  /**
   * Set by the caller; the node keeps no open state of its own.
   */
  expanded: boolean;
  /**
   * Without it the row is a plain span and not a button, as for models.
   */
  onTap?: () => void;
  testId: string;
}

/** One item of the tree: its row, and under it what it holds while it is open. */
export function CatalogNode({
  level,
  leading,
  name,
  subtitle,
  hidden,
  menu,
  children = [],
  expanded,
  onTap,
  testId,
}: NodeProps) {
  // Counts whatever is passed in, add buttons included. A brand with no models therefore still has
  // one child and can be opened to reach its add button, while a model has none and gets an empty
  // chevron span in the same place.
  const hasChildren = children.length > 0;
  // Kept apart from the row because it is wrapped in a button or in a span, depending on onTap.
  const content = (
    <>
      {hasChildren ? (
        <span className="kv-cat-node__chevron" data-open={expanded || undefined} aria-hidden="true">
          <Icon code={0xe13a} size={16} color={AppPalette.muted} />
        </span>
      ) : (
        <span className="kv-cat-node__chevron" aria-hidden="true" />
      )}
      {leading}
      <span className="kv-cat-node__text">
        <span className="kv-cat-node__name-row">
          <span className="kv-cat-node__name" data-hidden={hidden || undefined}>
            <bdi>{name}</bdi>
          </span>
          {hidden ? <span className="kv-cat-node__pill">{t('cat.hidden')}</span> : null}
        </span>
        {subtitle ? <span className="kv-cat-node__sub">{subtitle}</span> : null}
      </span>
    </>
  );
  // The "|| undefined" on the data attributes removes them when the flag is false. React would
  // otherwise write data-open="false", which a selector testing only for the attribute would still
  // match.
  return (
    <div
      className="kv-cat-node"
      data-level={level}
      data-testid={testId}
      data-name={name}
      data-open={expanded || undefined}
    >
      <div
        className="kv-cat-node__row"
        data-level={level}
        style={{ paddingInlineStart: level === 0 ? 12 : 14 * level + 14 }}
      >
        {/* The menu stands beside the row's button, not in it. */}
        {onTap ? (
          <button
            type="button"
            className="kv-cat-node__tap"
            aria-expanded={hasChildren ? expanded : undefined}
            onClick={onTap}
          >
            {content}
          </button>
        ) : (
          <span className="kv-cat-node__tap">{content}</span>
        )}
        {menu}
      </div>
      {hasChildren ? (
        // Kept in place while closed, so that closing animates too; out of reach until opened.
        <div className="kv-cat-node__kids" data-open={expanded || undefined} inert={!expanded}>
          <div className="kv-cat-node__kids-inner">{children}</div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The indent is a logical start margin, so it switches sides with the text direction.
 */
function AddButton({
  label,
  icon,
  indent,
  onTap,
  testId,
}: {
  label: string;
  icon: number;
  indent: number;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="kv-cat-add"
      style={{ marginInlineStart: indent }}
      data-testid={testId}
      onClick={onTap}
    >
      <Icon code={icon} size={16} />
      <span>{label}</span>
    </button>
  );
}

/**
 * A brand row with its models below. It needs the device as well, because a new model is saved
 * under both parents.
 */
const BrandNode = observer(function BrandNode({
  c,
  device,
  brand,
}: {
  c: CatalogController;
  device: JsonMap;
  brand: JsonMap;
}) {
  // Drives the subtitle's count and the rows. A model whose m_id reads as empty takes its index as
  // React key.
  const models = JsonRead.listv(brand, 'models');
  const id = JsonRead.intv(brand, 'b_id');
  // Shared by the menu entry and the button under the models, so both start the same save with the
  // same parent ids.
  const addModel = () =>
    void c.save('model', { device: JsonRead.intv(device, 'd_id'), brand: JsonRead.intv(brand, 'b_id') });
  // Whether the row is open is asked of brandOpen, while a tap toggles the id in openBrands.
  // Models get no onTap and expanded={false}, as nothing lies below them.
  return (
    <CatalogNode
      level={1}
      testId="cat-brand"
      leading={<Icon code={kTag} size={22} color={kSky} />}
      name={JsonRead.str(brand, 'name')}
      subtitle={t('cat.n_models', { n: models.length })}
      hidden={!isPublic(brand)}
      expanded={c.brandOpen(brand)}
      onTap={() => c.toggleOpen(c.openBrands, id)}
      menu={
        <MenuButton
          c={c}
          type="brand"
          item={brand}
          extra={[{ value: 'add_model', label: t('cat.add_model'), action: addModel }]}
        />
      }
    >
      {[
        ...models.map((m, i) => (
          <CatalogNode
            key={JsonRead.str(m, 'm_id') || i}
            level={2}
            testId="cat-model"
            leading={<Icon code={kModelGlyph} size={20} color={AppPalette.muted} />}
            name={JsonRead.str(m, 'name')}
            hidden={!isPublic(m)}
            expanded={false}
            menu={<MenuButton c={c} type="model" item={m} />}
          />
        )),
        <AddButton
          key="add"
          label={t('cat.add_model')}
          icon={0xe3d4}
          indent={56}
          onTap={addModel}
          testId="cat-add-model"
        />,
      ]}
    </CatalogNode>
  );
});

/**
 * The card of one device, the top level of the tree. Its brands come first and a row with two add
 * buttons last, so a device without brands can still be opened and filled.
 */
const DeviceNode = observer(function DeviceNode({ c, device }: { c: CatalogController; device: JsonMap }) {
  const brands = JsonRead.listv(device, 'brands');
  const id = JsonRead.intv(device, 'd_id');
  // Adding a brand sends just the device's id, whereas the import below is handed the whole
  // device. Each action is used by both the menu and a button.
  const addBrand = () => void c.save('brand', { device: id });
  const importBrand = () => void c.import(device);
  return (
    <div className="kv-cat-card">
      <CatalogNode
        level={0}
        testId="cat-device"
        leading={
          <span className="kv-cat-node__lead">
            <GlyphImage
              url={JsonRead.str(device, 'icon_url')}
              glyph={kDeviceGlyph}
              glyphSize={30}
              className="kv-cat-node__img"
            />
          </span>
        }
        name={JsonRead.str(device, 'name')}
        subtitle={t('cat.n_brands', { n: brands.length })}
        hidden={!isPublic(device)}
        expanded={c.deviceOpen(device)}
        onTap={() => c.toggleOpen(c.openDevices, id)}
        menu={
          <MenuButton
            c={c}
            type="device"
            item={device}
            extra={[
              { value: 'add_brand', label: t('cat.add_brand'), action: addBrand },
              { value: 'import', label: t('cat.import'), action: importBrand },
            ]}
          />
        }
      >
        {[
          ...brands.map((b, i) => <BrandNode key={JsonRead.str(b, 'b_id') || i} c={c} device={device} brand={b} />),
          <div key="add" className="kv-cat-add-row">
            <AddButton label={t('cat.add_brand')} icon={0xe3d4} indent={30} onTap={addBrand} testId="cat-add-brand" />
            <AddButton label={t('cat.import')} icon={0xe20c} indent={0} onTap={importBrand} testId="cat-import" />
          </div>,
        ]}
      </CatalogNode>
    </div>
  );
});

const Body = observer(function Body({ c }: { c: CatalogController }) {
  // Stands before the early return because React needs the same hooks in the same order on every
  // render.
  const search = useTextController();
  // Takes the whole body, search field included, until there is data. The later states all have
  // the list's layout.
  if (!c.data) return <FirstLoad answer={c.answer} retry={() => void c.load()} count={6} rowHeight={64} />;
  // No filtering happens here: typed text goes to setQuery and the result is read back from this
  // getter. The empty view goes by this list and not by c.data.
  const devices = c.devices;
  return (
    <div className="kv-set-stack" data-gap="10" data-testid="catalog">
      <AppTextField
        controller={search}
        hint={t('cat.search')}
        ariaLabel={t('cat.search')}
        icon={0xe30c}
        textInputAction="search"
        onChanged={(text) => c.setQuery(text)}
      />
      {devices.length === 0 ? (
        <EmptyView title={t('common.empty')} icon={kDeviceGlyph} />
      ) : (
        devices.map((d, i) =>
          Enter.enter(<DeviceNode c={c} device={d} />, { index: i, key: JsonRead.str(d, 'd_id') || i }),
        )
      )}
      <p className="kv-set-note">{t('cat.hint')}</p>
    </div>
  );
});

/** The shop's device types, brands and models that the repair form offers. */
export const CatalogPage = observer(function CatalogPage() {
  // The three functions are all the controller gets from the interface; it waits on their promises
  // and needs no component.
  const c = usePageController(
    () =>
      new CatalogController({
        askName,
        pickIcon: showIconPicker,
        // Only a result of exactly true counts as an import done; undefined or any other answer
        // becomes false.
        openImport: async (device) => (await showImportSheet(device)) === true,
      }),
  );
  // The add button appears once there is data, so no device can be added from here while the first
  // load is running or has failed.
  return (
    <PageScaffold
      title={t('set.catalog')}
      subtitle={t('set.catalog_sub')}
      scrollable
      maxWidth={900}
      onRefresh={() => c.load()}
      actions={
        c.data
          ? [
              <span key="add" data-testid="cat-add-device">
                <AppButton small label={t('cat.add_device')} icon={0xe3d4} onPressed={() => void c.addDevice()} />
              </span>,
            ]
          : []
      }
      body={<Body c={c} />}
    />
  );
});
