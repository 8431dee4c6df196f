/*
 * Lets the user choose one value from a searchable list in a bottom sheet. `showSearchPicker`
 * hands the list to `showAppSheet` and returns its promise. Inside the sheet, a change in the
 * search field stores a trimmed query, and the rows are filtered again from the full list on that
 * render. A tapped row passes its value to `AppNav.close`, which settles the promise, so the rows
 * need no callback from the opener. The form row holds no choice of its own: it reports taps and
 * shows the text its caller passes in.
 */
import { IonRippleEffect } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppPalette, AppType } from '../../app/theme/tokens';
import { AppNav } from '../nav/app_nav';
import { Icon, type IconRef, renderIcon } from './icons';
import { showAppSheet } from './sheets';
import './text_field.css';

/** With more choices than this the search field takes the focus at once. */
export const kPickerAutofocusAbove = 12;

export interface PickerItem<T> {
  /**
   * Handed back as it is when the row is tapped, and compared with the current choice by
   * `Object.is`. Objects therefore match by identity: an equal copy is not marked as selected.
   */
  value: T;
  label: string;
  /**
   * Shown in a smaller muted line below the label and also searched. When it is null, missing or
   * empty, the row has no second line.
   */
  subtitle?: string | null;
  leading?: ReactNode;
  /** Matched by the search but not shown, such as a country's short code. */
  code?: string;
}

/** The items a query shows, in their given order: the query against label, subtitle and code, ignoring case. */
export function filterPickerItems<T>(items: readonly PickerItem<T>[], query: string): PickerItem<T>[] {
  const q = query.toLowerCase();
  // An empty query gives a copy, so the result is a new array on both paths and a caller may sort
  // or change it without touching the list it passed in.
  if (!q) return [...items];
  // The parts are joined by spaces, so a query may run from one into the next: "Turkey", "+90" and
  // "TR" become "turkey +90 tr", which contains "key +9". The fallbacks keep the words "undefined"
  // and "null" out of the searched text.
  return items.filter((it) => `${it.label} ${it.subtitle ?? ''} ${it.code ?? ''}`.toLowerCase().includes(q));
}

/** Opens the picker sheet; completes with the tapped item's value, or nothing when the sheet is dismissed. */
export function showSearchPicker<T>(
  items: readonly PickerItem<T>[],
  title: string,
  { selected }: { selected?: T | null } = {},
): Promise<T | null | undefined> {
  // A missing choice becomes null here, so the sheet has just one form of "nothing selected" to
  // check.
  return showAppSheet<T>(<SearchSheet items={items} title={title} selected={selected ?? null} />);
}

