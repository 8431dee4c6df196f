// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../../app/i18n/i18n';
import { rootNav } from '../../../app/routes/app_nav';
import { ApiException } from '../../../core/api/api_exception';
import { NavigatorView } from '../../../core/nav/navigator_view';
import { AppStorage } from '../../../core/storage/app_storage';
import { KvBox } from '../../../core/storage/kv_box';
import type { JsonMap } from '../../../core/utils/json';
import { RequestIds } from '../../../core/utils/request_id';
import { showAppSheet } from '../../../core/widgets/sheets';
import { changeRepairStatus, DeliverySheet, deliveryAmounts, type StatusFlowDeps, StatusSheet } from './repair_sheets';

// Checks the status-change flow, the amounts worked out for a delivery, and the two sheets
// themselves. The flow tests swap every outside call for fakes built by one helper, which share an
// ordered event log, so both the calls and their order can be compared. The amounts are tested as
// a plain function of text and row. The sheet tests draw a real sheet in the navigator, tap in it
// and read the value it closes with. Expected texts are English, so the locale is set before any
// test runs.
beforeAll(async () => {
  setLocaleForTests('en');
  await KvBox.open('korvanta');
});
// Unmounts what a test drew, so lookups by test id in the next one find a single match.
afterEach(cleanup);

/**
 * Builds the fakes for one run. `pick`, `pay` and `reply` are short forms for what the status
 * sheet, the payment sheet and the request give back; any whole dependency in `over` replaces its
 * fake, because `over` is spread last.
 */
function flow(
  over: Partial<StatusFlowDeps> & { pick?: string | undefined; pay?: JsonMap | undefined; reply?: JsonMap },
) {
  const patch = vi.fn();
  const load = vi.fn(async () => {});
  // Shared by the haptic, success toast, wait and open fakes, so its order is the order in which
  // the flow ran them. The request, the row patch and the error toast do not write here.
  const events: string[] = [];
  const deps: StatusFlowDeps = {
    pickStatus: vi.fn(async () => over.pick),
    pickPayment: vi.fn(async () => over.pay),
    post: vi.fn(async () => over.reply ?? { success: true, status_label: 'Prête', money: {} }),
    // A new object per call but the same two mocks, so their counts add up across repeated flows.
    list: () => ({ patch, load }),
    haptic: vi.fn(() => events.push('haptic')),
    toastSuccess: vi.fn((s: string) => events.push(`toast:${s}`)),
    toastError: vi.fn(),
    // The hand-off is on by default, yet the default reply carries no link, so a plain run ends at
    // the toast.
    waAfter: () => true,
    openUrl: vi.fn(async (u: string) => {
      events.push(`open:${u}`);
      return true;
    }),
    delay: vi.fn(async (ms: number) => {
      // Resolves at once and only notes the length, so the 350 ms wait costs the tests no time.
      events.push(`wait:${ms}`);
    }),
    ...over,
  };
  return { deps, patch, load, events };
}

/**
 * A row with 80 still due and a customer. `extra` is spread last, so passing `remaining:
 * undefined` really removes the amount instead of keeping 80.
 */
const repair = (extra: JsonMap = {}): JsonMap => ({
  r_id: 12,
  status: 'ready',
  client: { id: 4, name: 'Leyla' },
  total: 100,
  paid: 20,
  remaining: 80,
  currency: 'TRY',
  ...extra,
});

