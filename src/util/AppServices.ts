import type { Platform } from '../platform/Platform';
import type { Database } from '../database/nosql/base/Database';
import type { BleHelper } from './BleHelper';
import type { SyncService } from '../database/sync/SyncService';
import type { SyncStatus } from '../database/sync/SyncStatus';
import type { RecordingRecovery } from '../database/nosql/journal/recoverRecordings';
import type { StoragePersistence } from './StoragePersistence';
import type { LayoutMigration } from '../database/nosql/base/layoutMigration';

/** Team sync: its state from the start, the service itself (and its code) only when first asked for. */
export interface SyncAccess {
  /** The state and the arrivals; listening loads no sync code. */
  readonly status: SyncStatus;
  /** The one sync service of this run, made on the first call; it feeds `status`. */
  service(): Promise<SyncService>;
}
import type { Exporters } from './exporters';
import type { RecordingStatus } from './recordingStatus';

/**
 * What the composition root (src/app) made for this run of the app. Pages get it when they are
 * created and from their build context; nothing below reaches for a global.
 */
export interface AppServices {
  readonly platform: Platform;
  readonly database: Database;
  /** The link to the meter. */
  readonly ble: BleHelper;
  readonly sync: SyncAccess;
  /** The CSV and PDF exporters, made on first use: their code loads with the first page that exports. */
  exports(): Promise<Exporters>;
  /** Brings back recordings whose tab ended before their final save; the list hears of each. */
  readonly recovery: RecordingRecovery;
  /** Asks the browser to keep the data, and knows whether it refused. */
  readonly persistence: StoragePersistence;
  /** The background pass that rewrites documents of the older layout in the current one. */
  readonly migration: LayoutMigration;
  /** The app's recording, which goes on across pages (made by the root, driven by the measure page). */
  readonly recording: RecordingStatus;
}
