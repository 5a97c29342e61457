import PouchDB from 'pouchdb-browser';
import type { PouchLike } from '../../database/nosql/base/DocumentStore';

/**
 * PouchDB closes its IndexedDB connection on any transaction abort that reaches the database,
 * a failed write for want of space included. The connection is still sound then, but once it is
 * closed every read fails while the store stays full: opening again writes PouchDB's meta
 * document, which a full store refuses. So quota aborts are kept from that handler; the write
 * that hit the quota still fails with its own error.
 */
function keepConnectionOnQuotaAbort(): void {
  if (typeof IDBDatabase === 'undefined') return;
  const property = Object.getOwnPropertyDescriptor(IDBDatabase.prototype, 'onabort');
  if (!property?.get || !property.set) return;
  const get = (db: IDBDatabase): unknown => property.get?.call(db);
  const set = (db: IDBDatabase, v: unknown): void => property.set?.call(db, v);
  Object.defineProperty(IDBDatabase.prototype, 'onabort', {
    configurable: true,
    enumerable: property.enumerable,
    get(this: IDBDatabase): unknown {
      return get(this);
    },
    set(this: IDBDatabase, handler: unknown) {
      if (typeof handler !== 'function') {
        set(this, handler);
        return;
      }
      set(this, function (this: IDBDatabase, event: Event): unknown {
        const error = (event.target as IDBTransaction | null)?.error;
        if (error?.name === 'QuotaExceededError') return undefined;
        return (handler as (this: IDBDatabase, e: Event) => unknown).call(this, event);
      });
    },
  });
}

keepConnectionOnQuotaAbort();

/** PouchDB on IndexedDB; the database name is its path in the documents directory. */
export function openBrowserPouch(path: string): PouchLike {
  return new PouchDB(path, {
    auto_compaction: true,
    // Hashing a day's recording for its revision id costs as much as saving it.
    deterministic_revs: false,
  });
}
