/*
 * Draws the device step of the repair form: a grid of device tiles, then the brands of the chosen
 * device, then the models of the chosen brand. The step keeps no choice of its own; it reads the
 * controller's observable fields and hands each tap back to it, and a later section appears once
 * the choice before it is made. Brands and models share one chip component, which opens a
 * searchable sheet when some items are not shown as chips. The sheet closes with the row picked,
 * and that row takes the same path as a tapped chip.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { AppNav } from '../../core/nav/app_nav';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { ChipWrap, ChoiceChip } from '../../core/widgets/choice_chip';
import { Icon } from '../../core/widgets/icons';
import { showAppSheet } from '../../core/widgets/sheets';
import { AppTextField, useTextController } from '../../core/widgets/text_field';
import type { RepairFormController } from './repair_form_controller';
import { _err, _label, kStepIcons, StepTitle, ThinProgress } from './repair_form_parts';
import { chipChoiceItems, deviceColumns, filterByKey } from './repair_form_view';

const BRAND = 0xe478;
const MODEL = 0xe466;
/**
 * Used both in the search field and on the chip that opens the sheet, so the two show the same
 * icon.
 */
const SEARCH = 0xe30c;

/** The searchable list of a long chip choice; closes with the picked map. */
const _SearchList = observer(function _SearchList({
  title,
  items,
  nameKey,
}: {
  title: string;
  items: readonly JsonMap[];
  nameKey: string;
}) {
  const q = useTextController();
  // Filters the full list it was given, including the items already shown as chips. When no row is
  // left, a status text takes the place of the rows.
  const rows = filterByKey(items, nameKey, q.text);
  return (
    <div className="kv-rf-searchlist" data-testid="search-list">
      <h2 className="kv-rf-searchlist__title">{title}</h2>
      <AppTextField controller={q} hint={t('common.search')} icon={SEARCH} autofocus textInputAction="search" />
      <div className="kv-rf-searchlist__rows">
        {rows.map((row, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows follow the given list
            key={i}
            type="button"
            className="kv-rf-searchlist__row"
            onClick={() => AppNav.close(row)}
          >
            {JsonRead.str(row, nameKey)}
          </button>
        ))}
        {rows.length === 0 ? (
          <p className="kv-rf-muted" role="status" data-testid="search-list-none">
            {t('common.no_results')}
          </p>
        ) : null}
      </div>
    </div>
  );
});

/** Choice chips over a lookup list, with a search sheet when the list is long. */
const _ChipChoice = observer(function _ChipChoice({
  items,
  idKey,
  nameKey,
  selectedId,
  onPick,
  title,
  testId,
}: {
  items: readonly JsonMap[];
  idKey: string;
  nameKey: string;
  /**
   * Null when nothing is chosen, and then no chip is marked. It is a number because it is compared
   * with the number read from each item under `idKey`.
   */
  selectedId: number | null;
  /**
   * May return a promise, as the brand choice does, or a plain value, as the model choice does.
   * The result is ignored either way, so the handler must deal with its own errors.
   */
  onPick: (item: JsonMap) => unknown;
  title: string;
  testId: string;
}) {
  // `more` decides whether the last chip appears, and its label carries that number: 12 adds a
  // chip for 12 more, while 0 adds none. The current choice is passed in along with the items.
  const { shown, more } = chipChoiceItems(items, idKey, selectedId);
  // Opens the sheet with all the items and waits for the row passed to `AppNav.close`. A sheet
  // closed without a row leaves the choice as it was.
  const openList = async () => {
    const picked = await showAppSheet<JsonMap>(<_SearchList title={title} items={items} nameKey={nameKey} />);
    if (picked) void onPick(picked);
  };
  return (
    <ChipWrap>
      {shown.map((item, i) => (
        <ChoiceChip
          // biome-ignore lint/suspicious/noArrayIndexKey: the chips follow the given list
          key={i}
          testId={testId}
          label={JsonRead.str(item, nameKey)}
          selected={selectedId !== null && JsonRead.intv(item, idKey) === selectedId}
          haptic
          onTap={() => void onPick(item)}
        />
      ))}
      {more > 0 ? (
        <ChoiceChip
          testId={`${testId}-more`}
          label={t('repair_form.more_n', { n: String(more) })}
          icon={SEARCH}
          selected={false}
          onTap={() => void openList()}
        />
      ) : null}
    </ChipWrap>
  );
});

const _DeviceTile = observer(function _DeviceTile({
  device,
  selected,
  onTap,
  index,
}: {
  device: JsonMap;
  selected: boolean;
  onTap: () => void;
  index: number;
}) {
  const url = JsonRead.str(device, 'icon_url');
  // Remembers that the picture did not load. From then on the tile draws the icon of the step
  // instead, just as it does for a device without a picture address.
  const [failed, setFailed] = useState(false);
  const picture = url !== '' && !failed;
  // The entrance of the tiles is staggered by 25 ms each: the first starts at once and the fifth,
  // index 4, after 100 ms. `selected || undefined` removes the data attribute from a tile that is
  // not chosen, instead of writing "false".
  return (
    <button
      type="button"
      className="kv-rf-tile"
      data-selected={selected || undefined}
      data-testid="device-tile"
      aria-pressed={selected}
      onClick={onTap}
      style={{ animationDelay: `${index * 25}ms` }}
    >
      <span className="kv-rf-tile__pic">
        {picture ? (
          <img src={url} alt="" width={36} height={36} draggable={false} onError={() => setFailed(true)} />
        ) : (
          <Icon
            code={kStepIcons[1]}
            size={32}
            color={selected ? AppPalette.lime : AppPalette.brandTeal}
            mirror={false}
          />
        )}
      </span>
      <span className="kv-rf-tile__name">{JsonRead.str(device, 'd_name')}</span>
    </button>
  );
});

