import type { DbObject } from '../base/Entity';
import { levelValues, minMaxValues, modeValues, speedValues } from '../base/enums';
import type { ListCodec } from '../base/listCodec';
import { yieldToEventLoop } from '../../../base/yieldToEventLoop';
import { MeasurementPoint } from './MeasurementPoint';

/**
 * One stored part of a measurement's readings, loaded and checked, in columns: a few typed
 * arrays and two string lists cross a worker boundary far cheaper than 3,600 point maps do,
 * and leave the page almost nothing to collect.
 */
export interface PointColumns {
  uuids: string[];
  types: string[];
  /** Milliseconds since the epoch. */
  times: Float64Array;
  values: Float64Array;
  /** Four per reading: the positions of its level, speed, mode and min/max in their value lists. */
  settings: Uint8Array;
}

function emptyColumns(n: number): PointColumns {
  return {
    uuids: new Array<string>(n),
    types: new Array<string>(n),
    times: new Float64Array(n),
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
    columns.values[i] = p.value;
    columns.settings[i * 4] = levelValues.indexOf(p.level);
    columns.settings[i * 4 + 1] = speedValues.indexOf(p.speed);
    columns.settings[i * 4 + 2] = modeValues.indexOf(p.mode);
    columns.settings[i * 4 + 3] = minMaxValues.indexOf(p.minmax);
  }
  return columns;
}

/**
 * Readings into columns for writing; undefined when one holds a setting outside its value list
 * (the columns could not give its map back as it is).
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
export function columnBuffers(columns: PointColumns): ArrayBuffer[] {
  return [columns.times.buffer, columns.values.buffer, columns.settings.buffer] as ArrayBuffer[];
}

export function pointsFromColumns(columns: PointColumns): MeasurementPoint[] {
  const n = columns.times.length;
  const points = new Array<MeasurementPoint>(n);
  for (let i = 0; i < n; i++) points[i] = MeasurementPoint.fromColumns(columns, i);
  return points;
}

/**
 * Turns a measurement's stored parts (attachment data, in order) into readings. The browser's
 * reader does the work in a worker; the default one does it here, with yields between parts.
 */
export interface PointPartReader {
  /** `onPart` gets each part as soon as it is read; rejects at the first part that cannot be. */
  read(parts: readonly unknown[], onPart: (columns: PointColumns) => void): Promise<void>;
}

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
