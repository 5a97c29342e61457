/*
 * Checks that recording journals abandoned by their tab become stored measurements, with each
 * reading kept once and in time order. The usual path is to append readings through a
 * RecordingJournal, leave them without a final save, run a recovery pass on the same test
 * database, and then compare the stored measurement, the journal's local documents and the notice.
 * Locks decide what a pass may touch, so a test plays a live tab by holding a journal's lock.
 * Later suites drive the recurring watcher by hand and fill chunks beyond their size.
 */
import { describe, expect, it } from 'vitest';
import { Measurement } from '../770/Measurement';
import { MeasurementPoint } from '../770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../base/enums';
import { MemoryLocks } from '../../../platform/locks/MemoryLocks';
import { CHUNK_READINGS, JOURNAL_INDEX_ID, RecordingJournal, chunkId, journalLockName } from './RecordingJournal';
import { fakeIdbWithWriteFaults } from '../../../test/fakeIdbPouch';
import { RecordingRecovery, mergePoints, recoverRecordings, takeRecoveredNotice } from './recoverRecordings';
import { RecordingTails } from './RecordingTails';
import { MemoryConfigStore } from '../../../platform/config/ConfigStore';
import { testDb, withTestOpener } from '../../../test/testServices';

/**
 * Date.UTC counts months from zero, so this is 1 May 2024, 08:00 UTC.
 */
const T = Date.UTC(2024, 4, 1, 8);
/**
 * A reading s seconds after T whose default value carries its second: at(3) gives 53. A list such
 * as [51, 52, 53] therefore shows both which readings survived and their order.
 */
const at = (s: number, v = 50 + s) => new MeasurementPoint(v, Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, new Date(T + s * 1000));
const db = () => testDb();
const values = (ps: readonly MeasurementPoint[]) => ps.map((p) => p.value);

describe('merging stored and journaled readings', () => {
  const [a, b, c, d] = [at(1), at(2), at(3), at(4)];
  // The rows share four objects, so a repeated letter is a repeated uuid, which is what
  // mergePoints drops: a, b, a, b, c shrinks to a, b, c. In the last row a, c, d, b comes out in
  // order only through the sort by timestamp.
  it.each([
    ['journal after the stored ones', [a, b], [c, d], [51, 52, 53, 54]],
    ['journal repeating stored readings', [a, b, c], [b, c, d], [51, 52, 53, 54]],
    ['journal chunks written twice', [], [a, b, a, b, c], [51, 52, 53]],
    ['journal older than the stored ones', [c, d], [a, b], [51, 52, 53, 54]],
    ['interleaved', [a, c], [d, b], [51, 52, 53, 54]],
  ])('%s', (_, stored, journal, expected) => {
    expect(values(mergePoints(stored, journal))).toEqual(expected);
  });
});

/**
 * Leaves a journal as a lost tab would: readings appended, no final save, no removal, and no lock
 * taken, so a pass can take it up at once. Each inner array is one append, not one stored chunk;
 * small appends share a chunk until it is full.
 */
async function crashedRecording(name: string, chunks: MeasurementPoint[][]): Promise<Measurement> {
  const m = new Measurement(name, new Date(T));
  const journal = new RecordingJournal(db(), m);
  for (const c of chunks) await journal.append(c);
  return m;
}

