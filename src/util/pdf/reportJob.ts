import type { DbObject } from '../../database/nosql/base/Entity';
import { levelValues, minMaxValues, modeValues, speedValues } from '../../database/nosql/base/enums';
import type { Measurement } from '../../database/nosql/770/Measurement';
import { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { columnsOfPoints } from '../../database/nosql/770/pointColumns';
import type { Language } from '../../l10n/catalogue';
import type { ReportProgress } from './PdfReport';

/**
 * A measurement's readings as a report needs them, in columns: three typed arrays are handed
 * to a worker without a copy, where a day's 86,400 point maps took a second to build, clone and
 * read back. Settings are positions in their value lists, four per reading.
 */
export interface ReportReadings {
  times: Float64Array;
  values: Float64Array;
  settings: Uint8Array;
}

export interface ReportMeasurement {
  /** The record without its readings. */
  body: DbObject;
  /** In columns; as point maps where a reading holds a setting outside its value list. */
  readings: ReportReadings | DbObject[];
}

/**
 * Everything a report needs, as plain data, so it can be built away from the page (a worker in
 * the browser): the records as stored, the text language and the device locale.
 */
export interface ReportJob {
  measurements: ReportMeasurement[];
  company: DbObject | undefined;
  language: Language;
  localeName: string;
}

/** Builds the report bytes of a job; the app may hand this work to a worker. An abort stops the work and rejects with an AbortError. */
export type ReportRenderer = (job: ReportJob, onProgress?: ReportProgress, signal?: AbortSignal) => Promise<Uint8Array>;

export function reportMeasurement(m: Measurement): ReportMeasurement {
  const c = columnsOfPoints(m.measurementPoints);
  return { body: m.bodyDbObject(), readings: c ? { times: c.times, values: c.values, settings: c.settings } : m.measurementPoints.map((p) => p.toDbObject()) };
}

/** The buffers a job hands over to a worker instead of copying them. */
export function jobTransfer(job: ReportJob): ArrayBuffer[] {
  return job.measurements.flatMap(({ readings: r }) => (Array.isArray(r) ? [] : ([r.times.buffer, r.values.buffer, r.settings.buffer] as ArrayBuffer[])));
}

export function readingsOf(r: ReportReadings | DbObject[]): MeasurementPoint[] {
  if (Array.isArray(r)) return r.map((map) => MeasurementPoint.fromDbOject(map));
  const n = r.times.length;
  const points = new Array<MeasurementPoint>(n);
  // A report never needs a reading's identity: an empty one spares a random UUID per reading.
  for (let i = 0; i < n; i++) {
    const s = i * 4;
    points[i] = new MeasurementPoint(r.values[i], levelValues[r.settings[s]], speedValues[r.settings[s + 1]], modeValues[r.settings[s + 2]], minMaxValues[r.settings[s + 3]], new Date(r.times[i]), '');
  }
  return points;
}
