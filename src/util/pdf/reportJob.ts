import type { DbHandle } from '../../database/nosql/base/Database';
import type { DbObject } from '../../database/nosql/base/Entity';
import type { Measurement } from '../../database/nosql/770/Measurement';
import { columnBuffers, joinedColumns, pointReaderOf, reportReadingsOfPoints, type PointColumns, type ReportReadings } from '../../database/nosql/770/readingColumns';
import type { Language } from '../../l10n/catalogue';
import type { ReportProgress } from './PdfReport';
import type { ReportSections } from './reportSections';
import type { DenHours } from '../analysis/acousticAnalysis';

export interface ReportMeasurement {
  /** The record without its readings. */
  body: DbObject;
  /** In columns (handed to a worker without a copy); as point maps where a reading holds a setting outside its value list. */
  readings: ReportReadings;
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
  /** Everything unless given. */
  sections?: ReportSections;
  /** The device's day-evening-night hours; the default unless given. */
  denHours?: DenHours;
}

/** Builds the report bytes of a job; the app may hand this work to a worker. An abort stops the work and rejects with an AbortError. */
export type ReportRenderer = (job: ReportJob, onProgress?: ReportProgress, signal?: AbortSignal) => Promise<Uint8Array>;

/** A measurement whose readings are in memory as points. */
export function reportMeasurement(m: Measurement): ReportMeasurement {
  return { body: m.bodyDbObject(), readings: reportReadingsOfPoints(m.measurementPoints) };
}

/**
 * The readings as a report takes them, in arrays of their own (they may be handed to a worker).
 * Readings not loaded as points are read from the store as columns, with no point object made;
 * the measurement keeps those for the next export or for `loadPoints`.
 */
export async function storedReadings(db: DbHandle, m: Measurement): Promise<ReportReadings> {
  const kept = m.keptColumns();
  if (kept) return joinedColumns(kept);
  if (!m.pointsLoaded) {
    const store = await db.store;
    const stored = await store.getListData(m.uuid);
    if (!stored || 'parts' in stored) {
      const parts: PointColumns[] = [];
      if (stored) await pointReaderOf(store).read(stored.parts, (columns) => parts.push(columns));
      m.keepColumns(parts);
      return joinedColumns(parts);
    }
    // An older record keeps its readings in the body: they are loaded as points.
    await m.loadPoints(db);
  }
  return reportReadingsOfPoints(m.measurementPoints);
}

/** A measurement as the exporter hands it on. */
export async function storedReportMeasurement(db: DbHandle, m: Measurement): Promise<ReportMeasurement> {
  return { body: m.bodyDbObject(), readings: await storedReadings(db, m) };
}

/** The buffers a job hands over to a worker instead of copying them. */
export function jobTransfer(job: ReportJob): ArrayBuffer[] {
  return job.measurements.flatMap(({ readings: r }) => (Array.isArray(r) ? [] : columnBuffers(r)));
}
