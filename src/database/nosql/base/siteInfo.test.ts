/*
 * Exercises the site texts, notes and location of a measurement at two levels. The database tests
 * insert a record, then read it back through the listing or as the raw document, so they cover
 * writing, partial saving and reading together. The table tests call the cleaning and reading
 * functions directly, without a database.
 */
import { describe, expect, it } from 'vitest';
import { Measurement } from '../770/Measurement';
import { testDb } from '../../../test/testServices';
import { cleanSiteText, SITE_TEXT_LIMITS, siteInfoFromDbObject, type SiteTextKey } from './siteInfo';
import { InvalidRecordError } from './storedValues';

const LOCATION = { latitude: -33.8688, longitude: 151.2093, accuracy: 12.5, time: new Date(Date.UTC(2024, 4, 6, 8, 0, 0)), timeOffset: 600 };

/**
 * Reads through the listing, without points, instead of reusing the object in memory. Undefined
 * means that no listed measurement has this uuid.
 */
async function listed(uuid: string): Promise<Measurement | undefined> {
  return (await Measurement.empty().getAllWithSkipped(testDb(), { withPoints: false })).measurements.find((m) => m.uuid === uuid);
}

describe('site and notes on a measurement', () => {
  it('round trip: the listing reads them back, and a record without them stores none of the keys', async () => {
    const db = testDb();
    const m = new Measurement('Yard', new Date(2024, 4, 6, 10));
    m.siteInfo = { site: 'North gate', operator: 'A. Meyer', instrument: 'Tamvo-770', weather: 'Dry, 12 °C', notes: 'Truck at 10:05\n\nGenerator off', location: LOCATION };
    await m.insert(db);
    const back = await listed(m.uuid);
    expect(back?.siteInfo).toEqual(m.siteInfo);
    expect(back?.site).toBe('North gate');

    const plain = new Measurement('Plain', new Date(2024, 4, 6, 11));
    expect(Object.keys(plain.bodyDbObject()).filter((k) => ['site', 'operator', 'instrument', 'weather', 'notes', 'location'].includes(k))).toEqual([]);
  });

  it('saving afterwards writes only those keys, and a cleared one is removed', async () => {
    const db = testDb();
    const m = new Measurement('Yard', new Date(2024, 4, 6, 10));
    m.siteInfo = { ...m.siteInfo, site: 'North gate', notes: 'first', location: LOCATION };
    await m.insert(db);
    // Another tab renamed it meanwhile: the site save must not write the old name back.
    const other = await listed(m.uuid);
    other!.name = 'Renamed';
    await other!.saveName(db);

    // An empty text and an undefined location both count as cleared: siteInfoToDbObject leaves
    // them out, which makes withSiteKeys delete the stored keys.
    m.siteInfo = { ...m.siteInfo, notes: '', weather: 'Rain', location: undefined };
    expect(await m.saveSiteInfo(db)).toBe(true);
    // The raw document is needed here, because siteInfoFromDbObject fills a missing key with an
    // empty value and would hide whether the key is gone.
    const body = (await (await db.store).pouch.get(m.uuid)) as unknown as { record: Record<string, unknown> };
    expect(body.record['name']).toBe('Renamed');
    expect(body.record).toMatchObject({ site: 'North gate', weather: 'Rain' });
    expect('notes' in body.record || 'location' in body.record).toBe(false);
    expect(await new Measurement('not stored', new Date()).saveSiteInfo(db)).toBe(false);
  });

  // In the first case the text splits into ' Gate' and '3 ' once the control is dropped, joins to
  // ' Gate 3 ' and is trimmed to 'Gate 3'. Notes trim only the end of each line, so the blank
  // before 'c' stays.
  it.each<[string, SiteTextKey, string, string]>([
    ['one-line fields join lines and drop controls', 'site', ' Gate\r\n3\u0007 ', 'Gate 3'],
    ['notes keep their lines', 'notes', 'a\r\nb\u202e\n c', 'a\nb\n c'],
    ['a site is cut to its limit', 'site', 'x'.repeat(SITE_TEXT_LIMITS.site + 50), 'x'.repeat(SITE_TEXT_LIMITS.site)],
  ])('as typed: %s', (_name, key, typed, kept) => {
    expect(cleanSiteText(key, typed)).toBe(kept);
  });

  // The location without a time has a valid position, so it passes validPosition and is refused
  // only at the time check.
  it.each<[string, Record<string, unknown>]>([
    ['a site that is not a text', { site: 5 }],
    ['notes above the limit', { notes: 'x'.repeat(SITE_TEXT_LIMITS.notes + 1) }],
    ['a location that is not a map', { location: 'here' }],
    ['a latitude beyond the pole', { location: { latitude: 91, longitude: 0, accuracy: 1, time: '2024-05-06 08:00:00.000' } }],
    ['a location without a time', { location: { latitude: 1, longitude: 2, accuracy: 1 } }],
    ['a negative accuracy', { location: { latitude: 1, longitude: 2, accuracy: -1, time: '2024-05-06 08:00:00.000' } }],
  ])('an unreadable stored value makes the record invalid: %s', (_name, map) => {
    expect(() => siteInfoFromDbObject(map)).toThrow(InvalidRecordError);
  });
});
