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
      await navigator.clipboard.writeText(text);
      return;
    }
    // Older WebViews and non-secure origins have no async clipboard.
    const ta = document.createElement('textarea');
    ta.value = text;
    ta.setAttribute('readonly', '');
    ta.style.position = 'fixed';
    ta.style.opacity = '0';
    document.body.appendChild(ta);
    ta.select();
    document.execCommand('copy');
    ta.remove();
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
