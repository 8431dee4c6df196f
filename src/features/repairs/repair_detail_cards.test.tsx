// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { Locator } from '../../core/di/locator';
import { setClipboardForTests } from '../../core/platform/clipboard';
import { setShareForTests } from '../../core/platform/share';
import { SessionService } from '../../core/session/session_service';
import type { JsonMap } from '../../core/utils/json';
import { Toast } from '../../core/widgets/toast';
import {
  _ClientCard,
  _DeviceCard,
  _Hero,
  _MoneyCard,
  _PartsCard,
  _Progress,
  _QrCard,
  _TimelineCard,
} from './repair_detail_cards';
import { RepairDetailController } from './repair_detail_controller';

// The expected texts below, such as 'Copied' and 'No parts added yet', are the English ones, so
// the locale is fixed before the first test.
beforeAll(() => setLocaleForTests('en'));

/**
 * What the fake clipboard received, in order. The arrays are emptied in place before each test,
 * because the fakes push into these same objects.
 */
const copied: string[] = [];
/**
 * Texts handed to the fake share sheet, kept apart from `copied` so a test can tell the two routes
 * from each other.
 */
const shared: string[] = [];
beforeEach(() => {
  copied.length = 0;
  shared.length = 0;
  // `void` drops the new length that push returns, so the fake resolves to undefined.
  setClipboardForTests({ copy: async (s) => void copied.push(s) });
  setShareForTests({
    shareFile: async () => {},
    // Answering 'copied' takes the fallback branch of shareWithFallback, the one that shows a
    // toast; with another answer the share test would see none.
    shareText: async (s) => {
      shared.push(s);
      return 'copied';
    },
  });
  // The spy has no replacement body, so the real toast still runs and its calls are recorded.
  vi.spyOn(Toast, 'success');
});
// Undoes what a test left in shared places. A session put by `grant` would otherwise carry its
// permissions into the next test, and a leftover card would make the test id lookups ambiguous.
afterEach(() => {
  cleanup();
  Locator.delete(SessionService);
  setClipboardForTests(null);
  setShareForTests(null);
  vi.restoreAllMocks();
});

/**
 * Registers a session that knows just `can`. A permission counts when its value is exactly true,
 * so { finance: 1 } grants nothing. Tests that skip this call run without a session, and the cards
 * then treat every permission as refused.
 */
const grant = (perms: JsonMap) =>
  Locator.put(SessionService, { can: (k: string) => perms[k] === true } as unknown as SessionService);

const noop = { changeStatus: () => {}, whatsapp: () => {}, print: () => {} };
/**
 * Gives null for a missing element, so absence can be asserted, and throws when several elements
 * share the id; repeated items are read with getAllByTestId instead.
 */
const byId = (id: string) => screen.queryByTestId(id);

