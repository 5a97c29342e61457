/*
 * Checks how company profiles are written, read back and assigned to a device, against a test
 * database. Two ways of writing matter throughout: `insert` saves a profile and makes it this
 * device's own, while `store.save` puts in a bare document, as sync or older data would leave it.
 * `getCompany` then gives the device's own profile and `getProfiles` lists the others, with a
 * count of the documents it skipped. `getAllInternal` shows the stored rows themselves, so layout
 * and cleaning can be checked apart from parsing.
 */
import { describe, expect, it } from 'vitest';
import { Company } from './Company';
import { CompanyLogo } from './CompanyLogo';
import { ContactPerson } from './ContactPerson';
import { Device } from './Device';
import { testDb } from '../../../test/testServices';
import { writeFailuresTo } from '../../../base/failureLog';

/**
 * Builds a new, fully filled profile on each call, so a test can change its copy freely. The logo
 * bytes include both ends of the byte range and the step from 127 to 128, where a signed reading
 * would turn negative.
 */
function profile(): Company {
  const c = new Company();
  c.companyName = 'Acme GmbH';
  c.street = 'Hauptstraße 1';
  c.zipCode = '10115';
  c.city = 'Berlin';
  c.phone = '+49 30 1';
  c.homePage = 'acme.example';
  c.contactPerson = new ContactPerson();
  c.contactPerson.name = 'Jörg';
  c.contactPerson.lastName = 'Müller';
  c.logo = new CompanyLogo(new Uint8Array([0, 1, 127, 128, 255]));
  return c;
}

