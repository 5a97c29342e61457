/*
 * Checks that marking a measurement as seen stays out of its document, and that body flags stop
 * counting once they are adopted. The helpers fetch the database through testDb() themselves, so
 * it has to be the same one throughout a test.
 */
import { describe, expect, it } from 'vitest';
import { Measurement } from '../770/Measurement';
import { adoptBodyFlags } from './seenMarks';
import { testDb } from '../../../test/testServices';

async function stored(name: string, seenInBody: boolean): Promise<Measurement> {
  const m = new Measurement(name, new Date(2024, 0, 1));
  m.alreadySeen = seenInBody;
  await m.insert(testDb());
  return m;
}

/**
 * Keyed by name: two records with the same name in one test would hide each other.
 */
async function seenByName(): Promise<Record<string, boolean>> {
  const list = await Measurement.empty().getAll(testDb());
  return Object.fromEntries(list.map((m) => [m.name, m.alreadySeen]));
}

describe('seen-marks kept on this device', () => {
  it('a mark changes the listing but not the replicated document', async () => {
    const db = testDb();
    const m = await stored('a', false);
    const store = await db.store;
    const before = await store.pouch.get(m.uuid);
    m.alreadySeen = true;
    expect(await m.saveAlreadySeen(db)).toBe(true);
    // An unchanged _rev shows that no new revision was written, so replication has nothing to
    // send.
    expect((await store.pouch.get(m.uuid))._rev).toBe(before._rev);
    expect(await seenByName()).toEqual({ a: true });
  });

  it('before the first sync the body flag counts; after it only this device’s marks', async () => {
    const db = testDb();
    await stored('seen here', true);
    await stored('new here', false);
    expect(await seenByName()).toEqual({ 'seen here': true, 'new here': false });

    await adoptBodyFlags(await db.store);
    // What another device opened arrives with its flag set: new here all the same.
    const arrived = await stored('opened elsewhere', true);
    // The late arrival has no mark, and with adopted set the lookup answers false without using
    // its body flag.
    expect(await seenByName()).toEqual({ 'seen here': true, 'new here': false, 'opened elsewhere': false });

    arrived.alreadySeen = true;
    await arrived.saveAlreadySeen(db);
    // A second adoption changes nothing it already holds.
    await adoptBodyFlags(await db.store);
    // The second adoption returns early; the last true comes from the mark just saved.
    expect(await seenByName()).toEqual({ 'seen here': true, 'new here': false, 'opened elsewhere': true });
  });
});