describe('start-up recovery of recording journals', () => {
  it('turns a journal without its final save into the measurement, marked new, and names it once in the notice', async () => {
    const m = await crashedRecording('Night', [[at(1), at(2)], [at(3)], [at(4), at(5)]]);
    const { recovered } = await recoverRecordings(db(), new MemoryLocks());
    expect(recovered).toEqual([{ uuid: m.uuid, name: 'Night' }]);
    const [stored] = await Measurement.empty().getAll(db());
    expect([stored.uuid, stored.name, stored.alreadySeen]).toEqual([m.uuid, 'Night', false]);
    expect(values(stored.measurementPoints)).toEqual([51, 52, 53, 54, 55]);
    const store = await db().store;
    // Recovery must remove the chunks as well as the index entry; the index document itself stays,
    // with nothing listed.
    expect(await store.getLocal(chunkId(m.uuid, 0))).toBeUndefined();
    expect(await store.getLocal(JOURNAL_INDEX_ID)).toEqual({ recordings: {} });
    // Taking the notice also removes it, so the second call has to come back empty.
    expect(await takeRecoveredNotice(db())).toEqual([{ uuid: m.uuid, name: 'Night' }]);
    expect(await takeRecoveredNotice(db())).toEqual([]);
    // A second start finds nothing more to do.
    expect((await recoverRecordings(db(), new MemoryLocks())).recovered).toEqual([]);
  });

  it('takes in the tails pages wrote as they went, with a journal or without one, and clears them', async () => {
    const tails = new RecordingTails(new MemoryConfigStore());
    const [a, b, c, d] = [at(1), at(2), at(3), at(4)];
    // The journal holds a and b, the tail b, c and d. Recovery appends the tail to the journal's
    // readings before merging, so a, b, b, c, d becomes four readings.
    const journaled = await crashedRecording('Reloaded', [[a, b]]);
    // The tail repeats a journaled reading (its checkpoint was under way) and has the newest ones.
    tails.write(journaled, [b, c, d]);
    // Gone before its first checkpoint: a tail, no journal.
    const early = new Measurement('Closed early', new Date(T + 60_000));
    // With no index entry, this recording is found through its tail alone. No chunk and no stored
    // record exist for it, so name, start time and uuid all have to come from the tail.
    tails.write(early, [at(61), at(62)]);
    const { recovered } = await recoverRecordings(db(), new MemoryLocks(), tails);
    expect(recovered.map((r) => r.name).sort()).toEqual(['Closed early', 'Reloaded']);
    const byName = new Map((await Measurement.empty().getAll(db())).map((x) => [x.name, x]));
    expect(values(byName.get('Reloaded')!.measurementPoints)).toEqual([51, 52, 53, 54]);
    expect(byName.get('Closed early')!.uuid).toBe(early.uuid);
    expect(values(byName.get('Closed early')!.measurementPoints)).toEqual([111, 112]);
    expect(tails.all()).toEqual({});
  });

  it('merges with readings stored earlier and a name changed meanwhile, without duplicates, in time order', async () => {
    const m = new Measurement('Old name', new Date(T));
    m.measurementPoints = [at(1), at(2), at(3)];
    // Set to true so that the final check can see recovery turn it back to false when readings are
    // added.
    m.alreadySeen = true;
    await m.insert(db());
    m.name = 'Renamed';
    await m.saveName(db());
    // The journal repeats two stored readings and goes on.
    const journal = new RecordingJournal(db(), m);
    // The stored objects are passed again so that their uuids match. Three stored and four
    // journaled readings make seven, and dropping the two repeats leaves five.
    await journal.append([m.measurementPoints[1], m.measurementPoints[2], at(4)]);
    await journal.append([at(5)]);
    await recoverRecordings(db(), new MemoryLocks());
    const [stored] = await Measurement.empty().getAll(db());
    expect(values(stored.measurementPoints)).toEqual([51, 52, 53, 54, 55]);
    expect(new Set(stored.measurementPoints.map((p) => p.uuid)).size).toBe(5);
    expect([stored.name, stored.alreadySeen]).toEqual(['Renamed', false]);
  });

  it('leaves a journal that a live tab holds, and only removes one whose final save had landed', async () => {
    const live = await crashedRecording('Live', [[at(1)]]);
    const saved = await crashedRecording('Saved', [[at(1), at(2)]]);
    saved.measurementPoints = [at(1), at(2)];
    // Same readings (same uuids) as the journal: the final save landed, the removal did not.
    const store = await db().store;
    // The points are read back from the chunk so that the saved readings carry the journal's own
    // uuids. The merge then adds nothing, and recovery removes the journal without reporting the
    // recording.
    const chunk = (await store.getLocal(chunkId(saved.uuid, 0)))!['points'] as Array<Record<string, unknown>>;
    saved.measurementPoints = chunk.map((p) => MeasurementPoint.fromDbOject(p));
    await saved.saveReadings(db());
    const locks = new MemoryLocks();
    const release = (await locks.tryHold(journalLockName(live.uuid)))!;
    const { recovered, held } = await recoverRecordings(db(), locks);
    expect(recovered).toEqual([]);
    expect(held).toEqual([live.uuid]);
    expect(await store.getLocal(chunkId(live.uuid, 0))).toBeDefined();
    expect(await store.getLocal(chunkId(saved.uuid, 0))).toBeUndefined();
    release();
    // The same MemoryLocks object is used again because the lock's state lives in it; once
    // released, the journal that was passed over is recovered.
    expect((await recoverRecordings(db(), locks)).recovered.map((r) => r.name)).toEqual(['Live']);
  });
});

