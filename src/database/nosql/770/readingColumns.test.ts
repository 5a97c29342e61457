/*
 * Checks that stored readings survive the trip through typed columns and back unchanged, and that
 * a measurement loads them part by part without reading the same parts twice. The first group
 * compares the column path with `MeasurementPoint.fromDbOject`, which serves as the reference for
 * both results and errors. The later groups insert a measurement, list it again without its
 * readings and then load those on demand, so they run against a record whose readings are still in
 * the store. `structuredClone` stands in for the worker boundary, so no real worker is needed.
 */
import { describe, expect, it } from 'vitest';
import { PART_SIZE } from '../base/DocumentStore';
import { Level, MinMax, Mode, Speed } from '../base/enums';
import { Measurement } from './Measurement';
import { MeasurementPoint } from './MeasurementPoint';
import { partText } from '../base/DocumentStore';
import { columnsOfPoints, inThreadPointReader, pointColumns, pointColumnsFromText, pointsFromColumns, readingsOf, type PointColumns, type PointPartReader, type ReadingColumns } from './readingColumns';
import { Database, type DbHandle } from '../base/Database';
import { openMemoryPouch } from '../base/memoryPouch';
import { storedReadings } from '../../../util/pdf/reportJob';
import { bufferCodec } from '../base/memoryPouch';
import { testDb } from '../../../test/testServices';

const base = { _uuid: 'p-1', _type: 'measurementpoint', timestamp: '2023-05-04 13:45:12.123', value: 45.5, level: 'AUTO', speed: 'FAST', mode: 'dBA', minmax: 'OFF' };

// Stored forms the loader reads in its own ways: each must come out of the columns as it does.
const stored: Array<[string, Record<string, unknown>]> = [
  ['the written form', base],
  ['microseconds', { ...base, timestamp: '2023-05-04 13:45:12.123456' }],
  ['a lenient date without time', { ...base, timestamp: '2023-05-04' }],
  ['an unparsable date (epoch)', { ...base, timestamp: 'soon' }],
  ['no date (epoch)', { ...base, timestamp: undefined }],
  ['enumerations in other cases', { ...base, level: 'medium', speed: 'Slow', mode: 'DBC', minmax: 'max' }],
  ['the value as text', { ...base, value: '45.599998474121094' }],
  ['a negative zero', { ...base, value: -0 }],
  ['another kind text', { ...base, _type: 'reading' }],
  ['a numeric uuid', { ...base, _uuid: 17 }],
  ['an offset east of UTC', { ...base, utcOffset: 120 }],
  ['an offset west of UTC', { ...base, utcOffset: -240 }],
  ['an offset that is no whole minute (read as local time)', { ...base, utcOffset: 1.5 }],
];

/** What a worker's reply does to the columns on its way to the page. */
const acrossWorker = (c: PointColumns): PointColumns => structuredClone(c);

describe('readings loaded into columns', () => {
  // The direct load is the expected result, so a lenient form such as an unparsable date has no
  // expected value written out here; both paths only have to agree.
  it.each(stored)('give the same point as the record loader: %s', (_, map) => {
    const [point] = pointsFromColumns(acrossWorker(pointColumns([map])));
    const direct = MeasurementPoint.fromDbOject(map);
    expect(point).toEqual(direct);
    // `Object.is` tells -0 from 0, which `===` would not, so the negative zero case must keep its
    // sign through the Float64Array.
    expect(Object.is(point.value, direct.value)).toBe(true);
    expect(point._type).toBe(direct._type);
    expect(point.toDbObject()).toEqual(direct.toDbObject());
  });

  it('keep every setting of every point in stored order', () => {
    const levels = [Level.AUTO, Level.LOW, Level.MEDIUM, Level.HIGH];
    // The settings cycle at lengths 4, 2 and 3, so they repeat together after 12 readings and 24
    // cover each resulting combination twice. Reading 5, for example, gets 30.5, LOW, FAST, dBA,
    // MAX and second 5; a swapped slot or a wrong stride in the settings would show up.
    const maps = Array.from({ length: 24 }, (_, i) =>
      new MeasurementPoint(30 + i / 10, levels[i % 4], i % 2 ? Speed.FAST : Speed.SLOW, i % 3 ? Mode.dBA : Mode.dBC, [MinMax.OFF, MinMax.MIN, MinMax.MAX][i % 3], new Date(2024, 0, 1, 0, 0, i)).toDbObject(),
    );
    const back = pointsFromColumns(acrossWorker(pointColumnsFromText(JSON.stringify(maps))));
    expect(back.map((p) => p.toDbObject())).toEqual(maps);
  });

  it.each([
    ['a point without a value', [{ ...base, value: undefined }], /numeric value/],
    ['an unknown level', [{ ...base, level: 'LOUD' }], /level "LOUD"/],
    ['a part that is not a list', { ...base }, /not a list/],
    ['text that is not JSON', undefined, /JSON/],
  ])('refuse %s as the loader does', (_, content, error) => {
    // Undefined content selects a text cut off in the middle, which fails in `JSON.parse` itself.
    // In the first case `JSON.stringify` drops the undefined value, so the stored map has no
    // "value" key at all.
    const text = content === undefined ? '[{"value": 1' : JSON.stringify(content);
    expect(() => pointColumnsFromText(text)).toThrow(error);
  });

  it('written through columns, readings give the same part text and hash as written directly', async () => {
    const points = stored.map(([, map]) => MeasurementPoint.fromDbOject(map));
    const columns = columnsOfPoints(points);
    if (!columns) throw new Error('no columns');
    expect(await partText(pointsFromColumns(acrossWorker(columns)))).toEqual(await partText(points));
  });

  it('a reading with a setting outside its value list is not put into columns', () => {
    const odd = MeasurementPoint.fromDbOject(base);
    // Set after loading, because the loader would already refuse this text.
    odd.level = 'LOUD' as Level;
    // One odd reading rejects the whole batch. Its `indexOf` gives -1, which a Uint8Array would
    // hold as 255, a position that names no level.
    expect(columnsOfPoints([MeasurementPoint.fromDbOject(base), odd])).toBeUndefined();
  });

  it('the in-thread reader hands over each stored part in order, and stops at a broken one', async () => {
    // The third part is broken and the fourth is good, so the test shows both that earlier parts
    // were delivered and that nothing after the failure is.
    const parts = [[base], [{ ...base, _uuid: 'p-2' }], [{ ...base, level: 'LOUD' }], [{ ...base, _uuid: 'p-4' }]];
    const data = await Promise.all(parts.map((p) => bufferCodec.encode([JSON.stringify(p)])));
    const seen: string[] = [];
    const read = inThreadPointReader(bufferCodec).read(data, (c) => seen.push(...c.uuids));
    await expect(read).rejects.toThrow(/level/);
    expect(seen).toEqual(['p-1', 'p-2']);
  });
});

