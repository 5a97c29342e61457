/**
 * Start-up recovery: a recording journal whose tab is gone becomes its measurement, merged
 * with what was stored of it, marked new, and named in a notice the list page shows once.
 */
import type { DbHandle } from '../base/Database';
import type { DbObject } from '../base/Entity';
import { Entity } from '../base/Entity';
import { Measurement } from '../770/Measurement';
import { MeasurementPoint } from '../770/MeasurementPoint';
import type { LockService } from '../../../platform/Platform';
import { logFailure } from '../../../base/failureLog';
import { JOURNAL_INDEX_ID, chunkId, journalLockName, readIndex, removeJournal, type JournalEntry, type JournalIndex } from './RecordingJournal';
import type { RecordingTails } from './RecordingTails';

export const RECOVERED_NOTICE_ID = 'recovered-recordings';

export interface RecoveredRecording {
  uuid: string;
  name: string;
}

/**
 * The stored readings and the journal's as one list in time order, each reading once (by its
 * uuid; the first copy is kept). Readings of equal time keep the order they came in.
 */
export function mergePoints(stored: readonly MeasurementPoint[], journal: readonly MeasurementPoint[]): MeasurementPoint[] {
  const seen = new Set<string>();
  const out: MeasurementPoint[] = [];
  for (const p of [...stored, ...journal]) {
    if (seen.has(p.uuid)) continue;
    seen.add(p.uuid);
    out.push(p);
  }
  return out.sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
}

/** Chunks read at once. */
const READ_BATCH = 32;

export async function readChunks(db: DbHandle, uuid: string): Promise<{ points: MeasurementPoint[]; chunks: number }> {
  const store = await db.store;
  const points: MeasurementPoint[] = [];
  for (let start = 0; ; start += READ_BATCH) {
    const ids = Array.from({ length: READ_BATCH }, (_, i) => chunkId(uuid, start + i));
    const bodies = await Promise.all(ids.map((id) => store.getLocal(id)));
    for (let i = 0; i < bodies.length; i++) {
      const body = bodies[i];
      // Chunks are written one after another: the first missing one ends the journal.
      if (!body) return { points, chunks: start + i };
      const list = body['points'];
      if (Array.isArray(list)) for (const map of list) points.push(MeasurementPoint.fromDbOject(map as DbObject));
    }
  }
}

/**
 * One journal, with the tail its page wrote as it went, into its measurement; undefined when the
 * stored one already held every reading.
 */
async function recoverOne(db: DbHandle, uuid: string, entry: JournalEntry, tail: readonly DbObject[]): Promise<RecoveredRecording | undefined> {
  const store = await db.store;
  const journal = await readChunks(db, uuid);
  journal.points.push(...tail.map((map) => MeasurementPoint.fromDbOject(map)));
  const map = await store.get(uuid);
  let m: Measurement;
  if (map) {
    m = Measurement.fromDbOject(map);
  } else {
    m = new Measurement(entry.name, Entity.toTimeStamp(entry.timestamp) ?? new Date());
    m.uuid = uuid;
  }
  const merged = mergePoints(m.measurementPoints, journal.points);
  let recovered: RecoveredRecording | undefined;
  if (merged.length > m.measurementPoints.length || (!map && merged.length > 0)) {
    m.measurementPoints = merged;
    m.pointsLoaded = true;
    m.alreadySeen = false;
    if (!(await m.insert(db))) throw new Error(`recovered recording ${uuid} not stored`);
    recovered = { uuid, name: m.name };
  }
  await removeJournal(db, uuid, journal.chunks);
  return recovered;
}

/**
 * Recovers every journal no live tab holds. Returns the recordings that got readings back;
 * their notice is added to what the list page has not shown yet. Journals held by another
 * tab are returned in `held` for a later try.
 */
export async function recoverRecordings(
  db: DbHandle,
  locks: LockService,
  tails?: RecordingTails,
): Promise<{ recovered: RecoveredRecording[]; held: string[] }> {
  const store = await db.store;
  const index = readIndex(await store.getLocal(JOURNAL_INDEX_ID));
  const tailOf = tails?.all() ?? {};
  // A page that went before its first checkpoint left a tail and no journal entry.
  const entries: JournalIndex = { ...tailOf, ...index };
  const recovered: RecoveredRecording[] = [];
  const held: string[] = [];
  for (const [uuid, entry] of Object.entries(entries)) {
    const release = await locks.tryHold(journalLockName(uuid));
    if (!release) {
      held.push(uuid);
      continue;
    }
    try {
      const r = await recoverOne(db, uuid, entry, tailOf[uuid]?.points ?? []);
      tails?.clear(uuid);
      if (r) recovered.push(r);
    } catch (e) {
      // The journal stays; the next start tries again.
      logFailure('recovery', `recording ${uuid} not recovered`, e);
    } finally {
      release();
    }
  }
  if (recovered.length > 0) {
    await store.updateLocal(RECOVERED_NOTICE_ID, (body) => ({ recordings: [...readNotice(body), ...recovered] }));
  }
  return { recovered, held };
}

function readNotice(body: DbObject | undefined): RecoveredRecording[] {
  const list = body?.['recordings'];
  return Array.isArray(list) ? (list as RecoveredRecording[]) : [];
}

/** The recovered recordings the list page has not shown yet; reading the notice removes it. */
export async function takeRecoveredNotice(db: DbHandle): Promise<RecoveredRecording[]> {
  const store = await db.store;
  const list = readNotice(await store.getLocal(RECOVERED_NOTICE_ID));
  if (list.length > 0) await store.removeLocal(RECOVERED_NOTICE_ID);
  return list;
}

let _firstPass: Promise<void> = Promise.resolve();

/** How long a journal held at start-up (a tab reloading may still hold it) waits for another try. */
export const HELD_RETRY_MS = 1500;
const HELD_TRIES = 3;

/**
 * Started once at start-up, not awaited there. The list page waits for the first pass, so a
 * recovered recording is listed as soon as the list is opened.
 */
export function startRecovery(db: DbHandle, locks: LockService, wait: (ms: number) => Promise<void>, afterMs = 0, tails?: RecordingTails): void {
  // Set at once, so a list page opened before the pass has run still waits for it.
  const first = (afterMs > 0 ? wait(afterMs) : Promise.resolve()).then(() => recoverRecordings(db, locks, tails));
  _firstPass = first.then(
    () => undefined,
    (e: unknown) => logFailure('recovery', 'recording journals not read', e),
  );
  void first.then(async ({ held }) => {
    for (let n = 0; n < HELD_TRIES && held.length > 0; n++) {
      await wait(HELD_RETRY_MS);
      held = (await recoverRecordings(db, locks, tails)).held;
    }
  }).catch((e: unknown) => logFailure('recovery', 'held recording journals not recovered', e));
}

export function recoveryFirstPass(): Promise<void> {
  return _firstPass;
}

export function resetRecoveryForTests(): void {
  _firstPass = Promise.resolve();
}
