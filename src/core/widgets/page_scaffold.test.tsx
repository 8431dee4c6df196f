// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { Navigator, type RouteTable } from '../nav/navigator';
import { NavigatorView } from '../nav/navigator_view';
import { Transitions } from '../nav/transition';
import { PageScaffold, type PageScaffoldProps, SheetScope } from './page_scaffold';

/**
 * The given props are spread last, so a test can override the default title and body.
 */
const page = (props: Partial<PageScaffoldProps> = {}) => <PageScaffold title="Title" body={<p>body</p>} {...props} />;

const frame = () => document.querySelector('.kv-scaffold') as HTMLElement;

/**
 * jsdom does no layout, so the width is set by hand. No resize event is sent, so call it before
 * `render`; `configurable` lets it be defined again.
 */
function setWidth(px: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: px });
}

/**
 * Resolves whatever name is pushed to a page titled with that name. Without a transition, no
 * animation has to be waited for.
 */
const routes: RouteTable = {
  resolve: (name) => ({ render: () => page({ title: name }), transition: Transitions.none }),
};

beforeEach(() => setLocaleForTests('en'));
// 1024 is jsdom's own default width, put back for the tests that do not set one.
afterEach(() => {
  cleanup();
  setWidth(1024);
});

describe('PageScaffold layout', () => {
  // 992 px is the first wide width, so 991 and 992 test both sides of the limit. Outside the shell
  // the width makes no difference.
  it.each([
    [true, 991, 'phoneShell'],
    [true, 992, 'wideShell'],
    [false, 992, 'full'],
    [false, 1400, 'full'],
    [false, 390, 'full'],
  ])('in the shell %s at %i px: %s', (inShell, width, layout) => {
    setWidth(width);
    render(inShell ? <SheetScope>{page()}</SheetScope> : page());
    expect(frame().dataset.layout).toBe(layout);
  });

  // The refresher is built inside the scrollable branch, so `onRefresh` alone has no effect.
  it('pull-to-refresh needs a scrollable body', () => {
    const { rerender } = render(page({ onRefresh: async () => {} }));
    expect(document.querySelector('ion-refresher')).toBeNull();
    rerender(page({ onRefresh: async () => {}, scrollable: true }));
    expect(document.querySelector('ion-refresher')).not.toBeNull();
    expect(document.querySelector('.kv-scaffold__body')).toHaveClass('kv-scroll-always');
  });
});

describe('PageScaffold back arrow', () => {
  it('hides on a navigator first page unless asked, and pops the nearest navigator', async () => {
    const nav = new Navigator({ id: 'shell', routes, initial: '/repairs' });
    render(
      <SheetScope>
        <NavigatorView nav={nav} />
      </SheetScope>,
    );
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    act(() => void nav.push('/repairs/detail', 1, { animate: false }));
    // `hidden: true` also counts buttons on a covered page. Exactly one is expected: the first
    // page has index 0 in its navigator and shows no arrow, while the pushed page has index 1.
    const backs = screen.getAllByRole('button', { name: 'Back', hidden: true });
    expect(backs).toHaveLength(1);
    // The arrow starts `maybePop` without waiting for it, so the async `act` lets the pop settle
    // before the entries are read.
    await act(async () => fireEvent.click(backs[0]));
    expect(nav.entries.map((e) => e.name)).toEqual(['/repairs']);
  });

  it('asks a guarded page before it leaves', async () => {
    const nav = new Navigator({ id: 'root', routes, initial: '/app' });
    render(<NavigatorView nav={nav} />);
    act(() => void nav.push('/repairs/add', undefined, { animate: false }));
    // The guard is tied to the top entry's key and refuses, so the tap on the arrow must leave the
    // page where it is.
    nav.setGuard(nav.top!.key, () => false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(nav.currentName).toBe('/repairs/add');
  });

  it('shows when the page asks for it, also on a first page', () => {
    // Rendered without a navigator, so nothing here could make the arrow show by default;
    // `showBack` alone decides.
    render(page({ showBack: true }));
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it('points to the start side: mirrored in right-to-left languages', () => {
    setLocaleForTests('ar');
    render(page({ showBack: true }));
    const icon = document.querySelector('[data-icon="e058"]') as HTMLElement;
    // Accepts the mirroring as an SVG attribute or as a CSS transform, so the test does not depend
    // on how the icon applies it.
    expect(icon.getAttribute('transform') ?? icon.style.transform).toMatch(/scale\(-1/);
  });
});
