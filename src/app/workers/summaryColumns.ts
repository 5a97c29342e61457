/*
 * Turns a measurement's readings into typed arrays and back. levelColumns packs them on the page,
 * columnTransfer lists the buffers to move with the message, and levelsFromColumns rebuilds the
 * readings in the worker. A moved buffer is detached on the sending side, so the columns cannot be
 * read there after posting.
 */
import type { TimedLevel } from '../../util/analysis/timeBase';
import type { DenHours } from '../../util/analysis/acousticAnalysis';

/** One measurement's readings as the summary needs them, in columns that cross to a worker without a copy per reading. */
export interface LevelColumns {
  readonly name: string;
  readonly values: Float64Array;
  readonly times: Float64Array;
  /** Minutes east of UTC; NaN where a reading has none. */
  readonly offsets: Float64Array;
  /** Index into `modeNames` per reading. */
  readonly modes: Uint8Array;
  readonly modeNames: string[];
}

export interface SummaryJob {
  readonly measurements: LevelColumns[];
  readonly hours: DenHours;
}

export type SummaryReply = { kind: 'done'; csv: string } | { kind: 'failed'; message: string };

export function levelColumns(name: string, points: readonly TimedLevel[]): LevelColumns {
  const n = points.length;
  const values = new Float64Array(n);
  const times = new Float64Array(n);
  const offsets = new Float64Array(n);
  const modes = new Uint8Array(n);
  const modeNames: string[] = [];
  const modeIndex = new Map<string, number>();
  for (let i = 0; i < n; i++) {
    const p = points[i];
    values[i] = p.value;
    times[i] = p.timestamp.getTime();
    // A Float64Array cannot hold undefined, so NaN marks a missing offset; ?? leaves an offset of
    // 0 as it is.
    offsets[i] = p.utcOffset ?? NaN;
    let m = modeIndex.get(p.mode);
    if (m === undefined) {
      // A Uint8Array element holds 0 to 255: index 256 would wrap to 0 and read back as the first
      // weighting.
      if (modeNames.length === 256) throw new Error('More than 256 weightings in one measurement');
      // push returns the new length, so the first name gets 1 - 1 = 0.
      m = modeNames.push(p.mode) - 1;
      modeIndex.set(p.mode, m);
    }
    modes[i] = m;
  }
  return { name, values, times, offsets, modes, modeNames };
}

export function levelsFromColumns(c: LevelColumns): TimedLevel[] {
  const out: TimedLevel[] = new Array<TimedLevel>(c.values.length);
  for (let i = 0; i < c.values.length; i++) {
    const offset = c.offsets[i];
    out[i] = { value: c.values[i], timestamp: new Date(c.times[i]), mode: c.modeNames[c.modes[i]], ...(Number.isNaN(offset) ? {} : { utcOffset: offset }) };
  }
  return out;
}

export const columnTransfer = (c: LevelColumns): Transferable[] => [c.values.buffer, c.times.buffer, c.offsets.buffer, c.modes.buffer];
