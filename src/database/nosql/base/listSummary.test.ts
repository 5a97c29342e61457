/*
 * Checks the readings summary from the bare calculation up to the listing: first the pure
 * functions on made-up points, then a measurement held in memory, then a record saved in a test
 * database. The points share one base time, so a nonzero expected duration is the difference
 * between two offsets in seconds.
 */
import { describe, expect, it } from 'vitest';
import { readingsSummaryOf, summarizeReadings } from './listSummary';
import { Level, MinMax, Mode, Speed } from './enums';
import { MeasurementPoint } from '../770/MeasurementPoint';
import { Measurement } from '../770/Measurement';
import { testDb } from '../../../test/testServices';

const T0 = new Date(2024, 2, 5, 10, 0, 0);
const at = (s: number) => new Date(T0.getTime() + s * 1000);
const point = (value: number, mode: Mode, s: number) => new MeasurementPoint(value, Level.AUTO, Speed.FAST, mode, MinMax.OFF, at(s));

describe('the readings summary a listing shows', () => {
  // The duration spans both weightings: dBA at 0 s and dBC at 5 s give 5000 ms, while each level
  // averages only its own readings. The energy-mean row puts the later point first, so taking the
  // list's ends as the time range would fail.
  it.each<[string, MeasurementPoint[], object]>([
    ['none', [], { durationMs: 0 }],
    ['one reading', [point(50, Mode.dBA, 0)], { durationMs: 0, leqA: 50 }],
    // Energy mean, not the arithmetic one: 10·log10((10^6 + 10^8) / 2) = 77.03.
    ['the energy mean over any order', [point(80, Mode.dBA, 90), point(60, Mode.dBA, 0)], { durationMs: 90_000, leqA: 77.03 }],
    ['each weighting apart', [point(70, Mode.dBC, 5), point(40, Mode.dBA, 0)], { durationMs: 5000, leqA: 40, leqC: 70 }],
  ])('%s', (_name, points, expected) => {
    expect(summarizeReadings(points)).toEqual(expected);
    // Stored maps (the older layout, a merge) give the same as the reading objects.
    expect(summarizeReadings(points.map((p) => p.toDbObject()))).toEqual(expected);
  });

  it.each([undefined, null, 'x', {}, { durationMs: -1 }, { durationMs: 'long' }])('reads %j back as none', (stored) => {
    expect(readingsSummaryOf(stored)).toBeUndefined();
  });

  it('follows the readings in memory as a recording appends them', () => {
    const m = new Measurement('Live', T0);
    // No readings give undefined here, not the `{ durationMs: 0 }` that `summarizeReadings`
    // returns for an empty list.
    expect(m.readingsSummary).toBeUndefined();
    m.measurementPoints.push(point(60, Mode.dBA, 0));
    expect(m.readingsSummary).toEqual({ durationMs: 0, leqA: 60 });
    m.measurementPoints.push(point(80, Mode.dBA, 90));
    expect(m.readingsSummary).toEqual({ durationMs: 90_000, leqA: 77.03 });
  });

  it('comes with the record into a listing without its readings, survives a rename and is absent on documents written before it', async () => {
    const db = testDb();
    const m = new Measurement('Hall', T0);
    m.measurementPoints.push(point(60, Mode.dBA, 0), point(80, Mode.dBA, 125));
    await m.insert(db);
    const listed = async () => (await Measurement.empty().getAllWithSkipped(db, { withPoints: false })).measurements[0];
    const first = await listed();
    expect(first.pointsLoaded).toBe(false);
    expect(first.readingsSummary).toEqual({ durationMs: 125_000, leqA: 77.03 });
    // The readings of this record are not loaded, so a save that summarized its points again would
    // lose the stored figures.
    first.name = 'Hall renamed';
    await first.saveName(db);
    expect((await listed()).readingsSummary).toEqual({ durationMs: 125_000, leqA: 77.03 });

    // A document from before: its list index has no summary.
    const store = await db.store;
    // The raw handle returns the document with its `_rev`, which the put needs to replace that
    // revision instead of ending in a conflict.
    const doc = await store.pouch.get(m.uuid);
    delete (doc.list as { summary?: unknown }).summary;
    await store.pouch.put(doc);
    expect((await listed()).readingsSummary).toBeUndefined();
  });
});
