/**
 * The running recording's journal: the readings a checkpoint adds, appended as small `_local/`
 * documents (one per checkpoint), so a checkpoint writes only what is new however long the
 * recording has run. The final save writes the measurement in its own layout and removes the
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
  private _chunks = 0;
  private _registered = false;

  constructor(
    private readonly db: DbHandle,
    readonly measurement: Measurement,
  ) {}

  /** Chunks written so far. */
  get chunks(): number {
    return this._chunks;
  }

  /**
   * Writes the points as the next chunk. The first call also enters the journal in the index
   * and stores the measurement without readings (so it is listed). A failed call leaves the
   * chunk count as it was: the next call writes the same chunk again, with more points.
   */
  async append(points: readonly MeasurementPoint[]): Promise<void> {
    const store = await this.db.store;
    const m = this.measurement;
    if (!this._registered) {
      const entry: JournalEntry = { name: m.name, timestamp: Entity.formatTimeStamp(m.timestamp) };
      await store.updateLocal(JOURNAL_INDEX_ID, (body) => ({ recordings: { ...readIndex(body), [m.uuid]: entry } }));
      await m.ensureStored(this.db);
      this._registered = true;
    }
    await store.putLocal(chunkId(m.uuid, this._chunks), { points: points.map((p) => p.toDbObject()) });
    this._chunks++;
  }

  /** After the final save: the journal is no longer needed. */
  remove(): Promise<void> {
    if (!this._registered) return Promise.resolve();
    return removeJournal(this.db, this.measurement.uuid, this._chunks);
  }
}
