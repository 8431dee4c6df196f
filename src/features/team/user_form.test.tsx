// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import type { JsonMap } from '../../core/utils/json';
import { UserFormSheet } from './user_form';
import { UserFormController } from './user_form_controller';

beforeEach(() => setLocaleForTests('en'));

/**
 * Renders the sheet with a real controller and reads back the offered roles in screen order, plus
 * the text under them. The dependencies are bare mocks because nothing is saved here.
 */
const tiles = (user: JsonMap | null, isAdmin: boolean) => {
  const deps = { post: vi.fn(), toastSuccess: vi.fn(), toastError: vi.fn(), close: vi.fn() };
  const { container } = render(<UserFormSheet c={new UserFormController(user, isAdmin, deps)} />);
  return {
    roles: [...container.querySelectorAll('[data-testid="team-role"]')].map((e) => e.getAttribute('data-role')),
    description: container.querySelector('[data-testid="team-role-text"]')?.textContent ?? null,
  };
};

describe('the account form sheet', () => {
  it.each([
    ['an admin adding', null, true, ['admin', 'cashier', 'technician']],
    ['a cashier with the team right adding', null, false, ['cashier', 'technician']],
  ])('offers %s the roles it may give', (_, user, isAdmin, roles) => {
    // A new account starts as a technician, so both callers see that role's description whichever
    // tiles they get.
    expect(tiles(user, isAdmin)).toEqual({ roles, description: 'Sees only the repairs assigned to them.' });
  });

  it('leaves the roles and their description out of the own row', () => {
    // With is_me set the whole tile block is skipped, description included, so the lookup finds no
    // element and gives null even for an admin.
    expect(tiles({ u_id: 1, u_role: 'admin', is_me: true }, true)).toEqual({ roles: [], description: null });
  });
});