/** Follows the width of an element. */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  // Stays 0 through the first render, since the element can be measured only after it is in the
  // page. Callers must cope with that value.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    // The effect runs once per mount, so the ref has to be attached in the first render. An
    // element that appears later would not be measured.
    if (!el) return;
    // Measured directly first, so a width is known even where no observer can be created.
    setWidth(el.clientWidth);
    // Where `ResizeObserver` does not exist, the first measurement stands and later changes of
    // size are not followed.
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(() => setWidth(el.clientWidth));
    o.observe(el);
    // Ends the observation on unmount, so no width is set for a component that is gone.
    return () => o.disconnect();
  }, []);
  return [ref, width];
}

/** Step 1: the device type, its brand and, optionally, its model. */
export const _DeviceStep = observer(function _DeviceStep({ c }: { c: RepairFormController }) {
  // The measured width sets the number of grid columns through `deviceColumns`. The grid is drawn
  // whatever the form holds, as `useWidth` needs its element from the first render.
  const [grid, width] = useWidth<HTMLDivElement>();
  // Compared with each tile's own id. A device kept from a record but absent from the lookups
  // matches no tile, yet the brand section still shows, because that depends on `c.device` alone.
  const chosenId = c.device ? JsonRead.intv(c.device, 'd_id') : null;
  // The brand and model sections each show a progress line while loading, then the chips, or a
  // short text when the list is empty. Loading is tested first, so a list left from an earlier
  // choice is not offered while the new one is on its way. Tapping the chosen model again clears
  // it, whereas tapping the chosen brand again reloads its models and drops the model. Only the
  // device and brand sections show error marks, as the model is optional.
  return (
    <div className="kv-rf-step" data-testid="device-step">
      {/* A chosen tile's picture is drawn in lime: its shape filled with one colour. */}
      <svg className="kv-rf-defs" width="0" height="0" aria-hidden="true">
        <filter id="kv-rf-lime" colorInterpolationFilters="sRGB">
          <feFlood floodColor={AppPalette.lime} />
          <feComposite in2="SourceAlpha" operator="in" />
        </filter>
      </svg>
      <StepTitle>{t('repair_form.device_title')}</StepTitle>
      {_label(t('repair_form.device'), kStepIcons[1])}
      <div
        ref={grid}
        className="kv-rf-tiles"
        data-invalid={c.errors.device ? true : undefined}
        style={{ gridTemplateColumns: `repeat(${deviceColumns(width)}, 1fr)` }}
      >
        {c.lookups.devices.map((d, i) => (
          <_DeviceTile
            // biome-ignore lint/suspicious/noArrayIndexKey: the tiles follow the lookups' order
            key={i}
            index={i}
            device={d}
            selected={chosenId !== null && JsonRead.intv(d, 'd_id') === chosenId}
            onTap={() => void c.pickDevice(d)}
          />
        ))}
      </div>
      {_err(c.errors.device)}
      {c.device ? (
        <div className="kv-rf-section" data-invalid={c.errors.brand ? true : undefined}>
          {_label(t('repair_form.brand'), BRAND)}
          {c.brandsLoading ? (
            <ThinProgress />
          ) : c.brands.length > 0 ? (
            <_ChipChoice
              items={c.brands}
              idKey="b_id"
              nameKey="b_name"
              selectedId={c.brand ? JsonRead.intv(c.brand, 'b_id') : null}
              onPick={(b) => c.pickBrand(b)}
              title={t('repair_form.brand')}
              testId="brand-chip"
            />
          ) : (
            <p className="kv-rf-muted">{t('repair_form.no_brands')}</p>
          )}
          {_err(c.errors.brand)}
        </div>
      ) : null}
      {c.brand ? (
        <div className="kv-rf-section">
          {_label(t('repair_form.model'), MODEL, <span className="kv-rf-optional">{t('common.optional')}</span>)}
          {c.modelsLoading ? (
            <ThinProgress />
          ) : c.models.length > 0 ? (
            <_ChipChoice
              items={c.models}
              idKey="m_id"
              nameKey="m_name"
              selectedId={c.model ? JsonRead.intv(c.model, 'm_id') : null}
              onPick={(m) => c.pickModel(m)}
              title={t('repair_form.model')}
              testId="model-chip"
            />
          ) : (
            <p className="kv-rf-muted">{t('repair_form.no_models')}</p>
          )}
        </div>
      ) : null}
    </div>
  );
});
