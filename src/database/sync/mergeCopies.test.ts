/*
 * Runs conflict merging between two in-memory databases that stand for two devices, then tests the
 * ordering of readings on plain values. A scenario inserts a measurement on A, copies it to B,
 * changes the copies apart, and replicates again so that both devices hold the same conflict.
 * Resolving and exchanging then repeat until neither side writes, and both end states are checked.
 * The two devices of a test share one mutable clock, so it must be moved before a save for the
 * edit times to tell which change came later.
 */
import { describe, expect, it } from 'vitest';
import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import replication from 'pouchdb-replication';
import { DocumentStore, type StoredDoc } from '../nosql/base/DocumentStore';
import { DbHandle } from '../nosql/base/Database';
import { bufferCodec } from '../nosql/base/memoryPouch';
import { Level, MinMax, Mode, Speed } from '../nosql/base/enums';
import { Measurement } from '../nosql/770/Measurement';
import { MeasurementPoint } from '../nosql/770/MeasurementPoint';
import { summarizeReadings } from '../nosql/base/listSummary';
import { resolveDocument } from './conflictResolver';
import { mergeReadings, partsFrom, readingTime } from './mergeCopies';

// The core package brings neither a storage adapter nor replication, so both must be registered
// before a database is created.
PouchDB.plugin(memoryAdapter).plugin(replication);

/**
 * Months count from 0, so this is 6 May 2024, 08:00 in the local time zone.
 */
const START = new Date(2024, 4, 6, 8, 0, 0);
const options = { codec: bufferCodec };

/**
 * Memory databases of the same name share their data within a process, so each device takes a new
 * number.
 */
let n = 0;
/** A device as the app runs it: revisions are not content hashes, so two merges never share one. */
function device(clock: { t: number }) {
  // With auto_compaction the bodies of replaced revisions are dropped, so a merge has just the
  // leaves to work from and no common ancestor.
  const pouch = new PouchDB(`merge-device-${++n}`, { adapter: 'memory', auto_compaction: true, deterministic_revs: false });
  const store = new DocumentStore(pouch, { codec: bufferCodec, now: () => clock.t });
  return { pouch, store, db: new DbHandle(Promise.resolve(store)) };
}
type Device = ReturnType<typeof device>;

async function exchange(a: Device, b: Device): Promise<void> {
  await PouchDB.replicate(a.pouch, b.pouch);
  await PouchDB.replicate(b.pouch, a.pouch);
}

/**
 * Asking for all open revisions returns deleted leaves too, which are filtered out here. The sort
 * is by text: it makes two devices' lists comparable but does not order generations.
 */
async function liveRevs(d: Device, id: string): Promise<string[]> {
  const all = await d.pouch.get<{ _deleted?: boolean }>(id, { open_revs: 'all' });
  return all.flatMap((r) => ('ok' in r && !r.ok._deleted ? [r.ok._rev] : [])).sort();
}

/** What a live sync does with a pulled document: both resolve it at once, then exchange, until neither writes. */
async function settle(a: Device, b: Device, id: string): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await exchange(a, b);
    // Both sides resolve before either has seen the other's result, so two merges with different
    // revision ids can arise. The next round has to bring them together and remove one.
    const written = await Promise.all([resolveDocument(a.pouch, id, options), resolveDocument(b.pouch, id, options)]);
    if (!written.includes(true)) return;
  }
  // The limit of rounds turns devices that keep answering each other's merges into a failed test
  // instead of an endless loop.
  throw new Error('the devices never settled');
}

async function stored(d: Device, id: string): Promise<Measurement | undefined> {
  const m = (await Measurement.empty().getAll(d.db)).find((x) => x.uuid === id);
  return m;
}

/** The readings `tag0, tag1, ...` at the given seconds after the start. */
function readings(tag: string, seconds: number[]): MeasurementPoint[] {
  // The tag and index form the identity that merging goes by, so equal arguments give readings
  // that count as the same one. Fractions work: 3.5 lies 3500 ms after START.
  return seconds.map((s, i) => new MeasurementPoint(40 + s, Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, new Date(START.getTime() + s * 1000), `${tag}${i}`));
}

/** Adds readings to the stored measurement and saves them as a recording's final save does. */
async function addReadings(d: Device, id: string, points: MeasurementPoint[]): Promise<void> {
  // Starting from the device's own stored copy keeps its earlier readings: r0 to r2 stay and the
  // new points follow them.
  const m = await stored(d, id);
  if (!m) throw new Error('not stored');
  m.measurementPoints.push(...points);
  expect(await m.saveReadings(d.db)).toBe(true);
}

async function rename(d: Device, id: string, name: string): Promise<void> {
  const m = await stored(d, id);
  if (!m) throw new Error('not stored');
  m.name = name;
  expect(await m.saveName(d.db)).toBe(true);
}

