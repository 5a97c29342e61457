/*
 * Takes calibration checks through storage and back, and pins which stored shapes are refused. The
 * first test goes through a test database: a measurement is inserted with one check, the second is
 * written on its own, then the raw row and the rebuilt object are compared with what was set. The
 * other tests call the body builder and the reader directly, without a database.
 */
import { describe, expect, it } from 'vitest';
import { Measurement } from '../770/Measurement';
import { calibrationFromDbObject } from './calibration';
import { InvalidRecordError } from './storedValues';
import { testDb } from '../../../test/testServices';

const before = { reference: 94, measured: 93.8, time: new Date(Date.UTC(2026, 5, 1, 8, 0, 0)), timeOffset: 120, readings: 40 };
const after = { reference: 94, measured: 94.4, time: new Date(Date.UTC(2026, 5, 1, 9, 0, 0)), timeOffset: 120, readings: 39 };

describe('stored calibration checks', () => {
  it('go with the body as clock text and offset, and come back as the same checks', async () => {
    const db = testDb();
    const m = new Measurement('Calibrated', new Date(Date.UTC(2026, 5, 1, 8, 1, 0)), 120);
    m.calibration = { before };
    await m.insert(db);
    // The check after comes once the recording is stored, on its own.
    m.calibration = { before, after };
    // `saveCalibration` sends every check the measurement holds, which is why `before` is set
    // again beside `after`.
    expect(await m.saveCalibration(db)).toBe(true);
    const [row] = await Measurement.empty().getAllInternal(db);
    // 08:00 UTC with an offset of 120 minutes is written as 10:00; the offset stored beside it
    // leads back to the same instant.
    expect(row['calibration']).toEqual({
      before: { reference: 94, measured: 93.8, time: '2026-06-01 10:00:00.000', timeOffset: 120, readings: 40 },
      after: { reference: 94, measured: 94.4, time: '2026-06-01 11:00:00.000', timeOffset: 120, readings: 39 },
    });
    const [back] = await Measurement.empty().getAll(db);
    expect(back.calibration).toEqual({ before, after });
  });

  it('are not stored for a measurement without any', async () => {
    const m = new Measurement('Plain', new Date(Date.UTC(2026, 5, 1, 8, 1, 0)), 120);
    expect(m.bodyDbObject()).not.toHaveProperty('calibration');
    // An object with neither check counts as no calibration, so no empty map is stored.
    m.calibration = {};
    expect(m.bodyDbObject()).not.toHaveProperty('calibration');
    expect(calibrationFromDbObject(undefined)).toBeUndefined();
  });

  // A valid check; the map rows below spoil one value each, such as 1000 against the 140 dB limit.
  const stored = { reference: 94, measured: 93.8, time: '2026-06-01 10:00:00.000', timeOffset: 120, readings: 40 };
  it.each([
    ['not a map', [stored]],
    ['a check that is not a map', { before: 94 }],
    ['a reference out of any calibrator range', { before: { ...stored, reference: 1000 } }],
    ['a mean that is no number', { after: { ...stored, measured: '93.8' } }],
    ['no readings', { before: { ...stored, readings: 0 } }],
    ['a time that does not parse', { before: { ...stored, time: 'morning' } }],
  ])('make the record invalid when %s', (_what, value) => {
    expect(() => calibrationFromDbObject(value)).toThrow(InvalidRecordError);
  });
});
