import type { Database } from '../database/nosql/base/Database';
import { SyncStatus } from '../database/sync/SyncStatus';
import type { RemoteServer } from '../platform/sync/RemoteServer';
import type { SyncService } from '../database/sync/SyncService';
import type { SyncAccess } from '../util/AppServices';

/**
 * Sync for this run: the status now, the service on first use. The service's code and the
 * remote side's (PouchDB's HTTP adapter in the browser) load then, not with the first page.
 */
export function lazySync(database: Database, remoteServer: () => Promise<RemoteServer>): SyncAccess {
  const status = new SyncStatus();
  let made: Promise<SyncService> | undefined;
  const make = async () => {
    const [{ SyncService }, server] = await Promise.all([import('../database/sync/SyncService'), remoteServer()]);
    return new SyncService(database.db.store, server, status);
  };
  return {
    status,
    service: () =>
      (made ??= make().catch((e: unknown) => {
        // A chunk that failed to load is asked for again next time.
        made = undefined;
        throw e;
      })),
  };
}
