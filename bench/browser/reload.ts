// Readings a reload takes with it: a recording on the simulated meter, the page reloaded at about
// 7 s, the recording recovered at the next start. Lost = the readings the meter sent between the
// recording's start and the moment the page went, less those the recovered measurement holds.
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium';
import { withPreview } from './waitForServer';
import type { TestHooks } from '../../src/app/testHooks';

const PORT = Number(process.env.BENCH_RELOAD_PORT ?? 4233);
const BASE = `http://127.0.0.1:${PORT}`;
const RELOADS = 10;
const RECORD_MS = 7000;

async function record(page: Page, name: string): Promise<void> {
  await page.goto(`${BASE}/?testhooks&meter=simulated`);
  await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor();
  await page.locator('[data-tile="CONNECTION"]').click();
  await page.getByRole('button', { name: 'Search devices' }).click();
  await page.getByRole('list', { name: 'Available devices:' }).getByRole('button', { name: 'Tamvo-770' }).click();
  await page.getByRole('heading', { name: 'Tamvo-770' }).waitFor({ timeout: 5000 });
  await page.locator('[data-tile="MEASURE"]').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill(name);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Stop' }).waitFor();
}

/** The recovered measurement's reading times, once start-up recovery has stored it. */
async function recovered(page: Page): Promise<number[]> {
  for (let i = 0; i < 100; i++) {
    const times = await page.evaluate(async () => {
      const h = (window as unknown as { __tamvo?: TestHooks }).__tamvo;
      if (!h) return undefined;
      const [m] = await h.Measurement.empty().getAll(h.db);
      return m && m.measurementPoints.length > 0 ? m.measurementPoints.map((p) => p.timestamp.getTime()) : undefined;
    });
    if (times) return times;
    await page.waitForTimeout(100);
  }
  throw new Error('the recording was not recovered');
}

await withPreview(PORT, async () => {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const lost: number[] = [];
    let interval = 0;
    for (let k = 0; k < RELOADS; k++) {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      try {
        const page = await context.newPage();
        await record(page, `Reload ${k}`);
        const startedAt = Date.now();
        await page.waitForTimeout(RECORD_MS);
        // When the page went, by the page's own clock; sessionStorage outlives the reload.
        await page.evaluate(() => window.addEventListener('pagehide', () => sessionStorage.setItem('bench.hiddenAt', String(Date.now()))));
        await page.reload();
        const times = await recovered(page);
        const hiddenAt = Number(await page.evaluate(() => sessionStorage.getItem('bench.hiddenAt')));
        if (!(hiddenAt > startedAt)) throw new Error('pagehide time not seen');
        // The meter's interval as the recording shows it (every 250 ms for the simulated one).
        interval = (times.at(-1)! - times[0]) / (times.length - 1);
        const sent = Math.floor((hiddenAt - times[0]) / interval) + 1;
        lost.push(Math.max(0, sent - times.length));
      } finally {
        await context.close();
      }
    }
    const perSecond = 1000 / interval;
    const max = Math.max(...lost);
    const mean = lost.reduce((a, b) => a + b, 0) / lost.length;
    console.log(
      `browser recording: readings lost per reload at ${RECORD_MS / 1000} s of recording (${RELOADS} reloads): max ${max}, mean ${mean.toFixed(1)} ` +
        `(${(max / perSecond).toFixed(2)} s at ${perSecond.toFixed(1)} readings/s); target ≤ 1 s of readings (${Math.round(perSecond)})`,
    );
  } finally {
    await browser.close();
  }
});