describe('_Hero and _Progress', () => {
  // The reached step reads 'current', not 'done', even for 'delivered', the last one. An empty or
  // unknown status falls back to step 0.
  it.each([
    ['pending', 0, ['current', 'todo', 'todo', 'todo']],
    ['delivered', 3, ['done', 'done', 'done', 'current']],
    ['', 0, ['current', 'todo', 'todo', 'todo']],
    ['weird', 0, ['current', 'todo', 'todo', 'todo']],
  ])('status %j puts the track at step %d', (status, step, states) => {
    render(<_Progress status={status} />);
    expect(byId('rd-progress')).toHaveAttribute('data-step', String(step));
    expect(screen.getAllByTestId('rd-step').map((e) => e.getAttribute('data-state'))).toEqual(states);
  });

  it('a cancelled repair shows the red banner instead of the steps, and the hero keeps its actions', () => {
    render(
      <>
        <_Progress status="cancelled" />
        <_Hero repair={{ status: 'cancelled' }} actions={noop} />
      </>,
    );
    // The banner takes the place of the whole track, so the step container must be gone and not
    // merely empty.
    expect(byId('rd-cancelled')).toHaveTextContent('This repair was cancelled');
    expect(byId('rd-progress')).toBeNull();
    expect(screen.getByText('Cancelled')).toBeInTheDocument();
    for (const a of ['status', 'whatsapp', 'print']) expect(byId(`rd-action-${a}`)).toBeInTheDocument();
  });

  // A missing technician gives no pill, while a technician with an empty name still gives one. The
  // title follows the same distinction: a missing title becomes a dash and an empty one stays
  // empty.
  it.each([
    [{}, null, false, '—'],
    [{ technician: { name: '' }, is_overdue: true }, '', true, '—'],
    [{ technician: { name: 'Sam' }, device_title: '' }, 'Sam', false, ''],
  ])('hero of %j: technician pill %j, overdue colour %s, title %j', (repair, tech, overdue, title) => {
    render(<_Hero repair={repair} actions={noop} />);
    const pill = byId('rd-tech-pill');
    if (tech === null) expect(pill).toBeNull();
    else expect(pill).toHaveTextContent(tech);
    // The overdue colour #FFB4C0 reads back from the style as rgb(255, 180, 192). If the pill were
    // missing, the expression would be undefined and match neither true nor false, so the check
    // fails in that case too.
    expect(byId('rd-due-pill')?.getAttribute('style')?.includes('rgb(255, 180, 192)')).toBe(overdue);
    expect(byId('rd-due-pill')).toHaveTextContent('Delivery: —');
    expect(byId('rd-device-title')?.textContent).toBe(title);
  });

  it('tapping the tracking number copies it, an empty one too, and says so', async () => {
    render(<_Hero repair={{ track: '' }} actions={noop} />);
    expect(byId('rd-track')).toHaveTextContent(/^#$/);
    // The async act lets the clipboard promise settle; the toast comes after that await and would
    // be missed by a plain click.
    await act(async () => fireEvent.click(byId('rd-track')!));
    // The '#' is display only: the button shows "#" and the clipboard gets the bare, here empty,
    // number.
    expect(copied).toEqual(['']);
    expect(Toast.success).toHaveBeenCalledWith('Copied');
  });
});

describe('_MoneyCard', () => {
  // The row is spread after the currency, so a case could override it; amounts a case leaves out
  // are simply absent from the repair.
  const money = (r: JsonMap, partsCost = 0) =>
    render(<_MoneyCard repair={{ currency: 'USD', ...r }} partsCost={partsCost} />);

  // The share follows total and paid, the tone follows remaining. 40 of 100 gives 0.4, 80 of 50 is
  // capped at 1, and a total of 0 is full as soon as something was paid. A rest of 0.01 already
  // warns, while -30 counts as settled.
  it.each([
    [{ total: 0, paid: 0, remaining: 0 }, '0', 'positive'],
    [{ total: 0, paid: 25, remaining: 0 }, '1', 'positive'],
    [{ total: 50, paid: 80, remaining: -30 }, '1', 'positive'],
    [{ total: 100, paid: 40, remaining: 0.01 }, '0.4', 'warning'],
  ])('%j fills %s of the bar in %s', (r, share, tone) => {
    money(r);
    const bar = byId('rd-paid-bar');
    expect(bar).toHaveAttribute('data-share', share);
    expect(bar).toHaveAttribute('data-tone', tone);
  });

  // Cost and profit need the finance permission; the parts cost also needs to be above 0. The
  // total and the rest are shown in each of these cases.
  it.each([
    [{}, 0, []],
    [{ finance: true }, 0, ['rd-cost', 'rd-profit']],
    [{ finance: true }, 12, ['rd-cost', 'rd-parts-cost', 'rd-profit']],
    [{ finance: 1 }, 12, []],
  ])('permissions %j with parts cost %d show %j', (perms, partsCost, lines) => {
    grant(perms);
    money({ total: 100, paid: 100, remaining: 0, cost: 30, profit: 70 }, partsCost);
    // The filter keeps the order of this literal list, so the assertion covers which lines are
    // present, not their order on screen.
    expect(['rd-cost', 'rd-parts-cost', 'rd-profit'].filter((id) => byId(id))).toEqual(lines);
    expect(byId('rd-total')).toHaveTextContent('$100');
    expect(byId('rd-remaining')).toBeInTheDocument();
  });

  // The boundary case: a profit of exactly 0 is not a loss and keeps the teal tone.
  it.each([
    [-5, 'danger'],
    [0, 'teal'],
  ])('a profit of %d reads %s', (profit, tone) => {
    grant({ finance: true });
    money({ profit });
    expect(byId('rd-profit')?.querySelector('[data-tone]')).toHaveAttribute('data-tone', tone);
  });
});

describe('_ClientCard', () => {
  // A name of spaces alone counts as no name and gives '?'. The phone decides about the number and
  // the buttons together; the address stands on its own.
  it.each([
    [{ name: '   ', phone: '' }, '?', false, false],
    [{ name: 'ali', phone: '+90 555', address: '' }, 'A', true, false],
    [{ name: 'ali', phone: '', address: 'Main St' }, 'A', false, true],
  ])('client %j: initial %s, phone and buttons %s, address %s', (client, initial, phone, address) => {
    render(<_ClientCard repair={{ client }} onWhatsapp={() => {}} />);
    expect(byId('rd-client-initial')).toHaveTextContent(initial);
    expect(!!byId('rd-client-phone')).toBe(phone);
    expect(!!screen.queryByText('Call')).toBe(phone);
    expect(!!byId('rd-client-address')).toBe(address);
  });
});

describe('_DeviceCard', () => {
  it('masks a password as six bullets until the eye is tapped, and shows a mileage of 0', () => {
    render(<_DeviceCard repair={{ pass: 'abc', mileage: 0, problem: 'Cracked' }} />);
    // The anchored pattern demands exactly six bullets although the password has three characters,
    // so the mask does not tell its length.
    expect(byId('rd-pass-value')).toHaveTextContent(/^••••••$/);
    fireEvent.click(byId('rd-pass-eye')!);
    expect(byId('rd-pass-value')).toHaveTextContent(/^abc$/);
    // A mileage of 0 is a real reading; this would fail if the row were hidden on a falsy value.
    expect(byId('rd-row-mileage')).toHaveTextContent('0');
    expect(byId('rd-problem')).toHaveTextContent('Cracked');
  });

  it('a repair with every optional field empty shows only the fault box, in order when present', () => {
    const { container } = render(
      <_DeviceCard repair={{ pass: '', serial: '', extras_list: [], notes: '', mileage: null }} />,
    );
    expect(byId('rd-problem')).toHaveTextContent('No fault description');
    expect(container.querySelectorAll('[data-testid^="rd-row-"]')).toHaveLength(0);
    // Removes the first card, so its fault box and rows do not mix with those of the full one.
    cleanup();
    const all = {
      fault_type: 'Screen',
      serial: 'S1',
      pass: '1',
      pattern: '0,1,2',
      extras_list: ['Case'],
      plate: 'P',
      vin: 'V',
      mileage: 5,
      notes: 'N',
    };
    // The renderer must be passed here, since the card leaves the pattern row out without one.
    const view = render(<_DeviceCard repair={all} pattern={(p) => <span>{p}</span>} />);
    // slice(7) cuts the seven characters of "rd-row-", so "rd-row-serial" becomes "serial".
    const order = [...view.container.querySelectorAll('[data-testid^="rd-row-"]')].map((e) =>
      e.getAttribute('data-testid')?.slice(7),
    );
    expect(order).toEqual(['fault_type', 'serial', 'pass', 'pattern', 'extras', 'plate', 'vin', 'mileage', 'notes']);
  });
});

describe('_TimelineCard and _QrCard', () => {
  it('an empty history says so; entries come newest first with one filled dot', () => {
    render(<_TimelineCard log={[]} />);
    expect(screen.getByText('No changes yet')).toBeInTheDocument();
    cleanup();
    // The log is given oldest first. 'ready' comes out on top with its empty label kept, and
    // 'pending', which has no label field, gets the translated status. Two entries need one
    // joining line.
    render(<_TimelineCard log={[{ status: 'pending' }, { status: 'ready', status_label: '' }]} />);
    expect(screen.getAllByTestId('rd-entry-label').map((e) => e.textContent)).toEqual(['', 'Pending']);
    expect(screen.getAllByTestId('rd-entry-line')).toHaveLength(1);
  });

  it('takes no space without a tracking link; with one it shares and copies the link', async () => {
    const { container } = render(<_QrCard repair={{}} />);
    expect(container).toBeEmptyDOMElement();
    cleanup();
    render(<_QrCard repair={{ tracking_url: 'http://x.test/t/1' }} />);
    expect(byId('rd-qr-image')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByText('Share')));
    // Sharing sends a sentence with the link on its own line, while the copy button below puts the
    // bare link on the clipboard.
    expect(shared).toEqual(['Follow your repair here:\nhttp://x.test/t/1']);
    expect(Toast.success).toHaveBeenCalledWith('Copied');
    await act(async () => fireEvent.click(screen.getByText('Copy link')));
    expect(copied).toEqual(['http://x.test/t/1']);
  });

  it('leaves the QR out, and keeps the link, when the link is too long for one', () => {
    // The largest QR code holds 2,953 bytes, so 4,000 characters cannot fit. The card must survive
    // that and still offer the link.
    render(<_QrCard repair={{ tracking_url: `http://x.test/t/${'x'.repeat(4000)}` }} />);
    expect(screen.queryByTestId('rd-qr-image')).toBeNull();
    expect(screen.getByText('Copy link')).toBeInTheDocument();
  });
});

