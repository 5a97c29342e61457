import { describe, expect, it } from 'vitest';
import { AcousticAnalysis, DEFAULT_DEN_HOURS, defaultIntervalMs, MINUTE_MS, validDenHours, type WeightingFigures } from './acousticAnalysis';
import { RunningLevels } from './RunningLevels';
import { median, type TimedLevel } from './timeBase';

const T0 = new Date(2024, 2, 5, 10, 0, 0).getTime();
const HOUR = 3600_000;

/** Readings `stepMs` apart from `start`, one per level. */
function series(levels: readonly number[], options: { start?: number; stepMs?: number; mode?: string } = {}): TimedLevel[] {
  const { start = T0, stepMs = 1000, mode = 'dBA' } = options;
  return levels.map((value, i) => ({ value, mode, timestamp: new Date(start + i * stepMs) }));
}

const constant = (level: number, count: number) => series(new Array<number>(count).fill(level));

/** Small seeded generator (mulberry32), so a failing case can be replayed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffle<T>(xs: T[], random: () => number): T[] {
  for (let i = xs.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [xs[i], xs[j]] = [xs[j], xs[i]];
  }
  return xs;
}

const one = (points: TimedLevel[]): WeightingFigures => {
  const sets = new AcousticAnalysis(points).sets;
  expect(sets).toHaveLength(1);
  return sets[0];
};
const round1 = (x: number | undefined) => (x === undefined ? undefined : Math.round(x * 10) / 10);

describe('acoustic figures worked out by hand', () => {
  // 100 levels 40.0 … 89.5 in 0.5 dB steps, one per second, levels and list order both shuffled.
  const random = seeded(7);
  const levels = shuffle(Array.from({ length: 100 }, (_, i) => 40 + i / 2), random);
  const distribution = shuffle(series(levels), random);

  it.each([
    // 10·log10((10^6 + 10^7) / 2) = 10·log10(5.5·10^6) = 67.40
    ['60 and 70 dB for 1 s each', series([60, 70]), { leq: 67.4, durationMs: 2000 }],
    // 80 + 10·log10(8 h / 8 h) = 80.0; share 10^((80 − 85)/10) = 31.6 %
    ['80 dB(A) over 8 h', constant(80, 8 * 3600), { leq: 80, lex: 80, share: 31.6, rating: 'lowerActionValue', durationMs: 8 * HOUR }],
    // 88 + 10·log10(4 h / 8 h) = 88 − 3.01 = 84.99 → 85.0; share 10^(−0.001) = 99.8 %, 100 % in whole percent
    ['88 dB(A) for 4 h', constant(88, 4 * 3600), { leq: 88, lex: 85, share: 99.8, rating: 'upperActionValue', durationMs: 4 * HOUR }],
    // 70 + 10·log10(1 h / 8 h) = 70 − 9.03 = 60.97; share 10^((60.97 − 85)/10) = 10^−2.40 = 0.4 %
    ['70 dB(A) for 1 h', constant(70, 3600), { leq: 70, lex: 61, share: 0.4, rating: 'belowActionValues', durationMs: HOUR }],
    // 90 + 10·log10(8 h / 8 h) = 90.0, above the 87 dB(A) limit; share 10^0.5 = 316.2 %
    ['90 dB(A) over 8 h', constant(90, 8 * 3600), { leq: 90, lex: 90, share: 316.2, rating: 'limitValue', durationMs: 8 * HOUR }],
  ])('%s', (_label, points, want) => {
    const s = one(points);
    expect(round1(s.leq)).toBe(want.leq);
    expect(s.durationMs).toBe(want.durationMs);
    if ('lex' in want) {
      expect(round1(s.exposure?.lex8h)).toBe(want.lex);
      expect(round1(s.exposure?.sharePercent)).toBe(want.share);
      expect(s.exposure?.rating).toBe(want.rating);
    }
  });

  it('reports a 10-minute pause as a gap and leaves it out of the time base', () => {
    // 60 s at 60 dB, no reading for 10 min beyond the usual second, 60 s at 70 dB.
    const points = [...series(new Array<number>(60).fill(60)), ...series(new Array<number>(60).fill(70), { start: T0 + 660_000 })];
    const a = new AcousticAnalysis(points);
    expect(a.typicalIntervalMs).toBe(1000);
    expect(a.gaps).toEqual({ count: 1, totalMs: 600_000 });
    const s = a.sets[0];
    expect(s.durationMs).toBe(120_000);
    expect(s.readings).toBe(120);
    // Equal times at 60 and 70 dB: 67.4. Had the last 60 dB reading held through the pause
    // (601 s), it would be 10·log10((660·10^6 + 60·10^7) / 720) = 62.4.
    expect(round1(s.leq)).toBe(67.4);
    // The day's exposure spreads the 2 min measured, not the 12 min from first to last reading.
    expect(round1(s.exposure?.lex8h)).toBe(round1(s.leq + 10 * Math.log10(120 / 28_800)));
  });

  it('takes L5 … L95 from the time at each level, whatever the list order', () => {
    const s = one(distribution);
    // Readings at or above 85.0 dB cover 10 of the 100 s (85.0 … 89.5), above 85.0 only 9: L10 = 85.0.
    // Likewise L5 = 89.5 − 4 × 0.5 = 87.5, L50 = 89.5 − 49 × 0.5 = 65.0, L90 = 45.0, L95 = 42.5.
    expect(s.exceeded).toEqual({ 5: 87.5, 10: 85, 50: 65, 90: 45, 95: 42.5 });
    expect(s.max).toEqual({ value: 89.5, time: expect.any(Date) as Date });
    expect(s.min.value).toBe(40);
    expect(s.durationMs).toBe(100_000);
  });

  it('weights the levels by time, not by count', () => {
    // 50 dB held 4 s, then three 90 dB readings 1 s apart (intervals 4, 1, 1 s: median 1 s, no gap).
    const s = one([{ value: 50, mode: 'dBA', timestamp: new Date(T0) }, ...series([90, 90, 90], { start: T0 + 4000 })]);
    expect(s.durationMs).toBe(7000);
    // 90 dB covers 3 of 7 s, less than half: L50 = 50 (by count, 3 of 4 readings, it would be 90).
    expect([s.exceeded[10], s.exceeded[50]]).toEqual([90, 50]);
    // 10·log10((4·10^5 + 3·10^9) / 7) = 86.3 (by count: 88.8)
    expect(round1(s.leq)).toBe(86.3);
  });

  it('keeps dBA and dBC apart: two sets, and the daily exposure for A only', () => {
    const points = [...series([60, 60]), ...series([70, 70], { start: T0 + 2000, mode: 'dBC' })];
    // Listed C first to show the order does not come from the list.
    const sets = new AcousticAnalysis([...points].reverse()).sets;
    expect(sets.map((s) => [s.weighting, s.readings, s.durationMs, round1(s.leq)])).toEqual([
      ['dBA', 2, 2000, 60],
      ['dBC', 2, 2000, 70],
    ]);
    expect(sets[0].exposure).toBeDefined();
    expect(sets[1].exposure).toBeUndefined();
  });

  it('gives the level itself, no time and no exposure for a single reading, and nothing for none', () => {
    const s = one(series([72.3]));
    expect([s.leq, s.durationMs, s.exceeded[10], s.exceeded[90], s.exposure]).toEqual([72.3, 0, 72.3, 72.3, undefined]);
    expect(new AcousticAnalysis([]).sets).toEqual([]);
    expect(new AcousticAnalysis([]).intervals(MINUTE_MS).rows).toEqual([]);
  });

  it('counts readings at one instant once each instead of failing', () => {
    // The debug page's test data is stamped in one tight loop.
    const at = new Date(T0);
    const s = one([60, 70].map((value) => ({ value, mode: 'dBA', timestamp: at })));
    expect(round1(s.leq)).toBe(67.4);
    expect(s.durationMs).toBe(0);
  });

  it.each([
    ['a single reading', [{ value: 72.3, at: 0 }], { leq: 72.3, exceeded: { 5: 72.3, 10: 72.3, 50: 72.3, 90: 72.3, 95: 72.3 } }],
    // Each counts once: 80 alone is 25 % of the count, 70 and up 50 %, 60 and up 75 %.
    // 10·log10((10^5 + 10^6 + 10^7 + 10^8) / 4) = 74.4
    ['four readings at one instant, in two weightings', [50, 80, 60, 70].map((value) => ({ value, at: 0 })), { leq: 74.4, exceeded: { 5: 80, 10: 80, 50: 70, 90: 50, 95: 50 } }],
  ])('gives finite figures by count for %s, which covers no time: no exposure, one interval row', (_label, readings, want) => {
    const at = (ms: number) => new Date(T0 + ms);
    // A C-weighted reading at the same instant makes a set of its own with the same treatment.
    const points: TimedLevel[] = [...readings.map((r) => ({ value: r.value, mode: 'dBA', timestamp: at(r.at) })), { value: 65, mode: 'dBC', timestamp: at(0) }];
    const a = new AcousticAnalysis(points);
    expect([a.spanMs, a.typicalIntervalMs, a.gaps, a.defaultIntervalMs]).toEqual([0, 0, { count: 0, totalMs: 0 }, MINUTE_MS]);
    const [s, c] = a.sets;
    expect({ leq: round1(s.leq), exceeded: s.exceeded }).toEqual(want);
    expect([s.durationMs, s.readings, s.exposure]).toEqual([0, readings.length, undefined]);
    expect([c.weighting, c.leq, c.exceeded[50], c.durationMs]).toEqual(['dBC', 65, 65, 0]);
    const numbers = a.sets.flatMap((f) => [f.leq, f.max.value, f.min.value, f.max.time.getTime(), f.min.time.getTime(), ...Object.values(f.exceeded)]);
    expect(numbers.filter((x) => !Number.isFinite(x))).toEqual([]);
    const rows = a.intervals(MINUTE_MS).rows.map((r) => r.rows);
    expect(rows.map((r) => r.length)).toEqual([1, 1]);
    expect([round1(rows[0][0].leq), rows[0][0].readings, rows[1][0].leq]).toEqual([want.leq, readings.length, 65]);
  });

  it('reports the earliest time of a repeated extreme', () => {
    const s = one(series([50, 80, 40, 80, 40]));
    expect(s.max.time.getTime()).toBe(T0 + 1000);
    expect(s.min.time.getTime()).toBe(T0 + 2000);
  });
});

describe('interval table', () => {
  it('aligns intervals to the clock, not to the first reading', () => {
    // Every 10 s from 10:03:30 to 10:21:10 local time; levels rise by 0.1 dB per reading.
    const start = new Date(2024, 2, 5, 10, 3, 30).getTime();
    const points = series(
      Array.from({ length: 107 }, (_, i) => 50 + i / 10),
      { start, stepMs: 10_000 },
    );
    const t = new AcousticAnalysis(points).intervals(5 * MINUTE_MS);
    const rows = t.rows[0].rows;
    const hm = (d: Date) => `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
    expect(rows.map((r) => `${hm(r.start)}-${hm(r.end)}`)).toEqual(['10:00-10:05', '10:05-10:10', '10:10-10:15', '10:15-10:20', '10:20-10:25']);
    // 10:03:30 … 10:04:50 are 9 readings (50.0 … 50.8); 10:05:00 … 10:09:50 are 30 (50.9 … 53.8).
    expect(rows.map((r) => r.readings)).toEqual([9, 30, 30, 30, 8]);
    expect([rows[0].min, rows[0].max, rows[1].min, round1(rows[1].max)]).toEqual([50, 50.8, 50.9, 53.8]);
    for (const r of rows) {
      expect(r.leq).toBeGreaterThanOrEqual(r.min);
      expect(r.leq).toBeLessThanOrEqual(r.max);
    }
  });

  it.each([
    // 04:10 UTC is 09:55 at UTC+5:45: the hour runs from 09:00 local, 03:15 UTC.
    ['UTC+5:45', 345, Date.UTC(2024, 0, 1, 3, 15)],
    // 04:10 UTC is 00:40 at UTC−3:30: the hour runs from 00:00 local, 03:30 UTC.
    ['UTC−3:30', -210, Date.UTC(2024, 0, 1, 3, 30)],
  ])('aligns to the local clock of %s', (_zone, offset, start) => {
    const points = series([60, 61], { start: Date.UTC(2024, 0, 1, 4, 10), stepMs: MINUTE_MS });
    const [row] = new AcousticAnalysis(points).intervals(60 * MINUTE_MS, () => offset).rows[0].rows;
    expect([row.start.getTime(), row.end.getTime()]).toEqual([start, start + 60 * MINUTE_MS]);
  });

  it("takes the device's own zone when none is given", () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Kathmandu';
    try {
      const points = series([60], { start: Date.UTC(2024, 0, 1, 4, 10) });
      expect(new AcousticAnalysis(points).intervals(60 * MINUTE_MS).rows[0].rows[0].start.getTime()).toBe(Date.UTC(2024, 0, 1, 3, 15));
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('gives each weighting its own rows', () => {
    const points = [...series([60, 60]), ...series([70], { start: T0 + 2 * MINUTE_MS, mode: 'dBC' })];
    const t = new AcousticAnalysis(points).intervals(MINUTE_MS);
    expect(t.rows.map((r) => [r.weighting, r.rows.map((x) => x.start.getTime())])).toEqual([
      ['dBA', [T0]],
      ['dBC', [T0 + 2 * MINUTE_MS]],
    ]);
  });

  it.each([
    [30 * MINUTE_MS, MINUTE_MS],
    [60 * MINUTE_MS, MINUTE_MS],
    [2 * HOUR, 5 * MINUTE_MS],
    [8 * HOUR, 15 * MINUTE_MS],
    [24 * HOUR, 60 * MINUTE_MS],
  ])('picks the interval from the span: %i ms → %i ms', (span, size) => {
    expect(defaultIntervalMs(span)).toBe(size);
  });
});

describe('properties over random recordings', () => {
  it('finds the same median as sorting, for odd and even counts and many repeats', () => {
    const random = seeded(99);
    for (let n = 1; n <= 60; n++) {
      const xs = Array.from({ length: n }, () => 900 + Math.floor(random() * (n % 3 === 0 ? 3 : 400)));
      const s = [...xs].sort((a, b) => a - b);
      const want = n % 2 ? s[n >> 1] : (s[(n >> 1) - 1] + s[n >> 1]) / 2;
      expect(median(Float64Array.from(xs))).toBe(want);
    }
  });

  const modes = ['dBA', 'dBC'];

  /** Mostly one reading a second with jitter, now and then a pause, sometimes a repeated time. */
  function recording(random: () => number, n: number, constantLevel?: number): TimedLevel[] {
    let t = T0;
    const out: TimedLevel[] = [];
    for (let i = 0; i < n; i++) {
      const r = random();
      t += r < 0.03 ? 60_000 + Math.floor(random() * 600_000) : r < 0.06 ? 0 : 900 + Math.floor(random() * 200);
      const value = constantLevel ?? Math.round((30 + random() * 100) * 10) / 10;
      out.push({ value, mode: modes[random() < 0.7 ? 0 : 1], timestamp: new Date(t) });
    }
    return out;
  }

  const cases = Array.from({ length: 40 }, (_, k) => 1000 + k);

  it.each(cases)('seed %i: Leq within Lmin … Lmax, L95 ≤ L90 ≤ L50 ≤ L10 ≤ L5, time adds up', (seed) => {
    const random = seeded(seed);
    const points = recording(random, 1 + Math.floor(random() * 400));
    const a = new AcousticAnalysis(points);
    const eps = 1e-9;
    for (const s of a.sets) {
      const e = s.exceeded;
      expect(s.leq).toBeGreaterThanOrEqual(s.min.value - eps);
      expect(s.leq).toBeLessThanOrEqual(s.max.value + eps);
      expect([e[95] <= e[90], e[90] <= e[50], e[50] <= e[10], e[10] <= e[5]]).toEqual([true, true, true, true]);
      expect(e[95]).toBeGreaterThanOrEqual(s.min.value);
      expect(e[5]).toBeLessThanOrEqual(s.max.value);
    }
    // What the readings hold plus the gaps is the whole span, to the millisecond.
    const held = a.sets.reduce((sum, s) => sum + s.durationMs, 0);
    expect(held + a.gaps.totalMs).toBeCloseTo(a.spanMs, 6);
    for (const { rows } of a.intervals(MINUTE_MS).rows) {
      for (const r of rows) {
        expect(r.leq).toBeGreaterThanOrEqual(r.min - eps);
        expect(r.leq).toBeLessThanOrEqual(r.max + eps);
      }
    }
  });

  /**
   * LN by the definition, for comparison: hold times worked out plainly, the set's readings sorted
   * from the loudest down and walked until their time reaches N % (by count when no time was covered).
   */
  function exceededByDefinition(points: readonly TimedLevel[], weighting: string): Record<number, number> {
    const byTime = points.map((p, i) => ({ p, i, t: p.timestamp.getTime() })).sort((x, y) => x.t - y.t || x.i - y.i);
    const intervals = byTime.slice(1).map((x, k) => x.t - byTime[k].t);
    const positive = intervals.filter((d) => d > 0).sort((x, y) => x - y);
    const m = positive.length;
    const typical = m === 0 ? 0 : m % 2 ? positive[m >> 1] : (positive[(m >> 1) - 1] + positive[m >> 1]) / 2;
    const hold = (k: number) => (k === byTime.length - 1 ? typical : intervals[k] > 5 * typical ? typical : intervals[k]);
    let set = byTime.map((x, k) => ({ level: x.p.value, weight: hold(k), mode: x.p.mode })).filter((x) => x.mode === weighting);
    if (set.every((x) => x.weight === 0)) set = set.map((x) => ({ ...x, weight: 1 }));
    const total = set.reduce((sum, x) => sum + x.weight, 0);
    const loudestFirst = [...set].sort((x, y) => y.level - x.level);
    const out: Record<number, number> = {};
    for (const n of [5, 10, 50, 90, 95]) {
      let covered = 0;
      for (const x of loudestFirst) {
        covered += x.weight;
        if (covered * 100 >= n * total) {
          out[n] = x.level;
          break;
        }
      }
    }
    return out;
  }

  it.each(cases)('seed %i: L5 … L95 match sorting and walking the readings, with many levels inside one 0.1 dB bin', (seed) => {
    const random = seeded(seed);
    const n = 1 + Math.floor(random() * 300);
    // Levels to a thousandth of a dB crowded into a few bins; now and then one far off (a single bin then).
    const far = random() < 0.2;
    const points = recording(random, n).map((p, i) => ({
      ...p,
      value: far && i === 0 ? 400 : Math.round((60 + random() * (random() < 0.5 ? 0.3 : 5)) * 1000) / 1000,
    }));
    // Some recordings stamped at one instant, which count by readings instead of time.
    if (seed % 10 === 0) for (const p of points) p.timestamp = new Date(T0);
    for (const s of new AcousticAnalysis(points).sets) expect(s.exceeded).toEqual(exceededByDefinition(points, s.weighting));
  });

  it.each(cases.slice(0, 10))('seed %i: a constant level gives that level for every figure', (seed) => {
    const random = seeded(seed);
    const level = Math.round((30 + random() * 100) * 10) / 10;
    const a = new AcousticAnalysis(recording(random, 1 + Math.floor(random() * 400), level));
    for (const s of a.sets) {
      expect(s.leq).toBeCloseTo(level, 9);
      expect([s.max.value, s.min.value, ...Object.values(s.exceeded)]).toEqual(new Array<number>(7).fill(level));
    }
    for (const { rows } of a.intervals(5 * MINUTE_MS).rows) {
      for (const r of rows) expect([r.leq, r.max, r.min].map((x) => Math.round(x * 1e9) / 1e9)).toEqual([level, level, level]);
    }
  });

  it.each(cases.slice(0, 10))('seed %i: the running figures end where the full analysis does', (seed) => {
    const random = seeded(seed);
    const points = recording(random, 1 + Math.floor(random() * 400));
    const running = new RunningLevels();
    // Fed in two steps, as the measure page catches up after each redraw.
    running.catchUp(points.slice(0, points.length >> 1)).catchUp(points);
    expect(running.count).toBe(points.length);
    const full = new AcousticAnalysis(points).sets.map((s) => [s.weighting, s.leq, s.max.value]);
    const live = running.figures().map((f) => [f.weighting, f.leq, f.max]);
    expect(live.map((f) => f[0])).toEqual(full.map((f) => f[0]));
    live.forEach((f, i) => {
      expect(f[1]).toBeCloseTo(full[i][1] as number, 9);
      expect(f[2]).toBe(full[i][2]);
    });
  });
});

