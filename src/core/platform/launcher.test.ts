// @vitest-environment jsdom
import { launcherPlatform } from './launcher';

describe('web launcher', () => {
  it('opens a page once, cut from this one, and reports a blocked page', async () => {
    // The opener starts out set, so finding it null later proves that the launcher cleared it.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    await launcherPlatform().openInApp('https://example.test/terms');
    expect(await launcherPlatform().openExternal('https://example.test/privacy')).toBe(true);
    expect(open.mock.calls).toEqual([
      ['https://example.test/terms', '_blank'],
      ['https://example.test/privacy', '_blank'],
    ]);
    expect(tab.opener).toBeNull();
    // A null window stands for a blocked page: openInApp has no result to carry that and rejects,
    // while openExternal resolves to false.
    open.mockReturnValue(null);
    await expect(launcherPlatform().openInApp('https://example.test/terms')).rejects.toThrow();
    expect(await launcherPlatform().openExternal('https://example.test/terms')).toBe(false);
  });
});
