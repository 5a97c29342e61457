import { AppConfiguration } from './configs/770/AppConfiguration';
import { AAppConfiguration } from './configs/base/AAppConfiguration';
import type { PageFactory } from './configs/base/PageFactory';
import { Database, type PouchOpener } from './database/nosql/base/Database';
import { setPlatform, type Platform } from './platform/Platform';
import { logFailure } from './util/failureLog';
import { startRecovery } from './database/nosql/journal/recoverRecordings';

/**
 * Start-up in its fixed order: the orientation request first; only when it has completed
 * (also when the platform refused it) the database starts opening and the configuration is
 * made, and then the interface runs. Nothing waits for the database or the version.
 */
/** How long after start-up the journals are looked at. */
export const RECOVERY_DELAY_MS = 1500;

export async function startUp(platform: Platform, opener: PouchOpener, pages: PageFactory, runApp: () => void): Promise<void> {
  setPlatform(platform);
  try {
    await platform.setPreferredOrientations(['portraitUp', 'landscapeLeft', 'landscapeRight']);
  } catch (e) {
    // Desktop browsers refuse orientation locks; the app runs in whatever orientation it has.
    logFailure('start-up', 'orientation request refused', e);
  }
  Database.setOpener(opener);
  void Database.instance;
  // A recording whose tab ended without its final save comes back from its journal.
  // It waits until the main page has drawn: on a phone the first paint needs the processor more.
  startRecovery(Database.instance.db, platform.locks, (ms) => new Promise((r) => setTimeout(r, ms)), RECOVERY_DELAY_MS);
  new AppConfiguration();
  AAppConfiguration.registerPages(pages);
  runApp();
}