describe('SEL and day-evening-night levels worked out by hand', () => {
  const MIDNIGHT = Date.UTC(2024, 2, 5);
  /** One reading every 10 s on a UTC clock from `fromHour` for `hours`, its level by hour of day. */
  const byHour = (fromHour: number, hours: number, level: (hourOfDay: number) => number, mode = 'dBA'): TimedLevel[] =>
    Array.from({ length: hours * 360 }, (_, i) => {
      const t = MIDNIGHT + fromHour * HOUR + i * 10_000;
      return { value: level(Math.floor(t / HOUR) % 24), mode, timestamp: new Date(t), utcOffset: 0 };
    });
  const inPeriod = (h: number, day: number, evening: number, night: number, hours = DEFAULT_DEN_HOURS) =>
    h >= hours.day && h < hours.evening ? day : h >= hours.evening && h < hours.night ? evening : night;

  it.each([
    // 60 + 10·log10(10 s / 1 s) = 70.0
    ['10 s at 60 dB', series(new Array<number>(10).fill(60)), 70],
    // 60 + 10·log10(3600) = 60 + 35.56 = 95.6
    ['1 h at 60 dB', byHour(10, 1, () => 60), 95.6],
    // 10·log10((10^6 + 10^7) / 2) + 10·log10(2) = 67.40 + 3.01 = 70.4
    ['60 and 70 dB for 1 s each', series([60, 70]), 70.4],
  ])('SEL of %s', (_label, points, sel) => {
    expect(round1(one(points).sel)).toBe(sel);
  });

  it('has no SEL without measured time', () => {
    expect(one(series([60])).sel).toBeUndefined();
  });

  it.each([
    // All three at 60: (12·10^6 + 4·10^6.5 + 8·10^7) / 24 = 104.65·10^6 / 24 = 4.360·10^6 → 66.4
    ['constant 60 dB for 24 h', byHour(0, 24, () => 60), DEFAULT_DEN_HOURS, [60, 60, 60], 66.4],
    // 55 by day, 50 + 5 in the evening, 45 + 10 at night: every term is 10^5.5, so
    // (12 + 4 + 8)·10^5.5 / 24 = 10^5.5 → 55.0
    ['55/50/45 dB by period', byHour(7, 24, (h) => inPeriod(h, 55, 50, 45)), DEFAULT_DEN_HOURS, [55, 50, 45], 55],
    // Day 06–18 (12 h), evening 18–22 (4 h), night 22–06 (8 h): the same case on other hours, 55.0
    ['55/50/45 dB on 06/18/22 hours', byHour(0, 24, (h) => inPeriod(h, 55, 50, 45, { day: 6, evening: 18, night: 22 })), { day: 6, evening: 18, night: 22 }, [55, 50, 45], 55],
    // Day 07–21 (14 h) at 60, evening 21–23 (2 h) at 60, night 23–07 (8 h) at 50:
    // (14·10^6 + 2·10^6.5 + 8·10^6) / 24 = (14 + 6.325 + 8)·10^6 / 24 = 1.180·10^6 → 60.7
    ['60/60/50 dB with a 14-hour day', byHour(0, 24, (h) => (h >= 7 && h < 23 ? 60 : 50)), { day: 7, evening: 21, night: 23 }, [60, 60, 50], 60.7],
  ])('Lden of %s', (_label, points, hours, [ld, le, ln], lden) => {
    const den = new AcousticAnalysis(points).dayEveningNight(hours);
    expect([den?.day.level, den?.evening.level, den?.night.level].map(round1)).toEqual([ld, le, ln]);
    expect(round1(den?.lden)).toBe(lden);
    expect([den?.day.coveragePercent, den?.evening.coveragePercent, den?.night.coveragePercent].map(round1)).toEqual([100, 100, 100]);
  });

  it('gives the periods measured and no Lden when a period is missing, with how much was measured', () => {
    // 08:00–12:00 and 19:00–20:00: a third of the day, a quarter of the evening, no night.
    const points = [...byHour(8, 4, () => 60), ...byHour(19, 1, () => 70)];
    const den = new AcousticAnalysis(points).dayEveningNight();
    expect(round1(den?.day.level)).toBe(60);
    expect(round1(den?.evening.level)).toBe(70);
    expect(den?.night.level).toBeUndefined();
    expect(den?.lden).toBeUndefined();
    expect([den?.day.measuredMs, den?.evening.measuredMs, den?.night.measuredMs]).toEqual([4 * HOUR, HOUR, 0]);
    expect([den?.day.coveragePercent, den?.evening.coveragePercent].map(round1)).toEqual([33.3, 25]);
  });

  it('counts a reading in the period of its own clock and leaves dBC readings out', () => {
    // 18:30 UTC is 20:30 at UTC+2: evening, not day. The dBC reading would be day at 90 dB.
    const points: TimedLevel[] = [0, 1].map((i) => ({ value: 50, mode: 'dBA', timestamp: new Date(MIDNIGHT + 18.5 * HOUR + i * 1000), utcOffset: 120 }));
    points.push({ value: 90, mode: 'dBC', timestamp: new Date(MIDNIGHT + 12 * HOUR), utcOffset: 120 });
    const den = new AcousticAnalysis(points).dayEveningNight();
    expect([den?.day.level, den?.evening.level].map(round1)).toEqual([undefined, 50]);
    expect(new AcousticAnalysis(byHour(10, 1, () => 60, 'dBC')).dayEveningNight()).toBeUndefined();
  });

  it.each([
    [{ day: 7, evening: 19, night: 23 }, true],
    [{ day: 6, evening: 18, night: 22 }, true],
    [{ day: 7, evening: 7, night: 23 }, false],
    [{ day: 7, evening: 23, night: 19 }, false],
    [{ day: 7.5, evening: 19, night: 23 }, false],
    [{ day: 7, evening: 19, night: 24 }, false],
  ])('hours %o are valid: %s', (hours, valid) => {
    expect(validDenHours(hours)).toBe(valid);
  });
});

