import { toBase64 } from '../platform/file_system';
import { httpFetch } from '../platform/http_fetch';

const kImageTimeoutMs = 10_000;

/** A picture as a data address the PDF builder reads, or null when it cannot be had as PNG or JPEG. */
export async function fetchPdfImage(address: string): Promise<string | null> {
  if (address === '') return null;
  try {
    const bytes = await httpFetch().bytes(address, kImageTimeoutMs);
    const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
    const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
    if (!png && !jpeg) return null;
    return `data:image/${png ? 'png' : 'jpeg'};base64,${toBase64(bytes)}`;
  } catch {
    return null;
  }
}
