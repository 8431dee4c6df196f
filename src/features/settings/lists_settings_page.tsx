/*
 * Shows the store's editable lists under tabs, with an add box and one chip per entry for the
 * selected list. The page creates one ListsSettingsController and hands it to Body, which shows
 * FirstLoad until data exists and then the tabs, the add row and the entries. The selected list,
 * busy flag and input text live in that controller, so the components keep no state of their own.
 * canEdit decides whether the add row and the delete buttons appear or a note stands in their
 * place.
 */
import { observer } from 'mobx-react-lite';
import { labelled, t } from '../../app/i18n/i18n';
import { JsonRead } from '../../core/utils/json';
import { AppButton } from '../../core/widgets/buttons';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { PillTabs } from '../../core/widgets/paged_list';
import { EmptyView } from '../../core/widgets/state_views';
import { AppTextField } from '../../core/widgets/text_field';
import { kStoreLists, ListsSettingsController, type StoreList } from './lists_settings_controller';
import { FirstLoad, usePageController } from './loaded_page';
import './form_settings_pages.css';

/**
 * Marks the fault tab, and also the empty view of whichever list is selected.
 */
const kTag = 0xe478;
const kPlug = 0xeb56;

/**
 * Any list other than 'fault' gets the extras label. The add box reuses this text as its
 * accessible name.
 */
const tabLabel = (list: StoreList) => t(list === 'fault' ? 'repair_form.fault_type' : 'repair_form.extras');

const Entries = observer(function Entries({ c }: { c: ListsSettingsController }) {
  const items = c.items();
  if (items.length === 0) return <EmptyView title={t('common.empty')} icon={kTag} />;
  // Keying the container by list makes React mount fresh chips on a tab change, so their staggered
  // delays apply anew: the third chip waits 40 ms. An entry whose id reads as empty is keyed by
  // its position instead.
  return (
    <div className="kv-lset-chips" data-testid="list-chips" key={c.list}>
      {items.map((item, i) => {
        // The name also goes into the delete button's label, which otherwise holds only an icon.
        const name = JsonRead.str(item, 'name');
        return (
          <span
            key={JsonRead.str(item, 'id') || i}
            className="kv-lset-chip"
            data-testid="list-chip"
            style={{ animationDelay: `${20 * i}ms` }}
          >
            <bdi>{name}</bdi>
            {c.canEdit ? (
              <button
                type="button"
                className="kv-lset-chip__x"
                aria-label={labelled(t('common.delete'), name)}
                data-testid="list-chip-delete"
                onClick={() => void c.remove(item)}
              >
                <Icon code={0xe4f6} size={14} weight="bold" mirror={false} />
              </button>
            ) : null}
          </span>
        );
      })}
    </div>
  );
});

const Body = observer(function Body({ c }: { c: ListsSettingsController }) {
  // Only missing data leads here; once data exists, an error held by answer no longer replaces the
  // lists.
  if (!c.data) return <FirstLoad answer={c.answer} retry={() => void c.load()} count={4} rowHeight={76} />;
  return (
    <div className="kv-lset" data-testid="lists-settings">
      <PillTabs
        items={kStoreLists}
        selected={c.list}
        labelOf={tabLabel}
        onSelect={(l) => c.select(l)}
        badgeOf={(l) => c.items(l).length}
        iconOf={(l) => (l === 'fault' ? kTag : kPlug)}
      />
      {c.canEdit ? (
        <div className="kv-lset-add" data-testid="list-add">
          <AppTextField
            className="kv-lset-add__field"
            controller={c.input}
            hint={t(c.list === 'fault' ? 'set.add_fault_hint' : 'set.add_acc_hint')}
            ariaLabel={tabLabel(c.list)}
            icon={0xe3d4}
            textInputAction="done"
            onSubmitted={() => void c.add()}
          />
          <AppButton label={t('common.add')} loading={c.busy} onPressed={() => void c.add()} />
        </div>
      ) : null}
      <Entries c={c} />
      {c.canEdit ? null : (
        <p className="kv-set-note" data-testid="lists-admin-only">
          {t('set.admin_only')}
        </p>
      )}
    </div>
  );
});

/** The shop's fault types and accessories, offered as chips by the repair form. */
export const ListsSettingsPage = observer(function ListsSettingsPage() {
  const c = usePageController(() => new ListsSettingsController());
  return (
    <PageScaffold
      title={t('set.lists')}
      subtitle={t('set.lists_sub')}
      scrollable
      maxWidth={760}
      body={<Body c={c} />}
    />
  );
});
