import { describe, expect, it } from 'vitest';
import { Database } from '../base/Database';
import { Level, MinMax, Mode, Speed } from '../base/enums';
import { Measurement } from './Measurement';
import { MeasurementPoint } from './MeasurementPoint';

describe('Measurement storage', () => {
  it('stores exactly the documented keys and reads them back', async () => {
    const db = Database.instance.db;
    const m = new Measurement('Hall A', new Date(2023, 4, 4, 13, 45, 12, 123));
    m.measurementPoints.push(
      new MeasurementPoint(45.599998474121094, Level.MEDIUM, Speed.FAST, Mode.dBC, MinMax.MAX, new Date(2023, 4, 4, 13, 45, 13, 5)),
    );
    expect(await m.insert(db)).toBe(true);
    const [row] = await Measurement.empty().getAllInternal(db);
    expect(Object.keys(row).sort()).toEqual(['_type', '_uuid', 'alreadySeen', 'measurementPoints', 'name', 'timestamp']);
    expect(row.timestamp).toBe('2023-05-04 13:45:12.123');
    const p = (row.measurementPoints as Record<string, unknown>[])[0];
    expect(p).toEqual({
      _uuid: m.measurementPoints[0].uuid,
      _type: 'measurementpoint',
      timestamp: '2023-05-04 13:45:13.005',
      value: 45.599998474121094,
      level: 'MEDIUM',
      speed: 'FAST',
      mode: 'dBC',
      minmax: 'MAX',
    });
    const [back] = await Measurement.empty().getAll(db);
    expect(back.measurementPoints[0].value).toBe(45.599998474121094);
    expect(back.timestamp.getTime()).toBe(m.timestamp.getTime());
  });
});