describe('loading a measurement part by part', () => {
  it('reports the readings read so far after each part and sets the record only at the end', async () => {
    const db = testDb();
    const start = new Date(2024, 0, 1).getTime();
    const m = new Measurement('parts', new Date(start));
    // Two full parts and a rest of 10 readings, which gives exactly three progress calls.
    for (let i = 0; i < PART_SIZE * 2 + 10; i++) {
      m.measurementPoints.push(new MeasurementPoint(40 + (i % 50), Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, new Date(start + i * 1000)));
    }
    await m.insert(db);
    // The readings must stay in the store here: on a record that already has them, `loadPoints`
    // returns at once and never reports progress.
    const { measurements } = await Measurement.empty().getAllWithSkipped(db, { withPoints: false });
    const listed = measurements[0];
    const progress: Array<{ count: number; onRecord: number }> = [];
    // The lengths are noted inside the callback, since the same list is passed each time and keeps
    // growing; a kept reference would show the final length three times.
    await listed.loadPoints(db, (soFar) => progress.push({ count: soFar.length, onRecord: listed.measurementPoints.length }));
    expect(progress).toEqual([
      { count: PART_SIZE, onRecord: 0 },
      { count: PART_SIZE * 2, onRecord: 0 },
      { count: PART_SIZE * 2 + 10, onRecord: 0 },
    ]);
    expect(listed.toDbObject()).toEqual(m.toDbObject());
  });
});

describe('readings of a stored measurement for a report', () => {
  /** A store whose reader counts its calls, as the browser's worker reader would be used. */
  function countingDb() {
    // One entry per call of the reader, holding the number of parts it was asked for.
    const reads: number[] = [];
    const reader: PointPartReader = {
      read: (parts, onPart) => {
        reads.push(parts.length);
        return inThreadPointReader(bufferCodec).read(parts, onPart);
      },
    };
    const database = new Database({ opener: openMemoryPouch, store: { codec: bufferCodec, reader }, documentsDirectory: async () => '/documents' });
    return { db: database.db, reads };
  }

  // Inserts `n` readings one second apart and returns the record as built next to its listed copy,
  // whose readings are still unread.
  async function storedDay(db: DbHandle, n: number): Promise<{ stored: Measurement; listed: Measurement }> {
    const start = new Date(2024, 0, 1).getTime();
    const stored = new Measurement('day', new Date(start));
    for (let i = 0; i < n; i++) stored.measurementPoints.push(new MeasurementPoint(40 + (i % 50) / 10, Level.AUTO, Speed.FAST, i % 2 ? Mode.dBA : Mode.dBC, MinMax.OFF, new Date(start + i * 1000)));
    await stored.insert(db);
    const { measurements } = await Measurement.empty().getAllWithSkipped(db, { withPoints: false });
    return { stored, listed: measurements[0] };
  }

  it('come from the store reader as columns once, with no point made, and serve a later load of points', async () => {
    const { db, reads } = countingDb();
    const { stored, listed } = await storedDay(db, PART_SIZE + 7);
    const first = await storedReadings(db, listed);
    expect(Array.isArray(first)).toBe(false);
    expect(listed.pointsLoaded).toBe(false);
    expect(listed.measurementPoints).toEqual([]);
    // A second export and the details page's load read nothing again.
    await storedReadings(db, listed);
    await listed.loadPoints(db);
    // `PART_SIZE + 7` readings make two parts, read in a single call; a second read by the export
    // or by `loadPoints` would add another entry.
    expect(reads).toEqual([2]);
    expect(listed.toDbObject()).toEqual(stored.toDbObject());
    // The report's columns do not give the original ids back, so `_uuid` is overwritten in the
    // expected maps and everything else must match.
    expect(readingsOf(first).map((p) => p.toDbObject())).toEqual(stored.measurementPoints.map((p) => ({ ...p.toDbObject(), _uuid: '' })));
  });

  it('follow readings changed or replaced after they were read', async () => {
    const { db } = countingDb();
    const { listed } = await storedDay(db, 10);
    await listed.loadPoints(db);
    // The list stays the same array but now has 11 readings against 10 in the kept parts, so the
    // length check in `keptColumns` has to notice it.
    listed.measurementPoints.push(new MeasurementPoint(99, Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, new Date(2024, 0, 2)));
    expect(((await storedReadings(db, listed)) as ReadingColumns).values.at(-1)).toBe(99);
    // `slice` makes a new array, so here the kept columns no longer belong to the record's list at
    // all.
    listed.measurementPoints = listed.measurementPoints.slice(0, 3);
    expect(((await storedReadings(db, listed)) as ReadingColumns).times).toHaveLength(3);
  });
});
