// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type IObservableValue, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { handleSystemBack } from '../../app/routes/init_navigation';
import { AppNav } from '../nav/app_nav';
import { NavigatorView } from '../nav/navigator_view';
import { setKeyboardForTests } from '../platform/keyboard';
import { confirmDialog, showAppDialog, showAppSheet } from './sheets';

// Puts the root navigator back to a single page before rendering it. The navigator is shared by
// the tests, so entries left by an earlier one would upset the checks on `top` and `entries`.
beforeEach(() => {
  setLocaleForTests('en');
  void AppNav.root.replaceAll('/nowhere', undefined, { animate: false });
  render(<NavigatorView nav={AppNav.root} />);
});
afterEach(cleanup);

/**
 * Content that closes its own sheet with a value, as real sheet content does.
 */
function Picker() {
  return (
    <button type="button" onClick={() => AppNav.close('red')}>
      red
    </button>
  );
}

describe('showAppSheet', () => {
  it('rises by the keyboard height while the keyboard is up, keeping the field in view', async () => {
    // Keeps the sheet's height callback, so that the test can raise and lower the keyboard by
    // hand.
    let report: (px: number) => void = () => {};
    // Goes up when a watch starts and down when it is ended, so 0 at the end shows that the sheet
    // left no watch behind.
    let watching = 0;
    setKeyboardForTests({
      watch(onHeight) {
        watching++;
        report = onHeight;
        onHeight(0);
        return () => watching--;
      },
    });
    // The promise is assigned inside a callback, which TypeScript does not follow; without a first
    // value, the later `await` would be an error for use before assignment.
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = showAppSheet(<input aria-label="amount" />);
    });
    const field = screen.getByRole('textbox', { name: 'amount' });
    const sheet = field.closest<HTMLElement>('.kv-sheet');
    const shown: ScrollIntoViewOptions[] = [];
    // jsdom has no `scrollIntoView`, and the sheet skips the call where it is absent, so the test
    // supplies one that records its options.
    field.scrollIntoView = (o) => shown.push(o as ScrollIntoViewOptions);
    // The sheet scrolls only to a focused element inside its panel; without this focus nothing
    // would be recorded.
    field.focus();
    expect(sheet?.style.paddingBlockEnd).toBe('');
    act(() => report(336));
    expect(sheet?.style.paddingBlockEnd).toBe('336px');
    expect(shown).toEqual([{ block: 'nearest' }]);
    // At height 0 the style is left out altogether, so the padding reads as an empty string and
    // not "0px".
    act(() => report(0));
    expect(sheet?.style.paddingBlockEnd).toBe('');
    act(() => fireEvent.click(screen.getByTestId('sheet-barrier')));
    await done;
    // The layer leaves after its exit animation; only then does the watch end.
    await waitFor(() => expect(watching).toBe(0));
    setKeyboardForTests(null);
  });

  // The value travels from `AppNav.close` through the root navigator to the promise returned by
  // `showAppSheet`.
  it('completes with the value the sheet is closed with', async () => {
    let done: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      done = showAppSheet<string>(<Picker />);
    });
    expect(AppNav.root.top?.kind).toBe('sheet');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'red' })));
    await expect(done).resolves.toBe('red');
    expect(AppNav.root.top?.kind).toBe('page');
  });

  it('completes with nothing when the barrier is tapped or it is dragged down', async () => {
    let tapped: Promise<unknown> = Promise.resolve();
    act(() => {
      tapped = showAppSheet(<Picker />);
    });
    act(() => fireEvent.click(screen.getByTestId('sheet-barrier')));
    await expect(tapped).resolves.toBeUndefined();

    let dragged: Promise<unknown> = Promise.resolve();
    act(() => {
      dragged = showAppSheet(<Picker />);
    });
    // The sheet dismissed before may still be in the document during its exit animation, so the
    // last handle is taken as the one of the new sheet.
    const handles = screen.getAllByTestId('sheet-handle');
    const handle = handles[handles.length - 1];
    // The finger moves 400 - 100 = 300 px. jsdom does no layout and gives a panel height of 0,
    // which switches off the half-height rule, so the drag counts as a flick: more than 16 px, and
    // faster than 0.7 px per ms because the events follow each other at once.
    act(() => {
      fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
      fireEvent.pointerMove(handle, { clientY: 400, pointerId: 1 });
      fireEvent.pointerUp(handle, { clientY: 400, pointerId: 1 });
    });
    await expect(dragged).resolves.toBeUndefined();
    expect(AppNav.root.top?.kind).toBe('page');

    let escaped: Promise<unknown> = Promise.resolve();
    act(() => {
      escaped = showAppSheet(<Picker />);
    });
    // The key is pressed on a button in the content and bubbles up to the handler on the sheet's
    // outer element.
    act(() => fireEvent.keyDown(screen.getByRole('button', { name: 'red' }), { key: 'Escape' }));
    await expect(escaped).resolves.toBeUndefined();
    expect(AppNav.root.top?.kind).toBe('page');
  });

  // The sheet is added on top of the full page and does not replace it, so both pages stay below
  // it in the root's entries.
  it('stands on the root above whatever page asked for it', () => {
    act(() => void AppNav.full('/scan'));
    act(() => void showAppSheet(<Picker />));
    expect(AppNav.root.entries.map((e) => e.kind)).toEqual(['page', 'page', 'sheet']);
  });
});

