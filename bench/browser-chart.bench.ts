// The chart page in Chromium: a stored day of 86,400 readings, from the tap on the details
// page's chart button until the line is on the canvas. Needs a build (dist/); serves it on
// BENCH_PORT (4216 unless set).
import { withAppPage } from './appPage';
import type { TestHooks } from '../src/app/testHooks';

type Report = (label: string, value: number, unit: string) => void;

export default async function (report: Report): Promise<void> {
  const port = Number(process.env.BENCH_PORT ?? 4216);
  const ran = await withAppPage(
    port,
    async (page) => {
      await page.evaluate(async () => {
        const h = (window as unknown as { __tamvo: TestHooks }).__tamvo;
        const start = new Date(2024, 5, 1).getTime();
        const m = new h.Measurement('Chart day', new Date(start));
        for (let i = 0; i < 86_400; i++) {
          const v = Math.round((55 + 15 * Math.sin(i / 600) + ((i * 7919) % 100) / 20) * 10) / 10;
          m.measurementPoints.push(new h.MeasurementPoint(v, h.Level.AUTO, h.Speed.FAST, h.Mode.dBA, h.MinMax.OFF, new Date(start + i * 1000)));
        }
        await m.insert(h.db);
      });
      await page.locator('[data-tile="DATA"]').click();
      await page.getByText('Chart day').first().click();
      const chartButton = page.getByRole('button', { name: 'Chart' });
      const times: number[] = [];
      for (let run = 0; run < 5; run++) {
        await page.locator('button[aria-label="Chart"]:not([disabled])').waitFor();
        // As text: the bundler that runs this file would name the inner functions with a helper the page lacks.
        // Settled first: the details page's own drawing is not part of the figure.
        await page.waitForTimeout(500);
        const ms = await page.evaluate<number>(`new Promise((resolve, reject) => {
          let frames = 0;
          // The line is drawn once a canvas shows the product orange.
          const drawn = () => [...document.querySelectorAll('canvas')].some((c) => {
            const ctx = c.getContext('2d');
            if (!ctx || c.width === 0) return false;
            const d = ctx.getImageData(0, 0, c.width, c.height).data;
            for (let i = 0; i < d.length; i += 4) if (d[i] === 255 && d[i + 1] === 188 && d[i + 2] === 4) return true;
            return false;
          });
          const t0 = performance.now();
          document.querySelector('button[aria-label="Chart"]').click();
          const poll = () => {
            if (drawn()) resolve(performance.now() - t0);
            else if (++frames > 600) reject(new Error('chart not drawn within 600 frames'));
            else requestAnimationFrame(poll);
          };
          requestAnimationFrame(poll);
        })`);
        times.push(ms);
        await page.getByRole('button', { name: 'Back' }).first().click();
        await chartButton.waitFor();
      }
      const sorted = [...times].sort((a, b) => a - b);
      report('chart page of 86,400 readings in Chromium, tap to line drawn (median of 5; target 100)', sorted[2], 'ms');
      report('  fastest / slowest of those 5', sorted[0], `ms / ${sorted[4].toFixed(0)} ms`);

      // One zoom step on the open chart page: the button's click until the next frame is painted,
      // and the part of it spent in our code and the library before that frame.
      await page.locator('button[aria-label="Chart"]:not([disabled])').waitFor();
      await page.locator('button[aria-label="Chart"]').click();
      await page.getByRole('button', { name: 'Zoom in' }).waitFor();
      await page.waitForTimeout(500);
      const painted: number[] = [];
      const work: number[] = [];
      for (const button of [...Array<string>(11).fill('Zoom in'), ...Array<string>(11).fill('Zoom out')]) {
        const [toFrame, sync] = await page.evaluate<[number, number]>(
          `new Promise((resolve, reject) => {
            const host = document.querySelector('[data-testid="tamvo-line-chart"]');
            const before = host.getAttribute('data-window');
            const t0 = performance.now();
            document.querySelector('button[aria-label="ARG"]').click();
            const sync = performance.now() - t0;
            if (host.getAttribute('data-window') === before) reject(new Error('the zoom step did not change the window'));
            // Past the library's own frame: a frame requested now runs after the one it paints in.
            requestAnimationFrame(() => requestAnimationFrame(() => resolve([performance.now() - t0, sync])));
          })`.replace('ARG', button),
        );
        painted.push(toFrame);
        work.push(sync);
      }
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      report('redraw after one zoom step on a day in Chromium, click to frame painted (median of 22; target 50)', median(painted), 'ms');
      report('  slowest of those 22 (target 50)', Math.max(...painted), 'ms');
      report('  of it before the frame: re-reduction and the library\'s update (median)', median(work), 'ms');
    },
    { width: 915, height: 412 },
  );
  if (!ran) report('Chromium chart page: skipped, no build (run npm run build)', 0, '');
}
