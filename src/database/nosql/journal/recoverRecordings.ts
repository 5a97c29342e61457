/**
 * Recovery: a recording journal whose tab is gone becomes its measurement, merged with what
 * was stored of it, marked new, and named in a notice the list page shows once. A journal
 * whose measurement the user deleted meanwhile is dropped: the deletion stands.
 */
import type { DbHandle } from '../base/Database';
import type { DbObject } from '../base/Entity';
import { Entity } from '../base/Entity';
import { Measurement } from '../770/Measurement';
import { MeasurementPoint } from '../770/MeasurementPoint';
import type { LockService } from '../../../platform/Platform';
import { logFailure } from '../../../base/failureLog';
import { utcOffsetOf } from '../../../base/utcOffset';
import { ChangeNotifier } from '../../../base/ChangeNotifier';
import { RecordDeletedError } from '../base/RecordDeletedError';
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
 * One journal, with the tail its page wrote as it went, into its measurement; undefined when
 * the stored one already held every reading or the user deleted it. The caller holds the
 * journal's lock.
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
    const utcOffset = utcOffsetOf(entry.utcOffset);
    const start = Entity.toTimeStamp(entry.timestamp, utcOffset);
    m = start ? new Measurement(entry.name, start, utcOffset) : new Measurement(entry.name, new Date());
    m.uuid = uuid;
  }
  const merged = mergePoints(m.measurementPoints, journal.points);
  let recovered: RecoveredRecording | undefined;
  if (merged.length > m.measurementPoints.length || (!map && merged.length > 0)) {
    m.measurementPoints = merged;
    m.pointsLoaded = true;
    m.alreadySeen = false;
    try {
      const stored = await store.saveParts(m.uuid, m._type, m.bodyDbObject(), m.measurementPoints, { unlessDeletedByUser: true });
      if (!stored) throw new Error(`recovered recording ${uuid} not stored`);
      recovered = { uuid, name: m.name };
    } catch (e) {
      if (!(e instanceof RecordDeletedError)) throw e;
    }
  }
  await removeJournal(db, uuid, journal.chunks);
  return recovered;
}

/**
 * Recovers one journal whose lock the caller holds, and clears its tail; failures are logged
 * and leave both.
 */
async function recoverLocked(db: DbHandle, { uuid, entry, tail }: Journal, tails: RecordingTails | undefined): Promise<RecoveredRecording | undefined> {
  try {
    const r = await recoverOne(db, uuid, entry, tail);
    tails?.clear(uuid);
    return r;
  } catch (e) {
    // The journal stays; the next try takes it up again.
    logFailure('recovery', `recording ${uuid} not recovered`, e);
    return undefined;
  }
}

async function addToNotice(db: DbHandle, recovered: readonly RecoveredRecording[]): Promise<void> {
  if (recovered.length === 0) return;
  const store = await db.store;
  await store.updateLocal(RECOVERED_NOTICE_ID, (body) => ({ recordings: [...readNotice(body), ...recovered] }));
}

/**
 * Recovers every journal no live tab holds. Returns the recordings that got readings back;
 * their notice is added to what the list page has not shown yet. Journals held by another
 * tab are returned in `held`.
 */
export async function recoverRecordings(
  db: DbHandle,
  locks: LockService,
  tails?: RecordingTails,
): Promise<{ recovered: RecoveredRecording[]; held: string[] }> {
  const recovered: RecoveredRecording[] = [];
  const held: string[] = [];
  for (const journal of await journals(db, tails)) {
    const { uuid } = journal;
    const release = await locks.tryHold(journalLockName(uuid));
    if (!release) {
      held.push(uuid);
      continue;
    }
    try {
      const r = await recoverLocked(db, journal, tails);
      if (r) recovered.push(r);
    } finally {
      release();
    }
  }
  await addToNotice(db, recovered);
  return { recovered, held };
}

