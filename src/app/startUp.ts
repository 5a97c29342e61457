import { AppConfiguration } from '../configs/770/AppConfiguration';
import { AAppConfiguration } from '../configs/base/AAppConfiguration';
import type { PageFactory } from '../configs/base/PageFactory';
import { Database, type DatabaseOptions, type PouchOpener } from '../database/nosql/base/Database';
import type { Platform } from '../platform/Platform';
import { logFailure, logRejection, writeFailuresTo } from '../base/failureLog';
import { Localisation } from '../l10n/Localisation';
import { BleHelper } from '../util/BleHelper';
import { RecordingRecovery } from '../database/nosql/journal/recoverRecordings';
import { RecordingTails } from '../database/nosql/journal/RecordingTails';
import type { AppServices } from '../components/services';
import type { RemoteServer } from '../platform/sync/RemoteServer';
import { lazySync } from './syncAccess';
import { RecordingService } from '../pages/measure/RecordingService';
import { DeviceSettings } from '../util/DeviceSettings';
import { exportEnvironment, exportersOf, type ReportServices } from './exportServices';
import { StoragePersistence } from '../util/StoragePersistence';
import { LayoutMigration, migrateOlderLayout, type MigrationPass } from '../database/nosql/base/layoutMigration';

/** How long after start-up the journals are looked at. */
export const RECOVERY_DELAY_MS = 1500;
/** How long after start-up documents of the older layout are rewritten: after the first paint and recovery's first look. */
export const MIGRATION_DELAY_MS = 4000;
/** The pause after each rewritten document. */
export const MIGRATION_PAUSE_MS = 100;

export interface MigrationRun {
  path: string;
  listKey: string;
  pauseMs: number;
}

export interface StartUpOptions {
  platform: Platform;
  opener: PouchOpener;
  /** How the store encodes and decodes readings (the browser does it in a worker). */
  store?: DatabaseOptions['store'];
  /** The team server's side of sync; loaded with the sync service, when sync is first used. */
  remoteServer: () => Promise<RemoteServer>;
  /** Where reports are built and how that gets ready (the browser's worker); by default in this thread. */
  reports?: ReportServices;
  /** Where the pass over documents of the older layout runs (the browser's worker); by default in this thread. */
  migrate?: (run: MigrationRun) => Promise<MigrationPass>;
  pages: (services: AppServices) => PageFactory;
  runApp: (services: AppServices) => void;
}

/**
 * Start-up in its fixed order: the orientation request first; only when it has completed
 * (also when the platform refused it) the database starts opening and the configuration is
 * made, and then the interface runs. Nothing waits for the database or the version.
 */
export async function startUp({ platform, opener, store, remoteServer, reports, migrate, pages, runApp }: StartUpOptions): Promise<AppServices> {
  writeFailuresTo((...parts) => platform.debugLog(...parts));
  Localisation.readLocaleFrom(() => platform.deviceLocaleName());
  try {
    await platform.setPreferredOrientations(['portraitUp', 'landscapeLeft', 'landscapeRight']);
  } catch (e) {
    // Desktop browsers refuse orientation locks; the app runs in whatever orientation it has.
    logFailure('start-up', 'orientation request refused', e);
  }
  const database = new Database({ opener, store, documentsDirectory: () => platform.files.getApplicationDocumentsDirectory() });
  // A recording whose tab ended without its final save comes back from its journal.
  // It waits until the main page has drawn: on a phone the first paint needs the processor more.
  // Then it goes on watching: a recording tab closed later is taken up without a reload.
  const recovery = new RecordingRecovery(database.db, platform.locks, (ms) => new Promise((r) => setTimeout(r, ms)), new RecordingTails(platform.config));
  recovery.start(RECOVERY_DELAY_MS);
  // Bodies that still hold their readings are rewritten, so that listing reads no readings.
  const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
  const migration = new LayoutMigration(platform.locks, sleep, async () => {
    const store = await database.db.store;
    const run = { path: await database.path, listKey: store.listKey, pauseMs: MIGRATION_PAUSE_MS };
    if (migrate) return migrate(run);
    const encoding = { listKey: store.listKey, encoder: store.encoder, contentType: store.codec.contentType };
    return migrateOlderLayout(store.pouch, { encoding, pause: () => sleep(run.pauseMs) });
  });
  migration.start(MIGRATION_DELAY_MS);
  const configuration = new AppConfiguration(platform.os);
  // Without persistence the browser may evict every recording when the device runs short of space.
  const persistence = new StoragePersistence(platform.storage, platform.config);
  persistence.start();
  const ble = new BleHelper(platform.ble, platform.config, () => configuration.connectionConfiguration);
  const services: AppServices = {
    platform,
    database,
    ble,
    sync: lazySync(database, remoteServer),
    exports: exportersOf(() => exportEnvironment(platform, database, reports)),
    recovery,
    persistence,
    migration,
    recording: new RecordingService({
      ble,
      db: () => database.db,
      locks: platform.locks,
      wakeLock: platform.wakeLock,
      settings: DeviceSettings.instance,
      tails: new RecordingTails(platform.config),
      lifecycle: typeof document === 'undefined' ? undefined : { document, window },
    }),
  };
  platform
    .packageVersion()
    .then((v) => {
      configuration.appVersion = v;
    })
    .catch(logRejection('configuration', 'package version unavailable; About shows none'));
  AAppConfiguration.registerPages(pages(services));
  runApp(services);
  return services;
}

