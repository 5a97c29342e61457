/*
 * Checks the backup writer and restorer against each other: a filled in-memory store is written to
 * a file, and the file is restored into a second, fresh store and compared. Between the two steps
 * many tests alter the file's lines, either leaving the old end line in place so that the
 * file-level check fails, or making a new one so that only the check of a single record can fail.
 * The last group aborts a run from within its progress callback, which fixes the point of the
 * cancel without timers.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { Database } from '../nosql/base/Database';
import { bufferCodec, openMemoryPouch } from '../nosql/base/memoryPouch';
import { PART_SIZE } from '../nosql/base/DocumentStore';
import { Level, MinMax, Mode, Speed } from '../nosql/base/enums';
import { Measurement } from '../nosql/770/Measurement';
import { MeasurementPoint } from '../nosql/770/MeasurementPoint';
import { Company } from '../nosql/770/Company';
import { CompanyLogo } from '../nosql/770/CompanyLogo';
import { ContactPerson } from '../nosql/770/ContactPerson';
import { Device } from '../nosql/770/Device';
import { crc32, crc32Hex } from '../../base/crc32';
import { writeBackup } from './writeBackup';
import { restoreBackup, type RestoreResult } from './restoreBackup';
import { BackupCancelledError, BackupFileError, type BackupRefusal } from './backupErrors';

/**
 * Tests hold a source and a target store side by side, so each call has to give a database that
 * shares no documents with the others.
 */
function freshDb() {
  return new Database({ opener: openMemoryPouch, store: { codec: bufferCodec }, documentsDirectory: async () => '/documents' }).db;
}

/**
 * The in-memory store runs in Node, where PouchDB takes attachment data as a Buffer; the restore
 * is given this conversion instead of choosing one itself.
 */
const toBuffer = (bytes: Uint8Array) => Buffer.from(bytes);

/**
 * Readings one second apart whose fields change at different rhythms, so lost, swapped or repeated
 * readings show up in a comparison. The level repeats every 3, the speed every 2, the mode is dBC
 * at every 5th; reading 5, for example, has 45.25 dB, HIGH, FAST and dBC.
 */
function measurement(name: string, minute: number, points: number): Measurement {
  const start = new Date(2024, 2, 5, 10, minute, 0);
  const m = new Measurement(name, start);
  for (let k = 0; k < points; k++) {
    m.measurementPoints.push(new MeasurementPoint(40 + (k % 60) + 0.25, [Level.AUTO, Level.LOW, Level.HIGH][k % 3], k % 2 ? Speed.FAST : Speed.SLOW, k % 5 ? Mode.dBA : Mode.dBC, MinMax.OFF, new Date(start.getTime() + k * 1000)));
  }
  return m;
}

/**
 * The umlauts take two bytes each in UTF-8, so a length or checksum counted in characters instead
 * of bytes would not fit the file.
 */
function profile(): Company {
  const c = new Company();
  c.companyName = 'Müller Akustik';
  c.city = 'Köln';
  c.contactPerson = new ContactPerson();
  c.contactPerson.name = 'Jörg';
  c.logo = new CompanyLogo(new Uint8Array([137, 80, 78, 71, 0, 255, 13, 10]));
  return c;
}

async function backupOf(db: ReturnType<typeof freshDb>, options: Partial<Parameters<typeof writeBackup>[2]> = {}): Promise<Blob> {
  const chunks: Uint8Array[] = [];
  // The clock is fixed, so the header's time does not depend on when the test runs. The options
  // are spread last and can replace any of these defaults.
  await writeBackup(db, (b) => void chunks.push(b), { appVersion: '1.2.3', now: () => new Date('2027-01-04T12:00:00Z'), ...options });
  // The cast only narrows the type, since Blob does not accept views that might lie on shared
  // memory; the bytes stay as they are.
  return new Blob(chunks as Uint8Array<ArrayBuffer>[]);
}

const restore = (db: ReturnType<typeof freshDb>, file: Blob, signal?: AbortSignal) => restoreBackup(db, file, { attachmentData: toBuffer, signal });

