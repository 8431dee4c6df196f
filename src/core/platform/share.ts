/*
 * Sends files and text out of the app, through the Capacitor share plugin on a device and the
 * browser's own sharing elsewhere. The implementation is picked on the first call and kept, so
 * callers need no platform test. In the browser a share sheet is tried first; without one, or when
 * it fails, a file is downloaded and text goes to the clipboard, but a cancelled sheet ends the
 * attempt.
 */
import { clipboardPlatform } from './clipboard';
import { fileSystem } from './file_system';
import { isNative } from './native';

/** How a text left: through a share sheet, onto the clipboard where there is no sheet, or not at all. */
export type TextShareOutcome = 'shared' | 'copied' | 'none';

export interface SharePlatform {
  shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void>;
  shareText(text: string): Promise<TextShareOutcome>;
}

const capacitorShare: SharePlatform = {
  async shareFile(bytes, fileName) {
    const { Share } = await import('@capacitor/share');
    // The sheet takes files by uri, not as bytes, so the file has to be written before it can be
    // offered.
    const uri = await fileSystem().writeBytes(fileName, bytes);
    await Share.share({ files: [uri], title: fileName });
  },
  async shareText(text) {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ text });
      return 'shared';
    } catch {
      // The plugin rejects when the user closes the sheet without choosing.
      return 'none';
    }
  },
};

function download(bytes: Uint8Array, fileName: string, mimeType: string) {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click only begins the download, so the object URL has to outlive this call; it is released
  // after a minute.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const webShare: SharePlatform = {
  async shareFile(bytes, fileName, mimeType) {
    const file = new File([bytes as BlobPart], fileName, { type: mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: fileName });
        return;
      } catch (e) {
        // The user closed the sheet, so a download now would go against that choice. Other
        // failures fall through to it.
        if ((e as Error)?.name === 'AbortError') return;
      }
    }
    download(bytes, fileName, mimeType);
  },
  async shareText(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (e) {
        if ((e as Error)?.name === 'AbortError') return 'none';
      }
    }
    try {
      await clipboardPlatform().copy(text);
      return 'copied';
    } catch {
      return 'none';
    }
  },
};

let share: SharePlatform | null = null;

export function sharePlatform(): SharePlatform {
  if (!share) share = isNative() ? capacitorShare : webShare;
  return share;
}

export function setShareForTests(s: SharePlatform | null): void {
  share = s;
}
