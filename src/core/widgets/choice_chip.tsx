import type { ReactNode } from 'react';
import { AppPalette } from '../../app/theme/tokens';
import { Haptics } from '../platform/haptics';
import { type IconRef, renderIcon } from './icons';
import { luminance } from './logo';
import './choice_chip.css';

export interface ChoiceChipProps {
  label: ReactNode;
  selected: boolean;
  onTap: () => void;
  icon?: IconRef;
  /** The fill of the selected chip; brand teal when not given. */
  color?: string;
  /** The label's colour while selected, for a light fill; white when not given. */
  selectedText?: string;
  /** The icon's colour while not selected; the chip's colour when not given. */
  iconColor?: string;
  /** A selection click before `onTap`. */
  haptic?: boolean;
  testId?: string;
}

/** White on a fill dark enough for it (4.5:1), else ink: the `selectedText` of a chip filled with a light colour. */
export function inkOn(fill: string): string {
  return 1.05 / (luminance(fill) + 0.05) >= 4.5 ? AppPalette.white : AppPalette.ink;
}

/** A pill that is chosen or not, in a wrapping row of choices. */
export function ChoiceChip({
  label,
  selected,
  onTap,
  icon,
  color,
  selectedText,
  iconColor,
  haptic = false,
  testId,
}: ChoiceChipProps) {
  const fill = color ?? AppPalette.brandTeal;
  return (
    <button
      type="button"
      className="kv-choice"
      aria-pressed={selected}
      data-selected={selected || undefined}
      data-testid={testId}
      style={
        selected ? { background: fill, borderColor: fill, ...(selectedText ? { color: selectedText } : {}) } : undefined
      }
      onClick={() => {
        if (haptic) Haptics.selection();
        onTap();
      }}
    >
      {icon !== undefined ? renderIcon(icon, 16, selected ? AppPalette.white : (iconColor ?? fill)) : null}
      <span className="kv-choice__label">{label}</span>
    </button>
  );
}

/** Chips that wrap onto as many lines as they need, 8 px apart. */
export function ChipWrap({ children }: { children: ReactNode }) {
  return <div className="kv-choice-wrap">{children}</div>;
}
