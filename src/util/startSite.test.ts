/*
 * Exercises what the start of a recording adds to it: a position that may come late or not at all,
 * and the site and operator offered from earlier entries. Each test makes its own database and
 * reads the stored record back, because the measurement in memory and its stored form can differ.
 */
import { describe, expect, it } from 'vitest';
import { Measurement } from '../database/nosql/770/Measurement';
import { FakeLocationService } from '../platform/location/FakeLocationService';
import { MemoryConfigStore } from '../platform/config/ConfigStore';
import { testDb } from '../test/testServices';
import { earlierEntries, fillLocation, rememberStartSite, startSiteSetup } from './startSite';

/**
 * Turns a null from the store into undefined, so that a missing record can be tested in one way.
 */
async function storedBody(uuid: string): Promise<Record<string, unknown> | undefined> {
  return (await (await testDb().store).get(uuid)) ?? undefined;
}

describe('site and location at the start of a recording', () => {
  it.each([['refused' as const], ['unavailable' as const]])('a %s answer leaves the recording as it was', async (answer) => {
    const db = testDb();
    const m = new Measurement('Yard', new Date(2024, 4, 6, 10));
    await m.ensureStored(db);
    const before = await storedBody(m.uuid);
    const location = new FakeLocationService();
    location.answer = answer;
    // The recording claims to be running, so only the answer itself, a string and not a position,
    // keeps the record from being written.
    await fillLocation(m, location, db, () => true);
    expect(m.siteInfo.location).toBeUndefined();
    expect(await storedBody(m.uuid)).toEqual(before);
  });

  it('a position that arrives later goes onto the running recording, stored or not yet', async () => {
    const db = testDb();
    const location = new FakeLocationService();
    location.hold = true;
    const m = new Measurement('Yard', new Date(2024, 4, 6, 10));
    // Not awaited yet, because the position is delivered on the next line. The passed clock
    // supplies the time, as the answer carries none.
    const filled = fillLocation(m, location, db, () => true, () => Date.UTC(2024, 4, 6, 8, 0, 5));
    location.resolvePending({ latitude: 52.52, longitude: 13.405, accuracy: 12 });
    await filled;
    expect((await storedBody(m.uuid))?.['location']).toMatchObject({ latitude: 52.52, longitude: 13.405, accuracy: 12 });
    expect(m.siteInfo.location?.time.getTime()).toBe(Date.UTC(2024, 4, 6, 8, 0, 5));
    // A recording dropped without readings meanwhile is not stored for its position.
    const dropped = new Measurement('Empty', new Date(2024, 4, 6, 11));
    location.hold = false;
    location.answer = { latitude: 1, longitude: 2, accuracy: 3 };
    // With running false, a recording that has no stored record is not given one.
    await fillLocation(dropped, location, db, () => false);
    expect(await storedBody(dropped.uuid)).toBeUndefined();
  });

  it('offers earlier sites once each, most recent first, and remembers operator and choice', async () => {
    const db = testDb();
    for (const [site, operator, day] of [['Gate', 'B', 1], ['Hall', 'A', 3], ['Gate', '', 5], ['', 'B', 6]] as const) {
      const m = new Measurement(`m${day}`, new Date(2023, 0, day));
      m.siteInfo = { ...m.siteInfo, site, operator };
      await m.insert(db);
    }
    // Newest first, the operators read B, A, B and the sites Gate, Hall, Gate; a repeat keeps its
    // first place and empty entries are skipped.
    expect(await earlierEntries(db)).toEqual({ sites: ['Gate', 'Hall'], operators: ['B', 'A'] });
    const config = new MemoryConfigStore();
    expect(startSiteSetup(config, db)).toMatchObject({ operator: '', recordLocation: false });
    // The operator comes back without its outer blanks. The site is not remembered, since it
    // belongs to one recording.
    rememberStartSite(config, { site: 'x', operator: ' A. Meyer ', recordLocation: true });
    expect(startSiteSetup(config, db)).toMatchObject({ operator: 'A. Meyer', recordLocation: true });
  });
});
