/*
 * Shows the notification settings and turns taps into calls on NotificationSettingsController.
 * Body picks skeleton, error or cards from the controller's state; the cards read their values
 * from it and write back through toggleMine, setStore and toggleRole. Those calls only change
 * local state and set dirty, which brings up SaveBar, and nothing of them reaches the server until
 * its button calls save. DeviceCard differs: its switch goes straight to the push service and
 * takes no part in saving.
 */
import { IonToggle } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { labelled, t } from '../../app/i18n/i18n';
import { withAlpha } from '../../app/theme/tokens';
import { useIsWide } from '../../app/theme/use_is_wide';
import { Locator } from '../../core/di/locator';
import { PushService } from '../../core/push/push_service';
import { Scoped } from '../../core/session/scoped';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { AppButton, Pressable } from '../../core/widgets/buttons';
import { AppCard } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { ErrorView, SkeletonList } from '../../core/widgets/state_views';
import { mirrors, notifIcon } from './notification_icons';
import { NotificationSettingsController } from './notification_settings_controller';
import './notification_settings_page.css';

const GREEN = '#17A06A';
const GREY = '#A3A290';
const TEAL = 'var(--kv-brand-teal)';

/**
 * Must agree with the check the controller uses when it builds the request, or a switch could show
 * one state and save another.
 */
const truthy = (v: unknown) => v === 1 || v === true;

/**
 * An empty line draws no second row, as happens on the device section while its label is still
 * unknown.
 */
function Section({ icon, title, line }: { icon: number; title: string; line: string }) {
  return (
    <div className="kv-nset__section">
      <div className="kv-nset__section-row">
        <Icon code={icon} size={20} color={TEAL} />
        <h2 className="kv-nset__section-title">{title}</h2>
      </div>
      {line ? <div className="kv-nset__section-line">{line}</div> : null}
    </div>
  );
}

/**
 * ok wins over warn: a good status is green with a check mark, a warning amber, and anything else
 * grey with the other icon. The icon is not mirrored for right-to-left text.
 */
function StatusRow({ ok, warn, text }: { ok: boolean; warn: boolean; text: string }) {
  const color = ok ? '#16A34A' : warn ? '#F59E0B' : GREY;
  return (
    <div className="kv-nset__status" data-ok={ok || undefined} data-testid="notif-status">
      <Icon code={ok ? 0xe184 : 0xe4e2} size={18} color={color} mirror={false} />
      <span>{text}</span>
    </div>
  );
}

/**
 * A controlled switch: checked comes from the caller's state, and onChange only reports the value
 * the toggle now has. Callers compare that value with the one they showed before acting, so an
 * event that repeats the current state changes nothing.
 */
function Switch({
  checked,
  disabled = false,
  label,
  onChange,
}: {
  checked: boolean;
  disabled?: boolean;
  label: string;
  onChange: (on: boolean) => void;
}) {
  return (
    <IonToggle
      className="kv-nset__switch"
      checked={checked}
      disabled={disabled}
      aria-label={label}
      onIonChange={(e) => onChange(e.detail.checked)}
    />
  );
}

const DeviceCard = observer(function DeviceCard({ c }: { c: NotificationSettingsController }) {
  // The service may be missing. The card then shows the switch as on, no token and the no-Firebase
  // status, and a tap on the switch calls nothing.
  const push = Locator.maybeFind(PushService);
  const enabled = push?.enabled ?? true;
  const hasToken = push?.hasToken ?? false;
  // Checked from best to worst: a token means push works here; Firebase ready without a token
  // points to the permission; otherwise Firebase itself is not available.
  const status = hasToken ? 'notif.st_push' : push?.firebaseReady ? 'notif.st_permission' : 'notif.st_no_firebase';
  return (
    <AppCard radius={22} padding={16}>
      <div className="kv-nset__switch-row" data-testid="notif-device">
        <div className="kv-nset__switch-text">
          <div className="kv-nset__strong">{t('notif.device_on')}</div>
          <div className="kv-nset__muted">{t('notif.device_on_hint')}</div>
        </div>
        <Switch
          checked={enabled}
          label={t('notif.device_on')}
          onChange={(on) => {
            // Takes effect on the device at once and leaves dirty alone, so no save is needed.
            if (on !== enabled) void push?.setEnabled(on);
          }}
        />
      </div>
      <div className="kv-nset__divider" />
      <StatusRow ok={hasToken} warn={!hasToken} text={t(status)} />
      {push && !push.pushServer ? <StatusRow ok={false} warn text={t('notif.st_server')} /> : null}
      <div className="kv-nset__test" data-testid="notif-test">
        <AppButton
          kind="ghost"
          small
          icon={0xe5e8}
          label={t('notif.test')}
          loading={c.testing}
          onPressed={() => void c.test()}
        />
      </div>
    </AppCard>
  );
});

