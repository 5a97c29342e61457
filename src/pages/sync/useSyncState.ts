import { useCallback, useSyncExternalStore } from 'react';
import type { SyncState } from '../../database/sync/SyncStatus';
import { useServices } from '../../components/services';

/** The sync state of this run, redrawn on each change; reads the status only, so no sync code loads. */
export function useSyncState(): SyncState {
  const { status } = useServices().sync;
  const subscribe = useCallback(
    (onChange: () => void) => {
      status.changes.addListener(onChange);
      return () => status.changes.removeListener(onChange);
    },
    [status],
  );
  return useSyncExternalStore(subscribe, () => status.state);
}
