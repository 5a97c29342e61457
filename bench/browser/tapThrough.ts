// A user's taps through the built app on an emulated phone (412 × 915, touch) at 4× CPU
// throttling: for each step the time from the tap to the frame that shows its result, the
// longest main-thread task in that window (Chromium trace) and the step's interaction to next
// paint (Event Timing). Beside them: the first DATA tap at 1×, the scripts it loads, CSV export
// in the browser against the same export in Node, and the renderer's memory around a PDF.
import { readFileSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium';
import { withPreview } from './waitForServer';
import { dayMeasurement, ms, setUpNodeApp } from '../common';
import type { TestHooks } from '../../src/app/testHooks';
import { longestMainTask } from './trace';

const PORT = Number(process.env.BENCH_TAP_PORT ?? 4241);
const BASE = `http://127.0.0.1:${PORT}`;
const POINTS = 86_400;
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };
const TASK_TARGET = 50;
const INP_TARGET = 200;
const FIRST_DATA_TARGET = 150;

/** What the init script keeps in the page: the last tap, Event Timing entries, file deliveries. */
interface ProbeWindow {
  __tap: number;
  __events: { start: number; duration: number; id: number }[];
  __delivered: number;
  __done?: number;
  /** The frame after the main page's tiles first showed. */
  __tiles?: number;
  __tamvo: TestHooks;
}

function probes(): void {
  const w = window as unknown as ProbeWindow;
  w.__tap = 0;
  w.__events = [];
  w.__delivered = 0;
  const tiles = () => {
    if (document.querySelector('[data-tile="DATA"]')) requestAnimationFrame(() => requestAnimationFrame((t) => (w.__tiles = t)));
    else requestAnimationFrame(tiles);
  };
  requestAnimationFrame(tiles);
  addEventListener('pointerdown', (e) => (w.__tap = e.timeStamp), { capture: true });
  new PerformanceObserver((list) => {
    // interactionId is newer than this TypeScript's DOM types.
    for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) if (e.interactionId) w.__events.push({ start: e.startTime, duration: e.duration, id: e.interactionId });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  // A delivered file: a download link clicked or a PDF opened in a tab.
  addEventListener('click', (e) => e.target instanceof HTMLAnchorElement && e.target.download && w.__delivered++, { capture: true });
  const open = window.open.bind(window);
  window.open = (...args: Parameters<typeof window.open>) => {
    w.__delivered++;
    return open(...args);
  };
}

interface Step {
  name: string;
  time: number;
  task: number;
  inp: number;
  rate: number;
  note?: string;
}

const steps: Step[] = [];
let browser: Browser;

/** Watches from now on for `done` (a page expression) and keeps the time of the frame after it first holds. */
async function watch(page: Page, done: string): Promise<void> {
  await page.evaluate(`(() => {
    const w = window;
    w.__done = undefined;
    const frame = () => {
      if (${done}) requestAnimationFrame(() => requestAnimationFrame((t) => (w.__done = t)));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
}

/**
 * One tap (or other input) and its result: `act` gives the input, `done` is a page expression
 * that holds once the result is on screen. The time runs from the input's pointerdown (from
 * `from` for inputs without one) to the frame after the result.
 */
async function step(page: Page, name: string, rate: number, act: () => Promise<void>, done: string, opts: { from?: 'now' } = {}): Promise<Step> {
  await page.waitForTimeout(300);
  await watch(page, done);
  const before = await page.evaluate(() => performance.now());
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline'] });
  await act();
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__done !== undefined, undefined, { timeout: 120_000, polling: 50 });
  const task = longestMainTask(await browser.stopTracing());
  // Event Timing reports an interaction after its next paint.
  await page.waitForTimeout(150);
  const { time, inp } = await page.evaluate(
    ({ before, fromNow }) => {
      const w = window as unknown as ProbeWindow;
      const start = fromNow || w.__tap < before ? before : w.__tap;
      const inp = Math.max(0, ...w.__events.filter((e) => e.start >= before - 1).map((e) => e.duration));
      return { time: w.__done! - start, inp };
    },
    { before, fromNow: opts.from === 'now' },
  );
  const s = { name, time, task, inp, rate };
  steps.push(s);
  if (process.env.BENCH_VERBOSE) console.log(`  ${name}: ${time.toFixed(0)} ms, task ${task.toFixed(0)} ms, INP ${inp} ms`);
  return s;
}

const text = (css: string, t: string) => `[...document.querySelectorAll(${JSON.stringify(css)})].some((e) => e.textContent.includes(${JSON.stringify(t)}))`;
// The side menu (a dialog too) stays in the page hidden once drawn: only a shown dialog counts.
const noDialog = `![...document.querySelectorAll('[role="dialog"]')].some((d) => getComputedStyle(d).visibility !== 'hidden' && d.getClientRects().length > 0)`;
const delivered = (n: number) => `window.__delivered >= ${n} && ${noDialog}`;

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A day of readings, one a second, and three short measurements, stored through the app's own records. */
async function seed(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${BASE}/?testhooks`);
  await page.waitForFunction(() => '__tamvo' in window);
  await page.evaluate(async (points) => {
    const h = (window as unknown as ProbeWindow).__tamvo;
    const day = (name: string, start: number, n: number, step: number) => {
      const m = new h.Measurement(name, new Date(start));
      for (let i = 0; i < n; i++) {
        const v = 55 + 15 * Math.sin(i / 600) + ((i * 7919) % 100) / 20;
        m.measurementPoints.push(new h.MeasurementPoint(Math.round(v * 10) / 10, h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start + i * step)));
      }
      return m;
    };
    for (let k = 0; k < 3; k++) await day(`Short ${k + 1}`, new Date(2024, 5, 1, 8 + k, 0, 0).getTime(), 120, 1000).insert(h.db);
    // The newest, so it is the list's first row.
    await day('Day', new Date(2024, 5, 2, 0, 0, 0).getTime(), points, 1000).insert(h.db);
  }, POINTS);
  // The layout migration runs a few seconds after start-up; let it finish before the cold starts.
  await page.waitForTimeout(4000);
  await page.close();
}