/**
 * One row per type the server lists, whatever its group. A locked type shows as on and cannot be
 * switched, even if its key is among the mutes, because receives looks at the lock first.
 */
const MineCard = observer(function MineCard({ c }: { c: NotificationSettingsController }) {
  return (
    <AppCard radius={22} padding="6px 16px">
      {c.types.map((type, i) => {
        const key = JsonRead.str(type, 'type');
        const locked = JsonRead.boolv(type, 'locked');
        return (
          <div
            key={key}
            className="kv-nset__mine"
            data-first={i === 0 || undefined}
            data-testid="notif-mine"
            data-type={key}
          >
            <Icon code={notifIcon(key)} size={22} color={TEAL} mirror={mirrors(notifIcon(key))} />
            <span className="kv-nset__mine-label">{JsonRead.str(type, 'label')}</span>
            <Switch
              checked={c.receives(type)}
              disabled={locked}
              label={JsonRead.str(type, 'label')}
              onChange={(on) => {
                // toggleMine marks the settings as changed even when the set ends up the same, so
                // without this comparison a repeated event would bring up the save bar for
                // nothing.
                if (on !== c.receives(type)) c.toggleMine(key, on);
              }}
            />
          </div>
        );
      })}
    </AppCard>
  );
});

/**
 * Selection shows as a check mark added before the optional icon, so a selected chip with an icon
 * carries both. The chip keeps no state; the caller flips the value in onTap.
 */
function Chip({
  label,
  selected,
  icon,
  onTap,
}: {
  label: string;
  selected: boolean;
  icon?: number;
  onTap: () => void;
}) {
  return (
    <Pressable haptic onTap={onTap} label={label} className="kv-nset__chip-press">
      <span className="kv-nset__chip" data-selected={selected || undefined}>
        {selected ? <Icon code={0xe182} size={14} weight="bold" mirror={false} /> : null}
        {icon !== undefined ? <Icon code={icon} size={15} /> : null}
        <span>{label}</span>
      </span>
    </Pressable>
  );
}

/**
 * One store-wide rule. Each change goes through setStore or toggleRole, which replace c.store, and
 * that replacement is what redraws this card.
 */
const StoreTypeCard = observer(function StoreTypeCard({
  c,
  type,
}: {
  c: NotificationSettingsController;
  type: JsonMap;
}) {
  const key = JsonRead.str(type, 'type');
  // A type the store has no entry for gives an empty map here: off, no roles, no tech. Its first
  // change creates the entry.
  const held = c.held(key);
  const on = truthy(held.on);
  const locked = JsonRead.boolv(type, 'locked');
  // For a locked type held as off, the switch is on and disabled and the receivers stay open for
  // choosing, while the icon remains grey.
  const active = on || locked;
  // The icon follows what is held; a locked type only pins its switch on.
  const color = on ? GREEN : GREY;
  // Made into text so that includes below can match the role keys, which are read as text too.
  const roles = Array.isArray(held.roles) ? held.roles.map(String) : [];
  return (
    <AppCard radius={22} padding={14}>
      <div className="kv-nset__store-row" data-testid="notif-store" data-type={key}>
        <span className="kv-nset__store-icon" style={{ background: withAlpha(color, 0.12), color }}>
          <Icon code={notifIcon(key)} size={20} mirror={mirrors(notifIcon(key))} />
        </span>
        <div className="kv-nset__switch-text">
          <div className="kv-nset__strong">
            {JsonRead.str(type, 'label')}
            {locked ? <span className="kv-nset__pill">{t('notif.locked')}</span> : null}
          </div>
          <div className="kv-nset__muted">{JsonRead.str(type, 'desc')}</div>
        </div>
        <Switch
          checked={active}
          disabled={locked}
          label={JsonRead.str(type, 'label')}
          onChange={(v) => {
            // Stores 1 or 0, the same form the request uses. Only 'on' changes, so receivers
            // chosen earlier return when the type is switched on again.
            if (v !== active) c.setStore(key, 'on', v ? 1 : 0);
          }}
        />
      </div>
      {JsonRead.boolv(type, 'has_roles') && active ? (
        <div className="kv-nset__receivers" data-testid="notif-receivers">
          <span className="kv-nset__muted">{labelled(t('notif.receivers'))}</span>
          {c.roles.map((r) => {
            // Chips come from the server's role list, not from the held roles. A held role missing
            // from that list, such as '7' when only 'admin' is listed, has no chip but stays in
            // the entry and is sent on save.
            const role = JsonRead.str(r, 'key');
            return (
              <Chip
                key={role}
                label={JsonRead.str(r, 'label')}
                selected={roles.includes(role)}
                onTap={() => c.toggleRole(key, role)}
              />
            );
          })}
          {JsonRead.boolv(type, 'has_tech') ? (
            <Chip
              label={t('notif.also_tech')}
              icon={0xe4cc}
              selected={truthy(held.tech)}
              onTap={() => c.setStore(key, 'tech', truthy(held.tech) ? 0 : 1)}
            />
          ) : null}
        </div>
      ) : null}
    </AppCard>
  );
});

