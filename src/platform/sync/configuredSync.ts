import { SyncService } from '../../database/sync/SyncService';
import { webRemoteServer } from './webRemoteServer';
import type { Database } from '../../database/nosql/base/Database';

/** The sync service with the browser's network side; loading this loads the remote database code. */
export function configuredSync(database: Database): SyncService {
  SyncService.configure(webRemoteServer, database);
  return SyncService.instance;
}
