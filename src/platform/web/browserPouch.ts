import PouchDB from 'pouchdb-browser';
import { keepConnectionOnQuotaAbort, settleLocalWritesOnAbort } from './idbAbortPatch';

// Before any connection opens: PouchDB's handler must not close one on a full store.
keepConnectionOnQuotaAbort();

/** PouchDB on IndexedDB; the database name is its path in the documents directory. */
export function openBrowserPouch(path: string): PouchDB.Database {
  const db = new PouchDB(path, {
    auto_compaction: true,
    // Hashing a day's recording for its revision id costs as much as saving it.
    deterministic_revs: false,
  });
  // A journal checkpoint on a full store must fail, not wait for ever.
  settleLocalWritesOnAbort(db);
  return db;
}
