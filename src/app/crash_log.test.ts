/*
 * Checks the crash log against an in-memory file system: the record format, the order of two
 * appends, and the behaviour when writing fails. Console output is mocked, both to keep the run
 * quiet and to inspect the printed line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem, setFileSystemForTests } from '../core/platform/file_system';
import { _logError, kCrashLog } from './crash_log';

afterEach(() => setFileSystemForTests(null));

describe('_logError', () => {
  it('appends one record per error, each ending with an empty line', async () => {
    const fs = new MemoryFileSystem();
    setFileSystemForTests(fs);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await _logError(new Error('first'), 'stack one');
    await _logError('second', 'stack two');
    const log = (await fs.readText(kCrashLog))!;
    // Each record ends in a blank line, so the split leaves an empty last piece that the filter
    // removes.
    const records = log.split('\n\n').filter(Boolean);
    expect(records).toHaveLength(2);
    expect(records[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\nError: first\nstack one$/);
    expect(records[1]).toMatch(/\nsecond\nstack two$/);
    expect(log.endsWith('\n\n')).toBe(true);
  });

  it('still prints the console line and returns normally when the file cannot be written', async () => {
    const fs = new MemoryFileSystem();
    fs.readOnly = true;
    setFileSystemForTests(fs);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The append chain swallows its own failure, so the returned promise resolves with nothing.
    await expect(_logError(new Error('boom'), 'st')).resolves.toBeUndefined();
    expect(err).toHaveBeenCalledWith('[FATAL] Error: boom\nst');
  });
});
