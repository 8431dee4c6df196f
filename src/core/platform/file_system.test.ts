/*
 * Runs the Capacitor file system against a mocked plugin that keeps its files in a map, to show
 * that appends add up and that a failed one loses nothing.
 */
import { _capacitorFileSystemForTests as fs } from './file_system';

/**
 * vi.mock is lifted above the imports, so the state its factory uses has to be lifted with it.
 */
const disk = vi.hoisted(() => ({
  files: new Map<string, string>(),
  appendFails: false,
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    stat: async ({ path }: { path: string }) => {
      // This rejection is what sends the first append to writeFile.
      if (!disk.files.has(path)) throw new Error('File does not exist');
      return { size: disk.files.get(path)?.length };
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      if (disk.appendFails) throw new Error('I/O error');
      disk.files.set(path, (disk.files.get(path) ?? '') + data);
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      // Replaces the whole content, so falling back to it after a failed append would leave only
      // "three".
      disk.files.set(path, data);
    },
  },
}));

describe('the device file system', () => {
  it('appends only; a failed append keeps the lines already written', async () => {
    await fs.appendText('log', 'one\n');
    await fs.appendText('log', 'two\n');
    disk.appendFails = true;
    await expect(fs.appendText('log', 'three\n')).rejects.toThrow('I/O error');
    expect(disk.files.get('log')).toBe('one\ntwo\n');
  });
});