/** A journal to recover, with the tail its page wrote as it went (none for most). */
interface Journal {
  uuid: string;
  entry: JournalEntry;
  tail: readonly DbObject[];
}

/** The journals to recover: the index, and tails of pages that went before their first checkpoint. */
async function journals(db: DbHandle, tails: RecordingTails | undefined): Promise<Journal[]> {
  const store = await db.store;
  const tailOf = tails?.all() ?? {};
  const entries: JournalIndex = { ...tailOf, ...readIndex(await store.getLocal(JOURNAL_INDEX_ID)) };
  return Object.entries(entries).map(([uuid, entry]) => ({ uuid, entry, tail: tailOf[uuid]?.points ?? [] }));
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

/** How often the open app looks for journals that appeared since (a recording started in another tab). */
export const WATCH_INTERVAL_MS = 2000;

/**
 * Recovery while the app is open: a first pass (after `afterMs`, so the first paint goes
 * first), then a look at the journal index every WATCH_INTERVAL_MS. A journal held by a live
 * tab is waited for through its lock and recovered as soon as that tab lets go of it (it
 * stopped or closed). Listeners hear of each recovered recording; nobody waits for a pass.
 */
export class RecordingRecovery extends ChangeNotifier {
  private readonly watched = new Set<string>();
  private readonly stopping = new AbortController();
  private _firstPass: Promise<void> | undefined;
  private _recovered = 0;

  constructor(
    private readonly db: DbHandle,
    private readonly locks: LockService,
    private readonly wait: (ms: number) => Promise<void>,
    /** What pages wrote synchronously as they went; read with the journals. */
    private readonly tails?: RecordingTails,
  ) {
    super();
  }

  start(afterMs = 0): void {
    if (this._firstPass) return;
    const first = (afterMs > 0 ? this.wait(afterMs) : Promise.resolve()).then(() => this.pass());
    this._firstPass = first;
    void first.then(async () => {
      while (!this.stopping.signal.aborted) {
        await this.wait(WATCH_INTERVAL_MS);
        if (!this.stopping.signal.aborted) await this.pass();
      }
    });
  }

  /** Settles after the first pass (tests wait for it); undefined before `start`. */
  firstPass(): Promise<void> | undefined {
    return this._firstPass;
  }

  /** Ends the watching; waiting lock requests are withdrawn. */
  stop(): void {
    this.stopping.abort();
  }

  /** Recordings recovered so far: a listener that came late can tell it missed one. */
  get recoveredCount(): number {
    return this._recovered;
  }

  /** Journals being waited for. */
  get watching(): ReadonlySet<string> {
    return this.watched;
  }

  /** One look at the index: free journals are recovered now, held ones watched. */
  async pass(): Promise<void> {
    try {
      const { recovered, held } = await recoverRecordings(this.db, this.locks, this.tails);
      for (const uuid of held) this.watch(uuid);
      if (recovered.length > 0) {
        this._recovered += recovered.length;
        this.notifyListeners();
      }
    } catch (e) {
      logFailure('recovery', 'recording journals not read', e);
    }
  }

  private watch(uuid: string): void {
    if (this.watched.has(uuid) || this.stopping.signal.aborted) return;
    this.watched.add(uuid);
    this.locks.hold(journalLockName(uuid), this.stopping.signal).then(
      async (release) => {
        try {
          // Read anew: a tab that stopped normally has removed its entry or is removing it.
          const journal = (await journals(this.db, this.tails)).find((j) => j.uuid === uuid);
          const r = journal ? await recoverLocked(this.db, journal, this.tails) : undefined;
          if (r) {
            await addToNotice(this.db, [r]);
            this._recovered++;
            this.notifyListeners();
          }
        } catch (e) {
          logFailure('recovery', `recording ${uuid} not recovered`, e);
        } finally {
          release();
          this.watched.delete(uuid);
        }
      },
      // Withdrawn (stopped) or refused: a later pass watches it again.
      () => this.watched.delete(uuid),
    );
  }
}
