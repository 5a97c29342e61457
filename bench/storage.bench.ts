/*
 * Times a day's measurement through the store: insert, load, list and save under a new name, then
 * weighs its compressed parts against those of a day whose offset changes. The order matters:
 * loading, listing and renaming work on what the first insert stored, and the second day is built
 * and stored only after the list and memory figures are taken.
 */
import { dayMeasurement, ms, setUpNodeApp } from './common';
import { Measurement } from '../src/database/nosql/770/Measurement';
import { MeasurementPoint } from '../src/database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../src/database/nosql/base/enums';

/** Bytes of a stored measurement's compressed reading parts, as they are kept on disk. */
async function storedPartBytes(db: ReturnType<typeof setUpNodeApp>['database']['db'], uuid: string): Promise<number> {
  const stored = await (await db.store).getListData(uuid);
  if (!stored || !('parts' in stored)) throw new Error('the day was not stored in parts');
  return stored.parts.reduce<number>((n, part) => n + (part as Uint8Array).byteLength, 0);
}

/** A day in Berlin across the night the clocks go back: every reading with its offset, +02:00 then +01:00. */
function clockChangeDay(): Measurement {
  // Months count from zero, so 9 is October. 22:00 UTC on the 26th is midnight in Berlin at
  // +02:00, and the change comes three hours later.
  const start = Date.UTC(2024, 9, 26, 22, 0);
  const change = Date.UTC(2024, 9, 27, 1, 0);
  const m = new Measurement('Clock change', new Date(start), 120);
  for (let i = 0; i < 86_400; i++) {
    const t = start + i * 1000;
    const v = 55 + 15 * Math.sin(i / 600) + ((i * 7919) % 100) / 20;
    // The first 10,800 readings get 120 and the other 75,600 get 60, the one exactly at the change
    // included.
    m.measurementPoints.push(new MeasurementPoint(v, Level.AUTO, Speed.FAST, i % 2 ? Mode.dBA : Mode.dBC, MinMax.OFF, new Date(t), undefined, t < change ? 120 : 60));
  }
  return m;
}

type Report = (label: string, value: number, unit: string) => void;

export default async function (report: Report): Promise<void> {
  const db = setUpNodeApp().database.db;
  const m = dayMeasurement();

  let t = process.hrtime.bigint();
  await m.insert(db);
  report('storage: insert 86,400-point measurement', ms(t), 'ms');

  t = process.hrtime.bigint();
  const store = await db.store;
  const map = await store.get(m.uuid);
  // Rebuilding the object is inside the timing, so the figure covers more than the raw read.
  Measurement.fromDbOject(map!);
  report('storage: load back 86,400-point measurement', ms(t), 'ms');

  t = process.hrtime.bigint();
  const list = await Measurement.empty().getAll(db);
  report(`storage: list ${list.length} measurement(s) of 86,400 points`, ms(t), 'ms');

  t = process.hrtime.bigint();
  m.name = 'Renamed';
  await m.insert(db);
  report('storage: save again (rename) 86,400-point measurement', ms(t), 'ms');
  // maxRSS is in KiB and is the process's highest so far, so the insert, load and list above all
  // count.
  report('storage: peak resident memory of the process', process.resourceUsage().maxRSS / 1024, 'MiB');
  report('storage: document size', JSON.stringify(m.toDbObject()).length / 1e6, 'MB of JSON');
  report('storage: compressed stored parts of a day of 86,400 readings (target ≤ 3 MB)', (await storedPartBytes(db, m.uuid)) / 1e6, 'MB');
  const night = clockChangeDay();
  await night.insert(db);
  report('storage: the same, a day across the clock change with an offset per reading (target ≤ 3 MB)', (await storedPartBytes(db, night.uuid)) / 1e6, 'MB');
}
