/*
 * Drives keepConnectionOnQuotaAbort through transactions of the in-memory fake-indexeddb to see
 * which aborts reach an `onabort` handler set on the connection. The prototype is shared and stays
 * patched from the first test on, while openDb gives each test its own database. A test sets a
 * handler, provokes an abort through transact, and compares how the transaction ended with what
 * the handler saw.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { IDBDatabase as FakeDatabase, IDBFactory } from 'fake-indexeddb';
import { keepConnectionOnQuotaAbort } from './idbAbortPatch';
import { giveOnabortAccessor } from '../../test/fakeIdbOnabort';

// The fake's prototype gets a browser's `onabort` accessor before the patch goes on.
beforeAll(() => giveOnabortAccessor(FakeDatabase.prototype));

/**
 * A new factory on each call means the fixed name never meets an existing database, so the upgrade
 * runs and creates the store.
 */
async function openDb(): Promise<IDBDatabase> {
  const request = new IDBFactory().open('store', 1);
  request.onupgradeneeded = () => request.result.createObjectStore('docs');
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
}

/** Runs `write` in a transaction and resolves with how it ended. */
function transact(db: IDBDatabase, write: (store: IDBObjectStore, tx: IDBTransaction) => void): Promise<string> {
  const tx = db.transaction('docs', 'readwrite');
  write(tx.objectStore('docs'), tx);
  return new Promise((resolve) => {
    tx.oncomplete = () => resolve('complete');
    // After an explicit `tx.abort()` the transaction's `error` is null, which is reported as 'by
    // code'.
    tx.onabort = () => resolve(`abort ${tx.error?.name ?? 'by code'}`);
  });
}

/** The fake has no storage limit: its record store refuses writes as a full disk makes the browser do. */
function fillUp(store: IDBObjectStore): void {
  const raw = (store as unknown as { _rawObjectStore: { storeRecord(): unknown } })._rawObjectStore;
  // The throw comes while the put is carried out, so that request fails and, left unhandled,
  // aborts the transaction. The spy stays in force until `vi.restoreAllMocks()`.
  vi.spyOn(raw, 'storeRecord').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
}

describe('database abort handler on a full store', () => {
  it('keeps quota aborts from the handler the database code sets, so its connection stays open, and passes every other abort', async () => {
    expect(keepConnectionOnQuotaAbort(FakeDatabase.prototype)).toBe(true);
    const db = await openDb();
    const seen: string[] = [];
    // As PouchDB's handler does: a "global failure" closes the connection.
    db.onabort = function (this: IDBDatabase, e: Event) {
      expect(this).toBe(db);
      seen.push((e.target as IDBTransaction).error?.name ?? 'by code');
      db.close();
    };
    expect(
      await transact(db, (store) => {
        fillUp(store);
        store.put({ v: 1 }, 'a');
      }),
    ).toBe('abort QuotaExceededError');
    // Had the handler run, it would have closed the connection and the next transact would throw.
    expect(seen).toEqual([]);
    vi.restoreAllMocks();
    // The same connection still writes once there is room again.
    expect(await transact(db, (store) => store.put({ v: 2 }, 'b'))).toBe('complete');
    // Key 'b' exists from the put just before, so `add` aborts with an error other than quota, and
    // the handler closes the connection.
    expect(await transact(db, (store) => store.add({ v: 3 }, 'b'))).toBe('abort ConstraintError');
    expect(seen).toEqual(['ConstraintError']);
    expect(() => db.transaction('docs')).toThrow(/closed|InvalidState|connection/i);
  });

  it('passes an abort by code, and keeps a handler that is no function as it is', async () => {
    keepConnectionOnQuotaAbort(FakeDatabase.prototype);
    const db = await openDb();
    const handler = vi.fn();
    db.onabort = handler;
    expect(await transact(db, (store, tx) => (store.put({ v: 1 }, 'a'), tx.abort()))).toBe('abort by code');
    expect(handler).toHaveBeenCalledTimes(1);
    // A value that is no function goes to the native setter unwrapped, so null reads back as null.
    db.onabort = null;
    expect(db.onabort).toBeNull();
  });

  it('goes on once, however often it is applied', () => {
    keepConnectionOnQuotaAbort(FakeDatabase.prototype);
    // The accessor read here is already the patched one; a second layer would show as different
    // `get` and `set` functions.
    const once = Object.getOwnPropertyDescriptor(FakeDatabase.prototype, 'onabort');
    expect(keepConnectionOnQuotaAbort(FakeDatabase.prototype)).toBe(true);
    expect(Object.getOwnPropertyDescriptor(FakeDatabase.prototype, 'onabort')).toEqual(once);
  });

  it('leaves a prototype without an onabort accessor alone', () => {
    // A plain data property has no `get` or `set` in its descriptor, so the patch gives up before
    // defining anything.
    const proto = { onabort: null };
    expect(keepConnectionOnQuotaAbort(proto)).toBe(false);
    expect(Object.getOwnPropertyDescriptor(proto, 'onabort')).toEqual({ value: null, writable: true, enumerable: true, configurable: true });
  });
});
