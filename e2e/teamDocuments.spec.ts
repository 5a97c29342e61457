/*
 * Checks how a device copes with documents that other team members put on the server. Profiles and
 * measurements are saved locally through the test hooks, sync is switched on, and `arrived` waits
 * until the foreign documents are in the local store. Only then do the tests look at the profile
 * page, the measurement list and the header of a generated PDF report. That order matters: without
 * the wait, the checks could pass simply because nothing had been replicated yet.
 */
import { test, expect, type Browser, type Page } from './fixtures';
import { openApp, tapTile, withHooks } from './helpers';
import { CouchServer, SHARED_PORT } from './couchServer';
import { readPdf } from '../src/util/pdf/pdfText';

// Documents that reach a device through the team's server: broken ones, and other members' profiles.
const admin = new CouchServer(SHARED_PORT);
const PASSWORD = 'correct horse battery';
const SLOW = { timeout: 30_000 };
let teams = 0;

interface Team {
  serverUrl: string;
  database: string;
  userName: string;
}

async function newTeam(): Promise<Team> {
  // Process id, time and counter together keep names unique across parallel workers, repeated runs
  // and teams made in the same millisecond.
  const tag = `${process.pid}-${Date.now()}-${++teams}`;
  const team = { serverUrl: admin.url, database: `docs-${tag}`, userName: `user-${tag}` };
  await admin.addTeam(team.database, team.userName, PASSWORD);
  return team;
}

async function device(browser: Browser): Promise<Page> {
  // Its own context gives the device separate storage, so profiles saved on one device reach
  // another only by replication.
  const page = await (await browser.newContext()).newPage();
  await openApp(page);
  return page;
}

async function switchOn(page: Page, team: Team): Promise<void> {
  // The callback runs in the page and cannot see variables of this module, so team and password
  // are handed over as an argument. `switchOn` yields undefined on success.
  const problem = await withHooks(page, async (h, a) => (await h.sync()).switchOn(a.team, a.password), { team, password: PASSWORD });
  expect(problem).toBeUndefined();
}

/** Saves a profile on the device through its records, as the editor does. */
async function saveProfile(page: Page, name: string, homePage: string): Promise<string> {
  return withHooks(
    page,
    async (h, a) => {
      const { Company, CompanyLogo, ContactPerson } = await h.companyRecords();
      const c = new Company();
      Object.assign(c, { companyName: a.name, street: 'Hafenweg 4', zipCode: '79189', city: 'Freiburg', phone: '+49 761 12345', homePage: a.homePage });
      c.contactPerson = Object.assign(new ContactPerson(), { name: 'Anna', lastName: 'Muster', eMail: 'anna@firma.example', department: 'Labor' });
      c.logo = new CompanyLogo(new Uint8Array([137, 80, 78, 71]));
      // A refused save throws at once; otherwise the test would go on with a uuid that is stored
      // nowhere and fail later for an unclear reason.
      if (!(await c.insert(h.db))) throw new Error('profile not saved');
      return c.uuid;
    },
    { name, homePage },
  );
}

async function saveMeasurement(page: Page, name: string): Promise<string> {
  return withHooks(
    page,
    async (h, n) => {
      const start = new Date(2024, 4, 6, 8, 0, 0);
      const m = new h.Measurement(n, start);
      // Five readings one second apart, with values 50 to 54.
      for (let i = 0; i < 5; i++) m.measurementPoints.push(new h.MeasurementPoint(50 + i, h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start.getTime() + i * 1000)));
      await m.insert(h.db);
      return m.uuid;
    },
    name,
  );
}

/** Waits until these documents are in the device's own store. */
async function arrived(page: Page, ids: string[]): Promise<void> {
  await expect
    .poll(
      () =>
        withHooks(
          page,
          async (h, keys) => {
            const store = await h.db.store;
            const { rows } = await store.pouch.allDocs({ keys });
            // `allDocs` with `keys` answers with a row for every key asked for: an unknown id has
            // no `value`, and a deleted document has `value.deleted` set. Counting the rest gives
            // the live documents. Reading the raw store matters, because broken documents must
            // count as arrived although the app's records cannot load them.
            return rows.filter((r) => r.value && !r.value.deleted).length;
          },
          ids,
        ),
      SLOW,
    )
    .toBe(ids.length);
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Drawer' }).getByText('Profile', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
}

