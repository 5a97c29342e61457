import type { DbObject } from './Entity';
import { Entity } from './Entity';
import { utcOffsetOf } from '../../../base/utcOffset';
import { InvalidRecordError, isDictionary } from './storedValues';

/**
 * One field check with an acoustic calibrator: the calibrator's level, the mean of the meter's
 * readings while it sat on the meter, and when. Stored as it was taken; the readings of the
 * measurement are never corrected by it.
 */
export interface CalibrationCheck {
  /** The calibrator's level, dB. */
  reference: number;
  /** Arithmetic mean of the readings taken during the check, dB. */
  measured: number;
  /** When the averaging began, with the UTC offset of the clock that read it. */
  time: Date;
  timeOffset: number | undefined;
  /** How many readings the mean is of. */
  readings: number;
}

/** The checks before and after a recording; either may be missing (skipped). */
export interface Calibration {
  before?: CalibrationCheck;
  after?: CalibrationCheck;
}

/** The levels a calibrator and this meter can have between them; anything else is not a check. */
export const MIN_REFERENCE_DB = 60;
export const MAX_REFERENCE_DB = 140;
const MIN_LEVEL_DB = 0;
const MAX_LEVEL_DB = 200;
const MAX_READINGS = 100_000;

function checkToDbObject(c: CalibrationCheck): DbObject {
  return {
    reference: c.reference,
    measured: c.measured,
    time: Entity.formatTimeStamp(c.time, c.timeOffset),
    ...(c.timeOffset === undefined ? {} : { timeOffset: c.timeOffset }),
    readings: c.readings,
  };
}

export function calibrationToDbObject(c: Calibration): DbObject {
  return {
    ...(c.before ? { before: checkToDbObject(c.before) } : {}),
    ...(c.after ? { after: checkToDbObject(c.after) } : {}),
  };
}

function finiteIn(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
}

function checkFromDbObject(v: unknown, which: string): CalibrationCheck {
  if (!isDictionary(v)) throw new InvalidRecordError(`the calibration check ${which} is not a map`);
  const { reference, measured, readings } = v;
  if (!finiteIn(reference, MIN_REFERENCE_DB, MAX_REFERENCE_DB)) throw new InvalidRecordError(`the calibration check ${which} has no usable reference`);
  if (!finiteIn(measured, MIN_LEVEL_DB, MAX_LEVEL_DB)) throw new InvalidRecordError(`the calibration check ${which} has no usable mean`);
  if (!finiteIn(readings, 1, MAX_READINGS) || !Number.isInteger(readings)) throw new InvalidRecordError(`the calibration check ${which} has no usable count`);
  const timeOffset = utcOffsetOf(v['timeOffset']);
  const time = typeof v['time'] === 'string' && v['time'].length <= 100 ? Entity.toTimeStamp(v['time'], timeOffset) : undefined;
  if (!time) throw new InvalidRecordError(`the calibration check ${which} has no time`);
  return { reference, measured, time, timeOffset, readings };
}

/** Reads the stored checks; none stored is undefined, an unreadable one makes the record invalid. */
export function calibrationFromDbObject(value: unknown): Calibration | undefined {
  if (value === undefined) return undefined;
  if (!isDictionary(value)) throw new InvalidRecordError('calibration is not a map');
  const c: Calibration = {};
  if (value['before'] !== undefined) c.before = checkFromDbObject(value['before'], 'before');
  if (value['after'] !== undefined) c.after = checkFromDbObject(value['after'], 'after');
  return c;
}