describe('changeRepairStatus', () => {
  // Columns: name, row, fakes, expected body without its request id (null when nothing may be
  // sent), and whether the payment sheet is asked for. The sheet needs a rest above 0.004, so
  // exactly 0.004 goes straight to the request while 25.5 asks first.
  it.each<[string, JsonMap, Partial<Parameters<typeof flow>[0]>, JsonMap | null, boolean]>([
    ['the current status sends nothing', repair(), { pick: 'ready' }, null, false],
    ['a dismissed status sheet sends nothing', repair(), { pick: undefined }, null, false],
    [
      'delivery dismissed sends nothing',
      repair({ remaining: 25.5 }),
      { pick: 'delivered', pay: undefined },
      null,
      true,
    ],
    [
      'the full amount sends pay_full',
      repair({ remaining: 25.5 }),
      { pick: 'delivered', pay: { pay_full: 1 } },
      { repair_id: 12, status: 'delivered', pay_full: 1 },
      true,
    ],
    [
      'a part sends pay_now',
      repair({ remaining: 25.5 }),
      { pick: 'delivered', pay: { pay_now: 10 } },
      { repair_id: 12, status: 'delivered', pay_now: 10 },
      true,
    ],
    [
      '0.004 due needs no sheet',
      repair({ remaining: 0.004 }),
      { pick: 'delivered' },
      { repair_id: 12, status: 'delivered' },
      false,
    ],
    [
      'nothing due needs no sheet',
      repair({ remaining: undefined }),
      { pick: 'delivered' },
      { repair_id: 12, status: 'delivered' },
      false,
    ],
    ['a missing status counts as pending', repair({ status: undefined }), { pick: 'pending' }, null, false],
  ])('%s', async (_name, r, over, body, sheet) => {
    const { deps } = flow(over);
    await changeRepairStatus(r, deps);
    expect(deps.pickStatus).toHaveBeenCalledWith(r.status ?? 'pending', 'Leyla');
    // Checked apart from the body, since a dismissed payment sheet is one call to the sheet and
    // still no request.
    expect(deps.pickPayment).toHaveBeenCalledTimes(sheet ? 1 : 0);
    if (body) {
      // The id differs from run to run, so only its shape is checked; the other fields must match,
      // so an unexpected payment field would fail the case.
      expect(deps.post).toHaveBeenCalledWith('repairs_update_status', {
        ...body,
        request_id: expect.stringMatching(/^[0-9a-f]{24}$/),
      });
    } else expect(deps.post).not.toHaveBeenCalled();
  });

  it('after a lost answer reloads the list and the caller before anything is offered again; a retry keeps the id', async () => {
    const lost = new ApiException('no_connection');
    const { deps, load } = flow({
      pick: 'delivered',
      pay: { pay_now: 10 },
      post: vi.fn(async () => Promise.reject(lost)),
    });
    // Passed to both attempts. Without it each flow would make its own `RequestIds`, and the
    // resend would not share the first id.
    const ids = new RequestIds();
    const onLost = vi.fn(async () => {});
    expect(await changeRepairStatus(repair(), deps, { ids, onLost })).toBeNull();
    // Same row, status and payment, so the change is the same; ids are renewed only after a
    // success, which has not happened here.
    expect(await changeRepairStatus(repair(), deps, { ids, onLost })).toBeNull();
    expect([load.mock.calls.length, onLost.mock.calls.length]).toEqual([2, 2]);
    const sent = (deps.post as ReturnType<typeof vi.fn>).mock.calls.map((c) => (c[1] as JsonMap).request_id);
    expect(sent[1]).toBe(sent[0]);
    // A refusal is not a lost answer: nothing to read again.
    const refused = flow({ pick: 'ready', post: vi.fn(async () => Promise.reject(new ApiException('forbidden'))) });
    // The row starts at `progress` because picking `ready` on a `ready` row would stop before the
    // request and prove nothing.
    await changeRepairStatus(repair({ status: 'progress' }), refused.deps, { onLost });
    // `onLost` is the mock from the first part, so its count staying at 2 shows that the refusal
    // did not call it; `refused.load` is a fresh mock.
    expect([refused.load.mock.calls.length, onLost.mock.calls.length]).toEqual([0, 2]);
  });

  // Columns: name, picked status, server reply, fields written to the row, toast text. An empty
  // money map leaves `paid` and `remaining` out of the patch, while a map with only `paid` writes
  // null for the other.
  it.each<[string, string, JsonMap, JsonMap, string]>([
    [
      'cancelled clears the overdue mark, money applied',
      'cancelled',
      { status_label: 'İptal', money: { paid: 100, remaining: 0 } },
      { status: 'cancelled', status_label: 'İptal', paid: 100, remaining: 0, is_overdue: false },
      'Status changed to İptal',
    ],
    [
      'ready keeps the mark; no label toasts the status name and writes null',
      'progress',
      { money: {} },
      { status: 'progress', status_label: null },
      'Status changed to In progress',
    ],
    [
      'a money map without remaining writes null',
      'delivered',
      { status_label: 'Delivered', money: { paid: 80 } },
      { status: 'delivered', status_label: 'Delivered', paid: 80, remaining: null, is_overdue: false },
      'Status changed to Delivered',
    ],
  ])('on success: %s', async (_name, pick, reply, fields, toast) => {
    const { deps, patch, events } = flow({ pick, reply, pay: { pay_full: 1 } });
    // With `remaining: 0` the payment sheet is skipped even for `delivered`, so `pay` goes unused.
    // `toBe` demands the very object the request returned.
    await expect(changeRepairStatus(repair({ is_overdue: true, remaining: 0 }), deps)).resolves.toBe(reply);
    expect(patch).toHaveBeenCalledWith(12, fields);
    expect(events).toEqual(['haptic', `toast:${toast}`]);
  });

  // The last column holds the events expected after the haptic and the toast.
  it.each<[string, boolean, string, string[]]>([
    [
      'switch on and a link: waits 350 ms after the toast, then opens it',
      true,
      'https://wa.me/90555?text=x',
      ['wait:350', 'open:https://wa.me/90555?text=x'],
    ],
    ['switch off: no chat', false, 'https://wa.me/90555', []],
    ['empty link: no chat', true, '', []],
  ])('%s', async (_name, on, url, tail) => {
    const { deps, events } = flow({ pick: 'ready', waAfter: () => on, reply: { whatsapp: { current: { url } } } });
    await changeRepairStatus(repair({ status: 'pending' }), deps);
    // The first two entries are the haptic and the toast, so the slice leaves just the hand-off.
    expect(events.slice(2)).toEqual(tail);
  });

  it('a failed request shows the error, leaves the row and gives nothing', async () => {
    const e = new ApiException('no_connection');
    const { deps, patch } = flow({ pick: 'ready', post: vi.fn(async () => Promise.reject(e)) });
    // The flow turns the rejection into null, so callers need no catch of their own.
    await expect(changeRepairStatus(repair({ status: 'pending' }), deps)).resolves.toBeNull();
    expect(deps.toastError).toHaveBeenCalledWith(e);
    expect(patch).not.toHaveBeenCalled();
    // The haptic comes after the request succeeds, so a failure must not trigger it.
    expect(deps.haptic).not.toHaveBeenCalled();
  });

  it('a hand-off that throws after the change still gives the answer and reports no failure', async () => {
    const reply = { status_label: 'Ready', whatsapp: { current: { url: 'https://wa.me/1' } } };
    // The link opens only after the row and toast are done, so its rejection must neither reach
    // the caller nor count as a failed change.
    const { deps } = flow({ pick: 'ready', reply, openUrl: vi.fn(async () => Promise.reject(new Error('blocked'))) });
    await expect(changeRepairStatus(repair({ status: 'pending' }), deps)).resolves.toBe(reply);
    expect(deps.toastError).not.toHaveBeenCalled();
  });

  it('is still sent and toasted when the list was never opened', async () => {
    const { deps } = flow({ pick: 'ready', list: () => null });
    await expect(changeRepairStatus(repair({ status: 'pending' }), deps)).resolves.not.toBeNull();
    expect(deps.toastSuccess).toHaveBeenCalled();
  });
});

