/*
 * Packs readings into the column form that crosses to the summary worker, unpacks them again and
 * compares the result, first reading by reading and then through the CSV built from them. Both
 * halves run in the test's own thread; no worker is started.
 */
import { describe, expect, it } from 'vitest';
import { analysisSummaryCsv } from '../../util/analysis/analysisCsv';
import type { TimedLevel } from '../../util/analysis/timeBase';
import { DEFAULT_DEN_HOURS } from '../../util/analysis/acousticAnalysis';
import { levelColumns, levelsFromColumns } from './summaryColumns';

describe('the summary worker columns', () => {
  // Both weightings, a reading without an offset among ones with, an offset of zero and a negative one.
  const start = Date.UTC(2024, 5, 1, 20, 0, 0);
  // Readings 0 to 299 carry offset 0 except number 3, which has none, so a zero confused with a
  // missing offset would show.
  const points: TimedLevel[] = Array.from({ length: 600 }, (_, i) => ({
    value: 50 + (i % 37) / 2,
    timestamp: new Date(start + i * 60_000),
    mode: i % 5 === 0 ? 'dBC' : 'dBA',
    ...(i === 3 ? {} : { utcOffset: i < 300 ? 0 : -300 }),
  }));

  it('give back every reading as it was: level, time, weighting and offset or none', () => {
    const back = levelsFromColumns(levelColumns('m', points));
    expect(back).toEqual(points);
    // toEqual takes a key holding undefined for a missing one, so the key's absence is checked
    // separately.
    expect('utcOffset' in back[3]).toBe(false);
  });

  it('give the worker the same summary as the page would build', () => {
    const here = analysisSummaryCsv([{ name: 'Night, "east"', points }], DEFAULT_DEN_HOURS);
    const there = analysisSummaryCsv([{ name: 'Night, "east"', points: levelsFromColumns(levelColumns('Night, "east"', points)) }], DEFAULT_DEN_HOURS);
    expect(there).toBe(here);
    expect(here).toContain('dBC');
  });
});