const dayRow = (page: Page) => page.locator('[data-measurement]').filter({ hasText: 'Day' }).locator('[data-role="title"]').first();
const tapRole = (page: Page, role: 'button' | 'checkbox', name: string | RegExp): Locator => page.getByRole(role, { name, exact: typeof name === 'string' ? true : undefined }).first();

interface Memory {
  /** The page's JS heap. */
  heap: number;
  /** Resident size of the largest renderer process (the app's: the others are empty tabs and the closed viewer's). */
  rss: number;
}

/** Renderer memory after collections: the lowest of three looks a second apart, as freed pages go back to the system lazily. */
async function memory(cdp: CDPSession, browserCdp: CDPSession): Promise<Memory> {
  let best: Memory = { heap: Infinity, rss: Infinity };
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((r) => setTimeout(r, 1000));
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 2 ** 20;
    const info = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    let rss = 0;
    for (const p of info.processInfo.filter((p) => p.type === 'renderer')) {
      try {
        rss = Math.max(rss, (Number(readFileSync(`/proc/${p.id}/statm`, 'utf8').split(' ')[1]) * 4096) / 2 ** 20);
      } catch {
        // gone meanwhile
      }
    }
    best = { heap: Math.min(best.heap, heap), rss: Math.min(best.rss, rss) };
  }
  return best;
}

/** The first DATA tap after a cold start, with the scripts it fetched. */
async function firstDataTap(context: BrowserContext, rate: number): Promise<{ step: Step; scripts: string[] }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, rate);
  await page.goto(`${BASE}/`);
  await page.locator('[data-tile="DATA"]').waitFor();
  await page.waitForTimeout(1500);
  const before = await page.evaluate(() => performance.getEntriesByType('resource').length);
  const s = await step(page, `first DATA tap to rows after a cold start`, rate, () => page.locator('[data-tile="DATA"]').tap(), `document.querySelector('[data-measurement]')`);
  const scripts = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .slice(before)
        .map((e) => e.name.split('/').pop()!)
        .filter((n) => /\.m?js$/.test(n)),
    before,
  );
  await page.close();
  return { step: s, scripts };
}

