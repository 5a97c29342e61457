/*
 * Exercises the life of a recording against a test database: readings are appended in memory,
 * checkpoints copy them into numbered journal chunks, and finishing writes the whole measurement
 * and then clears the journal. The tests look at both sides, the recording's own state and the
 * documents in the store. Time, locks and write faults are controlled by the tests, so a
 * checkpoint falls due only when a test moves the clock or asks for one. Further cases cover a
 * failing store, a page being hidden and a deletion from elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { Measurement } from '../../database/nosql/770/Measurement';
import { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../../database/nosql/base/enums';
import { JOURNAL_INDEX_ID, chunkId } from '../../database/nosql/journal/RecordingJournal';
import type { DocumentStore } from '../../database/nosql/base/DocumentStore';
import { MemoryLocks } from '../../platform/locks/MemoryLocks';
import { fakeIdbWithWriteFaults } from '../../test/fakeIdbPouch';
import { MeasureRecording } from './MeasureRecording';
import { RecordingTails } from '../../database/nosql/journal/RecordingTails';
import { MemoryConfigStore } from '../../platform/config/ConfigStore';
import { testDb, withTestOpener } from '../../test/testServices';

/**
 * Shared by all tests and moved on 250 ms per point, so no two readings carry the same timestamp.
 * It is separate from the clock the recording is given.
 */
let t0 = Date.UTC(2024, 0, 1);
const point = (v: number) => new MeasurementPoint(v, Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, new Date((t0 += 250)));

/** On IndexedDB, whose writes abort at commit with a quota error from `fail` until `heal`. */
async function faultyStore() {
  // The faulty opener is installed before the store is asked for, so the store returned is the one
  // whose writes can be made to fail.
  const faults = fakeIdbWithWriteFaults();
  withTestOpener(faults.opener);
  const store: DocumentStore = await testDb().store;
  return { store, fail: () => faults.setFault('quota'), heal: () => faults.setFault(undefined) };
}

/**
 * The clock starts at 0 and stands still until advance is called; tests that never advance it
 * depend on explicit checkpoints. The locks are handed out too, so that a test can check that none
 * is still held.
 */
function setup() {
  let clock = 0;
  const locks = new MemoryLocks();
  const rec = new MeasureRecording(() => testDb(), locks, () => clock);
  return { rec, locks, advance: (ms: number) => (clock += ms) };
}

/**
 * Reads chunks 0, 1, 2 and so on, and stops at the first missing number. The values come out in
 * recorded order, with a duplicate showing up twice, but chunks after a gap would not be seen.
 */
async function journalPoints(store: DocumentStore, uuid: string): Promise<number[]> {
  const out: number[] = [];
  for (let n = 0; ; n++) {
    const c = await store.getLocal(chunkId(uuid, n));
    if (!c) return out;
    out.push(...(c['points'] as Array<{ value: number }>).map((p) => p.value));
  }
}

