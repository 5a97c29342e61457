/*
 * Runs measurements through the test database and checks what is stored and what comes back. Some
 * tests save through the entity methods and then compare the raw stored map or a freshly read
 * record. Others put spoiled or earlier-layout bodies straight into the store, to show what
 * loading accepts, cleans or skips. A middle group checks the parsing of stored times, numbers and
 * enumeration names without a database. The last group separates listing from loading: a listed
 * record starts without readings, and renames, seen-marks and recordings made from different
 * copies must not undo one another. Tests share state through testDb(), which helpers call again
 * and expect to reach the same database.
 */
import { describe, expect, it, vi } from 'vitest';
import { Entity } from '../base/Entity';
import { Level, LevelString, MinMax, MinMaxString, Mode, ModeString, Speed, SpeedString } from '../base/enums';
import { Measurement } from './Measurement';
import { MeasurementPoint } from './MeasurementPoint';
import { Company } from './Company';
import { CompanyLogo } from './CompanyLogo';
import { ContactPerson } from './ContactPerson';
import { Device } from './Device';
import { en, de } from '../../../l10n/catalogue';
import { sortedPoints, VALUE_COLUMN } from '../../../util/measurementSort';
import { resetTestServices, testDb, testServices } from '../../../test/testServices';

/**
 * Value and time are the only things that vary. No UTC offset is passed here, unlike in the first
 * test, which passes 120 explicitly.
 */
function point(value: number, at: Date): MeasurementPoint {
  return new MeasurementPoint(value, Level.MEDIUM, Speed.FAST, Mode.dBC, MinMax.MAX, at);
}

/**
 * Direct access to the document store, for writing bodies that the entity classes would not
 * produce themselves.
 */
async function store() {
  return testDb().store;
}

