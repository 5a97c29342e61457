import { describe, expect, it } from 'vitest';
import { PART_SIZE } from '../base/DocumentStore';
import { Level, MinMax, Mode, Speed } from '../base/enums';
import { Measurement } from './Measurement';
import { MeasurementPoint } from './MeasurementPoint';
import { partText } from '../base/DocumentStore';
import { columnsOfPoints, inThreadPointReader, pointColumns, pointColumnsFromText, pointsFromColumns, type PointColumns } from './readingColumns';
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
];

/** What a worker's reply does to the columns on its way to the page. */
const acrossWorker = (c: PointColumns): PointColumns => structuredClone(c);

describe('readings loaded into columns', () => {
  it.each(stored)('give the same point as the record loader: %s', (_, map) => {
    const [point] = pointsFromColumns(acrossWorker(pointColumns([map])));
    const direct = MeasurementPoint.fromDbOject(map);
    expect(point).toEqual(direct);
    expect(Object.is(point.value, direct.value)).toBe(true);
    expect(point._type).toBe(direct._type);
    expect(point.toDbObject()).toEqual(direct.toDbObject());
  });

  it('keep every setting of every point in stored order', () => {
    const levels = [Level.AUTO, Level.LOW, Level.MEDIUM, Level.HIGH];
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
    odd.level = 'LOUD' as Level;
    expect(columnsOfPoints([MeasurementPoint.fromDbOject(base), odd])).toBeUndefined();
  });

  it('the in-thread reader hands over each stored part in order, and stops at a broken one', async () => {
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
    for (let i = 0; i < PART_SIZE * 2 + 10; i++) {
      m.measurementPoints.push(new MeasurementPoint(40 + (i % 50), Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, new Date(start + i * 1000)));
    }
    await m.insert(db);
    const { measurements } = await Measurement.empty().getAllWithSkipped(db, { withPoints: false });
    const listed = measurements[0];
    const progress: Array<{ count: number; onRecord: number }> = [];
    await listed.loadPoints(db, (soFar) => progress.push({ count: soFar.length, onRecord: listed.measurementPoints.length }));
    expect(progress).toEqual([
      { count: PART_SIZE, onRecord: 0 },
      { count: PART_SIZE * 2, onRecord: 0 },
      { count: PART_SIZE * 2 + 10, onRecord: 0 },
    ]);
    expect(listed.toDbObject()).toEqual(m.toDbObject());
  });
});
