// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { setLocaleForTests } from '../../app/i18n/i18n';
import type { JsonMap } from '../../core/utils/json';
import { _Paper, kDueAmber, kPaidGreen } from './invoice_view_page';
import { InvoicesController } from './invoices_controller';
import { InvoicesResults } from './invoices_page';

// The checks look rows up by their English labels, so the locale has to be fixed first.
beforeAll(() => setLocaleForTests('en'));
afterEach(cleanup);

/**
 * Puts rows straight into the controller without a search, so `get` and `to` can be empty mocks.
 */
const controller = (rows: JsonMap[]) => {
  const c = new InvoicesController({ get: vi.fn(), to: vi.fn() });
  // `rows` is observable, so it is changed inside an action.
  runInAction(() => (c.rows = rows));
  return c;
};

describe('invoice search results', () => {
  it('shows rows that miss their total, currency or label, amounts exactly as sent', () => {
    render(
      <InvoicesResults
        c={controller([
          { id: 1, label: 'Ayşe · TRK-1', total: 1250.5, currency: 'TRY' },
          { id: 2, label: 'No total', currency: 'USD' },
          { id: 3, label: 'No currency', total: '90' },
          { id: 4, total: 5, currency: 'EUR' },
        ])}
      />,
    );
    const rows = screen.getAllByTestId('invoice-row');
    // `textContent` joins label and amount without a gap: "TRK-1" followed by "1250.5 TRY" reads
    // "TRK-11250.5 TRY". A missing currency leaves the space after "90".
    expect(rows.map((r) => r.textContent)).toEqual([
      'Ayşe · TRK-11250.5 TRY',
      'No total USD',
      'No currency90 ',
      '5 EUR',
    ]);
    expect(rows[0].querySelector('[dir="ltr"]')?.textContent).toBe('1250.5 TRY');
  });

  it("isolates the label's name and tracking number from each other", () => {
    render(
      <InvoicesResults c={controller([{ id: 1, label: 'خديجة الحلبي · 261225-F362', total: 1, currency: 'TRY' }])} />,
    );
    // The label is split at the dot between its two parts, and the dot itself stays outside both
    // `bdi` elements.
    const parts = [...screen.getByTestId('invoice-row').querySelectorAll('bdi')].map((b) => b.textContent);
    expect(parts).toEqual(['خديجة الحلبي', '261225-F362']);
  });
});

describe('invoice sheet', () => {
  // Has no paid or due amount unless `extra` adds one.
  const record = (extra: JsonMap): JsonMap => ({
    store: { name: 'Cedar', logo: '' },
    invoice_no: 'INV-1',
    date: '2026-12-20 10:00:00',
    currency: 'USD',
    bill_to: { name: '' },
    line: { description: 'Screen', amount: 10 },
    total: 10,
    ...extra,
  });
  // Goes from the label up to its row, then to the value beside it, and reads the inline colour.
  const amount = (label: string) =>
    screen.getByText(label).parentElement?.querySelector<HTMLElement>('[dir="ltr"]')?.style.color;

  it.each([
    [{ paid: 10, due: 0 }, kPaidGreen],
    [{ paid: 4, due: 6 }, kDueAmber],
  ])('with %j colours the due amount %s', (extra, color) => {
    render(<_Paper data={record(extra)} />);
    // The style is read back as rgb, so the hex constants are compared in that form: #15803D is
    // 21, 128, 61 and #B45309 is 180, 83, 9.
    expect(amount('Due')).toBe(color === kPaidGreen ? 'rgb(21, 128, 61)' : 'rgb(180, 83, 9)');
    expect(amount('Paid')).toBe('rgb(21, 128, 61)');
  });

  it('without paid and due shows only the total, "—" for a missing name, and no logo without an address', () => {
    // `paid` is null and `due` is absent, so one render covers both ways an amount can be missing.
    render(<_Paper data={record({ paid: null })} />);
    expect(screen.getByText('Total')).toBeTruthy();
    expect(screen.queryByText('Paid')).toBeNull();
    expect(screen.queryByText('Due')).toBeNull();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByTestId('paper-logo')).toBeNull();
  });
});