/** Rewrites the latest copy as an app from before per-key edit times would have: whole body, one time. */
async function renameAsOlderApp(d: Device, id: string, name: string, at: number): Promise<void> {
  const doc = (await d.pouch.get(id)) as StoredDoc;
  // The copy carries _rev, without which the put would be refused as a conflict, and the
  // attachment stubs that keep the readings in place.
  const rest: Partial<StoredDoc> = { ...doc };
  delete rest.fieldEditedAt;
  // This goes past the store, so the shared clock plays no part and the edit time is the one
  // passed in.
  await d.pouch.put({ ...rest, _id: id, record: { ...doc.record, name }, editedAt: at } as PouchDB.Core.PutDocument<object>);
}

type Step = (a: Device, b: Device, clock: { t: number }, id: string) => Promise<void>;
/**
 * The clock moves before the step runs and stays there afterwards, so a later step that needs
 * another time must set it itself.
 */
const at = (t: number, step: (a: Device, b: Device, id: string) => Promise<void>): Step => async (a, b, clock, id) => {
  clock.t = t;
  await step(a, b, id);
};

describe('conflicting copies of a measurement merge', () => {
  // The same point objects go into the measurement of every scenario in this block, so no step may
  // alter them.
  const recorded = readings('r', [0, 1, 2]);
  // In the case renamed on both, the name has time 2000 on A and 3000 on B. A's save at 4000 makes
  // A's document the newest but leaves its name time alone, so the name is B's.
  it.each<[string, Step[], { name: string; uuids: string[] } | 'deleted']>([
    [
      'readings added on both: every reading once, in time order',
      [at(2000, (a, _b, id) => addReadings(a, id, readings('a', [10, 12]))), at(3000, (_a, b, id) => addReadings(b, id, readings('b', [11, 13])))],
      { name: 'Original', uuids: ['r0', 'r1', 'r2', 'a0', 'b0', 'a1', 'b1'] },
    ],
    [
      'renamed on B, then A saved its readings: A’s readings and B’s name',
      [at(2000, (_a, b, id) => rename(b, id, 'Renamed on B')), at(3000, (a, _b, id) => addReadings(a, id, readings('a', [5, 6])))],
      { name: 'Renamed on B', uuids: ['r0', 'r1', 'r2', 'a0', 'a1'] },
    ],
    [
      'A saved its readings, then B renamed: still A’s readings and B’s name',
      [at(2000, (a, _b, id) => addReadings(a, id, readings('a', [5, 6]))), at(3000, (_a, b, id) => rename(b, id, 'Renamed on B'))],
      { name: 'Renamed on B', uuids: ['r0', 'r1', 'r2', 'a0', 'a1'] },
    ],
    [
      'renamed on both: the later rename, whatever was saved after it',
      [
        at(2000, (a, _b, id) => rename(a, id, 'A')),
        at(3000, (_a, b, id) => rename(b, id, 'B')),
        at(4000, (a, _b, id) => addReadings(a, id, readings('a', [7]))),
      ],
      { name: 'B', uuids: ['r0', 'r1', 'r2', 'a0'] },
    ],
    [
      'deleted on A while B added readings: deleted on both',
      [at(2000, (a, _b, id) => a.store.delete(id).then(() => undefined)), at(3000, (_a, b, id) => addReadings(b, id, readings('b', [9])))],
      'deleted',
    ],
    [
      'a copy without per-key times: its one edit time counts for its name',
      [
        at(2000, (a, _b, id) => rename(a, id, 'A')),
        (_a, b, _clock, id) => renameAsOlderApp(b, id, 'older app', 2500),
        at(3000, (a, _b, id) => addReadings(a, id, readings('a', [4]))),
      ],
      { name: 'older app', uuids: ['r0', 'r1', 'r2', 'a0'] },
    ],
  ])('%s', async (_name, steps, expected) => {
    const clock = { t: 1000 };
    const a = device(clock);
    const b = device(clock);
    const m = new Measurement('Original', START);
    m.measurementPoints.push(...recorded);
    await m.insert(a.db);
    // Both devices need the same starting revision: without it B would have nothing to edit. No
    // exchange happens between the steps, which is what makes the copies diverge.
    await exchange(a, b);
    for (const step of steps) await step(a, b, clock, m.uuid);
    await exchange(a, b);
    const conflicting = await liveRevs(a, m.uuid);
    // Deleted leaves count here, so two are expected even in the deletion scenario, where liveRevs
    // finds just one.
    expect(await a.pouch.get(m.uuid, { open_revs: 'all' })).toHaveLength(2);

    await settle(a, b, m.uuid);
    for (const d of [a, b]) {
      const got = await stored(d, m.uuid);
      if (expected === 'deleted') expect(got).toBeUndefined();
      else expect({ name: got?.name, uuids: got?.measurementPoints.map((p) => p.uuid) }).toEqual(expected);
      // For a deleted document get rejects, and the second handler turns that into undefined, so
      // one check serves both outcomes.
      expect(await d.pouch.get<object>(m.uuid, { conflicts: true }).then((doc) => (doc as { _conflicts?: string[] })._conflicts, () => undefined)).toBeUndefined();
    }
    // A deleted document has no live revision left whose generation could be compared below.
    if (expected === 'deleted') return;
    const [finalA, finalB] = [await liveRevs(a, m.uuid), await liveRevs(b, m.uuid)];
    expect(finalA).toEqual(finalB);
    // Both devices merged at once and wrote the same content: one merged revision on the higher copy, no merge of merges.
    const generation = (rev: string) => Number.parseInt(rev, 10);
    // With conflicting leaves at generations 3 and 2 the result must be at 4; a 5 would mean that
    // a merge had been merged again.
    expect(generation(finalA[0])).toBe(Math.max(...conflicting.map(generation)) + 1);
  });

  it('the merged copy keeps each reading as stored and the list summary matches it', async () => {
    const clock = { t: 1000 };
    const a = device(clock);
    const b = device(clock);
    const m = new Measurement('Original', START);
    m.measurementPoints.push(...recorded);
    await m.insert(a.db);
    await exchange(a, b);
    clock.t = 2000;
    await addReadings(a, m.uuid, readings('a', [3]));
    clock.t = 3000;
    await addReadings(b, m.uuid, readings('b', [3.5]));
    await exchange(a, b);
    // Just A resolves, so the document examined below is the direct result of a single merge.
    expect(await resolveDocument(a.pouch, m.uuid, options)).toBe(true);
    const doc = (await a.pouch.get(m.uuid)) as StoredDoc;
    expect(doc.list?.count).toBe(5);
    // The merged document takes the greater of the copies' edit times, 2000 and 3000.
    expect(doc.editedAt).toBe(3000);
    const points = (await a.store.get(m.uuid))?.['measurementPoints'] as Array<Record<string, unknown>>;
    expect(points.map((p) => p['_uuid'])).toEqual(['r0', 'r1', 'r2', 'a0', 'b0']);
    expect(points[4]).toEqual(readings('b', [3.5])[0].toDbObject());
    // The listing's figures are those of the merged readings, B's late one included.
    expect(doc.list?.summary).toEqual({ ...summarizeReadings(points) });
    // The comparison above uses the same summary function as the merge, so a fixed figure is
    // checked as well: from r0 at 0 s to b0 at 3.5 s. A's copy alone would give 3000.
    expect(doc.list?.summary).toMatchObject({ durationMs: 3500 });
  });

  it.each([
    ['B added its own reading', () => readings('b', [4])],
    ['B holds A’s reading too (its copy is the merge)', () => [...readings('a', [3]), ...readings('b', [4])]],
  ])('a copy holding another copy’s readings (as PouchDB’s pull can leave it) is merged only with its own, read again from the server: %s', async (_name, onB) => {
    const clock = { t: 1000 };
    const a = device(clock);
    const b = device(clock);
    const m = new Measurement('Original', START);
    m.measurementPoints.push(...recorded);
    await m.insert(a.db);
    await exchange(a, b);
    clock.t = 2000;
    await addReadings(a, m.uuid, readings('a', [3]));
    clock.t = 3000;
    await addReadings(b, m.uuid, onB());
    // The revision must be noted before A's leaf arrives, since a plain get may return A's copy
    // afterwards.
    const bRev = (await b.pouch.get(m.uuid))._rev;
    await PouchDB.replicate(a.pouch, b.pouch);
    // B's copy arrives on A with its own body but A's readings: what a pull over HTTP stores when
    // the server's winning copy is A's.
    const copyOfB = await b.pouch.get(m.uuid, { rev: bRev, revs: true });
    // The data itself is needed here, not stubs, because it is about to be stored under another
    // revision.
    const ownOfA = await a.pouch.get(m.uuid, { attachments: true, binary: true });
    // With new_edits off the document keeps its given revision and ancestry, as in replication,
    // and becomes a second leaf. In the first case both copies hold four readings, so the counts
    // agree and only the parts' sig reveals the swap.
    await a.pouch.bulkDocs([{ ...copyOfB, _attachments: ownOfA._attachments }], { new_edits: false });
    const before = await liveRevs(a, m.uuid);
    expect(before).toHaveLength(2);

    // With no refetch given, the mismatch stops the merge while it is still reading. Nothing has
    // been written by then, so both leaves must remain for a later attempt.
    await expect(resolveDocument(a.pouch, m.uuid, options)).rejects.toThrow(/not the ones its summary names/);
    expect(await liveRevs(a, m.uuid)).toEqual(before);
    // Read again from where the copy came from (B stands in for the server), they are its own.
    const fromServer = partsFrom(b.pouch);
    expect(fromServer).toBeDefined();
    expect(await resolveDocument(a.pouch, m.uuid, { ...options, ...(fromServer ? { refetch: fromServer } : {}) })).toBe(true);
    // In the second case a0 is in both copies, but the union by identity takes it once, so both
    // cases expect the same five.
    const all = ['r0', 'r1', 'r2', 'a0', 'b0'];
    expect((await stored(a, m.uuid))?.measurementPoints.map((p) => p.uuid)).toEqual(all);
    // settle passes no refetch, which is enough because A's merge has already replaced the leaf
    // that held the wrong data.
    await settle(a, b, m.uuid);
    for (const d of [a, b]) {
      expect((await stored(d, m.uuid))?.measurementPoints.map((p) => p.uuid)).toEqual(all);
      expect(await liveRevs(d, m.uuid)).toHaveLength(1);
    }
  });
});