/** Every stored reading of every measurement, compared field by field. */
async function contents(db: ReturnType<typeof freshDb>) {
  // Sorted by uuid below, so that two stores compare equal whatever order they list their
  // measurements in.
  const list = await Measurement.empty().getAll(db);
  return list
    .map((m) => ({ uuid: m.uuid, name: m.name, time: m.timestamp.getTime(), seen: m.alreadySeen, points: m.measurementPoints.map((p) => p.toDbObject()) }))
    .sort((a, b) => a.uuid.localeCompare(b.uuid));
}

async function docCount(db: ReturnType<typeof freshDb>): Promise<number> {
  // PouchDB leaves local documents out of allDocs, so this counts measurements, profiles and
  // devices but not the seen-marks kept under a local id.
  return (await (await db.store).pouch.allDocs({})).rows.length;
}

/** The file's lines with the end line made anew: a file someone edited but kept intact. */
function resealed(lines: string[]): Blob {
  // Expects the header and the records without the old end line. The checksum runs over the
  // encoded bytes including each line feed, and the header is not counted as a record: 6 lines
  // give records 5.
  const body = lines.map((l) => `${l}\n`).join('');
  const crc = crc32(new TextEncoder().encode(body));
  return new Blob([body, `${JSON.stringify({ kind: 'end', records: lines.length - 1, crc32: crc32Hex(crc) })}\n`]);
}

async function linesOf(file: Blob): Promise<string[]> {
  // The file ends with a line feed, so the split leaves an empty last piece, which is dropped.
  // Index 0 is then the header and the last element the end line.
  return (await file.text()).split('\n').filter((l) => l !== '');
}

/** A stored day with two parts, a short one, one without readings, a profile, a device, seen-marks. */
async function filledDb() {
  const db = freshDb();
  // Seven readings more than one part holds, so this measurement is stored in two parts and the
  // restore has to join them in order.
  const long = measurement('Halle A', 1, PART_SIZE + 7);
  const short = measurement('Straße', 2, 3);
  const empty = measurement('leer', 3, 0);
  for (const m of [long, short, empty]) expect(await m.insert(db)).toBe(true);
  short.alreadySeen = true;
  // The mark is saved in a step of its own after the insert; exactly one of the three measurements
  // carries it, so a restore that marks all or none is noticed.
  await short.saveAlreadySeen(db);
  const company = profile();
  await company.insert(db);
  await new Device('Tamvo-770 #12').insert(db);
  return { db, long, short, empty, company };
}

