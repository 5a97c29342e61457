import type { AppServices } from '../components/services';
import { Database, type PouchOpener } from '../database/nosql/base/Database';
import { bufferCodec, openMemoryPouch } from '../database/nosql/base/memoryPouch';
import { FakePlatform } from '../platform/fake/FakePlatform';
import { BleHelper } from '../util/BleHelper';
import { writeFailuresTo } from '../base/failureLog';
import { Localisation } from '../l10n/Localisation';

/** Services as the composition root makes them, on the fake platform and an in-memory store. */
export function makeTestServices(platform: FakePlatform = new FakePlatform(), opener: PouchOpener = openMemoryPouch): AppServices {
  const database = new Database({ opener, store: { codec: bufferCodec }, documentsDirectory: () => platform.files.getApplicationDocumentsDirectory() });
  return { platform, database, ble: new BleHelper(platform.ble, platform.config) };
}

let current: AppServices | undefined;

/** This case's services: made fresh before each case by the test setup. */
export function testServices(): AppServices & { platform: FakePlatform } {
  if (!current) throw new Error('test services not set up');
  return current as AppServices & { platform: FakePlatform };
}

/** The database handle of this case's services. */
export const testDb = () => testServices().database.db;

export function resetTestServices(platform: FakePlatform, opener?: PouchOpener): AppServices {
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