describe('deliveryAmounts', () => {
  // Amounts are rounded, then held within 0 and the rest: 500 against 80 gives 80, and 99.996
  // against 100 becomes 100 with nothing left. Unreadable text blocks delivery even with a
  // customer; a rest above zero needs a customer id of at least 1.
  it.each<[string, string, JsonMap, { now: number; rest: number; readable: boolean; canDeliver: boolean }]>([
    ['12,5 reads as 12.5', '12,5', repair(), { now: 12.5, rest: 67.5, readable: true, canDeliver: true }],
    ['1,000.50 is refused, not 0', '1,000.50', repair(), { now: 0, rest: 80, readable: false, canDeliver: false }],
    ['above the rest counts as the rest', '500', repair(), { now: 80, rest: 0, readable: true, canDeliver: true }],
    [
      '99.996 rounds to 100: nothing left',
      '99.996',
      repair({ remaining: 100 }),
      { now: 100, rest: 0, readable: true, canDeliver: true },
    ],
    ['empty pays nothing now', '', repair(), { now: 0, rest: 80, readable: true, canDeliver: true }],
    [
      'a rest without a customer cannot be delivered',
      '10',
      repair({ client: { id: 0 } }),
      { now: 10, rest: 70, readable: true, canDeliver: false },
    ],
    [
      'no customer but nothing left can be',
      '80',
      repair({ client: null }),
      { now: 80, rest: 0, readable: true, canDeliver: true },
    ],
  ])('%s', (_name, text, r, want) => {
    const a = deliveryAmounts(text, r);
    expect({ now: a.now, rest: a.rest, readable: a.readable, canDeliver: a.canDeliver }).toEqual(want);
  });
});

