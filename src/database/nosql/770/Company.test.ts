import { describe, expect, it } from 'vitest';
import { Company } from './Company';
import { CompanyLogo } from './CompanyLogo';
import { ContactPerson } from './ContactPerson';
import { Device } from './Device';
import { testDb } from '../../../test/testServices';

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
    expect(Object.keys(row)).toEqual(['_uuid', '_type', 'companyName', 'street', 'zipCode', 'city', 'phone', 'homePage', 'logo', 'contactPerson']);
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
    await loaded.insert(db);
    const rows = await Company.empty().getAllInternal(db);
    expect(rows).toHaveLength(1);
    expect(rows[0]._uuid).toBe(loaded.uuid);
    expect(rows[0].city).toBe('Hamburg');
  });

  it.each([
    ['logo not a dictionary', { logo: 'x' }],
    ['contact person missing', { contactPerson: undefined }],
    ['picture with a non-integer', { logo: { _uuid: 'l', _type: 'companylogo', title: '', picture: [1, 2.5] } }],
  ])('reading a company with %s fails', async (_case, patch) => {
    const db = testDb();
    const good = profile().toDbObject();
    const store = await db.store;
    await store.save('bad', 'company', { ...good, _uuid: 'bad', ...patch });
    await expect(Company.empty().getCompany(db)).rejects.toThrow(TypeError);
  });

  it('device records are documents of their own kind', async () => {
    const db = testDb();
    await new Device('Tamvo-770').insert(db);
    await profile().insert(db);
    const devices = await new Device('').getAllInternal(db);
    expect(devices).toEqual([{ _uuid: expect.any(String) as string, _type: 'device', deviceName: 'Tamvo-770' }]);
    expect(await Company.empty().getAllInternal(db)).toHaveLength(1);
  });
});