describe('site and notes in conflicting copies', () => {
  type Edit = (m: Measurement) => void;
  async function edit(d: Device, id: string, change: Edit): Promise<void> {
    const m = await stored(d, id);
    if (!m) throw new Error('not stored');
    change(m);
    expect(await m.saveSiteInfo(d.db)).toBe(true);
  }
  // The site 'Gate' is saved at 1000, A's change at 2000 and B's at 3000. Clearing counts as an
  // edit, so B's empty site at 3000 beats the 'Gate' that A still holds from 1000.
  it.each<[string, Edit, Edit, Record<string, string>]>([
    ['each field keeps its own latest edit', (m) => (m.siteInfo.notes = 'from A'), (m) => (m.siteInfo.weather = 'from B'), { site: 'Gate', notes: 'from A', weather: 'from B' }],
    ['a field cleared later stays cleared', (m) => (m.siteInfo.weather = 'sunny'), (m) => (m.siteInfo.site = ''), { weather: 'sunny' }],
  ])('%s', async (_name, onA, onB, expected) => {
    const clock = { t: 1000 };
    const a = device(clock);
    const b = device(clock);
    const m = new Measurement('Original', START);
    m.siteInfo.site = 'Gate';
    await m.insert(a.db);
    await exchange(a, b);
    clock.t = 2000;
    await edit(a, m.uuid, onA);
    clock.t = 3000;
    await edit(b, m.uuid, onB);
    // settle begins with an exchange, so the two edits meet there without a separate one.
    await settle(a, b, m.uuid);
    for (const d of [a, b]) {
      const got = (await stored(d, m.uuid))?.siteInfo;
      // Empty texts are left out, so a cleared field shows up as a missing key in the expected
      // object.
      const texts = Object.fromEntries(Object.entries(got ?? {}).filter(([k, v]) => k !== 'location' && v !== ''));
      expect(texts).toEqual(expected);
    }
  });
});

