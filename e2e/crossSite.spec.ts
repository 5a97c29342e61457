/*
 * Signs in to a sync server that the browser counts as another site and checks what the app says
 * when the session cookie is not kept. Both tests share one server, started before them and
 * disposed of after, while each adds its own team, opens the sync page and fills in the four
 * fields. One then turns sync on, the other tests the connection. The first also compares the
 * server's request log with its length before the click.
 */
import { test, expect, type Page } from './fixtures';
import { openApp } from './helpers';
import { CouchServer } from './couchServer';
import { openSyncPage, syncState } from './teamSync';

// The app on 127.0.0.1 and its server on localhost: two sites, so the server's session cookie is
// a third-party cookie, which the browser does not keep.
const PASSWORD = 'correct horse battery';

const couch = new CouchServer(0);
test.beforeAll(() => couch.start());
test.afterAll(() => couch.dispose());

async function crossSiteTeam(): Promise<{ serverUrl: string; database: string; userName: string }> {
  // The process id and the time in milliseconds keep the database and user names of one test apart
  // from those of the other.
  const tag = `${process.pid}-${Date.now()}`;
  // Only the host name is swapped, so the port stays and the same server answers under a name that
  // is another site to the browser.
  const team = { serverUrl: couch.url.replace('127.0.0.1', 'localhost'), database: `team-${tag}`, userName: `user-${tag}` };
  await couch.addTeam(team.database, team.userName, PASSWORD);
  return team;
}

/**
 * The labels come in a fixed order (server, database, user, password), so one helper serves the
 * English and the German form.
 */
async function fill(page: Page, team: { serverUrl: string; database: string; userName: string }, labels: [string, string, string, string]): Promise<void> {
  const [server, database, user, password] = labels;
  await page.getByLabel(server).fill(team.serverUrl);
  await page.getByLabel(database).fill(team.database);
  await page.getByLabel(user).fill(team.userName);
  // Label matching takes substrings by default. Without exact, another label containing the word
  // would match too, and fill fails on more than one match.
  await page.getByLabel(password, { exact: true }).fill(PASSWORD);
}

/** What reached the server from the app, without CORS preflights. */
const fromApp = () => couch.requests().filter((r) => !r.startsWith('OPTIONS'));

test.describe('a server on another site than the app', () => {
  test('switching sync on says the browser did not keep the sign-in, and signs in once: nothing more reaches the server in 10 s', async ({ page }) => {
    const team = await crossSiteTeam();
    await openApp(page);
    await openSyncPage(page);
    // Read after the team is added and the sync page is open, so that slicing the log at this
    // length leaves just the requests that follow.
    const before = fromApp().length;
    await fill(page, team, ['Server address', 'Database name', 'User name', 'Password']);
    // The pattern accepts both names, Sync on and Sync off, so the switch is found in either
    // state.
    await page.getByRole('switch', { name: /^Sync o(n|ff)$/ }).click();
    const message = page.locator('[data-role="sync-message"]');
    await expect(message).toHaveText(
      'The server accepted the sign-in, but the browser did not keep it: the server is on another site than the app, and the browser refuses its cookie. Serve the app and the database from one address through a reverse proxy (see docs/sync-server.md).',
    );
    await expect(syncState(page)).toHaveAttribute('data-state', 'error');
    await expect(page.getByRole('switch', { name: /^Sync o(n|ff)$/ })).not.toBeChecked();
    // A hold: a sign-in tried again, or sync started anyway, would reach the server within it.
    await page.waitForTimeout(10_000);
    // The comparison is exact in number and order: one sign-in, then one question about the
    // session, and no request to a database.
    expect(fromApp().slice(before)).toEqual(['POST /_session', 'GET /_session']);
    // Said once: the state line below the message only says that sync stopped.
    await expect(page.getByText('the browser did not keep it', { exact: false })).toHaveCount(1);
    await expect(syncState(page)).toHaveText('Sync stopped');
  });

  test('in German too, from "Test connection"', async ({ browser }) => {
    const team = await crossSiteTeam();
    // The locale belongs to a browser context, so this test makes its own and closes it even when
    // an expectation fails.
    const context = await browser.newContext({ locale: 'de-DE' });
    try {
      const page = await context.newPage();
      await openApp(page);
      await openSyncPage(page, { menu: 'Menü öffnen', drawer: 'Seitenmenü', sync: 'Synchronisation', server: 'Serveradresse' });
      await fill(page, team, ['Serveradresse', 'Datenbankname', 'Benutzername', 'Passwort']);
      await page.getByRole('button', { name: 'Verbindung testen' }).click();
      await expect(page.locator('[data-role="sync-message"]')).toHaveText(
        'Der Server hat die Anmeldung angenommen, aber der Browser hat sie nicht behalten: Der Server liegt auf einer anderen Website als die App, und der Browser lehnt sein Cookie ab. Stellen Sie App und Datenbank über einen Reverse-Proxy unter einer Adresse bereit (siehe docs/sync-server.md).',
      );
    } finally {
      await context.close();
    }
  });
});
