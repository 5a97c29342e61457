import type { DbObject } from './Entity';
import { Entity } from './Entity';
import { utcOffsetOf } from '../../../base/utcOffset';
import { withoutControls } from '../../../base/safeInput';
import { InvalidRecordError, isDictionary } from './storedValues';

/**
 * What the user marked on a measurement: instants (a truck, a door) and periods, some of them
 * left out of the figures. Stored on the body as `markers` and `periods`, each time a clock text
 * with its UTC offset like every stored time; a measurement without any stores neither key.
 */
export interface Marker {
  id: string;
  time: Date;
  timeOffset: number | undefined;
  /** Empty when the user gave none. */
  label: string;
}

export interface MarkedPeriod {
  id: string;
  start: Date;
  startOffset: number | undefined;
  /** Undefined while the period is still open (a recording in progress). */
  end: Date | undefined;
  endOffset: number | undefined;
  label: string;
  /** Left out of the figures, like a hold. */
  exclude: boolean;
}

/** A label is a word or two; longer ones are cut as they are set. */
export const MAX_MARK_LABEL = 60;
const MAX_ID_LENGTH = 100;

/** A label as the user typed it, fit to store: no controls, trimmed, cut to length. */
export function markLabel(text: string): string {
  return withoutControls(text).trim().slice(0, MAX_MARK_LABEL);
}

const timeKeys = (key: string, at: Date, offset: number | undefined): DbObject => ({
  [key]: Entity.formatTimeStamp(at, offset),
  ...(offset === undefined ? {} : { [`${key}Offset`]: offset }),
});

export function markersToDbObject(markers: readonly Marker[]): DbObject[] {
  return markers.map((m) => ({ id: m.id, ...timeKeys('time', m.time, m.timeOffset), label: m.label }));
}

export function periodsToDbObject(periods: readonly MarkedPeriod[]): DbObject[] {
  return periods.map((p) => ({
    id: p.id,
    ...timeKeys('start', p.start, p.startOffset),
    ...(p.end === undefined ? {} : timeKeys('end', p.end, p.endOffset)),
    label: p.label,
    exclude: p.exclude,
  }));
}

function listOf(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new InvalidRecordError(`${what} is not a list`);
  return value;
}

function entryOf(v: unknown, what: string): DbObject {
  if (!isDictionary(v)) throw new InvalidRecordError(`a ${what} is not a map`);
  const id = v['id'];
  if (typeof id !== 'string' || id === '' || id.length > MAX_ID_LENGTH) throw new InvalidRecordError(`a ${what} has no id`);
  const label = v['label'];
  if (typeof label !== 'string' || label.length > MAX_MARK_LABEL) throw new InvalidRecordError(`a ${what} has no label`);
  return v;
}

function timeOf(v: DbObject, key: string, what: string): { at: Date; offset: number | undefined } {
  const offset = utcOffsetOf(v[`${key}Offset`]);
  const text = v[key];
  const at = typeof text === 'string' && text.length <= 100 ? Entity.toTimeStamp(text, offset) : undefined;
  if (!at) throw new InvalidRecordError(`a ${what} has an unreadable ${key}`);
  return { at, offset };
}

/** Reads the stored list; a missing list is none, an unreadable one makes the record invalid. */
export function markersFromDbObject(value: unknown): Marker[] {
  if (value === undefined) return [];
  return listOf(value, 'markers').map((raw) => {
    const v = entryOf(raw, 'marker');
    const { at, offset } = timeOf(v, 'time', 'marker');
    return { id: v['id'] as string, time: at, timeOffset: offset, label: withoutControls(v['label'] as string) };
  });
}

export function periodsFromDbObject(value: unknown): MarkedPeriod[] {
  if (value === undefined) return [];
  return listOf(value, 'periods').map((raw) => {
    const v = entryOf(raw, 'period');
    const start = timeOf(v, 'start', 'period');
    const end = v['end'] === undefined ? undefined : timeOf(v, 'end', 'period');
    if (typeof v['exclude'] !== 'boolean') throw new InvalidRecordError('a period has no exclude flag');
    if (end && end.at.getTime() < start.at.getTime()) throw new InvalidRecordError('a period ends before it starts');
    return {
      id: v['id'] as string,
      start: start.at,
      startOffset: start.offset,
      end: end?.at,
      endOffset: end?.offset,
      label: withoutControls(v['label'] as string),
      exclude: v['exclude'],
    };
  });
}
