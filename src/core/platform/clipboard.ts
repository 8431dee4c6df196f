/*
 * Copies text through Capacitor's plugin on native and through the browser elsewhere, with the
 * implementation chosen on first use and then kept. A copy that fails rejects, so callers can tell
 * the user.
 */
import { isNative } from './native';

export interface ClipboardPlatform {
  copy(text: string): Promise<void>;
}

const capacitorClipboard: ClipboardPlatform = {
  async copy(text) {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  },
};

const webClipboard: ClipboardPlatform = {
  async copy(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no permission, page not focused): the old way below may still work.
      }
    }
    // Older WebViews and non-secure origins have no async clipboard.
    const ta = document.createElement('textarea');
    ta.value = text;
    // Read-only, so that selecting the text does not bring up the on-screen keyboard.
    ta.setAttribute('readonly', '');
    // Fixed and transparent: the page neither scrolls to the element nor shows it.
    ta.style.position = 'fixed';
    ta.style.opacity = '0';
    document.body.appendChild(ta);
    ta.select();
    // `execCommand` reports a refusal by returning false, which is turned into a rejection below.
    const copied = document.execCommand('copy');
    ta.remove();
    if (!copied) throw new Error('clipboard unavailable');
  },
};

let clipboard: ClipboardPlatform | null = null;

export function clipboardPlatform(): ClipboardPlatform {
  if (!clipboard) clipboard = isNative() ? capacitorClipboard : webClipboard;
  return clipboard;
}

export function setClipboardForTests(c: ClipboardPlatform | null): void {
  clipboard = c;
}
