import type { AppServices } from '../components/services';
import { Database, type PouchOpener } from '../database/nosql/base/Database';
import { bufferCodec, openMemoryPouch } from '../database/nosql/base/memoryPouch';
import { FakePlatform } from '../platform/fake/FakePlatform';

/** Services as the composition root makes them, on the fake platform and an in-memory store. */
export function makeTestServices(platform: FakePlatform = new FakePlatform(), opener: PouchOpener = openMemoryPouch): AppServices {
  const database = new Database({ opener, store: { codec: bufferCodec }, documentsDirectory: () => platform.files.getApplicationDocumentsDirectory() });
  return { platform, database };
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
