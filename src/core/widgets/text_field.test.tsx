// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setLocaleForTests, t } from '../../app/i18n/i18n';
import { moneyFieldProps, parseMoneyStrict } from './money_input';
import { AppForm, AppTextField, FormController, TextController } from './text_field';

// Drives AppTextField through DOM events and checks both sides of it: the text its controller ends
// up with, and the direction, caret, message and focus the page shows. The locale is Arabic for
// the whole file, so a field that follows the language reads 'rtl' and can be told from one forced
// to 'ltr'; it goes back to English at the end. Tests with a form call `validate` on a
// FormController, which reaches the fields registered through AppForm.
beforeAll(() => setLocaleForTests('ar'));
afterAll(() => setLocaleForTests('en'));
afterEach(cleanup);

const field = () => screen.getByRole('textbox') as HTMLInputElement;

describe('AppTextField', () => {
  it("keeps only what the money filters allow, Arabic digits as Latin ones, in the caller's controller", () => {
    const c = new TextController('12');
    const onChanged = vi.fn();
    render(<AppTextField controller={c} label="Price" onChanged={onChanged} {...moneyFieldProps} />);
    // The digit ٣ folds to 3 and the hyphen is dropped, so '12-٣4,5' becomes '1234,5'. The comma
    // stays in the text and only parsing reads it as the decimal point, giving 1234.5.
    fireEvent.change(field(), { target: { value: '12-٣4,5' } });
    expect(c.text).toBe('1234,5');
    expect(field().value).toBe('1234,5');
    expect(onChanged).toHaveBeenLastCalledWith('1234,5');
    expect(parseMoneyStrict(c.text)).toBe(1234.5);
  });

  it('refuses an unreadable amount when its form validates, and shows nothing before', () => {
    const form = new FormController();
    const c = new TextController('1.2.3');
    render(
      <AppForm controller={form}>
        <AppTextField controller={c} label="Price" {...moneyFieldProps} />
      </AppForm>,
    );
    expect(screen.queryByText(t('err.invalid_amount'))).toBeNull();
    let ok = true;
    // `validate` sets state inside the field, so it runs in act to have the message rendered
    // before the query. The result leaves through `ok`.
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(false);
    expect(screen.getByText(t('err.invalid_amount'))).toBeInTheDocument();
    // New text alone doesn't remove this message, because the checked text '1.2.3' was not blank.
    // The next `validate` reads the controller's current text and clears it.
    act(() => c.setText('1234.56'));
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(true);
    expect(screen.queryByText(t('err.invalid_amount'))).toBeNull();
  });

  it('shows an error from elsewhere until its own check has one', () => {
    // No form surrounds this field, so its own check never runs and errorText is what remains to
    // show.
    render(<AppTextField label="E-mail" errorText="This email already has an account" />);
    expect(screen.getByText('This email already has an account')).toBeInTheDocument();
    expect(field()).toHaveAttribute('aria-invalid', 'true');
  });

  it('reads e-mail, phone and host fields left to right in Arabic, other text in the language', () => {
    // The field stays empty and has no hint, so a left-to-right kind gives 'ltr' outright, while
    // plain text falls back to the language's direction until the `ltr` prop overrides it.
    const { rerender } = render(<AppTextField keyboardType="email" />);
    expect(field()).toHaveAttribute('dir', 'ltr');
    rerender(<AppTextField keyboardType="text" />);
    expect(field()).toHaveAttribute('dir', 'rtl');
    rerender(<AppTextField keyboardType="text" ltr />);
    expect(field()).toHaveAttribute('dir', 'ltr');
  });

  it('shows the Arabic hint of an empty left-to-right field right to left, and its text left to right', () => {
    const c = new TextController();
    // While the field is empty, the first letter with a direction in the hint decides: here an
    // Arabic one, although 'IMEI' follows later.
    const { rerender } = render(<AppTextField controller={c} hint="الرقم التسلسلي أو IMEI" ltr />);
    expect(field()).toHaveAttribute('dir', 'rtl');
    fireEvent.change(field(), { target: { value: '35-209900' } });
    expect(field()).toHaveAttribute('dir', 'ltr');
    act(() => c.clear());
    // In this hint the first such letter is the Latin x, so the empty field stays left to right
    // even in Arabic.
    rerender(<AppTextField controller={c} hint="05xx xxx xx xx" keyboardType="phone" />);
    expect(field()).toHaveAttribute('dir', 'ltr');
  });

  it('lets free text take the direction of what is typed once it holds some', () => {
    const c = new TextController();
    render(<AppTextField controller={c} keyboardType="text" />);
    expect(field()).toHaveAttribute('dir', 'rtl');
    fireEvent.change(field(), { target: { value: 'Samsung A52' } });
    expect(field()).toHaveAttribute('dir', 'auto');
  });

  // Digits fold to Latin for phone, number, latinDigits and password fields, but not for plain
  // text, which keeps its ٤. The password row also keeps the ٫, since its folding touches digits
  // alone. In a phone field the plus survives at the front and is dropped after a digit:
  // '0532+1x1' leaves '053211'.
  it.each([
    [{ keyboardType: 'phone' }, '٠١٠١٢٣٤٥٦٧٨', '01012345678'],
    [{ keyboardType: 'phone' }, '+90 (532) 111-22 33', '+90 (532) 111-22 33'],
    [{ keyboardType: 'phone' }, 'abcdefg', ''],
    [{ keyboardType: 'phone' }, 'tel: 0532+1x1', ' 053211'],
    [{ keyboardType: 'phone' }, ' +90 5a32', '+90 532'],
    [{ keyboardType: 'number' }, '۱۲', '12'],
    [{ latinDigits: true }, 'RP-٤٥', 'RP-45'],
    [{ password: true }, 'كلمة٣٤٥٦٫', 'كلمة3456٫'],
    [{ keyboardType: 'text' }, 'شارع ٤', 'شارع ٤'],
  ] as const)('%o keeps "%s" as "%s"', (props, typed, kept) => {
    const c = new TextController();
    const { container } = render(<AppTextField controller={c} {...props} />);
    // The input is found by its tag, because a password input has no textbox role.
    fireEvent.change(container.querySelector('input')!, { target: { value: typed } });
    expect(c.text).toBe(kept);
  });

  // The new caret is the filtered length of what stood before the old one. For 'x150' with the
  // caret at 1, 'x' filters to nothing and gives 0; for '12x34' at 3, '12x' filters to '12' and
  // gives 2.
  it.each([
    ['x150', 1, '150', 0],
    ['12x34', 3, '1234', 2],
  ])('a refused key leaves the digits and the caret where they were: %s', (typed, at, kept, caretAt) => {
    const c = new TextController(kept);
    const { container } = render(
      <AppTextField controller={c} keyboardType="decimal" inputFormatters={[(v) => v.replace(/[^0-9.,]/g, '')]} />,
    );
    const input = container.querySelector('input')!;
    // As a key does it: the browser's own setter, the caret after the key, then the input event.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, typed);
    // The caret has to be in place before the event, as the change handler reads selectionStart
    // while it runs.
    input.setSelectionRange(at, at);
    // React raises onChange only when the value differs from the one it last tracked. The
    // prototype's setter bypasses that tracking, so this event counts as a change.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect([c.text, input.value, input.selectionStart]).toEqual([kept, kept, caretAt]);
  });

  it('drops a required message once the field holds text, and keeps another until the next check', () => {
    const form = new FormController();
    const check = (v: string | null | undefined) =>
      !v ? 'This field is required' : v.includes('@') ? null : 'Enter a valid email';
    render(
      <AppForm controller={form}>
        <AppTextField label="E-mail" validator={check} />
      </AppForm>,
    );
    act(() => {
      form.validate();
    });
    expect(screen.getByText('This field is required')).toBeInTheDocument();
    // The failed check saw blank text, so its message is hidden as soon as the field holds 'S',
    // without another validate.
    fireEvent.change(field(), { target: { value: 'S' } });
    expect(screen.queryByText('This field is required')).toBeNull();
    expect(field()).not.toHaveAttribute('aria-invalid');
    act(() => {
      form.validate();
    });
    // This time the check saw 'S', which is not blank, so its message stays while the text moves
    // on to 'Sa'.
    fireEvent.change(field(), { target: { value: 'Sa' } });
    expect(screen.getByText('Enter a valid email')).toBeInTheDocument();
  });

  it('hides a password on one line with an eye toggle in place of its suffix', () => {
    // Both maxLines and suffix are given on purpose: `password` has to win over each of them.
    const { container } = render(<AppTextField password maxLines={3} suffix={<span>mm</span>} />);
    const input = container.querySelector('input')!;
    expect(container.querySelector('textarea')).toBeNull();
    expect(input.type).toBe('password');
    expect(screen.queryByText('mm')).toBeNull();
    const eye = screen.getByTestId('field-eye');
    expect(eye).toHaveAccessibleName(t('common.show_password'));
    expect(eye.querySelector('svg')).toHaveAttribute('data-icon', 'e220');
    fireEvent.click(eye);
    expect(input.type).toBe('text');
    expect(eye.querySelector('svg')).toHaveAttribute('data-icon', 'e224');
  });

  it('marks the focus on the box, and submits on the action key', () => {
    const onSubmitted = vi.fn();
    const { container } = render(<AppTextField icon={0xe214} onSubmitted={onSubmitted} />);
    const box = container.querySelector('.kv-field__box')!;
    fireEvent.focus(field());
    expect(box).toHaveAttribute('data-focused');
    fireEvent.change(field(), { target: { value: 'abc' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('abc');
    fireEvent.blur(field());
    expect(box).not.toHaveAttribute('data-focused');
  });

  it('types into the field on a tap anywhere on its box, and leaves the eye button its own tap', () => {
    const { container } = render(<AppTextField password prefixText="$" />);
    const input = container.querySelector('input')!;
    // fireEvent returns false when a handler called preventDefault. The box does so to stop the
    // browser's own mousedown from taking the focus away again.
    expect(fireEvent.mouseDown(screen.getByText('$'))).toBe(false);
    expect(document.activeElement).toBe(input);
    // Focus is taken off first; otherwise the last check would see the focus left by the tap on
    // the prefix.
    input.blur();
    expect(fireEvent.mouseDown(screen.getByTestId('field-eye'))).toBe(true);
    expect(document.activeElement).not.toBe(input);
  });
});