describe('measure recording', () => {
  it('journals only the new readings, at most every 2 s while they arrive, and lists the recording meanwhile', async () => {
    const { rec, advance } = setup();
    const store = await testDb().store;
    const m = new Measurement('long', new Date());
    rec.start(m);
    for (let s = 1; s <= 10; s++) {
      advance(500);
      rec.append(point(s));
      // Gives pending promise callbacks a turn between readings, so that the loop is not one
      // uninterrupted synchronous run.
      await Promise.resolve();
    }
    await rec.checkpoint();
    // 4 readings by 2 s, 8 by 4 s, then the explicit checkpoint: chunks hold each reading once.
    expect(await journalPoints(store, m.uuid)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Ten readings make three chunks: 1 to 4, 5 to 8, and 9 with 10. They have numbers 0 to 2, so
    // number 3 must not exist.
    expect(await store.getLocal(chunkId(m.uuid, 3))).toBeUndefined();
    expect(rec.unsavedCount).toBe(0);
    // Listed in other tabs, readings still in the journal.
    const listed = await Measurement.empty().getAllWithSkipped(testDb(), { withPoints: false });
    expect(listed.measurements.map((x) => x.uuid)).toEqual([m.uuid]);
  });

  it('Stop writes the measurement and then removes its journal; an empty one is dropped unsaved', async () => {
    const { rec, locks } = setup();
    const store = await testDb().store;
    const m = new Measurement('done', new Date());
    rec.start(m);
    rec.append(point(50));
    await rec.checkpoint();
    rec.append(point(51));
    // Reading 51 was never checkpointed, so it can reach the stored measurement only through the
    // final save.
    expect(await rec.finish({ saveEmpty: false })).toBe(true);
    expect(rec.measurement).toBeUndefined();
    // finish resolves without promising that the journal is gone; its removal has to be awaited
    // separately before the store is inspected.
    await rec.journalsRemoved();
    const [stored] = await Measurement.empty().getAll(testDb());
    expect(stored.measurementPoints.map((p) => p.value)).toEqual([50, 51]);
    expect(await store.getLocal(chunkId(m.uuid, 0))).toBeUndefined();
    // The index document itself stays, with no recordings in it; only the chunks disappear.
    expect(await store.getLocal(JOURNAL_INDEX_ID)).toEqual({ recordings: {} });
    expect(locks.held.size).toBe(0);

    rec.start(new Measurement('empty', new Date()));
    expect(await rec.finish({ saveEmpty: false })).toBe(true);
    // Still one: finish reports true for the empty recording although nothing was added to the
    // list.
    expect(await Measurement.empty().getAll(testDb())).toHaveLength(1);
    // Replacement stores even an empty one.
    rec.start(new Measurement('replaced', new Date()));
    expect(await rec.finish({ saveEmpty: true })).toBe(true);
    expect((await Measurement.empty().getAll(testDb())).map((x) => x.name).sort()).toEqual(['done', 'replaced']);
  });

  it('a failed write is reported with its cause, keeps the readings, and the next checkpoint stores every one', async () => {
    const { rec } = setup();
    // The store can be swapped after setup because the recording receives a function for the
    // database and calls it when it needs one.
    const { store, fail, heal } = await faultyStore();
    const m = new Measurement('full', new Date());
    rec.start(m);
    rec.append(point(1));
    // Reading 1 is journaled before the fault begins, which is why the unsaved count below is 2
    // and not 3.
    await rec.checkpoint();
    fail();
    rec.append(point(2));
    rec.append(point(3));
    await rec.checkpoint();
    expect(rec.failure).toBe('quota');
    expect(rec.unsavedCount).toBe(2);
    // Stop does not end the recording while it cannot save.
    expect(await rec.finish({ saveEmpty: false })).toBe(false);
    // The same object is still recording after the failed Stop, so the next append is accepted and
    // nothing has to be restarted.
    expect(rec.measurement).toBe(m);
    expect(rec.append(point(4))).toBe(true);
    heal();
    await rec.checkpoint();
    expect(rec.failure).toBeUndefined();
    // Readings 2 and 3 failed once and 4 came later; all are written now, in order, and 1 is not
    // written a second time.
    expect(await journalPoints(store, m.uuid)).toEqual([1, 2, 3, 4]);
    expect(await rec.finish({ saveEmpty: false })).toBe(true);
    const [stored] = await Measurement.empty().getAll(testDb());
    expect(stored.measurementPoints.map((p) => p.value)).toEqual([1, 2, 3, 4]);
  });

  it('as the page hides, the readings not journaled are in the tails before it returns; the journal taking them clears them', async () => {
    const tails = new RecordingTails(new MemoryConfigStore());
    // This clock never moves, so readings 2 and 3 stay out of the journal until the checkpoint
    // that is asked for below.
    const hiding = new MeasureRecording(() => testDb(), new MemoryLocks(), () => 0, tails);
    const m = new Measurement('hidden', new Date());
    hiding.start(m);
    hiding.append(point(1));
    await hiding.checkpoint();
    hiding.append(point(2));
    hiding.append(point(3));
    hiding.flushSync();
    // Checked with no await after flushSync, which proves the write was synchronous. Reading 1 is
    // absent because the journal already has it.
    expect((tails.all()[m.uuid]?.points ?? []).map((p) => p['value'])).toEqual([2, 3]);
    await hiding.checkpoint();
    expect(tails.all()).toEqual({});
    expect(hiding.unsavedCount).toBe(0);
  });

  it('readings arriving during the final save are not half taken in', async () => {
    const { rec } = setup();
    rec.start(new Measurement('x', new Date()));
    rec.append(point(1));
    // Deliberately not awaited, so the next append lands while the save is under way. Its false
    // result tells the caller that the reading was not taken, and the stored list agrees.
    const done = rec.finish({ saveEmpty: false });
    expect(rec.append(point(2))).toBe(false);
    expect(await done).toBe(true);
    const [stored] = await Measurement.empty().getAll(testDb());
    expect(stored.measurementPoints.map((p) => p.value)).toEqual([1]);
  });
});

describe('a measurement deleted in another tab while it records', () => {
  /** Recording with its first checkpoint stored, then deleted as the list page does. */
  async function deletedWhileRecording() {
    const { rec, locks } = setup();
    const m = new Measurement('gone', new Date());
    rec.start(m);
    rec.append(point(1));
    await rec.checkpoint();
    expect(await m.delete(testDb())).toBe(true);
    // Appended after the deletion, so the recording holds a reading that the deleted measurement
    // never had.
    rec.append(point(2));
    return { rec, locks, m };
  }

  const listed = async () => Measurement.empty().getAll(testDb());

  it('is not brought back by Stop; kept as new, it gets a new identity with the readings so far and those after', async () => {
    const { rec, locks, m } = await deletedWhileRecording();
    expect(await rec.finish({ saveEmpty: false })).toBe(false);
    // Stop returns false here as it does for a failed write; these two fields tell the cases
    // apart. A deletion sets no failure, so a caller has to look at deletedElsewhere first.
    expect([rec.deletedElsewhere, rec.failure]).toEqual([true, undefined]);
    expect(await listed()).toEqual([]);
    // Stopped saving into it: a checkpoint writes nothing more, not even to its journal.
    rec.append(point(3));
    await rec.checkpoint();
    expect(await listed()).toEqual([]);
    const store = await testDb().store;
    // Reading 3 is held in memory only: it came after the refused Stop and is missing here, yet it
    // is among the values stored at the end.
    expect(await journalPoints(store, m.uuid)).toEqual([1, 2]);

    rec.keepAsNew();
    expect(rec.deletedElsewhere).toBe(false);
    // Fetched again because keepAsNew changes the identity being recorded; `m` still carries the
    // deleted uuid.
    const kept = rec.measurement!;
    expect(kept.uuid).not.toBe(m.uuid);
    expect(rec.append(point(4))).toBe(true);
    expect(await rec.finish({ saveEmpty: false })).toBe(true);
    await rec.journalsRemoved();
    const [stored, ...more] = await listed();
    expect(more).toEqual([]);
    expect([stored.uuid, stored.name]).toEqual([kept.uuid, 'gone']);
    expect(stored.measurementPoints.map((p) => p.value)).toEqual([1, 2, 3, 4]);
    // The journal under the old uuid must go as well, or its chunks would outlive the recording
    // they belonged to.
    expect(await store.getLocal(chunkId(m.uuid, 0))).toBeUndefined();
    expect(await store.getLocal(JOURNAL_INDEX_ID)).toEqual({ recordings: {} });
    expect(locks.held.size).toBe(0);
  });

  it('deleted before its first checkpoint, it is never stored; discarded, the recording ends and its journal goes', async () => {
    const { rec, locks } = setup();
    const m = new Measurement('early', new Date());
    // Inserted and deleted before recording starts, so the first checkpoint already meets a
    // deleted measurement.
    await m.insert(testDb());
    await m.delete(testDb());
    rec.start(m);
    rec.append(point(1));
    await rec.checkpoint();
    expect(rec.deletedElsewhere).toBe(true);
    expect(await listed()).toEqual([]);
    // Ends the recording at once, as the next check shows without awaiting anything; the journal's
    // removal is awaited after that.
    rec.discard();
    expect([rec.measurement, rec.deletedElsewhere]).toEqual([undefined, false]);
    await rec.journalsRemoved();
    const store = await testDb().store;
    expect(await store.getLocal(JOURNAL_INDEX_ID)).toEqual({ recordings: {} });
    expect(await listed()).toEqual([]);
    expect(locks.held.size).toBe(0);
  });
});
