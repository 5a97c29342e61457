import { describe, expect, it } from 'vitest';
import { Database } from '../../database/nosql/base/Database';
import { Measurement } from '../../database/nosql/770/Measurement';
import { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../../database/nosql/base/enums';
import { CHECKPOINT_INTERVAL_MS, MeasureRecording } from './MeasureRecording';

const point = (v: number) => new MeasurementPoint(v, Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, new Date());

function setup() {
  let clock = 0;
  const saves: number[] = [];
  const writes: Promise<boolean>[] = [];
  const rec = new MeasureRecording(
    (m) => {
      saves.push(m.measurementPoints.length);
      writes.push(m.insert(Database.instance.db));
    },
    () => clock,
  );
  return { rec, saves, writes, advance: (ms: number) => (clock += ms) };
}

describe('measure recording', () => {
  it('appends in place and drops points while nothing is current', () => {
    const { rec } = setup();
    expect(rec.append(point(50))).toBe(false);
    const m = new Measurement('a', new Date());
    const list = m.measurementPoints;
    rec.setCurrent(m);
    expect(rec.append(point(51))).toBe(true);
    expect(m.measurementPoints).toBe(list);
    expect(list.map((p) => p.value)).toEqual([51]);
  });

  it('checkpoints at most every 10 s while points arrive, as one stored document', async () => {
    const { rec, saves, writes, advance } = setup();
    rec.setCurrent(new Measurement('long', new Date()));
    for (let s = 0; s < 25; s++) {
      advance(1000);
      rec.append(point(40 + s));
    }
    expect(saves).toEqual([10, 20]);
    await Promise.all(writes);
    const stored = await Measurement.empty().getAll(Database.instance.db);
    expect(stored).toHaveLength(1);
    expect(stored[0].uuid).toBe(rec.measurement!.uuid);
    // The record is read when the write runs, so it may already hold later points.
    expect(stored[0].measurementPoints.length).toBeGreaterThanOrEqual(20);
    // Last save at 20 s, now at 25 s: the next one is due at 30 s.
    advance(CHECKPOINT_INTERVAL_MS / 2 - 1);
    rec.append(point(1));
    expect(saves).toEqual([10, 20]);
    advance(1);
    rec.append(point(2));
    expect(saves).toEqual([10, 20, 27]);
  });

  it('a hidden page saves new points once and an empty recording never', () => {
    const { rec, saves } = setup();
    rec.setCurrent(new Measurement('x', new Date()));
    rec.checkpoint();
    expect(saves).toEqual([]);
    rec.append(point(50));
    rec.checkpoint();
    rec.checkpoint();
    expect(saves).toEqual([1]);
  });

  it('Stop saves only with points; replacement saves even an empty one', () => {
    const { rec, saves } = setup();
    rec.setCurrent(new Measurement('empty', new Date()));
    rec.saveMeasurement();
    expect(saves).toEqual([]);
    rec.saveForReplacement();
    expect(saves).toEqual([0]);
  });
});