describe('measurement documents', () => {
  it('hold exactly the documented keys, dates as the local text of their clock with its offset, enumerations by name', async () => {
    const db = testDb();
    // Recorded at UTC+02:00, whatever zone the test runs in.
    const m = new Measurement('Hall A', new Date(Date.UTC(2023, 4, 4, 11, 45, 12, 123)), 120);
    // The offset is the last argument, so the one before it is passed as undefined. 11:45:13.005
    // UTC plus 120 minutes gives the expected text 13:45:13.005, and the long fraction of the
    // value would show any rounding on the way.
    m.measurementPoints.push(new MeasurementPoint(45.599998474121094, Level.MEDIUM, Speed.FAST, Mode.dBC, MinMax.MAX, new Date(Date.UTC(2023, 4, 4, 11, 45, 13, 5)), undefined, 120));
    expect(await m.insert(db)).toBe(true);
    const [row] = await Measurement.empty().getAllInternal(db);
    // toEqual ignores the order of keys and would also pass over a key whose value is undefined,
    // which is why the key order of a reading gets its own check below.
    expect(row).toEqual({
      _uuid: m.uuid,
      _type: 'measurement',
      name: 'Hall A',
      timestamp: '2023-05-04 13:45:12.123',
      utcOffset: 120,
      measurementPoints: [
        {
          _uuid: m.measurementPoints[0].uuid,
          _type: 'measurementpoint',
          timestamp: '2023-05-04 13:45:13.005',
          value: 45.599998474121094,
          level: 'MEDIUM',
          speed: 'FAST',
          mode: 'dBC',
          minmax: 'MAX',
          utcOffset: 120,
        },
      ],
      alreadySeen: false,
    });
    // Keys in the documented order: the entity's first, then each class's own.
    expect(Object.keys((row.measurementPoints as object[])[0])).toEqual(['_uuid', '_type', 'timestamp', 'value', 'level', 'speed', 'mode', 'minmax', 'utcOffset']);
    // Reading back has to combine the local text with its offset. Comparing getTime() checks the
    // instant itself, so the result does not depend on the zone the test runs in.
    const [back] = await Measurement.empty().getAll(db);
    expect(back.measurementPoints[0].value).toBe(45.599998474121094);
    expect(back.timestamp.getTime()).toBe(m.timestamp.getTime());
    expect(back.measurementPoints[0].timestamp.getTime()).toBe(m.measurementPoints[0].timestamp.getTime());
  });

  it('a measurement without points loads back with an empty list', async () => {
    const db = testDb();
    await new Measurement('empty', new Date()).insert(db);
    const [back] = await Measurement.empty().getAll(db);
    expect(back.measurementPoints).toEqual([]);
  });

  it('saving twice leaves one document with the second properties; deleting a never-saved record is true', async () => {
    const db = testDb();
    const m = new Measurement('first', new Date());
    await m.insert(db);
    m.name = 'second';
    await m.insert(db);
    const rows = await Measurement.empty().getAllInternal(db);
    expect(rows.map((r) => r.name)).toEqual(['second']);
    // Deleting reports that the record is gone, not that something was removed: it is true for a
    // record that was never stored, and true again for one already deleted.
    expect(await new Measurement('never', new Date()).delete(db)).toBe(true);
    expect(await m.delete(db)).toBe(true);
    expect(await m.delete(db)).toBe(true);
    expect(await Measurement.empty().getAllInternal(db)).toEqual([]);
  });

  it('two saves started at once end with the second one stored (seen mark racing a rename)', async () => {
    const db = testDb();
    const m = new Measurement('old', new Date());
    await m.insert(db);
    // m itself keeps the name "old", so in every round both copies start from the same map and not
    // from what the last round stored. Several rounds give the two saves more chances to
    // interleave badly.
    for (let i = 0; i < 5; i++) {
      const seen = Measurement.fromDbOject(m.toDbObject());
      seen.alreadySeen = true;
      const renamed = Measurement.fromDbOject(m.toDbObject());
      renamed.alreadySeen = true;
      renamed.name = `renamed ${i}`;
      // The array is evaluated left to right, so the rename is the save that starts second and its
      // whole body must be the one left. Both must also report true: losing the race is not a
      // failure.
      const results = await Promise.all([seen.insert(db), renamed.insert(db)]);
      expect(results).toEqual([true, true]);
      const [row] = await Measurement.empty().getAllInternal(db);
      expect(row.name).toBe(`renamed ${i}`);
    }
  });

  it('waits for the database to open instead of failing', async () => {
    const { database } = resetTestServices(testServices().platform);
    const db = database.db; // requested while the open is still running
    // Guards the premise: were the database already open here, the insert below would prove
    // nothing about waiting.
    expect(database.isOpen).toBe(false);
    expect(await new Measurement('early', new Date()).insert(db)).toBe(true);
    expect((await Measurement.empty().getAll(db)).map((m) => m.name)).toEqual(['early']);
  });

  it('lists only measurements, newest first, with unparsable timestamps last', async () => {
    const db = testDb();
    const older = new Measurement('older', new Date(2024, 0, 1, 10, 0, 0));
    const newer = new Measurement('newer', new Date(2024, 0, 1, 10, 0, 1));
    await older.insert(db);
    await newer.insert(db);
    // The device and the company are stored so that the listing has documents of other kinds to
    // leave out.
    await new Device('Tamvo-770').insert(db);
    const c = new Company();
    c.logo = new CompanyLogo();
    c.contactPerson = new ContactPerson();
    await c.insert(db);
    // The body's _uuid is set to the document's id because a mismatch would get the document
    // skipped. An unreadable time does not: it loads as the epoch, 0 ms, which is older than both
    // 2024 times and so comes last.
    await (await store()).save('odd', 'measurement', { ...older.toDbObject(), _uuid: 'odd', name: 'odd', timestamp: 'yesterday' });
    const list = await Measurement.empty().getAll(db);
    expect(list.map((m) => m.name)).toEqual(['newer', 'older', 'odd']);
    expect(list[2].timestamp.getTime()).toBe(0);
  });

  it('skips and counts documents that cannot be loaded, leaving them stored', async () => {
    const db = testDb();
    const good = new Measurement('good', new Date());
    good.measurementPoints.push(point(50, new Date()));
    await good.insert(db);
    const s = await store();
    // One good map serves as the template. The spreads copy the body and the reading, so spoiling
    // one document does not affect the next, and each _uuid matches its id so that the readings
    // are the only thing wrong.
    const broken = good.toDbObject();
    const points = broken.measurementPoints as Record<string, unknown>[];
    await s.save('no-value', 'measurement', { ...broken, _uuid: 'no-value', measurementPoints: [{ ...points[0], value: undefined }] });
    await s.save('bad-enum', 'measurement', { ...broken, _uuid: 'bad-enum', measurementPoints: [{ ...points[0], level: 'LOUD' }] });
    await s.save('bad-list', 'measurement', { ...broken, _uuid: 'bad-list', measurementPoints: 'none' });
    await s.save('text-value', 'measurement', { ...broken, _uuid: 'text-value', measurementPoints: [{ ...points[0], value: 'n/a' }] });
    const { measurements, skipped } = await Measurement.empty().getAllWithSkipped(db);
    expect(measurements.map((m) => m.name)).toEqual(['good']);
    // Four spoiled documents are counted as skipped, while the raw rows below still number five:
    // the good one and those four. Skipping must not delete anything.
    expect(skipped).toBe(4);
    expect(await Measurement.empty().getAllInternal(db)).toHaveLength(5);
  });

  it.each<[string, (body: Record<string, unknown>) => unknown]>([
    ['a name that is a number', (b) => ({ ...b, name: 7 })],
    ['a name that is a dictionary', (b) => ({ ...b, name: { text: 'x' } })],
    ['a huge name', (b) => ({ ...b, name: 'x'.repeat(2_000_000) })],
    ['no name', (b) => ({ ...b, name: undefined })],
    ['a timestamp that is a dictionary', (b) => ({ ...b, timestamp: { at: 1 } })],
    ['a timestamp that is a number', (b) => ({ ...b, timestamp: 20240101 })],
    ['a seen-mark that is a text', (b) => ({ ...b, alreadySeen: 'yes' })],
    ['another kind', (b) => ({ ...b, _type: 'company' })],
    ['an identity that is a number', (b) => ({ ...b, _uuid: 12 })],
    ["another document's identity", (b) => ({ ...b, _uuid: 'good-id' })],
    ['a body that is no dictionary', () => 'measurement'],
  ])('a stored measurement with %s is skipped and counted; the own ones load', async (_case, spoil) => {
    const db = testDb();
    const good = new Measurement('good', new Date(2024, 0, 1));
    // A fixed identity, so that the case claiming another document's identity can name this one.
    good.uuid = 'good-id';
    good.measurementPoints.push(point(50, new Date(2024, 0, 1)));
    await good.insert(db);
    const s = await store();
    // Put through pouch directly, so that even a body that is no dictionary gets stored. The
    // correct _uuid is set before spoil runs, which leaves each case with a single fault. The id
    // also sorts before "good-id", so in id order the bad document comes first.
    await s.pouch.put({ _id: '0-bad', type: 'measurement', record: spoil({ ...good.bodyDbObject(), _uuid: '0-bad' }) });
    const { measurements, skipped } = await Measurement.empty().getAllWithSkipped(db);
    // The length is checked too: the good measurement must arrive with its one reading, not merely
    // be listed.
    expect(measurements.map((m) => [m.uuid, m.name, m.measurementPoints.length])).toEqual([['good-id', 'good', 1]]);
    expect(skipped).toBe(1);
  });

  // Control characters and the direction override are dropped, and printable text around them
  // stays. In the second case the escape character goes but the "[2J" after it is ordinary text
  // and is kept.
  it.each([
    ['Site\u0007 survey\u202e', 'Site survey'],
    ['\u001b[2Jcleared\u007f\u0085', '[2Jcleared'],
  ])('a name %j is saved, renamed and read back as %j', async (name, kept) => {
    const db = testDb();
    const m = new Measurement(name, new Date(2024, 0, 1));
    await m.insert(db);
    expect((await Measurement.empty().getAllInternal(db))[0].name).toBe(kept);
    // The raw name is used again, controls included, so this covers cleaning on the rename path as
    // well as on the first insert.
    m.name = `${name} 2`;
    await m.saveName(db);
    expect((await Measurement.empty().getAll(db))[0].name).toBe(`${kept} 2`);
    // One written by another device is cleaned as it is read.
    const s = await store();
    await s.save('other', 'measurement', { ...m.bodyDbObject(), _uuid: 'other', name });
    // Both documents carry the same timestamp, so their order in the listing is not something to
    // rely on; sorting both sides compares just the names.
    expect((await Measurement.empty().getAll(db)).map((x) => x.name).sort()).toEqual([kept, `${kept} 2`].sort());
  });

  it('lists every stored measurement, not only a first page of them', async () => {
    const db = testDb();
    const start = new Date(2024, 0, 1).getTime();
    // The inserts run at the same time, so they may finish in any order. The timestamps, one
    // second apart, decide the listing: m59 is newest and comes first.
    await Promise.all(Array.from({ length: 60 }, (_, i) => new Measurement(`m${i}`, new Date(start + i * 1000)).insert(db)));
    const list = await Measurement.empty().getAll(db);
    expect(list).toHaveLength(60);
    expect(list[0].name).toBe('m59');
    expect(list[59].name).toBe('m0');
  });

  it('reads enumeration names in any letter case', async () => {
    const db = testDb();
    const m = new Measurement('m', new Date());
    m.measurementPoints.push(point(50, new Date()));
    const map = m.toDbObject();
    const p = (map.measurementPoints as Record<string, unknown>[])[0];
    // p is the reading inside map, not a copy, so changing it changes what is saved below.
    Object.assign(p, { level: 'medium', speed: 'Fast', mode: 'DBC', minmax: 'max' });
    await (await store()).save(m.uuid, 'measurement', map);
    const [back] = await Measurement.empty().getAll(db);
    expect(back.measurementPoints[0]).toMatchObject({ level: Level.MEDIUM, speed: Speed.FAST, mode: Mode.dBC, minmax: MinMax.MAX });
  });

  it('two new records never share an identity', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => new Measurement('x', new Date()).uuid));
    expect(ids.size).toBe(1000);
    // The pattern is that of a random (version 4) UUID: a 4 opens the third group, and 8, 9, a or
    // b opens the fourth.
    expect([...ids][0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('stored values', () => {
  // Texts without an offset are local time, including a bare date, which the Date constructor
  // would take as UTC midnight. Fractions are read as decimals and cut to milliseconds: .5 is 500
  // ms and .123456 is 123 ms. The year 99 needs setFullYear because the Date constructor turns
  // years 0 to 99 into 1900 to 1999.
  it.each([
    ['2023-05-04 13:45:12.123456', new Date(2023, 4, 4, 13, 45, 12, 123)],
    ['2023-05-04 13:45:12.123', new Date(2023, 4, 4, 13, 45, 12, 123)],
    ['2023-05-04 13:45:12', new Date(2023, 4, 4, 13, 45, 12)],
    ['2023-05-04T13:45:12.5', new Date(2023, 4, 4, 13, 45, 12, 500)],
    ['2023-05-04', new Date(2023, 4, 4)],
    ['2023-12-31 23:59:59.999', new Date(2023, 11, 31, 23, 59, 59, 999)],
    ['0099-01-02 03:04:05.006', (() => { const d = new Date(99, 0, 2, 3, 4, 5, 6); d.setFullYear(99); return d; })()],
  ])('reads %s leniently', (text, expected) => {
    expect(Entity.toTimeStamp(text)?.getTime()).toBe(expected.getTime());
  });

  // Out-of-range fields must give none instead of rolling over: the Date constructor would turn 30
  // February 2023 into 2 March. Stray characters refuse the text even after the three digits that
  // count.
  it.each([
    [undefined],
    [null],
    ['not a date'],
    ['2023-13-01 00:00:00'],
    ['2023-02-30 00:00:00'],
    ['2023-02-30 00:00:00.000'],
    ['2023-05-04 24:00:00.000'],
    ['2023-05-04 13:60:00.000'],
    ['2023-05-04 13:45:12.12x'],
    ['2023-05-04 13:45:12.123x56'],
  ])('gives none for %s', (v) => {
    expect(Entity.toTimeStamp(v)).toBeUndefined();
  });

  // Stricter than Number(), which would turn the empty text into 0, "0x1F" into 31 and true into
  // 1. Decimal text with spaces and an exponent is still accepted: " -2.5e1 " is -25.
  it.each([
    [undefined, undefined],
    ['45.5', 45.5],
    [12, 12],
    ['x', undefined],
    ['', undefined],
    ['0x1F', undefined],
    [' -2.5e1 ', -25],
    [true, undefined],
  ])('toDouble(%s) = %s', (v, expected) => {
    expect(Entity.toDouble(v)).toBe(expected);
  });

  it('display texts and range limits of the enumerations', () => {
    expect(LevelString.stringValue(Level.MEDIUM, { texts: de })).toBe('Mittel');
    expect(LevelString.stringValue(Level.LOW, { texts: en })).toBe('Low');
    expect(SpeedString.stringValue(Speed.SLOW, { texts: de })).toBe('Langsam');
    expect(MinMaxString.stringValue(MinMax.OFF, { texts: de })).toBe('AUS');
    expect(ModeString.stringValue(Mode.dBC)).toBe('dBC');
    expect(LevelString.fromName('auto')).toBe(Level.AUTO);
    expect(LevelString.fromName('loud')).toBeUndefined();
    // Pairs of lowest and highest level. The automatic range, 30 to 130, spans the three fixed
    // ones, which overlap or meet: 30 to 80, 50 to 100, 80 to 130.
    expect([Level.AUTO, Level.LOW, Level.MEDIUM, Level.HIGH].map((l) => [LevelString.minValue(l), LevelString.maxValue(l)])).toEqual([
      [30, 130],
      [30, 80],
      [50, 100],
      [80, 130],
    ]);
  });
});

/** A measurement stored with `n` readings a second apart whose levels fall and rise. */
async function storedDay(n: number): Promise<Measurement> {
  const start = new Date(2024, 0, 1, 0, 0, 0).getTime();
  const m = new Measurement('day', new Date(start));
  // 37 leaves 14 when divided by 23, so the values run 50, 64, 55, 69 and so on, between 50 and
  // 72. Sorting by value therefore gives another order than sorting by time, which the sort test
  // needs.
  for (let i = 0; i < n; i++) m.measurementPoints.push(point(50 + ((i * 37) % 23), new Date(start + i * 1000)));
  expect(await m.insert(testDb())).toBe(true);
  return m;
}

/** The measurement as another page (or tab) lists it now: body only. */
async function listed(uuid: string): Promise<Measurement> {
  // Each call returns a new object without readings, so two calls stand for two pages holding
  // separate copies of one document.
  const { measurements } = await Measurement.empty().getAllWithSkipped(testDb(), { withPoints: false });
  const m = measurements.find((x) => x.uuid === uuid);
  if (!m) throw new Error(`${uuid} not listed`);
  return m;
}

const times = (m: Measurement) => m.measurementPoints.map((p) => p.timestamp.getTime());
/**
 * Strictly rising: two equal times count as out of order, so a reading stored twice in a row would
 * fail too.
 */
const isTimeOrder = (t: number[]) => t.every((v, i) => i === 0 || v > t[i - 1]);

describe('measurements in the store', () => {
  it('a day round-trips through its parts with exactly the map it was saved with', async () => {
    const m = await storedDay(8000);
    const [row] = await Measurement.empty().getAllInternal(testDb());
    expect(row).toEqual(m.toDbObject());
    const back = await listed(m.uuid);
    await back.loadPoints(testDb());
    expect(back.toDbObject()).toEqual(m.toDbObject());
  });

  it('a listing reads no readings; they load on demand, and a full save of the listed record keeps them', async () => {
    const db = testDb();
    const m = await storedDay(50);
    const l = await listed(m.uuid);
    // An empty list alone could also mean a measurement without readings; pointsLoaded tells the
    // two apart.
    expect(l.pointsLoaded).toBe(false);
    expect(l.measurementPoints).toEqual([]);
    l.name = 'saved whole';
    // The list in memory is empty at this point. A save that took it at face value would wipe the
    // 50 stored readings.
    expect(await l.insert(db)).toBe(true);
    const again = await listed(m.uuid);
    // Two loads at once must end with one set of readings; if both added theirs, the times
    // compared below would appear twice.
    await Promise.all([again.loadPoints(db), again.loadPoints(db)]);
    expect(again.name).toBe('saved whole');
    expect(times(again)).toEqual(times(m));
  });

  it('loading readings makes no random identity per point', async () => {
    const m = await storedDay(500);
    const l = await listed(m.uuid);
    // Installed after the measurement is stored, so identities made while building and saving it
    // are not counted.
    const spy = vi.spyOn(crypto, 'randomUUID');
    try {
      await l.loadPoints(testDb());
      expect(spy).not.toHaveBeenCalled();
    } finally {
      // In finally, so that a failed expectation does not leave the spy in place for later tests.
      spy.mockRestore();
    }
    expect(l.measurementPoints.map((p) => p.uuid)).toEqual(m.measurementPoints.map((p) => p.uuid));
  });

  it('a document in the earlier layout loads, and its rename rewrites it in the new one', async () => {
    const db = testDb();
    const m = new Measurement('legacy', new Date(2024, 0, 1));
    m.measurementPoints.push(point(40, new Date(2024, 0, 1, 0, 0, 1)), point(41, new Date(2024, 0, 1, 0, 0, 2)));
    // What the earlier layout wrote: the whole map in the body.
    const store = await db.store;
    await store.pouch.put({ _id: m.uuid, type: 'measurement', record: m.toDbObject() });

    const l = await listed(m.uuid);
    l.alreadySeen = true;
    l.name = 'renamed';
    // The seen-mark is saved first, so the rename already works on a document that has been saved
    // once. The table test below runs each kind of save alone on the earlier layout.
    expect(await l.saveAlreadySeen(db)).toBe(true);
    expect(await l.saveName(db)).toBe(true);
    const doc = await store.pouch.get(m.uuid);
    expect(doc.record).not.toHaveProperty('measurementPoints');
    expect(Object.keys(doc._attachments as object)).toEqual(['measurementPoints.0']);
    const [back] = await Measurement.empty().getAll(db);
    expect(back.toDbObject()).toEqual({ ...m.toDbObject(), name: 'renamed', alreadySeen: true });
  });

  // Each act sets its field and then returns the promise of the matching save, by way of the comma
  // operator.
  it.each([
    { save: 'seen-mark', act: (m: Measurement) => ((m.alreadySeen = true), m.saveAlreadySeen(testDb())), keepsEditTime: true },
    { save: 'rename', act: (m: Measurement) => ((m.name = 'renamed'), m.saveName(testDb())), keepsEditTime: false },
  ])('a $save save of a document in the earlier layout writes the current one', async ({ act, keepsEditTime }) => {
    const db = testDb();
    const m = new Measurement('legacy', new Date(2024, 0, 1));
    m.measurementPoints.push(point(40, new Date(2024, 0, 1, 0, 0, 1)), point(41, new Date(2024, 0, 1, 0, 0, 2)));
    const store = await db.store;
    // A fixed old edit time lets the test tell whether the save kept it or set a new one.
    await store.pouch.put({ _id: m.uuid, type: 'measurement', editedAt: 1000, record: m.toDbObject() });

    expect(await act(await listed(m.uuid))).toBe(true);
    const doc = await store.pouch.get(m.uuid);
    expect(doc.record).not.toHaveProperty('measurementPoints');
    expect(doc.list?.count).toBe(2);
    // A seen-mark is no edit: with sync, it must not win over a change made elsewhere.
    expect(doc.editedAt === 1000).toBe(keepsEditTime);
    const back = await listed(m.uuid);
    await back.loadPoints(db);
    expect(back.measurementPoints.map((p) => p.value)).toEqual([40, 41]);
  });

  it('a seen-mark save racing a rename keeps both', async () => {
    const db = testDb();
    const m = await storedDay(10);
    for (let i = 0; i < 4; i++) {
      const seen = await listed(m.uuid);
      const renamed = await listed(m.uuid);
      // Each copy still holds the old value of the field the other one changes, so a save that
      // wrote its whole body would undo its rival. The mark alternates true, false, true, false
      // from an initial false, so every round really changes it.
      seen.alreadySeen = i % 2 === 0;
      renamed.name = `renamed ${i}`;
      expect(await Promise.all([seen.saveAlreadySeen(db), renamed.saveName(db)])).toEqual([true, true]);
      const back = await listed(m.uuid);
      expect([back.name, back.alreadySeen]).toEqual([`renamed ${i}`, i % 2 === 0]);
    }
  });

  it('a rename based on an old copy keeps the readings recorded since, and the recording keeps the rename', async () => {
    const db = testDb();
    const recording = await storedDay(20);
    const oldCopy = await listed(recording.uuid);
    // Loading gives the old copy 20 readings of its own, while the store gets a 21st below. A
    // rename that wrote the copy's list back would lose that one.
    await oldCopy.loadPoints(db);
    recording.measurementPoints.push(point(70, new Date(2024, 0, 1, 1, 0, 0)));
    expect(await recording.saveReadings(db)).toBe(true);

    oldCopy.name = 'renamed';
    oldCopy.alreadySeen = true;
    expect(await oldCopy.saveName(db)).toBe(true);
    expect(await oldCopy.saveAlreadySeen(db)).toBe(true);
    expect(times((await Measurement.empty().getAll(db))[0])).toEqual(times(recording));

    // Stop saves the recording's own copy, which still carries the old name.
    recording.measurementPoints.push(point(71, new Date(2024, 0, 1, 1, 0, 1)));
    // This copy also still has alreadySeen false, so saving readings has to leave both the stored
    // name and the stored mark alone while bringing the list to 22.
    expect(await recording.saveReadings(db)).toBe(true);
    const [back] = await Measurement.empty().getAll(db);
    expect(back.name).toBe('renamed');
    expect(back.alreadySeen).toBe(true);
    expect(times(back)).toEqual(times(recording));
  });

  it('sort, reopen, rename and read back: the readings stay in time order', async () => {
    const db = testDb();
    const m = await storedDay(30);
    const shown = await listed(m.uuid);
    await shown.loadPoints(db);
    const view = sortedPoints(shown.measurementPoints, VALUE_COLUMN, true);
    // Confirms that the view really is in another order. The next check then shows that sorting
    // left the record's own list as it was, since that list is what a full save writes.
    expect(isTimeOrder(view.map((p) => p.timestamp.getTime()))).toBe(false);
    expect(isTimeOrder(times(shown))).toBe(true);
    shown.name = 'after sort';
    await shown.saveName(db);
    // Both ways of saving are tried after the sort: the rename first, then the whole record with
    // its loaded readings.
    await shown.insert(db);
    const [back] = await Measurement.empty().getAll(db);
    expect(back.name).toBe('after sort');
    expect(times(back)).toEqual(times(m));
  });

  it('a listed measurement whose stored readings are unreadable fails to load them, not the listing', async () => {
    const db = testDb();
    const m = await storedDay(3);
    const map = m.toDbObject();
    // The bad reading is the middle one of three, so a load that filled the list as it went would
    // leave the first behind. A failed load must instead leave the record as it was listed: empty
    // and not marked as loaded.
    (map.measurementPoints as Record<string, unknown>[])[1].level = 'LOUD';
    await (await db.store).save(m.uuid, 'measurement', map);
    const l = await listed(m.uuid);
    await expect(l.loadPoints(db)).rejects.toThrow(/level/);
    expect(l.pointsLoaded).toBe(false);
    expect(l.measurementPoints).toEqual([]);
  });
});
