/*
 * Reads and writes files in the app's cache directory through a replaceable implementation. The
 * accessor hands out the Capacitor one on first use and keeps it unless a test has set another;
 * the in-memory class offers the same operations over a map. Text travels as UTF-8, while bytes
 * are turned into base64 first.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** The app's cache directory: the device's cache folder, IndexedDB in a browser. */
export interface FileSystem {
  appendText(name: string, text: string): Promise<void>;
  readText(name: string): Promise<string | null>;
  /** Writes bytes to the cache directory and returns the file's URI. */
  writeBytes(name: string, bytes: Uint8Array): Promise<string>;
}

export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  const chunk = 0x8000;
  // Spreading passes each byte as an argument, and engines limit how many one call may take, so a
  // slice holds at most 32,768; 70,000 bytes take three rounds. The slices are joined before btoa,
  // since encoding them one by one would put padding in the middle.
  for (let i = 0; i < bytes.length; i += chunk) bin += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(bin);
}

const capacitorFileSystem: FileSystem = {
  async appendText(name, text) {
    const file = { path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 };
    const exists = await Filesystem.stat({ path: name, directory: Directory.Cache }).then(
      () => true,
      () => false,
    );
    // Only a file that is not there yet is written whole; a failed append must not replace what it holds.
    if (exists) await Filesystem.appendFile(file);
    else await Filesystem.writeFile(file);
  },
  async readText(name) {
    try {
      const r = await Filesystem.readFile({ path: name, directory: Directory.Cache, encoding: Encoding.UTF8 });
      return typeof r.data === 'string' ? r.data : await r.data.text();
    } catch {
      // Any failure reads as null, so a missing file and an unreadable one look the same to the
      // caller.
      return null;
    }
  },
  async writeBytes(name, bytes) {
    // With no encoding given, the plugin decodes the base64 and stores the raw bytes.
    const r = await Filesystem.writeFile({ path: name, data: toBase64(bytes), directory: Directory.Cache });
    return r.uri;
  },
};

export { capacitorFileSystem as _capacitorFileSystemForTests };

let fs: FileSystem | null = null;

export function fileSystem(): FileSystem {
  if (!fs) fs = capacitorFileSystem;
  return fs;
}

export function setFileSystemForTests(f: FileSystem | null): void {
  fs = f;
}

export class MemoryFileSystem implements FileSystem {
  files = new Map<string, string | Uint8Array>();
  readOnly = false;
  async appendText(name: string, text: string) {
    if (this.readOnly) throw new Error('read-only file system');
    const prev = this.files.get(name);
    // Bytes held under this name are not extended: the text starts afresh and replaces them.
    this.files.set(name, (typeof prev === 'string' ? prev : '') + text);
  }
  async readText(name: string) {
    const v = this.files.get(name);
    return typeof v === 'string' ? v : null;
  }
  async writeBytes(name: string, bytes: Uint8Array) {
    if (this.readOnly) throw new Error('read-only file system');
    // Keeps the caller's array itself, not a copy, so later changes to it show up here.
    this.files.set(name, bytes);
    return `memory://${name}`;
  }
}
