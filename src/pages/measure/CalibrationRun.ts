/**
 * One calibration check in progress: the meter's readings arriving over a fixed time, averaged.
 * It listens through the recording service's one subscription; no recording is running while it
 * does, so none of these readings goes into a measurement. No UI code, so it runs under Node.
 */
import { ChangeNotifier } from '../../base/ChangeNotifier';
import { deviceOffsetAt } from '../../base/utcOffset';
import type { CalibrationCheck } from '../../database/nosql/base/calibration';
import { CALIBRATION_CHECK_MS, calibrationMean } from '../../util/analysis/calibration';

export interface ReadingSource {
  onMeterReading(listener: (point: { value: number }) => void): () => void;
}

export class CalibrationRun extends ChangeNotifier {
  private readonly _values: number[] = [];
  private _startedAt: number | undefined;
  private _done = false;
  private _off: (() => void) | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly source: ReadingSource,
    readonly reference: number,
    private readonly durationMs = CALIBRATION_CHECK_MS,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  start(): void {
    if (this._startedAt !== undefined) return;
    this._startedAt = this.now();
    this._off = this.source.onMeterReading((p) => {
      if (this._done) return;
      // A reading arriving after the time (a late timer) is not the check's.
      if (this.now() - (this._startedAt ?? 0) > this.durationMs) return this.end();
      this._values.push(p.value);
      this.notifyListeners();
    });
    this._timer = setTimeout(() => this.end(), this.durationMs);
  }

  /** Stops listening; what was averaged so far stays readable. */
  cancel(): void {
    this._off?.();
    this._off = undefined;
    clearTimeout(this._timer);
  }

  private end(): void {
    if (this._done) return;
    this._done = true;
    this.cancel();
    this.notifyListeners();
  }

  get done(): boolean {
    return this._done;
  }

  get count(): number {
    return this._values.length;
  }

  get mean(): number | undefined {
    return calibrationMean(this._values);
  }

  /** 0..1 of the check's time gone. */
  get progress(): number {
    if (this._done) return 1;
    if (this._startedAt === undefined) return 0;
    return Math.min(1, (this.now() - this._startedAt) / this.durationMs);
  }

  /** The finished check; undefined before its end or when no reading came. */
  get result(): CalibrationCheck | undefined {
    const measured = this.mean;
    if (!this._done || measured === undefined || this._startedAt === undefined) return undefined;
    const time = new Date(this._startedAt);
    return { reference: this.reference, measured, time, timeOffset: deviceOffsetAt(time.getTime()), readings: this._values.length };
  }
}