describe('backup and restore', () => {
  it('restores into a fresh store every measurement with every reading, names, seen-marks, the profile with its logo and the devices', async () => {
    const { db, company } = await filledDb();
    const file = await backupOf(db);
    const target = freshDb();
    const result = await restore(target, file);
    // The three counts add up to the five records that filledDb stores, and the empty refusal list
    // shows that a measurement without readings is valid too.
    expect(result).toMatchObject({ measurements: { stored: 3, present: 0 }, profiles: { stored: 1, present: 0 }, devices: { stored: 1, present: 0 }, refused: [], cancelled: false });
    expect(await contents(target)).toEqual(await contents(db));
    expect((await contents(target)).find((m) => m.name === 'Halle A')?.points).toHaveLength(PART_SIZE + 7);
    const restored = await Company.empty().getCompany(target);
    expect(restored?.toDbObject()).toEqual(company.toDbObject());
    expect((await new Device('').getAllInternal(target)).map((d) => d['deviceName'])).toEqual(['Tamvo-770 #12']);
  });

  it('keeps the stored parts byte for byte, so a later save of unchanged readings writes no part again', async () => {
    const { db, long } = await filledDb();
    const target = freshDb();
    await restore(target, await backupOf(db));
    // Fetched without attachment bodies: the stubs already carry the digests that are compared
    // below.
    const [before, after] = await Promise.all([db, target].map(async (d) => (await d.store).pouch.get(long.uuid)));
    expect(after.list).toEqual(before.list);
    expect(Object.values(after._attachments ?? {}).map((a) => (a as { digest: string }).digest)).toEqual(Object.values(before._attachments ?? {}).map((a) => (a as { digest: string }).digest));
    // The part signatures are the store's own: saving the readings again keeps the stubs.
    const again = (await Measurement.empty().getAll(target)).find((m) => m.uuid === long.uuid)!;
    await again.saveReadings(target);
    const resaved = await (await target.store).pouch.get(long.uuid);
    // PouchDB notes in revpos the revision an attachment was added with. Both parts still say 1
    // after the second save; a part written again would carry the number of the later revision.
    expect(Object.values(resaved._attachments ?? {}).map((a) => (a as { revpos: number }).revpos)).toEqual([1, 1]);
  });

  it('skips what is already stored, so restoring twice duplicates nothing; a deleted measurement comes back', async () => {
    const { db, short } = await filledDb();
    const file = await backupOf(db);
    const target = freshDb();
    await restore(target, file);
    const second = await restore(target, file);
    expect(second).toMatchObject({ measurements: { stored: 0, present: 3 }, profiles: { stored: 0, present: 1 }, devices: { stored: 0, present: 1 } });
    // Three measurements, one profile and one device: the second run added no document.
    expect(await docCount(target)).toBe(5);

    await short.delete(db);
    // The same file now goes back into the store it came from, where the two remaining
    // measurements are found and the deleted one must be storable again under its old id.
    const intoOwn = await restore(db, file);
    expect(intoOwn.measurements).toEqual({ stored: 1, present: 2 });
    // The plain sort goes by character code, so the capitals H and S come before the small l.
    expect((await contents(db)).map((m) => m.name).sort()).toEqual(['Halle A', 'Straße', 'leer']);
  });

  it('a store that already has a profile of its own keeps it as the chosen one', async () => {
    const { db } = await filledDb();
    const target = freshDb();
    const own = profile();
    own.companyName = 'Eigene GmbH';
    // Inserted before the restore, so the file's profile meets a store that has already made its
    // choice and may only join the others.
    await own.insert(target);
    await restore(target, await backupOf(db));
    const { chosen, others } = await Company.empty().getProfiles(target);
    expect(chosen?.companyName).toBe('Eigene GmbH');
    expect(others.map((c) => c.companyName)).toEqual(['Müller Akustik']);
  });

  it('backs up only the chosen measurements when given, with the profile', async () => {
    const { db, short } = await filledDb();
    const target = freshDb();
    // The set holds uuids and limits the measurements alone; the profile is still written, as the
    // last check shows.
    await restore(target, await backupOf(db, { only: new Set([short.uuid]) }));
    expect((await contents(target)).map((m) => m.name)).toEqual(['Straße']);
    expect(await Company.empty().getCompany(target)).toBeDefined();
  });

  it('backs up a measurement whose readings are still in its body (the earlier layout) as parts', async () => {
    const db = freshDb();
    const m = measurement('alt', 1, 5);
    // Put directly into the store, because insert would split the readings into parts. The record
    // carries them in its own body here, and the backup has to form the parts itself.
    await (await db.store).pouch.put({ _id: m.uuid, type: 'measurement', record: m.toDbObject() });
    const target = freshDb();
    await restore(target, await backupOf(db));
    expect(await contents(target)).toEqual(await contents(db));
    expect((await (await target.store).pouch.get(m.uuid)).list?.count).toBe(5);
  });
});