/** How much of the layout the on-screen keyboard covers, where the platform reports it. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Without a visual viewport there is nothing to measure, and the inset stays 0.
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return;
    // What is left of the window below the visible part. With a window height of 800, a visible
    // height of 480 and an offset of 20, the inset is 300. Rounding avoids fractions of a pixel,
    // and the lower limit keeps the padding from going negative.
    const read = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    // The events report changes only, so a keyboard that is already up must be read once at the
    // start.
    read();
    vv.addEventListener('resize', read);
    // The offset from the top can change without a change in height, so resize events alone would
    // leave the inset stale.
    vv.addEventListener('scroll', read);
    // Removal needs the same `read` function that was added; a new arrow function here would leave
    // the listeners in place after the sheet is gone.
    return () => {
      vv.removeEventListener('resize', read);
      vv.removeEventListener('scroll', read);
    };
  }, []);
  return inset;
}

export function SearchSheet<T>({
  items,
  title,
  selected,
}: {
  items: readonly PickerItem<T>[];
  title: string;
  /**
   * Null means no choice, so a row whose own value is null is never marked.
   */
  selected: T | null;
}) {
  // Holds the trimmed text, while the input itself is not bound to it. Binding it would swallow a
  // space as soon as it is typed at the end, and "saudi arabia" could not be typed normally.
  const [query, setQuery] = useState('');
  // Used as bottom padding inside a border-box of fixed height, so the keyboard shortens the
  // scrolling list and the sheet keeps its size.
  const keyboard = useKeyboardInset();
  const input = useRef<HTMLInputElement>(null);
  // Counts the full list, not the filtered rows, so typing does not change the answer and the
  // effect does not take the focus again.
  const autofocus = items.length > kPickerAutofocusAbove;
  useEffect(() => {
    if (autofocus) input.current?.focus();
  }, [autofocus]);
  const shown = filterPickerItems(items, query);

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        blockSize: '82vh',
        boxSizing: 'border-box',
        paddingInline: 16,
        paddingBlockEnd: keyboard,
      }}
    >
      <h2 style={{ margin: 0, fontSize: 17, fontWeight: 700, color: AppPalette.ink, marginBlockEnd: 12 }}>{title}</h2>
      <div className="kv-field__box" style={{ minBlockSize: 50, flex: 'none' }}>
        <span className="kv-field__icon">
          <Icon code={0xe30c} size={20} />
        </span>
        <input
          ref={input}
          className="kv-field__input"
          type="text"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={t('common.search')}
          aria-label={t('common.search')}
          onChange={(e) => setQuery(e.target.value.trim())}
        />
      </div>
      <div style={{ blockSize: 8, flex: 'none' }} />
      <div style={{ flex: 1, minBlockSize: 0, overflowY: 'auto' }}>
        {shown.length === 0 ? (
          <div
            style={{ blockSize: '100%', display: 'grid', placeItems: 'center', color: AppPalette.muted }}
            data-testid="picker-empty"
          >
            {t('common.empty')}
          </div>
        ) : (
          <div
            role="listbox"
            aria-label={title}
            style={{ display: 'flex', flexDirection: 'column', gap: 2, paddingBlockEnd: 16 }}
          >
            {shown.map((it, i) => (
              <PickerRow
                // biome-ignore lint/suspicious/noArrayIndexKey: values may be maps, which make no key
                key={i}
                item={it}
                selected={selected !== null && Object.is(it.value, selected)}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The tap closes through the app's navigator instead of a callback, so a row works only inside
 * something that `AppNav.close` closes, such as the sheet opened above.
 */
function PickerRow<T>({ item, selected }: { item: PickerItem<T>; selected: boolean }) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={selected}
      className="ion-activatable"
      onClick={() => AppNav.close(item.value)}
      style={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        paddingInline: 12,
        paddingBlock: 10,
        borderRadius: 14,
        border: 0,
        background: selected ? AppPalette.paleTeal : 'transparent',
        font: 'inherit',
        color: AppPalette.ink,
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      {item.leading ? <span style={{ flex: 'none', display: 'inline-flex' }}>{item.leading}</span> : null}
      <span style={{ flex: 1, minInlineSize: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontWeight: 600 }}>{item.label}</span>
        {item.subtitle ? (
          <span style={{ color: AppPalette.muted, fontSize: AppType.bodySmall.size }}>{item.subtitle}</span>
        ) : null}
      </span>
      {selected ? <Icon code={0xe184} size={20} color={AppPalette.brandTeal} /> : null}
      <IonRippleEffect />
    </button>
  );
}

export interface PickerFieldProps {
  label: string;
  /** The text of the current choice, or nothing. */
  value?: string | null;
  /**
   * Takes the value's place in the hint colour while there is no value. If it is missing too, the
   * text is empty and the row keeps its fixed height.
   */
  placeholder?: string;
  onTap: () => void;
  icon?: IconRef;
  /** Shown instead of the icon, such as a flag. */
  leading?: ReactNode;
  /**
   * Any non-empty text turns the border red, sets `aria-invalid` and appears below the button. An
   * empty string counts as no error.
   */
  error?: string | null;
}

/** A form row that shows the current choice like a text field and opens a picker when tapped. */
export const PickerField = observer(function PickerField({
  label,
  value,
  placeholder,
  onTap,
  icon,
  leading,
  error,
}: PickerFieldProps) {
  // An empty string counts as no choice, but a text such as "0" is a value and is shown.
  const hasValue = value !== null && value !== undefined && value !== '';
  // `leading` wins over `icon` unless it is null or undefined. The icon is compared with
  // undefined, not tested for truth, so a falsy icon reference would still be drawn.
  const start = leading ?? (icon !== undefined ? renderIcon(icon, 20, AppPalette.hint) : null);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div
        style={{
          font: 'var(--kv-label-large)',
          fontWeight: 600,
          color: AppPalette.ink,
          marginInlineStart: 4,
          marginBlockEnd: 6,
        }}
      >
        {label}
      </div>
      <button
        type="button"
        className="ion-activatable"
        aria-invalid={error ? true : undefined}
        onClick={onTap}
        style={{
          position: 'relative',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
          blockSize: 52,
          paddingInline: 14,
          borderRadius: 14,
          background: AppPalette.white,
          border: error ? `1.4px solid ${AppPalette.danger}` : `1px solid ${AppPalette.line}`,
          transition: 'border-color 160ms ease, border-width 160ms ease',
          font: 'inherit',
          textAlign: 'start',
          cursor: 'pointer',
        }}
      >
        {start ? <span style={{ display: 'inline-flex', flex: 'none', marginInlineEnd: 10 }}>{start}</span> : null}
        <span
          style={{
            flex: 1,
            minInlineSize: 0,
            fontWeight: 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: hasValue ? AppPalette.ink : AppPalette.hint,
          }}
        >
          {hasValue ? value : (placeholder ?? '')}
        </span>
        <Icon code={0xe136} size={18} color={AppPalette.muted} />
        <IonRippleEffect />
      </button>
      {error ? (
        <div
          style={{
            marginInlineStart: 12,
            marginBlockStart: 6,
            font: 'var(--kv-body-small)',
            color: AppPalette.danger,
          }}
        >
          {error}
        </div>
      ) : null}
    </div>
  );
});
