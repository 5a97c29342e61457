/**
 * The one codec of readings in columns: how a stored part is read into columns, how readings go
 * into columns for writing or for a report, and how columns give readings back. Typed arrays
 * cross a worker boundary far cheaper than a day's 86,400 point maps do, and leave the page
 * almost nothing to collect.
 */
import type { DbObject } from '../base/Entity';
import { levelValues, minMaxValues, modeValues, speedValues } from '../base/enums';
import type { DocumentStore, ListPartReader } from '../base/DocumentStore';
import type { ListCodec } from '../base/listCodec';
import { yieldToEventLoop } from '../../../base/yieldToEventLoop';
import { MeasurementPoint } from './MeasurementPoint';

/**
 * What a report reads of the readings. Settings are positions in their value lists, four per
 * reading: level, speed, mode and min/max.
 */
export interface ReadingColumns {
  /** The instants, in milliseconds since the epoch. */
  times: Float64Array;
  /**
   * Each reading's UTC offset in minutes east (see MeasurementPointBase.utcOffset); NO_OFFSET
   * for one stored without, which displays in the device's zone.
   */
  offsets: Int16Array;
  values: Float64Array;
  settings: Uint8Array;
}

/** Outside any valid offset (±18 h is ±1080 minutes). */
export const NO_OFFSET = -32768;

/** A column entry as the point's offset. */
export function offsetAt(c: Pick<ReadingColumns, 'offsets'>, i: number): number | undefined {
  const o = c.offsets[i];
  return o === NO_OFFSET ? undefined : o;
}

/** One stored part of a measurement's readings, loaded and checked, with each reading's identity. */
export interface PointColumns extends ReadingColumns {
  uuids: string[];
  types: string[];
}

/** Decodes stored reading parts; see ListPartReader. */
export type PointPartReader = ListPartReader<PointColumns>;

function emptyColumns(n: number): PointColumns {
  return {
    uuids: new Array<string>(n),
    types: new Array<string>(n),
    times: new Float64Array(n),
    offsets: new Int16Array(n),
    values: new Float64Array(n),
    settings: new Uint8Array(n * 4),
  };
}

/** Loads each stored point map as the record loader does (and throws where it throws), into columns. */
export function pointColumns(maps: readonly unknown[]): PointColumns {
  const n = maps.length;
  const columns = emptyColumns(n);
  for (let i = 0; i < n; i++) {
    const p = MeasurementPoint.fromDbOject(maps[i] as DbObject);
    columns.uuids[i] = p.uuid;
    columns.types[i] = p._type;
    columns.times[i] = p.timestamp.getTime();
    columns.offsets[i] = p.utcOffset ?? NO_OFFSET;
    columns.values[i] = p.value;
    columns.settings[i * 4] = levelValues.indexOf(p.level);
    columns.settings[i * 4 + 1] = speedValues.indexOf(p.speed);
    columns.settings[i * 4 + 2] = modeValues.indexOf(p.mode);
    columns.settings[i * 4 + 3] = minMaxValues.indexOf(p.minmax);
  }
  return columns;
}

/**
 * Readings into columns for writing or a report; undefined when one holds a setting outside
 * its value list (the columns could not give its map back as it is).
 */
export function columnsOfPoints(points: readonly MeasurementPoint[]): PointColumns | undefined {
  const n = points.length;
  const columns = emptyColumns(n);
  for (let i = 0; i < n; i++) {
    const p = points[i];
    const level = levelValues.indexOf(p.level);
    const speed = speedValues.indexOf(p.speed);
    const mode = modeValues.indexOf(p.mode);
    const minmax = minMaxValues.indexOf(p.minmax);
    if (level < 0 || speed < 0 || mode < 0 || minmax < 0) return undefined;
    columns.uuids[i] = p.uuid;
    columns.types[i] = p._type;
    columns.times[i] = p.timestamp.getTime();
    columns.offsets[i] = p.utcOffset ?? NO_OFFSET;
    columns.values[i] = p.value;
    columns.settings[i * 4] = level;
    columns.settings[i * 4 + 1] = speed;
    columns.settings[i * 4 + 2] = mode;
    columns.settings[i * 4 + 3] = minmax;
  }
  return columns;
}