describe('files that are refused as a whole store nothing', () => {
  // Each case has a name, the expected reason and a function that makes the bad file from the good
  // one and its lines, end line included. The newer version is resealed, so the changed number is
  // the only thing wrong with it.
  const cases: Array<[string, BackupRefusal, (good: Blob, lines: string[]) => Blob]> = [
    ['a CSV export', 'notBackup', () => new Blob(['Time;Decibel [dB]\n2024-03-05 10:01:00;45.2\n'])],
    ['an empty file', 'notBackup', () => new Blob([])],
    ['binary data without a line feed', 'notBackup', () => new Blob([new Uint8Array(200_000).fill(0x25)])],
    ['JSON of another kind', 'notBackup', () => new Blob(['{"format":"something-else","version":1}\n'])],
    ['a newer version', 'newerVersion', (_g, lines) => resealed([lines[0].replace('"version":1', '"version":2'), ...lines.slice(1, -1)])],
    ['cut inside a line', 'truncated', (good) => good.slice(0, Math.floor(good.size / 2))],
    ['cut after a whole line', 'truncated', (_g, lines) => new Blob([lines.slice(0, -1).map((l) => `${l}\n`).join('')])],
    ['cut inside the end line', 'truncated', (good) => good.slice(0, good.size - 5)],
    ['one byte changed inside the readings', 'corrupt', (_g, lines) => {
      const i = lines.findIndex((l) => l.includes('"data":"'));
      // The marker is 8 characters long, so adding 20 lands on index 12 of the base64 text, well
      // inside the data.
      const at = lines[i].indexOf('"data":"') + 20;
      // The replacement always differs from the old character and is itself valid base64. The line
      // still parses and the length stays the same, so only a checksum can reveal the change.
      const changed = lines[i].slice(0, at) + (lines[i][at] === 'A' ? 'B' : 'A') + lines[i].slice(at + 1);
      return new Blob([[...lines.slice(0, i), changed, ...lines.slice(i + 1)].map((l) => `${l}\n`).join('')]);
    }],
    ['one byte that breaks a line', 'corrupt', (_g, lines) => new Blob([[lines[0], `${lines[1].slice(0, -1)}`, ...lines.slice(2)].map((l) => `${l}\n`).join('')])],
    ['a line missing in the middle', 'corrupt', (_g, lines) => new Blob([[...lines.slice(0, 2), ...lines.slice(3)].map((l) => `${l}\n`).join('')])],
    ['more after the end line', 'corrupt', (good) => new Blob([good, '{"kind":"device"}\n'])],
  ];

  it.each(cases)('%s', async (_what, reason, make) => {
    const { db } = await filledDb();
    const good = await backupOf(db);
    const file = make(good, await linesOf(good));
    const target = freshDb();
    // Turns the rejection into a value. A restore that wrongly succeeds gives undefined and fails
    // the next check.
    const error = await restore(target, file).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BackupFileError);
    expect((error as BackupFileError).reason).toBe(reason);
    expect(await docCount(target)).toBe(0);
    // Checked separately because docCount does not see local documents; a refused file must leave
    // no seen-marks behind either.
    expect(await (await target.store).getLocal('seen')).toBeUndefined();
  });
});

describe('a file with some records that fail their check', () => {
  it('stores the others and names the refused ones', async () => {
    const { db, long, short } = await filledDb();
    const lines = await linesOf(await backupOf(db));
    // Finds the record by its id property, quotes included. The "_uuid" inside a body does not
    // match this text, so the second edit still finds the right line after the first has copied
    // that uuid into another record.
    const edit = (id: string, change: (rec: Record<string, unknown>) => void) => {
      const i = lines.findIndex((l) => l.includes(`"id":"${id}"`));
      const rec = JSON.parse(lines[i]) as Record<string, unknown>;
      change(rec);
      lines[i] = JSON.stringify(rec);
    };
    // A body that claims another id, and readings whose count does not match.
    edit(short.uuid, (rec) => ((rec['record'] as Record<string, unknown>)['_uuid'] = long.uuid));
    // The parts stay as they were, so the stated 3 contradicts the far larger number of readings
    // they hold.
    edit(long.uuid, (rec) => ((rec['readings'] as { count: number }).count = 3));
    // Inserted after the header and the first record, so a kind the restorer does not know must
    // not stop it from reading on.
    lines.splice(2, 0, JSON.stringify({ kind: 'calendar', id: 'x1', record: {} }));
    const target = freshDb();
    // Without the resealing, the file would be refused as a whole and no single record would be
    // judged.
    const result: RestoreResult = await restore(target, resealed(lines.slice(0, -1)));
    // The order of the refusals is left open here, which is why the next check adds their number.
    // A record without a usable name is listed under its id.
    expect(result.refused.map((r) => [r.name, r.kind])).toEqual(expect.arrayContaining([['Straße', 'measurement'], ['Halle A', 'measurement'], ['x1', 'calendar']]));
    expect(result.refused).toHaveLength(3);
    expect(result.measurements.stored).toBe(1);
    expect((await contents(target)).map((m) => m.name)).toEqual(['leer']);
  });

  it('refuses a small part that unpacks to far more text than its readings take', async () => {
    const { db, short } = await filledDb();
    const lines = await linesOf(await backupOf(db));
    const i = lines.findIndex((l) => l.includes(`"id":"${short.uuid}"`));
    const rec = JSON.parse(lines[i]) as { readings: { count: number; parts: Array<{ count: number; digest: string; data: string }> } };
    // Valid JSON of one reading, padded with two megabytes of blanks: a few kilobytes packed.
    const text = `[${JSON.stringify(short.measurementPoints[0].toDbObject())}${' '.repeat(2 * 1024 * 1024)}]`;
    const packed = new Uint8Array(gzipSync(text));
    // Count and digest are made to match the padded part, so neither can be the cause of the
    // refusal; the reason checked below has to be the unpacked size.
    rec.readings = { count: 1, parts: [{ count: 1, digest: `sha256-${createHash('sha256').update(packed).digest('base64')}`, data: Buffer.from(packed).toString('base64'), type: 'application/gzip' } as never] };
    lines[i] = JSON.stringify(rec);
    const result = await restore(freshDb(), resealed(lines.slice(0, -1)));
    expect(result.refused.map((r) => [r.name, r.reason])).toEqual([['Straße', expect.stringMatching(/unpacks to far more/) as unknown]]);
  });

  it('refuses a part whose readings do not load as readings', async () => {
    const db = freshDb();
    const m = measurement('kaputt', 1, 2);
    // A level the app does not know: the loader refuses the reading.
    const bad = m.toDbObject();
    (bad['measurementPoints'] as Array<Record<string, unknown>>)[1]['level'] = 'LOUD';
    // Written past the insert, so the store holds a reading the loader rejects. The backup still
    // carries it into the file, and the refusal falls to the restore.
    await (await db.store).pouch.put({ _id: m.uuid, type: 'measurement', record: bad });
    const good = measurement('gut', 2, 2);
    await good.insert(db);
    const target = freshDb();
    const result = await restore(target, await backupOf(db));
    expect(result.refused.map((r) => r.name)).toEqual(['kaputt']);
    expect(result.refused[0].reason).toMatch(/level/);
    expect((await contents(target)).map((x) => x.name)).toEqual(['gut']);
  });
});

