// Backup and restore of a year of recordings (300 measurements of 8 h at one reading a second)
// in Chromium with real IndexedDB, through the data list's menu as a user does it: the time from
// the tap to the outcome, and the page's peak JS heap (CDP Runtime.getHeapUsage, sampled every
// 50 ms) beside the target. BENCH_BACKUP_COUNT sets the number of measurements.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium';
import { withPreview } from './waitForServer';
import type { TestHooks } from '../../src/app/testHooks';

const PORT = Number(process.env.BENCH_BACKUP_PORT ?? 4237);
const BASE = `http://127.0.0.1:${PORT}`;
const COUNT = Number(process.env.BENCH_BACKUP_COUNT ?? 300);
/**
 * Eight hours at one a second makes 28,800 readings, which at 14,400 a part gives two full parts
 * per measurement.
 */
const READINGS = 8 * 3600;
/** Readings per stored part, as the store writes them. */
const PART = 14_400;
/**
 * Decides only the "met" or "NOT met" in the printed line; a higher peak does not fail the run.
 */
const HEAP_TARGET_MB = 300;

/** Stores the measurements straight into the database: readings as the store's gzip parts, made in the page. */
async function fill(page: Page): Promise<void> {
  // The callback runs in the page and sees nothing of this module's scope, so the constants go in
  // as its argument.
  await page.evaluate(
    async ({ count, readings, partSize }) => {
      const h = (window as unknown as { __tamvo: TestHooks }).__tamvo;
      const store = await h.db.store;
      for (let d = 0; d < count; d++) {
        // The day number may run past the month's end: Date carries it over, so d = 31 gives 1
        // February. Every measurement thus gets its own day, starting at 8:00 local time.
        const start = new Date(2024, 0, 1 + d, 8, 0, 0).getTime();
        const m = new h.Measurement(`Tag ${d + 1}`, new Date(start));
        const parts = [];
        const attachments: Record<string, { content_type: string; data: Blob }> = {};
        for (let from = 0, i = 0; from < readings; from += partSize, i++) {
          // The last part takes what is left, so a reading count that is no multiple of the part
          // size still works.
          const n = Math.min(partSize, readings - from);
          const maps = [];
          for (let k = from; k < from + n; k++) {
            // A slow sine wave plus a repeatable scatter of 0 to 4.95, rounded to one decimal. For
            // d = 0 and k = 1: 55 + 0.025 + 19 / 20 = 55.975, stored as 56. Adding d shifts the
            // scatter, so the days differ.
            const v = Math.round((55 + 15 * Math.sin(k / 600) + ((k * 7919 + d) % 100) / 20) * 10) / 10;
            maps.push(new h.MeasurementPoint(v, h.Level.AUTO, h.Speed.FAST, k % 7 ? h.Mode.dBA : h.Mode.dBC, h.MinMax.OFF, new Date(start + k * 1000)).toDbObject());
          }
          // The same name goes into the parts list and keys the attachment, which ties the two
          // together.
          const name = `measurementPoints.${i}`;
          parts.push({ name, count: n, sig: `bench-${d}-${i}` });
          // Written inline: tsx names a function kept in a variable with a helper the page lacks.
          const data = await new Response(new Blob([JSON.stringify(maps)]).stream().pipeThrough(new CompressionStream('gzip'))).blob();
          attachments[name] = { content_type: 'application/gzip', data };
        }
        // Body, parts list and attachments go in as one document, so a measurement is never stored
        // with only some of its parts.
        await store.pouch.put({ _id: m.uuid, type: 'measurement', record: m.bodyDbObject(), editedAt: Date.now(), list: { count: readings, parts }, _attachments: attachments });
      }
    },
    { count: COUNT, readings: READINGS, partSize: PART },
  );
}

/** Samples the page's JS heap while `work` runs; resolves with the work's time and the peak. */
async function measured(page: Page, work: () => Promise<void>): Promise<{ seconds: number; peakMb: number; baseMb: number }> {
  const cdp = await page.context().newCDPSession(page);
  // Garbage left by earlier steps would otherwise count towards the base and the peak.
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  const base = await usage();
  let peak = base;
  let sampling = true;
  // Started without being awaited, so it runs beside the work. A spike that falls between two
  // samples goes unseen.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await usage());
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const t0 = performance.now();
  try {
    await work();
  } finally {
    // Also reached when the work throws; without it the loop would go on sampling.
    sampling = false;
    await sampler;
  }
  const seconds = (performance.now() - t0) / 1000;
  await cdp.detach();
  return { seconds, peakMb: peak / 2 ** 20, baseMb: base / 2 ** 20 };
}

