// Sync in Chromium: one day's measurement (86,400 readings) saved on device A, replicated to a
// CouchDB-protocol server on loopback (express-pouchdb) and on to device B, two browser contexts.
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium';
import { CouchServer } from '../../e2e/couchServer';
import { withPreview } from './waitForServer';
import type { TestHooks } from '../../src/app/testHooks';

const PORT = Number(process.env.BENCH_PORT ?? 4225);
const COUCH_PORT = Number(process.env.BENCH_COUCH_PORT ?? 5988);
const BASE = `http://127.0.0.1:${PORT}`;
const POINTS = 86_400;
const PASSWORD = 'bench-password';

const team = { serverUrl: `http://127.0.0.1:${COUCH_PORT}`, database: 'bench-team', userName: 'bench' };

/**
 * Each call opens a browser context of its own, and contexts share no IndexedDB, so two calls on
 * one browser act as two separate devices. The page is returned only once sync is on: a truthy
 * answer from switchOn is taken as the problem and thrown.
 */
async function device(browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<Page> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${BASE}/?testhooks`);
  await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor();
  const problem = await page.evaluate(
    async ({ team, password }) => {
      const h = (window as unknown as { __tamvo: TestHooks }).__tamvo;
      return (await h.sync()).switchOn(team, password);
    },
    { team, password: PASSWORD },
  );
  if (problem) throw new Error(`sync not on: ${String(problem)}`);
  return page;
}

async function run(): Promise<void> {
  const couch = new CouchServer(COUCH_PORT, { origin: BASE });
  await couch.start();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // The database and its user are set up before either device signs in with them.
    await couch.addTeam(team.database, team.userName, PASSWORD);
    const a = await device(browser);
    const b = await device(browser);
    const saved = await a.evaluate(async (points) => {
      const h = (window as unknown as { __tamvo: TestHooks }).__tamvo;
      const start = new Date(2024, 5, 1).getTime();
      const m = new h.Measurement('bench day', new Date(start));
      for (let i = 0; i < points; i++) {
        // Values cycle through 50 to 79, one reading a second from local midnight, so the last of
        // the 86,400 falls at 23:59:59.
        m.measurementPoints.push(new h.MeasurementPoint(50 + (i % 30), h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start + i * 1000)));
      }
      await m.insert(h.db);
      // The clock is read after insert resolves, which keeps building and saving the day on A out
      // of the reported time.
      return { uuid: m.uuid, at: Date.now() };
    }, POINTS);
    // B counts the readings it can load; the clock is the shared wall clock of one machine.
    const arrived = await b.evaluate(async (uuid) => {
      const h = (window as unknown as { __tamvo: TestHooks }).__tamvo;
      // At most 1200 looks with 100 ms pauses, so B waits at least two minutes before giving up.
      // Each look loads the measurements in full, and that loading is part of the figure.
      for (let i = 0; i < 1200; i++) {
        const all = await h.Measurement.empty().getAll(h.db);
        const m = all.find((x) => x.uuid === uuid);
        // A day with fewer readings counts as not yet arrived. The number is written out because
        // this function runs in the page, where POINTS does not exist.
        if (m && m.measurementPoints.length === 86_400) return Date.now();
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error('the measurement did not arrive');
    }, saved.uuid);
    console.log(`browser sync: one day's measurement (${POINTS} readings) from A through the server to B, readable there: ${arrived - saved.at} ms`);
  } finally {
    await browser.close();
    await couch.dispose();
  }
}

await withPreview(PORT, async () => {
  await run();
});
