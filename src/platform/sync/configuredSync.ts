import { SyncService } from '../../database/sync/SyncService';
import { webRemoteServer } from './webRemoteServer';

/** The sync service with the browser's network side; loading this loads the remote database code. */
export function configuredSync(): SyncService {
  SyncService.configure(webRemoteServer);
  return SyncService.instance;
}
