// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { Locator } from '../../core/di/locator';
import { SessionService } from '../../core/session/session_service';
import type { JsonMap } from '../../core/utils/json';
import { deferred } from '../../test/deferred';
import { RepairFormController } from './repair_form_controller';
import { _MoneyStep } from './repair_form_money_step';
import { _BottomBar, _Stepper } from './repair_form_page';
import { kDoneIcon, kStepIcons } from './repair_form_parts';
import { RepairLookups } from './repair_lookups';

beforeAll(() => setLocaleForTests('en'));
// Unmounts before the session is removed, so no mounted component is left reading it. The delete
// also runs after tests that registered no session.
afterEach(() => {
  cleanup();
  Locator.delete(SessionService);
});

/**
 * The two technicians here give the chip count of 2 expected in the money step cases.
 */
const kLookups: JsonMap = {
  devices: [{ d_id: 1, d_name: 'Phone' }],
  default_due_at: '',
  currency: 'TRY',
  technicians: [
    { u_id: 3, u_name: 'Deniz Kaya' },
    { u_id: 4, u_name: 'Leyla Mansour' },
  ],
};

/**
 * Complete enough for goTo to reach step 3 in edit mode: client, device, brand and problem are all
 * filled in.
 */
const kRecord: JsonMap = {
  client: { id: 7, name: 'Sam', phone: '555' },
  device_id: 1,
  brand_id: 10,
  problem: 'No sound',
  total: 100,
  cost: 20,
  due_at: '2026-05-12 10:00:00',
};

