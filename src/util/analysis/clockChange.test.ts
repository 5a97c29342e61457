import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Level, MinMax, Mode, Speed } from '../../database/nosql/base/enums';
import { Measurement } from '../../database/nosql/770/Measurement';
import { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { textsFor } from '../../l10n/catalogue';
import { Localisation } from '../../l10n/Localisation';
import { testDb } from '../../test/testServices';
import { useLanguage } from '../pdf/testSupport';
import { AcousticAnalysis } from './acousticAnalysis';
import { analysisCsv } from './analysisCsv';
import { figuresText, intervalText } from './analysisTexts';

const HOUR = 3600_000;
// 2024-10-27 00:00 in Berlin (+02:00); 24 h later it is 23:00 (+01:00): the hour after 02:00 comes twice.
const START = Date.UTC(2024, 9, 26, 22, 0);
const N = 86_400;
/** A level per second that climbs hour by hour, so the repeated hour is not like the one before it. */
const levelAt = (i: number) => 60 + Math.floor(i / 3600) * 0.5 + (i % 10) / 10;

let zone: string | undefined;
let stored: Promise<Measurement> | undefined;

beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Europe/Berlin';
});

/** Recorded, stored and read back as the app does it (once): the instants come from the stored texts. */
function day(): Promise<Measurement> {
  stored ??= (async () => {
    const db = testDb();
    const m = new Measurement('Clock change', new Date(START));
    m.measurementPoints = Array.from({ length: N }, (_, i) => new MeasurementPoint(levelAt(i), Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, new Date(START + i * 1000)));
    await m.insert(db);
    const [back] = await Measurement.empty().getAll(db);
    return back;
  })();
  return stored;
}

afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/** Worked out apart from the analysis: every reading holds its second. */
function independent(): { leq: number; l5: number } {
  let energy = 0;
  const levels: number[] = [];
  for (let i = 0; i < N; i++) {
    energy += 10 ** (levelAt(i) / 10);
    levels.push(levelAt(i));
  }
  levels.sort((a, b) => b - a);
  // The highest level whose readings and louder ones cover 5 % of the time: the 4320th loudest.
  return { leq: 10 * Math.log10(energy / N), l5: levels[Math.ceil(N * 0.05) - 1] };
}

describe('a stored day across the night the clocks go back', () => {
  it('measures 24 h without a gap, with the levels of the day as recorded', async () => {
    const a = new AcousticAnalysis((await day()).measurementPoints);
    expect(a.gaps).toEqual({ count: 0, totalMs: 0 });
    expect(a.spanMs).toBe(24 * HOUR);
    const [s] = a.sets;
    expect(s.durationMs).toBe(24 * HOUR);
    const { leq, l5 } = independent();
    expect(s.leq).toBeCloseTo(leq, 9);
    expect(s.exceeded[5]).toBe(l5);
    useLanguage('en');
    const shown = figuresText(textsFor('en'), s).rows.find((r) => r.label === 'LAeq');
    expect(shown?.value).toBe(`${Localisation.formatNumber(leq)} dBA`);
  });

  it('gives 24 hourly rows of an hour each, the repeated hour told apart by its offset', async () => {
    const a = new AcousticAnalysis((await day()).measurementPoints);
    const [{ rows }] = a.intervals(HOUR).rows;
    expect(rows).toHaveLength(24);
    expect(rows.map((r) => [r.end.getTime() - r.start.getTime(), r.readings])).toEqual(rows.map(() => [HOUR, 3600]));
    useLanguage('en');
    const [table] = intervalText(textsFor('en'), a.intervals(HOUR));
    const labels = table.rows.map((r) => r[0]);
    expect(new Set(labels).size).toBe(24);
    expect(labels.slice(1, 5)).toEqual([
      '01:00:00 – 02:00:00 UTC+02:00',
      '02:00:00 – 03:00:00 UTC+02:00',
      '02:00:00 – 03:00:00 UTC+01:00',
      '03:00:00 – 04:00:00 UTC+01:00',
    ]);
  });

  it('writes each reading of the analysis CSV with its own offset', async () => {
    const loaded = await day();
    const lines = analysisCsv([{ name: loaded.name, points: loaded.measurementPoints }]).split('\n');
    // Header first; reading i is on line i + 1. 02:30 comes after 2.5 h and again after 3.5 h.
    expect(lines[1]).toBe('2024-10-27T00:00:00.000+02:00,60.0,dBA,FAST,AUTO,OFF,,0');
    expect(lines[2.5 * 3600 + 1].split(',')[0]).toBe('2024-10-27T02:30:00.000+02:00');
    expect(lines[3.5 * 3600 + 1].split(',')[0]).toBe('2024-10-27T02:30:00.000+01:00');
    const instants = lines.slice(1, -1).map((l) => Date.parse(l.split(',')[0]));
    expect(instants.every((t, i) => t === START + i * 1000)).toBe(true);
  });
});
