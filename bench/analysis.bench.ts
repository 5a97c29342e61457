import { dayMeasurement, ms, setUpNodeApp } from './common';
import { AcousticAnalysis, INTERVAL_SIZES_MS } from '../src/util/analysis/acousticAnalysis';
import { RunningLevels } from '../src/util/analysis/RunningLevels';
import { analysisCsv } from '../src/util/analysis/analysisCsv';

type Report = (label: string, value: number, unit: string) => void;

const RUNS = 7;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function timed(run: () => void): number {
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = process.hrtime.bigint();
    run();
    times.push(ms(t0));
  }
  return median(times);
}

export default function (report: Report): void {
  setUpNodeApp();
  // A day at one reading a second, A and C weighting alternating, every level distinct (the
  // worst case for the exceeded levels, which group the time by level).
  const points = dayMeasurement().measurementPoints;
  let sets = 0;
  const figures = timed(() => {
    const a = new AcousticAnalysis(points);
    a.intervals(a.defaultIntervalMs);
    sets = a.sets.length;
  });
  if (sets !== 2) throw new Error('expected an A and a C set');
  report('analysis: all figures + default interval table, 86,400 readings (target ≤50 ms)', figures, 'ms');

  // Shuffled, as after sorting the details table by level: the time order is rebuilt first.
  const shuffled = [...points].sort((a, b) => a.value - b.value);
  report('analysis: the same, readings listed in level order (target ≤50 ms)', timed(() => new AcousticAnalysis(shuffled).intervals(3600_000)), 'ms');

  const a = new AcousticAnalysis(points);
  report('analysis: 1-minute interval table alone, 86,400 readings (1440 rows per set)', timed(() => a.intervals(INTERVAL_SIZES_MS[0])), 'ms');

  // The measure page adds each reading and reads the figures for the redraw.
  const running = new RunningLevels();
  const t0 = process.hrtime.bigint();
  for (const p of points) {
    running.add(p);
    running.figures();
  }
  report('measure page: running Leq/Lmax, one reading added and read, mean over a day', (ms(t0) * 1000) / points.length, 'µs');

  report('CSV for analysis: text of 86,400 readings', timed(() => void analysisCsv([{ name: 'Day', points }])), 'ms');
}
