/**
 * The current measurement of the measure page and when it is saved. Kept apart from the page
 * so it runs under Node. Besides Stop, replacement and leaving the page, a recording with
 * points is saved when the page is hidden and at most every 10 s while points arrive: a
 * closed tab or a killed browser would otherwise lose all of it. Every save is the same
 * record's insert, so it stays one document.
 */
import type { Measurement } from '../../database/nosql/770/Measurement';
import type { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';

export const CHECKPOINT_INTERVAL_MS = 10_000;

export class MeasureRecording {
  private _measurement: Measurement | undefined;
  private _lastSaveAt = 0;
  /** Points the last save held; a checkpoint with nothing new is skipped. */
  private _savedCount = 0;

  constructor(
    private readonly save: (m: Measurement) => void,
    private readonly now: () => number = Date.now,
  ) {}

  get measurement(): Measurement | undefined {
    return this._measurement;
  }

  /** Makes m current (undefined ends recording); the caller has saved the previous one. */
  setCurrent(m: Measurement | undefined): void {
    this._measurement = m;
    this._lastSaveAt = this.now();
    this._savedCount = 0;
  }

  /** Appends in place (no copy of the list); false when nothing is recording. */
  append(point: MeasurementPoint): boolean {
    const m = this._measurement;
    if (!m) return false;
    m.measurementPoints.push(point);
    if (this.now() - this._lastSaveAt >= CHECKPOINT_INTERVAL_MS) this.checkpoint();
    return true;
  }

  /** Saves the current measurement if it has points not saved yet. */
  checkpoint(): void {
    const m = this._measurement;
    if (!m || m.measurementPoints.length === 0 || m.measurementPoints.length === this._savedCount) return;
    this.write(m);
  }

  /** `saveMeasurement`: saves the current measurement when it has at least one point. */
  saveMeasurement(): void {
    const m = this._measurement;
    if (m && m.measurementPoints.length > 0) this.write(m);
  }

  /** Replacement saves the old measurement whatever its number of points. */
  saveForReplacement(): void {
    if (this._measurement) this.write(this._measurement);
  }

  private write(m: Measurement): void {
    this._lastSaveAt = this.now();
    this._savedCount = m.measurementPoints.length;
    this.save(m);
  }
}