/**
 * Groups appear in the server's order, and types keep their own order within each group.
 */
const StoreSection = observer(function StoreSection({ c }: { c: NotificationSettingsController }) {
  return (
    <>
      <Section icon={0xe470} title={t('notif.store')} line={t('notif.store_hint')} />
      {c.groups.map((g) => {
        const group = JsonRead.str(g, 'key');
        // A type appears here only if its group is listed and it is marked for the store. With
        // repair_new in 'repairs' marked and security_login in 'account' not marked, only the
        // first gets a card.
        const types = c.types.filter((x) => JsonRead.str(x, 'group') === group && JsonRead.boolv(x, 'store'));
        // A group left with no types draws nothing, so no title stands alone.
        if (types.length === 0) return null;
        return (
          <div key={group} className="kv-nset__group">
            <div className="kv-nset__group-title">{JsonRead.str(g, 'label')}</div>
            {types.map((type) => (
              <StoreTypeCard key={JsonRead.str(type, 'type')} c={c} type={type} />
            ))}
          </div>
        );
      })}
    </>
  );
});

const Body = observer(function Body({ c }: { c: NotificationSettingsController }) {
  // loading is raised only while no types are held, so the skeleton belongs to loads that start
  // with nothing to show.
  if (c.loading) return <SkeletonList count={5} rowHeight={76} />;
  // The full-page error needs both a failure and an empty type list. After a failed reload the
  // error is still set, but the settings already on screen stay.
  if (c.error && c.types.length === 0) return <ErrorView error={c.error} onRetry={() => void c.load()} />;
  return (
    <div className="kv-nset" data-testid="notification-settings">
      <div className="kv-nset__col">
        <Section icon={0xe1e0} title={t('notif.this_device')} line={c.deviceLabel} />
        <DeviceCard c={c} />
        <Section icon={0xe4c2} title={t('notif.mine')} line={t('notif.mine_hint')} />
        <MineCard c={c} />
      </div>
      {c.canEditStore ? (
        <div className="kv-nset__col">
          <StoreSection c={c} />
        </div>
      ) : null}
      <div style={{ blockSize: 20 }} />
    </div>
  );
});

/**
 * The bar is rendered all the time and data-shown marks when there is something to save. Without
 * changes the button gets no handler, so it cannot send a save while the bar is unmarked. A
 * successful save clears dirty, which removes the mark; a failed one leaves both bar and handler
 * for another try.
 */
const SaveBar = observer(function SaveBar({ c }: { c: NotificationSettingsController }) {
  return (
    <div className="kv-nset__save" data-shown={c.dirty || undefined} data-testid="notif-save">
      <div className="kv-nset__save-clip">
        <div className="kv-nset__save-inner">
          <AppButton
            kind="primary"
            expand
            label={t('common.save')}
            icon={<Icon code={0xe182} size={19} weight="bold" mirror={false} />}
            loading={c.saving}
            onPressed={c.dirty ? () => void c.save() : undefined}
          />
        </div>
      </div>
    </div>
  );
});

/** What arrives where: this device, the user's own choices and, for an admin, the store's rules. */
export const NotificationSettingsPage = observer(function NotificationSettingsPage() {
  // Built without arguments, the controller uses its default dependencies: the shared API client,
  // the located push service, and the real dialog and toast.
  const c = Scoped.put(NotificationSettingsController, () => new NotificationSettingsController());
  // A wide screen sets the store's rules beside this device and the user's own choices.
  const wide = useIsWide();
  // The wider limit applies only when the second column exists. canEditStore is false until the
  // first answer arrives, so a wide screen starts at 820 and grows to 1240 for users who may edit
  // the store. Pulling to refresh goes through refresh and not load, so unsaved changes are asked
  // about first.
  return (
    <PageScaffold
      title={t('notif.settings')}
      scrollable
      maxWidth={wide && c.canEditStore ? 1240 : 820}
      onRefresh={() => c.refresh()}
      body={<Body c={c} />}
      bottomBar={<SaveBar c={c} />}
    />
  );
});