describe('reading order', () => {
  // 09:00+02:00 is 07:00 UTC and 08:30+01:00 is 07:30 UTC, so the later-looking text sorts first.
  // Microseconds survive as fractions of a millisecond: .123457 becomes 123.457.
  it.each([
    ['later wall-clock text', '2024-05-06 08:00:01.000', '2024-05-06 08:00:00.999', 1],
    ['microseconds count', '2024-05-06 08:00:00.123457', '2024-05-06 08:00:00.123456', 1],
    ['an offset makes it an instant', '2024-05-06 09:00:00.000+02:00', '2024-05-06 08:30:00.000+01:00', -1],
    ['UTC and an equal offset text', '2024-05-06 07:00:00.000Z', '2024-05-06 08:00:00.000+01:00', 0],
    ['an unreadable time sorts last', 'soon', '9999-12-31 23:59:59.999', 1],
  ])('%s', (_name, x, y, sign) => {
    // An unreadable time is Infinity, so its difference to a readable one has sign 1; two
    // unreadable ones would give NaN.
    expect(Math.sign(readingTime(x) - readingTime(y))).toBe(sign);
  });

  it('sorts readings of one time by identity, whatever order the copies come in', () => {
    const r = (id: string, t: string) => ({ _uuid: id, timestamp: t });
    // The list starts with its later reading, so the merge has to sort by time and cannot rely on
    // input order. z is in both lists and must come out once.
    const one = [r('b', '2024-01-01 00:00:01.000'), r('z', '2024-01-01 00:00:00.000')];
    const other = [r('a', '2024-01-01 00:00:01.000'), r('z', '2024-01-01 00:00:00.000')];
    const ids = (list: Array<Record<string, unknown>>) => list.map((x) => x['_uuid']);
    expect(ids(mergeReadings([one, other]))).toEqual(['z', 'a', 'b']);
    expect(ids(mergeReadings([other, one]))).toEqual(['z', 'a', 'b']);
  });
});
