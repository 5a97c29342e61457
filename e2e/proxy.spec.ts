/*
 * Runs the built app and a CouchDB-protocol server behind a reverse proxy and checks what a
 * browser gets from their shared origin. The tests are registered once per proxy, except two that
 * run under nginx alone. Each group starts the database server, then the proxy in front of it, and
 * shares both between its tests. Devices are separate browser contexts that meet only through the
 * server.
 */
import { chromium, request as apiRequest } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { resolve } from 'node:path';
import { test, expect, type Browser, type BrowserContext, type Page } from './fixtures';
import { CONTENT_SECURITY_POLICY_HEADER } from '../scripts/contentSecurityPolicy.mjs';
import { CouchServer } from './couchServer';
import { startCaddy, startNginx, type ProxyRun, type ProxySetUp } from './reverseProxy';
import { measurements, openSyncPage, record, rename, syncState } from './teamSync';

// The documented one-origin set-ups, run as they stand: the built app at /, a CouchDB-protocol
// server under /couchdb/, https with a certificate made for the run.
const PASSWORD = 'correct horse battery';
const SLOW = { timeout: 30_000 };
const PROXIES: Array<[string, (s: ProxySetUp) => Promise<ProxyRun>]> = [
  ['nginx', startNginx],
  ['Caddy', startCaddy],
];

