import { describe, expect, it } from 'vitest';
import { DocumentStore, PART_SIZE, inThreadPartEncoder, type PouchLike } from './DocumentStore';
import { bufferCodec, openMemoryPouch } from './memoryPouch';
import { LayoutMigration, LAYOUT_MIGRATION_LOCK, migrateOlderLayout, type MigrationPouch } from './layoutMigration';
import { MemoryLocks } from '../../../platform/locks/MemoryLocks';

const encoding = { listKey: 'measurementPoints', encoder: inThreadPartEncoder(bufferCodec), contentType: bufferCodec.contentType };

/** Point maps as the first layout stored them, with a form the loader reads leniently (lower-case level, microseconds). */
function points(n: number): Array<Record<string, unknown>> {
  // Seconds wrap at 60, so from 60 points on the earliest and the latest lie 59 s apart however
  // many follow. Values start at 40 and rise by 0.1.
  return Array.from({ length: n }, (_, i) => ({
    _uuid: `p${i}`,
    _type: 'measurementpoint',
    timestamp: `2024-01-01 00:00:${String(i % 60).padStart(2, '0')}.123456`,
    value: 40 + i / 10,
    level: 'medium',
    speed: 'FAST',
    mode: 'dBA',
    minmax: 'OFF',
  }));
}

function olderDoc(id: string, n: number, editedAt = 1_700_000_000_000) {
  // The readings sit inside `record` itself, which marks the older layout; after a rewrite they
  // are attachments and `list` describes them.
  const record = { _uuid: id, _type: 'measurement', name: id, timestamp: '2024-01-01 00:00:00.000', alreadySeen: false, measurementPoints: points(n) };
  return { _id: id, type: 'measurement', editedAt, record };
}

/** Records what the pass does to the database, in order; `onPut` may act just before a write lands. */
function watched(pouch: PouchLike, onPut?: (id: string) => Promise<void>) {
  const events: string[] = [];
  const proxy: MigrationPouch = {
    get: async (id) => {
      events.push(`get ${id}`);
      return pouch.get(id);
    },
    put: async (doc) => {
      // The hook runs before the event is logged, so a put it makes fail leaves no trace in
      // `events`.
      await onPut?.(doc._id);
      events.push(`put ${doc._id}`);
      return pouch.put(doc);
    },
    allDocs: (r) => pouch.allDocs(r),
  };
  return { proxy, events };
}

/**
 * The pause only logs and returns at once. Given the array that `watched` returned, it puts
 * pauses, reads and writes into one sequence.
 */
const pass = (pouch: MigrationPouch, events: string[] = []) =>
  migrateOlderLayout(pouch, {
    encoding,
    pause: async () => {
      events.push('pause');
    },
  });

