// The background rewrite of documents in the older layout (readings inside the body) in
// Chromium with real IndexedDB: 30 day-long measurements stored that way, then the app started
// anew. Longest task = what a PerformanceObserver('longtask') on the page saw while the pass ran
// (it reports tasks over 50 ms only); beside it the longest gap between two turns of a message
// loop running in the page (a gap can span several tasks in a row).
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium';
import { withPreview } from './waitForServer';
import type { TestHooks } from '../../src/app/testHooks';

const PORT = Number(process.env.BENCH_MIGRATION_PORT ?? 4235);
const BASE = `http://127.0.0.1:${PORT}`;
const DAYS = Number(process.env.BENCH_MIGRATION_DAYS ?? 30);
const POINTS = 86_400;
const LOCK = 'tamvo.layoutMigration';

interface Watch {
  /** Kept here so the ports live as long as the page. */
  channel?: MessageChannel;
  longtasks: Array<{ start: number; duration: number }>;
  /** Longest gap between message-loop turns while `on`, and when the window began. */
  gap: number;
  from: number;
  on: boolean;
}

type BenchWindow = { __tamvo: TestHooks; __watch: Watch };

const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n.toPrecision(3));

async function run(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, '--js-flags=--expose-gc'] });
  try {
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(`${BASE}/?testhooks`);
    await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor();
    // This load only stores: it holds the pass's lock until the page is loaded again.
    await page.evaluate(
      (lock) =>
        new Promise<void>((granted) => {
          void navigator.locks.request(lock, () => {
            granted();
            return new Promise(() => undefined);
          });
        }),
      LOCK,
    );
    const stored0 = Date.now();
    for (let d = 0; d < DAYS; d++) {
      await page.evaluate(
        async ({ d, n }) => {
          const h = (window as unknown as BenchWindow).__tamvo;
          const start = new Date(2024, 5, 1 + d).getTime();
          const m = new h.Measurement(`Day ${d + 1}`, new Date(start));
          for (let i = 0; i < n; i++) {
            const v = 55 + 15 * Math.sin(i / 600) + ((i * 7919) % 100) / 20;
            m.measurementPoints.push(new h.MeasurementPoint(Math.round(v * 10) / 10, h.Level.AUTO, h.Speed.FAST, i % 2 ? h.Mode.dBA : h.Mode.dBC, h.MinMax.OFF, new Date(start + i * 1000)));
          }
          // As the first layout stored a day: the whole record, readings included, in the body.
          await (await h.db.store).pouch.put({ _id: m.uuid, type: 'measurement', editedAt: start, record: m.toDbObject() });
        },
        { d, n: POINTS },
      );
      await page.evaluate(() => (window as unknown as { gc?: () => void }).gc?.());
    }
    console.log(`browser migration: ${DAYS} days stored in the older layout in ${fmt((Date.now() - stored0) / 1000)} s (setup)`);

    // The watch is in place before the app's own scripts run.
    await page.addInitScript(() => {
      const watch: Watch = { longtasks: [], gap: 0, from: 0, on: false };
      (window as unknown as BenchWindow).__watch = watch;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) watch.longtasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
      const ch = new MessageChannel();
      watch.channel = ch;
      let last = performance.now();
      ch.port1.onmessage = () => {
        const now = performance.now();
        if (watch.on) watch.gap = Math.max(watch.gap, now - last);
        last = now;
        ch.port2.postMessage(0);
      };
      ch.port2.postMessage(0);
    });
    await page.reload();
    await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor();
    // The window opens when the pass takes its lock.
    const opened = Date.now();
    for (;;) {
      const open = await page.evaluate(async (lock) => {
        const held = (await navigator.locks.query()).held ?? [];
        if (!held.some((l) => l.name === lock)) return false;
        const w = (window as unknown as BenchWindow).__watch;
        w.from = performance.now();
        w.on = true;
        return true;
      }, LOCK);
      if (open) break;
      if (Date.now() - opened > 30_000) throw new Error('the pass did not start');
      await new Promise((r) => setTimeout(r, 20));
    }
    const result = await page.evaluate(async () => {
      const w = window as unknown as BenchWindow;
      const pass = await w.__tamvo.layoutMigrationDone();
      const to = performance.now();
      w.__watch.on = false;
      const during = w.__watch.longtasks.filter((t) => t.start + t.duration >= w.__watch.from && t.start <= to);
      const before = w.__watch.longtasks.filter((t) => t.start + t.duration < w.__watch.from).length;
      return { pass, total: to - w.__watch.from, longest: Math.max(0, ...during.map((t) => t.duration)), count: during.length, before, gap: w.__watch.gap };
    });
    if (!result.pass || result.pass.rewritten !== DAYS) throw new Error(`the pass rewrote ${JSON.stringify(result.pass)} instead of ${DAYS} days`);
    const longest = result.count === 0 ? 'none over 50 ms' : `${fmt(result.longest)} ms (${result.count} over 50 ms)`;
    console.log(
      `browser migration: ${DAYS} older-layout days rewritten: longest task ${longest}, message-loop gap ${fmt(result.gap)} ms; target longest task ≤ 50 ms`,
    );
    // The observer is live: start-up itself (loading the app) has its long tasks.
    console.log(`browser migration: long tasks the observer saw at start-up before the pass: ${result.before}; no target`);
    console.log(`browser migration: ${DAYS} older-layout days rewritten: total ${fmt(result.total / 1000)} s; no target (background, one day at a time)`);

    const list = await page.evaluate(async () => {
      const h = (window as unknown as BenchWindow).__tamvo;
      const t0 = performance.now();
      const { measurements } = await h.Measurement.empty().getAllWithSkipped(h.db, { withPoints: false });
      return { ms: performance.now() - t0, n: measurements.length };
    });
    console.log(`browser migration: list of ${list.n} days after the pass: ${fmt(list.ms)} ms; target ≤ 150 ms`);
    await context.close();
  } finally {
    await browser.close();
  }
}

await withPreview(PORT, async () => {
  await run();
  console.log(`browser migration: ${POINTS} readings per day`);
});