describe('company profile records', () => {
  it('an empty store has no company', async () => {
    expect(await Company.empty().getCompany(testDb())).toBeUndefined();
  });

  it('stores the documented layout and reads the same values back', async () => {
    const db = testDb();
    const c = profile();
    await c.insert(db);
    const [row] = await Company.empty().getAllInternal(db);
    // Comparing key arrays also fixes the order of the fields, which comparing the objects would
    // not.
    expect(Object.keys(row)).toEqual(['_uuid', '_type', 'companyName', 'street', 'zipCode', 'city', 'phone', 'homePage', 'logo', 'contactPerson']);
    // The picture is stored as a plain list of numbers and becomes a `Uint8Array` again only on
    // reading.
    expect(row.logo).toEqual({ _uuid: c.logo.uuid, _type: 'companylogo', title: '', picture: [0, 1, 127, 128, 255] });
    expect(Object.keys(row.contactPerson as object)).toEqual(['_uuid', '_type', 'name', 'lastName', 'eMail', 'department']);

    const back = await Company.empty().getCompany(db);
    expect(back?.logo.picture).toEqual(new Uint8Array([0, 1, 127, 128, 255]));
    expect(back?.contactPerson.uuid).toBe(c.contactPerson.uuid);
    expect(back?.contactPerson.lastName).toBe('Müller');
  });

  it('an edited save replaces the one document', async () => {
    const db = testDb();
    await profile().insert(db);
    const loaded = (await Company.empty().getCompany(db))!;
    loaded.city = 'Hamburg';
    // The loaded profile keeps its uuid, so this second insert overwrites the first document
    // instead of adding one.
    await loaded.insert(db);
    const rows = await Company.empty().getAllInternal(db);
    expect(rows).toHaveLength(1);
    expect(rows[0]._uuid).toBe(loaded.uuid);
    expect(rows[0].city).toBe('Hamburg');
  });

  // Documents as another device (or a broken one) could leave them on the team's server.
  const hostile: Array<[string, Record<string, unknown>]> = [
    ['logo not a dictionary', { logo: 'not a dictionary' }],
    ['logo a list', { logo: [1, 2, 3] }],
    ['contact person missing', { contactPerson: undefined }],
    ['picture with a non-integer', { logo: { _uuid: 'l', _type: 'companylogo', title: '', picture: [1, 2.5] } }],
    ['picture with a byte out of range', { logo: { _uuid: 'l', _type: 'companylogo', title: '', picture: [1, 256] } }],
    ['picture not a list', { logo: { _uuid: 'l', _type: 'companylogo', title: '', picture: 'AAEC' } }],
    ['company name a number', { companyName: 42 }],
    ['city a dictionary', { city: { de: 'Berlin' } }],
    ['phone missing', { phone: undefined }],
    ['e-mail a list', { contactPerson: { _uuid: 'p', _type: 'contactperson', name: 'A', lastName: 'B', eMail: ['x'], department: 'D' } }],
    ['a huge company name', { companyName: 'x'.repeat(5_000_000) }],
    ['a huge logo title', { logo: { _uuid: 'l', _type: 'companylogo', title: 'x'.repeat(100_000), picture: [] } }],
    ['another kind', { _type: 'measurement' }],
    ['no identity', { _uuid: undefined }],
    ['a body that claims another document\'s id', { _uuid: 'ffffffff-own-id' }],
  ];

  // Each patch is spread over a valid document last, so one field is wrong at a time; an
  // `undefined` value blanks the field it names.
  it.each(hostile)('a stored company with %s is left out and logged; the own profile still loads', async (_case, patch) => {
    const db = testDb();
    const own = profile();
    await own.insert(db);
    const store = await db.store;
    // Sorts before the own profile's id, as the one that used to take over did.
    const bad = { ...profile().toDbObject(), _uuid: '0000-bad', ...patch };
    // The marker in the table stands for the own profile's uuid, known only at run time. The
    // document is still saved under `0000-bad`, so its key and the id in its body disagree.
    if (patch._uuid === 'ffffffff-own-id') bad._uuid = own.uuid;
    await store.save('0000-bad', 'company', bad);
    const lines: string[] = [];
    // Collects the failure log in `lines`, so the test can check that the skipped document is
    // named there.
    writeFailuresTo((...parts) => lines.push(parts.map(String).join(' ')));
    try {
      expect((await Company.empty().getCompany(db))?.uuid).toBe(own.uuid);
      const profiles = await Company.empty().getProfiles(db);
      expect(profiles.others).toEqual([]);
      expect(profiles.skipped).toBe(1);
      expect(lines.some((l) => l.includes('0000-bad'))).toBe(true);
    } finally {
      // The log target is shared by the module, so it is set back even when an expectation throws.
      writeFailuresTo((...parts) => console.debug(...parts));
    }
    // Left as it is in the store.
    expect(await Company.empty().getAllInternal(db)).toHaveLength(2);
  });

  it('texts are read and saved without controls or direction overrides', async () => {
    const db = testDb();
    const store = await db.store;
    const c = profile();
    // Contains a right-to-left override and a bell character; the row read below shows that
    // `insert` has already removed both.
    c.companyName = 'Acme\u202e HbmG\u0007';
    c.contactPerson.name = 'J\u0000örg\u009b';
    await c.insert(db);
    const [row] = await Company.empty().getAllInternal(db);
    expect(row.companyName).toBe('Acme HbmG');
    const doc = profile().toDbObject();
    // Saved past `insert`, so the isolate and escape characters do reach the store. The expected
    // `Berlin` therefore proves that reading cleans texts as well.
    await store.save('t', 'company', { ...doc, _uuid: 't', city: 'Ber\u2066lin\u001b' });
    const team = (await Company.empty().getProfiles(db)).others;
    expect(team.map((t) => t.city)).toEqual(['Berlin']);
    expect((await Company.empty().getCompany(db))?.contactPerson.name).toBe('Jörg');
  });

  it('each device keeps the profile it saved; the team\'s are listed apart and can be chosen', async () => {
    const db = testDb();
    const store = await db.store;
    // A team member's profile arrives through sync (set up on this device): a plain document, no choice of this device.
    await store.putLocal('sync-settings', { serverUrl: 'https://couch.example', database: 'team', userName: 'anna', enabled: true });
    const team = profile();
    team.uuid = '00000000-team';
    team.companyName = 'Team GmbH';
    // Stored without `insert`, so no choice is recorded and the profile shows up only among the
    // others.
    await store.save(team.uuid, 'company', team.toDbObject());
    expect(await Company.empty().getCompany(db)).toBeUndefined();
    expect((await Company.empty().getProfiles(db)).others.map((c) => c.companyName)).toEqual(['Team GmbH']);

    const own = profile();
    await own.insert(db);
    expect((await Company.empty().getCompany(db))?.companyName).toBe('Acme GmbH');
    expect((await Company.empty().getProfiles(db)).others.map((c) => c.uuid)).toEqual([team.uuid]);

    const listed = (await Company.empty().getProfiles(db)).others[0];
    // Choosing moves the device from its own profile to the team's without writing a new company
    // document.
    await listed.choose(db);
    expect((await Company.empty().getCompany(db))?.companyName).toBe('Team GmbH');

    // Deleting the chosen profile leaves the device without one, not with the next by id.
    await listed.delete(db);
    // The Acme profile is still stored, but it is now merely listed with the others and does not
    // step in.
    expect(await Company.empty().getCompany(db)).toBeUndefined();
    expect((await Company.empty().getProfiles(db)).others.map((c) => c.uuid)).toEqual([own.uuid]);
  });

  it.each([
    ['a device that never set up sync takes its one profile as its own', false, 1, true],
    ['a device that syncs does not take a profile it may have received', true, 1, false],
    ['with two profiles neither is taken', false, 2, false],
  ])('a profile saved before devices kept a choice: %s', async (_name, synced, count, adopted) => {
    const db = testDb();
    const store = await db.store;
    // Sync is switched off in these settings, yet the case still counts as synced: having the
    // settings at all means profiles may have come from elsewhere.
    if (synced) await store.putLocal('sync-settings', { serverUrl: 'https://couch.example', database: 'team', userName: 'anna', enabled: false });
    // Gives the ids `00000000-old` and, with a count of 2, `00000001-old`. They are saved
    // directly, so no choice exists before `getCompany` runs.
    const stored = Array.from({ length: count }, (_, i) => Object.assign(profile(), { uuid: `0000000${i}-old`, companyName: `Old ${i}` }));
    for (const c of stored) await store.save(c.uuid, 'company', c.toDbObject());
    expect((await Company.empty().getCompany(db))?.uuid).toBe(adopted ? stored[0].uuid : undefined);
    // Taken once and for good: the choice is stored, so a profile that arrives later changes nothing.
    if (adopted) expect((await store.getLocal('companyChoice'))?.['uuid']).toBe(stored[0].uuid);
  });

  it('device records are documents of their own kind', async () => {
    const db = testDb();
    await new Device('Tamvo-770').insert(db);
    await profile().insert(db);
    // The empty-named device serves only to run the query; the result holds the saved device and
    // not the company stored beside it.
    const devices = await new Device('').getAllInternal(db);
    expect(devices).toEqual([{ _uuid: expect.any(String) as string, _type: 'device', deviceName: 'Tamvo-770' }]);
    expect(await Company.empty().getAllInternal(db)).toHaveLength(1);
  });
});
