import type { ReactNode } from 'react';
import { AppPalette } from '../../app/theme/tokens';
import { Icon } from '../../core/widgets/icons';

/** The glyph of each step, used wherever the step is named. */
export const kStepIcons = [0xe4c2, 0xe1e0, 0xe5d4, 0xe68a] as const;
export const kDoneIcon = 0xe182;

/** The error line under a control; nothing (and no height) without a message. */
export function _err(message: string | null | undefined): ReactNode {
  return (
    <div className="kv-rf-err" data-shown={message ? true : undefined}>
      {message ? (
        <div className="kv-rf-err__text" role="alert" key={message}>
          {message}
        </div>
      ) : null}
    </div>
  );
}

/** The bold label row above a group of fields. */
export function _label(text: string, icon: number, trailing?: ReactNode): ReactNode {
  return (
    <div className="kv-rf-label">
      <Icon code={icon} size={17} color={AppPalette.brandTeal} />
      <span className="kv-rf-label__text">{text}</span>
      {trailing}
    </div>
  );
}

/** The large title of a step. */
export function StepTitle({ children }: { children: ReactNode }) {
  return <h2 className="kv-rf-title">{children}</h2>;
}

/** The thin bar shown while a list loads. */
export function ThinProgress() {
  return <div className="kv-rf-progress" role="progressbar" aria-busy="true" />;
}
