// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { I18n, setLocaleForTests } from '../../app/i18n/i18n';
import { Locator } from '../di/locator';
import { AppNav } from '../nav/app_nav';
import { PushService } from '../push/push_service';
import { SessionService } from '../session/session_service';
import { AppStorage } from '../storage/app_storage';
import { applyLanguageChoice, kLanguages, LanguagePill, LanguageSheet, showLanguageSheet } from './language_sheet';
import { showAppSheet } from './sheets';
import { Toast } from './toast';

// Vitest hoists this above the imports, so language_sheet receives the stub and no sheet is ever
// drawn here. Each test decides what the sheet closes with through the promise it makes the stub
// return.
vi.mock('./sheets', () => ({ showAppSheet: vi.fn() }));
vi.mock('../push/notification_router', () => ({ NotificationRouter: { open: vi.fn(async () => {}) } }));

/**
 * One log shared by storage, profile refresh and push registration, so a single toEqual proves
 * their order as well as their presence.
 */
let calls: string[];
let store: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  calls = [];
  setLocaleForTests('en');
  // Replaces the write to storage with a log entry, so the locale seen in a test comes from the
  // interface switch alone.
  store = vi.spyOn(AppStorage, 'setLocale').mockImplementation(async (code) => {
    calls.push(`store ${code}`);
  });
});
// The sheet stub is created once for the whole file, so its queued results and call count have to
// be dropped between tests; the pill test counts exactly one call.
afterEach(() => {
  cleanup();
  Locator.reset();
  vi.mocked(showAppSheet).mockReset();
  setLocaleForTests('en');
});

/**
 * Registers fakes holding just the members applyLanguageChoice touches. Each entry records the
 * locale at the moment of the call, which shows whether the interface had already switched. The
 * refresh argument sets how the profile request ends.
 */
function signedIn(refresh: () => Promise<void>) {
  Locator.put(SessionService, {
    loggedIn: true,
    refreshMe: vi.fn(async () => {
      // Logged before the wait, so a refresh that rejects still leaves its entry.
      calls.push(`auth_me ${I18n.locale}`);
      await refresh();
    }),
  } as unknown as SessionService);
  Locator.put(PushService, {
    register: vi.fn(async () => {
      calls.push(`register ${I18n.locale}`);
    }),
  } as unknown as PushService);
}

describe('choosing a language', () => {
  it('stores it and turns the interface right to left at once for Arabic', async () => {
    expect(I18n.dir).toBe('ltr');
    await applyLanguageChoice('ar', 'en');
    expect(store).toHaveBeenCalledWith('ar');
    expect(I18n.locale).toBe('ar');
    expect(I18n.dir).toBe('rtl');
  });

  it.each([
    ['the current language', 'en'],
    ['nothing', undefined],
    ['an unknown code', 'xx'],
  ])('changes nothing for %s', async (_name, code) => {
    // Signed in on purpose: a request that slipped past the first guard would then show up in the
    // log.
    signedIn(async () => {});
    await applyLanguageChoice(code, 'en');
    expect(store).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(I18n.locale).toBe('en');
  });

  it('keeps the stored and the shown language when the table cannot load, and says so', async () => {
    signedIn(async () => {});
    // Fails a single load of the table. The choice must stop there, before storage and requests,
    // and the rejection must not reach the caller.
    vi.spyOn(I18n, 'use').mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    const toast = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    await expect(applyLanguageChoice('fr', 'en')).resolves.toBeUndefined();
    expect([I18n.locale, store.mock.calls.length, calls]).toEqual(['en', 0, []]);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('makes no request while signed out', async () => {
    // A session that exists but is not logged in, so the flag itself is tested rather than the
    // absence of a session.
    Locator.put(SessionService, { loggedIn: false, refreshMe: vi.fn() } as unknown as SessionService);
    await applyLanguageChoice('tr', 'en');
    expect(calls).toEqual(['store tr']);
    expect(I18n.locale).toBe('tr');
  });

  it.each([
    ['succeeds', async () => {}],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])(
    'signed in, when the profile refresh %s: one auth_me and then the registration, in the new language',
    async (_n, refresh) => {
      signedIn(refresh);
      await applyLanguageChoice('de', 'en');
      // The registration is not awaited by applyLanguageChoice, yet its entry is present: the fake
      // pushes synchronously when called, before its promise settles.
      expect(calls).toEqual(['store de', 'auth_me de', 'register de']);
    },
  );
});

describe('language sheet', () => {
  it('lists the five languages in order, marks the current one and closes with the tapped code', () => {
    const close = vi.spyOn(AppNav, 'close').mockImplementation(() => {});
    render(<LanguageSheet current="tr" />);
    const tiles = screen.getAllByRole('button');
    expect(tiles.map((t) => t.getAttribute('data-code'))).toEqual(kLanguages.map((l) => l.code));
    // Each tile reads as name plus upper-case code, except the selected one, where a check icon
    // takes the place of the code; hence "Türkçe" without "TR".
    expect(tiles.map((t) => t.textContent)).toEqual(['العربيةAR', 'Türkçe', 'EnglishEN', 'FrançaisFR', 'DeutschDE']);
    expect(tiles[1]).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(tiles[4]);
    expect(close).toHaveBeenCalledWith('de');
  });

  it('applies what the sheet closed with, and nothing when it was dismissed', async () => {
    // The first opening resolves with undefined, as a dismissed sheet does, and the second with a
    // real choice.
    vi.mocked(showAppSheet).mockResolvedValueOnce(undefined).mockResolvedValueOnce('ar');
    await showLanguageSheet();
    expect(store).not.toHaveBeenCalled();
    await showLanguageSheet();
    expect(store).toHaveBeenCalledWith('ar');
    expect(I18n.dir).toBe('rtl');
  });

  it('the pill shows the current code and opens the sheet', () => {
    vi.mocked(showAppSheet).mockResolvedValue(undefined);
    setLocaleForTests('fr');
    render(<LanguagePill />);
    const pill = screen.getByRole('button');
    expect(pill).toHaveTextContent('FR');
    fireEvent.click(pill);
    // Can be checked right after the click, because showLanguageSheet calls the sheet before its
    // first await.
    expect(showAppSheet).toHaveBeenCalledTimes(1);
  });
});