describe('recovery while the app is open', () => {
  /** Waits that end only when the test says so: each look at the index is one `tick`. */
  function manualWaits() {
    const pending: Array<() => void> = [];
    // The list is emptied before its waits are resolved, so a wait requested afterwards stays
    // pending until the next tick.
    return { wait: () => new Promise<void>((r) => pending.push(r)), tick: () => pending.splice(0).forEach((r) => r()) };
  }

  // Resolves at the next notification, so it has to be set up before the step that causes the
  // recovery; one announced earlier would be missed.
  const heardFrom = (recovery: RecordingRecovery) => new Promise<void>((r) => recovery.addListener(r));

  it('takes up a journal held at the first pass as soon as its tab lets go of the lock, without another look', async () => {
    const m = await crashedRecording('Tab A', [[at(1), at(2)], [at(3)]]);
    const locks = new MemoryLocks();
    const closeTabA = (await locks.tryHold(journalLockName(m.uuid)))!;
    // Nothing ever ticks these waits, so the watcher makes its first pass and no other. The
    // recovery below can come only from the lock request that this pass leaves waiting.
    const recovery = new RecordingRecovery(db(), locks, manualWaits().wait);
    const heard = heardFrom(recovery);
    recovery.start();
    await recovery.firstPass();
    // Listed while it records, its readings still in the journal.
    expect((await Measurement.empty().getAll(db())).map((x) => x.measurementPoints.length)).toEqual([0]);
    closeTabA();
    await heard;
    const [stored] = await Measurement.empty().getAll(db());
    expect([stored.uuid, stored.alreadySeen, values(stored.measurementPoints)]).toEqual([m.uuid, false, [51, 52, 53]]);
    // The notice is stored before listeners are told, so it can be read as soon as `heard`
    // resolves.
    expect(await takeRecoveredNotice(db())).toEqual([{ uuid: m.uuid, name: 'Tab A' }]);
    expect(recovery.recoveredCount).toBe(1);
    recovery.stop();
  });

  it('finds a journal written after the first pass at its next look, and withdraws its lock requests when stopped', async () => {
    const locks = new MemoryLocks();
    const waits = manualWaits();
    const recovery = new RecordingRecovery(db(), locks, waits.wait);
    recovery.start();
    // The watcher attaches its loop to this promise inside start, ahead of the await here, so its
    // first wait is already pending when the test goes on and the tick below has something to end.
    await recovery.firstPass();
    await crashedRecording('Later', [[at(1)]]);
    const live = await crashedRecording('Live', [[at(1)]]);
    // The release function is not kept, so the lock stays held for the rest of the test.
    await locks.tryHold(journalLockName(live.uuid));
    const heard = heardFrom(recovery);
    waits.tick();
    await heard;
    expect((await Measurement.empty().getAll(db())).map((x) => [x.name, x.measurementPoints.length]).sort()).toEqual([
      ['Later', 1],
      ['Live', 0],
    ]);
    // A pass starts watching held journals before it notifies listeners, so the request for the
    // live one is already queued by now.
    expect(locks.waiting(journalLockName(live.uuid))).toBe(1);
    recovery.stop();
    // Gives promise callbacks set off by the abort a turn before the queue is counted.
    await Promise.resolve();
    expect(locks.waiting(journalLockName(live.uuid))).toBe(0);
  });

  it('drops the journal of a measurement the user deleted while it recorded: the deletion stands', async () => {
    const m = await crashedRecording('Deleted', [[at(1), at(2)]]);
    // True although the test never inserted the measurement: appending to the journal had already
    // put a record in the database.
    expect(await m.delete(db())).toBe(true);
    // Recovery saves with unlessDeletedByUser and swallows the RecordDeletedError, so it still
    // goes on to remove the journal. Rethrowing would leave the journal to be tried again at every
    // pass.
    const { recovered } = await recoverRecordings(db(), new MemoryLocks());
    expect(recovered).toEqual([]);
    expect(await Measurement.empty().getAll(db())).toEqual([]);
    const store = await db().store;
    expect([await store.getLocal(chunkId(m.uuid, 0)), await store.getLocal(JOURNAL_INDEX_ID)]).toEqual([undefined, { recordings: {} }]);
  });
});