/** The header of a report built on the device: its first line (home page and date) and its links. */
async function reportHeader(page: Page): Promise<{ line: string; links: string[] }> {
  // The measurement is built in memory and not inserted, so making a report leaves the device's
  // list unchanged. The company comes from `loadCompany`, which ties the header to the profile in
  // use on this device.
  const bytes = await withHooks(page, async (h) => {
    const company = await h.loadCompany();
    const m = new h.Measurement('Report', new Date(2024, 5, 1));
    m.measurementPoints.push(new h.MeasurementPoint(60, h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(2024, 5, 1, 0, 0, 1)));
    const render = await h.pdfWorkerRenderer();
    // The bytes leave the page as a plain array and are turned back into a `Uint8Array` before the
    // PDF is read.
    return Array.from(await render({ measurements: [h.reportMeasurement(m)], company: company?.toDbObject(), language: 'en', localeName: 'en-US' }));
  });
  const [first] = await readPdf(new Uint8Array(bytes));
  // Cutting at the first separator drops the date, which leaves the home page alone to compare.
  return { line: first.lines[0].split(' | ')[0], links: first.links };
}

/**
 * A complete company record. The broken variants spread it and replace one field, so that field is
 * the reason the document is left out. The nested logo and contact person get ids derived from the
 * company's, such as `0000-logo-l`.
 */
const goodCompany = (id: string) => ({
  _uuid: id,
  _type: 'company',
  companyName: 'Team GmbH',
  street: 'Weg 1',
  zipCode: '10115',
  city: 'Berlin',
  phone: '+49 30 12345',
  homePage: 'team.example',
  logo: { _uuid: `${id}-l`, _type: 'companylogo', title: '', picture: [1, 2, 3] },
  contactPerson: { _uuid: `${id}-p`, _type: 'contactperson', name: 'B', lastName: 'C', eMail: 'b@c.example', department: 'D' },
});

/**
 * The measurement counterpart, again with one field replaced per broken variant.
 */
const goodMeasurement = (id: string) => ({ _uuid: id, _type: 'measurement', name: 'Elsewhere', timestamp: '2024-05-06 08:00:00.000', alreadySeen: false });

// Ids sort before the device's own random ones, as the document that used to take over did.
const hostile: Array<[string, { _id: string; type: string; record: unknown }]> = [
  ['company logo not a dictionary', { _id: '0000-logo', type: 'company', record: { ...goodCompany('0000-logo'), logo: 'not a dictionary' } }],
  ['company name a number', { _id: '0001-name', type: 'company', record: { ...goodCompany('0001-name'), companyName: 770 } }],
  ['company without contact person', { _id: '0002-contact', type: 'company', record: { ...goodCompany('0002-contact'), contactPerson: undefined } }],
  ['company with a huge city', { _id: '0003-huge', type: 'company', record: { ...goodCompany('0003-huge'), city: 'B'.repeat(1_000_000) } }],
  ['company body a text', { _id: '0004-text', type: 'company', record: 'company' }],
  ['measurement name a dictionary', { _id: '0005-mname', type: 'measurement', record: { ...goodMeasurement('0005-mname'), name: { de: 'x' } } }],
  ['measurement with a huge name', { _id: '0006-mhuge', type: 'measurement', record: { ...goodMeasurement('0006-mhuge'), name: 'x'.repeat(1_000_000) } }],
  ['measurement timestamp a dictionary', { _id: '0007-mtime', type: 'measurement', record: { ...goodMeasurement('0007-mtime'), timestamp: { at: 1 } } }],
  ['device name a list', { _id: '0008-device', type: 'device', record: { _uuid: '0008-device', _type: 'device', deviceName: ['x'] } }],
];

