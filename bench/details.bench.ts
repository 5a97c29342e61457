/*
 * Times the work behind a details view of 86,400 readings: reading the day from the store with a
 * first screen of cells, sorting it by level and by time, and computing its statistics. The day is
 * inserted once, untimed, and the copy read back is what the sorts and statistics use.
 */
import { dayMeasurement, ms, setUpNodeApp } from './common';
import { Measurement } from '../src/database/nosql/770/Measurement';
import { sortPoints, TIME_COLUMN, VALUE_COLUMN } from '../src/util/measurementSort';
import { pointCells } from '../src/pages/data/dataTexts';
import { DataDetailsStats } from '../src/util/DataDetailsStats';

type Report = (label: string, value: number, unit: string) => void;

const RUNS = 5;
// About one portrait screen of rows plus the overscan above and below.
const SCREEN_ROWS = 40;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Deterministic shuffle so every run sorts the same unsorted input. */
function shuffled<T>(xs: T[]): T[] {
  const out = [...xs];
  let seed = 12345;
  for (let i = out.length - 1; i > 0; i--) {
    // The mask keeps the seed from going negative, so the remainder below is a valid index from 0
    // to i.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const j = seed % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export default async function (report: Report): Promise<void> {
  const db = setUpNodeApp().database.db;
  const day = dayMeasurement();
  await day.insert(db);

  // Opening: the stored day is read back by the list, then the first screen of cells is built.
  const open: number[] = [];
  let loaded: Measurement | undefined;
  for (let r = 0; r < RUNS; r++) {
    const t0 = process.hrtime.bigint();
    [loaded] = await Measurement.empty().getAll(db);
    for (let i = 0; i < SCREEN_ROWS; i++) pointCells(loaded.measurementPoints[i]);
    open.push(ms(t0));
  }
  // Stops a short read from being reported as a fast one, and tells the compiler that loaded is
  // defined from here on.
  if (loaded?.measurementPoints.length !== 86_400) throw new Error('the stored day did not come back whole');
  report('details: open 86,400 points (read from store + first screen of rows)', median(open), 'ms');

  const points = loaded.measurementPoints;
  const byLevel: number[] = [];
  const byTime: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    // sortPoints reorders its argument, so each run gets its own shuffled copy, made before the
    // clock starts; reusing one array would time input that is already ordered.
    const input = shuffled(points);
    let t0 = process.hrtime.bigint();
    sortPoints(input, VALUE_COLUMN, true);
    byLevel.push(ms(t0));
    // Equal neighbours pass, and the check sits between the two timings so that neither includes
    // it.
    for (let i = 1; i < input.length; i++) if (input[i - 1].value > input[i].value) throw new Error('not sorted by level');
    t0 = process.hrtime.bigint();
    // Starts from the level order left by the sort above, not from the shuffled order.
    sortPoints(input, TIME_COLUMN, false);
    byTime.push(ms(t0));
  }
  report('details: sort 86,400 points by level', median(byLevel), 'ms');
  report('details: sort 86,400 points by time', median(byTime), 'ms');

  const stats: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = process.hrtime.bigint();
    // The instance is dropped because only the work done in the constructor is timed.
    new DataDetailsStats(loaded);
    stats.push(ms(t0));
  }
  report('details: statistics of 86,400 points', median(stats), 'ms');
}
