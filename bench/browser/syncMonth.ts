// Sync in Chromium of 30 day-long measurements (86,400 readings each) from device A through a
// CouchDB-protocol server that refuses any request body over 4,000,000 bytes (413, as CouchDB's
// max_http_request_size) to device B. Request sizes are taken on the server side.
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium';
import { CouchServer } from '../../e2e/couchServer';
import { withPreview } from './waitForServer';
import type { TestHooks } from '../../src/app/testHooks';

const PORT = Number(process.env.BENCH_PORT ?? 4226);
const COUCH_PORT = Number(process.env.BENCH_COUCH_PORT ?? 5989);
const BASE = `http://127.0.0.1:${PORT}`;
const DAYS = Number(process.env.BENCH_DAYS ?? 30);
const POINTS = 86_400;
const LIMIT = 4_000_000;
const PASSWORD = 'bench-password';

const team = { serverUrl: `http://127.0.0.1:${COUCH_PORT}`, database: 'bench-month', userName: 'bench' };

/**
 * Opens a device with its own storage and leaves sync off, so that A can fill its store first;
 * switchOn below is a separate step for that reason.
 */
async function device(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${BASE}/?testhooks`);
  await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor();
  return page;
}

async function switchOn(page: Page): Promise<void> {
  const problem = await page.evaluate(
    async ({ team, password }) => {
      const h = (window as unknown as { __tamvo: TestHooks }).__tamvo;
      return (await h.sync()).switchOn(team, password);
    },
    { team, password: PASSWORD },
  );
  if (problem) throw new Error(`sync not on: ${String(problem)}`);
}

/** Measurements stored with every part and every reading counted in their index. */
async function complete(page: Page): Promise<number> {
  // Works from the documents alone: allDocs with include_docs returns attachments as stubs, so no
  // readings are loaded and the check stays cheap enough to poll. A measurement counts only when
  // its index gives the expected number of readings and each part named there is attached.
  return page.evaluate(async (points) => {
    const h = (window as unknown as { __tamvo: TestHooks }).__tamvo;
    const pouch = (await h.db.store).pouch;
    const { rows } = await pouch.allDocs({ include_docs: true });
    return rows.filter((r) => {
      const d = r.doc;
      if (!d || d.type !== 'measurement' || d.list?.count !== points) return false;
      return d.list.parts.every((p) => d._attachments?.[p.name] !== undefined);
    }).length;
  }, POINTS);
}

async function run(): Promise<void> {
  const couch = new CouchServer(COUCH_PORT, { origin: BASE, maxRequestBytes: LIMIT });
  await couch.start();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    await couch.addTeam(team.database, team.userName, PASSWORD);
    const a = await device(browser);
    const b = await device(browser);
    // A month of recordings made before sync was switched on.
    const parts = await a.evaluate(
      async ({ days, points }) => {
        const h = (window as unknown as { __tamvo: TestHooks }).__tamvo;
        for (let d = 0; d < days; d++) {
          // Date carries extra days into the next month: d = 29 gives 30 June, d = 30 gives 1
          // July.
          const start = new Date(2024, 5, 1 + d).getTime();
          const m = new h.Measurement(`day ${d + 1}`, new Date(start));
          for (let i = 0; i < points; i++) {
            // Gives values from 35 to just under 88: 35, plus 0 to 50 from the sine, plus up to 3
            // of noise. The random part keeps the gzipped parts from shrinking as a repeating
            // pattern would, and fround rounds to the nearest 32-bit float.
            const value = Math.fround(35 + 50 * Math.abs(Math.sin(i / 600)) + Math.random() * 3);
            m.measurementPoints.push(new h.MeasurementPoint(value, h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start + i * 1000)));
          }
          await m.insert(h.db);
        }
        const pouch = (await h.db.store).pouch;
        const { rows } = await pouch.allDocs({ include_docs: true });
        // The stubs carry each attachment's stored length, so sizes are known without fetching the
        // data; an entry without a length counts as 0.
        return rows.flatMap((r) => Object.values(r.doc?._attachments ?? {}).map((att) => ('length' in att ? Number(att.length) : 0)));
      },
      { days: DAYS, points: POINTS },
    );
    await couch.requestLog(true);
    // The clock starts before A switches on, so the total covers both switch-ons and A may already
    // be uploading while B joins.
    const started = Date.now();
    await switchOn(a);
    await switchOn(b);
    for (;;) {
      if ((await complete(b)) === DAYS) break;
      // Tested only after a look that found B incomplete, so a month that is complete at that look
      // passes even past the limit. The 500 ms pause makes the total run over by up to about that
      // much.
      if (Date.now() - started > 30 * 60_000) throw new Error('the measurements did not arrive on B within 30 minutes');
      await new Promise((r) => setTimeout(r, 500));
    }
    const total = Date.now() - started;
    // One of them read whole on B, readings and all.
    const read = await b.evaluate(async () => {
      const h = (window as unknown as { __tamvo: TestHooks }).__tamvo;
      const all = await h.Measurement.empty().getAll(h.db);
      return all.map((m) => m.measurementPoints.length);
    });
    // complete() saw only the index and the part names; this confirms that the parts load into the
    // full number of readings. The total was taken before, so this reading does not add to it.
    if (read.length !== DAYS || read.some((n) => n !== POINTS)) throw new Error(`B reads ${read.join(', ')} readings`);
    // Requests to other paths on the server, outside this database, are left out of the figures
    // below.
    const log = (await couch.requestLog()).filter((r) => r.path.startsWith(`/${team.database}`));
    const largest = Math.max(...log.map((r) => r.bytes));
    const refused = log.filter((r) => r.refused).length;
    // Attachment uploads are told by the part name in the path. Refused ones are counted here too.
    const uploads = log.filter((r) => r.method === 'PUT' && r.path.includes('/measurementPoints.'));
    const sent = log.reduce((s, r) => s + r.bytes, 0);
    const mb = (n: number) => (n / 1e6).toFixed(2);
    console.log(`browser sync, ${DAYS} day-long measurements (${POINTS} readings each) from A through the server to B:`);
    // At 14,400 readings a part, a day makes 86,400 / 14,400 = 6 parts, so 30 days make 180.
    console.log(`  stored part (14,400 readings, gzip): ${Math.min(...parts)}–${Math.max(...parts)} bytes (${mb(Math.max(...parts))} MB), ${parts.length} parts`);
    // A missed target is only printed; the run fails on missing or short measurements, not on
    // request size or refusals.
    console.log(`  largest request: ${largest} bytes (${mb(largest)} MB) — target: largest request ≤ 4 MB (${LIMIT} bytes): ${largest <= LIMIT ? 'met' : 'NOT met'}`);
    console.log(`  requests to the database: ${log.length} (${uploads.length} part uploads), ${mb(sent)} MB sent; refused (413): ${refused} — target: 0`);
    const byMethod = new Map<string, number>();
    for (const r of log) byMethod.set(r.method, (byMethod.get(r.method) ?? 0) + 1);
    console.log(`  requests by method: ${[...byMethod].map(([m, k]) => `${m} ${k}`).join(', ')}`);
    console.log(`  total time from switching sync on until all ${DAYS} are complete on B: ${(total / 1000).toFixed(1)} s`);
  } finally {
    // The browser goes first, so both devices have stopped replicating before their server is
    // taken down.
    await browser.close();
    await couch.dispose();
  }
}

await withPreview(PORT, async () => {
  await run();
});
