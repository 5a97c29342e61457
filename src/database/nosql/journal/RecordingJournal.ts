/**
 * The running recording's journal: the readings a checkpoint adds, appended to small `_local/`
 * documents of at most a few hundred readings each, so a checkpoint writes little however long
 * the recording has run. The final save writes the measurement in its own layout and removes the
 * journal; a journal still there at start-up is a recording that never got its final save.
 */
import type { DbHandle } from '../base/Database';
import type { DbObject } from '../base/Entity';
import { Entity } from '../base/Entity';
import type { Measurement } from '../770/Measurement';
import type { MeasurementPoint } from '../770/MeasurementPoint';

/** Lists the journals there are: local documents cannot be enumerated. */
export const JOURNAL_INDEX_ID = 'recording-journals';

export interface JournalEntry {
  name: string;
  timestamp: string;
  /** Minutes east of UTC of `timestamp`; absent in journals written before it was kept. */
  utcOffset?: number;
}

/** The journal's entry for a measurement: its name and start time with the offset. */
export function journalEntryOf(m: Measurement): JournalEntry {
  const entry: JournalEntry = { name: m.name, timestamp: Entity.formatTimeStamp(m.timestamp, m.utcOffset) };
  if (m.utcOffset !== undefined) entry.utcOffset = m.utcOffset;
  return entry;
}

export type JournalIndex = Record<string, JournalEntry>;

export function chunkId(uuid: string, n: number): string {
  return `recording-journal:${uuid}:${n}`;
}

/** Held by the tab that records into the journal: another tab's start-up must leave it alone. */
export function journalLockName(uuid: string): string {
  return `tamvo-recording:${uuid}`;
}

export function readIndex(body: DbObject | undefined): JournalIndex {
  const entries = body?.['recordings'];
  return typeof entries === 'object' && entries !== null ? (entries as JournalIndex) : {};
}

/**
 * Readings a chunk holds before the next one starts: each checkpoint rewrites the chunk being
 * filled with its new readings added. Local documents can only be read one by one, and a day
 * written as one chunk per checkpoint was 43,000 of them, seconds to read back after a crash.
 */
export const CHUNK_READINGS = 300;

/** Chunks removed at once when a journal goes. */
const REMOVE_BATCH = 32;

export async function removeJournal(db: DbHandle, uuid: string, chunks: number): Promise<void> {
  const store = await db.store;
  for (let start = 0; start < chunks; start += REMOVE_BATCH) {
    const ids = [];
    for (let n = start; n < Math.min(chunks, start + REMOVE_BATCH); n++) ids.push(chunkId(uuid, n));
    await Promise.all(ids.map((id) => store.removeLocal(id)));
  }
  // The entry goes last: a journal whose removal was cut short is still found and finished.
  await store.updateLocal(JOURNAL_INDEX_ID, (body) => {
    const recordings = { ...readIndex(body) };
    delete recordings[uuid];
    return { recordings };
  });
}

export class RecordingJournal {
  /** Chunks filled up. */
  private _chunks = 0;
  /** The readings of the chunk being filled, as written. */
  private _open: DbObject[] = [];
  private _registered = false;

  constructor(
    private readonly db: DbHandle,
    readonly measurement: Measurement,
  ) {}

  /** Chunks written so far, the one being filled included. */
  get chunks(): number {
    return this._chunks + (this._open.length > 0 ? 1 : 0);
  }

  /**
   * Adds the points to the chunk being filled and writes it again. The first call also enters
   * the journal in the index and stores the measurement without readings (so it is listed). A
   * failed call leaves the journal as it was: the next call writes the same chunk, with more points.
   */
  async append(points: readonly MeasurementPoint[]): Promise<void> {
    const store = await this.db.store;
    const m = this.measurement;
    if (!this._registered) {
      const entry = journalEntryOf(m);
      await store.updateLocal(JOURNAL_INDEX_ID, (body) => ({ recordings: { ...readIndex(body), [m.uuid]: entry } }));
      await m.ensureStored(this.db);
      this._registered = true;
    }
    const body = this._open.concat(points.map((p) => p.toDbObject()));
    await store.putLocal(chunkId(m.uuid, this._chunks), { points: body });
    if (body.length >= CHUNK_READINGS) {
      this._chunks++;
      this._open = [];
    } else {
      this._open = body;
    }
  }

  /** After the final save: the journal is no longer needed. */
  remove(): Promise<void> {
    if (!this._registered) return Promise.resolve();
    return removeJournal(this.db, this.measurement.uuid, this.chunks);
  }
}
