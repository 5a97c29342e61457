import type { AppServices } from '../components/services';
import { exportEnvironment, exportersOf } from '../app/exportServices';
import { Database, type PouchOpener } from '../database/nosql/base/Database';
import { bufferCodec, openMemoryPouch } from '../database/nosql/base/memoryPouch';
import { FakePlatform } from '../platform/fake/FakePlatform';
import { BleHelper } from '../util/BleHelper';
import { writeFailuresTo } from '../base/failureLog';
import { Localisation } from '../l10n/Localisation';
import type { RemoteServer } from '../platform/sync/RemoteServer';
import { lazySync } from '../app/syncAccess';
import { RecordingRecovery } from '../database/nosql/journal/recoverRecordings';
import { StoragePersistence } from '../util/StoragePersistence';
import { LayoutMigration } from '../database/nosql/base/layoutMigration';
import { RecordingService } from '../pages/measure/RecordingService';
import { DeviceSettings } from '../util/DeviceSettings';

/** Unit tests have no team server: the device reports no network. */
const noTeamServer: RemoteServer = {
  appOrigin: () => 'http://127.0.0.1:4173',
  isOnline: () => false,
  request: async () => Promise.reject(new Error('no team server in unit tests')),
  upload: async () => Promise.reject(new Error('no team server in unit tests')),
  openDatabase: () => {
    throw new Error('no team server in unit tests');
  },
};
import type { ReportRenderer } from '../util/pdf/reportJob';

/**
 * Stands in for the browser's report worker in a case that sets it: where reports are built
 * and how that gets ready. Unset, reports are built in this thread. Cleared before each case.
 */
export const testReports: { renderer?: ReportRenderer; prepare?: () => Promise<void> } = {};

/** Services as the composition root makes them, on the fake platform and an in-memory store. */
export function makeTestServices(platform: FakePlatform = new FakePlatform(), opener: PouchOpener = openMemoryPouch): AppServices {
  const database = new Database({ opener, store: { codec: bufferCodec }, documentsDirectory: () => platform.files.getApplicationDocumentsDirectory() });
  // Not started: a case that needs recovery starts it on its own clock.
  const recovery = new RecordingRecovery(database.db, platform.locks, (ms) => new Promise((r) => setTimeout(r, ms)));
  const exports = exportersOf(() => {
    const env = exportEnvironment(platform, database, { prepareRenderer: () => testReports.prepare?.() ?? Promise.resolve() });
    // Read at each report: a case may set its worker stand-in after the exporters are made.
    return Object.defineProperty(env, 'renderer', { get: () => testReports.renderer });
  });
  const ble = new BleHelper(platform.ble, platform.config);
  return {
    platform,
    database,
    ble,
    sync: lazySync(database, async () => noTeamServer),
    exports,
    recovery,
    persistence: new StoragePersistence(platform.storage, platform.config),
    // Never started here: a case that needs the pass runs it itself.
    migration: new LayoutMigration(platform.locks, () => Promise.resolve(), () => Promise.reject(new Error('not started in unit tests'))),
    recording: new RecordingService({ ble, db: () => database.db, locks: platform.locks, wakeLock: platform.wakeLock, settings: DeviceSettings.instance }),
  };
}

let current: AppServices | undefined;

/** This case's services: made fresh before each case by the test setup. */
export function testServices(): AppServices & { platform: FakePlatform } {
  if (!current) throw new Error('test services not set up');
  return current as AppServices & { platform: FakePlatform };
}

/** The database handle of this case's services. */
export const testDb = () => testServices().database.db;

/** The exporters of this case's services. */
export const testExporters = () => testServices().exports();

export function resetTestServices(platform: FakePlatform, opener?: PouchOpener): AppServices {
  delete testReports.renderer;
  delete testReports.prepare;
  current = makeTestServices(platform, opener);
  return current;
}

/** Opens this case's database anew through `opener` (a store whose writes fail, say). */
export function withTestOpener(opener: PouchOpener): AppServices {
  return resetTestServices(testServices().platform, opener);
}

/** A case that needs another platform (another meter, locale or clock) starts its services on it. */
export function servicesOn<P extends FakePlatform>(platform: P): AppServices & { platform: P } {
  writeFailuresTo((...parts) => platform.debugLog(...parts));
  Localisation.readLocaleFrom(() => platform.deviceLocaleName());
  return resetTestServices(platform) as AppServices & { platform: P };
}