async function tapThrough(context: BrowserContext): Promise<{ memBefore: Memory; memAfter: Memory; csv1x: number; csvExport1x: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const browserCdp = await browser.newBrowserCDPSession();
  await cdp.send('Performance.enable');
  await throttle(cdp, 4);
  const R = 4;

  // Cold start: from the navigation to the frame with the tiles.
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline'] });
  await page.goto(`${BASE}/`);
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__tiles !== undefined, undefined, { polling: 50 });
  const coldTask = longestMainTask(await browser.stopTracing());
  const tilesAt = await page.evaluate(() => (window as unknown as ProbeWindow).__tiles!);
  steps.push({ name: 'cold start to the tiles', time: tilesAt, task: coldTask, inp: 0, rate: R, note: 'no tap; the task includes loading the app' });
  await page.waitForTimeout(2000);

  await step(page, 'DATA tap to rows', R, () => page.locator('[data-tile="DATA"]').tap(), `document.querySelector('[data-measurement]')`);
  await step(page, `a day (${POINTS} readings) to its first table row`, R, () => dayRow(page).tap(), `document.querySelector('[data-row]')`);
  // The rest of the day is read after the first row; the taps below wait for it.
  await page.waitForFunction(() => !document.querySelector('[role="table"][aria-busy="true"]'), undefined, { timeout: 60_000 });
  await step(page, 'statistics', R, () => tapRole(page, 'button', 'Statistics').tap(), `document.querySelector('[data-card]')`);
  await step(page, 'back to details', R, () => tapRole(page, 'button', 'Back').tap(), `document.querySelector('[data-row]') && !document.querySelector('[data-card]')`);
  const chartDrawn = `document.querySelector('[data-testid="tamvo-line-chart"][data-window] canvas')`;
  await step(page, 'chart in portrait to the line', R, () => tapRole(page, 'button', 'Chart').tap(), chartDrawn);
  await step(
    page,
    'turn to landscape to the redrawn line',
    R,
    () => page.setViewportSize({ width: 915, height: 412 }),
    `(() => { const c = document.querySelector('[data-testid="tamvo-line-chart"] canvas'); return c && c.width > c.height * 2; })()`,
    { from: 'now' },
  );
  await page.setViewportSize(PHONE.viewport);
  await step(page, 'back to details', R, () => tapRole(page, 'button', 'Back').tap(), `document.querySelector('[data-row]') && !document.querySelector('[data-testid="tamvo-line-chart"]')`);

  // Export from the details page: the format dialog, then each format to its delivered file.
  const shareButton = () => tapRole(page, 'button', 'Share measurements');
  const formats = `document.querySelector('[role="dialog"]') && ${text('[role="dialog"] [role="button"], [role="dialog"] button', 'CSV')}`;
  let files = 0;
  const memBefore = await memory(cdp, browserCdp);
  await step(page, 'export: format dialog', R, () => shareButton().tap(), formats);
  await step(page, 'export: PDF to the contents dialog', R, () => page.getByRole('dialog').getByText('PDF', { exact: true }).tap(), `document.querySelector('[role="dialog"] input[type="checkbox"]')`);
  const popup = page.waitForEvent('popup');
  await step(page, `export: full report of the day to the opened PDF`, R, () => tapRole(page, 'button', 'Full report').tap(), delivered(++files));
  await (await popup).close();
  await page.waitForTimeout(2000);
  const memAfter = await memory(cdp, browserCdp);

  const csvTap = async (name: string, label: string, rate: number) => {
    await shareButton().tap();
    await page.locator(`[role="dialog"]`).getByText(label, { exact: true }).waitFor();
    const expect = label === 'CSV' ? 1 : 2;
    files += expect;
    return step(page, name, rate, () => page.getByRole('dialog').getByText(label, { exact: true }).tap(), delivered(files));
  };
  await csvTap('export: CSV of the day to the download', 'CSV', R);
  await csvTap('export: CSV for analysis of the day to the downloads', 'CSV for analysis', R);
  await throttle(cdp, 1);
  const csv1x = (await csvTap('export: CSV of the day to the download', 'CSV', 1)).time;
  // The export itself, as the app measures it: the span the Node figure times.
  const csvExport1x = await page.evaluate(() => performance.getEntriesByName('export CSV', 'measure').at(-1)?.duration ?? Number.NaN);
  await throttle(cdp, R);

  // Back to the main page; share, profile and sync from there.
  await tapRole(page, 'button', 'Back').tap();
  await tapRole(page, 'button', 'Back').tap();
  await page.locator('[data-tile="SHARE"]').waitFor();
  await step(page, 'EXPORT tile to the list', R, () => page.locator('[data-tile="EXPORT"]').tap(), `document.querySelector('input[type="checkbox"]')`);
  await step(page, 'export page: tick the day', R, () => page.getByRole('checkbox', { name: /^Day\s/ }).tap(), `document.querySelector('input[type="checkbox"]:checked')`);
  await tapRole(page, 'button', 'Back').tap();
  await step(page, 'SHARE tile to the list', R, () => page.locator('[data-tile="SHARE"]').tap(), `document.querySelector('input[type="checkbox"]')`);
  await page.getByRole('checkbox', { name: /^Short 1\s/ }).tap();
  await step(page, 'share: format dialog', R, () => tapRole(page, 'button', 'Share measurements').tap(), formats);
  files++;
  await step(page, 'share: CSV of a short one to the download', R, () => page.getByRole('dialog').getByText('CSV', { exact: true }).tap(), delivered(files));
  await tapRole(page, 'button', 'Back').tap();
  await page.locator('[data-tile="SHARE"]').waitFor();
  // The drawer stays in the page once drawn, hidden while closed: the result is its showing.
  const drawerShown = `(() => { const d = document.querySelector('[role="navigation"][aria-label="Drawer"]'); return d && getComputedStyle(d).visibility === 'visible'; })()`;
  await step(page, 'menu', R, () => tapRole(page, 'button', 'Open menu').tap(), drawerShown);
  await step(page, 'Profile to its page', R, () => page.getByRole('navigation', { name: 'Drawer' }).getByText('Profile', { exact: true }).tap(), `document.querySelector('main input')`);
  await page.goBack();
  await page.waitForFunction(() => !document.querySelector('main input'));
  if (!(await page.getByRole('navigation', { name: 'Drawer' }).isVisible())) await tapRole(page, 'button', 'Open menu').tap();
  await step(page, 'Sync to its page', R, () => page.getByRole('navigation', { name: 'Drawer' }).getByText('Sync', { exact: true }).tap(), `document.querySelector('main input') && ${text('h1, h2, h3, h4, h5, h6', 'Sync')}`);
  await page.close();
  return { memBefore, memAfter, csv1x, csvExport1x };
}

