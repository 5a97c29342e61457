/*
 * Sync tests in real browser pages: two separate browser contexts, A and B, act as two devices of
 * one team and exchange measurements through a CouchDB server. Each test first makes a fresh team,
 * then drives the app through its sync page or through the page hooks, and polls until both stores
 * hold what is expected. Tests that stop or limit the server start one of their own and dispose of
 * it in a finally block. The others use the shared server, where unique team names keep them
 * apart. Readings from record have the value 40 + i % 50, so the expected last value follows from
 * the count.
 */
import { test, expect, type Browser, type Page } from './fixtures';
import { openApp, tapTile, withHooks } from './helpers';
import { CouchServer, SHARED_PORT, freePort } from './couchServer';
import { openSyncPage, record, rename, syncState, type Team } from './teamSync';

// The global setup runs this server; each test makes its own team on it.
const shared = { url: `http://127.0.0.1:${SHARED_PORT}` };
const PASSWORD = 'correct horse battery';
/**
 * Part of each team's name: two teams made by one process in the same millisecond still differ.
 */
let teams = 0;

/**
 * Makes the database and its user on the server before any page signs in. Process id, time and
 * counter form the tag, so parallel workers and repeated runs do not meet in one database. The
 * pages are given url, which is the server's own address unless the caller passes another.
 */
async function newTeam(server: CouchServer, url = server.url): Promise<Team> {
  const tag = `${process.pid}-${Date.now()}-${++teams}`;
  const t = { serverUrl: url, database: `team-${tag}`, userName: `user-${tag}` };
  await server.addTeam(t.database, t.userName, PASSWORD);
  return t;
}

/** The shared server's admin side, for making teams (the process belongs to the global setup). */
const sharedAdmin = new CouchServer(SHARED_PORT);

/**
 * A context of its own gives the page its own storage and cookies, which is what makes it a
 * separate device. A second page in the same context would share the local database and the
 * session.
 */
async function device(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page);
  return page;
}

/**
 * Finds the fields by their English labels, so the page must not run in another language. The
 * password label is matched exactly because getByLabel otherwise accepts any label containing the
 * word.
 */