const flush = () =>
  act(async () => {
    // Ten microtask turns let a chain of awaited fake answers settle; act then applies the
    // resulting state updates before the assertions.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * Builds a real controller on faked lookups, network and navigation. With edit it gets id 9 and
 * kRecord, otherwise nulls and so an empty form; post can be replaced to hold or watch the save.
 */
async function form(opts: { edit?: boolean; post?: () => Promise<JsonMap> } = {}) {
  const get = async (endpoint: string): Promise<JsonMap> => {
    if (endpoint === 'lookup_repair_form') return kLookups;
    // One brand for whatever device is asked about; the remaining endpoints get an empty list.
    if (endpoint === 'lookup_brands') return { data: [{ b_id: 10, b_name: 'Solo' }] };
    return { data: [] };
  };
  const lookups = new RepairLookups({ api: () => ({ get }) });
  const c = new RepairFormController(opts.edit ? 9 : null, opts.edit ? kRecord : null, null, {
    lookups: () => lookups,
    api: () => ({ post: opts.post ?? (async () => ({ r_id: 9 })) }),
    close: () => {},
    reloadList: () => {},
    toastSuccess: () => {},
    toastError: () => {},
  });
  await act(() => c.init());
  await flush();
  return c;
}

function session(role: string, permissions: JsonMap) {
  Locator.put(SessionService, {
    role,
    isTechnician: role === 'technician',
    // Only a literal true grants, so an empty permission map refuses finance.
    can: (k: string) => permissions[k] === true,
  } as unknown as SessionService);
}

const states = () => [0, 1, 2, 3].map((i) => screen.getByTestId(`stepper-${i}`).getAttribute('data-state'));
const badgeIcons = () =>
  [0, 1, 2, 3].map((i) => screen.getByTestId(`stepper-${i}`).querySelector('svg')?.getAttribute('data-icon'));
/**
 * Tests for presence, not value: a filled link carries data-full and an unfilled one has no such
 * attribute.
 */
const filledLinks = () =>
  [...document.querySelectorAll('.kv-rf-stepper__link')].map((l) => l.hasAttribute('data-full'));

describe('_Stepper', () => {
  it.each([
    [0, ['current', 'upcoming', 'upcoming', 'upcoming'], [false, false, false]],
    [2, ['done', 'done', 'current', 'upcoming'], [true, true, false]],
    [3, ['done', 'done', 'done', 'current'], [true, true, true]],
  ])('at step %i shows %j with the links %j filled', async (step, want, links) => {
    // Edit mode, since an empty form would be refused on the way to steps 2 and 3.
    const c = await form({ edit: true });
    render(<_Stepper c={c} />);
    act(() => c.goTo(step));
    expect(states()).toEqual(want);
    expect(filledLinks()).toEqual(links);
    // A passed step shows the tick; the others their own glyph.
    expect(badgeIcons()).toEqual(want.map((s, i) => (s === 'done' ? kDoneIcon : kStepIcons[i]).toString(16)));
    expect(screen.getByTestId(`stepper-${step}`)).toHaveAttribute('aria-current', 'step');
  });

  it('a tap on a later step stops at the first step whose check fails, marked as the current one', async () => {
    const c = await form();
    // With the client alone given, step 0 passes and step 1 fails, so a tap on 3 ends at 1.
    c.pickClient({ c_id: 7, c_name: 'Sam', c_phone: '555' });
    render(<_Stepper c={c} />);
    act(() => screen.getByTestId('stepper-3').click());
    expect(c.step).toBe(1);
    expect(states()).toEqual(['done', 'current', 'upcoming', 'upcoming']);
    expect(Object.keys(c.errors)).toEqual(['device', 'brand']);
  });
});

describe('_MoneyStep', () => {
  it.each([
    ['admin', { finance: true }, true, 2],
    ['admin', {}, false, 2],
    ['cashier', { finance: true }, true, 2],
    ['technician', { finance: true }, true, 0],
  ])('a %s with %j: cost field %s, %i technician chips', async (role, perms, cost, chips) => {
    // Registered before the render because _MoneyStep reads SessionService.I while rendering.
    session(role, perms);
    const c = await form({ edit: true });
    render(<_MoneyStep c={c} />);
    expect(!!screen.queryByTestId('cost-field')).toBe(cost);
    expect(screen.queryAllByTestId('tech-chip')).toHaveLength(chips);
    // The unassigned chip shares its section with the technician chips, so a technician, who gets
    // 0 of them, sees neither.
    expect(!!screen.queryByText('Unassigned')).toBe(chips > 0);
  });
});

describe('_BottomBar', () => {
  it.each([
    [false, 'Save repair'],
    [true, 'Save changes'],
  ])('edit %s: the last step saves with "%s" and spins until the answer', async (edit, label) => {
    // Left unresolved so that the saving state lasts until the test ends it.
    const answer = deferred<JsonMap>();
    const post = vi.fn(() => answer.promise);
    const c = await form({ edit, post });
    // A new form has to be filled as far as the checks demand before goTo(3); the flush lets loads
    // begun by pickDevice finish.
    if (!edit) {
      c.pickClient({ c_id: 7, c_name: 'Sam', c_phone: '555' });
      await c.pickDevice({ d_id: 1, d_name: 'Phone' });
      await flush();
    }
    render(<_BottomBar c={c} onLeave={() => {}} />);
    expect(screen.getByRole('button', { name: 'Next' })).toBeInTheDocument();
    act(() => c.goTo(3));
    const save = screen.getByRole('button', { name: label });
    expect(within(save).queryByRole('progressbar')).toBeNull();

    act(() => save.click());
    await flush();
    expect(post).toHaveBeenCalledTimes(1);
    // While saving: a spinner in place of the label, the name kept, no second press.
    const busy = screen.getByRole('button', { name: label });
    expect(busy).toHaveAttribute('aria-busy', 'true');
    expect(busy).toBeDisabled();
    expect(within(busy).getByRole('progressbar')).toBeInTheDocument();
    expect(within(busy).queryByText(label)).toBeNull();
    // A click on a disabled button fires no handler, so the count stays at 1.
    act(() => busy.click());
    expect(post).toHaveBeenCalledTimes(1);

    // Resolving inside act lets the rest of the save and its redraw run before the spinner is
    // looked for again.
    await act(async () => answer.resolve({ r_id: 9, track: 'T-9' }));
    await flush();
    expect(c.saving).toBe(false);
    expect(within(screen.getByRole('button', { name: label })).queryByRole('progressbar')).toBeNull();
  });
});
