import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  type ChangeEvent,
  createContext,
  type FormEvent,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { I18n, t } from '../../app/i18n/i18n';
import { Fmt } from '../utils/format';
import { keepPhoneChars, type Validator } from '../utils/validators';
import { Icon, type IconRef, renderIcon } from './icons';
import type { InputFormatter } from './money_input';
import './text_field.css';

/** The text of one field, owned by the page or controller that reads it. */
export class TextController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeAutoObservable(this);
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}

/** A TextController made once for the life of the calling view. */
export function useTextController(initial = ''): TextController {
  const [c] = useState(() => new TextController(initial));
  return c;
}

interface FieldEntry {
  validate(): boolean;
  reset(): void;
}

/** The surrounding form of a group of fields: `validate` runs every field's check and shows its message. */
export class FormController {
  private readonly fields = new Set<FieldEntry>();

  /** @internal used by the fields */
  register(entry: FieldEntry): () => void {
    this.fields.add(entry);
    return () => this.fields.delete(entry);
  }

  /** True when every field's check passes; each field shows its own message until the next validate. */
  validate(): boolean {
    let ok = true;
    for (const f of this.fields) if (!f.validate()) ok = false;
    return ok;
  }

  /** Removes the messages of the last validate. */
  reset(): void {
    for (const f of this.fields) f.reset();
  }
}

export function useFormController(): FormController {
  const [f] = useState(() => new FormController());
  return f;
}

const FormContext = createContext<FormController | null>(null);

/** A form: its fields check themselves when `controller.validate()` runs; pressing enter calls `onSubmit`. */
export function AppForm({
  controller,
  onSubmit,
  children,
  className,
}: {
  controller: FormController;
  onSubmit?: () => void;
  children: ReactNode;
  className?: string;
}) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit?.();
  };
  return (
    <FormContext.Provider value={controller}>
      <form noValidate className={className} onSubmit={submit}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/** What one free-text line may hold: a name of a thousand pages would stall every list that shows it. */
export const kMaxLineLength = 200;
export const kMaxTextLength = 2000;

export type KeyboardType = 'text' | 'email' | 'phone' | 'number' | 'decimal' | 'url' | 'name' | 'multiline';
export type TextInputAction = 'next' | 'done' | 'go' | 'search' | 'send' | 'previous';
export type AutofillHint =
  | 'email'
  | 'username'
  | 'password'
  | 'newPassword'
  | 'name'
  | 'telephoneNumber'
  | 'oneTimeCode';

const inputModes: Record<KeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  email: 'email',
  phone: 'tel',
  number: 'numeric',
  decimal: 'decimal',
  url: 'url',
  name: 'text',
  multiline: 'text',
};

const autofill: Record<AutofillHint, string> = {
  email: 'email',
  username: 'username',
  password: 'current-password',
  newPassword: 'new-password',
  name: 'name',
  telephoneNumber: 'tel',
  oneTimeCode: 'one-time-code',
};

// Addresses, numbers and host names read left to right in every language.
const ltrKinds: ReadonlySet<KeyboardType> = new Set(['email', 'phone', 'url', 'number', 'decimal']);

// An Arabic keyboard types Arabic-Indic digits; these fields keep the Latin digits the server reads.
const latinKinds: ReadonlySet<KeyboardType> = new Set(['phone', 'number', 'decimal']);

const latinDigitsOnly = (text: string) => text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => Fmt.latin(d));

