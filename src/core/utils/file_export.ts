import { sharePlatform } from '../platform/share';

/**
 * A file name made from server text (tracking numbers, references, invoice numbers) that cannot leave
 * the export folder: only letters, digits, ".", "_" and "-" are kept.
 */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^\p{L}\p{N}._-]/gu, '_').replace(/^\.+/, (dots) => '_'.repeat(dots.length));
  return cleaned || '_';
}

export const FileExport = {
  async deliver(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
    await sharePlatform().shareFile(bytes, safeFileName(fileName), mimeType);
  },
};
