import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import type { PouchLike } from './DocumentStore';
import { gzipBlobCodec, type ListCodec } from './listCodec';

PouchDB.plugin(memoryAdapter);

let counter = 0;
const lastName = new Map<string, string>();

/**
 * An in-memory PouchDB, as the unit tests and benchmarks use it; each call gets a fresh database,
 * except a reopen, which gets the one opened last for the path.
 */
export function openMemoryPouch(path: string, reopen = false): PouchLike {
  const name = (reopen && lastName.get(path)) || `${path}-${++counter}`;
  lastName.set(path, name);
  return new PouchDB(name, {
    adapter: 'memory',
    auto_compaction: true,
    deterministic_revs: false,
  });
}

/** Node's PouchDB hashes attachments with node:crypto, which takes bytes but no Blob. */
export const bufferCodec: ListCodec = {
  contentType: gzipBlobCodec.contentType,
  async encode(parts) {
    const blob = (await gzipBlobCodec.encode(parts)) as Blob;
    return Buffer.from(await blob.arrayBuffer());
  },
  decode: (data) => gzipBlobCodec.decode(data),
};