describe('cancel', () => {
  it('a cancelled backup ends with no end line; a restore cancelled while checking stores nothing', async () => {
    const { db } = await filledDb();
    const controller = new AbortController();
    const chunks: Uint8Array[] = [];
    // Not awaited yet: the promise is kept so that its rejection can be checked after the progress
    // callback has aborted the run.
    const writing = writeBackup(db, (b) => void chunks.push(b), {
      appVersion: '1',
      signal: controller.signal,
      onProgress: (done) => {
        if (done === 1) controller.abort();
      },
    });
    await expect(writing).rejects.toBeInstanceOf(BackupCancelledError);
    // The missing end line is what marks the partial file: restoring one cut after a whole line is
    // refused as truncated.
    expect(new TextDecoder().decode(chunks[chunks.length - 1])).not.toContain('"kind":"end"');

    const file = await backupOf(db);
    const target = freshDb();
    const checking = new AbortController();
    const restoring = restoreBackup(target, file, {
      attachmentData: toBuffer,
      signal: checking.signal,
      onProgress: (phase, done) => {
        // Aborts once some progress is reported, so the check has begun but nothing has been
        // stored.
        if (phase === 'checking' && done > 0) checking.abort();
      },
    });
    await expect(restoring).rejects.toBeInstanceOf(BackupCancelledError);
    expect(await docCount(target)).toBe(0);
  });

  it('a restore cancelled while storing keeps what it stored and says so', async () => {
    const { db } = await filledDb();
    const file = await backupOf(db);
    const target = freshDb();
    const controller = new AbortController();
    // Resolves with a result instead of rejecting as in the checking phase, because records are
    // already in the store and the caller needs to learn which counts were reached.
    const result = await restoreBackup(target, file, {
      attachmentData: toBuffer,
      signal: controller.signal,
      onProgress: (phase, done) => {
        if (phase === 'storing' && done === 3) controller.abort();
      },
    });
    expect(result.cancelled).toBe(true);
    // Profile, device, then one measurement were stored before the cancel.
    expect(result.measurements.stored).toBe(1);
    // The total confirms that the records stored before the cancel are kept and no later one was
    // added.
    expect(await docCount(target)).toBe(3);
  });
});