async function fillSyncPage(page: Page, team: Team, password: string): Promise<void> {
  await page.getByLabel('Server address').fill(team.serverUrl);
  await page.getByLabel('Database name').fill(team.database);
  await page.getByLabel('User name').fill(team.userName);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

/**
 * Signs in without the form, for tests that are not about the sync page. The sync object answers
 * undefined on success and a problem otherwise, so a failed sign-in ends the test here and not in
 * a later poll. Team and password go in as an argument because the callback cannot reach this
 * file's constants from within the page.
 */
async function switchOn(page: Page, team: Team): Promise<void> {
  const problem = await withHooks(page, async (h, a) => (await h.sync()).switchOn(a.team, a.password), { team, password: PASSWORD });
  expect(problem).toBeUndefined();
}

async function switchOff(page: Page): Promise<void> {
  await withHooks(page, async (h) => (await h.sync()).switchOff());
}

async function stateOf(page: Page): Promise<string> {
  return withHooks(page, async (h) => (await h.sync()).state.kind);
}

/**
 * A flat summary that toEqual can compare in one go, without handing up to 43,200 readings over to
 * the test. last is undefined while a measurement has no readings.
 */
interface Seen {
  uuid: string;
  name: string;
  points: number;
  last: number | undefined;
  conflicts: number;
}

/**
 * Loads the measurements as the app does, then fetches each document once more from PouchDB for
 * its conflicts. An open conflict does not show in the loaded record, so the count is what reveals
 * a merge still to be done.
 */
async function measurements(page: Page): Promise<Seen[]> {
  return withHooks(page, async (h) => {
    const db = h.db;
    const store = await db.store;
    const all = await h.Measurement.empty().getAll(db);
    const out = [];
    for (const m of all) {
      // PouchDB adds _conflicts only when asked to, and leaves it out when there are none; hence
      // the ?? 0 below.
      const doc = await (store.pouch as unknown as { get(id: string, o: object): Promise<{ _conflicts?: string[] }> }).get(m.uuid, { conflicts: true });
      out.push({ uuid: m.uuid, name: m.name, points: m.measurementPoints.length, last: m.measurementPoints.at(-1)?.value, conflicts: doc._conflicts?.length ?? 0 });
    }
    return out;
  });
}

/**
 * Replication takes longer than the 5 seconds Playwright grants an expectation by default.
 */
const SLOW = { timeout: 30_000 };

test.describe('team sync through a CouchDB server', () => {
  test('a measurement recorded on A arrives on B with every reading, listed as new; a rename on B reaches A; a deletion on A reaches B', async ({ browser }) => {
    const team = await newTeam(sharedAdmin);
    const a = await device(browser);
    const b = await device(browser);
    await openSyncPage(a);
    await fillSyncPage(a, team, PASSWORD);
    // The accessible name changes with the state, so the pattern accepts both. check also fails if
    // the switch does not end up on.
    await a.getByRole('switch', { name: /^Sync o(n|ff)$/ }).check();
    await expect(syncState(a)).toHaveAttribute('data-state', 'inSync', SLOW);
    // The label follows the switch.
    await expect(a.getByRole('switch')).toHaveAccessibleName('Sync on');
    await expect(a.getByLabel('Password', { exact: true })).toHaveValue('');
    await switchOn(b, team);
    // B's list is open before A records, so the row has to appear through sync, without the list
    // being opened again.
    await tapTile(b, 'DATA');

    // Two and a bit hours: three attachments.
    const uuid = await record(a, 'Site survey', 7300);
    const row = b.locator(`[data-measurement="${uuid}"]`);
    await expect(row.locator('[data-role="title"]')).toContainText('Site survey', SLOW);
    await expect(row.locator('[data-role="badge"]')).toBeVisible();
    // The last index is 7299 and 7299 % 50 is 49, so the last value is 89. The full count shows
    // that no attachment is missing.
    await expect.poll(() => measurements(b), SLOW).toEqual([{ uuid, name: 'Site survey', points: 7300, last: 40 + (7299 % 50), conflicts: 0 }]);

    await rename(b, uuid, 'Renamed on B');
    await expect.poll(async () => (await measurements(a)).map((m) => m.name), SLOW).toEqual(['Renamed on B']);

    await withHooks(a, async (h, id) => {
      const m = (await h.Measurement.empty().getAll(h.db)).find((x) => x.uuid === id);
      await m?.delete(h.db);
    }, uuid);
    await expect(row).toHaveCount(0, SLOW);
    // Read once without polling: the row's disappearance has already shown that the deletion
    // arrived.
    expect(await measurements(b)).toEqual([]);
  });

  test('renames made on both while apart end with the later one on both, no conflict left', async ({ browser }) => {
    const team = await newTeam(sharedAdmin);
    const a = await device(browser);
    const b = await device(browser);
    await switchOn(a, team);
    await switchOn(b, team);
    const uuid = await record(a, 'Original', 10);
    await expect.poll(async () => (await measurements(b)).length, SLOW).toBe(1);

    // With both devices off, the two renames start from the same revision and neither sees the
    // other, which makes a real conflict.
    await switchOff(a);
    await switchOff(b);
    await rename(a, uuid, 'Earlier, on A');
    // A hold: B's rename must carry a later time than A's.
    await new Promise((r) => setTimeout(r, 50));
    await rename(b, uuid, 'Later, on B');
    // B comes back first: its edit is on the server before A's arrives there as a conflict.
    await switchOn(b, team);
    await switchOn(a, team);

    for (const page of [a, b]) {
      await expect.poll(() => measurements(page), SLOW).toEqual([{ uuid, name: 'Later, on B', points: 10, last: 49, conflicts: 0 }]);
    }
    // Agreement on the devices does not show what the server holds, so its document is checked
    // separately for the winning name and leftover conflicts.
    await expect.poll(async () => (await sharedAdmin.docs(team.database)).map((r) => [r.doc.record?.name, r.doc._conflicts ?? []]), SLOW).toEqual([
      ['Later, on B', []],
    ]);
  });

  test('a long measurement reaches B through a server that refuses request bodies over 1 MB, no request refused', async ({ browser }) => {
    const server = new CouchServer(0, { maxRequestBytes: 1_000_000 });
    await server.start();
    try {
      const team = await newTeam(server);
      const a = await device(browser);
      const b = await device(browser);
      await switchOn(a, team);
      await switchOn(b, team);
      // Twelve hours: three parts, together well over the limit.
      const uuid = await record(a, 'Half a day', 43_200);
      await expect.poll(() => measurements(b), { timeout: 60_000 }).toEqual([{ uuid, name: 'Half a day', points: 43_200, last: 40 + (43_199 % 50), conflicts: 0 }]);
      // The log is read once A has nothing left to send, so late uploads are not missed.
      await expect.poll(() => stateOf(a), SLOW).toBe('inSync');
      const log = (await server.requestLog()).filter((r) => r.path.startsWith(`/${team.database}`));
      expect(log.filter((r) => r.refused)).toEqual([]);
      // One PUT per part: each attachment travels in a request of its own.
      expect(log.filter((r) => r.method === 'PUT' && r.path.includes('/measurementPoints.'))).toHaveLength(3);
      // Proves the test's premise: sent as one body, this measurement would have exceeded the
      // limit and been refused.
      expect(log.reduce((sum, r) => sum + r.bytes, 0)).toBeGreaterThan(1_000_000);
    } finally {
      await server.dispose();
    }
  });

  test('the server stopped mid-sync and started again: sync resumes, nothing lost or duplicated', async ({ browser }) => {
    // The team and the first measurement must outlive the stop, or there would be nothing to
    // resume.
    const server = new CouchServer(0, { persistent: true });
    await server.start();
    try {
      const team = await newTeam(server);
      const a = await device(browser);
      const b = await device(browser);
      await switchOn(a, team);
      await switchOn(b, team);
      const first = await record(a, 'Before the outage', 3700);
      await expect.poll(async () => (await measurements(b)).length, SLOW).toBe(1);

      // Not awaited yet, so that the recording and the stop overlap. It is awaited once the server
      // is down.
      const second = record(a, 'During the outage', 7300);
      await server.stop();
      await second;
      await expect.poll(() => stateOf(a), SLOW).toBe('offline');
      await record(b, 'Also during the outage', 5);

      await server.start();
      const names = ['Also during the outage', 'Before the outage', 'During the outage'];
      for (const page of [a, b]) {
        // sort compares the rows as text, which puts them in the alphabetical order of names,
        // whatever order the store returns.
        await expect
          .poll(async () => (await measurements(page)).map((m) => [m.name, m.points, m.conflicts]).sort(), { timeout: 60_000 })
          .toEqual([
            [names[0], 5, 0],
            [names[1], 3700, 0],
            [names[2], 7300, 0],
          ]);
      }
      expect((await measurements(a)).map((m) => m.uuid)).toContain(first);
      // The server holds one document per measurement, so a duplicate would show as a fourth.
      await expect.poll(async () => (await server.docs(team.database)).length, SLOW).toBe(3);
      await expect.poll(() => stateOf(b), SLOW).toBe('inSync');
    } finally {
      await server.dispose();
    }
  });

  test('a wrong password gives its message and no further requests; an expired session stops the sync and asks again', async ({ browser }) => {
    const team = await newTeam(sharedAdmin);
    const a = await device(browser);
    const toServer: string[] = [];
    a.on('request', (r) => {
      if (r.url().startsWith(shared.url)) toServer.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    await openSyncPage(a);
    await fillSyncPage(a, team, 'wrong');
    // The switch stays off when the sign-in fails.
    await a.getByRole('switch', { name: /^Sync o(n|ff)$/ }).click();
    await expect(a.locator('[data-role="sync-message"]')).toHaveText('User name or password is wrong.');
    await expect(syncState(a)).toHaveAttribute('data-state', 'error');
    // A hold: a retried sign-in would come within these seconds; none may.
    await a.waitForTimeout(3000);
    // OPTIONS requests are the browser's own preflights for another origin. What remains must be
    // the single failed sign-in.
    expect(toServer.filter((r) => !r.startsWith('OPTIONS'))).toEqual(['POST /_session']);
    await a.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await a.getByRole('switch', { name: /^Sync o(n|ff)$/ }).click();
    await expect(syncState(a)).toHaveAttribute('data-state', 'inSync', SLOW);
    // What is stored to resume is the address, the database and the user, never the password.
    expect(await withHooks(a, async (h) => (await h.db.store).getLocal('sync-settings'))).toEqual({ ...team, enabled: true });

    // The server forgets the session: what follows is refused, and the app stops instead of retrying.
    await a.context().clearCookies();
    // Gives the sync something to send, so that it runs into the refusal.
    await record(a, 'After the session ended', 3);
    await expect(syncState(a)).toHaveAttribute('data-state', 'error', SLOW);
    await expect(syncState(a)).toContainText('The sign-in has expired');
    // Counting starts after the error state is shown; the refused requests leading up to it are
    // allowed.
    const before = toServer.length;
    // A hold: PouchDB's first retry comes within two seconds; none may come at all.
    await a.waitForTimeout(4000);
    expect(toServer.slice(before)).toEqual([]);
  });

  test('messages for a missing database, an address without a server and plain http to another host, in German too', async ({ browser }) => {
    const team = await newTeam(sharedAdmin);
    const context = await browser.newContext({ locale: 'de-DE' });
    const page = await context.newPage();
    await openApp(page);
    await page.getByLabel('Menü öffnen').click();
    await page.getByRole('navigation', { name: 'Seitenmenü' }).getByText('Synchronisation', { exact: true }).click();
    // Each case changes at most one field of a working team, so the message can be traced to that
    // field. The last changes nothing and shows that the test still succeeds after four failures.
    const cases: Array<[Partial<Team>, string]> = [
      [{ database: 'no-such-team' }, 'Auf dem Server gibt es keine Datenbank dieses Namens.'],
      [{ serverUrl: `http://127.0.0.1:${await freePort()}` }, 'Unter dieser Adresse antwortet kein Server.'],
      [{ serverUrl: 'http://couch.example.com' }, 'Die Adresse muss mit https:// beginnen'],
      [{ database: 'Team' }, 'Datenbanknamen beginnen mit einem Kleinbuchstaben'],
      [{}, 'Verbindung funktioniert'],
    ];
    for (const [change, text] of cases) {
      // Every field is filled again in each round, which undoes the previous case's change. As the
      // expected texts differ, a message left from the round before cannot pass for the new one.
      await page.getByLabel('Serveradresse').fill(change.serverUrl ?? team.serverUrl);
      await page.getByLabel('Datenbankname').fill(change.database ?? team.database);
      await page.getByLabel('Benutzername').fill(team.userName);
      await page.getByLabel('Passwort', { exact: true }).fill(PASSWORD);
      await page.getByRole('button', { name: 'Verbindung testen' }).click();
      await expect(page.locator('[data-role="sync-message"]')).toContainText(text);
    }
    await context.close();
  });
});
