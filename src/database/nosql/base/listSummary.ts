import { Entity, type DbObject } from './Entity';
import { utcOffsetOf } from '../../../base/utcOffset';

/**
 * What a listing shows of a measurement's readings without reading them: made wherever the
 * readings' index is written (a save with readings, the layout rewrite, a merge of copies) and
 * kept in that index. Documents written before it existed have none until their next such write.
 */
export interface ReadingsSummary {
  /** From the earliest to the latest reading, in ms; 0 for one reading or none. */
  durationMs: number;
  /** The energy-mean level of the A-weighted readings, when there are any. */
  leqA?: number;
  leqC?: number;
}

export type ItemLike = DbObject | { toDbObject(): DbObject };

function fields(item: ItemLike): { value: unknown; mode: unknown; time: number | undefined } {
  if (typeof (item as { toDbObject?: unknown }).toDbObject === 'function') {
    // A reading object: its fields as they are, no map made.
    const r = item as { value?: unknown; mode?: unknown; timestamp?: unknown };
    return { value: r.value, mode: r.mode, time: r.timestamp instanceof Date ? r.timestamp.getTime() : undefined };
  }
  const m = item as DbObject;
  return { value: m['value'], mode: m['mode'], time: Entity.toTimeStamp(m['timestamp'], utcOffsetOf(m['utcOffset']))?.getTime() };
}

const round2 = (x: number) => Math.round(x * 100) / 100;

/** Takes readings one by one (objects or their stored maps, in any order) and gives their summary. */
export class ReadingsSummarizer {
  private first = Infinity;
  private last = -Infinity;
  private energyA = 0;
  private countA = 0;
  private energyC = 0;
  private countC = 0;

  add(item: ItemLike): void {
    const { value, mode, time } = fields(item);
    if (time !== undefined && Number.isFinite(time)) {
      if (time < this.first) this.first = time;
      if (time > this.last) this.last = time;
    }
    if (typeof value !== 'number' || !Number.isFinite(value)) return;
    const weighting = typeof mode === 'string' ? mode.toLowerCase() : '';
    if (weighting === 'dba') {
      this.energyA += 10 ** (value / 10);
      this.countA++;
    } else if (weighting === 'dbc') {
      this.energyC += 10 ** (value / 10);
      this.countC++;
    }
  }

  result(): ReadingsSummary {
    const summary: ReadingsSummary = { durationMs: this.last > this.first ? this.last - this.first : 0 };
    if (this.countA > 0) summary.leqA = round2(10 * Math.log10(this.energyA / this.countA));
    if (this.countC > 0) summary.leqC = round2(10 * Math.log10(this.energyC / this.countC));
    return summary;
  }
}

/** The summary of a list of readings (objects or their stored maps), in any order. */
export function summarizeReadings(items: readonly ItemLike[]): ReadingsSummary {
  const s = new ReadingsSummarizer();
  for (const item of items) s.add(item);
  return s.result();
}

/** A stored summary as read back; anything malformed counts as none. */
export function readingsSummaryOf(value: unknown): ReadingsSummary | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : undefined);
  const durationMs = num(v['durationMs']);
  if (durationMs === undefined || durationMs < 0) return undefined;
  const summary: ReadingsSummary = { durationMs };
  const a = num(v['leqA']);
  const c = num(v['leqC']);
  if (a !== undefined) summary.leqA = a;
  if (c !== undefined) summary.leqC = c;
  return summary;
}
