/*
 * Checks that a reading keeps its exact instant and UTC offset through every way it is stored,
 * with the night the clocks go back in Berlin as the hard case, since a clock text alone names two
 * instants there. The first table goes through single maps: read, compared, saved and read again.
 * The later tests take six readings across the clock change through a database, a journal and a
 * tail, and change the process's time zone between writing and reading. An instant worked out from
 * the reading device's zone would then come out wrong.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Level, MinMax, Mode, Speed } from '../base/enums';
import { Measurement } from './Measurement';
import { MeasurementPoint } from './MeasurementPoint';
import { MemoryLocks } from '../../../platform/locks/MemoryLocks';
import { MemoryConfigStore } from '../../../platform/config/ConfigStore';
import { RecordingJournal } from '../journal/RecordingJournal';
import { RecordingTails } from '../journal/RecordingTails';
import { recoverRecordings } from '../journal/recoverRecordings';
import { testDb } from '../../../test/testServices';

// The device's zone: the hour after 02:00 on 2024-10-27 comes twice, at +02:00 and at +01:00.
let zone: string | undefined;
beforeEach(() => {
  // Kept because the tests change TZ themselves, some of them halfway through; the value is put
  // back after each one.
  zone = process.env.TZ;
  process.env.TZ = 'Europe/Berlin';
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * A stored point map. The utcOffset key is left out only for undefined, so null and NaN reach the
 * reader as present but unusable values.
 */
const map = (timestamp: string, utcOffset?: unknown) => ({
  _uuid: 'p-1',
  _type: 'measurementpoint',
  timestamp,
  value: 50,
  level: 'AUTO',
  speed: 'FAST',
  mode: 'dBA',
  minmax: 'OFF',
  ...(utcOffset === undefined ? {} : { utcOffset }),
});

/** Read as the device's local time: in the repeated hour, the earlier of its two instants (+02:00). */
const LOCAL = 'local';

describe('a stored time with its offset', () => {
  // With a usable offset the instant is the text taken as UTC minus the offset: Kathmandu's 02:30
  // less 345 minutes is 20:45 UTC on the day before. The limits ±1080 are still accepted, ±1081
  // are not.
  it.each([
    ['the first 02:30, at +02:00', '2024-10-27 02:30:00.000', 120, Date.UTC(2024, 9, 27, 0, 30), 120],
    ['the repeated 02:30, at +01:00', '2024-10-27 02:30:00.000', 60, Date.UTC(2024, 9, 27, 1, 30), 60],
    ['New York in summer, −04:00', '2024-06-10 00:00:00.000', -240, Date.UTC(2024, 5, 10, 4, 0), -240],
    ['Kathmandu, +05:45', '2024-10-27 02:30:00.000', 345, Date.UTC(2024, 9, 26, 20, 45), 345],
    ['the widest offset, +18:00', '2024-10-27 02:30:00.000', 1080, Date.UTC(2024, 9, 26, 8, 30), 1080],
    ['the widest offset, −18:00', '2024-10-27 02:30:00.000', -1080, Date.UTC(2024, 9, 27, 20, 30), -1080],
    ['a lenient text with a "T"', '2024-10-27T02:30', 60, Date.UTC(2024, 9, 27, 1, 30), 60],
    // Each of these counts as no offset: the text is the device's local time, as before offsets were kept.
    ['no offset', '2024-10-27 02:30:00.000', undefined, LOCAL, undefined],
    ['an offset of no whole minute', '2024-10-27 02:30:00.000', 60.5, LOCAL, undefined],
    ['an offset beyond +18:00', '2024-10-27 02:30:00.000', 1081, LOCAL, undefined],
    ['an offset beyond −18:00', '2024-10-27 02:30:00.000', -1081, LOCAL, undefined],
    ['an offset as text', '2024-10-27 02:30:00.000', '60', LOCAL, undefined],
    ['an offset of null', '2024-10-27 02:30:00.000', null, LOCAL, undefined],
    ['an offset that is not a number', '2024-10-27 02:30:00.000', Number.NaN, LOCAL, undefined],
  ])('%s', (_, text, offset, instant, kept) => {
    const p = MeasurementPoint.fromDbOject(map(text, offset));
    const expected = instant === LOCAL ? Date.UTC(2024, 9, 27, 0, 30) : instant;
    expect([p.timestamp.getTime(), p.utcOffset]).toEqual([expected, kept]);
    const saved = p.toDbObject();
    // A reading stored without a usable offset is saved without one, its text as it was read.
    expect(saved['utcOffset']).toBe(kept);
    // The saved map must lead to the same instant again, also where it holds no offset and the
    // text is read in the device's zone once more.
    expect(MeasurementPoint.fromDbOject(saved).timestamp.getTime()).toBe(expected);
    // A full text has 23 characters and comes back unchanged. The shorter one with a "T" comes
    // back in the full form, with seconds and milliseconds.
    if (kept !== undefined || text.length === 23) expect(saved['timestamp']).toBe(text.length === 23 ? text : '2024-10-27 02:30:00.000');
  });

  it('a text that does not parse still gives the epoch, with or without an offset', () => {
    // The result is exactly 0: taking the offset of 60 minutes off the fallback as well would give
    // -3,600,000.
    expect(MeasurementPoint.fromDbOject(map('soon', 60)).timestamp.getTime()).toBe(0);
    // February 30 has the right form but is no real day; it must not roll over into March.
    expect(MeasurementPoint.fromDbOject(map('2024-02-30 10:00:00.000', 60)).timestamp.getTime()).toBe(0);
  });
});