describe('the sheets', () => {
  // Shows a sheet and returns a getter for its result. That promise settles when the sheet closes,
  // so a test must await it after the closing tap or it would hang.
  const open = (view: React.ReactNode) => {
    // `rootNav` is shared by the tests here, so its entries are replaced before each sheet is
    // shown.
    void rootNav.replaceAll('/nowhere', undefined, { animate: false });
    render(<NavigatorView nav={rootNav} />);
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = showAppSheet(view);
    });
    return () => done;
  };

  it('status sheet: marks the current one, stores the switch at once, closes with the tapped status', async () => {
    // Stored as on first, so the tap on the row has to turn it off.
    await AppStorage.setWaAfterStatus(true);
    const done = open(<StatusSheet current="ready" clientName="Leyla" />);
    const options = screen.getAllByTestId('status-option');
    expect(options.map((o) => o.dataset.status)).toEqual(['pending', 'progress', 'ready', 'delivered', 'cancelled']);
    // Options that are not current carry no `data-selected` attribute at all, so a truthy check is
    // enough.
    expect(options.filter((o) => o.dataset.selected).map((o) => o.dataset.status)).toEqual(['ready']);
    expect(screen.getByText('Leyla')).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByTestId('wa-after-row')));
    // Read straight after the tap, before any status is chosen: the switch does not wait for the
    // sheet to close.
    expect(AppStorage.waAfterStatus).toBe(false);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Ready' })));
    await expect(done()).resolves.toBe('ready');
  });

  it('delivery sheet: a rest without a customer leaves only the full amount', async () => {
    // An empty client map has no id, so paying 10 of 30 leaves 20 that cannot go on an account.
    const done = open(<DeliverySheet repair={repair({ client: {}, remaining: 30 })} />);
    const input = screen.getByTestId('delivery-pay-now').querySelector('input')!;
    act(() => fireEvent.change(input, { target: { value: '10' } }));
    expect(screen.getByTestId('delivery-rest')).toHaveTextContent('20');
    expect(screen.getByTestId('delivery-note')).toHaveTextContent('No customer on this repair');
    act(() => fireEvent.click(screen.getByRole('button', { name: /Deliver, rest on account/ })));
    // The button is drawn without a handler here, so the tap must leave the sheet on top.
    expect(rootNav.top?.kind).toBe('sheet');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Take the full amount' })));
    // The typed 10 is ignored: the full-amount button does not depend on the field.
    await expect(done()).resolves.toEqual({ pay_full: 1 });
  });

  it('delivery sheet: with a customer the rest goes on the account and pay_now is sent rounded', async () => {
    const done = open(<DeliverySheet repair={repair({ remaining: 100 })} />);
    const input = screen.getByTestId('delivery-pay-now').querySelector('input')!;
    act(() => fireEvent.change(input, { target: { value: '40.004' } }));
    // The name sits between Unicode isolate marks, which keep its direction from disturbing the
    // sentence, so the expected text must include them.
    expect(screen.getByTestId('delivery-note')).toHaveTextContent("goes on \u2068Leyla\u2069's account");
    act(() => fireEvent.click(screen.getByRole('button', { name: /Deliver, rest on account/ })));
    // 40.004 is rounded to 40 before the rest of 60 is worked out, and that same 40 is what gets
    // sent.
    await expect(done()).resolves.toEqual({ pay_now: 40 });
  });
});