describe('_PartsCard', () => {
  const withParts = (parts: JsonMap[]) => {
    // The stubbed calls return undefined and reach no server; the card needs just the state set
    // below.
    const c = new RepairDetailController(1, { api: () => ({ get: vi.fn(), post: vi.fn() }) });
    // The controller's state is observable, and MobX expects such state to change inside an
    // action.
    runInAction(() => {
      c.data = { repair: { currency: 'USD' }, parts };
    });
    return c;
  };

  // A quantity sent as the text '3' reads ×3, and 2.7 is cut to ×2, not rounded. Part B has no
  // cost, yet with the permission it still gets a cost cell, hence 2.
  it.each([
    [{}, 0],
    [{ finance: true }, 2],
  ])('with permissions %j shows %d costs, the quantity badges as read', (perms, costs) => {
    grant(perms);
    render(
      <_PartsCard
        c={withParts([
          { rp_id: 1, name: 'A', qty: '3', cost: 10 },
          { rp_id: 2, name: 'B', qty: 2.7 },
        ])}
      />,
    );
    expect(screen.getAllByTestId('rd-part-qty').map((e) => e.textContent)).toEqual(['×3', '×2']);
    expect(screen.queryAllByTestId('rd-part-cost')).toHaveLength(costs);
  });

  it('no parts says so; while busy the add button is a spinner and deleting stays possible', () => {
    const c = withParts([]);
    render(<_PartsCard c={c} />);
    expect(byId('rd-parts-empty')).toHaveTextContent('No parts added yet');
    expect(byId('rd-parts-add')).toBeInTheDocument();
    cleanup();
    const busy = withParts([{ rp_id: 1, name: 'A', qty: 1 }]);
    // Sets the flag directly, so the busy look is tested without a running request.
    runInAction(() => {
      busy.busy = true;
    });
    render(<_PartsCard c={busy} />);
    expect(byId('rd-parts-add')).toBeNull();
    expect(byId('rd-parts-busy')).toBeInTheDocument();
    expect(byId('rd-part-delete')).toBeEnabled();
  });
});
