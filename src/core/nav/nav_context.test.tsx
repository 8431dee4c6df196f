// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavEntryContext, useCloseOwn } from './nav_context';
import { Navigator, type RouteTable } from './navigator';
import { Transitions } from './transition';

const routes: RouteTable = { resolve: () => ({ render: () => null, transition: Transitions.of('fadeIn', 300) }) };

afterEach(cleanup);

let close: (r?: unknown) => boolean = () => false;
function Probe() {
  // Hands the hook's function out of React, so the test can call it like an answer arriving after
  // the render.
  close = useCloseOwn();
  return null;
}

describe('useCloseOwn', () => {
  it('closes its own entry under a picker opened on top, and nothing once its entry is gone', async () => {
    const nav = new Navigator({ id: 't', routes, initial: '/page' });
    const form = nav.push<string>('', undefined, { kind: 'sheet', render: () => null });
    const entry = nav.top!;
    const picker = nav.push<string>('', undefined, { kind: 'sheet', render: () => null });
    render(
      <NavEntryContext.Provider value={{ nav, entry }}>
        <Probe />
      </NavEntryContext.Provider>,
    );
    // The picker is on top, yet the removal goes by the form entry's key, so `form` gets "saved"
    // and the picker stays.
    expect(close('saved')).toBe(true);
    await expect(form).resolves.toBe('saved');
    expect(nav.entries.map((e) => e.kind)).toEqual(['page', 'sheet']);
    // The context still names the form's entry, but the navigator no longer holds its key, so the
    // answer is false and the picker is not closed in its place.
    expect(close('again')).toBe(false);
    expect(nav.entries).toHaveLength(2);
    nav.pop('picked');
    await expect(picker).resolves.toBe('picked');
  });
});
