/**
 * Makes IndexedDB fail as a full disk does, for tests of how the app copes: a read-write
 * transaction that writes runs every request as usual and then, where it would commit, aborts
 * with the armed error (QuotaExceededError for a full store) and keeps nothing. No request
 * fails: the only sign is the transaction's `abort`, as in Chromium.
 *
 * The commit point is found by chasing the transaction's tail with a read of our own: requests
 * of a transaction run in order, so when our read succeeds and nothing was asked of the
 * transaction since it was issued, every request is done and no handler added one.
 */
type Proto = Record<string, unknown>;

export interface IdbPrototypes {
  IDBDatabase: { prototype: object };
  IDBObjectStore: { prototype: object };
  IDBIndex: { prototype: object };
  IDBCursor: { prototype: object };
}

interface Doomed {
  error: string;
  /** Requests asked of the transaction so far; writes among them. */
  asked: number;
  writes: number;
}

export interface CommitFaultSwitch {
  /** Transactions begun from now on, on the named databases, abort at commit with this error; undefined ends it. */
  arm(errorName: string | undefined, databaseNames: ReadonlySet<string>): void;
}

const STORE_READS = ['get', 'getKey', 'getAll', 'getAllKeys', 'count', 'openCursor', 'openKeyCursor'];
const STORE_WRITES = ['put', 'add'];
const STORE_OTHER = ['delete', 'clear'];
const CURSOR_WRITES = ['update'];
const CURSOR_OTHER = ['continue', 'advance', 'continuePrimaryKey', 'delete'];

export function commitFaults(idb: IdbPrototypes = globalThis): CommitFaultSwitch {
  let armed: { error: string; names: ReadonlySet<string> } | undefined;
  let installed = false;
  const doomed = new WeakMap<IDBTransaction, Doomed>();

  const count = (proto: object, names: string[], write: boolean, txOf: (self: never) => IDBTransaction | undefined) => {
    const p = proto as Proto;
    for (const name of names) {
      const native = p[name];
      if (typeof native !== 'function') continue;
      p[name] = function (this: never, ...args: unknown[]): unknown {
        const d = doomed.get(txOf(this) as IDBTransaction);
        if (d) {
          d.asked++;
          if (write) d.writes++;
        }
        return (native as (...a: unknown[]) => unknown).apply(this, args);
      };
    }
  };

  const nativeCount = (idb.IDBObjectStore.prototype as Proto)['count'] as (this: IDBObjectStore) => IDBRequest;

  const chase = (tx: IDBTransaction, d: Doomed) => {
    const seen = d.asked;
    const probe = nativeCount.call(tx.objectStore(tx.objectStoreNames[0]));
    probe.onsuccess = () => {
      if (d.asked !== seen) return chase(tx, d);
      if (d.writes === 0) return;
      const error = new DOMException('The quota has been exceeded.', d.error);
      Object.defineProperty(tx, 'error', { configurable: true, get: () => error });
      tx.abort();
    };
  };

  const install = () => {
    installed = true;
    const dbProto = idb.IDBDatabase.prototype as Proto;
    const transaction = dbProto['transaction'] as (this: IDBDatabase, ...a: unknown[]) => IDBTransaction;
    dbProto['transaction'] = function (this: IDBDatabase, ...args: unknown[]): IDBTransaction {
      const tx = transaction.apply(this, args);
      if (armed && tx.mode === 'readwrite' && armed.names.has(this.name)) {
        const d: Doomed = { error: armed.error, asked: 0, writes: 0 };
        doomed.set(tx, d);
        chase(tx, d);
      }
      return tx;
    };
    const storeTx = (s: IDBObjectStore) => s.transaction;
    count(idb.IDBObjectStore.prototype, STORE_READS.concat(STORE_OTHER), false, storeTx);
    count(idb.IDBObjectStore.prototype, STORE_WRITES, true, storeTx);
    count(idb.IDBIndex.prototype, STORE_READS, false, (i: IDBIndex) => i.objectStore.transaction);
    const cursorTx = (c: IDBCursor) => ('transaction' in c.source ? c.source.transaction : c.source.objectStore.transaction);
    count(idb.IDBCursor.prototype, CURSOR_OTHER, false, cursorTx);
    count(idb.IDBCursor.prototype, CURSOR_WRITES, true, cursorTx);
  };

  return {
    arm(errorName, databaseNames) {
      if (errorName && !installed) install();
      armed = errorName ? { error: errorName, names: databaseNames } : undefined;
    },
  };
}
