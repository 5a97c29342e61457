import { MeasurementPoint } from '../database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../database/nosql/base/enums';

export const FRAME_LENGTH = 23;
export const FRAME_START = 0xd5;
export const FRAME_END = 0x0d;

export function levelFromCode(code: number): Level {
  switch (code) {
    case 0:
      return Level.MEDIUM;
    case 1:
      return Level.HIGH;
    case 2:
      return Level.AUTO;
    default:
      return Level.LOW;
  }
}

function minMaxFromCode(code: number): MinMax {
  if (code === 0) return MinMax.OFF;
  if (code === 3) return MinMax.MAX;
  return MinMax.MIN;
}

const view = new DataView(new ArrayBuffer(4));

/** Decodes one 23-byte frame (start and end bytes already checked). */
export function decodeFrame(frame: ArrayLike<number>, timestamp: Date = new Date()): MeasurementPoint {
  for (let i = 0; i < 4; i++) view.setUint8(i, frame[14 + i]);
  // float32 widened to double without rounding: 42 36 66 66 gives 45.599998474121094
  const value = view.getFloat32(0, false);
  return new MeasurementPoint(
    value,
    levelFromCode(frame[7]),
    frame[19] === 0x0f ? Speed.FAST : Speed.SLOW,
    frame[20] === 0x2c ? Mode.dBA : Mode.dBC,
    minMaxFromCode(frame[21]),
    timestamp,
  );
}

/** The meter's range, weightings and min/max as one frame reports them. */
export interface MeterSettings {
  readonly level: Level;
  readonly speed: Speed;
  readonly mode: Mode;
  readonly minmax: MinMax;
}

/** Told of every complete frame, in arrival order. */
export interface ReadingListener {
  onReading(point: MeasurementPoint, settings: MeterSettings): void;
}

/**
 * Reassembles the frames of one notification stream. Each link gets its own decoder, so bytes of
 * a frame cut off by a lost link never run into the next link's first frame.
 */
export class FrameDecoder {
  // The last FRAME_LENGTH bytes as a ring: `_next` is where the next byte goes, which is also
  // the oldest byte once the window is full.
  private readonly _ring = new Uint8Array(FRAME_LENGTH);
  private readonly _frame = new Uint8Array(FRAME_LENGTH);
  private _next = 0;
  private _length = 0;

  constructor(private readonly listener: ReadingListener) {}

  /**
   * Feeds one notification; the listener hears of each frame it completes. Every 23-byte window
   * is tried once, oldest first; a decoded frame's bytes start no other frame.
   */
  feed(notification: ArrayLike<number>): void {
    const ring = this._ring;
    for (let i = 0; i < notification.length; i++) {
      const b = notification[i] & 0xff;
      ring[this._next] = b;
      if (++this._next === FRAME_LENGTH) this._next = 0;
      if (this._length < FRAME_LENGTH - 1) {
        this._length++;
      } else if (b === FRAME_END && ring[this._next] === FRAME_START) {
        this._length = 0;
        this._emit();
      }
      // Otherwise the oldest byte starts no frame: the next byte overwrites it.
    }
  }

  private _emit(): void {
    const f = this._frame;
    // `_next` holds the frame's first byte.
    f.set(this._ring.subarray(this._next));
    f.set(this._ring.subarray(0, this._next), FRAME_LENGTH - this._next);
    const point = decodeFrame(f);
    // A fresh object per frame: a listener may keep it.
    this.listener.onReading(point, { level: point.level, speed: point.speed, mode: point.mode, minmax: point.minmax });
  }

  /** Bytes waiting for the rest of their frame, oldest first. */
  get pendingBytes(): readonly number[] {
    const out: number[] = [];
    for (let k = this._length; k > 0; k--) out.push(this._ring[(this._next - k + FRAME_LENGTH) % FRAME_LENGTH]);
    return out;
  }

  /** Forgets an unfinished frame. */
  reset(): void {
    this._length = 0;
  }
}