/**
 * Passes no offset, so the point has to find the one in force in the current zone at its instant.
 */
const reading = (ms: number, v: number) => new MeasurementPoint(v, Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, new Date(ms));
// One reading each quarter of an hour from 02:30+02:00 to 02:45+01:00: six readings on four clock times.
const night = Array.from({ length: 6 }, (_, i) => Date.UTC(2024, 9, 27, 0, 30) + i * 15 * 60_000);

describe('across the night the clocks go back', () => {
  it('new readings take the offset in force at their instant, and the measurement the one at its start', () => {
    const ps = night.map((t, i) => reading(t, 50 + i));
    // The clocks go back at 01:00 UTC. The instants 00:30 and 00:45 UTC lie before that and have
    // 120; the four from 01:00 UTC on have 60.
    expect(ps.map((p) => p.utcOffset)).toEqual([120, 120, 60, 60, 60, 60]);
    expect(ps.map((p) => p.toDbObject()['timestamp'])).toEqual([
      '2024-10-27 02:30:00.000',
      '2024-10-27 02:45:00.000',
      '2024-10-27 02:00:00.000',
      '2024-10-27 02:15:00.000',
      '2024-10-27 02:30:00.000',
      '2024-10-27 02:45:00.000',
    ]);
    expect(new Measurement('Night', new Date(night[0])).utcOffset).toBe(120);
  });

  it('a saved measurement, read by a device in another zone, gives back every instant and offset', async () => {
    const db = testDb();
    const m = new Measurement('Night', new Date(night[0]));
    m.measurementPoints = night.map((t, i) => reading(t, 50 + i));
    await m.insert(db);
    // Changed after the insert, so that only the read runs in New York. Its zone would turn the
    // text 02:30 into 06:30 UTC instead of 00:30.
    process.env.TZ = 'America/New_York';
    const [back] = await Measurement.empty().getAll(db);
    expect([back.timestamp.getTime(), back.utcOffset]).toEqual([night[0], 120]);
    expect(back.measurementPoints.map((p) => [p.timestamp.getTime(), p.utcOffset])).toEqual(night.map((t, i) => [t, i < 2 ? 120 : 60]));
  });

  it('recordings recovered from a journal with its tail, or from a tail alone, keep their instants', async () => {
    const db = testDb();
    const ps = (name: string) => night.map((t, i) => new MeasurementPoint(50 + i, Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, new Date(t), `${name}-${i}`));
    const journaled = new Measurement('Journaled', new Date(night[0]));
    const tailOnly = new Measurement('Tail only', new Date(night[0]));
    // The journal gets readings 0 to 2 and the tail 3 to 5, so the recovery has to join both, in
    // order, to give back all six.
    await new RecordingJournal(db, journaled).append(ps('j').slice(0, 3));
    const tails = new RecordingTails(new MemoryConfigStore());
    tails.write(journaled, ps('j').slice(3));
    // Gone before its first checkpoint: rebuilt from the tail's own entry.
    tails.write(tailOnly, ps('t'));
    // Recovery runs in another zone than the recording did, so the offsets have to come from the
    // journal and the tail themselves.
    process.env.TZ = 'Asia/Tokyo';
    await recoverRecordings(db, new MemoryLocks(), tails);
    const back = await Measurement.empty().getAll(db);
    expect(back.map((m) => [m.name, m.timestamp.getTime(), m.utcOffset]).sort()).toEqual([
      ['Journaled', night[0], 120],
      ['Tail only', night[0], 120],
    ]);
    for (const m of back) expect(m.measurementPoints.map((p) => [p.timestamp.getTime(), p.utcOffset])).toEqual(night.map((t, i) => [t, i < 2 ? 120 : 60]));
  });
});
