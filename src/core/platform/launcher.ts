import { isNative } from './native';

export interface LauncherPlatform {
  /** Opens a link in an external application; resolves to whether the system took it. */
  openExternal(url: string): Promise<boolean>;
  /** Opens a web page in the in-app browser view; throws when it cannot. */
  openInApp(url: string): Promise<void>;
}

const capacitorLauncher: LauncherPlatform = {
  async openExternal(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const r = await AppLauncher.openUrl({ url });
    return r.completed;
  },
  async openInApp(url) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  },
};

// window.open with "noopener" always returns null, so it cannot tell an opened page from a blocked one;
// the new page is cut from this one by clearing its opener instead.
function openTab(url: string): boolean {
  const tab = window.open(url, '_blank');
  if (!tab) return false;
  tab.opener = null;
  return true;
}

const webLauncher: LauncherPlatform = {
  async openExternal(url) {
    if (url.startsWith('tel:')) {
      window.location.href = url;
      return true;
    }
    return openTab(url);
  },
  async openInApp(url) {
    if (!openTab(url)) throw new Error('popup blocked');
  },
};

let launcher: LauncherPlatform | null = null;

export function launcherPlatform(): LauncherPlatform {
  if (!launcher) launcher = isNative() ? capacitorLauncher : webLauncher;
  return launcher;
}

export function setLauncherForTests(l: LauncherPlatform | null): void {
  launcher = l;
}
