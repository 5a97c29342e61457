import type { StoredDoc } from './storedDoc';

/** A stored document as replication sees it: deleted leaves and conflicts show. */
export type ReplicatedDoc = StoredDoc & { _deleted?: boolean; _conflicts?: string[] };

/** One direction of a live replication, as PouchDB reports it. */
export interface ReplicationDirection {
  /** A failed request; the replication retries after its back-off. */
  on(event: 'requestError', listener: (error: unknown) => void): ReplicationDirection;
  /** Caught up (no error), or waiting to retry after a failure (the error). */
  on(event: 'paused', listener: (error?: unknown) => void): ReplicationDirection;
  on(event: 'active', listener: () => void): ReplicationDirection;
}

export interface ReplicationChange {
  direction: 'push' | 'pull';
  change: { docs: Array<{ _id: string }>; pending?: number };
}

/** A live two-way replication; `error` is the end of it (a refusal retrying cannot mend). */
export interface LiveReplication {
  on(event: 'change', listener: (info: ReplicationChange) => void): LiveReplication;
  on(event: 'denied' | 'error', listener: (error: unknown) => void): LiveReplication;
  readonly push: ReplicationDirection;
  readonly pull: ReplicationDirection;
  cancel(): void;
}

export interface ReplicationOptions {
  live: boolean;
  retry: boolean;
  batch_size?: number;
  batches_limit?: number;
  back_off_function?: (previous: number) => number;
  push?: { filter?: (doc: ReplicatedDoc) => boolean };
  pull?: { filter?: (doc: ReplicatedDoc) => boolean };
}

/**
 * What syncing the store with a remote database needs of PouchDB: the replication itself and
 * the calls that read and remove the conflicting copies it brings.
 */
export interface ReplicationHandle {
  sync(remote: unknown, options: ReplicationOptions): LiveReplication;
  get(id: string, options: { open_revs: 'all' | string[]; attachments?: boolean; binary?: boolean }): Promise<Array<{ ok?: ReplicatedDoc; missing?: string }>>;
  bulkDocs(docs: Array<Record<string, unknown>>): Promise<Array<{ ok?: boolean; error?: string | boolean; status?: number }>>;
  allDocs(options: { include_docs: true; conflicts: true }): Promise<{ rows: Array<{ id: string; doc?: ReplicatedDoc }> }>;
}
