import type { DbObject } from './Entity';
import { Entity } from './Entity';
import { utcOffsetOf } from '../../../base/utcOffset';
import { InvalidRecordError, isDictionary } from './storedValues';

/**
 * A span of a measurement whose readings the figures leave out, with why ("hold" while the app
 * believes the meter holds its display). Stored as `excluded` on the measurement's body; each
 * end is a clock text with its UTC offset, like every stored time.
 */
export interface ExcludedPeriod {
  start: Date;
  startOffset: number | undefined;
  /** Undefined while the span is still open (a recording in progress). */
  end: Date | undefined;
  endOffset: number | undefined;
  label: string;
}

const MAX_LABEL_LENGTH = 100;

export function excludedToDbObject(periods: readonly ExcludedPeriod[]): DbObject[] {
  return periods.map((p) => ({
    start: Entity.formatTimeStamp(p.start, p.startOffset),
    ...(p.startOffset === undefined ? {} : { startOffset: p.startOffset }),
    ...(p.end === undefined ? {} : { end: Entity.formatTimeStamp(p.end, p.endOffset) }),
    ...(p.end === undefined || p.endOffset === undefined ? {} : { endOffset: p.endOffset }),
    label: p.label,
  }));
}

/** Reads the stored list; a missing list is none, an unreadable one makes the record invalid. */
export function excludedFromDbObject(value: unknown): ExcludedPeriod[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new InvalidRecordError('excluded is not a list');
  return value.map((v: unknown) => {
    if (!isDictionary(v)) throw new InvalidRecordError('an excluded period is not a map');
    const startOffset = utcOffsetOf(v['startOffset']);
    const endOffset = utcOffsetOf(v['endOffset']);
    const start = typeof v['start'] === 'string' ? Entity.toTimeStamp(v['start'], startOffset) : undefined;
    const end = typeof v['end'] === 'string' ? Entity.toTimeStamp(v['end'], endOffset) : undefined;
    const label = v['label'];
    if (!start) throw new InvalidRecordError('an excluded period has no start');
    if (v['end'] !== undefined && !end) throw new InvalidRecordError('an excluded period has an unreadable end');
    if (typeof label !== 'string' || label.length > MAX_LABEL_LENGTH) throw new InvalidRecordError('an excluded period has no label');
    return { start, startOffset, end, endOffset: end ? endOffset : undefined, label };
  });
}
