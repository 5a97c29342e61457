// Storage in Chromium with real IndexedDB: the built app beside plain PouchDB holding the same
// day-long measurements in one JSON document each. Longest task = the longest task on the page's
// main thread in a Chromium trace of the work; beside it the longest gap between two turns of a
// message loop running in the page (a gap can span several tasks in a row), and what a
// PerformanceObserver('longtask') saw (it reports tasks over 50 ms only).
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium';
import { withPreview } from './waitForServer';
import type { TestHooks } from '../../src/app/testHooks';
import { longestMainTask } from './trace';

type Measurement = InstanceType<TestHooks['Measurement']>;
/** What the benchmark keeps in the page between its steps. */
interface BenchWindow {
  __tamvo: TestHooks;
  __day: (name: string, day: number) => Measurement;
  __timed: (work: () => Promise<unknown>) => Promise<Omit<Figure, 'longest'>>;
  /** The app's store interface is narrower than the PouchDB database behind it. */
  __plain: PouchDB.Database;
  __m: Measurement;
}

const PORT = Number(process.env.BENCH_PORT ?? 4214);
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const BASE = `http://127.0.0.1:${PORT}`;
const POINTS = 86_400;

interface Figure {
  wall: number;
  /** Longest main-thread task in the trace. */
  longest: number;
  /** Longest gap between turns of the in-page message loop. */
  gap: number;
  /** Longest task the longtask observer reported, 0 when none (it sees only tasks over 50 ms). */
  long: number;
}

const NONE: Figure = { wall: 0, longest: 0, gap: 0, long: 0 };
function worse(a: Figure, b: Figure): Figure {
  return { wall: Math.max(a.wall, b.wall), longest: Math.max(a.longest, b.longest), gap: Math.max(a.gap, b.gap), long: Math.max(a.long, b.long) };
}

/** Installs the in-page helpers: a day of readings, and timing with a message-loop watch. */
async function prepare(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const h = w.__tamvo;
    w.__day = (name: string, day: number) => {
      const start = new Date(2024, 5, 1 + day, 0, 0, 0).getTime();
      const m = new h.Measurement(name, new Date(start));
      for (let i = 0; i < 86_400; i++) {
        const v = 55 + 15 * Math.sin(i / 600) + ((i * 7919) % 100) / 20;
        m.measurementPoints.push(new h.MeasurementPoint(Math.round(v * 10) / 10, h.Level.AUTO, h.Speed.FAST, i % 2 ? h.Mode.dBA : h.Mode.dBC, h.MinMax.OFF, new Date(start + i * 1000)));
      }
      return m;
    };
    w.__timed = async (work: () => Promise<unknown>) => {
      let long = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) long = Math.max(long, entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const ch = new MessageChannel();
      let last = performance.now();
      let longest = 0;
      let on = true;
      ch.port1.onmessage = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (on) ch.port2.postMessage(0);
      };
      ch.port2.postMessage(0);
      await new Promise((r) => setTimeout(r, 20));
      longest = 0;
      const t0 = performance.now();
      await work();
      const wall = performance.now() - t0;
      await new Promise((r) => setTimeout(r, 20));
      on = false;
      const gap = Math.max(longest, performance.now() - last);
      for (const entry of observer.takeRecords()) long = Math.max(long, entry.duration);
      observer.disconnect();
      return { wall, gap, long };
    };
  });
}

let browser: Browser;

async function timed(page: Page, body: string): Promise<Figure> {
  // The body runs in the page as an async function with h (the test hooks) and w (window) in scope.
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline'] });
  const f = await page.evaluate<Omit<Figure, 'longest'>>(`(async () => { const w = window; const h = w.__tamvo; return w.__timed(async () => { ${body} }); })()`);
  return { ...f, longest: longestMainTask(await browser.stopTracing()) };
}

async function usage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}

const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n.toPrecision(3));
function line(what: string, app: Figure | number, plain: Figure | number | undefined, target: string, unit = 'ms'): void {
  const show = (f: Figure | number) =>
    typeof f === 'number'
      ? `${fmt(f)} ${unit}`
      : `${fmt(f.wall)} ms (longest task ${fmt(f.longest)} ms, gap ${fmt(f.gap)} ms, longtask observer ${f.long ? `${fmt(f.long)} ms` : 'none'})`;
  console.log(`browser storage: ${what}: app ${show(app)}${plain === undefined ? '' : `; plain PouchDB ${show(plain)}`}; target ${target}`);
}

