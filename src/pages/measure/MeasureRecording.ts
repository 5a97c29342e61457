/**
 * The current measurement of the measure page and how its readings reach the store. Kept apart
 * from the page so it runs under Node. While recording, checkpoints append the new readings to
 * the recording's journal (at most CHECKPOINT_INTERVAL_MS apart while readings arrive, and when
 * the page asks: hidden, closed, its timer); the final save (Stop, replacement, leaving) writes
 * the measurement in its stored layout and then removes the journal. A failed write keeps the
 * readings in memory, is shown through `failure`, and the next checkpoint tries again. When the
 * page hides or goes, the readings not journaled yet are also written at once to the tails
 * (synchronous storage), which recovery reads too. A measurement deleted elsewhere while it
 * records is not written again (`deletedElsewhere`): its readings stay here until the page keeps
 * them as a new measurement or drops them.
 */
import type { DbHandle } from '../../database/nosql/base/Database';
import { Measurement } from '../../database/nosql/770/Measurement';
import type { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { StorageError, type StorageFailure } from '../../database/nosql/base/StorageError';
import { RecordDeletedError } from '../../database/nosql/base/RecordDeletedError';
import { RecordingJournal, journalLockName, removeJournal } from '../../database/nosql/journal/RecordingJournal';
import type { RecordingTails } from '../../database/nosql/journal/RecordingTails';
import type { LockService } from '../../platform/Platform';
import { ChangeNotifier } from '../../base/ChangeNotifier';
import { logFailure } from '../../base/failureLog';

export const CHECKPOINT_INTERVAL_MS = 2000;

export class MeasureRecording extends ChangeNotifier {
  private _measurement: Measurement | undefined;
  private _journal: RecordingJournal | undefined;
  private _releaseLock: (() => void) | undefined;
  /** Readings of the current measurement that are in its journal. */
  private _journaled = 0;
  private _lastCheckpointAt = 0;
  private _writing: Promise<void> | undefined;
  private _writeAgain = false;
  private _finishing = false;
  private _failure: StorageFailure | undefined;
  private _removing: Promise<void> = Promise.resolve();
  private _deleted = false;
  /** How many readings of the current measurement its tail holds; 0 when it has none. */
  private _tailEnd = 0;

  constructor(
    private readonly db: () => DbHandle,
    private readonly locks: LockService,
    private readonly now: () => number = Date.now,
    private readonly tails?: RecordingTails,
  ) {
    super();
  }

  get measurement(): Measurement | undefined {
    return this._measurement;
  }

  /** Readings of the current measurement that are stored nowhere yet. */
  get unsavedCount(): number {
    return this._measurement ? this._measurement.measurementPoints.length - this._journaled : 0;
  }

  /** Why the last write failed; undefined once a write has succeeded again. */
  get failure(): StorageFailure | undefined {
    return this._failure;
  }

  /** Settles once the journals of finished recordings are removed. */
  journalsRemoved(): Promise<void> {
    return this._removing;
  }

  /** The user deleted the current measurement elsewhere: nothing is written until `keepAsNew` or `discard`. */
  get deletedElsewhere(): boolean {
    return this._deleted;
  }

  /** True while a final save runs: readings that arrive then are not recorded. */
  get finishing(): boolean {
    return this._finishing;
  }

  /** Makes m current; the caller has finished the previous one. */
  start(m: Measurement): void {
    this._measurement = m;
    this._journal = new RecordingJournal(this.db(), m);
    this._journaled = 0;
    this._tailEnd = 0;
    this._lastCheckpointAt = this.now();
    this._failure = undefined;
    this._deleted = false;
    this._releaseLock = undefined;
    // Start-up recovery in another tab leaves a journal alone while its lock is held.
    void this.locks.tryHold(journalLockName(m.uuid)).then((release) => {
      if (this._measurement === m) this._releaseLock = release;
      else release?.();
    });
    this.notifyListeners();
  }

  /** Appends in place (no copy of the list); false when nothing is recording. */
  append(point: MeasurementPoint): boolean {
    const m = this._measurement;
    if (!m || this._finishing) return false;
    m.measurementPoints.push(point);
    if (this.now() - this._lastCheckpointAt >= CHECKPOINT_INTERVAL_MS) void this.checkpoint();
    this.notifyListeners();
    return true;
  }

  /**
   * Appends the readings not journaled yet. One write at a time: a call during a write makes
   * one more write follow it. Resolves when the journal holds what was there at the call, or
   * the write failed (then `failure` says why).
   */
  checkpoint(): Promise<void> {
    // The final save writes the last chunk itself.
    if (this._finishing) return this._writing ?? Promise.resolve();
    this._lastCheckpointAt = this.now();
    if (this._writing) {
      this._writeAgain = true;
      return this._writing;
    }
    const run = async () => {
      do {
        this._writeAgain = false;
        await this.writeChunk();
      } while (this._writeAgain && this._failure === undefined);
    };
    const writing = run().finally(() => {
      if (this._writing === writing) this._writing = undefined;
    });
    this._writing = writing;
    return writing;
  }

  /**
   * The page hides or goes: the readings not journaled yet are written to the tail before this
   * returns, and a checkpoint starts (it may not land before the page is gone).
   */
  flushSync(): void {
    const m = this._measurement;
    if (m && this.tails && this.unsavedCount > 0) {
      try {
        this.tails.write(m, m.measurementPoints.slice(this._journaled));
        this._tailEnd = m.measurementPoints.length;
      } catch (e) {
        logFailure('recording', 'unsaved readings not written as the page hid', e);
      }
    }
    void this.checkpoint();
  }

  /** The journal (or the stored measurement) holds what the tail held: it goes. */
  private dropTail(m: Measurement, stored: number): void {
    if (this._tailEnd === 0 || stored < this._tailEnd) return;
    this._tailEnd = 0;
    try {
      this.tails?.clear(m.uuid);
    } catch (e) {
      logFailure('recording', 'unsaved readings of the hidden page not cleared', e);
    }
  }

  private async writeChunk(): Promise<void> {
    const m = this._measurement;
    const journal = this._journal;
    if (!m || !journal || this._deleted) return;
    const end = m.measurementPoints.length;
    if (end === this._journaled) return;
    try {
      await journal.append(m.measurementPoints.slice(this._journaled, end));
      if (this._measurement !== m) return;
      this._journaled = end;
      this.dropTail(m, end);
      this.setFailure(undefined);
    } catch (e) {
      if (e instanceof RecordDeletedError) {
        if (this._measurement === m) this.markDeleted();
        return;
      }
      logFailure('recording', 'checkpoint not written; the readings stay in memory', e);
      if (this._measurement === m) this.setFailure(StorageError.from(e).kind);
    }
  }

  private markDeleted(): void {
    this._deleted = true;
    this._failure = undefined;
    this.notifyListeners();
  }

  /**
   * After a deletion elsewhere: the readings so far, and those still to come, go on as a new
   * measurement (a new identity, the same name and start); the deleted one's journal goes.
   */
  keepAsNew(): void {
    const old = this._measurement;
    if (!old || !this._deleted) return;
    const m = new Measurement(old.name, old.timestamp, old.utcOffset);
    // The same list: readings appended from now on land in the new measurement.
    m.measurementPoints = old.measurementPoints;
    this.dropJournal(old);
    this.start(m);
    void this.checkpoint();
  }

  /** After a deletion elsewhere: the recording ends and its readings go with the measurement. */
  discard(): void {
    const old = this._measurement;
    if (!old || !this._deleted) return;
    this.dropJournal(old);
    this._measurement = undefined;
    this._journal = undefined;
    this._journaled = 0;
    this._deleted = false;
    this.notifyListeners();
  }

  /** Removes the current journal in the background; its lock goes once it is gone. */
  private dropJournal(m: Measurement): void {
    const chunks = this._journal?.chunks ?? 0;
    const release = this._releaseLock;
    this._releaseLock = undefined;
    const removing = removeJournal(this.db(), m.uuid, chunks)
      .catch((e: unknown) => logFailure('recording', 'journal of a deleted measurement not removed', e))
      .finally(() => release?.());
    this._removing = this._removing.then(() => removing);
  }

  private setFailure(f: StorageFailure | undefined): void {
    if (this._failure === f) return;
    this._failure = f;
    this.notifyListeners();
  }

  /**
   * The final save: waits for a running checkpoint, writes the measurement (with `saveEmpty`
   * false a measurement without readings is dropped instead), removes its journal and ends the
   * recording. True when it is stored (or dropped); false when the save failed: the recording
   * then goes on, readings kept, and `failure` says why.
   */
  async finish({ saveEmpty }: { saveEmpty: boolean }): Promise<boolean> {
    const m = this._measurement;
    const journal = this._journal;
    if (!m || !journal || this._finishing) return m === undefined;
    this._finishing = true;
    this.notifyListeners();
    try {
      await this._writing;
      // Into the journal first: should the final save fail and the tab go, they are recovered.
      await this.writeChunk();
      if (m.measurementPoints.length > 0 || saveEmpty) {
        try {
          if (!(await m.saveReadings(this.db()))) throw new Error('measurement not stored');
        } catch (e) {
          if (e instanceof RecordDeletedError) {
            // Not brought back; the page asks what becomes of the readings.
            this.markDeleted();
            return false;
          }
          logFailure('recording', 'final save failed; the recording goes on', e);
          this._failure = StorageError.from(e).kind;
          return false;
        }
      }
      // Stored. The journal goes in the background: after a day it is tens of thousands of small
      // documents, and the page need not wait for them. One left behind is merged away at the next start.
      const removing = journal.remove().catch((e: unknown) => logFailure('recording', 'journal not removed after the final save', e));
      this._removing = this._removing.then(() => removing);
      this.dropTail(m, m.measurementPoints.length);
      this._measurement = undefined;
      this._journal = undefined;
      this._journaled = 0;
      this._failure = undefined;
      this._releaseLock?.();
      this._releaseLock = undefined;
      return true;
    } finally {
      this._finishing = false;
      this.notifyListeners();
    }
  }
}