// The direction of the first letter that has one; a hint of digits alone reads left to right.
const hintDirection = (hint: string): 'ltr' | 'rtl' => {
  const strong = /[A-Za-z\u00c0-\u024f]|[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/.exec(hint);
  return strong && strong[0] >= '\u0590' ? 'rtl' : 'ltr';
};

const EYE = 0xe220;
const EYE_SLASH = 0xe224;

export interface AppTextFieldProps {
  /** The text; the caller owns it. Without one the field keeps its own. */
  controller?: TextController;
  label?: string;
  hint?: string;
  icon?: IconRef;
  /** Runs when the surrounding form validates. */
  validator?: Validator;
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  /** Hidden text with an eye toggle; always one line. */
  password?: boolean;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  autofillHints?: readonly AutofillHint[];
  /** An error from elsewhere (the server's field errors), shown when the field's own check has none. */
  errorText?: string | null;
  /** Left-to-right text also in Arabic; e-mail, phone, url and number fields are always. */
  ltr?: boolean;
  /** Arabic-Indic digits typed become Latin ones (codes); phone, number and password fields always do. */
  latinDigits?: boolean;
  maxLines?: number;
  /** The most characters the field takes; one line and many lines have defaults the server also holds to. */
  maxLength?: number;
  prefixText?: string;
  inputFormatters?: readonly InputFormatter[];
  /** The "optional" badge beside the label. */
  optional?: boolean;
  /** A trailing view, such as a unit; a password field shows its eye toggle instead. */
  suffix?: ReactNode;
  autofocus?: boolean;
  /** Set to the input element, for a caller that moves the focus back into the field. */
  inputRef?: RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  /** The field's accessible name when its visible label stands outside it (a row's caption). */
  ariaLabel?: string;
  className?: string;
}

function applyFormatters(formatters: readonly InputFormatter[] | undefined, next: string, prev: string): string {
  if (!formatters || formatters.length === 0) return next;
  return formatters.reduce((text, f) => f(text, prev), next);
}

/** The labelled text field of every form. */
export const AppTextField = observer(function AppTextField({
  controller,
  label,
  hint,
  icon,
  validator,
  keyboardType = 'text',
  textInputAction,
  password = false,
  onChanged,
  onSubmitted,
  autofillHints,
  errorText,
  ltr,
  latinDigits,
  maxLines = 1,
  maxLength,
  prefixText,
  inputFormatters,
  optional = false,
  suffix,
  autofocus = false,
  inputRef,
  ariaLabel,
  className,
}: AppTextFieldProps) {
  const own = useTextController();
  const text = controller ?? own;
  const form = useContext(FormContext);
  const id = useId();
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(password);
  // The text and the message of the last check; an emptiness message goes as soon as the field holds text.
  const [checked, setChecked] = useState<{ text: string; message: string } | null>(null);
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const caret = useRef<number | null>(null);

  // The form calls the latest check against the latest text.
  const latest = useRef({ validator, text });
  latest.current = { validator, text };
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate() {
        const now = latest.current.text.text;
        const msg = latest.current.validator?.(now) ?? null;
        setChecked(msg === null ? null : { text: now, message: msg });
        return msg === null;
      },
      reset() {
        setChecked(null);
      },
    });
  }, [form]);

  useLayoutEffect(() => {
    if (caret.current === null || !input.current) return;
    input.current.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  });

  const foldDigits = password || latinDigits || latinKinds.has(keyboardType);
  const filter = (v: string) =>
    applyFormatters(inputFormatters, keyboardType === 'phone' ? keepPhoneChars(v) : v, text.text);
  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = e.target;
    const raw = foldDigits ? (password ? latinDigitsOnly : Fmt.latin)(el.value) : el.value;
    const next = filter(raw);
    if (next !== el.value) {
      // Keep the caret where the typing happened, less the characters the filters dropped before it.
      const at = el.selectionStart ?? raw.length;
      const keep = filter(raw.slice(0, at)).length;
      if (next === text.text) {
        // Nothing changes, so nothing redraws: put the text and the caret back here, or the browser
        // leaves the caret at the end and the next key lands in the wrong place.
        el.value = next;
        el.setSelectionRange(keep, keep);
        return;
      }
      caret.current = keep;
    }
    if (next === text.text) return;
    text.setText(next);
    onChanged?.(next);
  };

  const multiline = !password && maxLines > 1;
  const limit = maxLength ?? (multiline ? kMaxTextLength : kMaxLineLength);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || multiline || e.nativeEvent.isComposing) return;
    if (onSubmitted) {
      e.preventDefault();
      onSubmitted(text.text);
    }
  };

  const checkError = checked && !(checked.text.trim() === '' && text.text.trim() !== '') ? checked.message : null;
  const error = checkError ?? errorText ?? null;
  // Free text takes the direction of what is typed; empty, it follows the language so the hint reads right.
  // A left-to-right field (a code, a number) is left to right only once it holds text: its empty box shows
  // the hint in the hint's own direction, so an Arabic hint is not read backwards.
  const forcedLtr = ltr ?? ltrKinds.has(keyboardType);
  const dir =
    text.text === '' && (!forcedLtr || hint)
      ? forcedLtr
        ? hintDirection(hint ?? '')
        : I18n.dir
      : forcedLtr
        ? 'ltr'
        : 'auto';
  const common = {
    id,
    ref: (el: (HTMLInputElement & HTMLTextAreaElement) | null) => {
      input.current = el;
      if (inputRef) inputRef.current = el;
    },
    value: text.text,
    maxLength: limit,
    placeholder: hint,
    onChange,
    onKeyDown,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    dir,
    autoFocus: autofocus,
    inputMode: inputModes[keyboardType],
    enterKeyHint: textInputAction === 'previous' ? undefined : textInputAction,
    // The attribute takes one field name; the first hint is the one that says what the field holds.
    autoComplete: autofillHints?.length ? autofill[autofillHints[0]] : 'off',
    'aria-label': ariaLabel,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? `${id}-error` : undefined,
    className: 'kv-field__input',
  };

  return (
    <div className={['kv-field', className].filter(Boolean).join(' ')}>
      {label ? (
        <label className="kv-field__label" htmlFor={id}>
          <span>{label}</span>
          {optional ? <span className="kv-field__badge">{t('common.optional')}</span> : null}
        </label>
      ) : null}
      {/* A tap anywhere on the box (its padding, icon, prefix or suffix) types into the field, not only on the text. */}
      <div
        className="kv-field__box"
        onMouseDown={(e) => {
          const el = input.current;
          if (!el || e.target === el || (e.target as Element).closest('button')) return;
          e.preventDefault();
          el.focus();
        }}
        data-focused={focused || undefined}
        data-error={error ? true : undefined}
        data-multiline={multiline || undefined}
      >
        {icon !== undefined ? (
          <span className="kv-field__icon" data-testid="field-icon">
            {renderIcon(icon, 20, 'currentColor')}
          </span>
        ) : null}
        {prefixText ? <span className="kv-field__prefix">{prefixText}</span> : null}
        {multiline ? (
          <textarea {...common} rows={maxLines} />
        ) : (
          // The keyboard comes from inputMode; type "email" would forbid placing the caret.
          <input {...common} type={password && hidden ? 'password' : 'text'} />
        )}
        {password ? (
          <button
            type="button"
            className="kv-field__eye"
            aria-pressed={!hidden}
            aria-label={t('common.show_password')}
            onClick={() => setHidden((h) => !h)}
            data-testid="field-eye"
          >
            <Icon code={hidden ? EYE : EYE_SLASH} size={20} mirror={false} />
          </button>
        ) : suffix !== undefined ? (
          <span className="kv-field__suffix">{suffix}</span>
        ) : null}
      </div>
      {error ? (
        <div className="kv-field__error" id={`${id}-error`}>
          {error}
        </div>
      ) : null}
    </div>
  );
});
