// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { Locator } from '../../core/di/locator';
import { SessionService } from '../../core/session/session_service';
import type { JsonMap } from '../../core/utils/json';
import { ExpensesController } from './expenses_controller';
import { ExpensesHeader } from './expenses_page';

beforeAll(() => setLocaleForTests('en'));
// ExpensesHeader takes its currency from the session service, not from the controller, so a stub
// has to be registered before any render. It names the same currency as the controller built
// below.
beforeEach(() => Locator.put(SessionService, { currency: 'TRY' } as unknown as SessionService));
afterEach(() => {
  cleanup();
  Locator.delete(SessionService);
});

/**
 * Loads a controller on a fake API that gives the same single page for any month, then renders the
 * header over it. The total is passed apart from the rows, so a case can make the two disagree.
 */
async function header(rows: JsonMap[], total: number, now = new Date(2024, 0, 20), back = 0) {
  const get = async (): Promise<JsonMap> => ({ data: rows, pagination: { page: 1, pages: 1 }, total_amount: total });
  const c = new ExpensesController({ api: () => ({ get, post: get }), now: () => now, currency: () => 'TRY' });
  // shift starts a load but returns no promise, so the load awaited next is the one the test can
  // wait on.
  if (back) c.shift(-back);
  await act(() => c.load());
  render(<ExpensesHeader c={c} />);
  return c;
}

describe('expenses header', () => {
  it('shows the bar by sum, largest first, with its legend; a foreign row stays out', async () => {
    await header(
      [
        { exp_id: 1, exp_category: 'rent', exp_amount: 300, exp_currency: 'TRY' },
        { exp_id: 2, exp_category: 'bills', exp_amount: '700', exp_currency: 'TRY' },
        { exp_id: 3, exp_category: 'supplies', exp_amount: 50, exp_currency: 'USD' },
      ],
      1000,
    );
    const segments = [...screen.getByTestId('expenses-bar').children].map((s) => [
      s.getAttribute('data-key'),
      s.getAttribute('data-flex'),
    ]);
    // 700 ÷ 1000 × 1000 gives 700 and 300 gives 300; bills comes first although its row is second,
    // and its text amount counts as a number.
    expect(segments).toEqual([
      ['bills', '700'],
      ['rent', '300'],
    ]);
    // textContent joins the legend items with nothing between them, hence "₺700Rent".
    expect(screen.getByTestId('expenses-legend').textContent).toBe('Bills · ₺700Rent · ₺300');
    expect(screen.getByTestId('expenses-month').textContent).toBe('January 2024');
    expect((screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The first case has a row but no total, the second a total but no rows; either one alone leaves
  // the shares empty.
  it.each([
    [[{ exp_id: 1, exp_category: 'rent', exp_amount: 300 }], 0],
    [[], 500],
  ])('rows %j with a total of %d show no bar or legend', async (rows, total) => {
    await header(rows, total);
    expect(screen.queryByTestId('expenses-bar')).toBeNull();
    expect(screen.queryByTestId('expenses-legend')).toBeNull();
  });

  it('an earlier month can move forward', async () => {
    // One month back from January is month index -1, which Date rolls over to December of the year
    // before.
    await header([], 0, new Date(2024, 0, 20), 1);
    expect(screen.getByTestId('expenses-month').textContent).toBe('December 2023');
    expect((screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