/** A stored part's JSON text into columns. */
export function pointColumnsFromText(text: string): PointColumns {
  const maps: unknown = JSON.parse(text);
  if (!Array.isArray(maps)) throw new TypeError('stored readings are not a list');
  return pointColumns(maps);
}

/** The buffers a worker hands over instead of copying. */
export function columnBuffers(columns: ReadingColumns): ArrayBuffer[] {
  return [columns.times.buffer, columns.offsets.buffer, columns.values.buffer, columns.settings.buffer] as ArrayBuffer[];
}

/** The parts' readings in one set of new arrays: the parts stay usable when the result is handed over. */
export function joinedColumns(parts: readonly ReadingColumns[]): ReadingColumns {
  const n = parts.reduce((sum, p) => sum + p.times.length, 0);
  const out: ReadingColumns = { times: new Float64Array(n), offsets: new Int16Array(n), values: new Float64Array(n), settings: new Uint8Array(n * 4) };
  let at = 0;
  for (const p of parts) {
    out.times.set(p.times, at);
    out.offsets.set(p.offsets, at);
    out.values.set(p.values, at);
    out.settings.set(p.settings, at * 4);
    at += p.times.length;
  }
  return out;
}

/** The reading at `i`; without identities (a report's columns) it gets an empty uuid, as a report needs none. */
export function pointAt(c: ReadingColumns & Partial<Pick<PointColumns, 'uuids' | 'types'>>, i: number): MeasurementPoint {
  const s = i * 4;
  const uuid = c.uuids ? c.uuids[i] : '';
  const p = new MeasurementPoint(
    c.values[i],
    levelValues[c.settings[s]],
    speedValues[c.settings[s + 1]],
    modeValues[c.settings[s + 2]],
    minMaxValues[c.settings[s + 3]],
    new Date(c.times[i]),
    uuid,
    c.offsets[i],
  );
  if (c.offsets[i] === NO_OFFSET) p.utcOffset = undefined;
  if (c.types) p.keepStoredType(c.types[i]);
  return p;
}

export function pointsFromColumns(columns: ReadingColumns): MeasurementPoint[] {
  const n = columns.times.length;
  const points = new Array<MeasurementPoint>(n);
  for (let i = 0; i < n; i++) points[i] = pointAt(columns, i);
  return points;
}

/** A report's readings: in columns, or as point maps where a reading holds a setting outside its value list. */
export type ReportReadings = ReadingColumns | DbObject[];

/** The readings of a report as readings again, for the parts of a report that take point lists. */
export function readingsOf(r: ReportReadings): MeasurementPoint[] {
  return Array.isArray(r) ? r.map((map) => MeasurementPoint.fromDbOject(map)) : pointsFromColumns(r);
}

/** Readings as a report takes them: the columns only, in arrays of their own. */
export function reportReadingsOfPoints(points: readonly MeasurementPoint[]): ReportReadings {
  const c = columnsOfPoints(points);
  return c ? { times: c.times, offsets: c.offsets, values: c.values, settings: c.settings } : points.map((p) => p.toDbObject());
}

/** The default reader: in this thread, with yields between parts. */
export function inThreadPointReader(codec: ListCodec): PointPartReader {
  return {
    async read(parts, onPart) {
      for (const data of parts) {
        onPart(pointColumnsFromText(await codec.decode(data)));
        await yieldToEventLoop();
      }
    },
  };
}

/** The store's reader (the browser's works in a worker), else one on this thread. */
export function pointReaderOf(store: DocumentStore): PointPartReader {
  // The store reads parts of one kind of list only: the readings.
  return (store.reader as PointPartReader | undefined) ?? inThreadPointReader(store.codec);
}
