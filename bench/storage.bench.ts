/*
 * Times a day-long measurement through insert, load by key, list and a second save. The order
 * matters, because the later steps rely on the document stored by the first insert. Peak process
 * memory and the document's JSON size follow.
 */
import { dayMeasurement, ms, setUpNodeApp } from './common';
import { Measurement } from '../src/database/nosql/770/Measurement';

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
  // The insert above stored this uuid, hence the !; rebuilding the object counts as part of
  // loading.
  Measurement.fromDbOject(map!);
  report('storage: load back 86,400-point measurement', ms(t), 'ms');

  t = process.hrtime.bigint();
  const list = await Measurement.empty().getAll(db);
  report(`storage: list ${list.length} measurement(s) of 86,400 points`, ms(t), 'ms');

  t = process.hrtime.bigint();
  // Only the name changes, yet insert receives the measurement with all its points again.
  m.name = 'Renamed';
  await m.insert(db);
  report('storage: save again (rename) 86,400-point measurement', ms(t), 'ms');
  report('storage: peak resident memory of the process', process.resourceUsage().maxRSS / 1024, 'MiB');
  report('storage: document size', JSON.stringify(m.toDbObject()).length / 1e6, 'MB of JSON');
}
