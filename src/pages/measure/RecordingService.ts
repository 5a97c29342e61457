/**
 * The app's one recording, made by the composition root: it outlives the measure page, so the
 * user can browse the list, a measurement's details or the export while it goes on. It holds the
 * meter subscription, the reconnection loop, the link gaps, the wake lock, the checkpoints, the
 * timer and the hold spans. The measure page attaches to it while open; leaving never stops it.
 */
import { ChangeNotifier } from '../../base/ChangeNotifier';
import { logFailure, logRejection } from '../../base/failureLog';
import { deviceOffsetAt } from '../../base/utcOffset';
import type { DbHandle } from '../../database/nosql/base/Database';
import type { Measurement } from '../../database/nosql/770/Measurement';
import type { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import type { RecordingTails } from '../../database/nosql/journal/RecordingTails';
import type { LockService } from '../../platform/Platform';
import type { ScreenWakeLock } from '../../platform/wakeLock/ScreenWakeLock';
import { BleStatus, type BleHelper } from '../../util/BleHelper';
import type { DeviceSettings } from '../../util/DeviceSettings';
import { timerEnd, type RecordingLink, type RecordingStatus, type RecordingTimer, type TimerStop } from '../../util/recordingStatus';
import { CHECKPOINT_INTERVAL_MS, MeasureRecording } from './MeasureRecording';
import { MeterReconnector } from './MeterReconnector';
import { MeterSubscription } from './MeterSubscription';
import { LinkGaps, linkView } from './linkStatus';
import { markLabel, type MarkedPeriod, type Marker } from '../../database/nosql/base/markers';

export const HOLD_LABEL = 'hold';

export interface RecordingServiceOptions {
  ble: BleHelper;
  db: () => DbHandle;
  locks: LockService;
  wakeLock: ScreenWakeLock;
  settings: DeviceSettings;
  tails?: RecordingTails;
  now?: () => number;
  /** Where the page's hiding is heard (the browser's document and window); none under Node. */
  lifecycle?: { document: Document; window: Window };
}

export class RecordingService extends ChangeNotifier implements RecordingStatus {
  readonly recording: MeasureRecording;
  readonly meter: MeterSubscription;
  readonly reconnector: MeterReconnector;
  readonly gaps = new LinkGaps();
  private readonly ble: BleHelper;
  private readonly db: () => DbHandle;
  private readonly wakeLock: ScreenWakeLock;
  private readonly settings: DeviceSettings;
  private readonly now: () => number;
  private _meterReading: MeasurementPoint | undefined;
  private _pages = 0;
  /** The measurement the service last set itself up for (reconnection, wake lock, checkpoints). */
  private _running: Measurement | undefined;
  private _checkpoints: ReturnType<typeof setInterval> | undefined;
  private _stopsAt: number | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _timerStop: TimerStop | undefined;
  private _timerStopped: Measurement | undefined;
  private _stopping = false;
  private readonly _readingListeners = new Set<(point: MeasurementPoint) => void>();

  constructor(o: RecordingServiceOptions) {
    super();
    this.ble = o.ble;
    this.db = o.db;
    this.wakeLock = o.wakeLock;
    this.settings = o.settings;
    this.now = o.now ?? Date.now;
    this.recording = new MeasureRecording(o.db, o.locks, this.now, o.tails);
    this.reconnector = new MeterReconnector(o.ble);
    this.meter = new MeterSubscription(o.ble, o.settings, { onReading: (point) => this.onReading(point) });
    this.recording.addListener(() => this.recordingChanged());
    this.reconnector.addListener(() => this.notifyListeners());
    o.ble.addListener(() => this.linkChanged());
    o.settings.addListener(() => this.holdChanged());
    if (o.lifecycle) {
      // A hidden page may never come back (closed tab, killed browser): what was recorded is
      // written synchronously before the handler returns, and journaled.
      const { document, window } = o.lifecycle;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.recording.flushSync();
      });
      window.addEventListener('pagehide', () => this.recording.flushSync());
    }
  }

  get measurement(): Measurement | undefined {
    return this.recording.measurement;
  }

  get link(): RecordingLink {
    return linkView(this.ble.status, this.reconnector.isRetrying, this.reconnector.isRestoring);
  }

  get stopsAt(): number | undefined {
    return this.recording.measurement ? this._stopsAt : undefined;
  }

  get held(): boolean {
    return this.recording.measurement !== undefined && this.settings.hold;
  }

  get pageOpen(): boolean {
    return this._pages > 0;
  }

  get timerStop(): TimerStop | undefined {
    return this._timerStop;
  }

  /** The measurement the last timer stop saved (the measure page offers its calibration check after). */
  get timerStopped(): Measurement | undefined {
    return this._timerStopped;
  }

  /** The newest reading the meter sent, recorded or not. */
  get meterReading(): MeasurementPoint | undefined {
    return this._meterReading;
  }

  /** A measure page opens: the meter's readings are wanted, recording or not. */
  attachPage(): void {
    this._pages++;
    this.openMeter();
  }

  private openMeter(): void {
    if (this.meter.isOpen) return;
    // Subscribes now and again after each discovery (see MeterSubscription).
    this.meter.open();
    this.meter.attach().catch(logRejection('recording', 'notifications not switched on at opening'));
  }

  /** A measure page leaves; the recording goes on, and so does its subscription. */
  detachPage(): void {
    this._pages = Math.max(0, this._pages - 1);
    this.closeMeterIfUnused();
    this.notifyListeners();
  }

  private closeMeterIfUnused(): void {
    if (this._pages === 0 && !this.recording.measurement && this.meter.isOpen) this.meter.close();
  }

  /** Starts recording m; the caller has finished the previous one. The timer counts from m's start. */
  start(m: Measurement, timer: RecordingTimer = { kind: 'none' }): void {
    this._stopsAt = timerEnd(timer, m.timestamp.getTime());
    this.recording.start(m);
    this.openMeter();
    this.armTimer();
  }

  /** The final save (see MeasureRecording.finish); an open hold span closes first. True when stored or dropped. */
  async finish({ saveEmpty }: { saveEmpty: boolean }): Promise<boolean> {
    const m = this.recording.measurement;
    if (m && !this.recording.finishing && (m.markers.length > 0 || m.periods.length > 0)) {
      // An open period ends with the recording's last reading.
      this.closePeriod(m, false);
      await this.marksWritten(m);
    }
    if (m && !this.recording.finishing && openHold(m)) {
      this.closeHold(m, false);
      // The final save keeps a body stored earlier (the journal's): the closed span goes onto it
      // first, so whoever reads the finished measurement finds it closed. Not stored yet, the
      // final save writes the whole body.
      await m.saveExcluded(this.db()).catch(logRejection('recording', 'excluded spans not saved with the measurement'));
    }
    return this.recording.finish({ saveEmpty });
  }

  /** The recording's open period, if one is open. */
  get openPeriod(): MarkedPeriod | undefined {
    const m = this.recording.measurement;
    return m ? openPeriod(m) : undefined;
  }

  /** A marker at the latest reading's instant, at once; its label may follow. Undefined when not recording. */
  addMarker(label = ''): Marker | undefined {
    const m = this.recording.measurement;
    if (!m || this.recording.finishing) return undefined;
    const { at, offset } = latestInstant(m, this.now());
    const marker: Marker = { id: crypto.randomUUID(), time: at, timeOffset: offset, label: markLabel(label) };
    m.markers.push(marker);
    this.marksChanged(m);
    return marker;
  }

  /** Opens a period at the latest reading's instant; one is open at a time. */
  startPeriod(exclude: boolean, label = ''): MarkedPeriod | undefined {
    const m = this.recording.measurement;
    if (!m || this.recording.finishing || openPeriod(m)) return undefined;
    const { at, offset } = latestInstant(m, this.now());
    const period: MarkedPeriod = { id: crypto.randomUUID(), start: at, startOffset: offset, end: undefined, endOffset: undefined, label: markLabel(label), exclude };
    m.periods.push(period);
    this.marksChanged(m);
    return period;
  }

  /** Closes the open period at the latest reading's instant. */
  endPeriod(): void {
    const m = this.recording.measurement;
    if (!m || this.recording.finishing || !openPeriod(m)) return;
    this.closePeriod(m, true);
    this.notifyListeners();
  }

  /** A marker's or period's label or exclude flag changed, or one was removed, on the running recording. */
  editMarks(edit: (m: Measurement) => void): void {
    const m = this.recording.measurement;
    if (!m || this.recording.finishing) return;
    edit(m);
    this.marksChanged(m);
  }

  private closePeriod(m: Measurement, save: boolean): void {
    const open = openPeriod(m);
    if (!open) return;
    const { at, offset } = latestInstant(m, this.now());
    // A period opened before any reading came, closed with none since, ends where it began.
    open.end = at.getTime() < open.start.getTime() ? open.start : at;
    open.endOffset = open.end === open.start ? open.startOffset : offset;
    if (save) this.saveMarks(m);
  }

  private marksChanged(m: Measurement): void {
    this.saveMarks(m);
    this.notifyListeners();
  }

  private _marksWrite: Promise<void> = Promise.resolve();

  /** Written as they change, one write after another, so a recovered recording keeps them. */
  private saveMarks(m: Measurement): void {
    this._marksWrite = this._marksWrite.then(() =>
      m
        .saveMarks(this.db())
        .then((stored) => {
          if (!stored) return m.ensureStored(this.db()).then(() => undefined);
        })
        .catch((e: unknown) => logFailure('recording', 'markers not written; the final save writes them', e)),
    );
  }

  /** The final save keeps a body stored earlier: the markers go onto it first. */
  private async marksWritten(m: Measurement): Promise<void> {
    this.saveMarks(m);
    await this._marksWrite;
  }

  private armTimer(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    const at = this._stopsAt;
    if (at === undefined || !this.recording.measurement) return;
    this._timer = setTimeout(() => void this.timerEnded(), Math.max(0, at - this.now()));
  }

  private async timerEnded(): Promise<void> {
    const m = this.recording.measurement;
    if (!m || this._stopping || this.recording.finishing) return;
    this._stopping = true;
    try {
      const saved = await this.finish({ saveEmpty: false });
      this._timerStop = { serial: (this._timerStop?.serial ?? 0) + 1, name: m.name, readings: m.measurementPoints.length, saved };
      this._timerStopped = saved ? m : undefined;
      this.notifyListeners();
    } finally {
      this._stopping = false;
    }
  }

  /**
   * Hears every reading the meter sends, recorded or not (the calibration check averages them
   * through the one subscription). Returns the way to stop listening.
   */
  onMeterReading(listener: (point: MeasurementPoint) => void): () => void {
    this._readingListeners.add(listener);
    return () => void this._readingListeners.delete(listener);
  }

  private onReading(point: MeasurementPoint): void {
    this._meterReading = point;
    for (const l of [...this._readingListeners]) l(point);
    const at = this._stopsAt;
    if (at !== undefined && this.recording.measurement && this.now() >= at) {
      // Readings after the set time are not the recording's, even if the timer fires late.
      void this.timerEnded();
      this.notifyListeners();
      return;
    }
    const m = this.recording.measurement;
    if (this.recording.append(point) && m) this.gaps.appended(m, m.measurementPoints.length - 1);
    else this.notifyListeners();
  }

  private recordingChanged(): void {
    const m = this.recording.measurement;
    if (m !== this._running) {
      const before = this._running;
      this._running = m;
      if (before && !m) {
        this.reconnector.stop();
        this.wakeLock.keepAwake(false);
        clearInterval(this._checkpoints);
        this._checkpoints = undefined;
        clearTimeout(this._timer);
        this._timer = undefined;
        this._stopsAt = undefined;
        this.closeMeterIfUnused();
      } else if (m) {
        // Only a running recording keeps asking for the meter and keeps the screen on.
        this.reconnector.start();
        this.wakeLock.keepAwake(true);
        this._checkpoints ??= setInterval(() => void this.recording.checkpoint(), CHECKPOINT_INTERVAL_MS);
        if (before && before !== m && before.uuid !== m.uuid) this.gaps.observe(this.ble.status);
        // A hold the app sent before Start covers the new recording from its start.
        this.holdChanged();
      }
    }
    this.notifyListeners();
  }

  private linkChanged(): void {
    this.gaps.observe(this.ble.status);
    // The meter's state is unknown once the link drops (it may have been switched off or its
    // key pressed meanwhile): the app no longer claims a hold.
    if (this.ble.status !== BleStatus.CONNECTED) this.settings.hold = false;
    this.notifyListeners();
  }

  /** Opens or closes the recording's hold span to follow the hold belief. */
  private holdChanged(): void {
    const m = this.recording.measurement;
    if (!m || this.recording.finishing) return;
    const open = openHold(m);
    if (this.settings.hold && !open) {
      const start = new Date(this.now());
      m.excluded.push({ start, startOffset: deviceOffsetAt(start.getTime()), end: undefined, endOffset: undefined, label: HOLD_LABEL });
      this.saveSpans(m);
      this.notifyListeners();
    } else if (!this.settings.hold && open) {
      this.closeHold(m, true);
      this.notifyListeners();
    }
  }

  private closeHold(m: Measurement, save: boolean): void {
    const open = openHold(m);
    if (!open) return;
    open.end = new Date(this.now());
    open.endOffset = deviceOffsetAt(open.end.getTime());
    if (save) this.saveSpans(m);
  }

  /** Written as they change, so a recording recovered after a closed tab keeps them. */
  private saveSpans(m: Measurement): void {
    m.saveExcluded(this.db())
      .then((stored) => {
        // Not stored yet: the journal's first write or the final save brings the body with them.
        if (!stored) return m.ensureStored(this.db()).then(() => undefined);
      })
      .catch((e: unknown) => logFailure('recording', 'hold span not written; the final save writes it', e));
  }
}

function openPeriod(m: Measurement): MarkedPeriod | undefined {
  return m.periods.find((p) => p.end === undefined);
}

/** The latest reading's instant and offset (the one on screen when the user pressed), or now without readings. */
function latestInstant(m: Measurement, now: number): { at: Date; offset: number | undefined } {
  const last = m.measurementPoints[m.measurementPoints.length - 1];
  if (last) return { at: last.timestamp, offset: last.utcOffset };
  const at = new Date(now);
  return { at, offset: deviceOffsetAt(now) };
}

function openHold(m: Measurement) {
  return m.excluded.find((p) => p.label === HOLD_LABEL && p.end === undefined);
}

/** The measure page drives the recording itself; the other pages see only its status. */
export function recordingServiceOf(services: { readonly recording: RecordingStatus }): RecordingService {
  const r = services.recording;
  if (!(r instanceof RecordingService)) throw new Error('the app was made without its recording service');
  return r;
}
