import '../../test/fakeIndexedDbGlobals';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBTransaction as FDBTransaction } from 'fake-indexeddb';
import { openBrowserPouch } from './browserPouch';
import { StorageError } from '../../database/nosql/base/StorageError';

type RawTransaction = { _start: (this: RawTransaction) => void; _requests: unknown[]; _state: string; mode: string; _abort(name: string): void };

/**
 * The fake has no storage limit. Its transaction commits in `_start` once no request is left:
 * there a full store's read-write transaction aborts instead, with no request failing.
 */
function fullAtCommit(): void {
  const proto = FDBTransaction.prototype as unknown as RawTransaction;
  const start = proto._start;
  vi.spyOn(proto, '_start').mockImplementation(function (this: RawTransaction) {
    if (this.mode === 'readwrite' && this._requests.length === 0 && this._state !== 'finished') return this._abort('QuotaExceededError');
    return start.call(this);
  });
}

afterEach(() => vi.restoreAllMocks());

let n = 0;

describe('PouchDB on IndexedDB when the store is full at commit', () => {
  it.each([
    ['a document', { _id: 'doc', v: 1 }],
    ['a local document', { _id: '_local/journal', v: 1 }],
  ])('a put of %s rejects with the quota error instead of waiting for ever, and nothing is kept', async (_, doc) => {
    const db = openBrowserPouch(`full-${++n}`);
    await db.info();
    fullAtCommit();
    const failure = await db.put({ ...doc }).then(
      () => undefined,
      (e: unknown) => e,
    );
    // PouchDB puts the DOMException's name in the message, or for documents in `reason`.
    const { status, message, reason } = failure as { status?: number; message?: string; reason?: string };
    expect(status).toBe(500);
    expect([message, reason]).toContain('QuotaExceededError');
    expect(StorageError.from(failure).kind).toBe('quota');
    vi.restoreAllMocks();
    await expect(db.get(doc._id)).rejects.toMatchObject({ status: 404 });
    // The same handle writes again once there is room.
    await expect(db.put({ ...doc })).resolves.toMatchObject({ ok: true });
  });

  it('a removal of a local document rejects too, and the document stays', async () => {
    const db = openBrowserPouch(`full-${++n}`);
    const put = await db.put({ _id: '_local/notice', v: 1 });
    fullAtCommit();
    const failure = await db.remove({ _id: '_local/notice', _rev: put.rev }).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(StorageError.from(failure).kind).toBe('quota');
    vi.restoreAllMocks();
    await expect(db.get('_local/notice')).resolves.toMatchObject({ v: 1 });
  });
});
