import PouchDB from 'pouchdb-browser';
import find from 'pouchdb-find';
import type { PouchLike } from '../../database/nosql/base/DocumentStore';

PouchDB.plugin(find);

/** PouchDB on IndexedDB; the database name is its path in the documents directory. */
export function openBrowserPouch(path: string): PouchLike {
  return new PouchDB(path, {
    auto_compaction: true,
    // Hashing a day's recording for its revision id costs as much as saving it.
    deterministic_revs: false,
  } as PouchDB.Configuration.DatabaseConfiguration) as unknown as PouchLike;
}
