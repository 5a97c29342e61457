import type { FileSystem } from '../platform/files/FileSystem';
import { logFailure } from '../base/failureLog';

/** An export or shared file older than this has been opened or handed over long ago. */
export const EXPORT_FILE_MAX_AGE_MS = 24 * 60 * 60 * 1000;

const EXPORT_FILE = /\.(pdf|csv)$/i;

/**
 * Removes the exported and shared files in the app's documents directory that are older than
 * `maxAge`, so they do not eat the quota the recordings need. Returns the paths removed.
 */
export async function removeOldExports(files: FileSystem, now = Date.now(), maxAge = EXPORT_FILE_MAX_AGE_MS): Promise<string[]> {
  const dir = await files.getApplicationDocumentsDirectory();
  const removed: string[] = [];
  for (const path of await files.listDirectory(dir)) {
    if (!EXPORT_FILE.test(path)) continue;
    try {
      if (now - (await files.lastModified(path)) < maxAge) continue;
      await files.deleteFile(path);
      removed.push(path);
    } catch (e) {
      // One file that cannot be removed must not keep the others.
      logFailure('exportFiles', `old export ${path} not removed`, e);
    }
  }
  return removed;
}
