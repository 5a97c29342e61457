/*
 * Runs the clean-up on an in-memory file system with a fixed clock and checks both the returned
 * paths and the files left.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/files/MemoryFileSystem';
import { EXPORT_FILE_MAX_AGE_MS, removeOldExports } from './exportFiles';

describe('removing old exports', () => {
  it('removes exported and shared files older than a day and keeps newer ones and other files', async () => {
    const fs = new MemoryFileSystem();
    const now = Date.UTC(2024, 5, 2, 12);
    // The first file is one millisecond past the limit, the third a minute short of it. The second
    // needs the extension test to ignore case; the text file stays despite its age.
    const files: Array<[string, number]> = [
      ['/documents/Hall A - 1.6.2024_9.0.0.0.pdf', now - EXPORT_FILE_MAX_AGE_MS - 1],
      ['/documents/Hall A - 1.6.2024_9.0.0.1.CSV', now - 3 * EXPORT_FILE_MAX_AGE_MS],
      ['/documents/Hall B - 2.6.2024_11.0.0.0.pdf', now - EXPORT_FILE_MAX_AGE_MS + 60_000],
      ['/documents/notes.txt', now - 10 * EXPORT_FILE_MAX_AGE_MS],
    ];
    for (const [path, at] of files) {
      await fs.writeFile(path, new Uint8Array([1]));
      fs.modified.set(path, at);
    }
    const removed = await removeOldExports(fs, now);
    expect(removed.sort()).toEqual([files[0][0], files[1][0]].sort());
    expect([...fs.files.keys()].sort()).toEqual([files[2][0], files[3][0]].sort());
  });
});
