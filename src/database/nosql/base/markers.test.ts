/*
 * Follows markers and periods through a whole round trip: saved on an existing measurement,
 * compared with the exact stored body, then read back as equal objects. The remaining cases call
 * the parsers and the label cleaner directly, without a database.
 */
import { describe, expect, it } from 'vitest';
import { Measurement } from '../770/Measurement';
import { MeasurementPoint } from '../770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from './enums';
import { MAX_MARK_LABEL, markLabel, markersFromDbObject, periodsFromDbObject } from './markers';
import { InvalidRecordError } from './storedValues';
import { testDb } from '../../../test/testServices';

/**
 * Fixed in UTC, so the expected clock texts do not depend on the machine's zone: 08:00 is stored
 * as 09:00 with offset 60 and as 10:00 with offset 120.
 */
const t0 = Date.UTC(2026, 0, 1, 8, 0, 0);
const at = (s: number) => new Date(t0 + s * 1000);

function recorded(): Measurement {
  const m = new Measurement('Road', at(0), 60);
  m.measurementPoints = [0, 1, 2].map((s) => new MeasurementPoint(60, Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, at(s), undefined, 60));
  return m;
}

describe('markers and periods on a measurement', () => {
  it('are stored on the body with clock texts and offsets, saved alone afterwards, and read back', async () => {
    const db = testDb();
    const m = recorded();
    await m.insert(db);
    const store = await db.store;
    // A measurement without any stores neither key: older records stay as they were.
    expect(await store.get(m.uuid)).not.toHaveProperty('markers');
    expect(await store.get(m.uuid)).not.toHaveProperty('periods');

    m.markers.push({ id: 'k1', time: at(1), timeOffset: 60, label: 'truck' });
    // Start and end are one second apart, yet their clock texts differ by over an hour because the
    // offset changes between them; each text is only readable with its own offset.
    m.periods.push({ id: 'p1', start: at(1), startOffset: 60, end: at(2), endOffset: 120, label: 'door', exclude: true });
    // A period still open: `end` and `endOffset` are left out of the stored map and come back as
    // undefined.
    m.periods.push({ id: 'p2', start: at(2), startOffset: 60, end: undefined, endOffset: undefined, label: '', exclude: false });
    // Stays unsaved: the body still says 'Road' below, which shows that `saveMarks` leaves the
    // name alone.
    m.name = 'renamed here only';
    expect(await m.saveMarks(db)).toBe(true);

    const body = await store.get(m.uuid);
    expect(body?.['name']).toBe('Road');
    expect(body?.['markers']).toEqual([{ id: 'k1', time: '2026-01-01 09:00:01.000', timeOffset: 60, label: 'truck' }]);
    expect(body?.['periods']).toEqual([
      { id: 'p1', start: '2026-01-01 09:00:01.000', startOffset: 60, end: '2026-01-01 10:00:02.000', endOffset: 120, label: 'door', exclude: true },
      { id: 'p2', start: '2026-01-01 09:00:02.000', startOffset: 60, label: '', exclude: false },
    ]);
    const [back] = await Measurement.empty().getAll(db);
    expect(back.markers).toEqual(m.markers);
    expect(back.periods).toEqual(m.periods);
  });

  // Reading is stricter than typing: a stored label of 61 characters is refused, while `markLabel`
  // would cut it to 60. One bad entry makes the whole list throw.
  it.each([
    ['markers that are not a list', markersFromDbObject, { id: 'x' }],
    ['a marker without an id', markersFromDbObject, [{ time: '2026-01-01 09:00:01.000', label: '' }]],
    ['a marker whose time does not parse', markersFromDbObject, [{ id: 'k', time: 'soon', label: '' }]],
    ['a marker with an overlong label', markersFromDbObject, [{ id: 'k', time: '2026-01-01 09:00:01.000', label: 'x'.repeat(MAX_MARK_LABEL + 1) }]],
    ['a period without its flag', periodsFromDbObject, [{ id: 'p', start: '2026-01-01 09:00:01.000', label: '' }]],
    ['a period ending before it starts', periodsFromDbObject, [{ id: 'p', start: '2026-01-01 09:00:02.000', end: '2026-01-01 09:00:01.000', label: '', exclude: true }]],
  ])('make a stored record invalid: %s', (_what, read: (v: unknown) => unknown, value) => {
    expect(() => read(value)).toThrow(InvalidRecordError);
  });

  it('keep labels short and free of controls', () => {
    // The control characters vanish without leaving a space, and the outer blanks are trimmed.
    expect(markLabel('  dog\u0007 barks\u202e  ')).toBe('dog barks');
    expect(markLabel('y'.repeat(200))).toHaveLength(MAX_MARK_LABEL);
  });
});