for (const [name, start] of PROXIES) {
  test.describe(`app and CouchDB on one origin through ${name}`, () => {
    const couch = new CouchServer(0);
    let proxy: ProxyRun;

    test.beforeAll(async () => {
      await couch.start();
      // The proxy needs the port of the running server, read here from its address, so the server
      // has to be started first.
      proxy = await start({ couchPort: Number(new URL(couch.url).port), dist: resolve('dist') });
    });
    const contexts: BrowserContext[] = [];
    test.afterEach(async () => {
      // splice(0) empties the list while handing over its contents, so a later test does not close
      // the same contexts again.
      await Promise.all(contexts.splice(0).map((c) => c.close()));
    });
    test.afterAll(async () => {
      // proxy is still unset when the set-up failed before it came up; the optional call lets the
      // database server be disposed all the same.
      await proxy?.dispose();
      await couch.dispose();
    });

    async function device(browser: Browser): Promise<Page> {
      // The browser would refuse the certificate made for the run. A new context also has its own
      // cookies and storage, which makes it a separate device.
      const context = await browser.newContext({ ignoreHTTPSErrors: true });
      contexts.push(context);
      const page = await context.newPage();
      const response = await page.goto(`${proxy.origin}/?testhooks`);
      // The document's security headers are the configuration's own: they must be the app's policy.
      expect(response?.headers()['content-security-policy']).toBe(CONTENT_SECURITY_POLICY_HEADER);
      expect(response?.headers()['x-frame-options']).toBe('DENY');
      await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor();
      return page;
    }

    /** Signs in on the sync page, keeping the server address the page offers. */
    async function signIn(page: Page, database: string, userName: string): Promise<void> {
      await openSyncPage(page);
      await expect(page.getByLabel('Server address')).toHaveValue(`${proxy.origin}/couchdb/`);
      await page.getByLabel('Database name').fill(database);
      await page.getByLabel('User name').fill(userName);
      await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
      // The pattern fits the switch under either name, since check() looks at its state again
      // after the click, when the name may have changed.
      await page.getByRole('switch', { name: /^Sync o(n|ff)$/ }).check();
      await expect(syncState(page)).toHaveAttribute('data-state', 'inSync', SLOW);
    }

    test('two devices through the proxy: the sync page offers it, 7,300 readings go from A to B, a rename on B comes back; the session cookie is Secure and for /couchdb/ only', async ({
      browser,
    }) => {
      // A "/" in the name reaches CouchDB as %2F only when the proxy passes the path undecoded.
      const tag = `${process.pid}-${Date.now()}`;
      // CouchDB allows no capitals in database names, hence toLowerCase for 'Caddy'.
      const database = `team/${name.toLowerCase()}-${tag}`;
      const userName = `user-${tag}`;
      await couch.addTeam(database, userName, PASSWORD);
      const a = await device(browser);
      const b = await device(browser);
      await signIn(a, database, userName);
      await signIn(b, database, userName);

      const cookies = await a.context().cookies(`${proxy.origin}/couchdb/`);
      expect(cookies.filter((c) => c.name === 'AuthSession').map(({ path, secure, httpOnly, sameSite }) => ({ path, secure, httpOnly, sameSite }))).toEqual([
        { path: '/couchdb/', secure: true, httpOnly: true, sameSite: 'Strict' },
      ]);
      // Asking for the root lists what the browser would send there: nothing, so the session
      // cookie stays out of requests for the app itself.
      expect(await a.context().cookies(`${proxy.origin}/`)).toEqual([]);

      const uuid = await record(a, 'Through the proxy', 7300);
      // The last value follows from the count: 7299 % 50 is 49, so the final reading is 89.
      // Polling goes on until the whole measurement has reached B.
      await expect.poll(() => measurements(b), SLOW).toEqual([{ uuid, name: 'Through the proxy', points: 7300, last: 40 + (7299 % 50) }]);
      await rename(b, uuid, 'Renamed on B');
      await expect.poll(async () => (await measurements(a)).map((m) => m.name), SLOW).toEqual(['Renamed on B']);
      expect((await couch.docs(database)).map((r) => [r.id, r.doc.record?.name])).toEqual([[uuid, 'Renamed on B']]);
    });

    if (name === 'nginx') {
      test('an address typed before the proxy answered is kept', async ({ browser }) => {
        const page = await device(browser);
        // The look for CouchDB behind the app's origin answers late.
        await page.route(`${proxy.origin}/couchdb/`, async (route) => {
          await new Promise((r) => setTimeout(r, 1500));
          await route.continue();
        });
        // Registered before the page opens, so that the request cannot slip by unseen.
        const asked = page.waitForRequest(`${proxy.origin}/couchdb/`);
        await openSyncPage(page);
        await asked;
        await page.getByLabel('Server address').fill('https://couch.example.com');
        await page.waitForResponse(`${proxy.origin}/couchdb/`);
        // Gives the page time to act on the answer; checked at once, the typed address could still
        // be standing just before being overwritten.
        await page.waitForTimeout(200);
        await expect(page.getByLabel('Server address')).toHaveValue('https://couch.example.com');
      });
    }

    if (name === 'nginx') {
      test('once the app works offline, a page opened under /couchdb/ is still the server’s, not the app', async () => {
        // Chromium registers no service worker from a certificate it does not trust, whatever the context allows.
        const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, '--ignore-certificate-errors'] });
        try {
          const page = await (await browser.newContext({ serviceWorkers: 'allow' })).newPage();
          await page.goto(`${proxy.origin}/`);
          // A controller means that the worker now handles this page, so the next navigation
          // really tests whether it leaves /couchdb/ alone.
          await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
          await page.goto(`${proxy.origin}/couchdb/`);
          expect(JSON.parse(await page.locator('body').innerText())).toMatchObject({ couchdb: 'Welcome' });
        } finally {
          await browser.close();
        }
      });
    }

    test('plain http goes to https with its path, and /couchdb to /couchdb/', async () => {
      const api = await apiRequest.newContext({ ignoreHTTPSErrors: true });
      try {
        const plain = await api.get(`${proxy.httpOrigin}/data?x=1`, { maxRedirects: 0 });
        expect([301, 308]).toContain(plain.status());
        expect(plain.headers()['location']).toMatch(/^https:\/\/127\.0\.0\.1(:\d+)?\/data\?x=1$/);
        const bare = await api.get(`${proxy.origin}/couchdb`, { maxRedirects: 0 });
        expect(bare.status()).toBe(301);
        // Location may be relative or absolute; resolved against the origin, '/couchdb/' and the
        // full address come out the same.
        expect(new URL(bare.headers()['location'], proxy.origin).href).toBe(`${proxy.origin}/couchdb/`);
      } finally {
        await api.dispose();
      }
    });
  });
}