describe('partial intervals', () => {
  const at = (h: number, m: number, s = 0) => new Date(2024, 2, 5, h, m, s).getTime();
  it.each([
    // 10:02:30–10:12:30 in 5-min rows: cut at both ends (150 s each), the middle row whole.
    ['cut at both ends', at(10, 2, 30), 600, [[true, 150_000], [false, 300_000], [true, 150_000]]],
    // 10:00:00–10:10:00 exactly: nothing cut.
    ['on the clock', at(10, 0), 600, [[false, 300_000], [false, 300_000]]],
    // 10:01:00–10:03:00: one row, cut.
    ['inside one row', at(10, 1), 120, [[true, 120_000]]],
  ])('marks the first and last rows %s', (_label, start, count, want) => {
    const rows = new AcousticAnalysis(series(new Array<number>(count).fill(60), { start })).intervals(5 * MINUTE_MS).rows[0].rows;
    expect(rows.map((r) => [r.partial, r.measuredMs])).toEqual(want);
  });

  it('does not mark a row short of time from a gap between the ends', () => {
    // Two minutes, a 12-minute pause, then up to 10:20:00: the row 10:05–10:10 has no readings, 10:10–10:15 starts late but is not an end.
    const points = [...series(new Array<number>(300).fill(60), { start: at(10, 0) }), ...series(new Array<number>(540).fill(60), { start: at(10, 11) })];
    const rows = new AcousticAnalysis(points).intervals(5 * MINUTE_MS).rows[0].rows;
    expect(rows.map((r) => r.partial)).toEqual([false, false, false]);
  });
});
