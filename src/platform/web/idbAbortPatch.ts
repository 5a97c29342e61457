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

/**
 * PouchDB's IndexedDB adapter writes a `_local/` document (a recording's journal, sync's
 * checkpoints, the app's notes) in a transaction of its own that answers on `complete` or on a
 * request's error only. A full store refuses at commit: no request fails, only the transaction
 * aborts, and the write's promise would never settle. So each such call has the transactions it
 * opens watched, and an abort answers it with the abort's error. Documents (`bulkDocs`) need
 * nothing: the adapter answers their abort itself.
 */
const WATCHED = Symbol.for('tamvo.watchTransactions');
/** Transactions opened during the adapter call that runs now; the adapter opens them synchronously. */
let opening: IDBTransaction[] | undefined;

function watchTransactions(proto: object): boolean {
  const p = proto as Record<string, unknown>;
  const native = p['transaction'];
  if (typeof native !== 'function') return false;
  if ((native as { [WATCHED]?: true })[WATCHED]) return true;
  const transaction = function (this: IDBDatabase, ...args: unknown[]): IDBTransaction {
    const tx = (native as (...a: unknown[]) => IDBTransaction).apply(this, args);
    opening?.push(tx);
    return tx;
  };
  (transaction as { [WATCHED]?: true })[WATCHED] = true;
  p['transaction'] = transaction;
  return true;
}

type Callback = (error: unknown, result?: unknown) => void;
type LocalWrite = (this: unknown, doc: unknown, opts: unknown, callback?: Callback) => unknown;

/** As PouchDB reports IndexedDB's failures: the DOMException's name is the message. */
function abortError(tx: IDBTransaction): Error {
  const name = tx.error?.name ?? 'AbortError';
  return Object.assign(new Error(name), { status: 500, name: 'indexed_db_went_bad', error: true, reason: name });
}

/** Returns whether the writes are watched (false where IndexedDB or the adapter's methods are missing). */
export function settleLocalWritesOnAbort(
  pouch: object,
  proto: object | undefined = typeof IDBDatabase === 'undefined' ? undefined : IDBDatabase.prototype,
): boolean {
  if (!proto || !watchTransactions(proto)) return false;
  const target = pouch as Record<string, unknown>;
  let wrapped = false;
  for (const name of ['_putLocal', '_removeLocal']) {
    const original = target[name];
    if (typeof original !== 'function') continue;
    wrapped = true;
    target[name] = function (this: unknown, doc: unknown, opts: unknown, callback?: Callback): unknown {
      const cb = (typeof opts === 'function' ? opts : callback) as Callback;
      const options = typeof opts === 'function' ? {} : opts;
      let settled = false;
      const once: Callback = (error, result) => {
        if (settled) return;
        settled = true;
        cb(error, result);
      };
      const outer = opening;
      opening = [];
      try {
        return (original as LocalWrite).call(this, doc, options, once);
      } finally {
        const mine = opening;
        opening = outer;
        for (const tx of mine) tx.addEventListener('abort', () => once(abortError(tx)));
      }
    };
  }
  return wrapped;
}
