/*
 * Draws one button per item and marks the one that matches the current value. It keeps no state of
 * its own: a tap only reports the item, and the fill moves once the parent passes a new
 * `selected`.
 */
import { IonRippleEffect } from '@ionic/react';
import { AppPalette } from '../../app/theme/tokens';
import './choice_chips.css';

export interface ChoiceChipsProps<T> {
  items: readonly T[];
  selected: T;
  labelOf: (item: T) => string;
  /** Runs also for the selected chip. */
  onSelect: (item: T) => void;
  testId?: string;
}

/** A wrapping row of single-choice chips; the selected one is filled, without a check mark. */
export function ChoiceChips<T>({ items, selected, labelOf, onSelect, testId }: ChoiceChipsProps<T>) {
  return (
    <div className="kv-chips" data-testid={testId}>
      {items.map((item) => {
        // Compares by identity, so an object item must be the very same reference as `selected`.
        const on = Object.is(item, selected);
        // Also the React key, so labels must differ within one list.
        const label = labelOf(item);
        return (
          <button
            key={label}
            type="button"
            className="kv-chip ion-activatable"
            aria-pressed={on}
            data-selected={on || undefined}
            style={on ? { background: AppPalette.brandTeal, borderColor: AppPalette.brandTeal } : undefined}
            onClick={() => onSelect(item)}
          >
            {label}
            <IonRippleEffect />
          </button>
        );
      })}
    </div>
  );
}
