import { printPlatform } from '../platform/printer';
import { sharePlatform } from '../platform/share';

/**
 * A file name made from server text (tracking numbers, references, invoice numbers) that cannot leave
 * the export folder: only letters, digits, ".", "_" and "-" are kept.
 */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^\p{L}\p{N}._-]/gu, '_');
  // "." and ".." alone would still name a folder.
  return /^\.*$/.test(cleaned) ? '_'.repeat(Math.max(1, cleaned.length)) : cleaned;
}

export const FileExport = {
  async deliver(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
    await sharePlatform().shareFile(bytes, safeFileName(fileName), mimeType);
  },
  /** Opens the system print dialog with a PDF; the job name is the suggested file name of a saved copy. */
  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    await printPlatform().printPdf(bytes, safeFileName(jobName));
  },
};
