import { IonToggle } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { t } from '../../app/i18n/i18n';
import { Motion } from '../utils/motion';
import { Pressable } from './buttons';
import { Icon } from './icons';
import './menu_rows.css';

export interface MenuRowProps {
  icon: number;
  title: string;
  /** A line under the title. */
  subtitle?: string;
  /** A value or icon at the end; a forward chevron when none. */
  end?: ReactNode;
  onTap: () => void;
  danger?: boolean;
  testId?: string;
}

/** A row of a settings or menu card: icon, title and what it leads to. */
export function MenuRow({ icon, title, subtitle, end, onTap, danger = false, testId }: MenuRowProps) {
  return (
    // Named by its own text, so a value shown at its end (the language) is part of the name.
    <Pressable onTap={onTap} pressedScale={0.985}>
      <div className="kv-menu-row" data-danger={danger || undefined} data-testid={testId}>
        <Icon code={icon} size={22} />
        {subtitle ? (
          <span className="kv-menu-row__text">
            <span className="kv-menu-row__title">{title}</span>
            <span className="kv-menu-row__sub">{subtitle}</span>
          </span>
        ) : (
          <span className="kv-menu-row__title">{title}</span>
        )}
        {end ?? (
          <span className="kv-menu-row__chevron">
            <Icon code={0xe13a} size={18} weight="bold" />
          </span>
        )}
      </div>
    </Pressable>
  );
}

/** The muted value text at the end of a row. */
export function MenuRowEnd({ children }: { children: ReactNode }) {
  return <span className="kv-menu-row__end">{children}</span>;
}

export function MenuDivider() {
  return <div className="kv-menu-row__divider" />;
}

export interface SwitchRowProps {
  icon?: number;
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  testId?: string;
}

// The switch is the control: the row around it only lays it out, so no button holds another.
export function SwitchRow({ icon, title, subtitle, checked, onChange, testId }: SwitchRowProps) {
  return (
    <div className="kv-menu-row" data-testid={testId}>
      {icon !== undefined ? <Icon code={icon} size={22} /> : null}
      <span className="kv-menu-row__text" aria-hidden="true">
        <span className="kv-menu-row__title">{title}</span>
        {subtitle ? <span className="kv-menu-row__sub">{subtitle}</span> : null}
      </span>
      <IonToggle
        className="kv-menu-row__switch"
        checked={checked}
        aria-label={title}
        onIonChange={(e) => onChange(e.detail.checked)}
      />
    </div>
  );
}

/** The app-wide animations switch; its icon follows the switch. */
export const AnimationsRow = observer(function AnimationsRow({ testId }: { testId?: string }) {
  const on = Motion.enabled;
  return (
    <SwitchRow
      icon={on ? 0xe39e : 0xe3d0}
      title={t('common.animations')}
      checked={on}
      // The stored switch flips whatever the control reports, so the two cannot drift apart.
      onChange={() => void Motion.toggle()}
      testId={testId}
    />
  );
});