/** The same CSV export of a day in Node, the app's exporter on the fake platform. */
async function csvInNode(): Promise<number> {
  const services = setUpNodeApp();
  const { csv } = await services.exports();
  const m = dayMeasurement(POINTS, 'Bench');
  await csv.exportMeasurementToCsv(m);
  let best = Infinity;
  for (let i = 0; i < 3; i++) {
    const start = process.hrtime.bigint();
    await csv.exportMeasurementToCsv(m);
    best = Math.min(best, ms(start));
  }
  return best;
}

const fmt = (n: number) => (Number.isNaN(n) ? '–' : n >= 100 ? n.toFixed(0) : n.toPrecision(3));

await withPreview(PORT, async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', locale: 'en-US' });
    // tsx names the functions it compiles with a helper the page lacks.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript(probes);
    await seed(context);
    // Three cold starts, the median shown: one tap's figure is at the mercy of the machine.
    const firsts: Awaited<ReturnType<typeof firstDataTap>>[] = [];
    for (let i = 0; i < 3; i++) firsts.push(await firstDataTap(context, 1));
    const first = [...firsts].sort((a, b) => a.step.time - b.step.time)[1];
    steps.splice(0, steps.length, first.step);
    const { memBefore, memAfter, csv1x, csvExport1x } = await tapThrough(context);
    await context.close();
    const node = await csvInNode();

    console.log(`browser tap-through (412×915 touch, 4× CPU unless marked; task = longest main-thread task from the tap to its result; targets: task ≤ ${TASK_TARGET} ms at 4×, INP ≤ ${INP_TARGET} ms):`);
    for (const s of steps) {
      const over = (s.rate === 4 && !s.note && s.task > TASK_TARGET) || s.inp > INP_TARGET ? '  ← over' : '';
      console.log(
        `browser tap-through: ${s.name}${s.rate !== 4 ? ` (${s.rate}×)` : ''}: ${fmt(s.time)} ms to the frame; longest task ${fmt(s.task)} ms; INP ${s.inp ? `${fmt(s.inp)} ms` : 'none over 16 ms'}${s.note ? ` (${s.note})` : ''}${over}`,
      );
    }
    console.log(`browser tap-through: first DATA tap at 1× (median of ${firsts.map((f) => fmt(f.step.time)).join(', ')} ms): ${fmt(first.step.time)} ms; target ≤ ${FIRST_DATA_TARGET} ms; scripts fetched up to 150 ms after the rows (the details page's are fetched once the list has drawn), ${first.scripts.length}: ${first.scripts.join(', ') || 'none'}`);
    const chartCode = first.scripts.filter((n) => /echarts|useEChart|install|Stats|PdfReport/i.test(n));
    console.log(`browser tap-through: chart or analysis code loaded by the first DATA tap: ${chartCode.join(', ') || 'none'}; target none`);
    console.log(
      `browser tap-through: CSV export of a day (${POINTS} readings) at 1×, from its start to the file written: ${fmt(csvExport1x)} ms in the browser, ${fmt(node)} ms in Node; ratio ${(csvExport1x / node).toFixed(2)}; target ≤ 1.5` +
        `${csvExport1x / node > 1.5 ? '  ← over' : ''} (tap to the download's frame ${fmt(csv1x)} ms, ${(csv1x / node).toFixed(2)}× the Node figure)`,
    );
    console.log(
      `browser tap-through: the app's renderer after a PDF of the day and collections: resident ${fmt(memAfter.rss)} MB against ${fmt(memBefore.rss)} MB before (${(memAfter.rss - memBefore.rss).toFixed(0)} MB more); ` +
        `page JS heap ${fmt(memAfter.heap)} MB against ${fmt(memBefore.heap)} MB; target ≤ 50 MB more`,
    );
  } finally {
    await browser.close();
  }
});