describe('migration of the older layout', () => {
  it('rewrites bodies that hold their readings, one at a time, keeping edit time and every reading as stored', async () => {
    const pouch = openMemoryPouch('migrate');
    // Five readings more than one part holds, so this document must be split in two.
    await pouch.put(olderDoc('a', PART_SIZE + 5));
    await pouch.put(olderDoc('b', 3));
    const current = new DocumentStore(pouch, { codec: bufferCodec });
    // Saved through the store, this one has the current layout already and the pass must leave it
    // alone.
    await current.save('c', 'measurement', { _uuid: 'c', name: 'c', measurementPoints: points(2) });
    await current.putLocal('seen', { marks: {} });
    // Every write gives a document a new revision, so an equal one at the end proves that `c` was
    // not written.
    const cRev = (await pouch.get('c'))._rev;

    const { proxy, events } = watched(pouch);
    expect(await pass(proxy, events)).toEqual({ rewritten: 2, changed: 0, failed: 0, stoppedFull: false });
    // One document read and written before the next is read, a pause after each rewrite.
    expect(events).toEqual(['get a', 'put a', 'pause', 'get b', 'put b', 'pause', 'get c']);

    const a = await pouch.get('a');
    // The edit time is still the one `olderDoc` set, since moving the readings is not an edit by
    // the user.
    expect(a.editedAt).toBe(1_700_000_000_000);
    expect(a.record).toEqual({ _uuid: 'a', _type: 'measurement', name: 'a', timestamp: '2024-01-01 00:00:00.000', alreadySeen: false });
    expect(a.list?.parts.map((p) => p.count)).toEqual([PART_SIZE, 5]);
    // The rewrite gives the listing its figures: the readings span 59 s (their seconds repeat each minute).
    expect(a.list?.summary).toMatchObject({ durationMs: 59_000 });
    // The lowest value is 40 and the others lie above it, so their energy average must exceed 40.
    expect(a.list?.summary?.['leqA']).toBeGreaterThan(40);
    expect(Object.keys(a._attachments ?? {})).toEqual(['measurementPoints.0', 'measurementPoints.1']);
    // Read through the store, the parts join up to the original record, with the microseconds and
    // the lower-case level untouched.
    expect(await current.get('a')).toEqual(olderDoc('a', PART_SIZE + 5).record);
    expect((await pouch.get('c'))._rev).toBe(cRev);
    // What a listing reads now: bodies without readings.
    const { rows } = await pouch.allDocs({ include_docs: true });
    expect(rows.every((r) => !('measurementPoints' in (r.doc?.record ?? {})))).toBe(true);
    // A second pass finds nothing to do.
    expect((await pass(pouch)).rewritten).toBe(0);
  });

  it('leaves a document changed between its read and its write, and takes it at the next pass', async () => {
    const pouch = openMemoryPouch('changed');
    await pouch.put(olderDoc('a', 4));
    // The rival writes to the database underneath, after the pass has read the document. That
    // makes the pass's revision stale, so its put is refused as a conflict and the rename
    // survives.
    const rival = async (id: string) => {
      const doc = await pouch.get(id);
      await pouch.put({ ...doc, record: { ...doc.record, name: 'renamed elsewhere' }, editedAt: 1_800_000_000_000 });
    };
    const { proxy } = watched(pouch, rival);
    expect(await pass(proxy)).toMatchObject({ rewritten: 0, changed: 1 });
    const kept = await pouch.get('a');
    expect(kept.record?.['name']).toBe('renamed elsewhere');
    // The readings are still in the body, so the next pass can recognise the document as one to
    // rewrite.
    expect(Array.isArray(kept.record?.['measurementPoints'])).toBe(true);

    expect(await pass(pouch)).toMatchObject({ rewritten: 1, changed: 0 });
    // The rival's edit time is kept, not the one the first pass had read.
    expect((await pouch.get('a')).editedAt).toBe(1_800_000_000_000);
  });

  it('stops quietly at the first write a full store refuses, and leaves the rest for later', async () => {
    const pouch = openMemoryPouch('full');
    for (const id of ['a', 'b', 'c']) await pouch.put(olderDoc(id, 2));
    // `a` is written normally and the put of `b` is refused. The error's name says nothing of
    // quota; only its message does.
    const { proxy, events } = watched(pouch, async (id) => {
      // As PouchDB's IndexedDB adapter reports a quota abort.
      if (id === 'b') throw Object.assign(new Error('QuotaExceededError'), { status: 500, name: 'indexed_db_went_bad' });
    });
    // The refused write is reported through `stoppedFull` and does not count as failed.
    expect(await pass(proxy, events)).toEqual({ rewritten: 1, changed: 0, failed: 0, stoppedFull: true });
    expect(events).not.toContain('get c');
    expect(Array.isArray((await pouch.get('c')).record?.['measurementPoints'])).toBe(true);
  });

  it('a database that cannot even open on a full store ends the pass as full; other failures reach the caller', async () => {
    // The listing fails with the given message, while reads and writes fail with texts of their
    // own, so the rejection matched below can only come from the listing.
    const failing = (message: string): MigrationPouch => ({
      get: () => Promise.reject(new Error('not read')),
      put: () => Promise.reject(new Error('not written')),
      allDocs: () => Promise.reject(Object.assign(new Error(message), { status: 500 })),
    });
    expect(await pass(failing('QuotaExceededError'))).toEqual({ rewritten: 0, changed: 0, failed: 0, stoppedFull: true });
    await expect(pass(failing('InvalidStateError'))).rejects.toThrow(/InvalidStateError/);
  });
});

describe('the background pass', () => {
  it('waits its delay, then runs in the one tab that takes the lock', async () => {
    const locks = new MemoryLocks();
    const runs: string[] = [];
    const slept: number[] = [];
    // Each call acts as one browser tab: the instances share the locks and both logs, and the
    // sleep records its delay without waiting.
    const tab = (name: string) =>
      new LayoutMigration(
        locks,
        async (ms) => {
          slept.push(ms);
        },
        async () => {
          runs.push(name);
          return { rewritten: 0, changed: 0, failed: 0, stoppedFull: false };
        },
      );
    // Held here as another tab would hold it, so the first instance finds the lock taken.
    const release = await locks.tryHold(LAYOUT_MIGRATION_LOCK);
    const other = tab('other');
    other.start(4000);
    // `done` still settles when the lock is taken, with undefined in place of a result.
    expect(await other.done).toBeUndefined();
    release?.();
    const mine = tab('mine');
    mine.start(4000);
    // A second start changes nothing: one run and one delay are logged for this tab.
    mine.start(4000);
    expect(await mine.done).toMatchObject({ rewritten: 0 });
    expect(runs).toEqual(['mine']);
    // One delay per tab. The tab that was turned away slept too, so the wait comes before the try
    // for the lock.
    expect(slept).toEqual([4000, 4000]);
  });
});
