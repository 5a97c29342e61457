/**
 * PouchDB closes its IndexedDB connection on any transaction abort that reaches the database,
 * a failed write for want of space included. The connection is still sound then, but once it is
 * closed every read fails while the store stays full: opening again writes PouchDB's meta
 * document, which a full store refuses. So quota aborts are kept from the database's `onabort`
 * handler; the write that hit the quota still fails with its own error, and every other abort
 * reaches the handler as before.
 *
 * PouchDB sets that handler as a property on each connection, so the one place to step in is
 * the property's accessor on the prototype. Patched once, whoever calls this first.
 */
const PATCHED = Symbol.for('tamvo.keepConnectionOnQuotaAbort');

type Handler = (this: IDBDatabase, e: Event) => unknown;

/** Returns whether the prototype carries the patch now (false where it has no `onabort` accessor). */
export function keepConnectionOnQuotaAbort(proto: object | undefined = typeof IDBDatabase === 'undefined' ? undefined : IDBDatabase.prototype): boolean {
  if (!proto) return false;
  const property = Object.getOwnPropertyDescriptor(proto, 'onabort');
  if (!property?.get || !property.set) return false;
  if ((property.get as { [PATCHED]?: true })[PATCHED]) return true;
  const nativeGet = (db: object): unknown => property.get?.call(db);
  const nativeSet = (db: object, v: unknown): void => property.set?.call(db, v);
  const get = function (this: IDBDatabase): unknown {
    return nativeGet(this);
  };
  (get as { [PATCHED]?: true })[PATCHED] = true;
  Object.defineProperty(proto, 'onabort', {
    configurable: true,
    enumerable: property.enumerable,
    get,
    set(this: IDBDatabase, handler: unknown) {
      if (typeof handler !== 'function') {
        nativeSet(this, handler);
        return;
      }
      nativeSet(this, function (this: IDBDatabase, event: Event): unknown {
        const error = (event.target as IDBTransaction | null)?.error;
        if (error?.name === 'QuotaExceededError') return undefined;
        return (handler as Handler).call(this, event);
      });
    },
  });
  return true;
}