async function run(days: number): Promise<void> {
  // gc() lets a timed save start without the garbage of the benchmark's own setup (the day it just
  // built and the one before), which a recording app collects over the hours it records.
  browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, '--js-flags=--expose-gc'] });
  try {
    // In a zone east of UTC: every reading stores its offset (120), as a recording in Berlin does.
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 412, height: 915 }, timezoneId: 'Europe/Berlin' });
    const page = await context.newPage();
    await page.goto(`${BASE}/?testhooks`);
    await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor();
    await prepare(page);
    await page.evaluate(async () => {
      const w = window as unknown as BenchWindow;
      w.__plain = w.__tamvo.plainPouch('bench-plain');
      await w.__plain.info();
    });

    const before = await usage(page);
    let firstSave = NONE;
    for (let d = 0; d < days; d++) {
      await page.evaluate((d) => {
        const w = window as unknown as BenchWindow;
        w.__m = w.__day(`Day ${d + 1}`, d);
      }, d);
      await page.evaluate(() => (window as unknown as { gc?: () => void }).gc?.());
      firstSave = worse(firstSave, await timed(page, `await w.__m.insert(h.db);`));
    }
    const afterApp = await usage(page);
    let plainSave = NONE;
    for (let d = 0; d < days; d++) {
      const f = await timed(
        page,
        `const m = w.__day('Day ' + ${d + 1}, ${d}); await w.__plain.put({ _id: m.uuid, type: 'measurement', record: m.toDbObject() });`,
      );
      plainSave = worse(plainSave, f);
    }
    const afterPlain = await usage(page);
    const n = `${days} day${days > 1 ? 's' : ''} stored`;
    line(`first save of a day (worst of ${days}; plain includes building the day's maps)`, firstSave, plainSave, '≤ 50 ms longest task');
    line(`disk per day (${n})`, (afterApp - before) / days / 1e6, (afterPlain - afterApp) / days / 1e6, '≤ 3 MB', 'MB');

    const list = await timed(page, `w.__list = (await h.Measurement.empty().getAllWithSkipped(h.db, { withPoints: false })).measurements;`);
    const plainList = await timed(page, `w.__plainRows = (await w.__plain.allDocs({ include_docs: true })).rows;`);
    line(`list (${n})`, list, plainList, days >= 30 ? '≤ 150 ms, no task over 16 ms' : 'no task over 16 ms');

    // Open the newest day from the list page to its first table row with readings.
    await page.locator('[data-tile="DATA"]').click();
    await page.locator('[data-measurement]').first().waitFor();
    const open = await timed(
      page,
      `document.querySelector('[data-measurement] [data-role="title"]').click();
       while (!document.querySelector('[data-row]')) await new Promise((r) => requestAnimationFrame(r));`,
    );
    const plainOpen = await timed(page, `const d = await w.__plain.get(w.__plainRows[0].id); w.__plainOne = h.Measurement.fromDbOject(d.record);`);
    line(`open a day to its first table row (${n}; plain: get and load)`, open, plainOpen, '≤ 300 ms, no task over 50 ms');
    const all = await timed(page, `while (document.querySelector('[role="table"][aria-busy="true"]')) await new Promise((r) => setTimeout(r, 5));`);
    line(`  ... the rest of the day read after the first row (${n})`, all, undefined, 'no task over 50 ms');
    // Let the page settle (the seen-mark saved by the tap, a collection of what the load left) before the saves below.
    await page.waitForTimeout(1000);

    const seen = await timed(page, `const m = w.__list[0]; m.alreadySeen = true; await m.saveAlreadySeen(h.db);`);
    const plainSeen = await timed(page, `const d = await w.__plain.get(w.__plainRows[0].id); d.record.alreadySeen = true; await w.__plain.put(d);`);
    line(`seen-mark save (${n})`, seen, plainSeen, '≤ 16 ms longest task');

    const rename = await timed(page, `const m = w.__list[0]; m.name = 'Renamed'; await m.saveName(h.db);`);
    const plainRename = await timed(page, `const d = await w.__plain.get(w.__plainRows[0].id); d.record.name = 'Renamed'; await w.__plain.put(d);`);
    line(`rename (${n})`, rename, plainRename, 'no target; reads and writes the body only');
    await context.close();
  } finally {
    await browser.close();
  }
}

await withPreview(PORT, async () => {
  for (let r = 0; r < RUNS; r++) for (const days of (process.env.BENCH_DAYS ?? "1,30").split(",").map(Number)) await run(days);
  console.log(`browser storage: ${POINTS} readings per day`);
});
