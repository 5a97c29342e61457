/*
 * Runs transactions on fake-indexeddb with the commit fault switched on and off, and compares how
 * each one ended. The tests share one switch and one factory, so they use different database names
 * and disarm when done. Whether a transaction is affected is settled when it opens, so arming has
 * to come before `run`.
 */
import { describe, expect, it } from 'vitest';
import * as fake from 'fake-indexeddb';
import { commitFaults } from './idbCommitFaults';

const faults = commitFaults(fake);
const factory = new fake.IDBFactory();

async function open(name: string): Promise<IDBDatabase> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => request.result.createObjectStore('docs');
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
}

/** How the transaction ended, and every request error seen on the way. */
function run(db: IDBDatabase, mode: IDBTransactionMode, work: (store: IDBObjectStore) => void): Promise<string> {
  const tx = db.transaction('docs', mode);
  const errors: string[] = [];
  // Request errors bubble up to the transaction. A bare 'abort QuotaExceededError' therefore also
  // shows that no request failed, since a failed one would append its name.
  tx.addEventListener('error', (e) => errors.push(((e.target as IDBRequest).error as DOMException).name));
  work(tx.objectStore('docs'));
  return new Promise((resolve) => {
    tx.oncomplete = () => resolve(['complete', ...errors].join(' '));
    tx.onabort = () => resolve([`abort ${tx.error?.name ?? 'by code'}`, ...errors].join(' '));
  });
}

/** A read, then a write from its handler, then another write from that one's: the adapter's way. */
const chained = (value: number) => (store: IDBObjectStore) => {
  // When armed, the probes are issued at request counts 0, 1, 2 and 3, because each step adds a
  // request before the pending probe answers. The fourth finds the count still 3, two of them
  // writes, and aborts.
  store.get('a').onsuccess = () => {
    store.put(value, 'a').onsuccess = () => {
      store.put(value, 'b');
    };
  };
};

describe('writes that fail at commit', () => {
  it('abort a writing transaction with the armed error once its last request is done, fail no request and keep nothing', async () => {
    const db = await open('armed');
    const names = new Set(['armed']);
    expect(await run(db, 'readwrite', chained(1))).toBe('complete');
    faults.arm('QuotaExceededError', names);
    expect(await run(db, 'readwrite', chained(2))).toBe('abort QuotaExceededError');
    // Nothing written by the aborted one.
    const values = await new Promise<unknown[]>((resolve) => {
      const r = db.transaction('docs').objectStore('docs').getAll();
      r.onsuccess = () => resolve(r.result as unknown[]);
    });
    // Both keys still hold 1 from the run before arming; the 2s were rolled back.
    expect(values).toEqual([1, 1]);
    // Reading still works, in read-write transactions too.
    expect(await run(db, 'readonly', (s) => void s.get('a'))).toBe('complete');
    // The fault is still armed here, but with no write counted the probe lets the transaction
    // commit.
    expect(await run(db, 'readwrite', (s) => void s.count())).toBe('complete');
    faults.arm(undefined, names);
    expect(await run(db, 'readwrite', chained(3))).toBe('complete');
  });

  it('leave databases that are not named alone', async () => {
    const db = await open('other');
    faults.arm('QuotaExceededError', new Set(['armed']));
    try {
      expect(await run(db, 'readwrite', chained(1))).toBe('complete');
    } finally {
      faults.arm(undefined, new Set());
    }
  });
});
