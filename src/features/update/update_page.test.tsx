// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { AppConfig } from '../../core/config';
import { setLauncherForTests } from '../../core/platform/launcher';
import { whatsappLink } from '../../core/utils/launcher';
import { UpdatePage } from './update_page';

let opened: string[];
beforeEach(() => {
  setLocaleForTests('en');
  // A fresh list for each test, so links recorded by an earlier one cannot satisfy a later check.
  opened = [];
  setLauncherForTests({
    openExternal: async (url) => {
      opened.push(url);
      return true;
    },
    openInApp: async () => {},
  });
});
afterEach(() => {
  cleanup();
  setLauncherForTests(null);
});

const tapUpdate = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
  // The page drops the promise of its press handler, so there is nothing to await; a zero timeout
  // lets pending promise callbacks run before the check.
  await new Promise((r) => setTimeout(r, 0));
};

describe('UpdatePage', () => {
  it('shows both versions and opens the store link', async () => {
    render(<UpdatePage arg={{ min: '2.7.0', android: 'https://store.test/app', ios: 'https://ios.test' }} />);
    expect(screen.getByText('Update required')).toBeInTheDocument();
    expect(screen.getByTestId('update-versions').textContent).toBe('v2.6.0 → v2.7.0');
    await tapUpdate();
    // The ios link is given too but not opened, because updateArgs reads only `min` and `android`.
    expect(opened).toEqual(['https://store.test/app']);
  });

  // Without an android link both cases fall back to the chat. The string is read as an empty map,
  // so its minimum version is blank and the text ends in a bare "v".
  it.each([
    ['no store link', { min: '3.0.0' }, 'v2.6.0 → v3.0.0'],
    ['an argument that is not a map', 'x', 'v2.6.0 → v'],
  ])('opens the support chat with %s', async (_, arg, versions) => {
    render(<UpdatePage arg={arg} />);
    expect(screen.getByTestId('update-versions').textContent).toBe(versions);
    await tapUpdate();
    expect(opened).toEqual([whatsappLink(AppConfig.supportWhatsapp)]);
  });
});
