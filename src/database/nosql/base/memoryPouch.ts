import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import find from 'pouchdb-find';
import type { PouchLike } from './DocumentStore';

PouchDB.plugin(memoryAdapter).plugin(find);

let counter = 0;

/** An in-memory PouchDB, as the unit tests and benchmarks use it; each call gets a fresh database. */
export function openMemoryPouch(path: string): PouchLike {
  return new PouchDB(`${path}-${++counter}`, {
    adapter: 'memory',
    auto_compaction: true,
    deterministic_revs: false,
  } as PouchDB.Configuration.DatabaseConfiguration) as unknown as PouchLike;
}
