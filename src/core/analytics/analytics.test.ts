/*
 * Drives a root navigator with the analytics observer attached and a fake screen log, and checks
 * which page names reach the log and when. Readiness and the log are module-wide state, so both
 * are put back after each test.
 */
import { Navigator } from '../nav/navigator';
import { Transitions } from '../nav/transition';
import { setScreenLogForTests } from '../platform/screen_log';
import { Analytics } from './analytics';

function root() {
  const routes = { resolve: () => ({ render: () => null, transition: Transitions.of('fadeIn', 300) }) };
  const nav = new Navigator({ id: 'root', routes });
  nav.addObserver(Analytics.navObserver);
  return nav;
}

afterEach(() => {
  Analytics.setReady(false);
  setScreenLogForTests(undefined);
});

describe('Analytics', () => {
  it('logs a screen view for each page shown once the vendor is ready, not before', async () => {
    const logged: string[] = [];
    setScreenLogForTests((name) => logged.push(name));
    const nav = root();
    void nav.push('/login', undefined, { animate: false });
    expect(logged).toEqual([]);
    Analytics.setReady(true);
    void nav.replaceAll('/app');
    void nav.push('/settings', undefined, { animate: false });
    nav.pop();
    // "/login" was shown before readiness and is not logged afterwards; the last "/app" comes from
    // the pop, which logs the page it uncovers.
    expect(logged).toEqual(['/app', '/settings', '/app']);
  });

  it('observes nothing where the vendor has no client (the browser, a build without its configuration)', () => {
    setScreenLogForTests(null);
    Analytics.setReady(true);
    expect(Analytics.observers()).toEqual([]);
  });
});