test.describe('documents from the team', () => {
  test('broken documents on the server leave the own profile and measurements readable, with a notice of what was left out', async ({ browser }) => {
    const team = await newTeam();
    // The broken documents are on the server before the device exists, so they come down with its
    // first sync, next to a profile and a measurement saved beforehand.
    for (const [, doc] of hostile) await admin.putDoc(team.database, doc);
    const page = await device(browser);
    await saveProfile(page, 'Eigene GmbH', 'eigene.example');
    const own = await saveMeasurement(page, 'Own survey');
    await switchOn(page, team);
    await arrived(
      page,
      hostile.map(([, d]) => d._id),
    );

    await openProfile(page);
    await expect(page.getByTestId('profile-company')).toHaveText('Eigene GmbH');
    // Five of the nine broken documents are companies and three are measurements, which gives the
    // 5 here and the 3 in the data list's notice. The broken device document is in neither count.
    await expect(page.getByTestId('profile-skipped')).toHaveText('5 stored profiles could not be read and are not shown.');
    // Unreadable profiles must not be offered for choice either, and with no other profile the
    // list is absent altogether.
    await expect(page.getByRole('list', { name: 'Profiles of the team' })).toHaveCount(0);
    // The report must still carry the device's own profile, although the broken companies have ids
    // that sort before it.
    expect(await reportHeader(page)).toEqual({ line: 'eigene.example', links: ['https://eigene.example'] });

    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await tapTile(page, 'DATA');
    await expect(page.locator('[data-measurement]')).toHaveCount(1);
    await expect(page.locator(`[data-measurement="${own}"] [data-role="title"]`)).toContainText('Own survey');
    await expect(page.getByText('3 stored measurements could not be loaded and are not listed.')).toBeVisible();
  });

  test('two devices with their own profiles each keep theirs, in the report too, and list the other to choose', async ({ browser }) => {
    const team = await newTeam();
    const a = await device(browser);
    const b = await device(browser);
    const profileA = await saveProfile(a, 'Alpha GmbH', 'alpha.example');
    const profileB = await saveProfile(b, 'Beta GmbH', 'beta.example');
    await switchOn(a, team);
    await switchOn(b, team);
    // Both stores must hold both profiles before anything is checked; until then a device would
    // show its own profile merely for lack of another.
    await arrived(a, [profileA, profileB]);
    await arrived(b, [profileA, profileB]);

    // Each row holds a page, the company name it must show, the uuid of the other device's profile
    // and the home page expected in its report.
    for (const [page, own, other, ownLink] of [
      [a, 'Alpha GmbH', profileB, 'alpha.example'],
      [b, 'Beta GmbH', profileA, 'beta.example'],
    ] as const) {
      await openProfile(page);
      await expect(page.getByTestId('profile-company')).toHaveText(own);
      const listed = page.getByRole('list', { name: 'Profiles of the team' }).locator('[data-company]');
      // Exactly one entry: the device's own profile is not listed among those to choose from.
      await expect(listed).toHaveCount(1);
      await expect(listed).toHaveAttribute('data-company', other);
      expect(await reportHeader(page)).toEqual({ line: ownLink, links: [`https://${ownLink}`] });
    }

    // B takes the team's shared profile explicitly; A keeps its own.
    await b.getByRole('list', { name: 'Profiles of the team' }).getByRole('button', { name: 'Use this profile' }).click();
    await expect(b.getByTestId('profile-company')).toHaveText('Alpha GmbH');
    expect(await reportHeader(b)).toEqual({ line: 'alpha.example', links: ['https://alpha.example'] });
    // After the reload A has to find its profile from storage again, so this also covers a choice
    // made on B that might have reached A through the sync.
    await a.reload();
    await a.getByRole('heading', { name: 'Tamvo-770' }).waitFor();
    await openProfile(a);
    await expect(a.getByTestId('profile-company')).toHaveText('Alpha GmbH');
  });
});