describe('confirmDialog', () => {
  // Opens the dialog in one `act` and answers in a second, because the buttons must be rendered
  // before they can be found. The asynchronous `act` also lets pending promise work finish before
  // the result is returned.
  async function ask(answer: () => void, opts?: { ok?: string; danger?: boolean }): Promise<boolean> {
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = confirmDialog('Delete part?', 'It goes for good.', opts);
    });
    await act(async () => answer());
    return result;
  }

  // The answers are functions, so their queries run only once the dialog is open. Cancel closes
  // with false, while a tap outside or Escape removes the entry without a value; the comparison
  // with true in `confirmDialog` turns that into false as well.
  it.each([
    ['the confirming button', () => fireEvent.click(screen.getByText('Delete')), true],
    ['the cancel button', () => fireEvent.click(screen.getByText('Cancel')), false],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-barrier')), false],
    ['Escape', () => fireEvent.keyDown(screen.getByText('Cancel'), { key: 'Escape' }), false],
    ['the system back', () => void handleSystemBack(), false],
  ])('%s gives %s', async (_how, answer, expected) => {
    await expect(ask(answer)).resolves.toBe(expected);
    expect(AppNav.root.top?.kind).toBe('page');
  });

  // The label and the colour are chosen separately: a missing `ok` gives "Delete", and `danger`
  // alone decides between red and teal.
  it('danger without a label shows "Delete" in red; an ok label without danger is teal', async () => {
    act(() => void confirmDialog('t', 'm', { danger: true }));
    expect(screen.getByText('Delete').closest('ion-button')).toHaveStyle({ '--color': '#DC3545' });
    act(() => AppNav.close());
    act(() => void confirmDialog('t', 'm', { ok: 'Sign out' }));
    expect(screen.getByText('Sign out').closest('ion-button')).toHaveStyle({ '--color': '#124E4A' });
  });

  it('shows the title and message on the app dialog surface', () => {
    act(() => void confirmDialog('Void sale?', 'Stock goes back.', { ok: 'Void' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveClass('kv-dialog__box');
    expect(dialog).toHaveTextContent('Void sale?');
    expect(dialog).toHaveTextContent('Stock goes back.');
  });
});

describe('showAppDialog', () => {
  it('completes with the value given to AppNav.close from inside', async () => {
    let done: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      done = showAppDialog<number>(
        <button type="button" onClick={() => AppNav.close(3)}>
          three
        </button>,
      );
    });
    act(() => fireEvent.click(screen.getByText('three')));
    await expect(done).resolves.toBe(3);
  });
});

/**
 * While it waits, it renders a span without text, so the sheet has neither a heading nor words to
 * take a name from. Being an observer, it renders again when the box changes.
 */
const Loading = observer(function Loading({ ready }: { ready: IObservableValue<boolean> }) {
  return ready.get() ? <h2>S-1001</h2> : <span aria-busy="true" />;
});

describe('sheet and dialog names', () => {
  // An empty title renders no heading, so the name comes from the dialog's whole text. That
  // includes the button labels after the question, which is why the pattern is fixed only at its
  // start.
  it('a sheet is named by its heading, a dialog without one by its text', async () => {
    act(() => {
      void showAppSheet(<h2>Add part</h2>);
    });
    expect(screen.getByRole('dialog', { name: 'Add part' })).toBeInTheDocument();
    act(() => AppNav.close());
    act(() => {
      void confirmDialog('', 'Remove this part?');
    });
    expect(screen.getByRole('dialog', { name: /^Remove this part\?/ })).toBeInTheDocument();
    act(() => AppNav.close());
  });

  it('a sheet that loads is named by the heading that arrives after its spinner', async () => {
    const ready = observable.box(false);
    act(() => {
      void showAppSheet(<Loading ready={ready} />);
    });
    expect(screen.getByRole('dialog')).not.toHaveAccessibleName();
    // The new name is set by a `MutationObserver`, whose callback runs as a microtask after the
    // heading is in place. The awaited `act` gives it time to run before the name is checked.
    await act(async () => runInAction(() => ready.set(true)));
    expect(screen.getByRole('dialog', { name: 'S-1001' })).toBeInTheDocument();
    act(() => AppNav.close());
  });
});