describe('journal chunks', () => {
  it('fill up to their size, survive a failed write, and come back whole and once', async () => {
    const faults = fakeIdbWithWriteFaults();
    // Installed before this test first calls db(), so that its writes go through the opener whose
    // faults it switches.
    withTestOpener(faults.opener);
    const m = new Measurement('Day', new Date(T));
    const journal = new RecordingJournal(db(), m);
    const total = 2 * CHUNK_READINGS + 100;
    for (let s = 0; s < total; s += 2) {
      if (s === CHUNK_READINGS - 2 || s === 400) {
        // A checkpoint that fails is sent again with the next readings, as the recording does.
        faults.setFault('quota');
        await expect(journal.append([at(s), at(s + 1)])).rejects.toThrow();
        faults.setFault(undefined);
        await journal.append([at(s), at(s + 1), at(s + 2), at(s + 3)]);
        // The retry sent four readings and the loop adds two more to s: after 400 to 403 the next
        // append starts at 404.
        s += 2;
      } else {
        await journal.append([at(s), at(s + 1)]);
      }
    }
    const store = await db().store;
    const sizes: number[] = [];
    for (let n = 0; ; n++) {
      const c = await store.getLocal(chunkId(m.uuid, n));
      if (!c) break;
      sizes.push((c['points'] as unknown[]).length);
    }
    // An append is not split between chunks. The retry at CHUNK_READINGS - 2 brings four readings,
    // so the first chunk ends two over its size. The second takes exactly CHUNK_READINGS, which
    // leaves 2 * CHUNK_READINGS + 100 - (2 * CHUNK_READINGS + 2) = 98.
    expect(sizes).toEqual([CHUNK_READINGS + 2, CHUNK_READINGS, 98]);
    expect(journal.chunks).toBe(3);
    const { recovered } = await recoverRecordings(db(), new MemoryLocks());
    expect(recovered).toHaveLength(1);
    const [stored] = await Measurement.empty().getAll(db());
    // One timestamp for each second from T: a reading lost in a failed write, or kept from it and
    // sent again, would break the sequence.
    expect(stored.measurementPoints.map((p) => p.timestamp.getTime())).toEqual(Array.from({ length: total }, (_, i) => T + i * 1000));
    for (let n = 0; n < 3; n++) expect(await store.getLocal(chunkId(m.uuid, n))).toBeUndefined();
  });

  it('are all removed with the journal, the one being filled too', async () => {
    const m = new Measurement('Short', new Date(T));
    const journal = new RecordingJournal(db(), m);
    // Appends of ten run just past one chunk's size, so the second chunk is begun but not full
    // when remove is called.
    for (let s = 0; s < CHUNK_READINGS + 10; s += 10) await journal.append(Array.from({ length: 10 }, (_, i) => at(s + i)));
    expect(journal.chunks).toBe(2);
    await journal.remove();
    const store = await db().store;
    expect([await store.getLocal(chunkId(m.uuid, 0)), await store.getLocal(chunkId(m.uuid, 1))]).toEqual([undefined, undefined]);
    expect(await store.getLocal(JOURNAL_INDEX_ID)).toEqual({ recordings: {} });
  });
});