/**
 * Finds button and item by their English accessible names, so the app has to be showing its
 * English texts.
 */
async function menu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/**
 * Waits up to an hour for the first outcome line, then joins all lines shown and confirms the
 * dialog, which leaves the page free for the next step.
 */
async function outcome(page: Page): Promise<string> {
  const lines = page.getByTestId('backup-dialog').locator('[data-role="outcome"]');
  await lines.first().waitFor({ timeout: 60 * 60_000 });
  const text = (await lines.allTextContents()).join(' ');
  await page.getByTestId('backup-dialog').getByRole('button', { name: 'OK' }).click();
  return text;
}

/**
 * Whole numbers from 100 up, three significant digits below: 123.4 becomes "123", 5.678 becomes
 * "5.68".
 */
const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n.toPrecision(3));

function report(what: string, f: { seconds: number; peakMb: number; baseMb: number }): void {
  const ok = f.peakMb < HEAP_TARGET_MB ? 'met' : 'NOT met';
  console.log(`browser backup: ${what} of ${COUNT} × ${READINGS} readings: ${fmt(f.seconds)} s, peak JS heap ${fmt(f.peakMb)} MB (${fmt(f.baseMb)} MB before); target heap < ${HEAP_TARGET_MB} MB: ${ok}`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tamvo-backup-bench-'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const source = await browser.newContext({ acceptDownloads: true, viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
    const page = await source.newPage();
    await page.goto(`${BASE}/?testhooks`);
    await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor();
    const t0 = performance.now();
    await fill(page);
    console.log(`browser backup: stored ${COUNT} measurements of ${READINGS} readings for the run in ${fmt((performance.now() - t0) / 1000)} s`);
    await page.locator('[data-tile="DATA"]').click();
    // The list is on screen before timing starts, so loading it is not part of the backup figure.
    await page.locator('[data-measurement]').first().waitFor({ timeout: 120_000 });

    const file = join(dir, 'backup.jsonl');
    let saidBackup = '';
    const backup = await measured(page, async () => {
      // Listening begins before the tap; a download that started earlier than the listener would
      // be missed.
      const download = page.waitForEvent('download', { timeout: 60 * 60_000 });
      await menu(page, 'Back up');
      saidBackup = await outcome(page);
      // Has to happen before the context closes, as Playwright deletes a context's downloads with
      // it.
      await (await download).saveAs(file);
    });
    report('backup', backup);
    console.log(`browser backup: file ${fmt(statSync(file).size / 2 ** 20)} MB; the app said "${saidBackup}"`);
    await source.close();

    // A fresh browser profile, as on a new phone.
    const target = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
    const fresh = await target.newPage();
    await fresh.goto(`${BASE}/?testhooks`);
    await fresh.getByRole('heading', { name: 'Tamvo-770' }).waitFor();
    await fresh.locator('[data-tile="DATA"]').click();
    let saidRestore = '';
    const restore = await measured(fresh, async () => {
      // As with the download, the listener must be in place before the menu item opens the
      // chooser.
      const chooser = fresh.waitForEvent('filechooser');
      await menu(fresh, 'Restore');
      await (await chooser).setFiles(file);
      saidRestore = await outcome(fresh);
    });
    report('restore', restore);
    console.log(`browser backup: the app said "${saidRestore}"`);
    // Counts what the database really holds, independently of the app's own message; the readings
    // themselves are not loaded or compared.
    const stored = await fresh.evaluate(async () => {
      const h = (window as unknown as { __tamvo: TestHooks }).__tamvo;
      return (await h.Measurement.empty().getAllWithSkipped(h.db, { withPoints: false })).measurements.length;
    });
    if (stored !== COUNT) throw new Error(`restored ${stored} measurements, not ${COUNT}`);
    await target.close();
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await withPreview(PORT, async () => {
  await main();
});
