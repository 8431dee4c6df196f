import { isNative } from './native';

/** Transparent status bar with light icons; the navigation bar colour is set in the Android theme. */
export async function applySystemBarStyle(): Promise<void> {
  if (!isNative()) {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#04100C');
    return;
  }
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Dark });
  } catch {
    // A missing status-bar plugin must not stop the start.
  }
}
