import { MeasurementPoint } from '../database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../database/nosql/base/enums';
import { DeviceSettings } from './DeviceSettings';

export const FRAME_LENGTH = 23;
export const FRAME_START = 0xd5;
export const FRAME_END = 0x0d;

/**
 * Notification bytes of an unfinished frame. One buffer for the whole process: bytes left when
 * the measure page closes are prepended to the next page's first notification.
 */
const values: number[] = [];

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

/**
 * Feeds one notification through the reassembly buffer. For each complete frame the point goes to
 * `onPoint`, then `DeviceSettings` is updated (level, speed, mode, minmax: four notifications).
 */
export function onValueRead(notification: ArrayLike<number>, onPoint: (point: MeasurementPoint) => void): void {
  for (let i = 0; i < notification.length; i++) {
    values.push(notification[i] & 0xff);
    if (values.length < FRAME_LENGTH) continue;
    if (values[0] === FRAME_START && values[FRAME_LENGTH - 1] === FRAME_END) {
      const point = decodeFrame(values);
      values.length = 0;
      onPoint(point);
      const s = DeviceSettings.instance;
      s.level = point.level;
      s.speed = point.speed;
      s.mode = point.mode;
      s.minmax = point.minmax;
    } else {
      values.shift();
    }
  }
}

/** Bytes currently waiting for the rest of their frame. */
export function pendingBytes(): readonly number[] {
  return values;
}

export function resetReassemblyBuffer(): void {
  values.length = 0;
}
