import type { DbHandle } from '../base/Database';
import { type DbObject } from '../base/Entity';
import { MeasurementBase } from '../base/MeasurementBase';
import { EPOCH } from '../base/MeasurementPointBase';
import { yieldToEventLoop } from '../../../base/yieldToEventLoop';
import { readSeenMarks, writeSeenMark } from '../base/seenMarks';
import { MeasurementPoint } from './MeasurementPoint';
import { logFailure } from '../../../base/failureLog';
import { InvalidRecordError } from '../base/storedValues';
import { pointAt, pointReaderOf, type PointColumns } from './readingColumns';
import { readingsSummaryOf, summarizeReadings, type ReadingsSummary } from '../base/listSummary';
import { LIST_SUMMARY_KEY } from '../base/DocumentStore';

export interface MeasurementListing {
  measurements: Measurement[];
  /** Stored documents that could not be loaded; left untouched in the store. */
  skipped: number;
}

export class Measurement extends MeasurementBase<MeasurementPoint> {
  alreadySeen = false;
  /** Duration and levels of the stored readings as the listing read them; undefined where not stored. */
  private _storedSummary: ReadingsSummary | undefined;
  private _memoSummary: { of: MeasurementPoint[]; count: number; last: MeasurementPoint; summary: ReadingsSummary } | undefined;
  private _loading: Promise<void> | undefined;
  /**
   * The stored parts as the reader gave them, while they still match the record's readings:
   * an export hands them on without a point object made for each reading.
   */
  private _columns: { parts: PointColumns[]; of: MeasurementPoint[] | undefined } | undefined;

  constructor(name: string, timestamp: Date, utcOffset?: number) {
    super(name, timestamp, utcOffset);
  }

  static override empty(): Measurement {
    return new Measurement('Measurement', new Date(EPOCH));
  }

  /** A map without "measurementPoints" (a listing's) gives a record whose readings are still stored. */
  static fromDbOject(map: DbObject): Measurement {
    const m = Measurement.empty();
    m.readDbObject(map);
    return m;
  }

  protected override readDbObject(map: DbObject): void {
    super.readDbObject(map);
    const points = map['measurementPoints'];
    if (points !== undefined && !Array.isArray(points)) throw new InvalidRecordError('measurementPoints is not a list');
    const seen = map['alreadySeen'];
    if (seen !== undefined && typeof seen !== 'boolean') throw new InvalidRecordError('alreadySeen is not a yes or no');
    this.measurementPoints = (points ?? []).map((p) => MeasurementPoint.fromDbOject(p as DbObject));
    this.pointsLoaded = points !== undefined;
    this.alreadySeen = map['alreadySeen'] === true;
    this._storedSummary = readingsSummaryOf(map[LIST_SUMMARY_KEY]);
  }

  /**
   * Duration and levels for a listing: from the readings in memory where they are (a running
   * recording, a loaded record), else as stored with the readings; undefined for an older
   * document whose readings have not been written since.
   */
  get readingsSummary(): ReadingsSummary | undefined {
    if (!this.pointsLoaded || this.measurementPoints.length === 0) return this._storedSummary;
    // A running recording's row is drawn at every reading: summed again only when readings changed.
    const points = this.measurementPoints;
    const last = points[points.length - 1];
    const kept = this._memoSummary;
    if (kept && kept.of === points && kept.count === points.length && kept.last === last) return kept.summary;
    const summary = summarizeReadings(points);
    this._memoSummary = { of: points, count: points.length, last, summary };
    return summary;
  }

  override bodyDbObject(): DbObject {
    return { ...super.bodyDbObject(), alreadySeen: this.alreadySeen };
  }

  override toDbObject(): DbObject {
    return { ...super.toDbObject(), alreadySeen: this.alreadySeen };
  }

  /**
   * Reads the stored readings into `measurementPoints` unless they are there already; calls made
   * while one is running share it. Throws when they cannot be loaded (the list stays empty).
   * `onProgress` gets the list read so far (in stored order; it grows until the load ends) after
   * each stored part; the record's own list is set only once all are read.
   */
  loadPoints(db: DbHandle, onProgress?: (readSoFar: readonly MeasurementPoint[]) => void): Promise<void> {
    if (this.pointsLoaded) return Promise.resolve();
    this._loading ??= this.readPoints(db, onProgress).finally(() => {
      this._loading = undefined;
    });
    return this._loading;
  }

