/*
 * Draws the permission matrix as one row per key and one switch per editable role, with a save
 * button below. PermissionsPage owns a single PermissionsController, loads it on mount and hands
 * it to the body and the bottom bar. A moved switch calls set(), which marks the controller dirty
 * and gives the save button its handler; a successful save() clears that again. The observer
 * wrappers redraw the parts that read the changed state.
 */
import { IonToggle } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppButton } from '../../core/widgets/buttons';
import { AppCard, Enter } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { ErrorView, SkeletonList } from '../../core/widgets/state_views';
import { kMatrixRoles, PermissionsController, permIcon } from './permissions_controller';
import { roleColor, roleIcon, roleInk } from './role_style';
import './permissions_page.css';

const Row = observer(function Row({ c, k }: { c: PermissionsController; k: string }) {
  const title = t(`perm.${k}`);
  return (
    <div className="kv-perm__row" data-testid="perm-row" data-key={k}>
      <div className="kv-perm__what">
        <Icon code={permIcon(k)} size={20} color="var(--kv-brand-teal)" />
        <div className="kv-perm__texts">
          <div className="kv-perm__title">{title}</div>
          <div className="kv-perm__sub">{t(`perm.${k}_sub`)}</div>
        </div>
      </div>
      {kMatrixRoles.map((role) => (
        <div className="kv-perm__cell" key={role}>
          <IonToggle
            className="kv-perm__switch"
            data-testid="perm-switch"
            data-role={role}
            style={{ '--track-background-checked': roleColor(role) } as CSSProperties}
            checked={c.value(role, k)}
            aria-label={`${title}: ${t(`role.${role}`)}`}
            onIonChange={(e) => {
              // An event that only repeats the shown state is dropped, because set() marks the
              // controller dirty whatever value it is given. With a flag loaded as 1, shown off,
              // an event with checked false changes nothing.
              if (e.detail.checked !== c.value(role, k)) c.set(role, k, e.detail.checked);
            }}
          />
        </div>
      ))}
    </div>
  );
});

const Body = observer(function Body({ c }: { c: PermissionsController }) {
  // Once a load has succeeded the matrix stays on screen. Before that, a stored error brings the
  // retry view, which runs the same load(), and no error yet means the skeleton.
  if (!c.loaded) {
    return c.error ? (
      <ErrorView error={c.error} onRetry={() => void c.load()} />
    ) : (
      <SkeletonList count={7} rowHeight={56} />
    );
  }
  return (
    <div className="kv-perm" data-testid="permissions-page">
      <AppCard padding={0}>
        <div className="kv-perm__head">
          <div className="kv-perm__what" />
          {kMatrixRoles.map((role) => (
            <div className="kv-perm__cell kv-perm__role" key={role} style={{ color: roleInk(role) }}>
              <Icon code={roleIcon(role)} size={18} color={roleColor(role)} />
              <span>{t(`role.${role}`)}</span>
            </div>
          ))}
        </div>
        <div className="kv-perm__divider" />
        {c.keys.map((k, i) => Enter.enter(<Row c={c} k={k} />, { index: i, key: `${k}#${i}` }))}
      </AppCard>
    </div>
  );
});

/**
 * Stays out until the matrix is loaded, so nothing can be posted from an empty one. Without
 * changes the button gets no handler.
 */
const SaveBar = observer(function SaveBar({ c }: { c: PermissionsController }) {
  if (!c.loaded) return null;
  return (
    <div className="kv-perm__save" data-testid="perm-save">
      <AppButton
        kind="primary"
        expand
        label={t('common.save')}
        icon={0xe182}
        loading={c.busy}
        onPressed={c.dirty ? () => void c.save() : undefined}
      />
    </div>
  );
});

/** Which sections cashiers and technicians may open. */
export const PermissionsPage = observer(function PermissionsPage() {
  // The initializer function runs on the first render alone, so redraws keep the same controller
  // and its unsaved switches.
  const [c] = useState(() => new PermissionsController());
  useEffect(() => {
    void c.load();
    // After dispose() a late answer to load() is no longer written into the controller. A save
    // already under way still finishes and shows its toast.
    return () => c.dispose();
  }, [c]);
  return (
    <PageScaffold
      title={t('set.permissions')}
      subtitle={t('set.permissions_sub')}
      scrollable
      maxWidth={820}
      body={<Body c={c} />}
      bottomBar={<SaveBar c={c} />}
    />
  );
});
