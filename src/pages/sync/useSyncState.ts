import { useSyncExternalStore } from 'react';
import { SyncService, type SyncState } from '../../database/sync/SyncService';

function subscribe(onChange: () => void): () => void {
  const changes = SyncService.instance.changes;
  changes.addListener(onChange);
  return () => changes.removeListener(onChange);
}

export function useSyncState(): SyncState {
  return useSyncExternalStore(subscribe, () => SyncService.instance.state);
}

/** Calls `onArrival` whenever documents came from the server. */
export function subscribeArrivals(onArrival: () => void): () => void {
  const arrivals = SyncService.instance.arrivals;
  arrivals.addListener(onArrival);
  return () => arrivals.removeListener(onArrival);
}
