// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { AppTranslations, setLocaleForTests } from '../../app/i18n/i18n';
import { AppConfig } from '../config';
import { Locator } from '../di/locator';
import { SessionService } from '../session/session_service';
import { ltrIsolate } from '../utils/format';
import { Launch } from '../utils/launcher';
import { consentParts, LegalConsent, WebDashboardNote, webDashboardLogin, webHost } from './legal';

vi.mock('../push/notification_router', () => ({ NotificationRouter: { open: vi.fn(async () => {}) } }));
/**
 * Kept so the real table can be put back. The override below spreads it, so the link labels and
 * other texts stay the real ones.
 */
const realEn = AppTranslations.keys.en!;
beforeAll(() => {
  // An English sentence that names the privacy page first, to show the links follow the translation.
  AppTranslations.setTableForTests('en', { ...realEn, 'legal.consent': 'Read the {privacy} first, then the {terms}.' });
  setLocaleForTests('en');
});
// The table is module state, not something the per-test cleanup resets, so it is restored once
// after the last test.
afterAll(() => AppTranslations.setTableForTests('en', realEn));
afterEach(() => {
  cleanup();
  Locator.reset();
});

describe('consent sentence', () => {
  // The second case has adjacent markers: the first match ends at 9 and the next starts at 9, so
  // no empty text part is made between them. An unknown marker is left in the text as written.
  it.each([
    [
      'By creating an account you agree to the {terms} and the {privacy}.',
      [
        { text: 'By creating an account you agree to the ' },
        { link: 'terms' },
        { text: ' and the ' },
        { link: 'privacy' },
        { text: '.' },
      ],
    ],
    ['{privacy}{terms}', [{ link: 'privacy' }, { link: 'terms' }]],
    ['No markers, and a {stranger}.', [{ text: 'No markers, and a {stranger}.' }]],
  ])('cuts %j at its markers', (sentence, parts) => {
    expect(consentParts(sentence)).toEqual(parts);
  });

  it('links in the order of the translation, each to its own page, and the profile link wins', () => {
    const page = vi.spyOn(Launch, 'page').mockResolvedValue(true);
    // A real session over a fake API, so the addresses come from its own pageUrl and not from a
    // stub.
    const session = Locator.put(
      new SessionService({ api: () => ({ get: vi.fn(), post: vi.fn(), onUnauthorized: null }) }),
    );
    // Only the terms link is set in the profile. The privacy link therefore has to fall back to
    // the configured web address with the current language.
    runInAction(() => session.profile.set('app_mode', { links: { terms: 'https://shop.example/terms' } }));
    render(<LegalConsent />);
    const links = screen.getAllByRole('button');
    expect(links.map((l) => l.textContent)).toEqual(['Privacy Policy', 'Terms of Service']);
    // Index 1 is the terms link, since the overridden sentence names privacy first.
    fireEvent.click(links[1]);
    expect(page).toHaveBeenLastCalledWith('https://shop.example/terms');
    fireEvent.click(links[0]);
    expect(page).toHaveBeenLastCalledWith(`${AppConfig.webUrl}/privacy?setlang=en`);
  });
});

describe('web dashboard note', () => {
  // The second address loses its port because hostname leaves it out. The third has no scheme, so
  // URL parsing throws and the text is cut at its first slash instead.
  it.each([
    ['https://app.korvanta.example/', 'app.korvanta.example'],
    ['http://127.0.0.1:8787', '127.0.0.1'],
    ['app.korvanta.example/path', 'app.korvanta.example'],
  ])('shows the host of %s as %s', (address, host) => {
    expect(webHost(address)).toBe(host);
  });

  it('wraps the host in left-to-right isolates and opens the dashboard sign-in externally', () => {
    const url = vi.spyOn(Launch, 'url').mockResolvedValue(true);
    render(<WebDashboardNote />);
    expect(screen.getByText('More on the web dashboard')).toBeInTheDocument();
    expect(screen.getByRole('button')).toHaveTextContent(ltrIsolate(webHost()));
    fireEvent.click(screen.getByRole('button'));
    expect(url).toHaveBeenCalledWith(webDashboardLogin());
    // Pins the path literally, since the check above compares the helper only with its own result.
    expect(webDashboardLogin()).toBe(`${AppConfig.webUrl}/app/auth/login`);
  });
});