  private async readPoints(db: DbHandle, onProgress?: (readSoFar: readonly MeasurementPoint[]) => void): Promise<void> {
    const store = await db.store;
    const stored = await store.getListData(this.uuid);
    const points: MeasurementPoint[] = [];
    if (stored && 'items' in stored) {
      for (const [i, map] of stored.items.entries()) {
        points.push(MeasurementPoint.fromDbOject(map));
        if (i % 1000 === 999) await yieldToEventLoop();
      }
    } else if (stored) {
      const kept = this._columns && !this._columns.of ? this._columns.parts : undefined;
      const parts: PointColumns[] = [];
      // A part's points are made in slices, one after the other as the parts come: a part of
      // 14,400 readings in one go held the page for some 60 ms at phone speed.
      let made = Promise.resolve();
      const take = (columns: PointColumns) => {
        parts.push(columns);
        made = made.then(async () => {
          const n = columns.times.length;
          for (let i = 0; i < n; i++) {
            points.push(pointAt(columns, i));
            if (i % 500 === 499) await yieldToEventLoop();
          }
          onProgress?.(points);
        });
      };
      if (kept) kept.forEach(take);
      else await pointReaderOf(store).read(stored.parts, take);
      await made;
      this._columns = { parts, of: points };
    }
    this.measurementPoints = points;
    this.pointsLoaded = true;
    // The stored summary was made from exactly these readings: a list row need not sum a day again.
    const last = points[points.length - 1];
    if (this._storedSummary && last) this._memoSummary = { of: points, count: points.length, last, summary: this._storedSummary };
  }

  /** The stored parts last read, while they still hold the record's readings. */
  keptColumns(): PointColumns[] | undefined {
    const c = this._columns;
    if (!c) return undefined;
    if (!c.of) return this.pointsLoaded ? undefined : c.parts;
    // Readings changed or replaced since they were read are not what the columns hold.
    const same = c.of === this.measurementPoints && c.parts.reduce((n, p) => n + p.times.length, 0) === c.of.length;
    return same ? c.parts : undefined;
  }

  /** Keeps parts read without making points (for an export), for the next export or `loadPoints`. */
  keepColumns(parts: PointColumns[]): void {
    if (!this.pointsLoaded) this._columns = { parts, of: undefined };
  }

  /**
   * The seen-mark, kept on this device only (see seenMarks). The record's content is not
   * changed; only a record still in the older layout is rewritten in the current one, with its
   * edit time kept, since listing it would read all its readings again.
   */
  async saveAlreadySeen(db: DbHandle): Promise<boolean> {
    const store = await db.store;
    const saved = await writeSeenMark(store, this.uuid, this.alreadySeen);
    // The mark is what was asked for; a rewrite that fails (a full store) is left for the background pass.
    await store.migrateLayout(this.uuid).catch((e: unknown) => logFailure('Measurement', `measurement ${this.uuid} not rewritten`, e));
    return saved;
  }

  /**
   * All stored measurements, newest first; documents that cannot be loaded are skipped and
   * counted. With `withPoints` false the readings stay in the store (see `loadPoints`), and
   * documents whose readings are unreadable show up only when those are loaded.
   */
  async getAllWithSkipped(db: DbHandle, { withPoints = true }: { withPoints?: boolean } = {}): Promise<MeasurementListing> {
    const rows = await this.getAllStored(db, false);
    const seen = await readSeenMarks(await db.store);
    const measurements: Measurement[] = [];
    let skipped = 0;
    for (const { id, map: row } of rows) {
      try {
        const m = Measurement.fromDbOject(row);
        // A body that names another document's id would be written over that one on a rename.
        if (m.uuid !== id) throw new InvalidRecordError(`measurement body claims the id ${m.uuid}`);
        m.alreadySeen = seen(m.uuid, m.alreadySeen);
        if (withPoints) await m.loadPoints(db);
        measurements.push(m);
      } catch (e) {
        // Counted for the list page's notice; the document itself stays stored as it is.
        skipped++;
        logFailure('Measurement', `stored measurement ${id} could not be loaded`, e);
      }
    }
    measurements.sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
    return { measurements, skipped };
  }

  async getAll(db: DbHandle): Promise<Measurement[]> {
    return (await this.getAllWithSkipped(db)).measurements;
  }
}
